/*
 * Tests the lists of users, stores and reports, each rendered by itself inside the API and
 * operator contexts, without the console's sign-in. show provides an admin with a token, and keyed
 * builds list replies with totals and page cursors. The tests then work the filter bar, the pager
 * and the bulk actions, and compare the requests recorded by the fake server. Many comparisons use
 * ordered pairs, so blank fields and repeated names count as well.
 */
import { render, screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleApi } from './api'
import { ApiContext, MeContext } from './kit'
import { Reports } from './Reports'
import { Stores } from './Stores'
import { Users } from './Users'
import { fakeConsoleServer, ok, type ConsoleServer } from './testServer'

let server: ConsoleServer

function show(children: ComponentChildren) {
  const api = new ConsoleApi()
  // No 'me' request runs here, so the token is set by hand; the bulk test below expects it to come
  // back with the request.
  api.setToken('tok')
  render(
    <ApiContext.Provider value={api}>
      <MeContext.Provider value={{ name: 'boss', role: 'admin' }}>{children}</MeContext.Provider>
    </ApiContext.Provider>,
  )
  return userEvent.setup()
}

/**
 * By default the total is the length of the list, it is exact, and both cursors are empty, meaning
 * there is no page on either side.
 */
const keyed = (list: unknown[], more: { total?: number; estimated?: number; next?: string; previous?: string } = {}) =>
  ok({ list, total: more.total ?? list.length, estimated: more.estimated ?? 0, next: more.next ?? '', previous: more.previous ?? '' })

const amy = { id: 5, username: 'amy', nickname: '小艾', mobile: '138****5678', balance: '1.00', disabled: 0, limitsLifted: 0, time: '2026-05-01 09:00' }

beforeEach(() => {
  server = fakeConsoleServer()
})
afterEach(() => vi.unstubAllGlobals())

describe('a list’s filter bar', () => {
  it('asks with every filter in order when 筛选 is pressed, a sort at once, and clears back', async () => {
    // Amy is returned for exactly 'am'. The test types ' am ' with spaces, so finding her shows
    // that the text was trimmed before it was sent.
    server.reply('users', (f) => keyed(f.q === 'am' ? [amy] : []))
    const user = show(<Users />)
    expect(await screen.findByText('还没有用户')).toBeInTheDocument()
    const bar = screen.getByRole('search', { name: '筛选用户' })
    await user.type(within(bar).getByLabelText('用户名或昵称开头'), ' am ')
    await user.selectOptions(within(bar).getByLabelText('状态'), '已停用')
    await user.type(within(bar).getByLabelText('注册从'), '2026-05-01')
    // Typed filters wait for the button.
    expect(server.to('users')).toHaveLength(1)
    await user.click(within(bar).getByRole('button', { name: '筛选' }))
    expect(await screen.findByRole('link', { name: 'amy' })).toHaveAttribute('href', '/admin/users/5')
    expect(screen.getByText('共 1 条')).toBeInTheDocument()
    // Choosing a sort sends at once, without the button.
    await user.selectOptions(within(bar).getByLabelText('排序'), '余额最多')
    await user.click(within(bar).getByRole('button', { name: '清除筛选' }))
    expect(await screen.findByText('还没有用户')).toBeInTheDocument()
    // Four requests: on opening, after the filter button, after the sort, and after clearing.
    // Clearing empties the filters but keeps the balance order. Unused filters are sent as blanks,
    // and '1' is the value sent for 已停用.
    expect(server.to('users').map((s) => s.pairs)).toEqual([
      [...fields('', '', ''), ['sort', 'new'], ['after', ''], ['before', '']],
      [...fields('am', '2026-05-01', '1'), ['sort', 'new'], ['after', ''], ['before', '']],
      [...fields('am', '2026-05-01', '1'), ['sort', 'balance'], ['after', ''], ['before', '']],
      [...fields('', '', ''), ['sort', 'balance'], ['after', ''], ['before', '']],
    ])
  })

  // Stands below the test that uses it, which works because the test's body runs after this
  // describe callback has finished.
  const fields = (q: string, from: string, disabled: string): [string, string][] => [
    ['q', q],
    ['from', from],
    ['to', ''],
    ['disabled', disabled],
    ['balance', ''],
  ]
})

describe('paging by key', () => {
  it('follows the cursors forward and back, counting pages, with an estimated total', async () => {
    const row = (n: number) => ({ ...amy, id: n, username: `u${n}` })
    // The cursor alone picks the page: 'n1' gives the second row, anything else the first. No page
    // number is part of the reply, so the one on screen has to be counted by the list itself.
    server.reply('users', (f) =>
      f.after === 'n1'
        ? keyed([row(2)], { total: 12000, estimated: 1, next: 'n2', previous: 'p2' })
        : keyed([row(1)], { total: 12000, estimated: 1, next: 'n1', previous: f.before === 'p2' ? '' : '' }),
    )
    const user = show(<Users />)
    expect(await screen.findByText('u1')).toBeInTheDocument()
    // The estimated flag turns 共 into 约, and 12000 is grouped with a comma.
    expect(screen.getByText('约 12,000 条')).toBeInTheDocument()
    const pager = screen.getByRole('navigation', { name: '用户翻页' })
    // The first reply has an empty previous cursor, so there is nowhere to go back to.
    expect(within(pager).getByRole('button', { name: '上一页' })).toBeDisabled()
    await user.click(within(pager).getByRole('button', { name: '下一页' }))
    expect(await screen.findByText('u2')).toBeInTheDocument()
    expect(within(pager).getByText('第 2 页')).toBeInTheDocument()
    await user.click(within(pager).getByRole('button', { name: '上一页' }))
    expect(await screen.findByText('u1')).toBeInTheDocument()
    expect(within(pager).getByText('第 1 页')).toBeInTheDocument()
    // Each step sends one cursor and leaves the other blank: forward uses the next value 'n1',
    // back uses the previous value 'p2' that came with page two.
    expect(server.to('users').map((s) => [s.fields.after, s.fields.before])).toEqual([
      ['', ''],
      ['n1', ''],
      ['', 'p2'],
    ])
  })
})

describe('bulk actions', () => {
  const store = (id: number, title: string) => ({
    id,
    title,
    owner: 'wang',
    area: '東京都',
    visible: 1,
    showtext: '',
    url: `http://localhost/share/store/${id}`,
  })

  it('hides the chosen stores of the page with one reason', async () => {
    // Three stores with the middle one left unticked: ids 8 and 10 in the request show that the
    // choice is sent, not the whole page or a range.
    server
      .reply('stores', keyed([store(8, '老王面馆'), store(9, '小李饭店'), store(10, '老街茶馆')]))
      .reply('stores/visibilityMany', { code: '200', message: '已隐藏 2 家商家', data: { done: 2, failed: [] } })
    const user = show(<Stores />)
    const hide = await screen.findByRole('button', { name: '隐藏所选' })
    expect(hide).toBeDisabled()
    await user.click(screen.getByRole('checkbox', { name: '选择 「老王面馆」' }))
    await user.click(screen.getByRole('checkbox', { name: '选择 「老街茶馆」' }))
    expect(await screen.findByText('已选 2 家')).toBeInTheDocument()
    await user.click(hide)
    const dialog = await screen.findByRole('dialog', { name: '隐藏所选的 2 家商家' })
    // Pressed without a reason first. The dialog has to answer by itself, since one request in
    // total is expected at the end.
    await user.click(within(dialog).getByRole('button', { name: '确认隐藏' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写隐藏原因')
    await user.type(within(dialog).getByLabelText('隐藏原因（商家可见）'), '证照过期')
    await user.click(within(dialog).getByRole('button', { name: '确认隐藏' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已隐藏 2 家商家')
    // Each id is a pair of its own under the same name. An object keyed by field name would hold
    // just one of them, hence the comparison by pairs.
    expect(server.to('stores/visibilityMany').map((s) => [s.pairs, s.csrf])).toEqual([
      [
        [
          ['ids', '8'],
          ['ids', '10'],
          ['visible', '0'],
          ['showtext', '证照过期'],
        ],
        'tok',
      ],
    ])
  })

  it('keeps the report dialog open with the server’s refusal, the note optional', async () => {
    const report = {
      id: 21,
      kind: 'error',
      store_id: 8,
      store_title: '老王面馆',
      username: 'amy',
      content: '电话错了',
      pictures: [],
      time: '2026-05-01 09:00',
      state: 'open',
      note: '',
    }
    // The refusal is used up by the first press, and the lasting reply answers the second.
    server
      .reply('reports', keyed([report, { ...report, id: 22, content: '地址错了' }]))
      .replyOnce('reports/doneMany', { code: '404', message: '没有找到这条消息' })
      .reply('reports/doneMany', { code: '200', message: '已将 2 条标记为已处理', data: { done: 2, failed: [] } })
    const user = show(<Reports />)
    await screen.findByText('电话错了')
    for (const box of screen.getAllByRole('checkbox')) await user.click(box)
    await user.click(screen.getByRole('button', { name: '标记所选已处理' }))
    const dialog = await screen.findByRole('dialog', { name: '将所选的 2 条标记已处理' })
    expect(within(dialog).getByLabelText('处理备注（选填）')).toHaveAttribute('maxlength', '500')
    await user.click(within(dialog).getByRole('button', { name: '确认' }))
    // The dialog is still open and the chosen rows are kept, so the same button can simply be
    // pressed again.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('没有找到这条消息')
    await user.click(within(dialog).getByRole('button', { name: '确认' }))
    expect(await screen.findByRole('status')).toHaveTextContent('已将 2 条标记为已处理')
    expect(screen.queryByRole('dialog')).toBeNull()
    // Index 1 is the retry. It repeats both ids and the kind, and the note left blank is sent as
    // an empty field instead of being dropped.
    expect(server.to('reports/doneMany')[1].pairs).toEqual([
      ['kind', 'error'],
      ['ids', '21'],
      ['ids', '22'],
      ['note', ''],
    ])
  })
})
