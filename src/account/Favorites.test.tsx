/*
 * Drives the window `WoDeShouChang` in a booted app whose requests go to a fake server, covering
 * deletion, paging, the marks on a card and the empty list. The replies are registered before the
 * window opens, because opening it sends the first list request. The tests then act on the
 * rendered rows and compare what the server logged with what the window shows. Fake timers run
 * throughout, so steps that wait go through `settle`.
 */
import { fireEvent, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { reachBottom } from '../core/testing/intersection'
import { bootApp, settle } from '../testing/harness'
import { NO_FAVOURITES } from './Favorites'
import { quietScreens } from '../testing/screens'
import { myCollectShops, myCollectShopsDel } from './marksApi'

const LIST = myCollectShops.path
const DEL = myCollectShopsDel.path

const testRegistry = quietScreens('HomeVC')

/**
 * One list row as the server sends it, with numbers and flags as strings. `extra` is spread last,
 * so a test overrides just the fields it is about.
 */
const favourite = (id: string, extra: Record<string, string> = {}) => ({
  list_id: id,
  picurl: `https://img.test/${id}.jpg`,
  video: '0',
  title: `收藏店${id}`,
  offercontent: '',
  avgstar: '4',
  commentcounts: '12',
  project: '拉面',
  businhours: '10:00-22:00',
  ...extra,
})

async function openFavourites(setup: (server: FakeServer) => void) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (_p, s) => setup(s) })
  app.services.nav.open('WoDeShouChang')
  await settle()
  return app
}

/**
 * A function rather than a constant: the window is not in the document until a test has opened it.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-window="WoDeShouChang"]')!)
const titles = () =>
  page()
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.q-card-title')?.textContent)
const bottom = async () => {
  reachBottom(document.querySelector('[data-window="WoDeShouChang"] .q-list-end')!)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WoDeShouChang', () => {
  it('a delete with three pages shown leaves the refreshed first page only; the next bottom appends page 2', async () => {
    // The server's pages before the delete, then after it (the first row of page 1 is gone).
    let deleted = false
    // Deleting the first row shifts the rest up a page: 1,2 / 3 / 4 becomes 2,3 / 4. The request's
    // page counts from 1, and a page past the end answers with an empty list.
    const pages = () =>
      deleted ? [[favourite('2'), favourite('3')], [favourite('4')]] : [[favourite('1'), favourite('2')], [favourite('3')], [favourite('4')]]
    const app = await openFavourites((s) =>
      s
        .reply(LIST, (f) => ({ code: '200', message: '', data: pages()[Number(f.page) - 1] ?? [] }))
        .reply(DEL, () => {
          // Flipped while the delete is being answered, so the list request that follows it
          // already gets the shifted pages.
          deleted = true
          return { code: '200', message: '删除成功' }
        }),
    )
    await bottom()
    await bottom()
    expect(titles()).toEqual(['收藏店1', '收藏店2', '收藏店3', '收藏店4'])

    // Marks where the log stands, so that the three page requests made so far stay out of the
    // comparison.
    const before = app.server.log.length
    fireEvent.click(page().getByRole('button', { name: '删除收藏：收藏店1' }))
    await settle()
    expect(app.server.log.slice(before)).toEqual([
      {
        path: DEL,
        fields: [
          ['user_id', '7'],
          ['list_id', '1'],
        ],
      },
      {
        path: LIST,
        fields: [
          ['user_id', '7'],
          ['page', '1'],
        ],
      },
    ])
    // Had the old pages 2 and 3 been kept under the new first page, store 3 would stand here
    // twice.
    expect(titles()).toEqual(['收藏店2', '收藏店3'])
    expect(app.services.layers.currentToast?.text).toBe('删除成功')
    expect(app.services.layers.progressShown).toBe(false)

    await bottom()
    // The page count starts over with the refresh: counting on from the three pages shown before
    // would ask for page 4 and miss store 4.
    expect(app.server.lastFields(LIST)).toEqual([
      ['user_id', '7'],
      ['page', '2'],
    ])
    expect(titles()).toEqual(['收藏店2', '收藏店3', '收藏店4'])
  })

  it('a refused delete shows the server’s word and keeps the list', async () => {
    const app = await openFavourites((s) =>
      s.reply(LIST, { code: '200', message: '', data: [favourite('1')] }).reply(DEL, { code: '500', message: '删除失败' }),
    )
    fireEvent.click(page().getByRole('button', { name: '删除收藏：收藏店1' }))
    await settle()
    // The one request is the opening load, so a refusal triggers no refresh.
    expect(app.server.requests(LIST)).toHaveLength(1)
    expect(app.services.layers.currentToast?.text).toBe('删除失败')
    expect(titles()).toEqual(['收藏店1'])
  })

  it.each([
    ['a video', { video: 'https://v.test/1.mp4' }, { play: true, discount: false }],
    ['no video and an offer', { video: '0', offercontent: '满100减20' }, { play: false, discount: true }],
    ['an empty offer', { video: '0', offercontent: '' }, { play: false, discount: false }],
  ])('a favourite with %s shows its marks so, its count with 条点评, and no other control', async (_, extra, marks) => {
    await openFavourites((s) => s.reply(LIST, { code: '200', message: '', data: [favourite('1', extra)] }))
    const card = within(page().getByRole('listitem'))
    expect(card.queryByRole('img', { name: '视频' }) !== null).toBe(marks.play)
    expect(card.queryByRole('img', { name: '优惠' }) !== null).toBe(marks.discount)
    expect(card.getByText('12条点评')).toBeInTheDocument()
    expect(card.queryByRole('img', { name: '红包' })).toBeNull()
    // The row itself opens nothing: its one control is the delete button.
    expect(card.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['删除收藏：收藏店1'])
  })

  it('says so when nothing is marked', async () => {
    await openFavourites((s) => s.reply(LIST, { code: '200', message: '', data: [] }))
    expect(page().getByText(NO_FAVOURITES)).toBeInTheDocument()
  })
})
