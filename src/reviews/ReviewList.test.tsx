/*
 * Drives the `netfriend` screen inside the booted app, with a scripted server answering its
 * requests. The default script builds each row from the type and page asked for, so the visible
 * texts reveal which request filled them. The tests tap tabs, rows and thumbs, then compare the
 * fields sent, the rows in the visible panel and the toast. Several also count list requests, to
 * tell an update in place from a reload. Timers are fake, so each tap or scroll must be settled
 * before its result is checked.
 */
import { cleanup, screen } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reachBottom } from '../core/testing/intersection'
import { settle } from '../testing/harness'
import { COMMENTS, DETAILS, LIKE, openScreen, review, tap, toast, windowOf } from './testKit'
import { registry } from '../screens'

/**
 * These values let the user through to writing a review. A test overrides one of them to close the
 * gate, and the three distinct messages tell which check refused.
 */
const GATE = {
  classdcinfo: 'true',
  shopdcinfo: 'true',
  usershopcomment: '1',
  isrelease: '1',
  shopdcmessage: '本店暂停点评',
  commentmessage: '您不能点评本店',
  dcinfo: '点评功能尚未开放',
}

// Each type and page answers its own rows, so what shows tells what was asked.
const rowsFor = (type: string, page: string) => (page === '3' ? [] : [review(`${type}${page}`)])

/**
 * The position passed as params, "1" and "2", differs on purpose from the one in the session, so
 * the fields sent show which was used. The test's own `setup` runs last and can replace the list
 * reply.
 */
const open = (setup: Parameters<typeof openScreen>[3] = () => undefined, gate: Partial<typeof GATE> = {}) =>
  openScreen(registry, 'netfriend', { user_id: '8', shop_id: '3', longitude: '1', latitude: '2' }, (server, platform) => {
    // Type "2", page "1" gives list id "21" and the text 第21条点评. Page 3 is empty for each type,
    // which is how a list comes to its end after two rows.
    server.reply(COMMENTS, (f) => ({ code: '200', message: '', data: rowsFor(f.type, f.page), ...GATE, ...gate }))
    setup(server, platform)
  })

const list = () => windowOf('netfriend')
/**
 * The panels of all tabs stay in the document, so without the `hidden` filter the rows of tabs
 * left earlier would be counted too.
 */
const shownTexts = () => [...document.querySelectorAll('[data-window="netfriend"] [role="tabpanel"]:not([hidden]) .q-review-text')].map((e) => e.textContent)
const tab = (name: string) => tap(list().getByRole('tab', { name }))
/**
 * Stands in for scrolling: the end marker is reported as reached, and settling lets the next page
 * arrive and render.
 */
const bottom = async () => {
  reachBottom(document.querySelector('[data-window="netfriend"] .q-list-end')!)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
// The screen is unmounted while the fake timers are still in place; the real ones come back
// afterwards.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('netfriend', () => {
  it('loads "全部" page 1 with the stored user and position, fields in order', async () => {
    const app = await open()
    // Comparing a list of pairs checks the order of the fields as well as their values.
    expect(app.server.lastFields(COMMENTS)).toEqual([
      ['page', '1'],
      ['shop_id', '3'],
      ['user_id', '8'],
      ['type', '0'],
      ['longitude', '139.7'],
      ['latitude', '35.6'],
    ])
    expect(
      list()
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['全部', '最新点评', '好评', '差评', '带图点评'])
    expect(shownTexts()).toEqual(['第01条点评'])
  })

  // 全部 is already open with two pages when it is tapped, so its single row afterwards proves that
  // tapping the current tab starts over from page 1.
  it.each([
    ['全部', '0'],
    ['最新点评', '1'],
    ['好评', '2'],
    ['差评', '3'],
    ['带图点评', '4'],
  ])('tab "%s" asks for type %s from page 1, then pages on and ends', async (name, type) => {
    const app = await open()
    await bottom()
    await tab(name)
    expect(list().getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    expect(shownTexts()).toEqual([`第${type}1条点评`])
    await bottom()
    // The position fields are cut off here; the first test covers them.
    expect(app.server.lastFields(COMMENTS).slice(0, 4)).toEqual([
      ['page', '2'],
      ['shop_id', '3'],
      ['user_id', '8'],
      ['type', type],
    ])
    expect(shownTexts()).toEqual([`第${type}1条点评`, `第${type}2条点评`])
    // The third page is the empty one, which brings up the closing line.
    await bottom()
    expect(list().getByText('没有更多了')).toBeInTheDocument()
  })

  it.each([
    ['全部', '暂无点评'],
    ['好评', '暂无好评'],
    ['带图点评', '暂无带图点评'],
  ])('an empty "%s" says "%s"', async (name, empty) => {
    await openScreen(registry, 'netfriend', { shop_id: '3' }, (server) => server.reply(COMMENTS, { code: '200', message: '', data: [], ...GATE }))
    await tab(name)
    expect(list().getByText(empty)).toBeInTheDocument()
  })

  it('swaps the thumb before the reply, shows the count in place and tells open screens; a failure keeps the swap', async () => {
    const app = await open()
    // Two pages are loaded first, because a reload would return to one row and so be noticed.
    await bottom()
    const refreshes: string[] = []
    app.services.bus.on('ShuaXinShangJiaGuanLi', () => refreshes.push('sent'))
    // The second page's row: a reload would drop it.
    const like = () => list().getAllByRole('button', { name: /^点赞/ })[1]
    // Holding the reply back means the pressed thumb checked next can only come from the row
    // itself.
    const deferred = app.server.defer(LIKE)
    await tap(like())
    expect(like()).toHaveAttribute('aria-pressed', 'true')
    expect(app.server.lastFields(LIKE)).toEqual([
      ['user_id', '8'],
      ['shop_id', '3'],
      ['list_id', '02'],
    ])
    // Counted before the reply is released, so a list request set off by the like would make the
    // later comparison fail.
    const before = app.server.requests(COMMENTS).length
    deferred.reply({ code: '200', message: '点赞成功', likecounts: '8' })
    await settle()
    expect(toast()).toBe('点赞成功')
    expect(refreshes).toEqual(['sent'])
    expect(app.server.requests(COMMENTS)).toHaveLength(before)
    expect(shownTexts()).toEqual(['第01条点评', '第02条点评'])
    expect(like()).toHaveAttribute('aria-pressed', 'true')
    expect(like()).toHaveAccessibleName('点赞 8')

    // The second tap takes the like back and the server refuses. The thumb stays as swapped, while
    // the count stays at the last one received, 8.
    app.server.reply(LIKE, { code: '500', message: '操作太频繁' })
    await tap(like())
    expect(like()).toHaveAttribute('aria-pressed', 'false')
    expect(like()).toHaveAccessibleName('点赞 8')
    expect(toast()).toBe('操作太频繁')
  })

  // Follows the news from the detail to the list: the like is given in another window, and the row
  // with the same list id must take over both state and count.
  it('a like on a detail opened from the list shows on its row, the pages shown kept', async () => {
    const app = await open((server) =>
      server.reply(DETAILS, {
        code: '200',
        message: '',
        wirtedata: [{ ...review('02'), picurl: '', title: '新宿拉面', project: '', address: '', distancekm: '' }],
        replydata: [],
      }),
    )
    await bottom()
    const asked = app.server.requests(COMMENTS).length
    const rowLike = () => list().getAllByRole('button', { name: /^点赞/ })[1]
    // One round trip: open the detail from its row, script the next count, tap the thumb there and
    // go back. The check on the top window makes sure the list is in front again.
    const likeInDetail = async (likecounts: string) => {
      await tap(list().getByRole('button', { name: '第02条点评' }))
      app.server.reply(LIKE, { code: '200', message: '', likecounts })
      await tap(windowOf('dpdetail').getByRole('button', { name: /^点赞/ }))
      await tap(windowOf('dpdetail').getByRole('button', { name: '返回' }))
      expect(app.services.nav.top.id).toBe('netfriend')
    }

    await likeInDetail('8')
    expect(rowLike()).toHaveAttribute('aria-pressed', 'true')
    expect(rowLike()).toHaveAccessibleName('点赞 8')
    // The detail loads the review afresh: it shows the like, and a tap there takes it back.
    app.server.reply(DETAILS, {
      code: '200',
      message: '',
      wirtedata: [{ ...review('02', { islike: '1', likecounts: '8' }), picurl: '', title: '新宿拉面', project: '', address: '', distancekm: '' }],
      replydata: [],
    })
    await likeInDetail('7')
    expect(rowLike()).toHaveAttribute('aria-pressed', 'false')
    expect(rowLike()).toHaveAccessibleName('点赞 7')
    // The other row keeps its starting count, so the news reached only the row whose id it named.
    expect(list().getAllByRole('button', { name: /^点赞/ })[0]).toHaveAccessibleName('点赞 7')
    expect(shownTexts()).toEqual(['第01条点评', '第02条点评'])
    // No list request was made along the way; both rows survived because they were changed in
    // place.
    expect(app.server.requests(COMMENTS)).toHaveLength(asked)
  })

  it('opens the detail of a review with the stored user', async () => {
    const app = await open()
    await tap(list().getByRole('button', { name: '第01条点评' }))
    expect(app.services.nav.top.id).toBe('dpdetail')
    expect({ ...app.services.nav.top.params }).toMatchObject({ user_id: '8', list_id: '01', shop_id: '3' })
  })

  // The first case changes nothing and must reach the writing window with user and store. The
  // others each close one gate and must stay on the list with that gate's message.
  it.each([
    [{}, 'xingjipingjiaHome', null],
    [{ classdcinfo: 'false' }, 'netfriend', '本店暂停点评'],
    [{ usershopcomment: '0' }, 'netfriend', '您不能点评本店'],
    [{ isrelease: '0' }, 'netfriend', '点评功能尚未开放'],
  ])('"写点评" with %o leads to %s', async (gate, to, said) => {
    const app = await open(() => undefined, gate)
    await tap(screen.getByRole('button', { name: '写点评' }))
    expect(app.services.nav.top.id).toBe(to)
    if (said) expect(toast()).toBe(said)
    else expect({ ...app.services.nav.top.params }).toMatchObject({ user_id: '8', shop_id: '3' })
  })

  // 差评 first loads one row, then every reply turns empty. 全部 loses its rows, but 差评 still shows
  // 第31条点评 when it is opened again.
  it('keeps the rows of "差评" when a later first page of it comes back empty', async () => {
    const app = await open()
    await tab('差评')
    app.server.reply(COMMENTS, { code: '200', message: '', data: [], ...GATE })
    await tab('全部')
    expect(list().getByText('暂无点评')).toBeInTheDocument()
    await tab('差评')
    expect(shownTexts()).toEqual(['第31条点评'])
  })

  it('shows review text as text', async () => {
    await openScreen(registry, 'netfriend', { shop_id: '3' }, (server) =>
      server.reply(COMMENTS, { code: '200', message: '', data: [review('9', { content: '<b>粗</b><img src=x onerror=alert(1)>' })], ...GATE }),
    )
    // The markup must appear letter by letter in the text, and the check below makes sure that no
    // element was built from it.
    expect(shownTexts()).toEqual(['<b>粗</b><img src=x onerror=alert(1)>'])
    expect(document.querySelector('[data-window="netfriend"] b')).toBeNull()
  })
})
