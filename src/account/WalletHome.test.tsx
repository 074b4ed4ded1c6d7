/*
 * Boots the app with a scripted server and an in-memory platform, then drives the wallet screen in
 * both its forms: the tab of the main window and the window of its own. A test sets its replies
 * first, opens a screen, lets pending work settle, and reads the DOM, the window stack, the
 * requests or the platform's records. Reloads are measured as the number of requests to the
 * summary endpoint against a baseline. The later groups follow a withdrawal through form and
 * notice, then the line for withdrawals still waiting in WeChat.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle } from '../testing/harness'
import type { FakeServer } from '../core/testing/fakeServer'
import { PlatformError, UNAVAILABLE } from '../platform'
import type { MemoryPlatform } from '../platform/memory'
import { quietScreens } from '../testing/screens'
import { accountSummary, balanceDetails, withdrawalsApply } from './accountApi'
import { redOpenEndpoint } from '../shell/Root'

const MY = accountSummary.path
const APPLY = withdrawalsApply.path

// Only its place in the window stack matters here.
const testRegistry = quietScreens('HomeVC', 'LingQuHongBao')

/**
 * A count of '0' is turned into an empty one by the screen, and an empty count hides the
 * confirmation line.
 */
const NOTHING_WAITS = { confirmcount: '0', confirmurl: '', confirmpackage: '', confirmmchid: '', confirmappid: '' }

/**
 * `waiting` is spread last, so a test names just the fields that differ from "nothing waits".
 */
const summary = (balance: string, waiting: Partial<typeof NOTHING_WAITS> = {}) => ({
  code: '200',
  message: '',
  data: { head_url: '', username: '山田', commentcounts: '0', personcounts: '0', balance, reminder: '', wechat: '', ...NOTHING_WAITS, ...waiting },
})

/**
 * Has to count as a web address: openPage quietly ignores a URL that isWebAddress turns down.
 */
const PAGE = 'https://q.example/pay/confirm/12-Qx7'
/**
 * WeChat is tried only when the three are non-empty together; one empty value sends the tap to the
 * confirmation page instead.
 */
const IDS = { confirmpackage: 'ABBQO+oYAAABAAAAAAB', confirmmchid: '1900000109', confirmappid: 'wx5f1c' }
/** `count` withdrawals waiting; without WeChat's ids as in the demo. */
const waiting = (count: string, ids: Partial<typeof IDS> = IDS) => summary('8.50', { confirmcount: count, confirmurl: PAGE, ...ids })

async function boot(options: { setup?: (server: FakeServer, platform: MemoryPlatform) => void; redopen?: string } = {}) {
  return bootApp({
    registry: testRegistry,
    session: { user_id: '7', wechatstate: '已绑定' },
    // The test's own setup runs after the defaults, so what it scripts for an endpoint takes the
    // place of the reply above it. Note the swapped arguments: the harness passes the platform
    // first, the tests' setup gets the server first.
    setup: (platform, server) => {
      server.reply(redOpenEndpoint.path, { code: '200', message: '', redopen: options.redopen ?? 'Y' })
      server.reply(MY, summary('8.50'))
      server.reply(APPLY, { code: '200', message: '' })
      options.setup?.(server, platform)
    },
  })
}

type App = Awaited<ReturnType<typeof boot>>

/**
 * The `!` hides a null: a window that is not open shows up as an error at the first use of the
 * result, not here.
 */
const win = (id: string) => document.querySelector<HTMLElement>(`[data-window="${id}"]`)!
const tabFrame = () => document.querySelector<HTMLElement>('[data-frame="WoDeHongBaoShouYe"]')!
/**
 * Bottom to top: the main window comes first, the window on top last.
 */
const stack = (app: App) => app.services.nav.windows.map((w) => w.id)
const params = (app: App) => ({ ...app.services.nav.top.params })
const balanceIn = (el: HTMLElement) => el.querySelector('.q-wallet-balance')!.textContent
/**
 * The search stays inside `el` because the tab and the window can be open together with the same
 * buttons, and getByRole throws on two matches. A string name must match in full, so '提现' does not
 * hit '提现到微信'.
 */
const tapIn = async (el: HTMLElement, name: string) => {
  fireEvent.click(within(el).getByRole('button', { name }))
  await settle()
}
const openTab = async () => {
  fireEvent.click(screen.getByRole('tab', { name: '我的红包' }))
  await settle()
}

// Switched on before a test boots the app, so timers the app starts are already the fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('balance screens', () => {
  it('the window starts at "0.00" with progress, then shows the balance; its header has a back arrow', async () => {
    // Filled in by setup while boot runs, hence the `!`. The summary stays unanswered until
    // held.reply, which gives the test time to look at the loading state.
    let held!: ReturnType<FakeServer['defer']>
    const app = await boot({ setup: (s) => (held = s.defer(MY)) })
    app.services.nav.open('WoDeHongBao', { name: 'WoDeHongBao' })
    await settle()
    expect(balanceIn(win('WoDeHongBao'))).toBe('0.00')
    expect(within(win('WoDeHongBao')).getByText('可用余额（元）')).toBeInTheDocument()
    expect(app.services.layers.progressShown).toBe(true)
    expect(app.server.lastFields(MY)).toEqual([['user_id', '7']])
    held.reply(summary('8.50'))
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(balanceIn(win('WoDeHongBao'))).toBe('8.50')
    expect(within(win('WoDeHongBao')).getByRole('heading', { level: 1 })).toHaveTextContent('我的红包')
    expect(within(win('WoDeHongBao')).getByRole('button', { name: '返回' })).toBeInTheDocument()
  })

  it('the tab draws its own bar titled "我的红包" without a back arrow', async () => {
    await boot()
    await openTab()
    expect(within(tabFrame()).getByRole('heading', { level: 1 })).toHaveTextContent('我的红包')
    expect(within(tabFrame()).queryByRole('button', { name: '返回' })).toBeNull()
    expect(balanceIn(tabFrame())).toBe('8.50')
  })

  // The failure reply carries a balance of 9.00 on purpose: a screen that read the data without
  // checking the outcome would show it instead of "0.00".
  it.each([
    ['a failure reply', (s: FakeServer) => s.reply(MY, { code: '500', message: '服务器繁忙', data: summary('9.00').data })],
    ['no reply', (s: FakeServer) => s.fail(MY)],
  ])('on %s keeps "0.00" and shows no toast', async (_, script) => {
    const app = await boot({ setup: script })
    app.services.nav.open('WoDeHongBao', {})
    await settle()
    expect(balanceIn(win('WoDeHongBao'))).toBe('0.00')
    expect(app.services.layers.currentToast).toBeNull()
  })

  it('"余额明细" opens the balance details without parameters', async () => {
    const app = await boot({ setup: (s) => s.reply(balanceDetails.path, { code: '200', message: '', data: [] }) })
    app.services.nav.open('WoDeHongBao', { name: 'WoDeHongBao' })
    await settle()
    await tapIn(win('WoDeHongBao'), '余额明细')
    expect(stack(app)).toEqual(['root', 'WoDeHongBao', 'YuEMingXi'])
    expect(params(app)).toEqual({})
  })

  const fromTab = async () => {
    await openTab()
    return tabFrame()
  }
  // Takes the window's parameters now and the app later, so that the table below can list openers
  // before any app has booted.
  const fromWindow = (given: Record<string, string>) => async (app: App) => {
    app.services.nav.open('WoDeHongBao', given)
    await settle()
    return win('WoDeHongBao')
  }
  // Only the exact name "WoDeHongBao" is passed on. The tab gives no name at all, and "TiXian" is
  // a name but not that one, so both end at 'root'.
  it.each([
    ['the tab', () => fromTab(), 'root'],
    ['the window with name "WoDeHongBao"', fromWindow({ name: 'WoDeHongBao' }), 'WoDeHongBao'],
    ['the window without a name', fromWindow({}), 'root'],
    ['the window with another name', fromWindow({ name: 'TiXian' }), 'root'],
  ])('"提现" from %s opens the form with return target', async (_, open: (app: App) => Promise<HTMLElement>, target) => {
    const app = await boot()
    await tapIn(await open(app), '提现')
    expect(app.services.nav.top.id).toBe('TiXian')
    expect(params(app)).toEqual({ name: target })
  })
})

describe('a withdrawal', () => {
  it('from the claim screen’s wallet: the notice returns to the main window, closing the claim screen too', async () => {
    const app = await boot()
    // What the claim screen's "前往我的红包" does: the wallet window without a name.
    app.services.nav.open('LingQuHongBao', { red_id: '3', shop_id: '5' })
    app.services.nav.open('WoDeHongBao', {})
    await settle()
    // This wallet window got no name, so the form is opened with 'root' and hands that on to the
    // notice. Closing down to 'root' takes the claim screen away as well, although it lies below
    // the wallet.
    await tapIn(win('WoDeHongBao'), '提现')
    await tapIn(win('TiXian'), '提现到微信')
    expect(stack(app)).toEqual(['root', 'LingQuHongBao', 'WoDeHongBao', 'TiXian', 'TiXianChengGong'])
    expect(params(app)).toEqual({ name: 'root' })
    await tapIn(win('TiXianChengGong'), '我知道了')
    expect(stack(app)).toEqual(['root'])
  })

  it('from the my page’s "金额": the notice returns to the wallet window, showing the new balance', async () => {
    const app = await boot()
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    const my = document.querySelector<HTMLElement>('[data-frame="My"]')!
    // Matched by the end of its name, so whatever text precedes the label does not matter.
    fireEvent.click(within(within(my).getByRole('navigation')).getByRole('button', { name: /金额$/ }))
    await settle()
    expect(stack(app)).toEqual(['root', 'WoDeHongBao'])
    await tapIn(win('WoDeHongBao'), '提现')
    // Changed before the withdrawal is sent: the wallet window below reloads on the event, not on
    // being uncovered, and must find the new balance by then.
    app.server.reply(MY, summary('3.50'))
    await tapIn(win('TiXian'), '提现到微信')
    await tapIn(win('TiXianChengGong'), '我知道了')
    expect(stack(app)).toEqual(['root', 'WoDeHongBao'])
    expect(balanceIn(win('WoDeHongBao'))).toBe('3.50')
  })

  it('sends TiXianChengGong twice, and each time every open balance screen asks for the summary again', async () => {
    const app = await boot()
    await openTab()
    app.services.nav.open('WoDeHongBao', { name: 'WoDeHongBao' })
    await settle()
    await tapIn(win('WoDeHongBao'), '提现')
    const asked = () => app.server.requests(MY).length
    // Taken after the form has opened, because the form asks for the same summary once on its own
    // and would otherwise be counted as a reload.
    const before = asked()

    app.server.reply(MY, summary('6.00'))
    await tapIn(win('TiXian'), '提现到微信')
    // The tab and the window; the form itself does not reload.
    expect(asked()).toBe(before + 2)
    expect(balanceIn(tabFrame())).toBe('6.00')
    expect(balanceIn(win('WoDeHongBao'))).toBe('6.00')

    // A third amount, so the screens can show 5.00 only if the second event made them ask again.
    app.server.reply(MY, summary('5.00'))
    await tapIn(win('TiXianChengGong'), '我知道了')
    // Two balance screens times two events: the form sends the first on acceptance, the second
    // comes with the notice's button.
    expect(asked()).toBe(before + 4)
    expect(app.services.bus.sent.filter((e) => e.name === 'TiXianChengGong')).toHaveLength(2)
    expect(balanceIn(tabFrame())).toBe('5.00')
    expect(balanceIn(win('WoDeHongBao'))).toBe('5.00')
  })
})

describe('TiXianChengGong', () => {
  it('has no header, says "提 现 成 功" and, with a return target not open, still gets the user out', async () => {
    const app = await boot()
    // Opened straight above the main window, so the wallet window it names is not in the stack and
    // the notice has to fall back to 'root'.
    app.services.nav.open('TiXianChengGong', { name: 'WoDeHongBao' })
    await settle()
    const notice = win('TiXianChengGong')
    expect(notice.querySelector('.q-topbar')).toBeNull()
    expect(within(notice).queryByRole('button', { name: '返回' })).toBeNull()
    expect(within(notice).getByText('提 现 成 功')).toBeInTheDocument()
    await tapIn(notice, '我知道了')
    expect(stack(app)).toEqual(['root'])
  })
})

describe('withdrawals waiting for the payee in WeChat', () => {
  // Leaves out the number, so it finds the line for any count.
  const LINE = /笔提现待确认收款/
  // Null when the line is missing, which lets the same helper check both its presence and its
  // absence.
  const lineIn = (el: HTMLElement) => within(el).queryByRole('button', { name: LINE })
  const openWindow = async (app: App) => {
    app.services.nav.open('WoDeHongBao', { name: 'WoDeHongBao' })
    await settle()
    return win('WoDeHongBao')
  }
  const asked = (app: App) => app.server.requests(MY).length
  // The shell's bridge, as it is there before any script runs.
  const inTheApp = () => ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true })
  // The bridge sits on the global window and would outlive its test; the browser case would then
  // be taken for the app.
  afterEach(() => delete (window as { Capacitor?: unknown }).Capacitor)

  // "12" passes the digit check and is shown as it is, "0" loses its only digit as a leading zero
  // and becomes empty, and the empty text fails the check. The last two therefore hide the line.
  it.each([
    ['1', '有1笔提现待确认收款，去微信确认'],
    ['12', '有12笔提现待确认收款，去微信确认'],
    ['0', null],
    ['', null],
  ])('for a count of %j the window shows %j above its entries', async (count, text) => {
    // The empty count still comes with a page address, which shows that the count alone decides
    // whether the line appears.
    const app = await boot({ setup: (s) => s.reply(MY, summary('8.50', { confirmcount: count, confirmurl: count === '0' ? '' : PAGE })) })
    const el = await openWindow(app)
    // The labelled buttons in their order on the screen; the back arrow has none.
    const rows = within(el)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '')
    expect(rows).toEqual(text ? [text, '提现', '余额明细'] : ['提现', '余额明细'])
  })

  it('the tab shows the line too, and a reload that counts none takes it away', async () => {
    const app = await boot({ setup: (s) => s.reply(MY, waiting('2')) })
    await openTab()
    expect(lineIn(tabFrame())).toHaveTextContent('有2笔提现待确认收款，去微信确认')
    app.server.reply(MY, waiting('0'))
    // Sent by hand in place of a whole withdrawal; the balance screen listens for nothing more
    // than the event's name.
    app.services.bus.send('TiXianChengGong')
    await settle()
    expect(lineIn(tabFrame())).toBeNull()
  })

  // '-2' is the code the screen treats as the user's own cancel, so it stays silent, while '-5'
  // shows its message. The reload follows in each of the three cases, since the state of the
  // withdrawal may have changed either way.
  it.each([
    ['WeChat hands back', 'ok' as const, null],
    ['the payee cancels inside WeChat', new PlatformError('-2', '用户取消'), null],
    ['WeChat fails', new PlatformError('-5', '微信版本过低'), '微信版本过低'],
  ])('in the app with WeChat, when %s: WeChat gets the ids and the package, then the summary is asked again', async (_, result, toast) => {
    inTheApp()
    const app = await boot({
      setup: (s, p) => {
        s.reply(MY, waiting('1'))
        p.wechat.transferResult = result
      },
    })
    const el = await openWindow(app)
    const before = asked(app)
    // Set before the tap, so the reload after WeChat counts none and the line goes away.
    app.server.reply(MY, waiting('0'))
    fireEvent.click(lineIn(el)!)
    await settle()
    // Compared as entries, which also fixes the order of the keys and would reveal an extra key
    // holding undefined, something toEqual on objects passes over.
    expect(app.platform.wechat.transfers.map((t) => Object.entries(t))).toEqual([
      [
        ['mchId', '1900000109'],
        ['appId', 'wx5f1c'],
        ['package', 'ABBQO+oYAAABAAAAAAB'],
      ],
    ])
    expect(app.platform.browser.opened).toEqual([])
    expect(asked(app)).toBe(before + 1)
    expect(app.server.lastFields(MY)).toEqual([['user_id', '7']])
    expect(lineIn(el)).toBeNull()
    expect(app.services.layers.currentToast?.text ?? null).toBe(toast)
  })

  // The columns are the host, the ids, the transfers WeChat is expected to receive and an optional
  // platform script. Only the last case reaches WeChat, hence its 1: the request is made, fails as
  // UNAVAILABLE, and the page takes over without a toast.
  it.each([
    ['in a browser', () => undefined, IDS, 0],
    ['in the demo, where WeChat has no ids', inTheApp, { confirmpackage: '', confirmmchid: '', confirmappid: '' }, 0],
    ['in the app without WeChat', inTheApp, IDS, 0, (p: MemoryPlatform) => (p.wechat.installed = false)],
    [
      'in an app shell that cannot open WeChat’s page',
      inTheApp,
      IDS,
      1,
      (p: MemoryPlatform) => (p.wechat.transferResult = new PlatformError(UNAVAILABLE, '此版本暂不支持微信')),
    ],
  ])('%s it opens our confirmation page and asks again once the user is back', async (_, host, ids, transfers, script?: (p: MemoryPlatform) => void) => {
    host()
    const app = await boot({
      setup: (s, p) => {
        s.reply(MY, waiting('1', ids))
        script?.(p)
      },
    })
    const el = await openWindow(app)
    const before = asked(app)
    fireEvent.click(lineIn(el)!)
    await settle()
    expect(app.platform.browser.opened).toEqual([PAGE])
    expect(app.platform.wechat.transfers).toHaveLength(transfers)
    expect(app.services.layers.currentToast).toBeNull()
    // Opening the page only marks the user as away; asking now would just bring back the old
    // count.
    expect(asked(app)).toBe(before)

    app.server.reply(MY, waiting('0'))
    // Counts as a return because the document is not 'hidden' at this moment; the screen ignores
    // the event while it is.
    fireEvent(document, new Event('visibilitychange'))
    await settle()
    expect(asked(app)).toBe(before + 1)
    expect(lineIn(el)).toBeNull()
    // Once per visit to the page.
    fireEvent(window, new Event('focus'))
    await settle()
    // The first return cleared the away mark, so the focus event finds nothing to do. Browsers may
    // fire both events for one return, and that must not cost two requests.
    expect(asked(app)).toBe(before + 1)
  })
})
