/*
 * Boots the app with a fake server, opens the `TuiJianRen` window for user 7 and checks how its
 * list pages. `openReferrals` lets each test script the server before the window asks for page 1,
 * and `bottom` then imitates the end of the list coming into view, which asks for the next page.
 * The tests compare two things: the page numbers the server was asked for and the rows on screen.
 * Timers are faked for each test, so replies and effects are let through by `settle`.
 */
import { within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { reachBottom } from '../core/testing/intersection'
import { bootApp, settle } from '../testing/harness'
import { NO_REFERRALS } from './Referrals'
import { quietScreens } from '../testing/screens'
import { myPerson } from './inviteApi'

const PERSON = myPerson.path

const testRegistry = quietScreens('HomeVC')

/**
 * `n` must be a single digit, because it is placed after a zero in the date: "2" gives 2024-05-02.
 */
const person = (n: string) => ({ head_url: `https://img.test/p${n}.png`, nickname: `好友${n}`, regtime: `2024-05-0${n}` })

/** A server of `pages` pages; its count line names the page it answers, so the test sees which reply stands. */
const pagesOf = (pages: object[][]) => (f: Record<string, string>) => ({
  code: '200',
  message: '',
  number_info: `推荐人数:${f.page}人`,
  data: pages[Number(f.page) - 1] ?? [],
})

async function openReferrals(setup: (server: FakeServer) => void) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (_p, s) => setup(s) })
  app.services.nav.open('TuiJianRen')
  await settle()
  return app
}

const view = () => within(document.querySelector<HTMLElement>('[data-window="TuiJianRen"]')!)
/**
 * The first paragraph of a row is the nickname and the second the time, so `querySelector('p')`
 * picks the name.
 */
const names = () =>
  view()
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('p')?.textContent)
const asked = (app: { server: FakeServer }) => app.server.requests(PERSON).map((r) => r.fields)
const bottom = async () => {
  reachBottom(document.querySelector('[data-window="TuiJianRen"] .q-list-end')!)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TuiJianRen', () => {
  it('reads 推荐人数:0人 until the first reply, then the latest page’s count line; rows append', async () => {
    let held: ReturnType<FakeServer['defer']> | null = null
    const app = await openReferrals((s) => {
      // The held reply answers the first request and `pagesOf` the later ones. That is why page 1
      // is an empty array here: its row comes from `held.reply` below.
      held = s.defer(PERSON)
      s.reply(PERSON, pagesOf([[], [person('2')]]))
    })
    expect(view().getByText('推荐人数:0人')).toBeInTheDocument()
    expect(app.services.layers.progressShown).toBe(true)
    held!.reply({ code: '200', message: '', number_info: '推荐人数:1人', data: [person('1')] })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(view().getByText('推荐人数:1人')).toBeInTheDocument()
    await bottom()
    expect(view().getByText('推荐人数:2人')).toBeInTheDocument()
    // The old line must be gone, not merely joined by the new one: the count is replaced with each
    // page while the rows add up.
    expect(view().queryByText('推荐人数:1人')).toBeNull()
    expect(names()).toEqual(['好友1', '好友2'])
    const first = view().getAllByRole('listitem')[0]
    expect([...first.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['好友1', '2024-05-01'])
    expect(first.querySelector('img')).toHaveAttribute('src', 'https://img.test/p1.png')
    expect(asked(app)).toEqual([
      [
        ['user_id', '7'],
        ['page', '1'],
      ],
      [
        ['user_id', '7'],
        ['page', '2'],
      ],
    ])
  })

  it('three arrivals after an empty page ask for three more pages and leave the rows as they were', async () => {
    const app = await openReferrals((s) => s.reply(PERSON, pagesOf([[person('1')]])))
    await bottom()
    await bottom()
    await bottom()
    await bottom()
    // Page 1 is asked for on opening. The first arrival finds page 2 empty, and the three after it
    // still ask for 3, 4 and 5, so an empty page does not stop the paging.
    expect(asked(app).map((f) => f[1][1])).toEqual(['1', '2', '3', '4', '5'])
    expect(names()).toEqual(['好友1'])
  })

  it.each([
    ['a refused page', (s: FakeServer) => s.replyOnce(PERSON, { code: '500', message: '系统繁忙' }), '系统繁忙'],
    ['an unanswered page', (s: FakeServer) => s.defer(PERSON).fail(), null],
  ])('%s is asked for again at the next arrival, and its rows then shown', async (_, spoil, toast) => {
    const app = await openReferrals((s) => s.reply(PERSON, pagesOf([[person('1')], [person('2')]])))
    // Spoiled after opening, so page 1 loads normally and the fault meets the request for page 2.
    spoil(app.server)
    await bottom()
    expect(app.services.layers.currentToast?.text ?? null).toBe(toast)
    expect(names()).toEqual(['好友1'])
    await bottom()
    await bottom()
    // Opening asks for 1, the first arrival for 2, which fails, the second for 2 again, and the
    // third for 3. The page number moves on only after a success.
    expect(asked(app).map((f) => f[1][1])).toEqual(['1', '2', '2', '3'])
    expect(names()).toEqual(['好友1', '好友2'])
    expect(app.services.layers.progressShown).toBe(false)
  })

  it('a user without referrals sees the server’s count line and a quiet empty line, no rows', async () => {
    await openReferrals((s) => s.reply(PERSON, { code: '200', message: '', number_info: '您还没有推荐人数:0人', data: [] }))
    expect(view().getByText('您还没有推荐人数:0人')).toBeInTheDocument()
    expect(view().queryAllByRole('listitem')).toEqual([])
    expect(view().getByText(NO_REFERRALS)).toBeInTheDocument()
  })
})
