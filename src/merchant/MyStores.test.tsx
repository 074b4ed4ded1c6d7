/*
 * Exercises the store management window: its list, the show and hide buttons, the way to the
 * publishing form, and the dialog about a copied WeChat ID. `openStores` boots an app with two
 * stores, one hidden and one shown, and each test overrides replies, stored values or the device
 * before the window opens. Reloads are recognised by counting list requests: opening makes the
 * first, so a count of two means exactly one reload.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { PlatformError } from '../platform/errors'
import { MemoryDevice, MemoryMedia, type MemoryPlatform } from '../platform/memory'
import { bootApp, settle } from '../testing/harness'
import { quietScreens } from '../testing/screens'
import { infoContent } from '../content/infoApi'
import { uploadImage } from '../media/upload'
import { releaseStore, shopIsShow, shopReleaseList } from './merchantApi'

const LIST = shopReleaseList.path
const TOGGLE = shopIsShow.path

/**
 * `showinfo` is the text "true" or "false", not a boolean, and `showtext` is derived from it so
 * that the two agree. `extra` is spread last and can replace any field.
 */
const store = (id: string, showinfo: string, extra: Record<string, string> = {}) => ({
  shop_id: Number(id),
  picurl: `https://cdn.test/${id}.jpg`,
  title: `店${id}`,
  project: '拉面',
  businhours: '11:00-23:00',
  area_prov: '東京都',
  area_city: '新宿区',
  area_country: '',
  showtext: showinfo === 'false' ? '已隐藏' : '展示中',
  showinfo,
  ...extra,
})

const testRegistry = quietScreens('HomeVC')

/**
 * `local` seeds the stored values the window reads on opening. `setup` runs after the default list
 * reply is set, so it can replace that reply or change the platform.
 */
async function openStores(options: { local?: Record<string, string>; setup?: (s: FakeServer, p: MemoryPlatform) => void } = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7' },
    local: options.local,
    setup: (p, s) => {
      s.reply(LIST, { code: '200', message: '', data: [store('5', 'false'), store('4', 'true', { area_country: '歌舞伎町' })] })
      options.setup?.(s, p)
    },
  })
  app.services.nav.open('ShangJiaGuanLi')
  await settle()
  return app
}

/**
 * Scoped to this window because others can be in the document at the same time, such as the
 * publishing form above it.
 */
const page = () => document.querySelector<HTMLElement>('[data-window="ShangJiaGuanLi"]')!
const cards = () => within(page()).queryAllByRole('listitem')
/**
 * Searched over the whole screen, not inside the window element; null means the dialog is not
 * showing.
 */
const copied = () => screen.queryByRole('dialog', { name: '已复制微信号' })
async function tap(el: HTMLElement) {
  fireEvent.click(el)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ShangJiaGuanLi', () => {
  it('lists the stores with their lines, state and buttons, loaded under the indicator', async () => {
    // Replaces the default list reply with a held one, so the indicator can be seen before the
    // data arrives.
    let held!: ReturnType<FakeServer['defer']>
    const app = await openStores({ setup: (s) => (held = s.defer(LIST)) })
    expect(within(page()).getByRole('heading', { level: 1 })).toHaveTextContent('商家管理')
    expect(app.server.lastFields(LIST)).toEqual([['user_id', '7']])
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '', data: [store('5', 'false'), store('4', 'true', { area_country: '歌舞伎町' })] })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    const [hidden, shown] = cards()
    expect(within(hidden).getByRole('heading')).toHaveTextContent('店5')
    // An empty ward still gets its space after the city.
    expect(within(hidden).getByText((_, el) => el?.tagName === 'P' && el.textContent === '東京都 新宿区 ')).toBeInTheDocument()
    expect(within(shown).getByText('東京都 新宿区 歌舞伎町')).toBeInTheDocument()
    // The second button names the action, not the state: the hidden store offers "显示" and the
    // shown one "隐藏".
    expect(
      within(hidden)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['修改', '显示'])
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['修改', '隐藏'])
    expect(within(hidden).getByText('已隐藏')).toBeInTheDocument()
    expect(copied()).toBeNull()
  })

  it('an empty list says so', async () => {
    await openStores({ setup: (s) => s.reply(LIST, { code: '200', message: '', data: [] }) })
    expect(within(page()).getByRole('status')).toHaveTextContent('还没有发布店铺')
    expect(cards()).toEqual([])
  })

  it('"显示" asks the server to turn the store over, then reloads and says the server’s word; a refusal reloads nothing', async () => {
    const app = await openStores({
      // Answers a single request; the second toggle further down gets the refusal scripted there.
      setup: (s) => s.replyOnce(TOGGLE, { code: '200', message: '店铺已显示', data: { showinfo: 'true' } }),
    })
    // Set before the tap, since the reload follows the toggle directly. Without it the reloaded
    // list would still have store 5 hidden, and its button could not change to "隐藏".
    app.server.reply(LIST, { code: '200', message: '', data: [store('5', 'true'), store('4', 'true')] })
    await tap(within(cards()[0]).getByRole('button', { name: '显示' }))
    // The request names only the user and the store, not the wanted state; turning it over is left
    // to the server. The numeric `shop_id` goes out as text.
    expect(app.server.lastFields(TOGGLE)).toEqual([
      ['user_id', '7'],
      ['shop_id', '5'],
    ])
    expect(app.server.requests(LIST)).toHaveLength(2)
    expect(screen.getByText('店铺已显示')).toBeInTheDocument()
    expect(
      within(cards()[0])
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['修改', '隐藏'])

    app.server.reply(TOGGLE, { code: '406', message: '只能管理自己发布的店铺' })
    await tap(within(cards()[1]).getByRole('button', { name: '隐藏' }))
    expect(screen.getByText('只能管理自己发布的店铺')).toBeInTheDocument()
    // Still two, the opening and the reload after the accepted toggle, so the refusal added none.
    expect(app.server.requests(LIST)).toHaveLength(2)
  })

  it('"发布" opens a new form; "修改" opens the store’s form in edit mode', async () => {
    const app = await openStores()
    // Each card has a button called "修改"; the accessible description, the store's title, tells
    // them apart.
    await tap(within(page()).getByRole('button', { name: '修改', description: '店4' }))
    expect(app.services.nav.top).toMatchObject({ id: 'shangjiafabuone', params: { user_id: '7', shop_id: '4', edit: '1' } })
    app.history.pressBack()
    await settle()
    await tap(within(page()).getByRole('button', { name: '发布' }))
    // A new form gets empty strings for `shop_id` and `edit`, where editing passes the store's
    // number and "1".
    expect(app.services.nav.top).toMatchObject({ id: 'shangjiafabuone', params: { user_id: '7', shop_id: '', edit: '' } })
  })

  it('a store published in the window above reloads the list beneath it', async () => {
    const app = await openStores({
      setup: (s, p) => {
        // The publishing form makes requests of its own, so its info, upload and release replies
        // have to be scripted along with the album pick.
        s.reply(infoContent.path, { code: '200', message: '', data: { content: '', uppiccounts: 9 } })
        s.reply(uploadImage.path, { code: '200', message: '', img_url: 'https://cdn.test/m.jpg' })
        s.reply(releaseStore.path, { code: '200', message: '发布成功', data: { shop_id: '9' } })
        p.media.albumResults = [MemoryMedia.picked('m.jpg')]
      },
    })
    await tap(within(page()).getByRole('button', { name: '发布' }))
    // Taken once the form is open; the list window stays beneath it, so the lookups below are
    // confined to the form.
    const form = document.querySelector<HTMLElement>('[data-window="shangjiafabuone"]')!
    for (const [label, value] of [
      ['店铺名称', '新店'],
      ['经营项目', '咖啡'],
      ['营业时间', '9:00-18:00'],
      ['商家简介', '简介'],
      ['分享简介', '分享'],
    ]) {
      fireEvent.input(within(form).getByRole('textbox', { name: label }), { target: { value } })
    }
    await tap(within(form).getByRole('button', { name: '添加门店图片' }))
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '从相册选择照片' }))
    await tap(within(form).getByRole('button', { name: '提交' }))
    // The first request came from opening the list, the second from the publication, although the
    // list was not the top window at that moment.
    expect(app.server.requests(LIST)).toHaveLength(2)
  })

  it('opened with "open-weixin" "true" it shows the copied dialog at once; its close icon stores "false" for next time', async () => {
    const app = await openStores({ local: { 'open-weixin': 'true' } })
    expect(within(copied()!).getByText('已复制微信号')).toBeInTheDocument()
    await tap(within(copied()!).getByRole('button', { name: '关闭' }))
    expect(copied()).toBeNull()
    expect(app.services.session.getLocal('open-weixin')).toBe('false')
    // Leaving and opening again makes a fresh window, which has to read the stored "false" rather
    // than rely on leftover state.
    app.history.pressBack()
    await settle()
    app.services.nav.open('ShangJiaGuanLi')
    await settle()
    expect(copied()).toBeNull()
  })

  // No stored value is seeded, so the dialog starts hidden and its appearance can only come from
  // the message. The `open` field is text, like the stored value.
  it('"weixinDialog" shows the dialog for "true" and hides it otherwise; "ShuaXinShangJiaGuanLi" reloads', async () => {
    const app = await openStores()
    app.services.bus.send('weixinDialog', { open: 'true' })
    await settle()
    expect(copied()).not.toBeNull()
    app.services.bus.send('weixinDialog', { open: 'false' })
    await settle()
    expect(copied()).toBeNull()
    app.services.bus.send('ShuaXinShangJiaGuanLi')
    await settle()
    expect(app.server.requests(LIST)).toHaveLength(2)
  })

  it('"前往微信粘贴加好友" on Android: opened, the dialog goes and "false" is stored; not opened, an alert says why', async () => {
    const app = await openStores({ local: { 'open-weixin': 'true' } })
    // Set after the window has opened but before the tap, so the attempt to open WeChat fails with
    // this message.
    app.platform.wechat.openResult = new PlatformError('-3', '无法打开微信')
    await tap(within(copied()!).getByRole('button', { name: '前往微信粘贴加好友' }))
    expect(within(screen.getByRole('alertdialog')).getByText('无法打开微信')).toBeInTheDocument()
    await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }))
    // After a failed attempt the dialog remains once the alert is confirmed, which lets the user
    // try again.
    expect(copied()).not.toBeNull()
    app.platform.wechat.openResult = 'ok'
    await tap(within(copied()!).getByRole('button', { name: '前往微信粘贴加好友' }))
    // Both attempts count, the failed one and the one that succeeded.
    expect(app.platform.wechat.calls.filter((c) => c.method === 'openApp')).toHaveLength(2)
    expect(copied()).toBeNull()
    expect(app.services.session.getLocal('open-weixin')).toBe('false')
  })

  it('on iOS WeChat is opened and the dialog stays', async () => {
    const app = await openStores({
      local: { 'open-weixin': 'true' },
      setup: (_s, p) => {
        // Changes the device while the app is being set up, before the window opens; the other
        // tests keep the default device.
        p.device.info = MemoryDevice.iphone().info
      },
    })
    await tap(within(copied()!).getByRole('button', { name: '前往微信粘贴加好友' }))
    expect(app.platform.wechat.calls.filter((c) => c.method === 'openApp')).toHaveLength(1)
    expect(copied()).not.toBeNull()
    // The value is left as it was seeded: on iOS a successful opening neither hides the dialog nor
    // stores "false".
    expect(app.services.session.getLocal('open-weixin')).toBe('true')
  })
})
