/*
 * Checks the list of released envelopes and the claim statistics it leads to, by running the
 * booted app against scripted replies. Tests start through openReleased, which sets the replies,
 * opens the list and waits for it to settle. The statistics tests go one step further through
 * openStats, which opens a row from the keyboard. Queries are then confined to the window of one
 * screen.
 */
import { fireEvent, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { bootApp, settle } from '../testing/harness'
import { NO_RELEASED } from './Released'
import { NO_CLAIMS } from './Statistics'
import { quietScreens } from '../testing/screens'
import { myReleaseRedenvelope, viewStatistics } from './merchantRedApi'

const RELEASED = myReleaseRedenvelope.path
const STATS = viewStatistics.path

const testRegistry = quietScreens('HomeVC')

/**
 * A full reply row in which only the id and title vary. Titles must differ within one list,
 * because rowOf returns the first row containing the text.
 */
const envelope = (red_id: string, title: string) => ({
  red_id,
  picurl: `https://img.test/${red_id}.jpg`,
  video: '0',
  title,
  offercontent: '满100减20',
  avgstar: '5',
  commentcount: '3',
  project: '寿司',
  businhours: '11:00-21:00',
  red_status_info: '进行中',
  receive_count_info: '已领取2个/共10个',
  red_money: '10.00',
  surplus_money: '8.50',
})

/**
 * The replies have to be scripted during boot, since opening the screen sends the first request at
 * once. The user id 7 given here is the one the request check below expects.
 */
async function openReleased(setup: (server: FakeServer) => void) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (_p, s) => setup(s) })
  app.services.nav.open('HongBaoGuanLi')
  await settle()
  return app
}

/**
 * Looks the window up afresh on each call, so it must be called after the screen has opened.
 * Searching by window keeps text on one screen from answering for the other.
 */
const released = () => within(document.querySelector<HTMLElement>('[data-window="HongBaoGuanLi"]')!)
const stats = () => within(document.querySelector<HTMLElement>('[data-window="ChaKanTongJi"]')!)
const rowOf = (title: string) =>
  released()
    .getAllByRole('listitem')
    .find((li) => li.textContent?.includes(title))!

// The clock is faked before the app boots, so timers started during boot are under the test's
// control too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('HongBaoGuanLi', () => {
  it('asks for the user’s envelopes and draws each as one control: card, state, counts, amounts and 查看统计', async () => {
    const app = await openReleased((s) => s.reply(RELEASED, { code: '200', message: '', data: [envelope('31', '寿司店')] }))
    // The fields are compared as ordered pairs: a changed order fails as well as a changed value.
    expect(app.server.lastFields(RELEASED)).toEqual([
      ['user_id', '7'],
      ['page', '1'],
    ])
    const row = within(rowOf('寿司店'))
    const control = row.getByRole('button')
    // The pattern also fixes the reading order, from the store's name to the link text. Its dots
    // are escaped, so 10.00 has to match literally.
    expect(control).toHaveAccessibleName(/寿司店.*进行中.*已领取2个\/共10个.*红包金额:10\.00.*未领取金额:8\.50.*查看统计/)
    // Nothing inside the control can take focus or a tap of its own.
    expect(control.querySelectorAll('button, a, input, [tabindex]')).toHaveLength(0)
    expect(row.getByRole('img', { name: '优惠' })).toBeInTheDocument()
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(row.queryByRole('img', { name: '红包' })).toBeNull()
  })

  it.each([
    ['the store name', '甜品店'],
    ['its state', '进行中'],
    ['"查看统计"', '查看统计'],
  ])('a tap on %s opens the statistics of that row’s envelope', async (_, text) => {
    const app = await openReleased((s) =>
      s
        .reply(RELEASED, { code: '200', message: '', data: [envelope('31', '寿司店'), envelope('32', '甜品店')] })
        .reply(STATS, { code: '200', message: '', data: [] }),
    )
    // The click lands on a text inside the control and has to bubble up to it. The second row is
    // used so that a screen opening the first envelope by mistake would fail: the request must
    // carry 32, not 31.
    fireEvent.click(within(rowOf('甜品店')).getByText(text))
    await settle()
    expect(app.services.nav.top.id).toBe('ChaKanTongJi')
    // Comparing the whole list of requests also catches a tap that is handled twice.
    expect(app.server.requests(STATS).map((r) => r.fields)).toEqual([
      [
        ['red_id', '32'],
        ['page', '1'],
      ],
    ])
  })

  it('a merchant without envelopes sees a quiet empty line', async () => {
    await openReleased((s) => s.reply(RELEASED, { code: '200', message: '', data: [] }))
    expect(released().queryAllByRole('listitem')).toEqual([])
    expect(released().getByText(NO_RELEASED)).toBeInTheDocument()
  })
})

describe('ChaKanTongJi', () => {
  async function openStats(reply: object) {
    const app = await openReleased((s) =>
      s.reply(RELEASED, { code: '200', message: '', data: [envelope('31', '寿司店')] }).reply(STATS, { code: '200', message: '', ...reply }),
    )
    // fireEvent sends the bare keydown without the click a browser would derive from Enter on a
    // button, so the control has to handle the key itself.
    fireEvent.keyDown(within(rowOf('寿司店')).getByRole('button'), { key: 'Enter' })
    await settle()
    return app
  }

  it('shows each claim with its avatar, nickname, the amount after a plus sign, and the time', async () => {
    await openStats({ data: [{ head_url: 'https://img.test/u1.png', nickname: '小王', money: '0.5', time: '2024-06-01 09:30' }] })
    const item = stats().getByRole('listitem')
    // The selector takes the name and the amount but not the time, whose paragraph has no span.
    // The amount stays as the server wrote it: 0.5 is not padded to 0.50.
    expect([...item.querySelectorAll('p span')].map((s) => s.textContent)).toEqual(['小王', '+0.5'])
    expect(within(item).getByText('2024-06-01 09:30')).toBeInTheDocument()
    // The avatar has an empty alt and therefore no image role, so it is found by its tag.
    expect(item.querySelector('img')).toHaveAttribute('src', 'https://img.test/u1.png')
  })

  it('an envelope nobody claimed opens an empty list', async () => {
    await openStats({ data: [] })
    expect(stats().queryAllByRole('listitem')).toEqual([])
    expect(stats().getByText(NO_CLAIMS)).toBeInTheDocument()
  })
})
