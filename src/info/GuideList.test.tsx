/*
 * Drives the guide list through paging, the region popup and opening a row, with a fake server
 * whose rows carry the region and page of the request that produced them. A title such as '13-p2'
 * therefore proves both what was asked and where the answer was placed. The request log is
 * compared as well, which shows that no extra request went out. Time is faked, so the delayed
 * close of the popup can be checked to the millisecond.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reachBottom } from '../core/testing/intersection'
import { advance, bootApp, settle } from '../testing/harness'
import { NO_GUIDES, REGION_CLOSE_MS, REGION_HEADING } from './GuideList'
import { quietScreens } from '../testing/screens'
import { personInfoList } from './directoryApi'

const LIST = personInfoList.path

// The detail is only a destination here: its own request stays out of the log.
const testRegistry = quietScreens('HomeVC', 'LYGLxiangqing')

/**
 * The first entry has an empty value and stands for all regions; it matches the screen's starting
 * state, index 0 and region ''.
 */
const AREA = [
  { datavalue: '', dataname: '全部地区' },
  { datavalue: '13', dataname: '東京都' },
  { datavalue: '27', dataname: '大阪府' },
]

/** One entry per page, named after the region and page asked for, so the rows tell which request they came from. */
const byRequest = (f: Record<string, string>) => ({
  code: '200',
  message: '',
  area: AREA,
  data: [
    {
      list_id: `${f.area_prov || 'all'}-${f.page}`,
      picurl: 'https://img.test/g.png',
      title: `${f.area_prov || '全部'}-p${f.page}`,
      area_prov: '東京都',
      area_city: '新宿区',
      posttime: '2天前',
    },
  ],
})

/**
 * Takes a function so that the reply can depend on the fields sent; the default answers each page
 * with one row, without an end.
 */
async function open(reply: (f: Record<string, string>) => Record<string, unknown> = byRequest) {
  const app = await bootApp({ registry: testRegistry, setup: (_, server) => server.reply(LIST, reply) })
  app.services.nav.open('lvyougonglue', { classson_id: '41', title: '旅游攻略' })
  await settle()
  return app
}

const win = () => within(document.querySelector<HTMLElement>('[data-window="lvyougonglue"]')!)
/**
 * The query form gives [] for a list without rows, where getAllByRole would throw; the empty-list
 * case relies on this.
 */
const rows = () => within(win().getByRole('list', { name: '信息列表' })).queryAllByRole('listitem')
/**
 * Picks the title out of each row by its ending, '-p' and a page number, which the place and time
 * texts do not have.
 */
const titles = () => rows().map((li) => within(li).getByText(/-p\d+$/).textContent)
const popup = () => screen.queryByRole('dialog', { name: REGION_HEADING })
/**
 * Returns an array, so two regions marked at once would fail the comparison. The popup must be
 * open.
 */
const marked = () =>
  within(popup()!)
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
const tap = async (el: HTMLElement) => {
  fireEvent.click(el)
  await settle()
}
/**
 * Reports the end-of-list element as reached, since nothing is really scrolled in the test;
 * settle() then lets the next page arrive.
 */
const bottom = async () => {
  reachBottom(document.querySelector('[data-window="lvyougonglue"] .q-list-end')!)
  await settle()
}
const openPopup = () => tap(win().getByRole('button', { name: '地区查找' }))
const pickRegion = (name: string) => tap(within(popup()!).getByRole('button', { name }))
const sent = (app: Awaited<ReturnType<typeof open>>) => app.server.requests(LIST).map((r) => r.fields)
/**
 * The expected fields of one request, in sending order. The page is a string because that is how
 * the server receives it.
 */
const ask = (area_prov: string, page: number) => [
  ['classson_id', '41'],
  ['area_prov', area_prov],
  ['page', String(page)],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('guide list', () => {
  it('after page 3, a region and "确认" load page 1 of that region in place of the rows; the next bottom page 2', async () => {
    const app = await open()
    await bottom()
    await bottom()
    expect(titles()).toEqual(['全部-p1', '全部-p2', '全部-p3'])

    await openPopup()
    expect(marked()).toEqual(['全部地区'])
    await pickRegion('東京都')
    // The mark moves with the tap, before "确认", while the rows are still those of the old region.
    expect(marked()).toEqual(['東京都'])
    await tap(within(popup()!).getByRole('button', { name: '确认' }))
    expect(popup()).toBeNull()
    expect(titles()).toEqual(['13-p1'])

    await bottom()
    expect(titles()).toEqual(['13-p1', '13-p2'])
    // Region 13 starts over at page 1 and counts on from there. The tap on the region sent no
    // request of its own.
    expect(sent(app)).toEqual([ask('', 1), ask('', 2), ask('', 3), ask('13', 1), ask('13', 2)])
  })

  it('a region tapped and closed without "确认": the rows stay, the popup goes after 500 ms, the next page is of that region', async () => {
    const app = await open()
    await bottom()
    await openPopup()
    await pickRegion('大阪府')
    await tap(within(popup()!).getByRole('button', { name: '关闭' }))
    // At 499 ms the popup must still be there; the single millisecond after it completes the 500.
    await advance(REGION_CLOSE_MS - 1)
    expect(popup()).not.toBeNull()
    await advance(1)
    expect(popup()).toBeNull()
    expect(titles()).toEqual(['全部-p1', '全部-p2'])

    await bottom()
    // Without "确认" nothing is reloaded, so the page count goes on: page 3 is asked for region 27
    // and appended below two pages of all regions.
    expect(titles()).toEqual(['全部-p1', '全部-p2', '27-p3'])
    expect(sent(app)).toEqual([ask('', 1), ask('', 2), ask('27', 3)])
    // The popup keeps the tapped region marked when it opens again.
    await openPopup()
    expect(marked()).toEqual(['大阪府'])
  })

  it('a row shows its place and time and opens its detail', async () => {
    const app = await open()
    const [row] = rows()
    expect(row).toHaveTextContent('東京都 新宿区')
    expect(row).toHaveTextContent('2天前')
    await tap(within(row).getByRole('button'))
    // 'all-1' is what byRequest builds from an empty region and page 1. The sub-category is passed
    // on from the list's own parameters.
    expect(app.services.nav.top).toMatchObject({ id: 'LYGLxiangqing', params: { classson_id: '41', list_id: 'all-1' } })
  })

  it('an empty list says so', async () => {
    await open(() => ({ code: '200', message: '', area: AREA, data: [] }))
    expect(rows()).toEqual([])
    expect(win().getByRole('status')).toHaveTextContent(NO_GUIDES)
  })
})
