/*
 * Exercises the withdrawal form on a booted app with a scripted server: what it shows before and
 * after the summary, how the amount is filtered, what is sent, and what happens to the contact
 * text on copying. The shared opener prepares a good summary, lets a test script over it and puts
 * the form above the main window. Held replies let a test look at the state in between, and window
 * stack, event bus and clipboard record tell what the form did.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootOptions } from '../testing/harness'
import type { FakeServer } from '../core/testing/fakeServer'
import { DEFAULT_REMINDER } from './Withdraw'
import { quietScreens } from '../testing/screens'
import { accountSummary, withdrawalsApply } from './accountApi'

const MY = accountSummary.path
const APPLY = withdrawalsApply.path

const testRegistry = quietScreens('HomeVC')

/**
 * Notice and contact differ from the defaults, so a test can tell whether the server's texts or
 * the built-in ones are on screen.
 */
const SUMMARY = {
  code: '200',
  message: '',
  data: { head_url: '', username: '', commentcounts: '', personcounts: '', balance: '8.50', reminder: '每天限一次', wechat: 'qelvo_pay' },
}

/**
 * A test's settings are spread over the default contact and its setup runs after the summary
 * reply, so either can be replaced for one test.
 */
async function openForm(options: { setup?: (server: FakeServer) => void; settings?: BootOptions['settings'] } = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7' },
    settings: { withdrawWechat: 'qelvo_default', ...options.settings },
    setup: (_p, server) => {
      server.reply(MY, SUMMARY)
      options.setup?.(server)
    },
  })
  // The name is the return target the form must hand on to the notice; the wallet window itself is
  // not open in these tests.
  app.services.nav.open('TiXian', { name: 'WoDeHongBao' })
  await settle()
  return app
}

const form = () => document.querySelector<HTMLElement>('[data-window="TiXian"]')!
const field = () => within(form()).getByRole('textbox', { name: '提现金额' }) as HTMLInputElement
const tap = async (name: string) => {
  fireEvent.click(within(form()).getByRole('button', { name }))
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TiXian: opening', () => {
  it('shows the default notice and contact until the summary arrives, with progress, then the server’s', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await openForm({ setup: (s) => (held = s.defer(MY)) })
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('提现')
    expect(app.server.lastFields(MY)).toEqual([['user_id', '7']])
    expect(app.services.layers.progressShown).toBe(true)
    expect(within(form()).getByText(DEFAULT_REMINDER)).toBeInTheDocument()
    expect(within(form()).getByText('qelvo_default')).toBeInTheDocument()
    // Anchored at the end, so it matches only while no balance follows the currency sign.
    expect(within(form()).getByText(/^账户余额:￥$/)).toBeInTheDocument()
    expect(field().value).toBe('')

    held.reply(SUMMARY)
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(within(form()).getByText('账户余额:￥8.50')).toBeInTheDocument()
    expect(within(form()).getByText('每天限一次')).toBeInTheDocument()
    expect(within(form()).getByText('qelvo_pay')).toBeInTheDocument()
  })

  // The reply carries full data, yet none of it may be used, because the form stops at any outcome
  // but success. Unlike the wallet, it does not ask for a quiet call, so the message is shown.
  it('a failed summary shows its message and keeps the defaults', async () => {
    await openForm({ setup: (s) => s.reply(MY, { code: '500', message: '请先登录', data: SUMMARY.data }) })
    expect(screen.getByText('请先登录')).toBeInTheDocument()
    expect(within(form()).getByText(DEFAULT_REMINDER)).toBeInTheDocument()
    expect(within(form()).getByText('qelvo_default')).toBeInTheDocument()
  })
})

describe('TiXian: amount', () => {
  // In the first case the letter and the surplus points vanish and the digits after the second
  // decimal are refused, which leaves 1.23. Leading zeros go, but ".5" is not completed to "0.5".
  it.each([
    ['a1..2.3.45', '1.23'],
    ['0012', '12'],
    ['.5', '.5'],
    ['12.345', '12.34'],
  ])('typing %s key by key leaves %s', async (typed, shown) => {
    await openForm()
    // user-event waits on timers between keys; with fake timers the typing would hang unless it
    // can advance them itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) })
    await user.type(field(), typed)
    await settle()
    expect(field().value).toBe(shown)
  })

  it('"全部提现" before the summary arrives empties the field; after it writes the balance as it came', async () => {
    let held!: ReturnType<FakeServer['defer']>
    await openForm({ setup: (s) => (held = s.defer(MY)) })
    // Gives the field something to lose: the balance is still empty, so the button below writes an
    // empty text over the 12.
    fireEvent.input(field(), { target: { value: '12' } })
    await settle()
    await tap('全部提现')
    expect(field().value).toBe('')

    // Not a filtered amount: it goes in unchanged.
    held.reply({ ...SUMMARY, data: { ...SUMMARY.data, balance: '1,234.567' } })
    await settle()
    // The button sets the state directly and fires no input event, so the filter that would cut
    // the comma and the third decimal never runs.
    await tap('全部提现')
    expect(field().value).toBe('1,234.567')
  })
})

describe('TiXian: "提现到微信"', () => {
  it('sends even an empty field, without progress', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await openForm({ setup: (s) => (held = s.defer(APPLY)) })
    await tap('提现到微信')
    expect(app.server.lastFields(APPLY)).toEqual([
      ['user_id', '7'],
      ['money', ''],
    ])
    expect(app.services.layers.progressShown).toBe(false)
    // Ends the first request without a reply; the second tap must then produce a second request.
    held.fail()
    await settle()
    // No reply: nothing happens, and the user may tap again.
    expect(app.services.nav.top.id).toBe('TiXian')
    expect(app.services.bus.sent).toEqual([])
    await tap('提现到微信')
    expect(app.server.requests(APPLY)).toHaveLength(2)
  })

  it('a refusal shows the server’s message and keeps the typed amount', async () => {
    const app = await openForm({ setup: (s) => s.reply(APPLY, { code: '400', message: '今天已经提现过了' }) })
    fireEvent.input(field(), { target: { value: '5' } })
    await settle()
    await tap('提现到微信')
    expect(app.server.lastFields(APPLY)).toEqual([
      ['user_id', '7'],
      ['money', '5'],
    ])
    expect(screen.getByText('今天已经提现过了')).toBeInTheDocument()
    expect(field().value).toBe('5')
    expect(app.services.nav.top.id).toBe('TiXian')
    expect(app.services.bus.sent).toEqual([])
  })

  it('an acceptance sends the event, then opens the notice with this form’s return target above it', async () => {
    // The code is a number here and a string in the summary; both have to count as success.
    const app = await openForm({ setup: (s) => s.reply(APPLY, { code: 200, message: '' }) })
    // Records the stack at the moment of the event. It holds no notice yet, which proves the
    // order: event first, window second.
    const windowsAtEvent: string[][] = []
    app.services.bus.on('TiXianChengGong', () => windowsAtEvent.push(app.services.nav.windows.map((w) => w.id)))
    await tap('提现到微信')
    expect(windowsAtEvent).toEqual([['root', 'TiXian']])
    expect(app.services.nav.windows.map((w) => [w.id, { ...w.params }])).toEqual([
      ['root', {}],
      ['TiXian', { name: 'WoDeHongBao' }],
      ['TiXianChengGong', { name: 'WoDeHongBao' }],
    ])
  })
})

describe('TiXian: "复制"', () => {
  it.each([
    [false, '复制成功'],
    [true, '复制失败'],
  ])('clipboard refusing %s: %s', async (refuse, toast) => {
    const app = await openForm()
    // The write is recorded even when it is refused, so the same call is expected in both cases
    // and only the toast differs.
    app.platform.clipboard.refuse = refuse
    await tap('复制')
    expect(app.platform.clipboard.calls).toEqual([{ method: 'write', options: { text: 'qelvo_pay' } }])
    expect(screen.getByText(toast)).toBeInTheDocument()
  })

  it('hides the contact line while there is no account to add, so nothing empty is ever "copied"', async () => {
    // Both sources must be empty: the setting fills the contact at first, and a successful summary
    // then replaces it, even with an empty text.
    const app = await openForm({
      settings: { withdrawWechat: '' },
      setup: (s) => s.reply(MY, { ...SUMMARY, data: { ...SUMMARY.data, wechat: '' } }),
    })
    expect(within(form()).queryByText(/请添加微信/)).toBeNull()
    expect(within(form()).queryByRole('button', { name: '复制' })).toBeNull()
    expect(app.platform.clipboard.calls).toEqual([])
  })

  it('copies the default contact before the summary arrives', async () => {
    // The handle is dropped, so the summary never arrives and the contact from the settings stays.
    const app = await openForm({ setup: (s) => s.defer(MY) })
    await tap('复制')
    expect(app.platform.clipboard.text).toBe('qelvo_default')
  })
})
