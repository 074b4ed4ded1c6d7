/*
 * Drives the balance screen through a booted app and a scripted server, checking both what is sent
 * and what is drawn. Each test passes its reply script to openDetails, which boots the app as user
 * 7, opens the window and lets pending work settle before anything is asserted. Lookups go through
 * page(), so list items belonging to other windows are not counted. Fake timers are in force
 * before the app boots.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle } from '../testing/harness'
import type { FakeServer } from '../core/testing/fakeServer'
import { reachBottom } from '../core/testing/intersection'
import { quietScreens } from '../testing/screens'
import { balanceDetails } from './accountApi'

const DETAILS = balanceDetails.path

const testRegistry = quietScreens('HomeVC')

/**
 * Builds a distinct row per index: row(2) gives 领取红包2, 2026-05-02 10:00, 余额2.00 and +2.00. The
 * texts are compared as plain strings.
 */
const row = (i: number) => ({ type: `领取红包${i}`, time: `2026-05-${String(i).padStart(2, '0')} 10:00`, balance: `余额${i}.00`, money: `+${i}.00` })

async function openDetails(setup: (server: FakeServer) => void) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (_p, s) => setup(s) })
  app.services.nav.open('YuEMingXi')
  await settle()
  return app
}

/**
 * Looked up anew on each call; the non-null assertion means the window must already be open.
 */
const page = () => document.querySelector<HTMLElement>('[data-window="YuEMingXi"]')!

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('YuEMingXi', () => {
  it('asks for page 1 with progress and shows each row’s four texts in reply order', async () => {
    // The deferred reply is handed out inside the setup callback, so it is assigned by the time
    // openDetails resolves. Holding it back lets the test observe the state while the request is
    // still pending.
    let held!: ReturnType<FakeServer['defer']>
    const app = await openDetails((s) => (held = s.defer(DETAILS)))
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('余额明细')
    // Compared as ordered pairs, so both the field order and the string form of the page number
    // matter.
    expect(app.server.lastFields(DETAILS)).toEqual([
      ['user_id', '7'],
      ['page', '1'],
    ])
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '', data: [row(2), { type: '提现', time: '2026-05-01 09:00', balance: '余额0.00', money: '-1.00' }] })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    const rows = within(page()).getAllByRole('listitem')
    expect(rows.map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['领取红包2', '2026-05-02 10:00', '余额2.00', '+2.00'],
      ['提现', '2026-05-01 09:00', '余额0.00', '-1.00'],
    ])
  })

  it('shows where a withdrawal stands as the server words it, and colours money in apart from money out', async () => {
    const rows = [
      { type: '提现退回：收款账户信息有误', time: '2026-05-03 10:00', balance: '3.00', money: '+1.00' },
      { type: '提现（审核中）', time: '2026-05-02 10:00', balance: '2.00', money: '-1.00' },
      { type: '领取红包', time: '2026-05-01 10:00', balance: '3.00', money: '+3.00' },
    ]
    await openDetails((s) => s.reply(DETAILS, { code: '200', message: '', data: rows }))
    const shown = within(page()).getAllByRole('listitem')
    expect(shown.map((r) => r.querySelector('.q-bd-type')!.textContent)).toEqual(['提现退回：收款账户信息有误', '提现（审核中）', '领取红包'])
    // The pattern needs a sign followed by a digit, so it matches only the money text: the time
    // starts with a digit, and the balance here has no sign. A returned withdrawal counts as money
    // in because its amount is +1.00, whatever its type says.
    expect(
      shown.map((r) =>
        within(r)
          .getByText(/^[+-]\d/)
          .classList.contains('q-bd-credit'),
      ),
    ).toEqual([true, false, true])
  })

  it('a list longer than one page shows only the first page, however far it is scrolled', async () => {
    // The reply depends on the requested page: page 1 yields rows 1 to 20, and page 2 would yield
    // 21 to 40. A second request would therefore bring real extra rows instead of going unnoticed.
    const app = await openDetails((s) =>
      s.reply(DETAILS, (f) => ({ code: '200', message: '', data: Array.from({ length: 20 }, (_, i) => row(i + 1 + (Number(f.page) - 1) * 20)) })),
    )
    const body = page().querySelector<HTMLElement>('.q-window-body')!
    fireEvent.scroll(body, { target: { scrollTop: 5000 } })
    // Whatever element a pager would watch at the list's foot comes into view.
    page().querySelectorAll('*').forEach(reachBottom)
    await settle()
    expect(app.server.requests(DETAILS)).toHaveLength(1)
    expect(within(page()).getAllByRole('listitem')).toHaveLength(20)
  })

  // The failure reply carries a row on purpose: an empty list then shows that the reply's outcome
  // decides, not a lack of data.
  it.each([
    ['a failure reply', (s: FakeServer) => s.reply(DETAILS, { code: '500', message: '服务器繁忙', data: [row(1)] })],
    ['no reply', (s: FakeServer) => s.fail(DETAILS)],
  ])('on %s leaves the list empty and shows no toast', async (_, script) => {
    const app = await openDetails(script)
    // The query variant returns an empty array, where getAllByRole would throw on no match.
    expect(within(page()).queryAllByRole('listitem')).toHaveLength(0)
    expect(app.services.layers.currentToast).toBeNull()
  })
})
