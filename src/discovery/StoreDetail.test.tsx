/*
 * Opens the store detail window in the booted app and checks it from the first load to closing:
 * the rows and action bar built from the reply, calling, copying, favourites, reviews, likes,
 * pictures, video, the review gate and sharing. The shared opener scripts a store with its
 * optional fields filled and its gates open, so a test states only what it changes. Replies are
 * held back where a test must see the screen between the tap and the answer. Tests that boot a
 * second app unmount the first, since both draw into one document.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootOptions } from '../testing/harness'
import type { SessionValues } from '../core/session'
import { PlatformError } from '../platform/errors'
import type { MemoryPlatform } from '../platform/memory'
import type { FakeServer } from '../core/testing/fakeServer'
import { COPIED, COPY_FAILED, NO_REVIEWS, NO_WECHAT } from './StoreDetail'
import { quietScreens } from '../testing/screens'
import { shopFavorite } from './detailApi'
import { shopCommentLike, shopComments, shopInfo } from '../store/storeApi'

const SHOP_INFO = shopInfo.path
const COMMENTS = shopComments.path
const FAVORITE = shopFavorite.path
const LIKE = shopCommentLike.path
/**
 * The banner picture and the gallery addresses are expected to start with this server address.
 */
const BASE = 'https://api.qelvo.test'
const BANNER = 'https://ad.qelvo.test/im'

/**
 * The optional fields are filled and the review checks are open, so a test blanks or closes just
 * the field it is about. Two fields are typed as boolean or text because the screen has to accept
 * both forms.
 */
const STORE = {
  title: '新宿拉面',
  picurl: 'https://img.test/3.png',
  project: '豚骨拉面',
  businhours: '11:00-22:00',
  star: '4',
  netcomments: '12',
  gradresults: '口味:4.5 环境:4.0',
  offercontent: '满100减10',
  jobinfo: '招聘服务员两名',
  content: '<p>老店<b>三十年</b></p><script>window.bad = 1</script>',
  address: '東京都新宿区1-1',
  wechat: 'ramen_sj',
  tel: '03-1111-2222',
  videourl: 'https://img.test/v.mp4',
  linkurl: 'https://ramen.test/',
  isfavorite: '0',
  usershopedit: '1',
  errorinfo: true as boolean | string,
  im: true as boolean | string,
  shareurl: 'https://qelvo.test/shop/3',
  sharelogo: 'https://img.test/logo3.png',
  sharetitle: '新宿拉面，老店三十年',
  sharedesc: '来尝尝吧',
  classdcinfo: 'true',
  shopdcinfo: 'true',
  usershopcomment: '1',
  isrelease: '1',
  shopdcmessage: '本店暂停点评',
  commentmessage: '您不能点评本店',
  dcinfo: '点评功能尚未开放',
}
type StoreData = typeof STORE

/**
 * The like count "7" and the reply count "2" are the same for each review, so labels such as 回复 2
 * match more than once and tests pick by position.
 */
const review = (list_id: string, picarr: string, islike = '0') => ({
  list_id,
  head_url: `https://img.test/u${list_id}.png`,
  nickname: `食客${list_id}`,
  star: '5',
  posttime: '2024-05-01',
  content: `第${list_id}条点评`,
  picarr,
  hits: '31',
  islike,
  likecounts: '7',
  commentcounts: '2',
})

/**
 * The first review has three pictures joined by commas and the second has none, which covers both
 * ways a review is drawn.
 */
const REVIEWS = [review('41', 'https://img.test/p1.png,https://img.test/p2.png,https://img.test/p3.png'), review('42', '')]

// The home tab's area popup and requests stay out of the way.
const testRegistry = quietScreens('HomeVC')

interface OpenOptions {
  store?: Partial<StoreData>
  session?: Partial<SessionValues>
  settings?: BootOptions['settings']
  /**
   * Runs after the default replies are scripted, so it can replace them as well as change the
   * platform.
   */
  setup?: (platform: MemoryPlatform, server: FakeServer) => void
}

/**
 * The window is opened with an empty user_id, yet requests are expected to carry "8": the user
 * comes from the session, not from the window's params. A test's session is merged over the
 * defaults, so an empty user_id alone gives a signed-out user who still has a position.
 */
async function openDetail(options: OpenOptions = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '8', longitude: '139.7', latitude: '35.6', ...options.session },
    settings: { serverBaseAddress: BASE, bannerUrl: BANNER, wechatAppId: 'wx0123456789abcdef', ...options.settings },
    setup: (platform, server) => {
      // The start-up fix stays pending, so the stored position is what is sent.
      platform.location.holdFix = true
      server.reply(SHOP_INFO, { code: '200', message: '', data: { ...STORE, ...options.store } })
      server.reply(COMMENTS, { code: '200', message: '', data: REVIEWS })
      options.setup?.(platform, server)
    },
  })
  app.services.nav.open('storedetail', { shop_id: '3', user_id: '' })
  await settle()
  return app
}
type App = Awaited<ReturnType<typeof openDetail>>

/**
 * Queries are limited to this window because the root window stays beneath it and a login may lie
 * on top.
 */
const detailWindow = () => document.querySelector<HTMLElement>('[data-window="storedetail"]')!
const detail = () => within(detailWindow())
/**
 * The page header has a 分享 button too, so bar buttons are looked up inside the action bar only.
 */
const bar = () => within(detail().getByRole('navigation', { name: '商家操作' }))
const barLabels = () =>
  bar()
    .getAllByRole('button')
    .map((b) => b.textContent)
const tapBar = async (label: string) => {
  fireEvent.click(bar().getByRole('button', { name: label }))
  await settle()
}
/**
 * Gives null when no toast is on screen, so one comparison covers both a text and its absence.
 */
const toast = () => document.querySelector('.q-toast')?.textContent ?? null
/**
 * The alert's words are found through the element that labels the dialog, so this also depends on
 * the dialog being labelled properly.
 */
const alertText = () => {
  const dialog = screen.queryByRole('alertdialog')
  return dialog ? document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent : null
}
const top = (app: App) => ({ id: app.services.nav.top.id, params: { ...app.services.nav.top.params } })
/**
 * The tab's name carries the review count, as in 网友点评(12), so only its beginning is matched.
 */
const chooseReviews = async () => {
  fireEvent.click(detail().getByRole('tab', { name: /^网友点评/ }))
  await settle()
}
/**
 * Finds the buttons by class rather than by role, so they can still be read while the login covers
 * this window.
 */
const likeButtons = () => detailWindow().querySelectorAll<HTMLButtonElement>('.q-review-like')

beforeEach(() => vi.useFakeTimers())
// Real timers return after each test, so fake time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('loads the store with the stored user and position and shows it, introduction chosen', async () => {
    const app = await openDetail()
    // The pairs are compared in order, and the user "8" shows that the empty user_id of the window
    // gave way to the stored one.
    expect(app.server.lastFields(SHOP_INFO)).toEqual([
      ['shop_id', '3'],
      ['user_id', '8'],
      ['longitude', '139.7'],
      ['latitude', '35.6'],
    ])
    expect(app.services.layers.progressShown).toBe(false)
    const head = within(detail().getByRole('region', { name: '商家信息' }))
    expect(head.getByRole('heading', { name: '新宿拉面' })).toBeInTheDocument()
    expect(head.getByRole('img', { name: '4星' })).toBeInTheDocument()
    expect(head.getByRole('img', { name: '优惠' })).toBeInTheDocument()
    for (const text of ['豚骨拉面', '11:00-22:00', '12条点评', '口味:4.5 环境:4.0']) expect(head.getByText(text)).toBeInTheDocument()
    expect(detail().getByRole('tab', { name: '商家简介' })).toHaveAttribute('aria-selected', 'true')
    expect(detail().getByRole('tab', { name: '网友点评(12)' })).toHaveAttribute('aria-selected', 'false')
    // The introduction keeps its formatting and loses its scripts.
    expect(detail().getByText('三十年').tagName).toBe('B')
    // The introduction is HTML from the server: the bold tag must survive and the script element
    // must not reach the page.
    expect(detailWindow().querySelector('script')).toBeNull()
    // Reviews are not asked for until their tab is chosen.
    expect(app.server.requests(COMMENTS)).toEqual([])
  })

  it.each([
    ['0', 0],
    ['3', 3],
  ])('a store of %s stars shows that many filled over its picture and the rest in grey, not white', async (star, filled) => {
    await openDetail({ store: { star } })
    // The fill colours are read in drawing order, so the filled stars must come first as well as
    // be the right number.
    const fills = [
      ...detail()
        .getByRole('img', { name: `${star}星` })
        .querySelectorAll('path'),
    ].map((p) => p.getAttribute('fill'))
    // For "3" this expects three orange fills followed by two grey ones; for "0" it expects five
    // grey ones.
    expect(fills).toEqual([...Array(filled).fill('#ff8638'), ...Array(5 - filled).fill('#9e9e9e')])
  })

  it('shows the progress indicator while the store loads', async () => {
    // Boots directly because the shared opener lets the store's reply arrive at once, and here the
    // time before it is what matters.
    const app = await bootApp({ registry: testRegistry })
    const held = app.server.defer(SHOP_INFO)
    app.services.nav.open('storedetail', { shop_id: '3', user_id: '' })
    await settle()
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '', data: STORE })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
  })

  it('a failed reload keeps what was shown, with the message', async () => {
    const app = await openDetail()
    // Scripted after the first load, so there is a store on screen that the failed reload must
    // leave in place.
    app.server.reply(SHOP_INFO, { code: '500', message: '服务器繁忙', data: {} })
    app.services.bus.send('ShuaXinShangJiaGuanLi')
    await settle()
    expect(toast()).toBe('服务器繁忙')
    expect(detail().getByRole('heading', { name: '新宿拉面' })).toBeInTheDocument()
  })
})

describe('rows and bar built from the reply', () => {
  it('shows every row that has a value, and the full action bar in order', async () => {
    await openDetail()
    const rows = within(detail().getByRole('region', { name: '商家详情' }))
    for (const text of ['地址：東京都新宿区1-1', '视频', '微信号：ramen_sj', '优惠说明', '满100减10', '招聘信息', '招聘服务员两名']) {
      expect(rows.getByText(text)).toBeInTheDocument()
    }
    expect(rows.getByRole('button', { name: '横幅' }).querySelector('img')).toHaveAttribute('src', `${BASE}/mobile/images/impic.png`)
    expect(detail().getByRole('button', { name: '商家网站' })).toBeInTheDocument()
    expect(barLabels()).toEqual(['拨打电话', '编辑', '分享', '内容纠错', '写点评'])
  })

  // The last column holds functions because the lookup must run after the screen is drawn. Each
  // case empties one field of a full store, so a missing row can only be due to that field.
  it.each([
    ['address', '', () => detail().queryByText(/^地址：/)],
    ['videourl', '', () => detail().queryByRole('button', { name: '播放' })],
    ['wechat', '', () => detail().queryByText(/^微信号：/)],
    ['im', false, () => detail().queryByRole('button', { name: '横幅' })],
    ['offercontent', '', () => detail().queryByText('优惠说明')],
    ['jobinfo', '', () => detail().queryByText('招聘信息')],
    ['linkurl', '', () => detail().queryByRole('button', { name: '商家网站' })],
  ] as const)('%s empty hides its row', async (field, value, probe) => {
    await openDetail({ store: { [field]: value } })
    expect(probe()).toBeNull()
  })

  // Besides empty texts, this uses "0" for the edit right and the text "false" for two flags, and
  // all of them must count as absent.
  it('with every optional field empty there is no rows block and the bar holds only share and review', async () => {
    await openDetail({
      store: { address: '', videourl: '', wechat: '', im: 'false', offercontent: '', jobinfo: '', tel: '', usershopedit: '0', errorinfo: 'false' },
    })
    expect(detail().queryByRole('region', { name: '商家详情' })).toBeNull()
    expect(detail().queryByRole('img', { name: '优惠' })).toBeNull()
    expect(barLabels()).toEqual(['分享', '写点评'])
  })

  // The text "false" is not empty and would count as true in a plain condition, so the screen has
  // to compare it by value.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('errorinfo and im as %j: error report and banner shown %s', async (flag, shown) => {
    await openDetail({ store: { errorinfo: flag, im: flag } })
    expect(barLabels().includes('内容纠错')).toBe(shown)
    expect(detail().queryByRole('button', { name: '横幅' }) !== null).toBe(shown)
  })

  // The banner is drawn in both cases; the address is tested only at the tap, so a script address
  // leaves the browser's list empty.
  it.each([
    [BANNER, [BANNER]],
    ['javascript:alert(1)', []],
  ])('the banner hands the setting %s to the browser only when it is a web address', async (bannerUrl, opened) => {
    const app = await openDetail({ settings: { bannerUrl } })
    fireEvent.click(detail().getByRole('button', { name: '横幅' }))
    await settle()
    expect(app.platform.browser.opened).toEqual(opened)
  })

  it('the floating link button opens the store address outside the app', async () => {
    const app = await openDetail()
    fireEvent.click(detail().getByRole('button', { name: '商家网站' }))
    await settle()
    expect(app.platform.browser.opened).toEqual(['https://ramen.test/'])
  })
})

describe('call', () => {
  it('two numbers: a popup lists both; a tap dials that one, "取消" dials nothing', async () => {
    const app = await openDetail({ store: { tel: '03-1111-2222,090-3333-4444' } })
    await tapBar('拨打电话')
    const popup = within(screen.getByRole('dialog', { name: '拨打电话' }))
    // The numbers keep the order of the comma-separated text, with the cancel button last.
    expect(popup.getAllByRole('button').map((b) => b.textContent)).toEqual(['03-1111-2222', '090-3333-4444', '取消'])
    fireEvent.click(popup.getByRole('button', { name: '取消' }))
    await settle()
    expect(screen.queryByRole('dialog', { name: '拨打电话' })).toBeNull()
    // Checked before the popup is opened again, so the single number dialled later can only come
    // from the second round.
    expect(app.platform.phone.dialed).toEqual([])
    await tapBar('拨打电话')
    fireEvent.click(screen.getByRole('button', { name: '090-3333-4444' }))
    await settle()
    expect(app.platform.phone.dialed).toEqual(['090-3333-4444'])
  })

  // The choice popup is for exactly two numbers. With one or three the text is passed on unsplit,
  // commas included, so three numbers arrive as a single entry.
  it.each([
    ['one number', '03-1111-2222'],
    ['three numbers', '03-1111-2222,090-3333-4444,080-5555-6666'],
  ])('%s: the whole text goes to the dialler at once', async (_, tel) => {
    const app = await openDetail({ store: { tel } })
    await tapBar('拨打电话')
    expect(screen.queryByRole('dialog', { name: '拨打电话' })).toBeNull()
    expect(app.platform.phone.dialed).toEqual([tel])
  })
})

describe('copying', () => {
  // Both rows have a button named 复制, so the row is found by its text and the button is then
  // searched for inside it.
  const addressRow = () => detail().getByText('地址：東京都新宿区1-1').parentElement!
  const wechatRow = () => detail().getByText('微信号：ramen_sj').parentElement!
  const copy = async (row: HTMLElement) => {
    fireEvent.click(within(row).getByRole('button', { name: '复制' }))
    await settle()
  }

  // Success is told by an alert and refusal by a toast, and each case also checks that the other
  // one stays away.
  it.each([
    [false, COPIED, null],
    [true, null, COPY_FAILED],
  ])('address, clipboard refusing %s: alert %s, toast %s', async (refuse, alerted, toasted) => {
    const app = await openDetail({ setup: (p) => (p.clipboard.refuse = refuse) })
    await copy(addressRow())
    expect(app.platform.clipboard.text).toBe(refuse ? '' : '東京都新宿区1-1')
    expect(alertText()).toBe(alerted)
    expect(toast()).toBe(toasted)
  })

  it('WeChat id without WeChat installed: an alert and nothing copied', async () => {
    const app = await openDetail({ setup: (p) => (p.wechat.installed = false) })
    await copy(wechatRow())
    expect(alertText()).toBe(NO_WECHAT)
    // No clipboard call at all means that WeChat is looked for before the copy is tried.
    expect(app.platform.clipboard.calls).toEqual([])
    expect(screen.queryByRole('dialog', { name: '已复制微信号' })).toBeNull()
  })

  it('WeChat id the clipboard refuses: the toast and no hint', async () => {
    await openDetail({ setup: (p) => (p.clipboard.refuse = true) })
    await copy(wechatRow())
    expect(toast()).toBe(COPY_FAILED)
    // The hint invites the user to paste, so it must not appear when nothing was copied.
    expect(screen.queryByRole('dialog', { name: '已复制微信号' })).toBeNull()
  })

  it('WeChat id copied: the hint; its button closes it and opens WeChat, the close mark only closes', async () => {
    const app = await openDetail()
    await copy(wechatRow())
    expect(app.platform.clipboard.text).toBe('ramen_sj')
    fireEvent.click(within(screen.getByRole('dialog', { name: '已复制微信号' })).getByRole('button', { name: '关闭' }))
    await settle()
    expect(screen.queryByRole('dialog', { name: '已复制微信号' })).toBeNull()
    // One check for WeChat belongs to the copy; the absence of a call to open it shows that the
    // close mark only closes.
    expect(app.platform.wechat.calls.map((c) => c.method)).toEqual(['isInstalled'])
    await copy(wechatRow())
    fireEvent.click(screen.getByRole('button', { name: '前往微信粘贴加好友' }))
    await settle()
    expect(screen.queryByRole('dialog', { name: '已复制微信号' })).toBeNull()
    // The second copy checks for WeChat again, and the hint's button then adds the call that opens
    // it.
    expect(app.platform.wechat.calls.map((c) => c.method)).toEqual(['isInstalled', 'isInstalled', 'openApp'])
  })

  // The same failure is reported on Android and stays silent on iOS.
  it.each([
    ['android', '无法打开微信'],
    ['ios', null],
  ] as const)('WeChat that will not open on %s: alert %s', async (systemType, alerted) => {
    await openDetail({
      setup: (p) => {
        // The device info is replaced by a changed copy, so the other fields keep their values.
        p.device.info = { ...p.device.info, systemType }
        p.wechat.openResult = new PlatformError('OPEN', '无法打开微信')
      },
    })
    await copy(wechatRow())
    fireEvent.click(screen.getByRole('button', { name: '前往微信粘贴加好友' }))
    await settle()
    expect(alertText()).toBe(alerted)
  })
})

describe('favourite', () => {
  const mark = () => detail().getByRole('button', { name: '收藏' })

  it.each([
    ['200', '收藏成功'],
    ['500', '收藏失败'],
  ])('code %s: the mark switches at once and stays, the message is shown', async (code, message) => {
    const app = await openDetail()
    expect(mark()).toHaveAttribute('aria-pressed', 'false')
    // Holding the reply makes the time between tap and answer visible, which is where the mark
    // must already have switched.
    const held = app.server.defer(FAVORITE)
    fireEvent.click(mark())
    await settle()
    expect(mark()).toHaveAttribute('aria-pressed', 'true')
    held.reply({ code, message })
    await settle()
    expect(app.server.lastFields(FAVORITE)).toEqual([
      ['user_id', '8'],
      ['shop_id', '3'],
    ])
    // This holds for code 500 as well: a refusal shows its message but does not turn the mark
    // back.
    expect(mark()).toHaveAttribute('aria-pressed', 'true')
    expect(toast()).toBe(message)
  })

  it('follows the reply: a favourite store shows the filled mark, and a tap empties it', async () => {
    const app = await openDetail({ store: { isfavorite: '1' } })
    app.server.reply(FAVORITE, { code: '200', message: '已取消收藏' })
    expect(mark()).toHaveAttribute('aria-pressed', 'true')
    fireEvent.click(mark())
    await settle()
    // The tap reverses whatever the mark showed, so starting from a favourite it goes from true to
    // false.
    expect(mark()).toHaveAttribute('aria-pressed', 'false')
  })

  it('signed out: the login opens, the mark stays and nothing is sent', async () => {
    const app = await openDetail({ session: { user_id: '' } })
    fireEvent.click(mark())
    await settle()
    expect(top(app).id).toBe('Login')
    expect(app.server.requests(FAVORITE)).toEqual([])
    // The login covers the window, and role queries skip hidden elements unless told otherwise, so
    // the usual lookup would find nothing here.
    expect(detail().getByRole('button', { name: '收藏', hidden: true })).toHaveAttribute('aria-pressed', 'false')
  })
})

describe('review preview', () => {
  it('is loaded only when its tab is chosen, each time, and on the refresh event', async () => {
    const app = await openDetail()
    expect(app.server.requests(COMMENTS)).toEqual([])
    await chooseReviews()
    expect(app.server.lastFields(COMMENTS)).toEqual([
      ['shop_id', '3'],
      ['user_id', '8'],
      ['type', '5'],
      ['longitude', '139.7'],
      ['latitude', '35.6'],
    ])
    expect(detail().getByRole('tabpanel', { name: /^网友点评/ })).toBeVisible()
    // Choosing the tab that is already open asks again, which brings the number of requests to 2.
    await chooseReviews()
    expect(app.server.requests(COMMENTS)).toHaveLength(2)
    fireEvent.click(detail().getByRole('tab', { name: '商家简介' }))
    await settle()
    // Going back to the introduction sends nothing, so the count stays at 2.
    expect(app.server.requests(COMMENTS)).toHaveLength(2)
    app.server.reply(SHOP_INFO, { code: '200', message: '', data: { ...STORE, title: '新宿拉面二号店' } })
    app.services.bus.send('ShuaXinShangJiaGuanLi')
    await settle()
    // The event reloads the reviews even though the introduction is showing, so there are now 3
    // review requests and 2 store requests.
    expect(app.server.requests(COMMENTS)).toHaveLength(3)
    expect(app.server.requests(SHOP_INFO)).toHaveLength(2)
    expect(detail().getByRole('heading', { name: '新宿拉面二号店' })).toBeInTheDocument()
  })

  it('says "暂无点评" for a store without reviews, once the preview is loaded', async () => {
    await openDetail({ setup: (_p, server) => server.reply(COMMENTS, { code: '200', message: '', data: [] }) })
    // Before the first load the number of reviews is unknown, so the empty message must not show
    // yet.
    expect(screen.queryByText(NO_REVIEWS)).toBeNull()
    await chooseReviews()
    expect(within(detail().getByRole('tabpanel', { name: /^网友点评/ })).getByRole('status')).toHaveTextContent(NO_REVIEWS)
  })

  it('draws each review: head, text, pictures three to a row only when it has them, and its foot', async () => {
    await openDetail()
    await chooseReviews()
    // Reviews are taken in page order, so the first is 41 with pictures and the second is 42
    // without.
    const [first, second] = detailWindow().querySelectorAll<HTMLElement>('.q-review')
    const one = within(first)
    expect(one.getByText('食客41')).toBeInTheDocument()
    expect(one.getByRole('img', { name: '5星' })).toBeInTheDocument()
    expect(one.getByText('2024-05-01')).toBeInTheDocument()
    expect(one.getByText('第41条点评')).toBeInTheDocument()
    expect(one.getByText('浏览31')).toBeInTheDocument()
    expect(one.getByRole('button', { name: '点赞 7' })).toHaveAttribute('aria-pressed', 'false')
    expect(one.getByRole('button', { name: '回复 2' })).toBeInTheDocument()
    // The comma-separated text becomes one button per picture, in the same order.
    expect(one.getAllByRole('button', { name: /^查看图片/ }).map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://img.test/p1.png',
      'https://img.test/p2.png',
      'https://img.test/p3.png',
    ])
    // With an empty picture text the whole list is left out. Splitting an empty string gives one
    // empty entry, which would otherwise draw a broken picture.
    expect(within(second).queryByRole('list', { name: '点评图片' })).toBeNull()
  })

  it.each([
    ['查看全部网友点评', 'netfriend', { user_id: '8', shop_id: '3', longitude: '139.7', latitude: '35.6' }],
    ['第41条点评', 'dpdetail', { user_id: '8', list_id: '41', shop_id: '3', longitude: '139.7', latitude: '35.6' }],
    ['回复 2', 'dpdetail', { user_id: '8', list_id: '41', shop_id: '3', longitude: '139.7', latitude: '35.6' }],
  ])('"%s" opens %s behind the login gate', async (label, id, params) => {
    const app = await openDetail()
    await chooseReviews()
    // Both reviews have a button 回复 2, so the first match is taken, which belongs to review 41 as
    // the expected params say.
    fireEvent.click(detail().getAllByRole('button', { name: label })[0])
    await settle()
    expect(top(app)).toEqual({ id, params })

    // Without unmounting, the first app's window would stay in the document and the lookup, which
    // takes the first match, would return the old one.
    cleanup()
    const signedOut = await openDetail({ session: { user_id: '' } })
    await chooseReviews()
    fireEvent.click(detail().getAllByRole('button', { name: label })[0])
    await settle()
    expect(top(signedOut).id).toBe('Login')
  })
})

describe('like', () => {
  it('signed out: the thumb swaps, the login opens, nothing is sent', async () => {
    const app = await openDetail({ session: { user_id: '' } })
    await chooseReviews()
    fireEvent.click(likeButtons()[0])
    await settle()
    expect(top(app).id).toBe('Login')
    // The thumb swaps before sign-in is tested, unlike the favourite mark, which stays as it was
    // for a signed-out user.
    expect(likeButtons()[0]).toHaveAttribute('aria-pressed', 'true')
    expect(app.server.requests(LIKE)).toEqual([])
  })

  // Both replies carry a count of "8", but only code 200 applies it; after code 500 the name still
  // reads 7 although the thumb stays swapped.
  it.each([
    ['200', '点赞成功', '8'],
    ['500', '操作太频繁', '7'],
  ])('code %s (%s): the thumb swapped at once stays, the message shows, the count reads %s', async (code, message, count) => {
    const app = await openDetail()
    await chooseReviews()
    const held = app.server.defer(LIKE)
    // The second review is used so that the list_id sent, 42, shows that the tapped row was taken
    // and not simply the first.
    fireEvent.click(likeButtons()[1])
    await settle()
    expect(likeButtons()[1]).toHaveAttribute('aria-pressed', 'true')
    held.reply({ code, message, likecounts: '8' })
    await settle()
    expect(app.server.lastFields(LIKE)).toEqual([
      ['user_id', '8'],
      ['shop_id', '3'],
      ['list_id', '42'],
    ])
    expect(likeButtons()[1]).toHaveAttribute('aria-pressed', 'true')
    expect(likeButtons()[1]).toHaveAccessibleName(`点赞 ${count}`)
    expect(toast()).toBe(message)
  })

  it('a reload after the refresh event shows the server marks again', async () => {
    const app = await openDetail()
    await chooseReviews()
    // The refusal leaves the thumb swapped on screen only, so the server's mark and the shown one
    // now differ.
    app.server.reply(LIKE, { code: '500', message: '失败', likecounts: '' })
    fireEvent.click(likeButtons()[0])
    await settle()
    app.services.bus.send('ShuaXinShangJiaGuanLi')
    await settle()
    // The reviews are read again with islike "0", and that value replaces the swapped mark.
    expect(likeButtons()[0]).toHaveAttribute('aria-pressed', 'false')
  })
})

describe('photo viewer', () => {
  // Looked up anew at each call, since the viewer comes and goes during a test.
  const viewer = () => screen.queryByRole('dialog', { name: '查看图片' })

  it('opens on the tapped picture among all of the review, moves by arrow, and the back key closes only it', async () => {
    const app = await openDetail()
    await chooseReviews()
    fireEvent.click(detail().getByRole('button', { name: '查看图片2' }))
    await settle()
    // The tapped picture is number 2 of the review's 3, so the viewer must open in the middle and
    // not at the start.
    expect(viewer()).toHaveTextContent('2 / 3')
    expect(within(viewer()!).getByRole('img', { name: '图片2' })).toHaveAttribute('src', 'https://img.test/p2.png')
    fireEvent.click(within(viewer()!).getByRole('button', { name: '下一张' }))
    await settle()
    expect(viewer()).toHaveTextContent('3 / 3')
    // On the last picture there is no next arrow, so the viewer does not wrap round to the first.
    expect(within(viewer()!).queryByRole('button', { name: '下一张' })).toBeNull()
    app.history.pressBack()
    await settle()
    expect(viewer()).toBeNull()
    // The back key was used up by the viewer, so the window beneath must still be open.
    expect(top(app).id).toBe('storedetail')
  })

  it('a tap inside closes it; a swipe moves instead of closing', async () => {
    await openDetail()
    await chooseReviews()
    fireEvent.click(detail().getByRole('button', { name: '查看图片1' }))
    await settle()
    const v = viewer()!
    fireEvent.pointerDown(v, { pointerId: 1, clientX: 300 })
    // The pointer moves from 300 to 200, which is 100 pixels to the left and therefore goes on to
    // the next picture.
    fireEvent.pointerMove(v, { pointerId: 1, clientX: 200 })
    fireEvent.pointerUp(v, { pointerId: 1, clientX: 200 })
    // A browser sends a click after the pointer is lifted, so the viewer must ignore the one that
    // ends a swipe or it would close at once.
    fireEvent.click(v)
    await settle()
    expect(viewer()).toHaveTextContent('2 / 3')
    // This click follows no swipe, so it closes the viewer.
    fireEvent.click(viewer()!)
    await settle()
    expect(viewer()).toBeNull()
  })
})

describe('gallery in the introduction', () => {
  const viewer = () => screen.queryByRole('dialog', { name: '查看图片' })
  // Only pictures marked data-gallery belong to the viewer; the first one is part of the text and
  // has no mark. Two addresses ask for a reduced width and the third has no query, so both forms
  // are covered.
  const GALLERY =
    '<p>老店三十年<img src="https://img.test/own.png" alt="自己写的图"></p>' +
    `<p><img src="${BASE}/uploads/g1.jpg?w=750" alt="门口" data-gallery=""></p><p style="text-align: center; font-size: 13px">门口</p>` +
    `<p><img src="${BASE}/uploads/g2.jpg?w=750" alt="店铺图片2" data-gallery=""></p>` +
    `<p><img src="${BASE}/art/photo/1/g3.svg" alt="店内" data-gallery=""></p><p style="text-align: center; font-size: 13px">店内</p>`

  it('a tapped picture opens the viewer on it, whole, among the gallery only; the text’s own picture opens nothing', async () => {
    await openDetail({ store: { content: GALLERY } })
    const intro = within(detail().getByRole('tabpanel', { name: '商家简介' }))
    expect(intro.getByText('门口', { selector: 'p' })).toBeInTheDocument()
    // The text's own picture keeps the role of an image, while gallery pictures are exposed as
    // buttons named by their alt text.
    fireEvent.click(intro.getByRole('img', { name: '自己写的图' }))
    await settle()
    expect(viewer()).toBeNull()

    fireEvent.click(intro.getByRole('button', { name: '店铺图片2' }))
    await settle()
    // The introduction has four pictures, but the unmarked one is not counted, so g2 is number 2
    // of 3.
    expect(viewer()).toHaveTextContent('2 / 3')
    // The width query is dropped, so the viewer loads the whole picture instead of the reduced one
    // on the page.
    expect(within(viewer()!).getByRole('img', { name: '图片2' })).toHaveAttribute('src', `${BASE}/uploads/g2.jpg`)
    const slides = [...viewer()!.querySelectorAll('.q-photo-picture')].map((i) => i.getAttribute('src'))
    expect(slides).toEqual([`${BASE}/uploads/g1.jpg`, `${BASE}/uploads/g2.jpg`, `${BASE}/art/photo/1/g3.svg`])
    // The picture already on the page stands in while the whole one loads.
    expect(viewer()!.querySelector('.q-photo-placeholder')).toHaveAttribute('src', `${BASE}/uploads/g2.jpg?w=750`)
    fireEvent.click(viewer()!)
    await settle()
    expect(viewer()).toBeNull()
  })
})

describe('video', () => {
  const playerDialog = () => screen.getByRole('dialog', { name: '视频' })
  // The ways of closing are functions that receive the app, because the player and the app's
  // history exist only once the test is running.
  it.each([
    ['its back button', () => fireEvent.click(within(playerDialog()).getByRole('button', { name: '返回' }))],
    ['the back key', (app: App) => app.history.pressBack()],
  ])('plays full screen with its own controls and is closed by %s', async (_, close) => {
    const app = await openDetail()
    fireEvent.click(detail().getByRole('button', { name: '播放' }))
    await settle()
    const dialog = within(playerDialog())
    const player = playerDialog().querySelector('video')!
    expect(player).toHaveAttribute('src', 'https://img.test/v.mp4')
    expect(player.autoplay).toBe(true)
    // Its own bars stand in for the browser's controls, which would bring a full-screen toggle.
    expect(player.controls).toBe(false)
    expect(dialog.getByRole('button', { name: '播放' })).toBeInTheDocument()
    expect(dialog.getByRole('slider', { name: '进度' })).toBeInTheDocument()
    close(app)
    await settle()
    expect(screen.queryByRole('dialog', { name: '视频' })).toBeNull()
    // Either way only the player goes; the detail window stays in front, so the back key did not
    // also close that.
    expect(top(app).id).toBe('storedetail')
  })
})

describe('write-review gate', () => {
  // The first three rows also close one or more later checks, so the message shown proves the
  // order: category, store, user, release. For example, the third row closes both user and release
  // and must still give the user's message.
  it.each([
    ['category closed wins over the rest', { classdcinfo: 'false', usershopcomment: '0', isrelease: '0' }, '本店暂停点评'],
    ['store closed', { shopdcinfo: 'false', usershopcomment: '0' }, '本店暂停点评'],
    ['user may not review', { usershopcomment: '0', isrelease: '0' }, '您不能点评本店'],
    ['not released', { isrelease: '0' }, '点评功能尚未开放'],
  ])('%s: toast and nothing opens, even signed in', async (_, store, message) => {
    const app = await openDetail({ store })
    // The user is signed in here, so the toast can only come from the store's own checks.
    await tapBar('写点评')
    expect(toast()).toBe(message)
    expect(top(app).id).toBe('storedetail')
  })

  it('open checks and nobody signed in: the login', async () => {
    const app = await openDetail({ session: { user_id: '' } })
    await tapBar('写点评')
    expect(top(app).id).toBe('Login')
  })

  it('open checks and a user: the review form with user, store and title', async () => {
    const app = await openDetail()
    await tapBar('写点评')
    // The title comes from the loaded store, while user_id is the stored one.
    expect(top(app)).toEqual({ id: 'xingjipingjiaHome', params: { user_id: '8', shop_id: '3', title: '新宿拉面' } })
  })

  // With the store request unanswered there are no flags or messages to test, so an unknown store
  // must not count as a closed one.
  it.each([
    ['', 'Login'],
    ['8', 'xingjipingjiaHome'],
  ])('before the first reply only sign-in is tested (user "%s" gets %s)', async (user_id, id) => {
    const app = await bootApp({ registry: testRegistry, session: { user_id } })
    // Held before the window opens and never answered, which keeps the screen in the state before
    // its first reply.
    app.server.defer(SHOP_INFO)
    app.services.nav.open('storedetail', { shop_id: '3', user_id: '' })
    await settle()
    await tapBar('写点评')
    expect(top(app).id).toBe(id)
  })
})

describe('edit and error report', () => {
  it.each([
    ['编辑', { id: 'shangjiafabuone', params: { user_id: '8', shop_id: '3', edit: '1' } }],
    ['内容纠错', { id: 'editcontHome', params: { user_id: '8', shop_id: '3' } }],
  ])('"%s" opens its form for a user and the login for nobody', async (label, opened) => {
    const app = await openDetail()
    await tapBar(label)
    expect(top(app)).toEqual(opened)

    // The first app is unmounted so that the bar found next belongs to the signed-out one.
    cleanup()
    const signedOut = await openDetail({ session: { user_id: '' } })
    await tapBar(label)
    expect(top(signedOut).id).toBe('Login')
  })
})

describe('sharing', () => {
  const sheet = () => screen.queryByRole('dialog', { name: '分享到微信' })
  // Header and bar both have a button named 分享, so each is looked up inside its own region.
  const headerShare = () => within(detail().getByRole('region', { name: '商家信息' })).getByRole('button', { name: '分享' })
  const barShare = () => bar().getByRole('button', { name: '分享' })

  it('both controls share the store fields, to a chat and to moments alike, without a sign-in', async () => {
    const app = await openDetail({ session: { user_id: '' } })
    // The controls are kept as functions, so each pass finds the button in the page as it is at
    // that moment.
    for (const [control, choice] of [
      [headerShare, '分享到微信好友'],
      [barShare, '分享到微信朋友圈'],
    ] as const) {
      fireEvent.click(control())
      await settle()
      fireEvent.click(within(sheet()!).getByRole('button', { name: choice }))
      await settle()
      expect(sheet()).toBeNull()
    }
    // The scene and the thumbnail path differ between the two shares; taking them out leaves the
    // part that must be the same.
    const { scene: first, thumbPath: p1, ...payload1 } = app.platform.wechat.shares[0]
    const { scene: second, thumbPath: p2, ...payload2 } = app.platform.wechat.shares[1]
    expect([first, second]).toEqual(['session', 'timeline'])
    expect(payload1).toEqual({
      appId: 'wx0123456789abcdef',
      title: STORE.sharetitle,
      description: STORE.sharedesc,
      contentUrl: STORE.shareurl,
    })
    expect(payload2).toEqual(payload1)
    // WeChat is given the path of the downloaded file rather than the logo's address, and the
    // paths must match the downloads in order.
    expect([p1, p2]).toEqual(app.platform.http.requests.filter((r) => r.kind === 'download').map((r) => `memory://files/${r.fileName}`))
    // The logo appears twice because each share downloads it again.
    expect(app.platform.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual([STORE.sharelogo, STORE.sharelogo])
  })

  it('"取消" downloads nothing; a failed download keeps the sheet', async () => {
    // The failing download is set up from the start, but cancelling must not reach it, which the
    // empty list of downloads shows.
    const app = await openDetail({ setup: (p) => (p.http.downloadResult = new PlatformError('DOWNLOAD', '下载失败（404）')) })
    fireEvent.click(barShare())
    await settle()
    fireEvent.click(within(sheet()!).getByRole('button', { name: '取消' }))
    await settle()
    expect(sheet()).toBeNull()
    expect(app.platform.http.requests.filter((r) => r.kind === 'download')).toEqual([])
    fireEvent.click(barShare())
    await settle()
    fireEvent.click(within(sheet()!).getByRole('button', { name: '分享到微信好友' }))
    await settle()
    // The sheet closes only after a successful share, so the user can try again; the failure
    // itself shows no toast.
    expect(sheet()).not.toBeNull()
    expect(app.platform.wechat.shares).toEqual([])
    expect(toast()).toBeNull()
  })
})

describe('closing', () => {
  it('the back arrow stops the refresh listener: a later event sends nothing', async () => {
    const app = await openDetail()
    // A single listener is expected while the window is open; a second one would make each event
    // reload twice.
    expect(app.services.bus.listenerCount('ShuaXinShangJiaGuanLi')).toBe(1)
    fireEvent.click(detail().getByRole('button', { name: '返回' }))
    await settle()
    expect(app.services.nav.windows.map((w) => w.id)).toEqual(['root'])
    expect(app.services.bus.listenerCount('ShuaXinShangJiaGuanLi')).toBe(0)
    // Counts requests to all paths after closing, so a request of whatever kind caused by the
    // event would show.
    const before = app.server.requests().length
    app.services.bus.send('ShuaXinShangJiaGuanLi')
    await settle()
    expect(app.server.requests().length).toBe(before)
  })
})
