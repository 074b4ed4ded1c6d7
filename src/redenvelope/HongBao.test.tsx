import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { advance, bootApp, settle } from '../testing/harness'
import { reachBottom } from '../core/testing/intersection'
import { NO_ENVELOPES } from './HongBao'
import { quietScreens } from '../testing/screens'
import { prizeIndex } from './redApi'

const INDEX = prizeIndex.path

// Every drawing of a card, by its title: an appended page should draw its own cards alone.
const drawn = vi.hoisted(() => [] as string[])
vi.mock('../store/StoreCard', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store/StoreCard')>()
  return { ...real, StoreCard: (props: Parameters<typeof real.StoreCard>[0]) => (drawn.push(props.row.title), real.StoreCard(props)) }
})

// The home tab stays out of the way; the claim screen is only a destination here.
const testRegistry = quietScreens('HomeVC', 'LingQuHongBao')

const STORED = { user_id: '7', city: '上海市', district: '浦东新区', longitude: '121.5', latitude: '31.2' }

type Fields = Record<string, string>

const feedRow = (red_id: string, title: string, extra: Record<string, string> = {}) => ({
  red_id,
  shop_id: `s${red_id}`,
  status: '0',
  picurl: `https://img.test/${red_id}.png`,
  video: '0',
  title,
  offercontent: '',
  hits: '88',
  avgstar: '4',
  commentcount: '9',
  project: '火锅',
  businhours: '10:00-22:00',
  position: '1.2km',
  red_money: '5.00',
  surplus_number: '12',
  address: '浦东大道1号',
  distancestate: '0',
  receivestatus: '立即领取',
  ...extra,
})

/** One row per page, named after the tab and page asked for, so the list shows which requests it came from. */
const byRequest =
  (money = '92834') =>
  (f: Fields) => ({
    code: '200',
    message: '',
    money,
    data: [feedRow(`${f.redtype}${f.page}`, `t${f.redtype} p${f.page}`)],
  })

async function openFeed(answer: Parameters<FakeServer['reply']>[1] = byRequest()) {
  const app = await bootApp({
    registry: testRegistry,
    session: STORED,
    setup: (platform, server) => {
      platform.location.holdFix = true
      server.reply(INDEX, answer)
    },
  })
  app.services.nav.open('HongBao')
  await settle()
  return app
}
type App = Awaited<ReturnType<typeof openFeed>>

const feedWindow = () => document.querySelector<HTMLElement>('[data-window="HongBao"]')!
const feed = () => within(feedWindow())
const shownPanel = () => feedWindow().querySelector<HTMLElement>('[role="tabpanel"]:not([hidden])')!
const titles = () => [...shownPanel().querySelectorAll('.q-card-title')].map((t) => t.textContent)
const asked = (app: App) =>
  app.server
    .requests(INDEX)
    .map((r) => Object.fromEntries(r.fields))
    .map((f) => `${f.redtype}/${f.page}`)
const bottom = async () => {
  reachBottom(feedWindow().querySelector('.q-list-end')!)
  await settle()
}
const chooseTab = async (label: string) => {
  fireEvent.click(feed().getByRole('tab', { name: label }))
  await settle()
}
const toast = () => document.querySelector('.q-toast')?.textContent ?? null

/** The digit each pool cell shows, '-' for a strip still at its start. */
const pool = () =>
  [...feedWindow().querySelectorAll<HTMLElement>('.q-roll-strip')].map((strip) => {
    const px = Number(/translateY\(-?([\d.]+)px\)/.exec(strip.style.transform)?.[1])
    return px === 0 ? '-' : String(px / 37 - 10)
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('asks for page 1 of the nationwide tab with the stored user, area and position, and draws its rows', async () => {
    const app = await openFeed(() => ({
      code: '200',
      message: '',
      money: '100',
      data: [feedRow('1', '川味火锅', { offercontent: '满减', video: '1', position: '800m' })],
    }))
    expect(app.server.lastFields(INDEX)).toEqual([
      ['user_id', '7'],
      ['areacity', '上海市'],
      ['areacountry', '浦东新区'],
      ['page', '1'],
      ['redtype', '1'],
      ['longitude', '121.5'],
      ['latitude', '31.2'],
    ])
    expect(app.services.layers.progressShown).toBe(false)
    expect(feed().getByRole('tab', { name: '全国红包' })).toHaveAttribute('aria-selected', 'true')
    expect(feed().getByRole('tab', { name: '同城红包' })).toHaveAttribute('aria-selected', 'false')
    const row = within(shownPanel().querySelector('li')!)
    for (const t of ['川味火锅', '人气:88', '9条点评', '火锅', '10:00-22:00', '800m', '红包金额:5.00', '未领取:12', '浦东大道1号', '立即领取']) {
      expect(row.getByText(t)).toBeInTheDocument()
    }
    for (const mark of ['红包', '优惠', '视频', '4星']) expect(row.getByRole('img', { name: mark })).toBeInTheDocument()
  })

  it('shows the progress indicator while a page loads', async () => {
    const app = await bootApp({ registry: testRegistry, session: STORED })
    const held = app.server.defer(INDEX)
    app.services.nav.open('HongBao')
    await settle()
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '', money: '1', data: [] })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
  })
})

describe('pool total', () => {
  it('starts with the first reply: cells 100 ms apart, the last 400 ms after the first; later replies change nothing', async () => {
    const app = await bootApp({ registry: testRegistry, session: STORED })
    const held = app.server.defer(INDEX)
    app.services.nav.open('HongBao')
    await settle()
    const banner = feed().getByRole('region', { name: '红包奖池' })
    expect(pool()).toEqual([])
    expect(banner).toHaveTextContent(/^红包奖池￥元$/)
    held.reply({ code: '200', message: '', money: '92834', data: [] })
    await settle()
    expect(within(banner).getByRole('img', { name: '92834' })).toBeInTheDocument()
    expect(pool()).toEqual(['9', '-', '-', '-', '-'])
    await advance(100)
    expect(pool()).toEqual(['9', '2', '-', '-', '-'])
    await advance(299)
    expect(pool()).toEqual(['9', '2', '8', '3', '-'])
    await advance(1)
    expect(pool()).toEqual(['9', '2', '8', '3', '4'])

    app.server.reply(INDEX, byRequest('11'))
    await chooseTab('同城红包')
    await bottom()
    app.services.bus.send('LingQuHongBao')
    await settle()
    await advance(1000)
    expect(app.server.requests(INDEX)).toHaveLength(4)
    expect(pool()).toEqual(['9', '2', '8', '3', '4'])
  })

  it.each([
    ['a refusal', (app: App) => app.server.replyOnce(INDEX, { code: '500', message: '系统繁忙', money: '555' })],
    ['no reply', (app: App) => app.server.fail(INDEX)],
  ])('is not started by %s; the first success starts it', async (_, firstAnswer) => {
    const app = await bootApp({ registry: testRegistry, session: STORED })
    firstAnswer(app)
    app.services.nav.open('HongBao')
    await settle()
    await advance(500)
    expect(pool()).toEqual([])
    app.server.reply(INDEX, byRequest('36'))
    app.services.bus.send('LingQuHongBao')
    await settle()
    await advance(100)
    expect(pool()).toEqual(['3', '6'])
  })
})

describe('tabs and pages', () => {
  it('pages append; the tabs share one page number, and a switch reloads page 1 in place of the list', async () => {
    const app = await openFeed()
    await bottom()
    await bottom()
    expect(titles()).toEqual(['t1 p1', 't1 p2', 't1 p3'])

    await chooseTab('同城红包')
    expect(feed().getByRole('tab', { name: '同城红包' })).toHaveAttribute('aria-selected', 'true')
    expect(titles()).toEqual(['t2 p1'])
    await bottom()
    expect(titles()).toEqual(['t2 p1', 't2 p2'])

    // Back on the nationwide tab: its page 1 again, not the three pages it showed.
    await chooseTab('全国红包')
    expect(titles()).toEqual(['t1 p1'])
    await bottom()
    expect(asked(app)).toEqual(['1/1', '1/2', '1/3', '2/1', '2/2', '1/1', '1/2'])
  })

  it('an appended page draws only its own cards; the ones shown stay as they are and still open their claim', async () => {
    const app = await openFeed()
    await bottom()
    drawn.length = 0
    await bottom()
    expect(drawn).toEqual(['t1 p3'])
    expect(titles()).toEqual(['t1 p1', 't1 p2', 't1 p3'])
    fireEvent.click(shownPanel().querySelector('.q-card')!)
    await settle()
    expect(app.services.nav.top).toMatchObject({ id: 'LingQuHongBao', params: { red_id: '11', shop_id: 's11' } })
  })

  it('an empty page appends nothing and a refused one keeps the list; each later arrival still asks for the next page', async () => {
    const app = await openFeed()
    app.server.replyOnce(INDEX, { code: '200', message: '', money: '1', data: [] })
    await bottom()
    app.server.replyOnce(INDEX, { code: '500', message: '系统繁忙' })
    await bottom()
    expect(toast()).toBe('系统繁忙')
    await bottom()
    expect(titles()).toEqual(['t1 p1', 't1 p4'])
    expect(asked(app)).toEqual(['1/1', '1/2', '1/3', '1/4'])
  })

  it('an empty first page clears the list and says so, and its foot in view asks for nothing', async () => {
    const app = await openFeed()
    app.server.reply(INDEX, { code: '200', message: '', money: '1', data: [] })
    app.services.bus.send('LingQuHongBao')
    await settle()
    expect(titles()).toEqual([])
    expect(shownPanel()).toHaveTextContent(new RegExp(`^${NO_ENVELOPES}$`))
    await bottom()
    expect(asked(app)).toEqual(['1/1', '1/1'])
  })

  it.each([
    [
      'a tab switch',
      async () => {
        await chooseTab('同城红包')
        await chooseTab('全国红包')
      },
    ],
    [
      'a refresh',
      async (app: App) => {
        app.services.bus.send('LingQuHongBao')
        await settle()
      },
    ],
  ])('a page asked for before %s is dropped when it arrives late', async (_, restart) => {
    const app = await openFeed()
    const late = app.server.defer(INDEX)
    await bottom()
    await restart(app)
    expect(titles()).toEqual(['t1 p1'])
    late.reply(byRequest()({ redtype: '1', page: '2' }))
    await settle()
    expect(titles()).toEqual(['t1 p1'])
    await bottom()
    expect(titles()).toEqual(['t1 p1', 't1 p2'])
  })
})

describe('refresh after a claim', () => {
  it('reloads page 1 of the selected tab in place of every page shown', async () => {
    const app = await openFeed()
    await chooseTab('同城红包')
    await bottom()
    await bottom()
    expect(titles()).toEqual(['t2 p1', 't2 p2', 't2 p3'])
    app.services.bus.send('LingQuHongBao')
    await settle()
    expect(titles()).toEqual(['t2 p1'])
    expect(asked(app).at(-1)).toBe('2/1')
  })

  it('stops listening when the feed closes', async () => {
    const app = await openFeed()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    app.services.bus.send('LingQuHongBao')
    await settle()
    expect(app.server.requests(INDEX)).toHaveLength(1)
  })

  it('a reload without reply tells the transport error and keeps the list', async () => {
    const app = await openFeed()
    app.server.fail(INDEX, '网络不可用')
    app.services.bus.send('LingQuHongBao')
    await settle()
    expect(toast()).toBe('网络不可用')
    expect(titles()).toEqual(['t1 p1'])
  })
})

describe('status button', () => {
  const ROWS = [
    feedRow('1', '可领', { status: '0', distancestate: '0', receivestatus: '立即领取' }),
    feedRow('2', '距离外', { status: '0', distancestate: '1', receivestatus: '超出范围' }),
    feedRow('3', '已领完', { status: '1', distancestate: '0', receivestatus: '已领完' }),
  ]

  it.each([
    // The three status colours, in shades that keep the white text readable.
    ['可领', 'rgb(194, 65, 12)', { red_id: '1', shop_id: 's1' }],
    ['距离外', 'rgb(212, 0, 0)', { red_id: '2', shop_id: 's2' }],
    ['已领完', 'rgb(107, 107, 107)', null],
  ])('%s: colour %s, opens %j', async (title, colour, opens) => {
    const app = await openFeed({ code: '200', message: '', money: '1', data: ROWS })
    const item = [...shownPanel().querySelectorAll('li')].find((li) => li.querySelector('.q-card-title')!.textContent === title)!
    expect(item.querySelector<HTMLElement>('.q-hb-status')!.style.backgroundColor).toBe(colour)
    fireEvent.click(item.querySelector('.q-card')!)
    await settle()
    const top = app.services.nav.top
    if (opens) {
      expect({ id: top.id, params: { ...top.params } }).toEqual({ id: 'LingQuHongBao', params: opens })
    } else {
      expect(top.id).toBe('HongBao')
      expect(within(item).queryByRole('button')).toBeNull()
    }
  })
})
