/*
 * Boots the app on a memory platform and a fake server, opens the claim screen for envelope 12 of
 * shop 6, and checks what it shows, sends and opens. openClaim prepares session, settings and
 * store reply before the window opens; a test then overrides a field, queues a claim reply and
 * taps through the helpers. Page queries are confined to the claim window, while toasts and
 * dialogs are looked up in the whole document. Fake timers run throughout, so delayed closings are
 * checked to the millisecond. The feed test boots by itself, because another window has to lie
 * underneath.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SessionValues } from '../core/session'
import type { FakeServer } from '../core/testing/fakeServer'
import { advance, bootApp, settle, type BootOptions } from '../testing/harness'
import { PlatformError } from '../platform/errors'
import type { MemoryPlatform } from '../platform/memory'
import { ALREADY_TEXT, BROWSE_HINT, COPIED, COPY_FAILED, DEFAULT_REDDESC, STORED_TEXT } from './LingQuHongBao'
import { quietScreens } from '../testing/screens'
import { prizeIndex, receiveRed } from './redApi'
import { shopInfo } from '../store/storeApi'

/**
 * Paths come from the API definitions, so the fake server answers the very addresses the screen
 * asks for.
 */
const SHOP_INFO = shopInfo.path
const RECEIVE = receiveRed.path
const INDEX = prizeIndex.path
/**
 * Server base address given in the settings; the banner picture's address is expected to start
 * with it.
 */
const BASE = 'https://api.qelvo.test'
const BANNER = 'https://ad.qelvo.test/im'

/**
 * A store with every optional part filled, so a test can empty one field and watch one part
 * vanish. `reddesc` and `content` carry tags on purpose: they let the tests tell rendered markup
 * from escaped text. `errorinfo` and `im` are widened to unknown because replies may carry them as
 * booleans, strings or numbers.
 */
const STORE = {
  shareredurl: 'https://qelvo.test/red/12',
  sharelogo: 'https://img.test/logo6.png',
  sharetitle: '涩谷寿司请你领红包',
  sharedesc: '手慢无',
  shareurl: 'https://qelvo.test/shop/6',
  address: '東京都渋谷区2-2',
  wechat: 'sushi_sj',
  tel: '03-5555-6666',
  reddesc: '分享给好友，好友领取后<b>额外获得20%</b>',
  picurl: 'https://img.test/6.png',
  title: '涩谷寿司',
  project: '握寿司',
  businhours: '17:00-23:00',
  netcomments: '31',
  gradresults: '口味:4.8 环境:4.2',
  star: '5',
  offercontent: '进店送茶碗蒸',
  linkurl: 'https://sushi.test/',
  videourl: 'https://img.test/v6.mp4',
  errorinfo: true as unknown,
  jobinfo: '招聘学徒',
  content: '<p>板前<i>二十年</i></p>',
  im: true as unknown,
}
type StoreData = typeof STORE

// The home tab stays out of the way; the windows this screen opens are only destinations here.
const testRegistry = quietScreens('HomeVC', 'WoDeHongBao', 'editcontHome', 'Login')

/**
 * The default user. Tests for the signed-out case override `user_id` with an empty string and keep
 * the area and position.
 */
const SIGNED_IN: Partial<SessionValues> = {
  user_id: '8',
  city: '东京都',
  district: '涩谷区',
  longitude: '139.7',
  latitude: '35.66',
}

interface OpenOptions {
  /**
   * Values are unknown rather than the types of STORE, so a test can send 0, '1' or undefined
   * where the sample has true.
   */
  store?: Partial<Record<keyof StoreData, unknown>>
  session?: Partial<SessionValues>
  settings?: BootOptions['settings']
  /**
   * Runs during boot, after the standard store reply is registered, so it can change the platform
   * or replace that reply before the screen exists.
   */
  setup?: (platform: MemoryPlatform, server: FakeServer) => void
  /** Leaves the store request unanswered until the test replies. */
  hold?: boolean
}

/**
 * Opens the screen and waits until it has settled. Overrides are spread last, so they win over the
 * defaults key by key. The result is the booted app plus `held`, which is null unless `hold` was
 * asked for; tests using `held!` must therefore pass `hold: true`.
 */
async function openClaim(options: OpenOptions = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: { ...SIGNED_IN, ...options.session },
    settings: { serverBaseAddress: BASE, bannerUrl: BANNER, wechatAppId: 'wx0123456789abcdef', ...options.settings },
    setup: (platform, server) => {
      platform.location.holdFix = true
      server.reply(SHOP_INFO, { code: '200', message: '', data: { ...STORE, ...options.store } })
      options.setup?.(platform, server)
    },
  })
  // Must come before the window opens: opening sends the store request, and a deferral made later
  // would find it already answered.
  const held = options.hold ? app.server.defer(SHOP_INFO) : null
  app.services.nav.open('LingQuHongBao', { red_id: '12', shop_id: '6' })
  await settle()
  return { ...app, held }
}
type App = Awaited<ReturnType<typeof openClaim>>

/**
 * Scoping to this window keeps the queries away from other windows in the document, such as the
 * feed in the reload test.
 */
const claimWindow = () => document.querySelector<HTMLElement>('[data-window="LingQuHongBao"]')!
const page = () => within(claimWindow())
/**
 * Settles after the click, so replies and redraws set off by it are done before the next
 * expectation.
 */
const tap = async (el: Element) => {
  fireEvent.click(el)
  await settle()
}
const tapButton = (name: string | RegExp) => tap(page().getByRole('button', { name }))
const claim = () => tapButton('领取红包')
const toast = () => document.querySelector('.q-toast')?.textContent ?? null
/**
 * The screen has two of these bars; a bar's text content includes its "更多红包" button, so the
 * expected strings end with that label.
 */
const redBars = () => [...claimWindow().querySelectorAll('.q-claim-red')]
const dialog = (name: string) => screen.queryByRole('dialog', { name })
/**
 * Spreads the params into a plain object, leaving the id and the entries to compare.
 */
const top = (app: App) => ({ id: app.services.nav.top.id, params: { ...app.services.nav.top.params } })
/**
 * Counts what was sent on the bus, whether or not a window was listening.
 */
const claimsEvents = (app: App) => app.services.bus.sent.filter((e) => e.name === 'LingQuHongBao').length

// Installed before the app boots, so the timers the screen starts run on the clock that advance()
// moves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('loads the store with the user, both ids and the position, in that order', async () => {
    const app = await openClaim()
    // Fields are compared as a list of pairs, so a changed order fails as surely as a changed
    // value.
    expect(app.server.lastFields(SHOP_INFO)).toEqual([
      ['user_id', '8'],
      ['shop_id', '6'],
      ['red_id', '12'],
      ['longitude', '139.7'],
      ['latitude', '35.66'],
    ])
    const head = within(page().getByRole('region', { name: '商家信息' }))
    expect(head.getByRole('heading', { name: '涩谷寿司' })).toBeInTheDocument()
    expect(head.getByRole('img', { name: '5星' })).toBeInTheDocument()
    expect(head.getByRole('img', { name: '优惠' })).toBeInTheDocument()
    for (const t of ['握寿司', '17:00-23:00', '31条点评', '口味:4.8 环境:4.2']) expect(head.getByText(t)).toBeInTheDocument()
    expect(page().getByText(BROWSE_HINT)).toBeInTheDocument()
    expect(page().getByText('二十年').tagName).toBe('I')
  })

  it("shows the standard description in both bars until the reply brings the envelope's own", async () => {
    const app = await openClaim({ hold: true })
    expect(app.services.layers.progressShown).toBe(true)
    expect(redBars().map((b) => b.textContent)).toEqual([`${DEFAULT_REDDESC}更多红包`, `${DEFAULT_REDDESC}更多红包`])
    app.held!.reply({ code: '200', message: '', data: STORE })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    // Text content drops the tags, so this line alone would also pass for plain text; the next one
    // checks that the bold element really exists in both bars.
    expect(redBars().map((b) => b.textContent)).toEqual(Array(2).fill('分享给好友，好友领取后额外获得20%更多红包'))
    expect(redBars().map((b) => b.querySelector('b')?.textContent)).toEqual(['额外获得20%', '额外获得20%'])
  })

  it.each([
    ['a refusal', (held: ReturnType<FakeServer['defer']>) => held.reply({ code: '500', message: '商家不存在' }), '商家不存在'],
    ['no reply', (held: ReturnType<FakeServer['defer']>) => held.fail('网络不可用'), '网络不可用'],
  ])('after %s: a toast, the default texts, and a claim button that still claims', async (_, answer, text) => {
    const app = await openClaim({ hold: true })
    answer(app.held!)
    await settle()
    expect(toast()).toBe(text)
    expect(redBars()[0]).toHaveTextContent(DEFAULT_REDDESC)
    expect(page().queryByRole('region', { name: '商家联系' })).toBeNull()
    // The claim can still go out because its fields come from the session and the window's params,
    // not from the store reply that failed.
    app.server.reply(RECEIVE, { code: '200', message: '', money: '1.5', reddesc: '' })
    await claim()
    expect(app.server.requests(RECEIVE)).toHaveLength(1)
  })
})

describe('blocks shown by their condition', () => {
  it('a full store shows every row and block in order, with both floating buttons', async () => {
    await openClaim()
    const rows = within(page().getByRole('region', { name: '商家联系' }))
    // These are the visible labels. Both copy buttons read "复制" and differ only in their
    // accessible names, "复制地址" and "复制微信号", which the other tests use to find them.
    expect(rows.getAllByRole('button').map((b) => b.textContent)).toEqual(['复制', '播放', '复制', '纠错'])
    for (const t of ['東京都渋谷区2-2', '视频', '微信号：sushi_sj']) expect(rows.getByText(t)).toBeInTheDocument()
    expect(page().getByRole('button', { name: '横幅' }).querySelector('img')).toHaveAttribute('src', `${BASE}/mobile/images/impic.png`)
    const blocks = [...claimWindow().querySelectorAll('.q-claim-block')].map((b) => b.textContent)
    expect(blocks).toEqual(['优惠说明进店送茶碗蒸', '招聘信息招聘学徒', '商家简介板前二十年'])
    const floating = [...claimWindow().querySelectorAll('.q-claim-float button')].map((b) => b.getAttribute('aria-label'))
    expect(floating).toEqual(['商家网站', '拨打电话'])
  })

  // Probes are functions because the page exists only once openClaim has run. The `offercontent`
  // probe joins two lookups with ??, so it gives null only when both the block and the badge in
  // the head are gone.
  it.each([
    ['address', () => page().queryByRole('button', { name: '复制地址' })],
    ['videourl', () => page().queryByRole('button', { name: '播放' })],
    ['wechat', () => page().queryByText(/^微信号：/)],
    ['offercontent', () => page().queryByRole('region', { name: '优惠说明' }) ?? page().queryByRole('img', { name: '优惠' })],
    ['jobinfo', () => page().queryByRole('region', { name: '招聘信息' })],
    ['linkurl', () => page().queryByRole('button', { name: '商家网站' })],
    ['tel', () => page().queryByRole('button', { name: '拨打电话' })],
  ] as const)('%s empty hides its part', async (field, probe) => {
    await openClaim({ store: { [field]: '' } })
    expect(probe()).toBeNull()
  })

  // Plain truthiness would not satisfy this table: the strings 'false' and '0' are truthy in
  // JavaScript yet must hide the button, while 'yes' must show it. The undefined row still
  // replaces the sample's true, since spreading copies a key whose value is undefined.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    ['yes', true],
    [false, false],
    ['false', false],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('errorinfo %j: error report shown %s', async (errorinfo, shown) => {
    await openClaim({ store: { errorinfo } })
    expect(page().queryByRole('button', { name: '纠错' }) !== null).toBe(shown)
  })

  // The banner's flag follows the same reading, here also with the number 1: 'true' shows it and
  // the string 'false' hides it.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('im %j: banner shown %s', async (im, shown) => {
    await openClaim({ store: { im } })
    expect(page().queryByRole('button', { name: '横幅' }) !== null).toBe(shown)
  })

  it("the banner opens the outside site of the settings, the link button the store's own", async () => {
    const app = await openClaim()
    await tapButton('横幅')
    await tapButton('商家网站')
    expect(app.platform.browser.opened).toEqual([BANNER, 'https://sushi.test/'])
  })
})

describe('sharing', () => {
  // Keeps just the texts and the link, leaving out the other fields of a share such as its scene.
  const shared = (app: App) => app.platform.wechat.shares.map(({ title, description, contentUrl }) => ({ title, description, contentUrl }))
  // Needs the share dialog to be open already, so a share button has to be tapped first.
  const shareTo = async () => {
    await tap(within(dialog('分享到微信')!).getByRole('button', { name: '分享到微信好友' }))
  }

  it('both "更多红包" bars share the red envelope link, "分享" the store link, all with the same texts and picture', async () => {
    const app = await openClaim()
    const more = page().getAllByRole('button', { name: '更多红包' })
    expect(more).toHaveLength(2)
    for (const button of [...more, page().getByRole('button', { name: '分享' })]) {
      await tap(button)
      await shareTo()
    }
    const payload = { title: STORE.sharetitle, description: STORE.sharedesc }
    expect(shared(app)).toEqual([
      { ...payload, contentUrl: STORE.shareredurl },
      { ...payload, contentUrl: STORE.shareredurl },
      { ...payload, contentUrl: STORE.shareurl },
    ])
    // Three shares give three downloads of the same logo: the picture is fetched again for each
    // share.
    const downloads = app.platform.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)
    expect(downloads).toEqual(Array(3).fill(STORE.sharelogo))
  })
})

describe('contacts', () => {
  // The popup appears for exactly two numbers separated by a comma. Dialling leaves it open, which
  // is why "取消" can still be tapped afterwards; it is then still present at 499 ms and gone at
  // 500.
  it('two numbers open the call popup; a number dials; "取消" hides it 500 ms later', async () => {
    const app = await openClaim({ store: { tel: '03-5555-6666,090-7777-8888' } })
    await tapButton('拨打电话')
    const popup = within(dialog('拨打电话')!)
    expect(popup.getAllByRole('button').map((b) => b.textContent)).toEqual(['03-5555-6666', '090-7777-8888', '取消'])
    await tap(popup.getByRole('button', { name: '090-7777-8888' }))
    expect(app.platform.phone.dialed).toEqual(['090-7777-8888'])
    await tap(popup.getByRole('button', { name: '取消' }))
    await advance(499)
    expect(dialog('拨打电话')).not.toBeNull()
    await advance(1)
    expect(dialog('拨打电话')).toBeNull()
  })

  // One number, or three, skips the popup: '03-1,03-2,03-3' reaches the dialler as a single
  // string, commas included.
  it.each([['03-5555-6666'], ['03-1,03-2,03-3']])('%s is handed to the dialler as it is', async (tel) => {
    const app = await openClaim({ store: { tel } })
    await tapButton('拨打电话')
    expect(dialog('拨打电话')).toBeNull()
    expect(app.platform.phone.dialed).toEqual([tel])
  })

  it.each([
    [false, COPIED],
    [true, COPY_FAILED],
  ])('the address copy (clipboard refusing: %s) toasts %s', async (refuse, text) => {
    const app = await openClaim({ setup: (platform) => (platform.clipboard.refuse = refuse) })
    await tapButton('复制地址')
    expect(toast()).toBe(text)
    // A refused copy must leave the clipboard untouched, not merely show the other toast.
    expect(app.platform.clipboard.text).toBe(refuse ? '' : STORE.address)
  })

  // Goes through the popup twice, because both of its buttons close it and only the count of
  // openApp calls tells them apart: 0 after "关闭", 1 after the button that goes to WeChat.
  it('a WeChat copy toasts and opens the add-WeChat popup; its button closes it and opens WeChat', async () => {
    const app = await openClaim()
    await tapButton('复制微信号')
    expect(toast()).toBe(COPIED)
    expect(app.platform.clipboard.text).toBe('sushi_sj')
    await tap(within(dialog('已复制微信号')!).getByRole('button', { name: '关闭' }))
    expect(dialog('已复制微信号')).toBeNull()
    expect(app.platform.wechat.calls.filter((c) => c.method === 'openApp')).toHaveLength(0)
    await tapButton('复制微信号')
    await tap(within(dialog('已复制微信号')!).getByRole('button', { name: '前往微信粘贴加好友' }))
    expect(dialog('已复制微信号')).toBeNull()
    expect(app.platform.wechat.calls.filter((c) => c.method === 'openApp')).toHaveLength(1)
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('a refused WeChat copy toasts and opens no popup', async () => {
    await openClaim({ setup: (platform) => (platform.clipboard.refuse = true) })
    await tapButton('复制微信号')
    expect(toast()).toBe(COPY_FAILED)
    expect(dialog('已复制微信号')).toBeNull()
  })

  it('on Android a WeChat that cannot start says why in an alert', async () => {
    await openClaim({
      setup: (platform) => {
        // Copies the other device details and changes the system type alone.
        platform.device.info = { ...platform.device.info, systemType: 'android' }
        platform.wechat.openResult = new PlatformError('ActivityNotFound', '无法启动微信')
      },
    })
    await tapButton('复制微信号')
    await tap(within(dialog('已复制微信号')!).getByRole('button', { name: '前往微信粘贴加好友' }))
    expect(screen.getByRole('alertdialog')).toHaveTextContent('无法启动微信')
  })

  it('"播放" opens the player, whose back button closes it', async () => {
    await openClaim()
    await tapButton('播放')
    const player = screen.getByRole('dialog', { name: '视频' })
    expect(player.querySelector('video')).toHaveAttribute('src', STORE.videourl)
    // The browser's own controls are absent, so closing relies on the player's back button, tapped
    // next.
    expect(player.querySelector('video')).not.toHaveAttribute('controls')
    await tap(within(player).getByRole('button', { name: '返回' }))
    expect(screen.queryByRole('dialog', { name: '视频' })).toBeNull()
  })

  // The same button leads to two places: without a user to Login with an empty mode, otherwise to
  // the edit window with the session's user and the shop this screen was opened for.
  it.each([
    ['signed out', '', { id: 'Login', params: { mode: '' } }],
    ['signed in', '8', { id: 'editcontHome', params: { user_id: '8', shop_id: '6' } }],
  ])('the error report %s opens %j', async (_, user_id, expected) => {
    const app = await openClaim({ session: { user_id } })
    await tapButton('纠错')
    expect(top(app)).toEqual(expected)
  })
})

describe('claim', () => {
  // The sign-in check comes before the request, so neither a request nor an event for the feed may
  // result.
  it('signed out: opens Login and sends nothing', async () => {
    const app = await openClaim({ session: { user_id: '' } })
    await claim()
    expect(top(app).id).toBe('Login')
    expect(app.server.requests(RECEIVE)).toEqual([])
    expect(claimsEvents(app)).toBe(0)
  })

  // The first claim is held open while the button is tapped again. Two requests prove that the
  // screen does not block or merge taps while a claim is pending.
  it('signed in: sends the six fields in order, once per tap, even while one is under way', async () => {
    const app = await openClaim()
    const first = app.server.defer(RECEIVE)
    await claim()
    await claim()
    expect(app.server.requests(RECEIVE)).toHaveLength(2)
    expect(app.server.lastFields(RECEIVE)).toEqual([
      ['user_id', '8'],
      ['red_id', '12'],
      ['areacity', '东京都'],
      ['areacountry', '涩谷区'],
      ['longitude', '139.7'],
      ['latitude', '35.66'],
    ])
    // The first claim is still unanswered here, so a claim, unlike the loading of the store, runs
    // without the progress indicator.
    expect(app.services.layers.progressShown).toBe(false)
    first.fail()
  })

  // A null body stands for a request that fails without a reply. The event is expected in all four
  // cases, so the feed reloads even after an unsuccessful claim.
  it.each([
    ['200', { code: '200', message: '', money: '3.88', reddesc: '好友领取再得20%' }],
    ['403', { code: '403', message: '已领取', money: '', reddesc: '好友领取再得20%' }],
    ['500', { code: '500', message: '红包已抢完' }],
    ['no reply', null],
  ])('the event goes out when the reply (%s) arrives, before anything is shown', async (_, body) => {
    const app = await openClaim()
    const held = app.server.defer(RECEIVE)
    const seen: { toast: string | null; popups: number }[] = []
    // Read at the moment of the event: the toast from the layers' own state, the popups from the page.
    app.services.bus.on('LingQuHongBao', () =>
      seen.push({ toast: app.services.layers.currentToast?.text ?? null, popups: document.querySelectorAll('.q-claim-result').length }),
    )
    await claim()
    // Tapping alone sends no event; it has to wait for the outcome of the request.
    expect(seen).toEqual([])
    if (body) held.reply(body)
    else held.fail()
    await settle()
    // One entry means one event per claim, and its values show that the toast or popup comes after
    // it. Showing the result first would record a toast text or a popup count of 1.
    expect(seen).toEqual([{ toast: null, popups: 0 }])
  })

  // Joins the two screens over the real bus. The feed is opened first so that it is listening
  // underneath, and the claim is refused to show that success is not needed for the reload.
  it('the event makes an open feed underneath reload its first page', async () => {
    const app = await bootApp({
      registry: testRegistry,
      session: SIGNED_IN,
      setup: (platform, server) => {
        platform.location.holdFix = true
        server.reply(INDEX, { code: '200', message: '', money: '100', data: [] })
        server.reply(SHOP_INFO, { code: '200', message: '', data: STORE })
        server.reply(RECEIVE, { code: '500', message: '红包已抢完' })
      },
    })
    app.services.nav.open('HongBao')
    await settle()
    app.services.nav.open('LingQuHongBao', { red_id: '12', shop_id: '6' })
    await settle()
    await claim()
    // Two requests, both for page 1: the first from opening the feed, the second from the event.
    expect(app.server.requests(INDEX).map((r) => r.fields.find(([k]) => k === 'page')![1])).toEqual(['1', '1'])
  })

  it('"200" shows the amount with the line and "更多红包", which shares the red envelope link', async () => {
    const app = await openClaim()
    app.server.reply(RECEIVE, { code: '200', message: '', money: '3.88', reddesc: '好友领取再得<b>20%</b>' })
    await claim()
    const popup = within(dialog('领取成功')!)
    expect(popup.getByText('3.88')).toBeInTheDocument()
    // The pattern is anchored at both ends, so it fixes the order of amount, line and buttons and
    // rules out any extra text, including unrendered tags.
    expect(dialog('领取成功')).toHaveTextContent(/^3\.88元好友领取再得20%更多红包我知道了$/)
    await tap(popup.getByRole('button', { name: '更多红包' }))
    await tap(within(dialog('分享到微信')!).getByRole('button', { name: '分享到微信朋友圈' }))
    expect(app.platform.wechat.shares.map((s) => [s.scene, s.contentUrl])).toEqual([['timeline', STORE.shareredurl]])
  })

  it('"403" shows that the envelope is already had, with the line and no amount', async () => {
    const app = await openClaim()
    // The reply carries an amount of 9.99 although none may be shown; the anchored pattern below
    // would fail if it leaked into the popup.
    app.server.reply(RECEIVE, { code: '403', message: '已领取', money: '9.99', reddesc: '好友领取再得20%' })
    await claim()
    expect(dialog(ALREADY_TEXT)).toHaveTextContent(/^您已领取了商家的红包好友领取再得20%更多红包我知道了$/)
    // Code 403 is answered by the popup alone; the reply's message is not toasted as it is for
    // other codes.
    expect(toast()).toBeNull()
    expect(claimsEvents(app)).toBe(1)
  })

  it('any other code toasts the message and opens no popup', async () => {
    const app = await openClaim()
    app.server.reply(RECEIVE, { code: '500', message: '红包已抢完' })
    await claim()
    expect(toast()).toBe('红包已抢完')
    expect(document.querySelector('.q-claim-result')).toBeNull()
    expect(claimsEvents(app)).toBe(1)
  })

  // Both popups have a button with this label, so each is looked up inside its own dialog. The
  // second tap starts the 800 ms wait: the screen is still on top at 799 and gone one millisecond
  // later, leaving the root.
  it('"我知道了", then "我知道了" in the stored popup: a toast, and the screen closes 800 ms later', async () => {
    const app = await openClaim()
    app.server.reply(RECEIVE, { code: '200', message: '', money: '3.88', reddesc: '' })
    await claim()
    await tap(within(dialog('领取成功')!).getByRole('button', { name: '我知道了' }))
    const stored = within(dialog(STORED_TEXT)!)
    expect(stored.getAllByRole('button').map((b) => b.textContent)).toEqual(['我知道了', '前往我的红包'])
    await tap(stored.getByRole('button', { name: '我知道了' }))
    expect(toast()).toBe(STORED_TEXT)
    await advance(799)
    expect(top(app).id).toBe('LingQuHongBao')
    await advance(1)
    expect(top(app).id).toBe('root')
  })

  // Reaches the stored popup by way of a 403, so both outcomes of a claim lead there.
  it('"前往我的红包" opens the wallet with an empty name and leaves no popup behind', async () => {
    const app = await openClaim()
    app.server.reply(RECEIVE, { code: '403', message: '', reddesc: '' })
    await claim()
    await tap(within(dialog(ALREADY_TEXT)!).getByRole('button', { name: '我知道了' }))
    await tap(within(dialog(STORED_TEXT)!).getByRole('button', { name: '前往我的红包' }))
    expect(top(app)).toEqual({ id: 'WoDeHongBao', params: { name: '' } })
    // Closing the wallet uncovers the claim screen again, which is the moment a popup left open
    // beneath it would show.
    app.services.nav.close(app.services.nav.top.key)
    await settle()
    expect(top(app).id).toBe('LingQuHongBao')
    expect(screen.queryAllByRole('dialog')).toEqual([])
    // With the wallet closed and the claim screen on top, a depth of 1 shows that the popups left
    // no history entries of their own behind.
    expect(app.history.depth).toBe(1)
  })
})
