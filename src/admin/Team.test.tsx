/*
 * Drives the whole console in a simulated browser page against a fake server, covering the
 * operator team, one's own account and sign-in in two steps. A test queues replies by endpoint
 * name, acts through labels and roles as a user would, then checks both the screen and the
 * requests that were sent. The server is made anew before each test, and the address is put back
 * afterwards. Replies given with replyOnce are used up before the standing one from reply, which
 * is how a refusal followed by a success is played.
 */
import { render, screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleApi } from './api'
import { Console } from './Console'
import { fakeConsoleServer, ok, type ConsoleServer } from './testServer'

let server: ConsoleServer

const FIGURES = { newUsers: 3, claims: 5, claimedAmount: '7.50', poolTotal: '120.00', withdrawalsWaiting: 2 }
/**
 * Makes a team row with plain defaults: an enabled support operator without a second factor. Since
 * `more` is spread last, a test names just the fields that differ.
 */
const member = (id: number, name: string, more: object = {}) => ({
  id,
  name,
  role: 'support',
  disabled: 0,
  totp: 0,
  lastSeen: '2026-05-01 09:00',
  createdAt: '2026-04-01 08:00',
  self: 0,
  ...more,
})
/**
 * Three rows for three cases: the signed-in admin, another operator with a second factor, and one
 * who has no second factor and has never signed in.
 */
const TEAM = ok({
  list: [member(1, 'boss', { role: 'admin', totp: 1, self: 1 }), member(2, 'wang', { role: 'finance', totp: 1 }), member(3, 'li', { lastSeen: '' })],
})

/** The console at `path`, signed in (token "tok") as `me`. */
async function openAt(path: string, me: object = { name: 'boss', role: 'admin', csrf: 'tok', secondFactor: 'on' }) {
  // The address is set before rendering so that the console starts on the wanted page.
  history.replaceState(null, '', path)
  // The dashboard reply is queued for whichever path is opened, so a test need not care whether
  // its page asks for the figures.
  server.reply('me', ok(me)).reply('dashboard', ok(FIGURES))
  render(<Console api={new ConsoleApi()} />)
  return userEvent.setup()
}

/** What was sent to `name`: each request's fields in the order they went, and its page token. */
const sentTo = (name: string) => server.to(name).map((s) => [Object.entries(s.fields), s.csrf])

// A fresh server forgets earlier replies and requests, which keeps the counts and request lists
// below exact.
beforeEach(() => {
  server = fakeConsoleServer()
})
afterEach(() => {
  // Takes back globals replaced through vi.stubGlobal, so that nothing carries over into the next
  // test.
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

describe('团队', () => {
  it('lists the operators, and adds one with a password typed twice or one the server makes', async () => {
    server.reply('team', TEAM)
    const user = await openAt('/admin/team')
    // findAllByRole waits until the table is there; slice(1) drops the heading row.
    const rows = (await screen.findAllByRole('row')).slice(1)
    // The first five cells are compared, leaving out what follows them in the row. An empty
    // lastSeen must read 从未登录.
    expect(rows.map((r) => [...r.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent))).toEqual([
      ['boss（我）', '管理员', '正常', '已开启', '2026-05-01 09:00'],
      ['wang', '财务', '正常', '已开启', '2026-05-01 09:00'],
      ['li', '客服', '正常', '未开启', '从未登录'],
    ])
    // Nobody disables themself, nor resets their own second factor here.
    expect(within(rows[0]).queryByRole('button', { name: /停用|重置 boss 的两步验证/ })).toBeNull()
    // li has totp 0, so there is no second factor to reset.
    expect(within(rows[2]).queryByRole('button', { name: '重置 li 的两步验证' })).toBeNull()

    await user.click(screen.getByRole('button', { name: '添加操作员' }))
    const dialog = screen.getByRole('dialog', { name: '添加操作员' })
    expect(within(dialog).getByLabelText('用户名')).toHaveFocus()
    // Typed with spaces around it on purpose: the requests checked at the end must carry 'zhao'
    // without them.
    await user.type(within(dialog).getByLabelText('用户名'), ' zhao ')
    await user.selectOptions(within(dialog).getByLabelText('角色'), '财务')
    await user.type(within(dialog).getByLabelText('新密码（至少 8 位）'), 'pass-1234')
    // Differs from the first password in its last digit. The form has to catch this itself, which
    // the empty request list for team/add proves.
    await user.type(within(dialog).getByLabelText('再次输入密码'), 'pass-1235')
    await user.click(within(dialog).getByRole('button', { name: '添加' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('两次输入的密码不一致')
    expect(server.to('team/add')).toHaveLength(0)
    // user.type adds to what is in the field, so it is cleared first.
    await user.clear(within(dialog).getByLabelText('再次输入密码'))
    await user.type(within(dialog).getByLabelText('再次输入密码'), 'pass-1234')
    // Refused once by the server. The dialog must keep its fields, because the next click sends
    // the same name, role and password without any retyping.
    server.replyOnce('team/add', { code: '409', message: '这个用户名已被使用' })
    await user.click(within(dialog).getByRole('button', { name: '添加' }))
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('这个用户名已被使用')
    server.reply('team/add', { code: '200', message: '已添加 zhao', data: { id: 4, password: '' } })
    await user.click(within(dialog).getByRole('button', { name: '添加' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已添加 zhao')
    expect(screen.queryByRole('dialog')).toBeNull()

    await user.click(screen.getByRole('button', { name: '添加操作员' }))
    await user.type(screen.getByLabelText('用户名'), 'sun')
    // With a generated password there is nothing to type, so the password field goes away and both
    // password values are sent empty.
    await user.click(screen.getByRole('button', { name: '自动生成' }))
    expect(screen.queryByLabelText('新密码（至少 8 位）')).toBeNull()
    // This time the reply carries a password, and the console must show it in a dialog of its own.
    // The empty one in the reply for zhao opened no dialog.
    server.reply('team/add', { code: '200', message: '已添加 sun', data: { id: 5, password: 'Made-Once-Pass16' } })
    await user.click(screen.getByRole('button', { name: '添加' }))
    expect(await screen.findByRole('dialog', { name: '初始密码' })).toHaveTextContent('sun 的密码是 Made-Once-Pass16')

    const pass = [
      ['password', 'pass-1234'],
      ['again', 'pass-1234'],
    ]
    // Three requests are expected: the refused one, its repeat and the one for sun. The mismatched
    // try is absent. Fields are compared as ordered pairs, so a change in their order fails too.
    expect(sentTo('team/add')).toEqual([
      [[['name', 'zhao'], ['role', 'finance'], ...pass], 'tok'],
      [[['name', 'zhao'], ['role', 'finance'], ...pass], 'tok'],
      [
        [
          ['name', 'sun'],
          ['role', 'support'],
          ['password', ''],
          ['again', ''],
        ],
        'tok',
      ],
    ])
  })

  it('changes a role, disables with a confirmation and shows the server’s refusal, and ends another’s session', async () => {
    server.reply('team', TEAM)
    const user = await openAt('/admin/team')
    await user.click(await screen.findByRole('button', { name: '更改 wang 的角色' }))
    // Chosen by its visible label; the request further down must carry the role's value, 'admin'.
    await user.selectOptions(screen.getByLabelText('角色'), '管理员')
    server.reply('team/role', { code: '200', message: '已更改 wang 的角色', data: {} })
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已更改 wang 的角色')

    await user.click(screen.getByRole('button', { name: '停用 wang' }))
    const confirm = screen.getByRole('dialog', { name: '停用 wang' })
    // The refusal has to appear inside the confirmation, which stays open until it is cancelled.
    server.reply('team/state', { code: '400', message: '至少要保留一位启用的管理员' })
    await user.click(within(confirm).getByRole('button', { name: '确认停用' }))
    expect(await within(confirm).findByRole('alert')).toHaveTextContent('至少要保留一位启用的管理员')
    await user.click(within(confirm).getByRole('button', { name: '取消' }))

    const session = {
      id: 'a'.repeat(64),
      created: '2026-05-01 08:00',
      lastSeen: '2026-05-01 09:00',
      address: '203.0.113.7',
      agent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/120.0',
      current: 0,
    }
    // The first read gives one session and later reads give none, so the empty text can appear
    // only if the dialog loads the list again after ending the session.
    server.replyOnce('team/sessions', ok({ list: [session] })).reply('team/sessions', ok({ list: [] }))
    server.reply('team/sessions/end', { code: '200', message: '已结束 wang 的一个会话', data: {} })
    await user.click(screen.getByRole('button', { name: '查看 wang 的会话' }))
    const sessions = screen.getByRole('dialog', { name: 'wang 的会话' })
    // The long agent string is expected to be cut down to browser and system.
    expect(await within(sessions).findByRole('cell', { name: 'Chrome · Windows' })).toBeInTheDocument()
    await user.click(within(sessions).getByRole('button', { name: '结束 2026-05-01 08:00 登录的会话' }))
    expect(await within(sessions).findByText('没有登录中的会话')).toBeInTheDocument()
    expect(within(sessions).getByRole('status')).toHaveTextContent('已结束 wang 的一个会话')

    expect(sentTo('team/role')).toEqual([
      [
        [
          ['id', '2'],
          ['role', 'admin'],
        ],
        'tok',
      ],
    ])
    // The refused request is still recorded: the decision to keep one enabled admin came from the
    // server, not from the form.
    expect(sentTo('team/state')).toEqual([
      [
        [
          ['id', '2'],
          ['disabled', '1'],
        ],
        'tok',
      ],
    ])
    // Ending another operator's session takes the operator's id as well as the session's.
    expect(sentTo('team/sessions/end')).toEqual([
      [
        [
          ['id', '2'],
          ['session', session.id],
        ],
        'tok',
      ],
    ])
  })

  it('is in the menu of 管理员 only', async () => {
    // A support operator, for whom the menu must offer the own account but not the team.
    await openAt('/admin/', { name: 'kefu', role: 'support', csrf: 'tok', secondFactor: 'off' })
    const nav = await screen.findByRole('navigation', { name: '后台菜单' })
    const links = within(nav)
      .getAllByRole('link')
      .map((a) => a.textContent)
    expect(links).toContain('我的账号')
    expect(links).not.toContain('团队')
  })
})

describe('我的账号', () => {
  it('shows the sessions with the current one marked, ends another, and renews the recovery codes once confirmed', async () => {
    const mine = { id: 'c'.repeat(64), created: '2026-05-02 10:00', lastSeen: '2026-05-02 10:30', address: '127.0.0.1', agent: 'Firefox/128.0', current: 1 }
    // Copies the current session and changes what sets it apart, above all `current`, so one row
    // is marked and the other can be ended.
    const other = { ...mine, id: 'd'.repeat(64), created: '2026-05-01 07:00', current: 0, agent: 'Safari/605 Mac OS X' }
    server.reply('account', ok({ secondFactor: 'on', required: 1, recoveryLeft: 7 }))
    // The second read lacks the ended session, as the server would answer after the change.
    server.replyOnce('account/sessions', ok({ list: [mine, other] })).reply('account/sessions', ok({ list: [mine] }))
    server.reply('account/sessions/end', { code: '200', message: '已结束该会话', data: { current: 0 } })
    server.reply('account/recoveryCodes', ok({ codes: ['aaaaa-bbbbb', 'ccccc-ddddd'] }))
    const user = await openAt('/admin/account')
    expect(await screen.findByText('已开启。登录时需要输入验证器上的验证码，剩余恢复码 7 个。')).toBeInTheDocument()
    expect(screen.getByText('你的角色必须使用两步验证。')).toBeInTheDocument()
    // A role that must keep it is not offered to turn it off.
    expect(screen.queryByRole('button', { name: '关闭两步验证' })).toBeNull()

    const table = await screen.findByRole('table', { name: '我的登录会话' })
    // Row 0 is the heading, so row 1 is the first session. Time and mark sit side by side in the
    // text without a space.
    expect(within(table).getAllByRole('row')[1]).toHaveTextContent('2026-05-02 10:00当前会话')
    await user.click(within(table).getByRole('button', { name: '结束 2026-05-01 07:00 登录的会话' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已结束该会话')
    // Two rows are the heading plus the one session that is left.
    expect(within(table).getAllByRole('row')).toHaveLength(2)

    await user.click(screen.getByRole('button', { name: '生成新的恢复码' }))
    // The button in the page just opens the dialog; new codes are requested by the confirmation
    // inside it.
    await user.click(within(screen.getByRole('dialog', { name: '生成新的恢复码' })).getByRole('button', { name: '确认生成' }))
    const codes = await screen.findByRole('list', { name: '恢复码' })
    expect(
      within(codes)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['aaaaa-bbbbb', 'ccccc-ddddd'])
    // Once the user says the codes are saved, they must leave the screen.
    await user.click(screen.getByRole('button', { name: '我已保存' }))
    expect(screen.queryByRole('list', { name: '恢复码' })).toBeNull()

    expect(sentTo('account/sessions/end')).toEqual([[[['id', other.id]], 'tok']])
    // The empty list means that the request has no fields, just the page token.
    expect(sentTo('account/recoveryCodes')).toEqual([[[], 'tok']])
  })
})

describe('two-step sign-in', () => {
  it('asks for the code after the password, shows a wrong one, goes back to the password when the step ran out, and opens the console', async () => {
    // A 401 from 'me' means nobody is signed in, so the console begins with the sign-in form.
    server.reply('me', { code: '401', message: '请先登录' }).reply('dashboard', ok(FIGURES))
    // The password alone does not open the console: `next` tells the form to go on to the code
    // step.
    server.reply('login', { code: '200', message: '请输入两步验证码', data: { next: 'code' } })
    // The three answers for the code come in this order: wrong code, expired step, success. The
    // first leaves the user on the code step, the second sends them back to the password.
    server.replyOnce('login/code', { code: '400', message: '验证码不正确，请重新输入' })
    server.replyOnce('login/code', { code: '401', message: '验证已过期，请重新登录' })
    server.reply('login/code', ok({ name: 'wang', role: 'finance', csrf: 'tok2', secondFactor: 'on' }))
    render(<Console api={new ConsoleApi()} />)
    const user = userEvent.setup()
    // Used twice, since the expired step makes the user start over. It waits for the user name
    // field, which may not be drawn yet.
    const signIn = async () => {
      await user.type(await screen.findByLabelText('用户名'), 'wang')
      await user.type(screen.getByLabelText('密码'), 'pass-1234')
      await user.click(screen.getByRole('button', { name: '登录' }))
    }
    await signIn()
    expect(await screen.findByRole('heading', { name: '两步验证' })).toBeInTheDocument()
    await user.type(screen.getByLabelText('验证码'), '111111')
    await user.click(screen.getByRole('button', { name: '验证' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('验证码不正确，请重新输入')
    // Typed without clearing the field. As the request must carry exactly '222222', the form has
    // to empty the field after a wrong code.
    await user.type(screen.getByLabelText('验证码'), '222222')
    // Enter has to submit the code just as the button does.
    await user.keyboard('{Enter}')
    expect(await screen.findByRole('alert')).toHaveTextContent('验证已过期，请重新登录')
    // After going back, the password must be typed again.
    expect(screen.getByLabelText('密码')).toHaveValue('')

    // signIn adds to the field, so a name left there would turn into 'wangwang'.
    await user.clear(screen.getByLabelText('用户名'))
    await signIn()
    // Letters and a dash in place of six digits: the field must accept such a code and send it
    // unchanged.
    await user.type(await screen.findByLabelText('验证码'), 'x7k2m-9qp4d')
    await user.click(screen.getByRole('button', { name: '验证' }))
    expect(await screen.findByRole('navigation', { name: '后台菜单' })).toBeInTheDocument()
    // The token is null in all three requests because there is no session yet to take one from.
    expect(server.to('login/code').map((s) => [s.fields, s.csrf])).toEqual([
      [{ code: '111111' }, null],
      [{ code: '222222' }, null],
      [{ code: 'x7k2m-9qp4d' }, null],
    ])
  })

  it('keeps a session whose role needs a second factor on the enrolment screen until it is set up', async () => {
    // The secret has 32 characters and must be shown in eight groups of four. `pending` is a value
    // the console does not interpret, but has to send back when confirming.
    const begun = { secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x', qr: 'data:image/svg+xml;base64,PHN2Zy8+', pending: 'v1.sealed' }
    server.reply('account/totp/begin', ok(begun))
    server.replyOnce('account/totp/confirm', { code: '400', message: '验证码不正确，请重新输入' })
    server.reply('account/totp/confirm', ok({ codes: ['aaaaa-bbbbb'] }))
    // The session is valid, yet 'needed' must hold back the page asked for as well as the menu.
    const user = await openAt('/admin/withdrawals', { name: 'wang', role: 'finance', csrf: 'tok', secondFactor: 'needed' })
    expect(await screen.findByRole('heading', { level: 1, name: '设置两步验证' })).toBeInTheDocument()
    expect(screen.queryByRole('navigation', { name: '后台菜单' })).toBeNull()
    expect(await screen.findByRole('img', { name: '两步验证二维码' })).toHaveAttribute('src', begun.qr)
    expect(screen.getByText('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP')).toBeInTheDocument()

    await user.type(screen.getByLabelText('验证码'), '123456')
    await user.click(screen.getByRole('button', { name: '确认开启' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('验证码不正确，请重新输入')
    await user.type(screen.getByLabelText('验证码'), '654321')
    await user.click(screen.getByRole('button', { name: '确认开启' }))
    expect(await screen.findByRole('list', { name: '恢复码' })).toHaveTextContent('aaaaa-bbbbb')
    // Queued just before leaving the enrolment screen, since the console may then open the
    // withdrawals page from the address and ask for its list.
    server.reply('withdrawals', ok({ list: [], total: 0, review: '50.00' }))
    await user.click(screen.getByRole('button', { name: '我已保存' }))
    expect(await screen.findByRole('navigation', { name: '后台菜单' })).toBeInTheDocument()
    // Both tries send the same `pending` value, so a wrong code does not start a new enrolment or
    // change the secret the user has already scanned.
    expect(sentTo('account/totp/confirm')).toEqual([
      [
        [
          ['pending', 'v1.sealed'],
          ['code', '123456'],
        ],
        'tok',
      ],
      [
        [
          ['pending', 'v1.sealed'],
          ['code', '654321'],
        ],
        'tok',
      ],
    ])
  })
})
