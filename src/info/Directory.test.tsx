/*
 * Checks the directory window against a fake server: its two opening requests, its title, the
 * sub-categories after a category tap, and the way on to the guide list. `open` prepares a lasting
 * reply for the categories but only a single one for the sub-categories. A test that taps a
 * category therefore queues or holds the next sub-category reply first, then reads the grid
 * through `subNames`. Fake timers run throughout, with `settle` after each step.
 */
import { fireEvent, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle } from '../testing/harness'
import { NO_SUBCATEGORIES } from './Directory'
import { quietScreens } from '../testing/screens'
import { facilitateNav, facilitateSubNav } from './directoryApi'

const NAV = facilitateNav.path
const SUB = facilitateSubNav.path

// The guide list is only a destination here: its own requests stay out of the log.
const testRegistry = quietScreens('HomeVC', 'lvyougonglue')

const NAV_REPLY = {
  code: '200',
  message: '',
  title: '便民导航',
  data: [
    { classid: '5', picurl: 'https://img.test/c5.png', classname: '旅游' },
    { classid: '6', picurl: 'https://img.test/c6.png', classname: '美食' },
  ],
}

/**
 * The id joins name and position: `subs('攻略', '酒店')` gives the second entry the id `酒店-1`, which
 * the guide list test expects. Without names the reply is a success with an empty list.
 */
const subs = (...names: string[]) => ({
  code: '200',
  message: '',
  data: names.map((n, i) => ({ classson_id: `${n}-${i}`, classson_name: n })),
})

const win = () => within(document.querySelector<HTMLElement>('[data-window="wangzhandaohang"]')!)
const heading = () => win().getByRole('heading', { level: 1 }).textContent
/**
 * Uses `queryAll` for the outer list, so a missing list gives an empty array instead of an error;
 * an empty grid draws a status text and no list.
 */
const subNames = () =>
  win()
    .queryAllByRole('list', { name: '子分类' })
    .flatMap((l) =>
      within(l)
        .getAllByRole('button')
        .map((b) => b.textContent),
    )
const tap = async (el: HTMLElement) => {
  fireEvent.click(el)
  await settle()
}

/** Opens the directory on category 5, its first sub-categories being `first`. */
async function open(first: string[]) {
  const app = await bootApp({ registry: testRegistry, setup: (_, server) => server.reply(NAV, NAV_REPLY).replyOnce(SUB, subs(...first)) })
  app.services.nav.open('wangzhandaohang', { classid: '5', infotype: '3' })
  await settle()
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('website directory', () => {
  it('asks for both at once, reads "网站导航" until the categories come, then their title', async () => {
    const app = await bootApp({ registry: testRegistry })
    // Both replies are held before the window opens, so neither can arrive until the test sends
    // it.
    const nav = app.server.defer(NAV)
    const sub = app.server.defer(SUB)
    app.services.nav.open('wangzhandaohang', { classid: '5', infotype: '3' })
    await settle()
    // Both are out while neither has been answered.
    const sent = app.server.requests().filter((r) => r.path.startsWith('/api/index/'))
    expect(sent.map((r) => [r.path, r.fields])).toEqual([
      [
        NAV,
        [
          ['infotype', '3'],
          ['classid', '5'],
        ],
      ],
      [SUB, [['classid', '5']]],
    ])
    expect(heading()).toBe('网站导航')

    // Answered in the opposite order to the requests: the sub-categories have to appear without
    // waiting for the categories, while the heading keeps its fallback.
    sub.reply(subs('攻略', '酒店', '门票', '交通'))
    await settle()
    expect(subNames()).toEqual(['攻略', '酒店', '门票', '交通'])
    expect(heading()).toBe('网站导航')

    nav.reply(NAV_REPLY)
    await settle()
    expect(heading()).toBe('便民导航')
    expect(
      within(win().getByRole('list', { name: '分类' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['旅游', '美食'])
    expect(app.services.layers.progressShown).toBe(false)
  })

  it('a category tap replaces the sub-categories; an empty reply empties them', async () => {
    const app = await open(['攻略', '酒店'])
    expect(subNames()).toEqual(['攻略', '酒店'])

    app.server.replyOnce(SUB, subs('小吃'))
    await tap(win().getByRole('button', { name: '美食' }))
    expect(app.server.lastFields(SUB)).toEqual([['classid', '6']])
    expect(subNames()).toEqual(['小吃'])
    // A category tap asks for sub-categories only, so the title from the first reply remains.
    expect(heading()).toBe('便民导航')

    app.server.replyOnce(SUB, subs())
    await tap(win().getByRole('button', { name: '旅游' }))
    expect(subNames()).toEqual([])
    expect(win().getByRole('status')).toHaveTextContent(NO_SUBCATEGORIES)
  })

  it('two quick taps: the grid shows the reply that arrives last', async () => {
    const app = await open(['攻略'])
    const first = app.server.defer(SUB)
    const second = app.server.defer(SUB)
    await tap(win().getByRole('button', { name: '美食' }))
    await tap(win().getByRole('button', { name: '旅游' }))
    // `second` puts `酒店` in place first, then `first` overwrites it with `小吃`: order of arrival
    // decides, not order of tapping.
    second.reply(subs('酒店'))
    await settle()
    first.reply(subs('小吃'))
    await settle()
    expect(subNames()).toEqual(['小吃'])
  })

  it('a sub-category tap opens its guide list with its id and name', async () => {
    const app = await open(['攻略', '酒店'])
    await tap(win().getByRole('button', { name: '酒店' }))
    expect(app.services.nav.top).toMatchObject({ id: 'lvyougonglue', params: { classson_id: '酒店-1', title: '酒店' } })
    const list = document.querySelector<HTMLElement>('[data-window="lvyougonglue"]')!
    expect(within(list).getByRole('heading', { level: 1 })).toHaveTextContent('酒店')
  })
})
