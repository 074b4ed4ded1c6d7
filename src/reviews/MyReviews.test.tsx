/*
 * Mounts the signed-in user's review list against a fake server and checks what reaches the DOM,
 * the request fields and the navigation stack. Each test builds rows, serves them as numbered
 * pages through the local open helper, then queries inside the list's own window. The cases cover
 * paging by scrolling to the end marker, opening a detail from the store box, the choice of store
 * picture, and the empty list.
 */
import { cleanup } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reachBottom } from '../core/testing/intersection'
import { settle } from '../testing/harness'
import { NO_MY_REVIEWS } from './MyReviews'
import { MINE, openScreen, tap, windowOf } from './testKit'
import { registry } from '../screens'

/**
 * The number is appended to fixed digits, so row('2') has list_id '42' and shop_id '32'. No
 * shoppicurl is set unless extra brings one.
 */
const row = (n: string, picurl = '', extra: Record<string, string> = {}) => ({
  list_id: `4${n}`,
  shop_id: `3${n}`,
  head_url: '',
  nickname: '我',
  posttime: '昨天',
  star: '4',
  content: `点评${n}`,
  picurl,
  title: `店${n}`,
  ...extra,
})

/**
 * Page numbers start at 1, so page 1 reads pages[0]. A page past the end answers an empty list
 * with code 200, which is also how open([]) gives a first page without rows.
 */
const open = (pages: object[][]) =>
  openScreen(registry, 'MyPingLun', {}, (server) => server.reply(MINE, (f) => ({ code: '200', message: '', data: pages[Number(f.page) - 1] ?? [] })))
const view = () => windowOf('MyPingLun')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('MyPingLun', () => {
  it('asks page 1, appends the next page, and opens a review’s detail from its store box', async () => {
    const app = await open([[row('1', 'https://img.test/a.jpg,https://img.test/b.jpg')], [row('2')]])
    expect(app.server.lastFields(MINE)).toEqual([
      ['user_id', '8'],
      ['page', '1'],
    ])
    expect(view().getAllByRole('button', { name: /^查看图片/ })).toHaveLength(2)
    reachBottom(document.querySelector('[data-window="MyPingLun"] .q-list-end')!)
    await settle()
    expect(
      view()
        .getAllByRole('article')
        .map((a) => a.querySelector('p:nth-of-type(3)')?.textContent),
    ).toEqual(['点评1', '点评2'])
    // The second row came from page 2, so its ids 42 and 32 show that appended rows open their own
    // review.
    await tap(view().getByRole('button', { name: /店2/ }))
    expect(app.services.nav.top.id).toBe('dpdetail')
    expect({ ...app.services.nav.top.params }).toMatchObject({ user_id: '8', list_id: '42', shop_id: '32', longitude: '139.7', latitude: '35.6' })
  })

  const PHOTOS = 'https://img.test/a.jpg,https://img.test/b.jpg'
  const SHOP = 'https://img.test/shop.jpg'
  it.each([
    ['without photos, the store’s picture', '', { shoppicurl: SHOP }, 0, SHOP],
    ['with photos, still the store’s picture', PHOTOS, { shoppicurl: SHOP }, 2, SHOP],
    ['with photos and no store picture sent, the first photo', PHOTOS, {}, 2, 'https://img.test/a.jpg'],
    ['with neither, no picture', '', {}, 0, null],
  ])('a review %s in its store box', async (_, picurl, extra, photos, thumb) => {
    await open([[row('1', picurl, extra)]])
    expect(view().queryAllByRole('button', { name: /^查看图片/ })).toHaveLength(photos)
    expect(view().getByRole('button', { name: /店1/ }).querySelector('img')!.getAttribute('src')).toBe(thumb)
  })

  it('says so when there is no review', async () => {
    await open([])
    expect(view().getByText(NO_MY_REVIEWS)).toBeInTheDocument()
  })
})
