/*
 * Drives the login window the way a user would and checks what is left behind. Tests boot an app
 * on a fake server and an in-memory platform, open Login through the navigation service, then type
 * and tap by placeholder and accessible name. Results are read from four places: the fields the
 * server received, the session values, the events on the bus, and the windows still open. Replies
 * have to be scripted or deferred before the tap that sends the request, and each action is
 * followed by settle() so that its promises finish before the assertions run.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryDevice } from '../platform/device/memory'
import { PlatformError } from '../platform/errors'
import type { FakeServer } from '../core/testing/fakeServer'
import type { MemoryWechat } from '../platform/wechat/memory'
import { bootApp, settle, type BootOptions } from '../testing/harness'
import { wechatIdentityEndpoint } from '../core/wechatIdentity'
import { loginEndpoint, otherLoginEndpoint, registerEndpoint } from './loginApi'

/**
 * Paths are taken from the endpoint objects, so a changed path needs no edit here.
 */
const LOGIN = loginEndpoint.path
const REGISTER = registerEndpoint.path
const OTHER = otherLoginEndpoint.path
const IDENTITY = wechatIdentityEndpoint.path

/**
 * Window names in document order with the root first, so ['root', 'Login'] means the login window
 * is still open.
 */
const windows = () => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window'))
/**
 * Null means no toast element exists, which differs from a toast with empty text.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null
/**
 * A string matches the whole placeholder, and this query throws unless exactly one element fits.
 * That works because only one of the two forms is rendered at a time.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement
const type = (placeholder: string, value: string) => fireEvent.input(field(placeholder), { target: { value } })
/**
 * A query rather than a get, so a missing button gives null that a test can assert on instead of
 * throwing.
 */
const wechatButton = () => screen.queryByRole('button', { name: '微信登录' })

/**
 * Opens without parameters, so the window starts on the login form. The options go to bootApp
 * first; device and replies set there are in place when the window's own effect runs.
 */
async function openLogin(options: BootOptions = {}) {
  const app = await bootApp(options)
  app.services.nav.open('Login')
  await settle()
  return app
}

/**
 * A string name must equal the whole accessible name, so '登录' does not also hit the '微信登录' button.
 */
async function tap(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }))
  await settle()
}

async function showRegistration() {
  fireEvent.click(screen.getByRole('radio', { name: '注册' }))
  await settle()
}

/**
 * Clicking the submit button goes through the form's submit event, so the handler's preventDefault
 * is exercised too.
 */
async function fillLogin(username: string, password: string) {
  type('请输入用户名', username)
  type('请输入密码', password)
  await tap('登录')
}

/**
 * The confirmation follows the password unless one is given. An empty string counts as given,
 * because a default applies only to undefined; the case with '' therefore really leaves the
 * confirmation empty.
 */
async function fillRegistration(username: string, password: string, confirm = password) {
  type('请输入用户名', username)
  type('请输入密码', password)
  type('请再次输入密码', confirm)
  await tap('注册')
}

// Timers are faked before each boot, so toasts and delays cannot run on real time during a test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the two forms', () => {
  it('opens on the login form; the labels switch forms and the back arrow closes', async () => {
    const app = await openLogin()
    expect(screen.getByRole('radio', { name: '登录' })).toBeChecked()
    expect(field('请输入密码').type).toBe('password')
    // The registration form is not in the document at all; the forms replace each other rather
    // than being hidden.
    expect(screen.queryByPlaceholderText('请再次输入密码')).toBeNull()
    // The label keeps its two spaces; the accessible name stays plain.
    expect(screen.getByRole('button', { name: '登录' }).textContent).toBe('登  录')

    await showRegistration()
    expect(screen.getByRole('radio', { name: '注册' })).toBeChecked()
    expect(field('请输入密码').type).toBe('password')
    expect(field('请再次输入密码').type).toBe('password')
    expect(screen.getByRole('button', { name: '注册' }).textContent).toBe('注  册')
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull()
    // The WeChat button is part of the login form, so switching to registration removes it on any
    // platform.
    expect(wechatButton()).toBeNull()

    await tap('返回')
    expect(windows()).toEqual(['root'])
    // Start-up sends requests of its own, so only the sign-in paths are filtered out and expected
    // to be empty.
    expect(app.server.requests().filter((r) => r.path.startsWith('/api/Log/'))).toEqual([])
  })
})

describe('login', () => {
  // With both fields empty the user name is reported first. The emoji row fails if the length is
  // taken with .length: five emoji give 10 there, which would pass the minimum of 6.
  it.each([
    ['both empty', '', '', '请输入用户名'],
    ['no user name', '', '123456', '请输入用户名'],
    ['no password', 'a', '', '请输入密码'],
    ['5 characters', 'a', '12345', '请输入密码'],
    // Five emoji are ten UTF-16 units but five characters.
    ['5 emoji', 'a', '😀😀😀😀😀', '请输入密码'],
  ])('%s: toast and no request', async (_, username, password, message) => {
    const app = await openLogin()
    await fillLogin(username, password)
    expect(toast()).toBe(message)
    expect(screen.getByRole('status').className).toContain('middle')
    expect(app.server.requests(LOGIN)).toHaveLength(0)
    // A refused submit keeps what was typed, so the user can correct it.
    expect(field('请输入密码').value).toBe(password)
    expect(windows()).toEqual(['root', 'Login'])
  })

  // Six is the smallest accepted length, and six blanks satisfy it. The 16-character row would be
  // refused by the registration form, whose limit of 15 does not apply here.
  it.each([
    ['one-character name, 6 characters', 'a', '123456'],
    ['16 characters: no upper bound', 'ab', '1234567890abcdef'],
    ['spaces are characters, nothing trimmed', ' a ', '      '],
  ])('%s: sent as typed', async (_, username, password) => {
    const app = await openLogin()
    await fillLogin(username, password)
    // The fields are compared as a list of pairs, so their order is checked along with their
    // values.
    expect(app.server.lastFields(LOGIN)).toEqual([
      ['username', username],
      ['password', password],
    ])
  })

  it('on success stores the session, then sends both events in order and closes, keeping areaprov', async () => {
    const app = await openLogin({
      setup: (_p, s) => s.reply(LOGIN, { code: '200', message: '', data: { user_id: '42', wechatstate: '未绑定' } }),
    })
    const { session, bus } = app.services
    // A value other than the default, so the later check shows that password login leaves the area
    // alone.
    session.set('areaprov', '13')
    let idAtEvent = ''
    // Reads the session at the moment the event arrives. If the event went out before the id was
    // stored, idAtEvent would hold the old value instead of '42'.
    bus.on('ShuaXinShangJiaGuanLi', () => (idAtEvent = session.get('user_id')))
    await fillLogin('zhang', '123456')
    expect(session.get('user_id')).toBe('42')
    expect(session.get('wechatstate')).toBe('未绑定')
    expect(session.get('areaprov')).toBe('13')
    expect(idAtEvent).toBe('42')
    expect(bus.sent.map((e) => e.name)).toEqual(['ShuaXinShangJiaGuanLi', 'myEvent1'])
    expect(windows()).toEqual(['root'])
  })

  it('a failure reply shows its message and the window stays signed out', async () => {
    const app = await openLogin({ setup: (_p, s) => s.reply(LOGIN, { code: '400', message: '密码错误' }) })
    await fillLogin('zhang', '123456')
    // The submit function returns silently on anything but success, so this text is shown by the
    // shared API call.
    expect(toast()).toBe('密码错误')
    expect(windows()).toEqual(['root', 'Login'])
    expect(app.services.session.get('user_id')).toBe('')
    expect(app.services.bus.sent).toEqual([])
  })

  it('shows the indicator while waiting; with no reply it is hidden and nothing else happens', async () => {
    const app = await openLogin()
    // The reply is held back before the tap, which keeps the request open long enough to see the
    // indicator.
    const held = app.server.defer(LOGIN)
    await fillLogin('zhang', '123456')
    expect(app.services.layers.progressShown).toBe(true)
    held.fail()
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    // Password login stays silent when no reply comes, unlike the WeChat path, which shows an
    // alert.
    expect(toast()).toBeNull()
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(windows()).toEqual(['root', 'Login'])
  })
})

describe('registration', () => {
  // The rows fix the order of the checks: empty name, short name, empty password, password length,
  // confirmation. 'a' with no password therefore reports the name. Three emoji are six UTF-16
  // units, so a .length check would wrongly let them through as six characters.
  it.each([
    ['no user name', '', '123456', '123456', '请输入用户名'],
    ['one-character name', 'a', '123456', '123456', '用户名不少于2位,请输入正确用户名'],
    // One emoji is two UTF-16 units but one character.
    ['one emoji as name', '😀', '123456', '123456', '用户名不少于2位,请输入正确用户名'],
    ['name checked before password', 'a', '', '', '用户名不少于2位,请输入正确用户名'],
    ['no password', 'ab', '', '', '请输入密码'],
    ['5 characters', 'ab', '12345', '12345', '请输入6~15位密码'],
    ['16 characters', 'ab', '1234567890abcdef', '1234567890abcdef', '请输入6~15位密码'],
    ['3 emoji', 'ab', '😀😀😀', '😀😀😀', '请输入6~15位密码'],
    ['length checked before confirmation', 'ab', '12345', '', '请输入6~15位密码'],
    ['confirmation differs', 'ab', '123456', '123457', '两次输入密码不一致'],
    ['a trailing space differs', 'ab', '123456 ', '123456', '两次输入密码不一致'],
  ])('%s: toast and no request', async (_, username, password, confirm, message) => {
    const app = await openLogin()
    await showRegistration()
    await fillRegistration(username, password, confirm)
    expect(toast()).toBe(message)
    expect(app.server.requests(REGISTER)).toHaveLength(0)
    expect(field('请再次输入密码').value).toBe(confirm)
  })

  // Both ends of the range are accepted. Fifteen emoji are 30 UTF-16 units but 15 characters, so
  // they just fit.
  it.each([
    ['6 characters', 'ab', '123456'],
    ['15 characters', 'ab', '1234567890abcde'],
    ['15 emoji', 'ab', '😀'.repeat(15)],
  ])('%s: sent as typed', async (_, username, password) => {
    const app = await openLogin()
    await showRegistration()
    await fillRegistration(username, password)
    // The confirmation is compared locally and never sent.
    expect(app.server.lastFields(REGISTER)).toEqual([
      ['username', username],
      ['password', password],
    ])
  })

  it('on success stores the session with areaprov "9000", sends no event and closes', async () => {
    const app = await openLogin()
    const { session, bus } = app.services
    // Starts from another area, so the '9000' found later must have been written by the
    // registration itself.
    session.set('areaprov', '13')
    await showRegistration()
    const held = app.server.defer(REGISTER)
    await fillRegistration('zhang', '123456')
    expect(app.services.layers.progressShown).toBe(true)
    // The code is the number 200 here and the string '200' in other replies; both count as
    // success.
    held.reply({ code: 200, message: '', data: { user_id: '43', wechatstate: '未绑定' } })
    await settle()
    expect(session.get('user_id')).toBe('43')
    expect(session.get('wechatstate')).toBe('未绑定')
    expect(session.get('areaprov')).toBe('9000')
    expect(bus.sent).toEqual([])
    expect(windows()).toEqual(['root'])
  })

  it('a failure reply shows its message and the window stays', async () => {
    const app = await openLogin({ setup: (_p, s) => s.reply(REGISTER, { code: '500', message: '用户名已存在' }) })
    await showRegistration()
    await fillRegistration('zhang', '123456')
    expect(toast()).toBe('用户名已存在')
    expect(windows()).toEqual(['root', 'Login'])
    expect(app.services.session.get('user_id')).toBe('')
  })
})

describe('WeChat sign-in', () => {
  const appId = 'wx0123456789abcdef'
  const identity = { openid: 'open-1', nickname: '小明', sex: '1', headimgurl: 'https://img.test/a.png', unionid: 'union-1' }
  // Sets up a sign-in that succeeds from end to end. The script runs last, so a case overrides
  // just the step it wants to break.
  const wechatSetup = (script: (w: MemoryWechat, s: FakeServer) => void, ios = false): BootOptions => ({
    settings: { wechatAppId: appId },
    setup: (p, s) => {
      if (ios) p.device.info = MemoryDevice.iphone().info
      p.wechat.authorizeResult = { code: 'auth-1' }
      s.reply(IDENTITY, { code: '200', message: '', data: identity })
      s.reply(OTHER, { code: '200', message: '', data: { user_id: '88' } })
      script(p.wechat, s)
    },
  })

  // Only iOS makes the button depend on the installed app. Android shows it regardless and finds
  // out on the tap.
  it.each([
    ['iOS with WeChat', true, true, true],
    ['iOS without WeChat', true, false, false],
    ['Android without WeChat', false, false, true],
  ])('%s: button shown %s', async (_, ios, installed, shown) => {
    await openLogin(wechatSetup((w) => (w.installed = installed), ios))
    expect(wechatButton() !== null).toBe(shown)
  })

  it('on Android without WeChat the first step answers with the alert', async () => {
    const app = await openLogin(wechatSetup((w) => (w.installed = false)))
    // Drops the calls recorded so far, so the list below holds only what the tap caused.
    app.platform.wechat.calls.length = 0
    await tap('微信登录')
    const dialog = screen.getByRole('alertdialog')
    expect(dialog).toHaveTextContent('当前设备未安装微信客户端请使用账号密码登录')
    // The chain ends at the first step: authorize is not called, so there is no code to exchange.
    expect(app.platform.wechat.calls.map((c) => c.method)).toEqual(['isInstalled'])
    expect(app.server.requests(IDENTITY)).toEqual([])
    expect(app.server.requests(OTHER)).toEqual([])
  })

  it("authorises, has the server exchange the code, sends otherLogin in order with the server's identity and closes without an event", async () => {
    const app = await openLogin(wechatSetup(() => undefined))
    const { session, bus, layers } = app.services
    session.set('areaprov', '13')
    session.set('wechatstate', '已绑定')
    const held = app.server.defer(OTHER)
    await tap('微信登录')
    // On Android the window does not ask for the app when it opens, so the single isInstalled
    // comes from the tap.
    expect(app.platform.wechat.calls).toEqual([
      { method: 'isInstalled', options: undefined },
      { method: 'authorize', options: { appId } },
    ])
    // Compared with the filtered requests as a list, this also proves the order: the code is
    // exchanged first, and the sign-in uses the identity that came back.
    const wechatPaths = [IDENTITY, OTHER]
    expect(
      app.server
        .requests()
        .filter((r) => wechatPaths.includes(r.path))
        .map((r) => r.path),
    ).toEqual(wechatPaths)
    expect(app.server.lastFields(IDENTITY)).toEqual([['code', 'auth-1']])
    expect(app.server.lastFields(OTHER)).toEqual([
      ['type', 'wxtype'],
      ['openid', 'open-1'],
      ['nickname', '小明'],
      ['sex', '1'],
      ['photo', 'https://img.test/a.png'],
      ['unionid', 'union-1'],
    ])
    // The otherLogin reply is still held at this point, so the call runs without the progress
    // indicator.
    expect(layers.progressShown).toBe(false)
    held.reply({ code: '200', message: '', data: { user_id: '88' } })
    await settle()
    expect(session.get('user_id')).toBe('88')
    expect(session.get('areaprov')).toBe('9000')
    // This reply carries no wechatstate, and the stored value is left as it was.
    expect(session.get('wechatstate')).toBe('已绑定')
    expect(bus.sent).toEqual([])
    expect(windows()).toEqual(['root'])
  })

  // Each row gives the broken step, the exact alert text and how many identity requests were sent.
  // The count is 0 only when authorisation itself fails, since no code exists then. A server
  // message is followed by its code in brackets, an empty message leaves the code alone, and an
  // empty openid is refused although the reply says 200.
  it.each<[string, (w: MemoryWechat, s: FakeServer) => void, string, number]>([
    ['authorisation refused', (w) => (w.authorizeResult = new PlatformError('-4', '用户拒绝授权')), '-4', 0],
    [
      'the server refused the code',
      (_w, s) => s.reply(IDENTITY, { code: '502', message: '微信授权失败，错误码40029，请重新授权' }),
      '微信授权失败，错误码40029，请重新授权（502）',
      1,
    ],
    ['the server refused without words', (_w, s) => s.reply(IDENTITY, { code: '503', message: '' }), '503', 1],
    ['the server named no one', (_w, s) => s.reply(IDENTITY, { code: '200', message: '', data: { ...identity, openid: '' } }), '服务器返回的数据无法识别', 1],
    ['no reply from the server', (_w, s) => s.fail(IDENTITY, '网络不给力'), '网络不给力', 1],
  ])('%s: an alert titled 微信登录失败 with "%s", no sign-in', async (_, script, text, identityRequests) => {
    const app = await openLogin(wechatSetup(script))
    await tap('微信登录')
    const dialog = screen.getByRole('alertdialog')
    expect(dialog).toHaveTextContent('微信登录失败')
    // The text must match an element's whole content, so the refusal row accepts '-4' but not a
    // longer sentence containing it.
    expect(within(dialog).getByText(text)).toBeInTheDocument()
    expect(toast()).toBeNull()
    expect(app.server.requests(IDENTITY)).toHaveLength(identityRequests)
    expect(app.server.requests(OTHER)).toHaveLength(0)
    expect(app.services.session.get('user_id')).toBe('')
    expect(windows()).toEqual(['root', 'Login'])
  })

  it('otherLogin: a failure reply toasts its message, no reply alerts the transport error', async () => {
    const app = await openLogin(wechatSetup(() => undefined))
    // Serves the first tap only. The window stays open after the failure, so the second tap runs
    // the whole chain again and meets the transport error set below.
    app.server.replyOnce(OTHER, { code: '400', message: '微信授权已失效，请重新授权' })
    await tap('微信登录')
    expect(toast()).toBe('微信授权已失效，请重新授权')
    expect(screen.queryByRole('alertdialog')).toBeNull()

    app.server.fail(OTHER, '网络不给力')
    await tap('微信登录')
    expect(screen.getByRole('alertdialog')).toHaveTextContent('网络不给力')
    expect(app.services.session.get('user_id')).toBe('')
    expect(windows()).toEqual(['root', 'Login'])
  })
})
