/*
 * Drives the whole console against a fake server, the way an operator would, and checks article
 * editing, large red envelope releases and the dashboard's trends. openAt sets the address,
 * registers the replies for signing in, renders Console and waits for the shell; each test then
 * works on the page it opened. The tests share one server variable, replaced before each of them,
 * and read the recorded requests back through sentTo. Field order and exact text matter in those
 * comparisons.
 */
import { render, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RichText } from '../ui/RichText'
import { ConsoleApi } from './api'
import { Console } from './Console'
import { fakeConsoleServer, ok, page, type ConsoleServer } from './testServer'

let server: ConsoleServer

/**
 * Serves as the reply to both 'me' and 'login', so signing in again brings back the same operator.
 */
const ME = ok({ name: 'boss', role: 'admin', csrf: 'tok' })
const FIGURES = ok({ newUsers: 3, claims: 5, claimedAmount: '7.50', poolTotal: '120.00', withdrawalsWaiting: 2 })

async function openAt(path: string) {
  // The address has to be in place before rendering, because Console reads it for its initial
  // state.
  history.replaceState(null, '', path)
  server.reply('me', ME).reply('dashboard', FIGURES)
  render(<Console api={new ConsoleApi()} />)
  // The name stands in the shell's header, so finding it means the sign-in check is over and the
  // section is mounted.
  await screen.findByText('boss')
  return userEvent.setup()
}

/** What was sent to `name`: each request's fields in the order they went. */
const sentTo = (name: string) => server.to(name).map((s) => Object.entries(s.fields))

beforeEach(() => {
  server = fakeConsoleServer()
  // Drafts outlive a component, so one left behind by a failed test would otherwise be restored in
  // the next.
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

const ABOUT = { typeid: 1, typename: '关于我们' }
/**
 * Chosen to make names collide: three articles share the title 联系我们, one in the first group and
 * two in the second. One title holds markup, and ids are either numbers or 'setting:' strings.
 * Versions 4 and 1 stand out from the zeros when a save is checked.
 */
const TEXTS = [
  { ...ABOUT, id: 11, kind: '文章', title: '关于<b>Qelvo</b>', content: '<p>我们</p>', version: 4 },
  { ...ABOUT, id: 12, kind: '文章', title: '联系我们', content: '<p>电话</p>', version: 0 },
  { ...ABOUT, id: 'setting:contact_hotline', kind: '热线', title: '客服热线', content: '0120', version: 1 },
  { ...ABOUT, id: 'setting:contact_email', kind: '邮箱', title: '联系邮箱', content: 'a@b.jp', version: 0 },
  { typeid: 9, typename: '商家管理教程', id: 21, kind: '文章', title: '联系我们', content: '<p>教程</p>', version: 0 },
  { typeid: 9, typename: '商家管理教程', id: 22, kind: '文章', title: '联系我们', content: '<p>教程二</p>', version: 0 },
]

describe('the article chooser', () => {
  it('names each button by its kind and title, each name once', async () => {
    await openAt('/admin/articles')
    server.reply('articles', ok({ list: TEXTS }))
    const about = await screen.findByRole('list', { name: '关于我们' })
    // The markup is gone from the first name. 联系我们 also exists in the other group, so its group is
    // added in brackets; the titles that occur once stay short.
    expect(
      within(about)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['文章：关于Qelvo', '文章：联系我们（关于我们）', '热线：客服热线', '邮箱：联系邮箱'])
    // Here title and group are both the same, so the position within the group has to tell the two
    // apart.
    expect(
      within(screen.getByRole('list', { name: '商家管理教程' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['文章：联系我们（商家管理教程）（第1篇）', '文章：联系我们（商家管理教程）（第2篇）'])
  })
})

describe('drafts and versions', () => {
  it('keeps an edit through a lost session: restored after signing in again, sent on its version, then gone', async () => {
    const user = await openAt('/admin/articles')
    // The refusal applies to the first save alone; the reply registered further down answers the
    // second.
    server.reply('articles', ok({ list: TEXTS })).replyOnce('articles/save', { code: '401', message: '请先登录' })
    await user.click(await screen.findByRole('button', { name: '文章：关于Qelvo' }))
    const content = screen.getByLabelText('内容（可用 HTML）')
    await user.clear(content)
    // type clicks the element first by default; clear has already put the focus there, so that
    // click is left out.
    await user.type(content, '新的介绍', { skipClick: true })
    await user.click(screen.getByRole('button', { name: '保存' }))

    // The sign-in form has replaced the shell and the editor with it, so the text can't come back
    // from component state.
    expect(await screen.findByRole('button', { name: '登录' })).toBeInTheDocument()
    server.reply('login', ME).reply('articles/save', ok({ version: 5 }))
    await user.type(screen.getByLabelText('用户名'), 'boss')
    await user.type(screen.getByLabelText('密码'), 'pass')
    await user.click(screen.getByRole('button', { name: '登录' }))

    expect(await screen.findByRole('status')).toHaveTextContent('已恢复未保存的草稿')
    expect(screen.getByLabelText('内容（可用 HTML）')).toHaveValue('新的介绍')
    expect(screen.getByRole('button', { name: '文章：关于Qelvo' })).toHaveAccessibleDescription('有未保存的草稿')
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已保存「关于我们」')
    // The last request is the one to look at, since the refused save was recorded too. It carries
    // version 4, the one the edit began from, and the title with its markup, unlike the button's
    // name.
    expect(sentTo('articles/save').at(-1)).toEqual([
      ['id', '11'],
      ['title', '关于<b>Qelvo</b>'],
      ['content', '新的介绍'],
      ['version', '4'],
    ])
    // No key may remain: once the save succeeds, the stored draft has to go.
    expect(Object.keys(localStorage)).toEqual([])
    expect(screen.getByRole('button', { name: '文章：关于Qelvo' })).not.toHaveAccessibleDescription()
  })

  it('says another operator saved it first, keeps the edit, and on giving it up shows theirs', async () => {
    const user = await openAt('/admin/articles')
    // Registered without a limit, so this conflict answers each save in the test.
    server.reply('articles', ok({ list: TEXTS })).reply('articles/save', { code: '409', message: '内容已被他人修改，请刷新后再编辑' })
    await user.click(await screen.findByRole('button', { name: '热线：客服热线' }))
    const hotline = screen.getByLabelText('客服热线')
    await user.clear(hotline)
    await user.type(hotline, '0120-111', { skipClick: true })
    await user.click(screen.getByRole('button', { name: '保存' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('内容已被他人修改，请刷新后再编辑')
    // The conflict must not cost the operator their typing; the field keeps it until they give it
    // up.
    expect(hotline).toHaveValue('0120-111')
    expect(sentTo('articles/save')).toEqual([
      [
        ['id', 'setting:contact_hotline'],
        ['title', '客服热线'],
        ['content', '0120-111'],
        ['version', '1'],
      ],
    ])

    // The same list with one row changed by somebody else: new content and version 2 in place of
    // 1. The next request for articles receives it.
    const theirs = TEXTS.map((t) => (t.id === 'setting:contact_hotline' ? { ...t, content: '0120-999', version: 2 } : t))
    server.reply('articles', ok({ list: theirs }))
    await user.click(screen.getByRole('button', { name: '放弃修改，载入最新内容' }))
    await waitFor(() => expect(screen.getByLabelText('客服热线')).toHaveValue('0120-999'))
    // The field now equals what the server sent, so there is nothing to save, and the stored draft
    // must be gone as well.
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled()
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('the article preview', () => {
  it('draws the text as the app does: a web link opens in a new tab, a script link is said to go nowhere', async () => {
    const user = await openAt('/admin/articles')
    server.reply('articles', ok({ list: TEXTS }))
    await user.click(await screen.findByRole('button', { name: '文章：联系我们（关于我们）' }))
    const html = '<p><a href="https://qelvo.example/help">帮助</a> <a href="javascript:alert(1)">客服</a></p>'
    const content = screen.getByLabelText('内容（可用 HTML）')
    await user.clear(content)
    // paste goes to whatever has the focus, hence the click before it.
    await user.click(content)
    await user.paste(html)

    const preview = screen.getByRole('region', { name: '预览（用户看到的样子）' })
    // A second copy drawn by the app's own component gives the markup to compare with. From here
    // the document holds the web link twice, which is why the link queries below are limited to
    // the preview.
    const app = render(<RichText html={html} />).container
    expect(preview.innerHTML).toBe(app.innerHTML)
    expect(within(preview).getByRole('link', { name: '帮助' })).toHaveAttribute('target', '_blank')
    // The words may still be there; what counts is that they no longer have the role of a link.
    expect(within(preview).queryByRole('link', { name: '客服' })).toBeNull()
    expect(screen.getByText(/有 1 个链接的地址用户打不开/)).toBeInTheDocument()
  })
})

describe('a large release', () => {
  const areas = ok({ list: [{ id: 1, name: '杭州市' }] })

  it('asks for the total again, sends nothing on a different one, then every field in order', async () => {
    const user = await openAt('/admin/red-envelopes')
    server
      .reply('redEnvelopes', page([]))
      .reply('areas', areas)
      .reply('redEnvelopes/release', ok({ id: 9 }))
    const form = await screen.findByRole('form', { name: '发放红包' })
    // Two options mean the city has arrived beside the one that was there before; choosing it
    // earlier would find nothing.
    await waitFor(() => expect(within(form).getAllByRole('option')).toHaveLength(2))
    // A total of 2000 is above the 1000.00 named in the dialog, so pressing the button asks for
    // confirmation instead of sending.
    for (const [label, value] of [
      ['商家编号', '8'],
      ['总金额（元）', '2000'],
      ['个数', '100'],
      ['范围（公里，0 表示不限范围）', '0'],
    ]) {
      await user.type(within(form).getByLabelText(label), value)
    }
    await user.selectOptions(within(form).getByRole('combobox', { name: '城市' }), '杭州市')
    await user.click(within(form).getByRole('button', { name: '发放' }))

    const dialog = await screen.findByRole('dialog', { name: '确认大额红包' })
    expect(dialog).toHaveTextContent('红包总金额 2000 元，共 100 个，超过 1000.00 元')
    const again = within(dialog).getByLabelText('再次输入总金额（元）')
    expect(again).toHaveFocus()
    // 200 against 2000 is the slip of a missing zero. The dialog must report it and the server
    // must have received no release.
    await user.type(again, '200')
    await user.click(within(dialog).getByRole('button', { name: '确认发放' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('两次输入的金额不一致，请核对')
    expect(server.to('redEnvelopes/release')).toHaveLength(0)

    await user.clear(again)
    // 2000.00 passes for 2000, so the amounts are compared by value, not as text. Both go out as
    // they were typed, the repeated one last.
    await user.type(again, '2000.00')
    await user.click(within(dialog).getByRole('button', { name: '确认发放' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已创建 2000 元红包，共 100 个，付款到账后开始发放')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sentTo('redEnvelopes/release')).toEqual([
      [
        ['store_id', '8'],
        ['total', '2000'],
        ['count', '100'],
        ['city', '杭州市'],
        ['radius', '0'],
        ['confirm_total', '2000.00'],
      ],
    ])
  })
})

describe('the dashboard’s trends', () => {
  // The claimed amount follows the number of claims: 3 claims give '3.00'. A null pool stands for
  // a day without a figure.
  const day = (d: string, pool: string | null, claims = 0) => ({
    day: d,
    newUsers: 1,
    claims,
    claimedAmount: `${claims}.00`,
    withdrawalsPaid: '0.00',
    fundingReceived: '0.00',
    pool,
  })

  it('gives each chart’s numbers as a table, and asks for 90 days on the switch', async () => {
    const series = (days: string) => ok({ timeZone: 'Asia/Shanghai', list: days === '30' ? [day('2026-05-01', null), day('2026-05-02', '12.50', 3)] : [] })
    // Registered before the page opens, because the dashboard asks for its series as soon as it
    // mounts. The reply depends on the days asked for, and 90 gives an empty list.
    server.reply('dashboard/series', (fields) => series(fields.days))
    const user = await openAt('/admin/')
    const table = await screen.findByRole('table', { name: '红包池，每日数字（元）' })
    // The day without a pool figure shows a dash, not 0.
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['日期红包池', '2026-05-01—', '2026-05-02' + '12.50'])
    const money = screen.getByRole('table', { name: '资金，每日数字（元）' })
    expect(
      within(money)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['日期', '领取金额', '提现到账', '收款到账'])
    // Row 0 is the header, so index 2 is the second day. Its cells run together as text: the date,
    // then 3.00, 0.00 and 0.00.
    expect(within(money).getAllByRole('row')[2]).toHaveTextContent('2026-05-023.000.000.00')
    expect(screen.getByText(/按 Asia\/Shanghai 时区的日期统计/)).toBeInTheDocument()

    expect(screen.getByRole('button', { name: '近 30 天' })).toHaveAttribute('aria-pressed', 'true')
    await user.click(screen.getByRole('button', { name: '近 90 天' }))
    // Exactly two requests: the default range on opening and one for the switch.
    await waitFor(() => expect(sentTo('dashboard/series')).toEqual([[['days', '30']], [['days', '90']]]))
    expect(screen.getByRole('button', { name: '近 90 天' })).toHaveAttribute('aria-pressed', 'true')
  })
})
