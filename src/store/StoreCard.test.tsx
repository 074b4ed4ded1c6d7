/*
 * Store cards are rendered from one base row with single fields changed, and the tests read the
 * result by role, text and class. They cover which marks, stars and text rows appear per variant,
 * where a tap leads, when the card itself is tappable, and how the picture is sized. Star parsing
 * and the tap target are also called directly, without a card.
 */
import { fireEvent, render, screen } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'
import { hotStoreTarget, StoreCard, type StoreCardRow, type StoreCardVariant } from './StoreCard'
import { starLevel, Stars } from './stars'

/**
 * Its '0' values for `video` and `red_id` and its empty `offercontent` leave a home card without
 * marks, so a mark in a test comes from the field that test changes.
 */
const base: StoreCardRow = {
  shop_id: '31',
  picurl: 'http://img.example/shop31.jpg',
  video: '0',
  title: '老王面馆',
  offercontent: '',
  red_id: '0',
  avgstar: '4',
  commentcount: '12',
  project: '牛肉面、凉菜',
  businhours: '09:00-21:00',
  tel: '0871-5550123',
  distancekm: '1.2km',
}

/**
 * The spread also copies undefined, so `{ red_id: undefined }` really removes the base's '0'
 * instead of falling back to it.
 */
const card = (row: Partial<StoreCardRow>, variant: StoreCardVariant = 'home', onTap?: () => void) =>
  render(<StoreCard row={{ ...base, ...row }} variant={variant} onTap={onTap} />)

/**
 * The query form returns null for a missing mark where the get form would throw, so absence can be
 * tested too.
 */
const hasMark = (label: string) => screen.queryByRole('img', { name: label }) !== null

describe('marks', () => {
  // Both fields are compared as plain text: a video address counts like '1', and a single space is
  // already an offer because nothing is trimmed.
  it.each([
    [{ video: '0' }, '视频', false],
    [{ video: '1' }, '视频', true],
    [{ video: 'http://img.example/v/31.mp4' }, '视频', true],
    [{ offercontent: '' }, '优惠', false],
    [{ offercontent: ' ' }, '优惠', true],
    [{ offercontent: '满100减20' }, '优惠', true],
  ])('%o → %s mark %s', (row, label, shown) => {
    card(row)
    expect(hasMark(label)).toBe(shown)
  })

  // Three rules are covered: home depends on the id, feed shows the mark even for '0' or no id,
  // and the other variants never show it.
  it.each<[StoreCardVariant, string | undefined, boolean]>([
    ['home', '0', false],
    ['home', '12', true],
    // The mark compares the text, so an empty id still shows it (the tap target says otherwise).
    ['home', '', true],
    ['home', undefined, false],
    ['list', '5', false],
    ['feed', '0', true],
    ['feed', undefined, true],
    ['released', '5', false],
    ['earnings', '5', false],
    ['favourites', '5', false],
  ])('%s with red_id %o → red envelope mark %s', (variant, red_id, shown) => {
    card({ red_id }, variant, () => {})
    expect(hasMark('红包')).toBe(shown)
  })
})

describe('stars', () => {
  it.each([
    ['5', '5星'],
    ['0', '0星'],
    ['3', '3星'],
  ])('avgstar %s shows the %s picture with that many stars filled', (avgstar, label) => {
    card({ avgstar })
    const picture = screen.getByRole('img', { name: label })
    // All five paths are drawn at every level, so the level can be read only from the fill:
    // avgstar '3' gives five paths, three of them in this colour.
    const filled = [...picture.querySelectorAll('path')].filter((p) => p.getAttribute('fill') === '#ff8638')
    expect(picture.querySelectorAll('path')).toHaveLength(5)
    expect(filled).toHaveLength(Number(avgstar))
  })

  // A value outside the whole levels 0 to 5 hides the picture instead of being rounded or clamped,
  // so '6' does not become five stars.
  it.each(['4.5', '', '6', '-1', '5.0', 'abc'])('avgstar %o shows no stars but keeps the count', (avgstar) => {
    card({ avgstar })
    expect(screen.queryByRole('img', { name: /星$/ })).toBeNull()
    expect(screen.getByText('12条点评')).toBeInTheDocument()
  })

  it('parses only whole levels and draws the large size bigger', () => {
    // The match is on the exact text: ' 3' gives null although `Number(' 3')` would be 3.
    expect(['0', '5', '4.5', '', '6', '-1', ' 3'].map(starLevel)).toEqual([0, 5, null, null, null, null, null])
    const { container } = render(
      <>
        <Stars level="2" size="small" />
        <Stars level="2" size="large" />
      </>,
    )
    const [small, large] = [...container.querySelectorAll('svg')].map((s) => Number(s.getAttribute('height')))
    expect(large).toBeGreaterThan(small)
  })
})

describe('hotStoreTarget', () => {
  // Only a usable id leads to the red envelope. An empty one goes to the store page, even though
  // the home card shows its mark for it.
  it.each<[string | undefined, string]>([
    ['0', 'storedetail'],
    ['', 'storedetail'],
    [undefined, 'storedetail'],
    ['abc', 'storedetail'],
    ['12', 'LingQuHongBao'],
  ])('red_id %o → %s', (red_id, id) => {
    const target = hotStoreTarget({ ...base, red_id }, 'u7')
    expect(target.id).toBe(id)
    // The user id travels only with the store page; the envelope screen gets the two ids from the
    // row.
    expect(target.params).toEqual(id === 'LingQuHongBao' ? { red_id: '12', shop_id: '31' } : { shop_id: '31', user_id: 'u7' })
  })
})

describe('rows and tapping', () => {
  it('draws the text rows, and phone, distance and arrow only on home and store lists', () => {
    const { container, unmount } = card({}, 'list')
    for (const text of ['老王面馆', '12条点评', '牛肉面、凉菜', '09:00-21:00', '0871-5550123', '1.2km']) {
      expect(screen.getByText(text)).toBeInTheDocument()
    }
    const img = container.querySelector('img')!
    expect(img).toHaveAttribute('loading', 'lazy')
    expect(img).toHaveAttribute('width', '85')
    expect(container.querySelector('.q-card-arrow')).not.toBeNull()
    // `screen` searches the whole document, so the list card has to go first, or its phone and
    // distance would still be found in the checks on the feed card.
    unmount()

    const feed = render(
      <StoreCard row={base} variant="feed" titleExtra="人气:88">
        <p>红包金额:5.00</p>
      </StoreCard>,
    )
    expect(screen.getByText('人气:88')).toBeInTheDocument()
    expect(screen.getByText('红包金额:5.00')).toBeInTheDocument()
    expect(screen.queryByText('0871-5550123')).toBeNull()
    expect(screen.queryByText('1.2km')).toBeNull()
    expect(feed.container.querySelector('.q-card-arrow')).toBeNull()
  })

  // A number made only of spaces counts as none, so its row disappears along with its icon.
  it.each<[string | undefined, boolean]>([
    ['03-1111-2222', true],
    ['', false],
    ['  ', false],
    [undefined, false],
  ])('tel %o: phone row drawn %s, the distance row either way', (tel, shown) => {
    const { container } = card({ tel }, 'list')
    // Goods and hours, and the phone when there is a number.
    expect(container.querySelectorAll('.q-card-line .q-card-icon')).toHaveLength(shown ? 3 : 2)
    if (shown) expect(screen.getByText('03-1111-2222')).toBeInTheDocument()
    expect(screen.getByText('1.2km')).toBeInTheDocument()
  })

  it.each<StoreCardVariant>(['home', 'list', 'feed', 'released'])('%s: the whole card taps by click and Enter', (variant) => {
    const onTap = vi.fn()
    card({}, variant, onTap)
    // `getByRole` throws on more than one match, so this also proves that the card is the only
    // button.
    const target = screen.getByRole('button')
    expect(target).toHaveAttribute('tabindex', '0')
    fireEvent.click(target)
    // A simulated keydown does not produce a click by itself, so the second call has to come from
    // the card's own key handling.
    fireEvent.keyDown(target, { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  // A handler is passed all the same: these variants must ignore it and take no button role.
  it.each<StoreCardVariant>(['earnings', 'favourites'])('%s: the card itself is not tappable', (variant) => {
    const onTap = vi.fn()
    const { container } = card({}, variant, onTap)
    expect(screen.queryByRole('button')).toBeNull()
    fireEvent.click(container.querySelector('.q-card')!)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('leaves Enter on a button in the extra rows to that button', () => {
    const onTap = vi.fn()
    render(
      <StoreCard row={base} variant="released" onTap={onTap}>
        <button type="button">查看统计</button>
      </StoreCard>,
    )
    // The keydown bubbles from the inner button up to the card, which must tell that it was not
    // the target and stay quiet.
    fireEvent.keyDown(screen.getByText('查看统计'), { key: 'Enter' })
    expect(onTap).not.toHaveBeenCalled()
  })
})

describe('the picture', () => {
  // Being ours means sharing the page's origin, hence `location.origin` in the addresses. At 2x
  // the 85 px box covers 170 device pixels, and the set offers 256 for it.
  it.each([
    // Ours: asked at the widths the 85 px box needs on 1x, 2x and 3x screens, its address kept as src.
    [`${location.origin}/uploads/ab12.jpg`, 'ab12.jpg?w=128 1x, ', true],
    [`${location.origin}/uploads/cd34.png`, 'cd34.png?w=256 2x, ', true],
    // Drawings stay SVG, and anybody else's picture is shown as it is.
    [`${location.origin}/art/store/food/3/x.svg`, '', false],
    ['http://img.example/shop31.jpg', '', false],
  ])('%s keeps its size and address, sized only when ours', (picurl, part, ours) => {
    const { container } = card({ picurl })
    const img = container.querySelector('.q-card-pic img')!
    expect(img).toHaveAttribute('src', picurl)
    expect(img).toHaveAttribute('width', '85')
    expect(img).toHaveAttribute('height', '85')
    if (ours) expect(img.getAttribute('srcset')).toContain(part)
    else expect(img).not.toHaveAttribute('srcset')
  })
})
