/*
 * Drives the whole console through a simulated browser and checks both what an operator sees and
 * what goes over the wire. A fake server, new for each test, holds scripted replies by endpoint
 * name and records the requests it gets. Most tests call openAt to start signed in, script the
 * replies of one section, act through roles and labels, then compare the recorded fields and page
 * token. Replies given with replyOnce are used up first, so a list can be scripted to read
 * differently after a change. The sign-in test renders the console itself, because it has to begin
 * signed out.
 */
import { render, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleApi } from './api'
import { Console } from './Console'
import { fakeConsoleServer, ok, page, type ConsoleServer } from './testServer'

let server: ConsoleServer

/**
 * Amounts are strings with two decimals, as in the other replies here, and are expected on screen
 * unchanged: poolTotal '120.00' is looked up again by its data-figure name in the sign-in test.
 */
const FIGURES = { newUsers: 3, claims: 5, claimedAmount: '7.50', poolTotal: '120.00', withdrawalsWaiting: 2 }

/** The console opened at `path` by an operator who is signed in (token "tok"). */
async function openAt(path: string) {
  // The path has to be in place before the render, since the console picks its first section from
  // the address.
  history.replaceState(null, '', path)
  server.reply('me', ok({ name: 'boss', role: 'admin', csrf: 'tok' })).reply('dashboard', ok(FIGURES))
  render(<Console api={new ConsoleApi()} />)
  await screen.findByText('boss')
  return userEvent.setup()
}

// A new server per test means its record starts empty, so the exact request lists compared below
// hold no calls from an earlier test.
beforeEach(() => {
  server = fakeConsoleServer()
})
// Both the stubbed globals and the address outlive a test unless put back. Tests that navigate
// would otherwise leave their path behind for the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

describe('signing in', () => {
  it('shows the server’s refusal, then the dashboard once the password is right; the login sends no page token', async () => {
    // The 401 on "me" is what makes the console start at the sign-in page. The dashboard reply is
    // scripted already because it is needed as soon as the second login succeeds.
    server.reply('me', { code: '401', message: '请先登录' }).reply('dashboard', ok(FIGURES))
    server.replyOnce('login', { code: '400', message: '账号或密码错误' }).reply('login', ok({ name: 'boss', role: 'admin', csrf: 'tok' }))
    render(<Console api={new ConsoleApi()} />)
    const user = userEvent.setup()
    // Submitting with both fields empty is stopped in the browser: the message appears and no
    // login request is recorded.
    await user.click(await screen.findByRole('button', { name: '登录' }))
    expect(screen.getByRole('alert')).toHaveTextContent('请输入用户名和密码')
    expect(server.to('login')).toHaveLength(0)

    // The spaces around the name are deliberate. The requests compared at the end carry 'boss', so
    // the name is trimmed, while the space inside 'right pass' survives.
    await user.type(screen.getByLabelText('用户名'), ' boss ')
    await user.type(screen.getByLabelText('密码'), 'wrong')
    // Enter in the password field submits the form just as the button does; the second attempt
    // uses the button, so both ways are covered.
    await user.keyboard('{Enter}')
    expect(await screen.findByRole('alert')).toHaveTextContent('账号或密码错误')
    // Only the password is cleared. The name stays in its field after a refusal, which is why the
    // second request carries it again without retyping.
    await user.clear(screen.getByLabelText('密码'))
    await user.type(screen.getByLabelText('密码'), 'right pass')
    await user.click(screen.getByRole('button', { name: '登录' }))

    const nav = await screen.findByRole('navigation', { name: '后台菜单' })
    // Compares the full menu for the admin role, names and order alike, so adding, renaming or
    // moving a section means changing this list too.
    expect(
      within(nav)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual(['仪表盘', '提现审核', '红包', '收款', '账目与对账', '文章', '纠错与建议', '商家', '新店审核', '用户', '操作日志', '团队', '我的账号'])
    expect(await screen.findByText('今日领取金额')).toBeInTheDocument()
    expect(document.querySelector('[data-figure="poolTotal"]')).toHaveTextContent('120.00')
    // The token arrives with the answer to a login, so neither attempt has one to send and both
    // are recorded with null.
    expect(server.to('login').map((s) => [s.fields, s.csrf])).toEqual([
      [{ name: 'boss', password: 'wrong' }, null],
      [{ name: 'boss', password: 'right pass' }, null],
    ])
  })

  it('a 401 on any call goes back to the sign-in page and says why', async () => {
    const user = await openAt('/admin/users')
    // The session is good when the page opens and is lost afterwards: filtering sends a new users
    // request, and that one meets the 401.
    server.reply('users', { code: '401', message: '请先登录' })
    await user.click(screen.getByRole('button', { name: '筛选' }))
    expect(await screen.findByRole('button', { name: '登录' })).toBeInTheDocument()
    expect(screen.getByRole('alert')).toHaveTextContent('登录已过期，请重新登录')
    // queryByRole gives null where getByRole would throw, which makes it the right query for
    // proving that the menu is gone.
    expect(screen.queryByRole('navigation', { name: '后台菜单' })).toBeNull()
  })

  it('signing out sends the page token and shows the sign-in page', async () => {
    const user = await openAt('/admin/')
    server.reply('logout', ok())
    await user.click(screen.getByRole('button', { name: '退出登录' }))
    expect(await screen.findByRole('button', { name: '登录' })).toBeInTheDocument()
    expect(server.to('logout').map((s) => s.csrf)).toEqual(['tok'])
  })
})

describe('the menu', () => {
  it('opens a section without reloading, marks it current and follows the back button', async () => {
    const user = await openAt('/admin/')
    server.reply('auditLog', page([]))
    await user.click(screen.getByRole('link', { name: '操作日志' }))
    expect(await screen.findByRole('heading', { level: 1, name: '操作日志' })).toBeInTheDocument()
    expect(location.pathname).toBe('/admin/audit')
    expect(screen.getByRole('link', { name: '操作日志' })).toHaveAttribute('aria-current', 'page')
    // history.back() finishes later, not within the call, so the heading has to be awaited. It
    // shows that the console redraws on the browser's own navigation and not just on link clicks.
    history.back()
    expect(await screen.findByRole('heading', { level: 1, name: '仪表盘' })).toBeInTheDocument()
  })
})

/** What was sent to `name`: each request's fields in the order they went, and its page token. */
const sentTo = (name: string) => server.to(name).map((s) => [Object.entries(s.fields), s.csrf])

describe('withdrawals', () => {
  // A baseline with every flag at 0 and no payee, so each test switches on just the flags it is
  // about.
  const plain = {
    payee: '',
    openid: '',
    balance: '0.00',
    since: '2026-01-01 08:00',
    claims: 0,
    withdrawals: 1,
    disabled: 0,
    shared: 0,
    first: 0,
    second: 0,
    needs_two: 0,
  }
  // The two rows differ in how a user is named: a nickname unlike the username shows as 小艾（amy）,
  // while equal ones show once, as bob. Buttons and messages are found by these names throughout.
  const rows = [
    { ...plain, id: 11, user_id: 5, username: 'amy', nickname: '小艾', money: '12.50', time: '2026-05-01 09:00', payee: '艾艾', openid: 'oAbc****wxyz' },
    { ...plain, id: 12, user_id: 6, username: 'bob', nickname: 'bob', money: '3.00', time: '2026-05-01 10:00' },
  ]
  // The total follows the list's length unless given, as the paging test does with 41. The review
  // figure is the amount above which two operators are needed, and the page quotes it in its
  // notice.
  const queue = (list: unknown[], total = list.length) => ok({ list, total, review: '200.00' })

  it('shows who is paid, the account behind it and its flags; a disabled account cannot be approved', async () => {
    await openAt('/admin/withdrawals')
    // Switches on all the flags at once, so the five hints and their order can be checked on one
    // row. The second row stays plain as the contrast.
    const flagged = {
      ...rows[0],
      money: '500.00',
      balance: '3.20',
      since: '2026-04-30 22:10',
      claims: 7,
      withdrawals: 0,
      disabled: 1,
      shared: 2,
      first: 1,
      second: 1,
      needs_two: 1,
    }
    server.reply('withdrawals', queue([flagged, rows[1]]))
    const row = (await screen.findByRole('cell', { name: '小艾（amy）' })).closest('tr')!
    expect(screen.getByText('单笔超过 200.00 元的提现，需两位管理员先后通过才会打款。')).toBeInTheDocument()
    expect(row).toHaveTextContent('艾艾oAbc****wxyz')
    expect(row).toHaveTextContent('余额3.20 元注册2026-04-30 22:10领取7 次此前提现0 次')
    expect(
      within(within(row).getByRole('list', { name: '小艾（amy） 的提示' }))
        .getAllByRole('listitem')
        .map((b) => b.textContent),
    ).toEqual(['停用账户', '同设备或同地址另有2个账户', '首次提现', '大额需两人审核', '待复核'])
    // The button's accessible name holds both the user and the amount, which tells it apart from
    // the same button in other rows.
    const approve = within(row).getByRole('button', { name: '通过 小艾（amy） 的 500.00 元' })
    expect(approve).toBeDisabled()
    // The reason is tied to the disabled button as its description, so it reaches a screen reader
    // and not just the eye.
    expect(approve).toHaveAccessibleDescription('账户已停用，不能通过')
    // A disabled account blocks approval alone. Refusing has to stay possible, as that is how the
    // money goes back to the user's balance.
    expect(within(row).getByRole('button', { name: /^拒绝/ })).toBeEnabled()

    // With payee and openid both empty the row says 无 instead of leaving a gap.
    const other = screen.getByRole('cell', { name: 'bob' }).closest('tr')!
    expect(other).toHaveTextContent('无')
    expect(within(other).getByRole('button', { name: '通过 bob 的 3.00 元' })).toBeEnabled()
  })

  it('refusing asks for a reason first, then sends it with the page token and shows the list again', async () => {
    const user = await openAt('/admin/withdrawals')
    // The first read returns both rows and later ones only bob, as if the server had taken the
    // refused row out of the queue.
    server.replyOnce('withdrawals', queue(rows)).reply('withdrawals', queue(rows.slice(1)))
    server.reply('withdrawals/refuse', ok())
    await user.click(await screen.findByRole('button', { name: '拒绝 小艾（amy） 的 12.50 元' }))
    const dialog = screen.getByRole('dialog', { name: '拒绝提现' })
    expect(within(dialog).getByLabelText('拒绝原因（用户可见）')).toHaveFocus()
    // An empty reason is caught before sending: the dialog stays open with its own alert and
    // nothing is recorded.
    await user.click(within(dialog).getByRole('button', { name: '确认拒绝' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写拒绝原因')
    expect(server.to('withdrawals/refuse')).toHaveLength(0)

    // The blanks around the reason are trimmed on the way out, as the recorded field shows.
    await user.type(within(dialog).getByLabelText('拒绝原因（用户可见）'), '  账户信息不符 ')
    await user.click(within(dialog).getByRole('button', { name: '确认拒绝' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已拒绝，12.50 元已退回 小艾（amy） 的余额')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sentTo('withdrawals/refuse')).toEqual([
      [
        [
          ['id', '11'],
          ['reason', '账户信息不符'],
        ],
        'tok',
      ],
    ])
    // Text queries match an element's whole text by default, so the status message, which also
    // contains this name, does not count. What has to vanish is the row, and that happens once the
    // second read arrives.
    await waitFor(() => expect(screen.queryByText('小艾（amy）')).toBeNull())
    // The queue is read again from where it was: its first page, those waiting.
    expect(server.to('withdrawals').map((s) => [s.fields.state, s.fields.after ?? ''])).toEqual([
      ['审核中', ''],
      ['审核中', ''],
    ])
  })

  it('Escape closes the approval box without sending', async () => {
    const user = await openAt('/admin/withdrawals')
    server.reply('withdrawals', queue(rows))
    await user.click(await screen.findByRole('button', { name: '通过 bob 的 3.00 元' }))
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(server.to('withdrawals/approve')).toHaveLength(0)
  })

  // Each case pairs what the box promises before sending with what the server then answers. The
  // role says where the answer must appear: "status" for an accepted approval, "alert" for a
  // refusal. Success is not always a payout: the first of two approvals also answers 200, but its
  // state is "first" and the message says another operator is still needed. The last three cases
  // are refusals with codes 400, 429 and 419, whose text is shown as the server wrote it.
  it.each([
    {
      case: 'a small one',
      flags: {},
      says: '确认后立即打款到对方微信。',
      reply: { code: '200', message: '已批准，正在打款', data: { state: 'approved' } },
      role: 'status',
      shown: '已批准，正在打款：bob，3.00 元',
    },
    {
      case: 'a large one, first of two',
      flags: { needs_two: 1 },
      says: '超过 200.00 元的大额提现，你通过后还需另一位管理员复核才会打款。',
      reply: { code: '200', message: '已批准，等待另一位管理员复核', data: { state: 'first' } },
      role: 'status',
      shown: '已批准，等待另一位管理员复核：bob，3.00 元',
    },
    {
      case: 'a large one, second of two',
      flags: { needs_two: 1, second: 1 },
      says: '另一位管理员已通过，确认后立即打款到对方微信。',
      reply: { code: '200', message: '已批准，正在打款', data: { state: 'approved' } },
      role: 'status',
      shown: '已批准，正在打款：bob，3.00 元',
    },
    {
      case: 'the same operator twice',
      flags: { needs_two: 1, second: 1 },
      says: '另一位管理员已通过',
      reply: { code: '400', message: '大额提现需要另一位管理员复核' },
      role: 'alert',
      shown: '大额提现需要另一位管理员复核',
    },
    {
      case: 'beyond the day’s cap',
      flags: {},
      says: '确认后立即打款',
      reply: { code: '429', message: '已超出您今日的审核额度，今日还可批准1.00元' },
      role: 'alert',
      shown: '已超出您今日的审核额度，今日还可批准1.00元',
    },
    {
      case: 'an expired page',
      flags: {},
      says: '确认后立即打款',
      reply: { code: '419', message: '页面已过期，请刷新后重试' },
      role: 'alert',
      shown: '页面已过期，请刷新后重试',
    },
  ])('approving $case shows what the server made of it', async ({ flags, says, reply, role, shown }) => {
    const user = await openAt('/admin/withdrawals')
    // The later spread wins, so needs_two: 1 from a case replaces the 0 of the plain row.
    server.reply('withdrawals', queue([{ ...rows[1], ...flags }])).reply('withdrawals/approve', reply)
    await user.click(await screen.findByRole('button', { name: '通过 bob 的 3.00 元' }))
    expect(screen.getByRole('dialog', { name: '通过提现' })).toHaveTextContent(says)
    await user.click(screen.getByRole('button', { name: '确认通过' }))
    expect(await screen.findByRole(role)).toHaveTextContent(shown)
    // The region that was not used must be present and empty. An empty string matches only an
    // element without text, so a leftover message there would fail the test.
    expect(screen.getByRole(role === 'status' ? 'alert' : 'status')).toHaveTextContent('')
    // Only the id is sent. The amount shown in the box is not part of the request.
    expect(sentTo('withdrawals/approve')).toEqual([[[['id', '12']], 'tok']])
  })

  it('pages through a long queue', async () => {
    const user = await openAt('/admin/withdrawals')
    // Answers by cursor. Without "after" it gives u1 with next 'c1' and an empty previous; asked
    // for 'c1' it gives u2 with next 'c2' and previous 'c0'. The empty nickname makes the row show
    // the username alone.
    server.reply('withdrawals', (f) => {
      const second = f.after === 'c1'
      const body = queue([{ ...rows[0], id: second ? 2 : 1, username: second ? 'u2' : 'u1', nickname: '' }], 41)
      return { ...body, data: { ...(body.data as object), next: second ? 'c2' : 'c1', previous: second ? 'c0' : '' } }
    })
    expect(await screen.findByText('第 1 页')).toBeInTheDocument()
    expect(screen.getByText('共 41 条')).toBeInTheDocument()
    // The empty previous cursor is what marks the first page and disables this button.
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled()
    await user.click(screen.getByRole('button', { name: '下一页' }))
    expect(await screen.findByText('u2')).toBeInTheDocument()
    // The reply holds cursors and a total but no page number, so the console has to count the
    // pages itself.
    expect(screen.getByText('第 2 页')).toBeInTheDocument()
    expect(server.to('withdrawals').map((s) => s.fields.after ?? '')).toEqual(['', 'c1'])
  })
})

describe('red envelopes', () => {
  const open = {
    id: 3,
    store_id: 8,
    store_title: '老王面馆',
    total: '50.00',
    count: 10,
    taken: 4,
    city: '杭州市',
    radius: 5,
    state: 'open',
    time: '2026-05-01 09:00',
  }
  // Has no funding key at all, which stands for an envelope nobody has started to pay for. Radius
  // 0 means no limit and is shown as 不限.
  const unfunded = { ...open, id: 9, taken: 0, state: 'unfunded', store_title: '阿香米线', radius: 0 }
  const areas = ok({
    list: [
      { id: 1, name: '杭州市' },
      { id: 2, name: '東京都' },
    ],
  })

  it('releases one for a city picked from the areas, sending each field in order', async () => {
    const user = await openAt('/admin/red-envelopes')
    server
      .reply('redEnvelopes', page([]))
      .reply('areas', areas)
      .reply('redEnvelopes/release', ok({ id: 9 }))
    const city = await screen.findByRole('combobox', { name: '城市' })
    // The select is there before the areas have loaded, so the options are polled until the reply
    // is in. The placeholder 请选择 stays first.
    await waitFor(() =>
      expect(
        within(city)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['请选择', '杭州市', '東京都']),
    )
    // Several alert regions can be on this page at once, so their texts are collected and
    // searched; getByRole would throw on more than one.
    await user.click(screen.getByRole('button', { name: '发放' }))
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('请填写商家编号')
    // Fills in everything but the city, so that the next submit gets past the other checks and
    // stops at the city.
    for (const [label, value] of [
      ['商家编号', '8'],
      ['总金额（元）', '50'],
      ['个数', '10'],
      ['范围（公里，0 表示不限范围）', '0'],
    ]) {
      await user.type(screen.getByLabelText(label), value)
    }
    await user.click(screen.getByRole('button', { name: '发放' }))
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('请选择城市')
    expect(server.to('redEnvelopes/release')).toHaveLength(0)

    await user.selectOptions(city, '東京都')
    await user.click(screen.getByRole('button', { name: '发放' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已创建 50 元红包，共 10 个，付款到账后开始发放')
    // The city goes out as its name, not as the area's id, and the typed numbers stay strings. The
    // total is '50' as typed, not rewritten to '50.00'.
    expect(sentTo('redEnvelopes/release')).toEqual([
      [
        [
          ['store_id', '8'],
          ['total', '50'],
          ['count', '10'],
          ['city', '東京都'],
          ['radius', '0'],
        ],
        'tok',
      ],
    ])
    // A successful release empties the form, so a second click cannot repeat the same envelope
    // unnoticed.
    expect(screen.getByLabelText('商家编号')).toHaveValue('')
    expect(city).toHaveValue('')
  })

  it('says each state, and offers only what fits it', async () => {
    await openAt('/admin/red-envelopes')
    // One row for each situation. The unfunded state appears three times because its funding value
    // splits it further: absent, awaiting payment, or awaiting confirmation.
    server
      .reply('areas', areas)
      .reply(
        'redEnvelopes',
        page([
          unfunded,
          { ...unfunded, id: 6, store_title: '付款中', funding: 'awaiting_payment' },
          { ...unfunded, id: 7, store_title: '待复核', funding: 'awaiting_confirmation' },
          open,
          { ...open, id: 4, state: 'paused', store_title: '小陈烧烤', paused_by: 'merchant' },
          { ...open, id: 2, state: 'finished', store_title: '小李饭店' },
          { ...open, id: 1, state: 'closed', store_title: '老街茶馆' },
        ]),
      )
    await screen.findByText('老街茶馆（8）')
    // The first row is the header and is dropped. From each other row the store, radius, state and
    // buttons are kept; queryAllByRole returns an empty list for rows without buttons where
    // getAllByRole would throw.
    const seen = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => {
        const cells = within(row).getAllByRole('cell')
        // The first cell holds the row's check box.
        return [
          cells[1].textContent,
          cells[5].textContent,
          cells[6].textContent,
          within(row)
            .queryAllByRole('button')
            .map((b) => b.textContent),
        ]
      })
    // State and note run together because textContent joins them, as in 已暂停 followed by 商家已停用.
    // Payment can be started only while no funding exists: once WeChat payment has begun the row
    // offers its pay page instead, and a recorded offline payment leaves just the early close.
    // Finished and closed envelopes offer nothing.
    expect(seen).toEqual([
      ['阿香米线（8）', '不限', '待付款', ['发起微信付款', '登记线下收款', '提前结束']],
      ['付款中（8）', '不限', '待付款已发起微信付款，等待商家付款', ['查看付款页', '提前结束']],
      ['待复核（8）', '不限', '待付款已登记线下收款，等待复核', ['提前结束']],
      ['老王面馆（8）', '5', '发放中', ['提前结束']],
      ['小陈烧烤（8）', '5', '已暂停商家已停用', ['提前结束']],
      ['小李饭店（8）', '5', '已领完', []],
      ['老街茶馆（8）', '5', '已结束', []],
    ])
  })

  it('asks WeChat Pay for an unfunded one and gives the pay page’s address to pass on', async () => {
    const user = await openAt('/admin/red-envelopes')
    const payUrl = 'http://localhost/pay/order/F1T0a1b2c3d4e'
    // The reply holds two addresses. The one to pass on is pay_url, the page on this site; the
    // assertions below check that the field, the link and the clipboard all carry that one.
    server
      .reply('areas', areas)
      .reply('redEnvelopes', page([unfunded]))
      .reply('fundings/pay', { code: '200', message: '已生成付款码', data: { id: 1, code_url: 'weixin://wxpay/bizpayurl?pr=x', pay_url: payUrl } })
    await user.click(await screen.findByRole('button', { name: '为 阿香米线 的红包发起微信付款' }))
    const dialog = await screen.findByRole('dialog', { name: '微信付款' })
    expect(dialog).toHaveTextContent('阿香米线 的 50.00 元红包')
    expect(within(dialog).getByLabelText('付款页地址')).toHaveValue(payUrl)
    expect(within(dialog).getByRole('link', { name: '打开付款页' })).toHaveAttribute('href', payUrl)
    await user.click(within(dialog).getByRole('button', { name: '复制地址' }))
    expect(await within(dialog).findByText('已复制')).toBeInTheDocument()
    // userEvent.setup() puts a working clipboard stub in the simulated browser, which is what lets
    // the copied text be read back here.
    expect(await navigator.clipboard.readText()).toBe(payUrl)
    expect(sentTo('fundings/pay')).toEqual([[[['red_id', '9']], 'tok']])
    await user.click(within(dialog).getByRole('button', { name: '完成' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('records an offline payment with its reference; a refusal keeps the box and what was typed', async () => {
    const user = await openAt('/admin/red-envelopes')
    // The first attempt meets a 409 and the second succeeds, which lets one test cover both a kept
    // dialog and a closed one.
    server
      .reply('areas', areas)
      .reply('redEnvelopes', page([unfunded]))
      .replyOnce('fundings/record', { code: '409', message: '这个红包已有一笔款项在处理中' })
      .reply('fundings/record', { code: '200', message: '已登记，等待另一位管理员复核', data: { id: 2 } })
    await user.click(await screen.findByRole('button', { name: '为 阿香米线 的红包登记线下收款' }))
    const dialog = screen.getByRole('dialog', { name: '登记线下收款' })
    await user.click(within(dialog).getByRole('button', { name: '登记' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写收款凭证号')
    expect(server.to('fundings/record')).toHaveLength(0)

    await user.type(within(dialog).getByLabelText('收款凭证号'), ' 转账 20260501-88 ')
    await user.click(within(dialog).getByRole('button', { name: '登记' }))
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('这个红包已有一笔款项在处理中')
    // The field still has the outer spaces as typed; trimming applies to the value sent and does
    // not rewrite the input.
    expect(within(dialog).getByLabelText('收款凭证号')).toHaveValue(' 转账 20260501-88 ')
    await user.click(within(dialog).getByRole('button', { name: '登记' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已登记，等待另一位管理员复核')
    expect(screen.queryByRole('dialog')).toBeNull()
    // For an envelope red_id is filled and money is sent empty. A platform top-up uses the same
    // endpoint the other way round, with money filled and red_id empty.
    const sent = [
      ['purpose', 'envelope'],
      ['red_id', '9'],
      ['money', ''],
      ['reference', '转账 20260501-88'],
    ]
    expect(sentTo('fundings/record')).toEqual([
      [sent, 'tok'],
      [sent, 'tok'],
    ])
  })

  it('closing an open one early says how much came back', async () => {
    const user = await openAt('/admin/red-envelopes')
    server
      .reply('areas', areas)
      .reply('redEnvelopes', page([open]))
      .reply('redEnvelopes/close', ok({ rest: '30.00' }))
    // The box repeats how many shares are taken, 4 of 10 here. The 30.00 in the final message is
    // not in the row; it comes from the "rest" of the reply.
    await user.click(await screen.findByRole('button', { name: '结束 老王面馆 的红包' }))
    expect(screen.getByRole('dialog', { name: '提前结束红包' })).toHaveTextContent('已领 4 / 10 个')
    await user.click(screen.getByRole('button', { name: '确认结束' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已结束，未领取的 30.00 元已收回')
    expect(sentTo('redEnvelopes/close')).toEqual([[[['id', '3']], 'tok']])
  })
})

describe('fundings', () => {
  const row = {
    id: 1,
    purpose: 'envelope',
    red_id: 9,
    store_title: '阿香米线',
    money: '50.00',
    method: 'offline',
    state: 'awaiting_confirmation',
    state_text: '待复核',
    reference: '转账 88',
    recorded_by: 2,
    mine: 0,
    pay_url: '',
    time: '2026-05-01 09:00',
    settled: '',
  }
  // Four rows that each end in a different last column: another operator's offline record, one's
  // own offline record, a WeChat payment still waiting, and money already received.
  const rows = [
    row,
    { ...row, id: 2, purpose: 'platform', red_id: 0, store_title: '', money: '1000.00', reference: '充值 7', mine: 1 },
    {
      ...row,
      id: 3,
      red_id: 10,
      method: 'rail',
      state: 'awaiting_payment',
      state_text: '待付款',
      reference: '',
      pay_url: 'http://localhost/pay/order/F3T0011223344',
    },
    { ...row, id: 4, red_id: 11, state: 'received', state_text: '已到账', settled: '2026-05-01 10:00' },
  ]

  it('lists the money coming in; another operator’s record is confirmed here, one’s own waits', async () => {
    const user = await openAt('/admin/fundings')
    // After the confirmation the list is read again, and this second version has the first row as
    // received. That is what removes its button at the end of the test.
    server
      .replyOnce('fundings', page(rows))
      .reply('fundings', page([{ ...row, state: 'received', state_text: '已到账', settled: '2026-05-01 11:00' }, ...rows.slice(1)]))
      .reply('fundings/confirm', { code: '200', message: '已确认到账，红包开始发放', data: {} })
    await screen.findByText('充值 7')
    const seen = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      )
    // An empty reference or settled time shows as a dash. The last column depends on state, method
    // and "mine": only another operator's waiting offline record gets the confirm button, one's
    // own says it waits for someone else, and a WeChat payment gets a link to its pay page.
    expect(seen).toEqual([
      ['阿香米线（红包 9）', '50.00', '线下收款', '待复核', '转账 88', '2026-05-01 09:00', '—', '确认到账'],
      ['平台充值', '1000.00', '线下收款', '待复核', '充值 7', '2026-05-01 09:00', '—', '等待另一位管理员复核'],
      ['阿香米线（红包 10）', '50.00', '微信支付', '待付款', '—', '2026-05-01 09:00', '—', '付款页'],
      ['阿香米线（红包 11）', '50.00', '线下收款', '已到账', '转账 88', '2026-05-01 09:00', '2026-05-01 10:00', ''],
    ])
    expect(screen.getByRole('link', { name: '打开 阿香米线（红包 10） 的付款页' })).toHaveAttribute('href', rows[2].pay_url)
    expect(screen.getAllByRole('button', { name: /^确认到账/ })).toHaveLength(1)

    await user.click(screen.getByRole('button', { name: '确认到账 阿香米线（红包 9） 50.00 元' }))
    // The dialog's own button bears the same words as the row's, so the click has to be looked up
    // within the dialog.
    const dialog = screen.getByRole('dialog', { name: '确认到账' })
    expect(dialog).toHaveTextContent('凭证号 转账 88')
    await user.click(within(dialog).getByRole('button', { name: '确认到账' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已确认到账，红包开始发放')
    expect(sentTo('fundings/confirm')).toEqual([[[['id', '1']], 'tok']])
    await waitFor(() => expect(screen.queryByRole('button', { name: /^确认到账/ })).toBeNull())
  })

  it('records a platform top-up with its amount and reference', async () => {
    const user = await openAt('/admin/fundings')
    server
      .replyOnce('fundings', page([]))
      .reply('fundings', page([{ ...rows[1] }]))
      .reply('fundings/record', { code: '200', message: '已登记，等待另一位管理员复核', data: { id: 2 } })
    expect(await screen.findByText('还没有收款记录')).toBeInTheDocument()
    const form = screen.getByRole('form', { name: '登记平台充值' })
    // The amount is checked before the reference and one message is shown at a time, so it takes
    // two submits to see both. Neither reaches the server.
    await user.click(within(form).getByRole('button', { name: '登记' }))
    expect(within(form).getByRole('alert')).toHaveTextContent('请填写金额')
    await user.type(within(form).getByLabelText('金额（元）'), '1000')
    await user.click(within(form).getByRole('button', { name: '登记' }))
    expect(within(form).getByRole('alert')).toHaveTextContent('请填写收款凭证号')
    expect(server.to('fundings/record')).toHaveLength(0)

    await user.type(within(form).getByLabelText('收款凭证号'), '充值 7')
    await user.click(within(form).getByRole('button', { name: '登记' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已登记，等待另一位管理员复核')
    expect(sentTo('fundings/record')).toEqual([
      [
        [
          ['purpose', 'platform'],
          ['red_id', ''],
          ['money', '1000'],
          ['reference', '充值 7'],
        ],
        'tok',
      ],
    ])
    expect(within(form).getByLabelText('金额（元）')).toHaveValue('')
    // Matches the whole text, so it finds the last cell of the newly read row and not the status
    // message, which merely ends with these words.
    expect(await screen.findByText('等待另一位管理员复核')).toBeInTheDocument()
  })
})

describe('books and reconciliation', () => {
  const books = {
    cash: '1200.00',
    pool: '300.00',
    paying: '280.00',
    balances: '150.00',
    review: '20.00',
    in_flight: '10.00',
    refunds_due: '5.00',
    topups: '1000.00',
    commissions: '12.50',
  }

  // One case on each side of the top-ups. 1000.00 − 12.50 leaves 987.50; 1000.10 goes over 1000.00
  // by 0.10, and the wording changes instead of showing a negative rest. The second case also
  // needs rounding to two decimals, as the plain floating-point difference is slightly more than
  // 0.1.
  it.each([
    { commissions: '12.50', line: '佣金支出 12.50 元 / 平台充值 1000.00 元，充值还剩 987.50 元' },
    { commissions: '1000.10', line: '佣金支出 1000.10 元 / 平台充值 1000.00 元，佣金已超出充值 0.10 元' },
  ])('shows every account by its name and commissions $commissions against the top-ups', async ({ commissions, line }) => {
    await openAt('/admin/books')
    server.reply('books', ok({ ...books, commissions })).reply('reconciliation', ok({ list: [] }))
    const figures = await screen.findByText('资金账户')
    // Reads each label with its amount as a pair, in page order, so an amount under the wrong
    // label fails even when all the figures are present.
    const shown = [...figures.closest('dl')!.querySelectorAll('div')].map((d) => [d.querySelector('dt')!.textContent, d.querySelector('dd')!.textContent])
    expect(shown).toEqual([
      ['资金账户', '1200.00'],
      ['红包资金池（账本）', '300.00'],
      ['正在发放的红包余额', '280.00'],
      ['用户余额', '150.00'],
      ['待审核提现', '20.00'],
      ['打款中', '10.00'],
      ['待退回商家', '5.00'],
      ['平台充值', '1000.00'],
      ['佣金支出', commissions],
    ])
    expect(document.querySelector('[data-figure="topups-left"]')).toHaveTextContent(line)
    expect(await screen.findByText('没有未处理的对账差异')).toBeInTheDocument()
  })

  it('resolves a difference only with a note, then the list has none left', async () => {
    const user = await openAt('/admin/books')
    // One open difference on the first read and none afterwards, so the empty-list text at the end
    // proves that the list was read again.
    server
      .reply('books', ok(books))
      .replyOnce('reconciliation', ok({ list: [{ id: 5, day: '2026-05-01', reference: 'F3T0011223344', ledger: '50.00', rail: '0.00' }] }))
      .reply('reconciliation', ok({ list: [] }))
      .reply('reconciliation/resolve', { code: '200', message: '已处理', data: {} })
    const row = (await screen.findByRole('cell', { name: 'F3T0011223344' })).closest('tr')!
    // The fifth cell is worked out from the two before it, WeChat's side minus the ledger: 0.00 −
    // 50.00 = -50.00. A negative figure means that the ledger holds more.
    expect(
      within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['2026-05-01', 'F3T0011223344', '50.00', '0.00', '-50.00', '处理'])
    await user.click(within(row).getByRole('button', { name: '处理 2026-05-01 F3T0011223344 的差异' }))
    const dialog = screen.getByRole('dialog', { name: '处理对账差异' })
    await user.click(within(dialog).getByRole('button', { name: '确认处理' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写处理说明')
    expect(server.to('reconciliation/resolve')).toHaveLength(0)

    await user.type(within(dialog).getByLabelText('处理说明'), ' 商家付款后订单被微信关闭，已联系退款 ')
    await user.click(within(dialog).getByRole('button', { name: '确认处理' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已处理：2026-05-01 F3T0011223344')
    expect(sentTo('reconciliation/resolve')).toEqual([
      [
        [
          ['id', '5'],
          ['note', '商家付款后订单被微信关闭，已联系退款'],
        ],
        'tok',
      ],
    ])
    expect(await screen.findByText('没有未处理的对账差异')).toBeInTheDocument()
  })
})

describe('articles', () => {
  it('previews through the app’s sanitiser and saves title and content', async () => {
    const user = await openAt('/admin/articles')
    server
      .reply('articles', ok([{ id: 4, typeid: 7, typename: '规则说明', kind: '文章', title: '规则', content: '<p>旧规则</p>', version: 2 }]))
      .reply('articles/save', ok({ version: 3 }))
    await user.click(await screen.findByRole('button', { name: '文章：规则' }))
    const preview = screen.getByRole('region', { name: '预览（用户看到的样子）' })
    expect(preview).toHaveTextContent('旧规则')
    // Nothing has been edited yet, so there is nothing to save.
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled()

    const content = screen.getByLabelText('内容（可用 HTML）')
    await user.clear(content)
    // The editor's own field takes the text as typed; braces are typed literally.
    await user.type(content, '<p>新规则</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">', { skipClick: true })
    expect(preview).toHaveTextContent('新规则')
    // The preview follows each keystroke, but the script, the image and its handler never become
    // elements in it.
    expect(preview.querySelector('script, img, [onerror]')).toBeNull()
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已保存「规则说明」')
    // What is saved is the text as typed, not the cleaned preview. The version sent is the 2 that
    // was loaded with the article; the 3 comes back in the reply.
    expect(server.to('articles/save').map((s) => [s.fields, s.csrf])).toEqual([
      [{ id: '4', title: '规则', content: '<p>新规则</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">', version: '2' }, 'tok'],
    ])
  })
})

describe('reports', () => {
  // A suggestion belongs to no store, hence the null store fields. A report about a store would be
  // listed under the other kind.
  const report = {
    id: 21,
    kind: 'feedback',
    store_id: null,
    store_title: null,
    username: 'amy',
    content: '希望多些商家',
    pictures: ['http://localhost/uploads/a.jpg'],
    time: '2026-05-01 09:00',
    state: 'open',
    note: null,
  }

  it('switches kind, shows the pictures, and marks one done with a note', async () => {
    const user = await openAt('/admin/reports')
    // Answers by the kind asked for. The page opens on "error", which is empty here, so the
    // suggestion can appear only after the switch.
    server.reply('reports', (f) => page(f.kind === 'feedback' ? [report] : [])).reply('reports/done', ok())
    expect(await screen.findByText('没有待处理的内容')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: '建议' }))
    expect(await screen.findByText('希望多些商家')).toBeInTheDocument()
    expect(screen.getByRole('img', { name: '图片 1' })).toHaveAttribute('src', 'http://localhost/uploads/a.jpg')
    await user.click(screen.getByRole('button', { name: '标记已处理' }))
    await user.type(screen.getByLabelText('处理备注（选填）'), '已转商务')
    await user.click(screen.getByRole('button', { name: '确认' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已标记为已处理')
    // Three reads: on opening, after the switch, and once more after marking it done. The last
    // keeps the chosen kind and does not fall back to "error".
    expect(server.to('reports').map((s) => [s.fields.kind, s.fields.state])).toEqual([
      ['error', 'open'],
      ['feedback', 'open'],
      ['feedback', 'open'],
    ])
    expect(server.to('reports/done').map((s) => [s.fields, s.csrf])).toEqual([[{ kind: 'feedback', id: '21', note: '已转商务' }, 'tok']])
  })
})

describe('stores and users', () => {
  it('searches stores, links to a store’s page, and hides one only with a reason', async () => {
    const user = await openAt('/admin/stores')
    const store = { id: 8, title: '老王面馆', owner: 'wang', visible: 1, showtext: '', url: 'http://localhost/share/store/8' }
    // The store is returned only for exactly 老王, so finding it proves that the typed prefix was
    // sent as q.
    server.reply('stores', (f) => page(f.q === '老王' ? [store] : [])).reply('stores/visibility', ok())
    await user.type(await screen.findByLabelText('名称开头'), '老王{Enter}')
    // Two different links: the title leads to the store's page within the console, the preview to
    // the public share page from the reply.
    expect((await screen.findByText('老王面馆')).closest('a')).toHaveAttribute('href', '/admin/stores/8')
    expect(screen.getByRole('link', { name: '预览「老王面馆」（新窗口打开）' })).toHaveAttribute('href', 'http://localhost/share/store/8')
    await user.click(screen.getByRole('button', { name: '隐藏「老王面馆」' }))
    // Confirming without a reason leaves the dialog open with its message. The single request
    // recorded below shows that this first click sent nothing.
    await user.click(screen.getByRole('button', { name: '确认隐藏' }))
    expect(screen.getByRole('dialog')).toHaveTextContent('请填写隐藏原因')
    await user.type(screen.getByLabelText('隐藏原因（商家可见）'), '证照过期')
    await user.click(screen.getByRole('button', { name: '确认隐藏' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已隐藏「老王面馆」')
    expect(server.to('stores/visibility').map((s) => [s.fields, s.csrf])).toEqual([[{ id: '8', visible: '0', showtext: '证照过期' }, 'tok']])
  })

  // The value sent is the state wanted, the opposite of the current one: a user with disabled 0 is
  // sent '1'. Disabling asks for confirmation first; enabling is sent at once, which the null
  // stands for.
  it.each([
    { disabled: 0, button: '停用 amy', confirm: '确认停用', sent: '1', done: '已停用 amy' },
    { disabled: 1, button: '启用 amy', confirm: null, sent: '0', done: '已启用 amy' },
  ])('$button sends disabled=$sent', async ({ disabled, button, confirm, sent, done }) => {
    const user = await openAt('/admin/users')
    server.reply('users', page([{ id: 5, username: 'amy', nickname: '小艾', balance: '1.00', disabled, time: '2026-05-01 09:00' }])).reply('users/state', ok())
    await user.click(await screen.findByRole('button', { name: button }))
    if (confirm) await user.click(screen.getByRole('button', { name: confirm }))
    expect(await screen.findByRole('status')).toHaveTextContent(done)
    expect(server.to('users/state').map((s) => [s.fields, s.csrf])).toEqual([[{ id: '5', disabled: sent }, 'tok']])
  })

  // As above, "lifted" is the state wanted. Starting at 0, the click sends '1', the cell reads 已解除
  // and the button turns into its opposite.
  it.each([
    { before: 0, button: '解除 amy 的频率限制', sent: '1', done: '已解除 amy 的频率限制', after: '已解除', next: '恢复 amy 的频率限制' },
    { before: 1, button: '恢复 amy 的频率限制', sent: '0', done: '已恢复 amy 的频率限制', after: '正常', next: '解除 amy 的频率限制' },
  ])('$button sends lifted=$sent and shows the new state', async ({ before, button, sent, done, after, next }) => {
    const user = await openAt('/admin/users')
    // Held outside the replies so that they share it: the change writes it, and each users request
    // builds its row from the current value. A fixed page would go on showing the old state.
    let limitsLifted = before
    const amy = () => ({ id: 5, username: 'amy', nickname: '小艾', balance: '1.00', disabled: 0, limitsLifted, time: '2026-05-01 09:00' })
    server
      .reply('users', () => page([amy()]))
      .reply('users/limits', (f) => {
        // Fields arrive as strings, while the row carries a number, so '0' has to be converted; as
        // a string it would count as true.
        limitsLifted = Number(f.lifted)
        return ok()
      })
    await user.click(await screen.findByRole('button', { name: button }))
    expect(await screen.findByRole('status')).toHaveTextContent(done)
    // The opposite button exists only once the row shows the new state, so waiting for it also
    // ensures that the cell below is read after the update.
    const row = (await screen.findByRole('button', { name: next })).closest('tr')!
    expect([...row.querySelectorAll('td')].map((td) => td.textContent)[7]).toBe(after)
    expect(server.to('users/limits').map((s) => [Object.entries(s.fields), s.csrf])).toEqual([
      [
        [
          ['id', '5'],
          ['lifted', sent],
        ],
        'tok',
      ],
    ])
  })

  it('shows the refusal when the user is gone', async () => {
    const user = await openAt('/admin/users')
    // The username is empty, so the button falls back to the nickname. The row is still listed
    // although the change is then answered with 404, and that refusal must appear as an alert.
    server.reply('users', page([{ id: 5, username: '', nickname: '小艾', balance: '1.00', disabled: 0, limitsLifted: 0, time: '2026-05-01 09:00' }]))
    server.reply('users/limits', { code: '404', message: '用户不存在' })
    await user.click(await screen.findByRole('button', { name: '解除 小艾 的频率限制' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('用户不存在')
  })
})

describe('the audit log', () => {
  it('shows each change with what it was before and after', async () => {
    await openAt('/admin/audit')
    // The before and after values come as JSON text, not as objects.
    server.reply(
      'auditLog',
      page([{ id: 1, operator: 'boss', action: 'users/state', target: 'user 5', before: '{"disabled":0}', after: '{"disabled":1}', time: '2026-05-01 09:00' }]),
    )
    const row = (await screen.findByRole('cell', { name: 'user 5' })).closest('tr')!
    // Each value is laid out again with a two-space indent, so {"disabled":0} becomes three lines.
    // textContent keeps the line breaks, which makes the comparison exact.
    expect([...row.querySelectorAll('pre')].map((p) => p.textContent)).toEqual(['{\n  "disabled": 0\n}', '{\n  "disabled": 1\n}'])
  })
})
