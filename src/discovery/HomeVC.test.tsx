/*
 * Runs the home tab inside the booted app and checks its opening requests, the area popup, the
 * taps and the lists shown before the server answers. The shared boot scripts default replies and
 * lets a test override them. The area popup opens by itself, so tests of the page beneath first
 * close it, which takes 500 ms of fake time. Reloads are triggered through the bus event the
 * screen listens to, after the scripted reply has been changed where a test needs a different
 * answer.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, bootApp, settle, type BootOptions } from '../testing/harness'
import { NO_FIX_TOAST } from './HomeVC'
import { handOverFirstHome } from './firstHome'
import type { Deferred } from '../core/testing/fakeServer'
import { homeIndex, usageStatistics } from './homeApi'
import { redOpenEndpoint } from '../shell/Root'

/**
 * A red_id of "0" means the store has no red envelope and a tap opens its detail; another value,
 * such as "12", leads to the envelope instead.
 */
const card = (shop_id: string, title: string, red_id = '0') => ({
  shop_id,
  picurl: `https://img.test/${shop_id}.png`,
  video: '0',
  title,
  offercontent: '',
  red_id,
  avgstar: '4',
  commentcount: '3',
  project: '拉面',
  businhours: '11:00-22:00',
  tel: '03-1111-2222',
  distancekm: '1.2km',
})

/**
 * The three icons cover the three outcomes of a tap: no link opens the store list, a web link goes
 * to the browser, and a script link is ignored. The two hot stores differ in red_id in the same
 * way.
 */
const lists = {
  code: '200',
  message: '',
  data: {},
  navone: [
    { classid: '1', parentid: '0', linkurl: '', picurl: 'https://img.test/c1.png', classname: '美食' },
    { classid: '2', parentid: '0', linkurl: 'https://www.jnto.go.jp/', picurl: 'https://img.test/c2.png', classname: '旅游' },
    { classid: '3', parentid: '0', linkurl: 'javascript:alert(1)', picurl: 'https://img.test/c3.png', classname: '坏链接' },
  ],
  navthree: [
    { picurl: 'https://img.test/b1.png', classid: '11' },
    { picurl: 'https://img.test/b2.png', classid: '12' },
    { picurl: 'https://img.test/b3.png', classid: '13' },
    { picurl: 'https://img.test/b4.png', classid: '14' },
  ],
  hotshop: [card('5', '新宿拉面'), card('6', '涩谷寿司', '12')],
  area: [
    { datavalue: '9000', dataname: '東京都' },
    { datavalue: '9002', dataname: '大阪府' },
  ],
}

const STORED = { user_id: '7', longitude: '139.1', latitude: '35.1' }

/**
 * The options are spread after the default session, so a test's session replaces it whole rather
 * than merging with it. The setup below comes after the spread, so it is the one that runs, and it
 * calls the test's own setup last to let that override the default replies.
 */
async function boot(options: BootOptions & { redopen?: string } = {}) {
  return bootApp({
    session: STORED,
    ...options,
    setup: (platform, server) => {
      // Fixes stay pending unless a test releases them, so the stored position is what is sent.
      platform.location.holdFix = true
      server.reply(redOpenEndpoint.path, { code: '200', message: '', data: {}, redopen: options.redopen ?? 'Y' })
      server.reply(homeIndex.path, lists)
      server.reply(usageStatistics.path, { code: '200', message: '', data: {} })
      options.setup?.(platform, server)
    },
  })
}

/**
 * Returns null when the popup is closed, so tests can check for its absence as well as its
 * presence.
 */
const popup = () => screen.queryByRole('dialog', { name: '选择地区' })
/**
 * Needs an open popup with at least one pressed area; otherwise the lookup throws. Returning a
 * list also reveals a second area highlighted by mistake.
 */
const highlighted = () =>
  within(popup()!)
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
const topWindow = (app: Awaited<ReturnType<typeof boot>>) => {
  const w = app.services.nav.top
  return { id: w.id, params: { ...w.params } }
}
/**
 * The popup goes away 500 ms after the tap, so time must be moved on before the page beneath is
 * used. Tests that wait for the red envelope have then already spent half of its 1000 ms.
 */
const closePopup = async () => {
  fireEvent.click(within(popup()!).getByRole('button', { name: '取消' }))
  await advance(500)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('shows the area popup at once, reports the visit, marks the install and loads with the stored values', async () => {
    const app = await boot()
    expect(popup()).not.toBeNull()
    // No area is stored yet, so the first one in the list is highlighted, which matches the 9000
    // sent below.
    expect(highlighted()).toEqual(['東京都'])
    expect(app.server.lastFields(usageStatistics.path)).toEqual([
      ['deviceid', app.services.device.deviceId],
      ['platform', 'android'],
      ['longitude', '139.1'],
      ['latitude', '35.1'],
    ])
    expect(app.server.lastFields(homeIndex.path)).toEqual([
      ['user_id', '7'],
      ['areaprov', '9000'],
      ['longitude', '139.1'],
      ['latitude', '35.1'],
    ])
    expect(app.services.session.getLocal('init-install')).toBe('init-install')
    // A lower bound is enough here, as the test needs repeated position requests but not an exact
    // number.
    expect(app.platform.location.calls.filter((c) => c.method === 'getCurrentPosition').length).toBeGreaterThanOrEqual(2)
    await closePopup()
    expect(screen.getAllByRole('button', { name: /新宿拉面|涩谷寿司/ })).toHaveLength(2)
    expect(screen.getByText('美食')).toBeInTheDocument()
  })

  it.each([
    ['Y', true],
    ['N', false],
  ])('redOpen "%s": the floating red envelope is read 1000 ms after opening', async (redopen, shown) => {
    await boot({ redopen })
    // 999 ms and then 1 ms more pin the moment to exactly 1000 ms: a shorter delay fails the first
    // check, a longer one the second.
    await advance(999)
    expect(screen.queryByRole('button', { name: '抢红包' })).toBeNull()
    await advance(1)
    expect(screen.queryByRole('button', { name: '抢红包' }) !== null).toBe(shown)
  })

  it('a failure reply keeps what was shown, with its message', async () => {
    const app = await boot()
    await closePopup()
    // Changed only after the first load, so there are two stores on screen for the failed reload
    // to keep.
    app.server.reply(homeIndex.path, { code: '500', message: '服务器繁忙' })
    app.services.bus.send('myEvent1')
    await settle()
    expect(screen.getByText('服务器繁忙')).toBeInTheDocument()
    expect(screen.getAllByRole('button', { name: /新宿拉面|涩谷寿司/ })).toHaveLength(2)
  })
})

describe('area popup', () => {
  it('a choice stores the id, sends the name, hides the popup 30 ms later, and a reload keeps its highlight', async () => {
    const app = await boot()
    fireEvent.click(within(popup()!).getByRole('button', { name: '大阪府' }))
    await settle()
    expect(app.services.session.get('areaprov')).toBe('9002')
    // The request made by the choice itself carries the area's name, while the session stores its
    // id 9002; the reload further down sends the id.
    expect(app.server.lastFields(homeIndex.path)).toEqual([
      ['user_id', '7'],
      ['areaprov', '大阪府'],
      ['longitude', '139.1'],
      ['latitude', '35.1'],
    ])
    // 29 ms and then 1 ms more fix the delay at exactly 30 ms.
    await advance(29)
    expect(popup()).not.toBeNull()
    await advance(1)
    expect(popup()).toBeNull()
    expect(screen.getByRole('button', { name: '地区：大阪府' })).toBeInTheDocument()

    app.services.bus.send('myEvent1')
    await settle()
    // Index 1 is the areaprov pair. It now holds the stored id, so the name was sent for that one
    // request only.
    expect(app.server.lastFields(homeIndex.path)[1]).toEqual(['areaprov', '9002'])
    fireEvent.click(screen.getByRole('button', { name: '地区：大阪府' }))
    await settle()
    expect(highlighted()).toEqual(['大阪府'])
    expect(within(popup()!).getByText('大阪府', { selector: 'strong' })).toBeInTheDocument()
  })

  it('"取消" closes it 500 ms after the tap', async () => {
    await boot()
    // Taps directly instead of using the shared closing helper, which would jump past the 499 ms
    // check.
    fireEvent.click(within(popup()!).getByRole('button', { name: '取消' }))
    await advance(499)
    expect(popup()).not.toBeNull()
    await advance(1)
    expect(popup()).toBeNull()
  })
})

describe('taps', () => {
  it.each([
    ['拉面', '拉面'],
    ['', ''],
  ])('search "%s" opens the store list and clears the field', async (typed, sent) => {
    const app = await boot()
    await closePopup()
    const field = screen.getByRole('searchbox', { name: '搜索商家' }) as HTMLInputElement
    fireEvent.input(field, { target: { value: typed } })
    // Submitting the form is what the keyboard's search key does; the screen listens for the
    // submit, not for a key.
    fireEvent.submit(field.form!)
    await settle()
    // The position goes out empty although the session holds one, and areaprov is 9000 because no
    // area has been chosen.
    expect(topWindow(app)).toEqual({
      id: 'store',
      params: { user_id: '7', areaprov: '9000', classid: '', parentid: '', hot: '', inputcontent: sent, longitude: '', latitude: '' },
    })
    expect(field.value).toBe('')
  })

  it('a category icon opens the store list, or its outside address, and never a non-web one', async () => {
    const app = await boot()
    await closePopup()
    fireEvent.click(screen.getByRole('button', { name: '旅游' }))
    // Both links are tapped before the check, so one list of opened addresses shows that the web
    // link went out and the script link did not. The root window staying on top shows that neither
    // tap fell back to the store list.
    fireEvent.click(screen.getByRole('button', { name: '坏链接' }))
    await settle()
    expect(app.platform.browser.opened).toEqual(['https://www.jnto.go.jp/'])
    expect(topWindow(app).id).toBe('root')
    fireEvent.click(screen.getByRole('button', { name: '美食' }))
    await settle()
    expect(topWindow(app)).toMatchObject({ id: 'store', params: { classid: '1', parentid: '0', hot: '', inputcontent: '' } })
  })

  it('"查看更多" opens the hot store list', async () => {
    const app = await boot()
    await closePopup()
    fireEvent.click(screen.getByRole('button', { name: '查看更多' }))
    await settle()
    expect(topWindow(app)).toMatchObject({ id: 'store', params: { user_id: '7', areaprov: '9000', classid: '', parentid: '', hot: '1' } })
  })

  // Banner 4 has no target, so the root window must still be in front after its tap.
  it.each([
    [1, { id: 'allstore', params: {} }],
    [2, { id: 'jianglishuoming', params: { user_id: '7' } }],
    [3, { id: 'wangzhandaohang', params: { classid: '14', infotype: '3' } }],
    [4, { id: 'root', params: {} }],
  ])('banner %i', async (n, expected) => {
    const app = await boot()
    await closePopup()
    fireEvent.click(screen.getByRole('button', { name: `横幅${n}` }))
    await settle()
    expect(topWindow(app)).toEqual(expected)
  })

  it.each([
    ['新宿拉面', { id: 'storedetail', params: { shop_id: '5', user_id: '7' } }],
    ['涩谷寿司', { id: 'LingQuHongBao', params: { red_id: '12', shop_id: '6' } }],
  ])('hot store %s', async (title, expected) => {
    const app = await boot()
    await closePopup()
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }))
    await settle()
    expect(topWindow(app)).toEqual(expected)
  })

  it('the floating red envelope with no stored position asks for a fix and opens nothing', async () => {
    // The session option replaces the default whole, so the stored values are spread in again and
    // only the longitude is emptied.
    const app = await boot({ session: { ...STORED, longitude: '' } })
    await closePopup()
    await advance(1000)
    // Opening the screen already asks for fixes, so the count is taken just before the tap and
    // only its growth is tested.
    const fixes = app.platform.location.calls.length
    fireEvent.click(screen.getByRole('button', { name: '抢红包' }))
    await settle()
    expect(screen.getByText(NO_FIX_TOAST)).toBeInTheDocument()
    expect(app.platform.location.calls.length).toBeGreaterThan(fixes)
    expect(topWindow(app).id).toBe('root')
  })

  it('the floating red envelope with a stored position opens the feed', async () => {
    const app = await boot()
    await closePopup()
    await advance(1000)
    fireEvent.click(screen.getByRole('button', { name: '抢红包' }))
    await settle()
    expect(topWindow(app)).toEqual({ id: 'HongBao', params: {} })
  })
})

describe('lists before the reply', () => {
  // Reads the titles from the page in drawn order, so a test can tell which set of lists is
  // showing.
  const hotTitles = () => Array.from(screen.getByRole('list', { name: '热门商家' }).querySelectorAll('.q-card-title')).map((e) => e.textContent)
  // Differs from the normal reply only in its hot store, so the title 上野烤肉 marks the kept copy.
  const earlier = { ...lists, hotshop: [card('9', '上野烤肉')] }

  it('shows the last kept lists at once, then the fresh reply, and keeps that one for the next start', async () => {
    // Assigned inside the setup, which runs during boot; the assertion mark tells the type checker
    // that it is set before use.
    let answer!: Deferred
    const app = await boot({
      local: { 'home-last': JSON.stringify(earlier) },
      setup: (_platform, server) => {
        answer = server.defer(homeIndex.path)
      },
    })
    expect(hotTitles()).toEqual(['上野烤肉'])
    // The kept copy also fills the area popup, so an area can be chosen before the server has
    // answered.
    expect(within(popup()!).getByRole('button', { name: '大阪府' })).toBeInTheDocument()
    answer.reply(lists)
    await settle()
    expect(hotTitles()).toEqual(['新宿拉面', '涩谷寿司'])
    expect(JSON.parse(app.services.session.getLocal('home-last')).hotshop.map((s: { title: string }) => s.title)).toEqual(['新宿拉面', '涩谷寿司'])
  })

  it('prefers the reply the page came with, and still sends its own request', async () => {
    // The handed-over reply is set outside the app, so the finally block withdraws it even when a
    // check fails; otherwise a later test could start with these lists.
    handOverFirstHome(JSON.stringify(lists))
    try {
      const app = await boot({
        local: { 'home-last': JSON.stringify(earlier) },
        // This request is never answered, so the titles on screen can only come from the
        // handed-over reply, although a kept copy is present too.
        setup: (_platform, server) => void server.defer(homeIndex.path),
      })
      expect(hotTitles()).toEqual(['新宿拉面', '涩谷寿司'])
      expect(app.server.requests(homeIndex.path)).toHaveLength(1)
    } finally {
      handOverFirstHome(null)
    }
  })

  it.each([
    ['a broken kept copy', '{"code":"200","hotshop":'],
    ['a kept refusal', JSON.stringify({ code: '500', message: '服务器繁忙', data: {} })],
  ])('ignores %s and waits for the reply', async (_name, kept) => {
    const app = await boot({ local: { 'home-last': kept }, setup: (_p, server) => void server.defer(homeIndex.path) })
    // The request stays unanswered, so an empty list proves that the unusable copy was dropped
    // without stopping the screen from loading.
    expect(screen.getByRole('list', { name: '热门商家' }).children).toHaveLength(0)
    expect(app.server.requests(homeIndex.path)).toHaveLength(1)
  })

  it('does not keep the lists of a chosen area, which the next start does not open with', async () => {
    // The opening request is held so that its lists cannot overwrite the kept copy; the later
    // requests get the reply scripted next.
    const app = await boot({ local: { 'home-last': JSON.stringify(earlier) }, setup: (_p, server) => void server.defer(homeIndex.path) })
    app.server.reply(homeIndex.path, { ...lists, hotshop: [card('7', '大阪寿司')] })
    fireEvent.click(within(popup()!).getByRole('button', { name: '大阪府' }))
    await settle()
    // The reload sends the stored id instead of the name, and its lists must not be kept either:
    // the saved copy still holds 上野烤肉 at the end.
    app.services.bus.send('myEvent1')
    await settle()
    expect(hotTitles()).toEqual(['大阪寿司'])
    expect(JSON.parse(app.services.session.getLocal('home-last')).hotshop[0].title).toBe('上野烤肉')
  })
})
