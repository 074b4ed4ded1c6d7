/*
 * Runs the three earnings screens in a booted app against a scripted server. One table holds what
 * differs between them, and the same two tests run for each entry: paging with its summary line,
 * and sharing a row. A last test covers an empty first page on one screen. Server replies are
 * scripted before a screen opens, because opening it sends the first request; `settle` is awaited
 * after each step that starts asynchronous work, before anything is checked.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { reachBottom } from '../core/testing/intersection'
import { bootApp, settle } from '../testing/harness'
import { NO_EARNINGS } from './Earnings'
import { quietScreens } from '../testing/screens'
import { myCommissionRedenvelope, myReceiveRedenvelope, myShareRedenvelope } from './earningsApi'

const testRegistry = quietScreens('HomeVC')

type Id = 'HongBaoJinE' | 'FenXiangTiCheng' | 'TuiGuangYongJin'

/**
 * Builds a shop row whose texts all carry `n`, so a value taken from the wrong row shows up. `n`
 * must be a single digit, as it completes the day in `time`: '1' gives 2024-06-01. `extra` is
 * spread last and can override a default, such as `video`. The picture and the share logo have
 * different addresses, so a test can tell which one was fetched.
 */
const row = (n: string, money: Record<string, string>, extra: Record<string, string> = {}) => ({
  shop_id: `s${n}`,
  picurl: `https://img.test/${n}.jpg`,
  video: '0',
  title: `店${n}`,
  offercontent: '',
  avgstar: '4',
  commentcount: '12',
  project: '拉面',
  businhours: '10:00-22:00',
  time: `2024-06-0${n} 12:00`,
  shareurl: `https://qelvo.test/share/red/${n}`,
  sharelogo: `https://img.test/logo${n}.png`,
  sharetitle: `店${n}的红包`,
  sharedesc: `来领店${n}的红包`,
  ...money,
  ...extra,
})

// Per screen: the endpoint, the summary field with each page's value and the line it reads as, the row money field.
const SCREENS = [
  {
    id: 'HongBaoJinE',
    path: myReceiveRedenvelope.path,
    sum: 'red_moneysum',
    pages: [
      ['12.5', '红包金额:12.5元'],
      ['13', '红包金额:13元'],
    ],
    money: 'red_money_info',
  },
  {
    id: 'FenXiangTiCheng',
    path: myShareRedenvelope.path,
    sum: 'share_moneysum_info',
    pages: [
      ['分享提成共3.20元', '分享提成共3.20元'],
      ['分享提成共4.00元', '分享提成共4.00元'],
    ],
    money: 'share_money_info',
  },
  {
    id: 'TuiGuangYongJin',
    path: myCommissionRedenvelope.path,
    sum: 'commission_moneysum_info',
    pages: [
      [' 佣金 8元 ', ' 佣金 8元 '],
      ['佣金9元', '佣金9元'],
    ],
    money: 'commission_money_info',
  },
] as const satisfies readonly { id: Id; path: string; sum: string; pages: readonly (readonly [string, string])[]; money: string }[]

/**
 * Boots the app with a signed-in user and a WeChat app id, then opens the screen. The user id
 * comes back in the requests checked below, the app id in the recorded share.
 */
async function open(id: Id, setup: (server: FakeServer) => void) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7' },
    settings: { wechatAppId: 'wx0123456789abcdef' },
    setup: (_p, s) => setup(s),
  })
  app.services.nav.open(id)
  await settle()
  return app
}

const view = (id: Id) => within(document.querySelector<HTMLElement>(`[data-window="${id}"]`)!)
/**
 * Matches a paragraph directly under the screen's root, so the money and time paragraphs inside
 * rows don't count. The text is returned untrimmed, which lets the ' 佣金 8元 ' case prove that the
 * server's spaces are kept; null means no summary line is drawn.
 */
const summaryOf = (id: Id) => document.querySelector(`[data-window="${id}"] .q-bare > p`)?.textContent ?? null

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$id', ({ id, path, sum: sumField, pages: [[sumValue, sumLine], [laterValue, laterLine]], money: moneyField }) => {
  it('asks with the user and page, shows the summary line and each row’s earning; the next page replaces the line and appends', async () => {
    const pages = [
      { [sumField]: sumValue, data: [row('1', { [moneyField]: '+1.50元' }), row('2', { [moneyField]: '+0.80元' }, { video: '1' })] },
      { [sumField]: laterValue, data: [row('3', { [moneyField]: '+2元' })] },
    ]
    // The page arrives as form text and counts from 1, so '1' picks `pages[0]` and '2' picks
    // `pages[1]`.
    const app = await open(id, (s) => s.reply(path, (f) => ({ code: '200', message: '', ...pages[Number(f.page) - 1] })))
    expect(app.server.lastFields(path)).toEqual([
      ['user_id', '7'],
      ['page', '1'],
    ])
    expect(summaryOf(id)).toBe(sumLine)
    const items = view(id).getAllByRole('listitem')
    expect(within(items[0]).getByText('+1.50元')).toBeInTheDocument()
    expect(within(items[0]).getByText('2024-06-01 12:00')).toBeInTheDocument()
    // Row 1 has `video` '0' and row 2 has '1', so the video mark must appear on the second alone.
    expect(within(items[0]).queryByRole('img', { name: '视频' })).toBeNull()
    expect(within(items[1]).getByRole('img', { name: '视频' })).toBeInTheDocument()
    // Nothing else on a row is a control.
    expect(
      within(items[0])
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['分享'])

    // Reaching the end of the list is what asks for page 2.
    reachBottom(document.querySelector(`[data-window="${id}"] .q-list-end`)!)
    await settle()
    expect(app.server.lastFields(path)).toEqual([
      ['user_id', '7'],
      ['page', '2'],
    ])
    // Each page brings its own summary, and the newest one wins, while the rows add up: two from
    // page 1 and one from page 2 make three, in order.
    expect(summaryOf(id)).toBe(laterLine)
    expect(
      view(id)
        .getAllByRole('listitem')
        .map((li) => li.querySelector('.q-card-title')?.textContent),
    ).toEqual(['店1', '店2', '店3'])
  })

  it('"分享" shares that row’s own title, description, thumbnail and link', async () => {
    const data = [row('1', { [moneyField]: '1元' }), row('2', { [moneyField]: '2元' })]
    const app = await open(id, (s) => s.reply(path, { code: '200', message: '', [sumField]: sumValue, data }))
    // The button's accessible name includes the shop's title, which is how the second row's button
    // is told from the first's.
    fireEvent.click(view(id).getByRole('button', { name: '分享：店2' }))
    await settle()
    fireEvent.click(within(screen.getByRole('dialog', { name: '分享到微信' })).getByRole('button', { name: '分享到微信好友' }))
    await settle()
    // The thumbnail's path is left out of the comparison; the download check below covers the
    // picture by its address instead. `scene` is 'session' because the sheet's friend option was
    // clicked, not moments.
    const { thumbPath: _, ...shared } = app.platform.wechat.shares[0]
    expect(shared).toEqual({
      appId: 'wx0123456789abcdef',
      scene: 'session',
      title: '店2的红包',
      description: '来领店2的红包',
      contentUrl: 'https://qelvo.test/share/red/2',
    })
    // Exactly one download, of row 2's `sharelogo`: neither its `picurl` nor the first row's logo
    // may be fetched this way.
    expect(app.platform.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual(['https://img.test/logo2.png'])
  })
})

// A sum of '0' still draws its line, since the screen hides the summary only while it is null,
// before a first page has come back.
it('an empty first page shows the summary line and a quiet empty line', async () => {
  await open('HongBaoJinE', (s) => s.reply(myReceiveRedenvelope.path, { code: '200', message: '', red_moneysum: '0', data: [] }))
  expect(summaryOf('HongBaoJinE')).toBe('红包金额:0元')
  expect(view('HongBaoJinE').queryAllByRole('listitem')).toEqual([])
  expect(view('HongBaoJinE').getByText(NO_EARNINGS)).toBeInTheDocument()
})
