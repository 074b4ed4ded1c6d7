/*
 * Renders the whole console against a fake server and checks which buttons, headings and menu
 * links appear for a given role. The cases share openAs, which sets the address and the replies,
 * renders, and waits for the signed-in name. They then wait for loaded content before looking for
 * what should be absent.
 */
import { render, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleApi } from './api'
import { Console } from './Console'
import { fakeConsoleServer, ok, page, type ConsoleServer } from './testServer'

let server: ConsoleServer

// A new fake per test, so replies set in one do not reach the next.
beforeEach(() => {
  server = fakeConsoleServer()
})
// Puts the address back, since openAs changes it and the history object outlives a test.
afterEach(() => history.replaceState(null, '', '/'))

/**
 * The address and replies must be in place before render, because the console starts from them.
 * The single rows are the ones the tests look up by name, such as store 2, shown as "一号店（2）".
 */
async function openAs(role: string, path: string) {
  history.replaceState(null, '', path)
  server
    .reply('me', ok({ name: 'op', role, csrf: 'tok' }))
    .reply('dashboard', ok({ newUsers: 0, claims: 0, claimedAmount: '0.00', poolTotal: '0.00', withdrawalsWaiting: 0 }))
    .reply('areas', ok({ list: [] }))
    .reply('lists/operators', ok({ list: [] }))
    .reply(
      'redEnvelopes',
      page([{ id: 1, store_id: 2, store_title: '一号店', total: '10.00', count: 5, taken: 0, city: '东京', radius: 0, state: 'open', time: '' }]),
    )
    .reply('fundings', page([{ id: 3, purpose: 'platform', money: '50.00', method: 'offline', state: 'awaiting_confirmation', state_text: '待复核', mine: 0 }]))
    .reply('users', page([{ id: 5, username: 'amy', nickname: '小艾', balance: '1.00', disabled: 0, limitsLifted: 0, time: '' }]))
  render(<Console api={new ConsoleApi()} />)
  await screen.findByText('op')
}

describe('what each role is shown', () => {
  it.each([
    ['support', '/admin/red-envelopes', false],
    ['finance', '/admin/red-envelopes', true],
  ])('%s at the red envelopes: the release form and the close buttons only for money', async (role, path, acts) => {
    await openAs(role, path)
    // Waits for the row first. Without it the queries below would find nothing on a page still
    // loading, and the "false" cases would pass for the wrong reason.
    await screen.findByText('一号店（2）')
    // Turning the query into a boolean lets one body check presence for finance and absence for
    // support.
    expect(screen.queryByRole('button', { name: '结束 一号店 的红包' }) !== null).toBe(acts)
    expect(screen.queryByRole('button', { name: '发放' }) !== null).toBe(acts)
  })

  it.each([
    ['support', false],
    ['finance', true],
  ])('%s at the fundings: recording and confirming only for money', async (role, acts) => {
    await openAs(role, '/admin/fundings')
    await screen.findByText('待复核')
    expect(screen.queryByRole('heading', { name: '登记平台充值' }) !== null).toBe(acts)
    expect(screen.queryByRole('button', { name: /确认到账/ }) !== null).toBe(acts)
  })

  it.each([
    ['content', false],
    ['support', true],
  ])('%s at the users: disabling and lifting limits only for people', async (role, acts) => {
    await openAs(role, '/admin/users')
    // Finds the user's link and climbs to its table row, so the buttons are looked for in that row
    // alone.
    const row = (await screen.findByRole('link', { name: 'amy' })).closest('tr') as HTMLElement
    expect(within(row).queryByRole('button', { name: '停用 amy' }) !== null).toBe(acts)
    expect(within(row).queryByRole('button', { name: /频率限制/ }) !== null).toBe(acts)
  })

  it('leaves out of the menu what the role cannot open, and an address outside it shows the dashboard', async () => {
    // The content role asks for the withdrawals page directly, which tests the address as well as
    // the menu.
    await openAs('content', '/admin/withdrawals')
    const menu = screen.getByRole('navigation', { name: '后台菜单' })
    expect(within(menu).queryByRole('link', { name: '提现审核' })).toBeNull()
    expect(within(menu).getByRole('link', { name: '新店审核' })).toBeInTheDocument()
    expect(await screen.findByRole('heading', { level: 1, name: '仪表盘' })).toBeInTheDocument()
  })
})
