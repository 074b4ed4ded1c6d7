/*
 * Checks the operator's contacts and articles through the whole app, both in the window
 * `GuanYuWoMen` and in the tab `GuanYuWoMenb`. `boot` starts the app with a prepared reply, and
 * `openWindow` goes on to open the window and let it settle. The query helpers search the document
 * anew at each call, so they must run after the screen is drawn but never hold an outdated
 * element. Each test runs on fake timers and calls `settle` after a step before it reads the
 * result.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import type { MemoryPlatform } from '../platform/memory'
import { bootApp, settle } from '../testing/harness'
import { NO_ARTICLES } from './articles'
import { COPIED, COPY_FAILED } from './contactBlock'
import { quietScreens } from '../testing/screens'
import { infoContent } from '../content/infoApi'

/**
 * Taken from the request's own declaration, so the fake server and the assertions follow if the
 * path changes.
 */
const INFO = infoContent.path

/**
 * `hotline` is only a display text: both dial rows take their number from `tel`. The first article
 * carries markup and a script, the second a newline, which lets one test tell kept markup, a
 * dropped script and a converted line break apart.
 */
const ABOUT = {
  hotline: '客服热线 03-5389-2046',
  tel: '03-5389-2046',
  address: '東京都豊島区東池袋1-7-3',
  wechat: 'qelvo_kefu',
  email: 'support@qelvo.test',
  list: [
    { title: '关于<em>Qelvo</em>', content: '<p>本地生活<strong>服务</strong>平台</p><script>window.bad = 1</script>', time: '2026-10-08' },
    { title: '联系我们', content: '第一行\n第二行', time: '2026-11-02' },
  ],
}

// The home tab's area popup and requests stay out of the way.
const testRegistry = quietScreens('HomeVC')

type Setup = (platform: MemoryPlatform, server: FakeServer) => void

/**
 * `data` replaces single keys of `ABOUT`, so a test names only what it varies. No window is opened
 * here, which leaves room to hold back the reply first.
 */
async function boot(data: Partial<typeof ABOUT> = {}, setup?: Setup) {
  return bootApp({
    registry: testRegistry,
    session: { user_id: '8', wechatstate: '已绑定' },
    setup: (platform, server) => {
      server.reply(INFO, { code: '200', message: '', data: { ...ABOUT, ...data } })
      // Runs after the default reply is set, so an answer it gives for the same path takes its
      // place.
      setup?.(platform, server)
    },
  })
}

async function openWindow(data: Partial<typeof ABOUT> = {}, setup?: Setup) {
  const app = await boot(data, setup)
  app.services.nav.open('GuanYuWoMen')
  await settle()
  return app
}

/**
 * Searches only inside the window's own element, so equal texts elsewhere in the document do not
 * match.
 */
const about = () => within(document.querySelector<HTMLElement>('[data-window="GuanYuWoMen"]')!)
const rows = () => within(about().getByRole('region', { name: '联系我们' })).getAllByRole('listitem')
/**
 * A row's text includes its button label, so `复制` or `拨打电话` follows the value without a space.
 */
const rowTexts = () => rows().map((r) => r.textContent)
/**
 * Matches by prefix because the button label ends the text; the first matching row is taken.
 */
const rowOf = (text: string) => rows().find((r) => r.textContent!.startsWith(text))!
const tap = async (el: HTMLElement) => {
  fireEvent.click(el)
  await settle()
}
const tapIn = (row: HTMLElement, name: string) => tap(within(row).getByRole('button', { name }))
const callPopup = () => screen.queryByRole('dialog', { name: '拨打电话' })
/**
 * Reads the element that `aria-labelledby` points to, so a matching text also shows that the alert
 * is labelled by it. Null means no alert is up.
 */
const alertText = () => {
  const dialog = screen.queryByRole('alertdialog')
  return dialog ? document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent : null
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('about us, the window', () => {
  it('asks for typeid 1 with the user under the progress indicator', async () => {
    const app = await boot()
    // Held back before the window opens, so the request stays unanswered while the fields and the
    // progress indicator are checked.
    const held = app.server.defer(INFO)
    app.services.nav.open('GuanYuWoMen')
    await settle()
    // Fields are compared as ordered pairs, so `user_id` has to come before `typeid`.
    expect(app.server.lastFields(INFO)).toEqual([
      ['user_id', '8'],
      ['typeid', '1'],
    ])
    expect(app.services.layers.progressShown).toBe(true)
    // Only the fixed row waits for nothing.
    expect(rowTexts()).toEqual(['对我们的建议'])
    held.reply({ code: '200', message: '', data: ABOUT })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(about().getByRole('heading', { level: 1, name: '关于我们' })).toBeInTheDocument()
    expect(about().getByRole('button', { name: '返回' })).toBeInTheDocument()
  })

  it('shows the six contact rows in order, each with its action', async () => {
    await openWindow()
    expect(rowTexts()).toEqual([
      '客服热线 03-5389-2046拨打电话',
      '東京都豊島区東池袋1-7-3复制',
      '微信：qelvo_kefu复制',
      '电话：03-5389-2046拨打电话',
      '邮箱：support@qelvo.test复制',
      '对我们的建议',
    ])
    // Each action names what it acts on through its row.
    expect(within(rowOf('邮箱')).getByRole('button', { name: '复制' })).toHaveAccessibleDescription('邮箱：support@qelvo.test')
  })

  it('shows one card per article in order: rich heading, rich body without scripts, date line', async () => {
    await openWindow()
    const cards = within(about().getByRole('list', { name: '文章' })).getAllByRole('listitem')
    expect(cards.map((c) => within(c).getByRole('heading', { level: 2 }).textContent)).toEqual(['关于Qelvo', '联系我们'])
    expect(within(cards[0]).getByText('Qelvo').tagName).toBe('EM')
    expect(within(cards[0]).getByText('服务').tagName).toBe('STRONG')
    expect(cards[0].querySelector('script')).toBeNull()
    // The newline in the second article's content has to arrive as a line break element.
    expect(cards[1].querySelector('br')).not.toBeNull()
    // The date line closes each card.
    expect(cards.map((c) => c.lastElementChild!.textContent)).toEqual(['2026-10-08', '2026-11-02'])
  })

  it('an empty article list leaves the contact block and says so', async () => {
    await openWindow({ list: [] })
    expect(rowTexts()).toHaveLength(6)
    expect(about().queryByRole('list', { name: '文章' })).toBeNull()
    expect(about().getByText(NO_ARTICLES)).toBeInTheDocument()
  })

  // The failure reply carries the full `ABOUT` data, so the test shows that the code decides and
  // data under '500' is not drawn. The last column is the expected toast, null where no reply came
  // at all.
  it.each([
    ['a failure reply', (server: FakeServer) => server.reply(INFO, { code: '500', message: '内容不存在', data: ABOUT }), '内容不存在'],
    ['no reply', (server: FakeServer) => server.fail(INFO), null],
  ])('%s leaves the screen empty but for "对我们的建议", which still opens the feedback window', async (_, answer, toasted) => {
    const app = await boot({}, (_p, server) => answer(server))
    app.services.nav.open('GuanYuWoMen')
    await settle()
    expect(app.services.layers.currentToast?.text ?? null).toBe(toasted)
    expect(app.services.layers.progressShown).toBe(false)
    expect(rowTexts()).toEqual(['对我们的建议'])
    expect(about().queryByRole('list', { name: '文章' })).toBeNull()
    expect(about().queryByText(NO_ARTICLES)).toBeNull()
    await tap(about().getByRole('button', { name: '对我们的建议' }))
    expect(app.services.nav.top.id).toBe('DuiWoMenDeJianYiHome')
  })

  it('"对我们的建议" opens the feedback window without parameters', async () => {
    const app = await openWindow()
    await tap(about().getByRole('button', { name: '对我们的建议' }))
    expect(app.services.nav.top.id).toBe('DuiWoMenDeJianYiHome')
    expect(app.services.nav.top.params).toEqual({})
  })
})

describe('dialling, from either "拨打电话" row', () => {
  // Both rows take their numbers from `tel`, so the hotline row offers two although its own text
  // shows one. The popup appears for exactly two comma-separated numbers, and its button list ends
  // with the cancel button.
  it.each(['客服热线', '电话：'])('two numbers (%s): the popup lists both, nothing is dialled until one is tapped', async (row) => {
    const app = await openWindow({ tel: '03-5389-2046,080-4127-6693' })
    await tapIn(rowOf(row), '拨打电话')
    const popup = within(callPopup()!)
    expect(popup.getByRole('heading', { name: '拨打电话' })).toBeInTheDocument()
    expect(popup.getAllByRole('button').map((b) => b.textContent)).toEqual(['03-5389-2046', '080-4127-6693', '取消'])
    expect(app.platform.phone.dialed).toEqual([])
    await tap(popup.getByRole('button', { name: '取消' }))
    expect(callPopup()).toBeNull()
    expect(app.platform.phone.dialed).toEqual([])
    await tapIn(rowOf(row), '拨打电话')
    await tap(screen.getByRole('button', { name: '080-4127-6693' }))
    expect(app.platform.phone.dialed).toEqual(['080-4127-6693'])
  })

  // Any count other than two skips the popup: one number is dialled as it is, three stay a single
  // text with their commas, and an empty `tel` adds nothing to the dialled list.
  it.each([
    ['one number', '03-5389-2046', ['03-5389-2046']],
    ['three numbers, as one text', '03-5389-2046,080-4127-6693,090-1111-2222', ['03-5389-2046,080-4127-6693,090-1111-2222']],
    ['no number, nothing', '', []],
  ])('%s goes to the dialler at once, without a popup', async (_, tel, dialed) => {
    const app = await openWindow({ tel })
    for (const row of ['客服热线', '电话：']) {
      // Emptied in place, so the platform goes on writing to the same array and the second row is
      // judged without the first row's entry.
      app.platform.phone.dialed.length = 0
      await tapIn(rowOf(row), '拨打电话')
      expect(callPopup()).toBeNull()
      expect(app.platform.phone.dialed).toEqual(dialed)
    }
  })
})

describe('copying', () => {
  // The address is copied as the row shows it, while the other two values leave out the label in
  // front, such as `微信：`.
  it.each([
    ['東京都', '東京都豊島区東池袋1-7-3'],
    ['微信：', 'qelvo_kefu'],
    ['邮箱：', 'support@qelvo.test'],
  ])('the row %s copies %s and confirms in an alert', async (row, value) => {
    const app = await openWindow()
    await tapIn(rowOf(row), '复制')
    expect(app.platform.clipboard.text).toBe(value)
    expect(alertText()).toBe(COPIED)
    // The confirmation comes through the alert alone, so no toast may appear beside it.
    expect(app.services.layers.currentToast).toBeNull()
  })

  it('a refused copy says so in an alert, and nothing else changes', async () => {
    // Set before the app is used, so the very first copy is already refused.
    const app = await openWindow({}, (p) => (p.clipboard.refuse = true))
    await tapIn(rowOf('微信：'), '复制')
    expect(alertText()).toBe(COPY_FAILED)
    expect(app.services.layers.currentToast).toBeNull()
    expect(screen.queryByRole('dialog', { name: '已复制微信号' })).toBeNull()
    expect(rowTexts()).toHaveLength(6)
  })
})

describe('about us, the fourth tab', () => {
  // The tab is found by `data-frame`, not `data-window`, so the window helpers above do not reach
  // it.
  const tabFrame = () => within(document.querySelector<HTMLElement>('[data-frame="GuanYuWoMenb"]')!)
  const chooseTab = (label: string) => tap(screen.getByRole('tab', { name: label }))

  it('shows its own heading without a back control, and fetches again each time it is chosen', async () => {
    const app = await boot()
    await chooseTab('关于我们')
    expect(tabFrame().getByRole('heading', { level: 1, name: '关于我们' })).toBeInTheDocument()
    expect(tabFrame().queryByRole('button', { name: '返回' })).toBeNull()
    expect(within(tabFrame().getByRole('region', { name: '联系我们' })).getAllByRole('listitem')).toHaveLength(6)
    expect(
      tabFrame()
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['关于Qelvo', '联系我们'])
    // Exactly one entry: starting the app asked for nothing, and the first choice of the tab sent
    // a single request.
    expect(app.server.requests(INFO).map((r) => r.fields)).toEqual([
      [
        ['user_id', '8'],
        ['typeid', '1'],
      ],
    ])
    // Going to the home tab and back raises the count from 1 to 2, so the earlier reply is not
    // reused.
    await chooseTab('首页')
    await chooseTab('关于我们')
    expect(app.server.requests(INFO)).toHaveLength(2)
  })

  it('copies from the tab like the window', async () => {
    const app = await boot()
    await chooseTab('关于我们')
    // Index 1 is the address, the second of the six rows.
    const address = within(tabFrame().getByRole('region', { name: '联系我们' })).getAllByRole('listitem')[1]
    await tapIn(address, '复制')
    expect(app.platform.clipboard.text).toBe('東京都豊島区東池袋1-7-3')
    expect(alertText()).toBe(COPIED)
  })
})
