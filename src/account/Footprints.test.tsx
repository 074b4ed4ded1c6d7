/*
 * Drives the window `WoDeZuJi` in a booted app against a fake server: the timeline of days, the
 * strip of recommended stores, dismissal, and the strip's turning. Replies are built by
 * `footprint` from bare store ids, which also appear in the names on screen, so an expectation can
 * be traced back to its id. The carousel needs two things jsdom lacks, media queries and layout.
 * The first is stubbed for all tests, the second just for those that watch the strip turn, and
 * both must be in place before the window opens. Time moves by fake timers.
 */
import { fireEvent, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { advance, bootApp, settle } from '../testing/harness'
import { ADVANCE_MS, NO_FOOTPRINTS, RECOMMEND_LINE } from './Footprints'
import { quietScreens } from '../testing/screens'
import { myFootprint, recommendShopDel } from './marksApi'

const FOOT = myFootprint.path
const DISMISS = recommendShopDel.path

const testRegistry = quietScreens('HomeVC')

/**
 * Texts are derived from the id: `r1` gives the name 店r1 and the line 招牌r1.
 */
const store = (id: string) => ({ shop_id: id, picurl: `https://img.test/${id}.jpg`, title: `店${id}`, project: `招牌${id}`, businhours: '09:00-21:00' })

/**
 * The two store lists stand beside `data`, not inside it, and `data` itself stays empty. Days are
 * passed as pairs of a date and its store ids, in the order they are to be shown.
 */
const footprint = (recommend: string[], days: [string, string[]][]) => ({
  code: '200',
  message: '',
  data: [],
  recommendshop: recommend.map(store),
  browseshop: days.map(([date, ids]) => ({ date, shoplist: ids.map(store) })),
})

const FULL = footprint(
  ['r1', 'r2', 'r3'],
  [
    ['今天', ['11', '12']],
    ['2024-05-01', ['21']],
  ],
)

async function openFootprints(setup: (server: FakeServer) => void) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (_p, s) => setup(s) })
  app.services.nav.open('WoDeZuJi')
  await settle()
  return app
}

const page = () => within(document.querySelector<HTMLElement>('[data-window="WoDeZuJi"]')!)
const strip = () => page().queryByRole('region', { name: '为你推荐' })
/**
 * Reads the label of the marker flagged as current. It needs the strip on screen and throws
 * without one.
 */
const currentMarker = () => strip()!.querySelector('[aria-current="true"]')?.getAttribute('aria-label')
const top = (app: Awaited<ReturnType<typeof openFootprints>>) => ({ id: app.services.nav.top.id, params: { ...app.services.nav.top.params } })

/** jsdom has no media queries, which the carousel reads as it starts; `reduce` answers the reduced-motion one. */
function mediaQueries(reduce = false) {
  vi.stubGlobal('matchMedia', (media: string) => ({
    media,
    matches: reduce && media.includes('prefers-reduced-motion: reduce'),
    onchange: null,
    // The listeners do nothing, so no change is ever reported and the answer stays the same for
    // the whole test.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  }))
}

beforeEach(() => {
  vi.useFakeTimers()
  // Set before each test because the strip asks for the media query while it is mounting.
  mediaQueries()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('WoDeZuJi: content', () => {
  it('asks with the user id and shows each day in order, the latest highlighted, with its stores under it', async () => {
    // The deferred reply holds the first load open, so the request and the indicator can be
    // checked before any content arrives.
    let held!: ReturnType<FakeServer['defer']>
    const app = await openFootprints((s) => (held = s.defer(FOOT)))
    expect(app.server.lastFields(FOOT)).toEqual([['user_id', '7']])
    expect(app.services.layers.progressShown).toBe(true)
    held.reply(FULL)
    await settle()
    expect(app.services.layers.progressShown).toBe(false)

    // The slides carry level 2 headings as well, so the day lines are picked out by their ending.
    const lines = page()
      .getAllByRole('heading', { level: 2 })
      .filter((h) => h.textContent?.endsWith('去过这里'))
    expect(lines.map((h) => h.textContent)).toEqual(['今天去过这里', '2024-05-01去过这里'])
    // Tests for the attribute's presence, not its value: on days after the first it is left out
    // altogether.
    expect(lines.map((h) => h.hasAttribute('data-latest'))).toEqual([true, false])

    const day = (date: string) => within(page().getByRole('list', { name: date }))
    const names = (date: string) =>
      day(date)
        .getAllByRole('listitem')
        .map((li) => within(li).getByRole('heading').textContent)
    expect(names('今天')).toEqual(['店11', '店12'])
    expect(names('2024-05-01')).toEqual(['店21'])
    const visit = within(day('今天').getAllByRole('listitem')[0])
    expect(visit.getByText('招牌11')).toBeInTheDocument()
    expect(visit.getByText('09:00-21:00')).toBeInTheDocument()
    expect(visit.getAllByRole('button').map((b) => b.textContent)).toEqual(['传图片', '写点评'])

    const slides = within(strip()!).getAllByRole('group')
    expect(slides.map((s) => within(s).getByRole('heading').textContent)).toEqual(['店r1', '店r2', '店r3'])
    expect(within(slides[0]).getByText(RECOMMEND_LINE)).toBeInTheDocument()
    expect(within(slides[0]).getByText('招牌r1')).toBeInTheDocument()
  })

  it('with no recommendation the strip has no slides, and the timeline still shows', async () => {
    await openFootprints((s) => s.reply(FOOT, footprint([], [['今天', ['11']]])))
    expect(page().queryByText(RECOMMEND_LINE)).toBeNull()
    expect(page().queryAllByRole('group')).toHaveLength(0)
    expect(within(page().getByRole('list', { name: '今天' })).getAllByRole('listitem')).toHaveLength(1)
    // Two full pauses go by, enough for a turn to have happened if something were still running
    // without a strip.
    await advance(ADVANCE_MS * 2)
    expect(page().getByRole('list', { name: '今天' })).toBeInTheDocument()
  })

  it('without media queries (no real browser) still shows the strip, standing on its first slide', async () => {
    // Takes away the stub that `beforeEach` has just set. The strip's effect then returns before
    // it starts a carousel, so no turn is due and the first marker stays current.
    vi.unstubAllGlobals()
    await openFootprints((s) => s.reply(FOOT, FULL))
    await advance(ADVANCE_MS)
    expect(page().queryByRole('alert')).toBeNull()
    expect(within(strip()!).getAllByRole('group')).toHaveLength(3)
    expect(currentMarker()).toBe('第1家')
  })

  it('says so when there is no day to show', async () => {
    await openFootprints((s) => s.reply(FOOT, footprint(['r1'], [])))
    expect(page().getByText(NO_FOOTPRINTS)).toBeInTheDocument()
  })

  // The buttons are given as functions because they exist only after the window has opened and
  // loaded. The last row takes the second slide, index 1, which is store `r2`.
  it.each([
    ['传图片', () => within(page().getByRole('list', { name: '2024-05-01' })).getByRole('button', { name: '传图片' }), '21'],
    ['写点评', () => within(page().getByRole('list', { name: '2024-05-01' })).getByRole('button', { name: '写点评' }), '21'],
    ['想去', () => within(within(strip()!).getAllByRole('group')[1]).getByRole('button', { name: '想去' }), 'r2'],
  ])('“%s” opens that store’s detail with the user id, and nothing else', async (_, button, shopId) => {
    const app = await openFootprints((s) => s.reply(FOOT, FULL))
    fireEvent.click(button())
    await settle()
    expect(top(app)).toEqual({ id: 'storedetail', params: { shop_id: shopId, user_id: '7' } })
    // No chooser: neither a sheet nor the album.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(app.platform.media.calls).toEqual([])
  })
})

describe('WoDeZuJi: dismissing a recommendation', () => {
  it('sends the store and the user, in that order, and builds the whole screen again from a new reply', async () => {
    // The opening load uses up the one-time reply, so the load after the dismissal gets the second
    // one. That reply also drops store 11 and the day 2024-05-01, which shows that the timeline is
    // rebuilt too and not just one slide removed.
    const app = await openFootprints((s) =>
      s
        .replyOnce(FOOT, FULL)
        .reply(FOOT, footprint(['r1', 'r3'], [['今天', ['12']]]))
        .reply(DISMISS, { code: '200', message: '' }),
    )
    fireEvent.click(page().getByRole('button', { name: '关闭推荐：店r2' }))
    await settle()
    // The order matters: the new load has to follow the dismissal's answer, or it could still
    // bring back the dismissed store.
    expect(app.server.log.slice(-2)).toEqual([
      {
        path: DISMISS,
        fields: [
          ['shop_id', 'r2'],
          ['user_id', '7'],
        ],
      },
      { path: FOOT, fields: [['user_id', '7']] },
    ])
    expect(
      within(strip()!)
        .getAllByRole('group')
        .map((s) => within(s).getByRole('heading').textContent),
    ).toEqual(['店r1', '店r3'])
    expect(
      within(page().getByRole('list', { name: '今天' }))
        .getAllByRole('listitem')
        .map((li) => within(li).getByRole('heading').textContent),
    ).toEqual(['店12'])
    expect(page().queryByRole('list', { name: '2024-05-01' })).toBeNull()
  })

  it('a refused dismissal shows the server’s word and reloads nothing', async () => {
    const app = await openFootprints((s) => s.reply(FOOT, FULL).reply(DISMISS, { code: '500', message: '操作失败' }))
    fireEvent.click(page().getByRole('button', { name: '关闭推荐：店r1' }))
    await settle()
    expect(app.services.layers.currentToast?.text).toBe('操作失败')
    expect(app.server.requests(FOOT)).toHaveLength(1)
    expect(within(strip()!).getAllByRole('group')).toHaveLength(3)
  })
})

/** jsdom lays nothing out: the strip gets the boxes a phone would give it, one slide per 300 px. */
const WIDTH = 300
/**
 * Replaces three layout getters on the prototype, so it must run before the carousel measures its
 * slides. Elements outside the strip get zero width and no offset parent.
 */
function layOutStrip() {
  const inStrip = (el: HTMLElement) => el.closest('[aria-roledescription="carousel"]') !== null
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return inStrip(this) ? WIDTH : 0
  })
  // A null offset parent is what an element without a rendered box reports, so those in the strip
  // are given the body.
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (this: HTMLElement) {
    return inStrip(this) ? document.body : null
  })
  // Slides stand side by side by their index: 0, 300 and 600 px for three of them. Anything else
  // starts at 0.
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('aria-roledescription') === 'slide' ? [...this.parentElement!.children].indexOf(this) * WIDTH : 0
  })
}
/** Where the slides' row stands, in px (0 is the first slide). */
const shift = () => {
  const row = strip()!.querySelector<HTMLElement>('[aria-roledescription="slide"]')!.parentElement!
  // A transform of `translate3d(-300px, …)` reads as -300, the second slide. With no transform set
  // yet, the row counts as standing at 0.
  return Number(/translate3d\((-?[\d.]+)px/.exec(row.style.transform)?.[1] ?? 0)
}

describe('WoDeZuJi: the strip turns by itself', () => {
  // Runs after the file's own `beforeEach`, so both the media queries and the boxes are ready when
  // a test opens the window.
  beforeEach(layOutStrip)
  afterEach(() => vi.restoreAllMocks())

  it('moves on every 3000 ms, sliding for about 300 ms, and round to the first slide again', async () => {
    await openFootprints((s) => s.reply(FOOT, FULL))
    expect(currentMarker()).toBe('第1家')
    // Checks either side of the turn: at 2900 ms the first slide still stands, and at 3100 ms the
    // second is current. The marker changes as the slide starts moving, not when it arrives.
    await advance(ADVANCE_MS - 100)
    expect(currentMarker()).toBe('第1家')
    await advance(200)
    expect(currentMarker()).toBe('第2家')
    // 100 ms into the turn the row is on its way; at 300 ms it is all but there.
    expect(shift()).toBeLessThan(-0.3 * WIDTH)
    expect(shift()).toBeGreaterThan(-0.9 * WIDTH)
    await advance(200)
    // Now 300 ms into the slide, the row must be past -285 px of its -300. This is what holds
    // `SLIDE_DURATION` to its value.
    expect(shift()).toBeLessThan(-0.95 * WIDTH)
    await advance(ADVANCE_MS)
    expect(currentMarker()).toBe('第3家')
    await advance(ADVANCE_MS)
    expect(currentMarker()).toBe('第1家')
  })

  it('goes on turning after the user swiped it', async () => {
    await openFootprints((s) => s.reply(FOOT, FULL))
    // Two levels up from a slide is the element the carousel was started on, which is where a
    // press has to land.
    const viewport = strip()!.querySelector<HTMLElement>('[aria-roledescription="slide"]')!.parentElement!.parentElement!
    await advance(1000)
    // A drag of 200 px to the left, two thirds of a slide, is enough to settle on the next one.
    fireEvent.mouseDown(viewport, { clientX: 250, clientY: 100 })
    fireEvent.mouseMove(document, { clientX: 150, clientY: 100 })
    fireEvent.mouseMove(document, { clientX: 50, clientY: 100 })
    fireEvent.mouseUp(document, { clientX: 50, clientY: 100 })
    await advance(500)
    expect(currentMarker()).toBe('第2家')
    // A full pause on the slide the user chose, then on again.
    await advance(ADVANCE_MS - 600)
    expect(currentMarker()).toBe('第2家')
    await advance(200)
    expect(currentMarker()).toBe('第3家')
  })

  it('with reduced motion still moves on every 3000 ms, changing slides without sliding', async () => {
    // Must come before the window opens: the strip reads the preference once, when it mounts, and
    // keeps it.
    mediaQueries(true)
    await openFootprints((s) => s.reply(FOOT, FULL))
    await advance(ADVANCE_MS)
    expect(currentMarker()).toBe('第2家')
    // The row stands exactly one slide on at the very moment of the turn, with no positions in
    // between.
    expect(shift()).toBe(-WIDTH)
  })

  it('a marker shows its slide', async () => {
    await openFootprints((s) => s.reply(FOOT, FULL))
    fireEvent.click(within(strip()!).getByRole('button', { name: '第3家' }))
    // Longer than a slide takes but far short of the 3000 ms pause, so the change can come only
    // from the click.
    await advance(400)
    expect(currentMarker()).toBe('第3家')
  })
})
