import { render, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleApi } from './api'
import { Console } from './Console'
import { fakeConsoleServer, ok, page, type ConsoleServer } from './testServer'

let server: ConsoleServer

const FIGURES = { newUsers: 3, claims: 5, claimedAmount: '7.50', poolTotal: '120.00', withdrawalsWaiting: 2 }

/** The console opened at `path` by an operator who is signed in (token "tok"). */
async function openAt(path: string) {
  history.replaceState(null, '', path)
  server.reply('me', ok({ name: 'boss', csrf: 'tok' })).reply('dashboard', ok(FIGURES))
  render(<Console api={new ConsoleApi()} />)
  await screen.findByText('boss')
  return userEvent.setup()
}

beforeEach(() => {
  server = fakeConsoleServer()
})
afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

describe('signing in', () => {
  it('shows the server’s refusal, then the dashboard once the password is right; the login sends no page token', async () => {
    server.reply('me', { code: '401', message: '请先登录' }).reply('dashboard', ok(FIGURES))
    server.replyOnce('login', { code: '400', message: '账号或密码错误' }).reply('login', ok({ name: 'boss', csrf: 'tok' }))
    render(<Console api={new ConsoleApi()} />)
    const user = userEvent.setup()
    await user.click(await screen.findByRole('button', { name: '登录' }))
    expect(screen.getByRole('alert')).toHaveTextContent('请输入用户名和密码')
    expect(server.to('login')).toHaveLength(0)

    await user.type(screen.getByLabelText('用户名'), ' boss ')
    await user.type(screen.getByLabelText('密码'), 'wrong')
    await user.keyboard('{Enter}')
    expect(await screen.findByRole('alert')).toHaveTextContent('账号或密码错误')
    await user.clear(screen.getByLabelText('密码'))
    await user.type(screen.getByLabelText('密码'), 'right pass')
    await user.click(screen.getByRole('button', { name: '登录' }))

    const nav = await screen.findByRole('navigation', { name: '后台菜单' })
    expect(
      within(nav)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual(['仪表盘', '提现审核', '红包', '文章', '纠错与建议', '商家', '用户', '操作日志'])
    expect(await screen.findByText('今日领取金额')).toBeInTheDocument()
    expect(document.querySelector('[data-figure="poolTotal"]')).toHaveTextContent('120.00')
    expect(server.to('login').map((s) => [s.fields, s.csrf])).toEqual([
      [{ name: 'boss', password: 'wrong' }, null],
      [{ name: 'boss', password: 'right pass' }, null],
    ])
  })

  it('a 401 on any call goes back to the sign-in page and says why', async () => {
    const user = await openAt('/admin/users')
    server.reply('users', { code: '401', message: '请先登录' })
    await user.click(screen.getByRole('button', { name: '搜索' }))
    expect(await screen.findByRole('button', { name: '登录' })).toBeInTheDocument()
    expect(screen.getByRole('alert')).toHaveTextContent('登录已过期，请重新登录')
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
    history.back()
    expect(await screen.findByRole('heading', { level: 1, name: '仪表盘' })).toBeInTheDocument()
  })
})

describe('withdrawals', () => {
  const rows = [
    { id: 11, user_id: 5, username: 'amy', nickname: '小艾', money: '12.50', time: '2026-05-01 09:00' },
    { id: 12, user_id: 6, username: 'bob', nickname: 'bob', money: '3.00', time: '2026-05-01 10:00' },
  ]

  it('refusing asks for a reason first, then sends it with the page token and shows the list again', async () => {
    const user = await openAt('/admin/withdrawals')
    server.replyOnce('withdrawals', page(rows)).reply('withdrawals', page(rows.slice(1)))
    server.reply('withdrawals/refuse', ok())
    await user.click(await screen.findByRole('button', { name: '拒绝 小艾（amy） 的 12.50 元' }))
    const dialog = screen.getByRole('dialog', { name: '拒绝提现' })
    expect(within(dialog).getByLabelText('拒绝原因（用户可见）')).toHaveFocus()
    await user.click(within(dialog).getByRole('button', { name: '确认拒绝' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写拒绝原因')
    expect(server.to('withdrawals/refuse')).toHaveLength(0)

    await user.type(within(dialog).getByLabelText('拒绝原因（用户可见）'), '  账户信息不符 ')
    await user.click(within(dialog).getByRole('button', { name: '确认拒绝' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已拒绝，12.50 元已退回 小艾（amy） 的余额')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(server.to('withdrawals/refuse').map((s) => [s.fields, s.csrf])).toEqual([[{ id: '11', reason: '账户信息不符' }, 'tok']])
    await waitFor(() => expect(screen.queryByText('小艾（amy）')).toBeNull())
    expect(server.to('withdrawals').map((s) => s.fields.page)).toEqual(['1', '1'])
  })

  it('approving asks to confirm; Escape closes the box without sending', async () => {
    const user = await openAt('/admin/withdrawals')
    server.reply('withdrawals', page(rows)).reply('withdrawals/approve', ok())
    await user.click(await screen.findByRole('button', { name: '通过 bob 的 3.00 元' }))
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(server.to('withdrawals/approve')).toHaveLength(0)
    await user.click(screen.getByRole('button', { name: '通过 bob 的 3.00 元' }))
    await user.click(screen.getByRole('button', { name: '确认通过' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已通过 bob 的 3.00 元提现')
    expect(server.to('withdrawals/approve').map((s) => [s.fields, s.csrf])).toEqual([[{ id: '12' }, 'tok']])
  })

  it('an expired page shows the server’s message and nothing is marked done', async () => {
    const user = await openAt('/admin/withdrawals')
    server.reply('withdrawals', page(rows)).reply('withdrawals/approve', { code: '419', message: '页面已过期，请刷新后重试' })
    await user.click(await screen.findByRole('button', { name: '通过 bob 的 3.00 元' }))
    await user.click(screen.getByRole('button', { name: '确认通过' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('页面已过期，请刷新后重试')
    expect(screen.getByRole('status')).toHaveTextContent('')
    expect(screen.getByText('bob')).toBeInTheDocument()
  })

  it('pages through a long queue', async () => {
    const user = await openAt('/admin/withdrawals')
    server.reply('withdrawals', (f) => page([{ ...rows[0], id: Number(f.page), username: `u${f.page}`, nickname: '' }], 41))
    expect(await screen.findByText('第 1 / 3 页')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled()
    await user.click(screen.getByRole('button', { name: '下一页' }))
    expect(await screen.findByText('u2')).toBeInTheDocument()
    expect(server.to('withdrawals').map((s) => s.fields.page)).toEqual(['1', '2'])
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

  it('releases one from the form, sending each field as typed', async () => {
    const user = await openAt('/admin/red-envelopes')
    server.reply('redEnvelopes', page([])).reply('redEnvelopes/release', ok({ id: 9 }))
    await user.click(await screen.findByRole('button', { name: '发放' }))
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('请填写商家编号')
    for (const [label, value] of [
      ['商家编号', '8'],
      ['总金额（元）', '50'],
      ['个数', '10'],
      ['城市', '杭州市'],
      ['范围（公里）', '5'],
    ]) {
      await user.type(screen.getByLabelText(label), value)
    }
    await user.click(screen.getByRole('button', { name: '发放' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已发放 50 元红包，共 10 个')
    expect(server.to('redEnvelopes/release').map((s) => [s.fields, s.csrf])).toEqual([
      [{ store_id: '8', total: '50', count: '10', city: '杭州市', radius: '5' }, 'tok'],
    ])
    expect(screen.getByLabelText('商家编号')).toHaveValue('')
  })

  it('closing an open one early says how much came back', async () => {
    const user = await openAt('/admin/red-envelopes')
    server
      .reply('redEnvelopes', page([open, { ...open, id: 2, state: 'finished', store_title: '小李饭店' }]))
      .reply('redEnvelopes/close', ok({ rest: '30.00' }))
    expect(await screen.findByText('已领完')).toBeInTheDocument()
    expect(screen.getAllByRole('button', { name: /^结束/ })).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: '结束 老王面馆 的红包' }))
    await user.click(screen.getByRole('button', { name: '确认结束' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已结束，未领取的 30.00 元已收回')
    expect(server.to('redEnvelopes/close').map((s) => [s.fields, s.csrf])).toEqual([[{ id: '3' }, 'tok']])
  })
})

describe('articles', () => {
  it('previews through the app’s sanitiser and saves title and content', async () => {
    const user = await openAt('/admin/articles')
    server.reply('articles', ok([{ id: 4, typeid: 7, typename: '规则说明', title: '规则', content: '<p>旧规则</p>' }])).reply('articles/save', ok())
    await user.click(await screen.findByRole('button', { name: '规则说明' }))
    const preview = screen.getByRole('region', { name: '预览（用户看到的样子）' })
    expect(preview).toHaveTextContent('旧规则')
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled()

    const content = screen.getByLabelText('内容（可用 HTML）')
    await user.clear(content)
    // The editor's own field takes the text as typed; braces are typed literally.
    await user.type(content, '<p>新规则</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">', { skipClick: true })
    expect(preview).toHaveTextContent('新规则')
    expect(preview.querySelector('script, img, [onerror]')).toBeNull()
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已保存「规则说明」')
    expect(server.to('articles/save').map((s) => [s.fields, s.csrf])).toEqual([
      [{ id: '4', title: '规则', content: '<p>新规则</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">' }, 'tok'],
    ])
  })
})

describe('reports', () => {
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
    server.reply('reports', (f) => page(f.kind === 'feedback' ? [report] : [])).reply('reports/done', ok())
    expect(await screen.findByText('没有待处理的内容')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: '建议' }))
    expect(await screen.findByText('希望多些商家')).toBeInTheDocument()
    expect(screen.getByRole('img', { name: '图片 1' })).toHaveAttribute('src', 'http://localhost/uploads/a.jpg')
    await user.click(screen.getByRole('button', { name: '标记已处理' }))
    await user.type(screen.getByLabelText('处理备注（选填）'), '已转商务')
    await user.click(screen.getByRole('button', { name: '确认' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已标记为已处理')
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
    server.reply('stores', (f) => page(f.q === '老王' ? [store] : [])).reply('stores/visibility', ok())
    await user.type(await screen.findByLabelText('商家名称或编号'), '老王{Enter}')
    expect(await screen.findByRole('link', { name: /老王面馆/ })).toHaveAttribute('href', 'http://localhost/share/store/8')
    await user.click(screen.getByRole('button', { name: '隐藏「老王面馆」' }))
    await user.click(screen.getByRole('button', { name: '确认隐藏' }))
    expect(screen.getByRole('dialog')).toHaveTextContent('请填写隐藏原因')
    await user.type(screen.getByLabelText('隐藏原因（商家可见）'), '证照过期')
    await user.click(screen.getByRole('button', { name: '确认隐藏' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已隐藏「老王面馆」')
    expect(server.to('stores/visibility').map((s) => [s.fields, s.csrf])).toEqual([[{ id: '8', visible: '0', showtext: '证照过期' }, 'tok']])
  })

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
})

describe('the audit log', () => {
  it('shows each change with what it was before and after', async () => {
    await openAt('/admin/audit')
    server.reply(
      'auditLog',
      page([{ id: 1, operator: 'boss', action: 'users/state', target: 'user 5', before: '{"disabled":0}', after: '{"disabled":1}', time: '2026-05-01 09:00' }]),
    )
    const row = (await screen.findByRole('cell', { name: 'user 5' })).closest('tr')!
    expect([...row.querySelectorAll('pre')].map((p) => p.textContent)).toEqual(['{\n  "disabled": 0\n}', '{\n  "disabled": 1\n}'])
  })
})
