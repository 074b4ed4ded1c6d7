import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, bootApp, settle } from '../testing/harness'
import { reachBottom } from '../core/testing/intersection'
import { type ScreenParams } from '../pages'
import { LIST_END } from '../ui/ListStates'
import { CLEAR_FILTERS, NO_STORES } from './StoreList'
import { quietScreens } from '../testing/screens'
import { shopClass } from './storeListApi'

const SHOP_CLASS = shopClass.path

// Every drawing of a card, by its title: an appended page should draw its own cards alone.
const drawn = vi.hoisted(() => [] as string[])
vi.mock('../store/StoreCard', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store/StoreCard')>()
  return { ...real, StoreCard: (props: Parameters<typeof real.StoreCard>[0]) => (drawn.push(props.row.title), real.StoreCard(props)) }
})

// The home tab's area popup would sit in the back stack; these tests start from the store list.
// The store detail is only a destination here: its own requests stay out of the log.
const testRegistry = quietScreens('HomeVC', 'storedetail')

const card = (shop_id: string, title: string, extra: Record<string, string> = {}) => ({
  shop_id,
  picurl: `https://img.test/${shop_id}.png`,
  video: '0',
  title,
  offercontent: '',
  avgstar: '4',
  commentcount: '3',
  project: '拉面',
  businhours: '11:00-22:00',
  tel: '03-1111-2222',
  distancekm: '1.2km',
  ...extra,
})

const PANELS = {
  subclass: [
    { classid: '31', classname: '拉面', shopcounts: '3' },
    { classid: '32', classname: '甜品', shopcounts: '12' },
  ],
  subarea: [
    {
      dataname: '新宿区',
      area_country: [
        { datavalue: '901', dataname: '歌舞伎町', shopcounts: '5', discountcontent: '1' },
        { datavalue: '902', dataname: '西新宿', shopcounts: '0', discountcontent: '0' },
      ],
    },
  ],
}

type Fields = Record<string, string>

/** One store per page, named after what was asked, so the rows show which requests they came from. */
const byRequest = (f: Fields) => ({
  code: '200',
  message: '',
  ...PANELS,
  businesslist: [card(`s${f.page}`, `${f.classid}/${f.areacountry}/${f.px}/${f.keyword} p${f.page}`)],
})

const STORED = { user_id: '7', longitude: '139.1', latitude: '35.1' }

async function openStore(params: Partial<ScreenParams['store']>, reply: (f: Fields) => Record<string, unknown> = byRequest) {
  const app = await bootApp({
    session: STORED,
    registry: testRegistry,
    setup: (platform, server) => {
      platform.location.holdFix = true
      server.reply(SHOP_CLASS, reply)
    },
  })
  // Start-up writes the default area; a later choice on the home tab is what the list must send.
  app.services.session.set('areaprov', '9002')
  app.services.nav.open('store', {
    user_id: 'param-user',
    areaprov: 'param-area',
    longitude: 'param-lng',
    latitude: 'param-lat',
    classid: '',
    parentid: '',
    hot: '',
    ...params,
  })
  await settle()
  return app
}

const CATEGORY = { classid: '31', parentid: '3' }

const rows = () => [...document.querySelectorAll('[data-window="store"] .q-card-title')].map((t) => t.textContent)
const bottom = async () => {
  reachBottom(document.querySelector('[data-window="store"] .q-list-end')!)
  await settle()
}
const tab = (name: string) => screen.getByRole('button', { name })
const panel = () => screen.queryByRole('region', { name: /选项$/ })
const entries = () =>
  within(panel()!)
    .getAllByRole('button')
    .map((b) => b.textContent)
const highlighted = () =>
  within(panel()!)
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
const choose = async (tabName: string, entry: string) => {
  if (!panel() || tab(tabName).getAttribute('aria-expanded') !== 'true') fireEvent.click(tab(tabName))
  // By text: a mark drawn before an entry adds its own name.
  fireEvent.click(
    within(panel()!)
      .getAllByRole('button')
      .find((b) => b.textContent === entry)!,
  )
  await settle()
}
const search = async (text: string) => {
  fireEvent.input(screen.getByRole('searchbox', { name: '搜索商家' }), { target: { value: text } })
  fireEvent.click(screen.getByRole('button', { name: '搜索' }))
  await settle()
}

/** The request fields in wire order, from the values that differ from a fresh category list. */
const sent = (changes: Fields) => {
  const f: Fields = {
    page: '1',
    areaprov: '9002',
    longitude: '139.1',
    latitude: '35.1',
    keyword: '',
    classid: '31',
    parentid: '3',
    areacountry: '',
    px: '',
    hot: '',
    ...changes,
  }
  return ['page', 'areaprov', 'longitude', 'latitude', 'keyword', 'classid', 'parentid', 'areacountry', 'px', 'hot'].map((k) => [k, f[k]])
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('top of screen', () => {
  it.each([
    ['hot stores', { hot: '1', parentid: '3' }, { title: '热门商家', search: false, filter: false }],
    ['a category', { ...CATEGORY }, { title: '', search: true, filter: true }],
    ['a search from home', { inputcontent: '拉面' }, { title: '', search: true, filter: false }],
  ])('%s', async (_, params, want) => {
    await openStore(params)
    // With the search bar in its place the window names itself by no (empty) heading.
    if (want.title === '') expect(screen.queryByRole('heading', { level: 1 })).toBeNull()
    else expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(want.title)
    expect(screen.queryByRole('searchbox') !== null).toBe(want.search)
    expect(screen.queryByRole('button', { name: '分类' }) !== null).toBe(want.filter)
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument()
  })

  it('a search opened from home sends its word and shows it in the field', async () => {
    const app = await openStore({ inputcontent: '拉面' })
    expect(screen.getByRole('searchbox')).toHaveValue('拉面')
    expect(app.server.lastFields(SHOP_CLASS)).toEqual(sent({ keyword: '拉面', classid: '', parentid: '' }))
  })
})

describe('requests', () => {
  it('sends the fields in order for the first page, each choice and each further page', async () => {
    // A hot value other than "1" keeps the filter bar, so its clearing on a choice can be seen.
    const app = await openStore({ ...CATEGORY, hot: '0', inputcontent: '' })
    const log = () => app.server.requests(SHOP_CLASS).map((r) => r.fields)
    expect(log()).toEqual([
      [
        ['page', '1'],
        ['areaprov', '9002'],
        ['longitude', '139.1'],
        ['latitude', '35.1'],
        ['keyword', ''],
        ['classid', '31'],
        ['parentid', '3'],
        ['areacountry', ''],
        ['px', ''],
        ['hot', '0'],
      ],
    ])
    await bottom()
    await choose('分类', '甜品(12)')
    await choose('地区', '歌舞伎町(5)')
    await choose('排序', '人气最高')
    await bottom()
    await search('寿司')
    expect(log().slice(1)).toEqual([
      sent({ page: '2', hot: '0' }),
      sent({ classid: '32' }),
      sent({ classid: '32', areacountry: '901' }),
      sent({ classid: '32', areacountry: '901', px: '4' }),
      sent({ page: '2', classid: '32', areacountry: '901', px: '4' }),
      sent({ keyword: '寿司', classid: '32', areacountry: '901', px: '4' }),
    ])
  })

  it.each([
    ['全部分类', '分类', '甜品(12)', { classid: '3' }],
    ['全部地区', '地区', '歌舞伎町(5)', { areacountry: '' }],
  ])('"%s" sends the whole parent category / all areas and is highlighted', async (all, tabName, first, want) => {
    const app = await openStore(CATEGORY)
    await choose(tabName, first)
    await choose(tabName, all)
    expect(app.server.lastFields(SHOP_CLASS)).toEqual(sent(want))
    expect(highlighted()).toEqual([all])
  })

  it('the hot list keeps hot "1" on every page and appends', async () => {
    const app = await openStore({ hot: '1' })
    await bottom()
    await bottom()
    expect(app.server.requests(SHOP_CLASS).map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { page: '1', hot: '1' },
      { page: '2', hot: '1' },
      { page: '3', hot: '1' },
    ])
    expect(rows()).toEqual(['/// p1', '/// p2', '/// p3'])
  })
})

describe('the list', () => {
  it('a choice replaces the rows from page 1; paging after it continues at page 2 and appends', async () => {
    await openStore(CATEGORY)
    await bottom()
    await bottom()
    expect(rows()).toEqual(['31/// p1', '31/// p2', '31/// p3'])
    await choose('分类', '甜品(12)')
    expect(rows()).toEqual(['32/// p1'])
    await bottom()
    expect(rows()).toEqual(['32/// p1', '32/// p2'])
  })

  it('a search replaces the rows; the field can also be submitted from the keyboard', async () => {
    const app = await openStore({ inputcontent: '拉面' })
    await bottom()
    await search('寿司')
    expect(rows()).toEqual(['///寿司 p1'])
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: '甜品' } })
    fireEvent.submit(screen.getByRole('search'))
    await settle()
    expect(rows()).toEqual(['///甜品 p1'])
    expect(app.server.lastFields(SHOP_CLASS)).toEqual(sent({ keyword: '甜品', classid: '', parentid: '' }))
  })

  it('an appended page draws only its own cards; the ones shown stay as they are and still open', async () => {
    const app = await openStore({ hot: '1' })
    await bottom()
    drawn.length = 0
    await bottom()
    expect(drawn).toEqual(['/// p3'])
    expect(rows()).toEqual(['/// p1', '/// p2', '/// p3'])
    fireEvent.click(screen.getByText('/// p1'))
    expect(app.services.nav.top).toMatchObject({ id: 'storedetail', params: { shop_id: 's1' } })
  })

  it('an empty page appends nothing and the next bottom asks for the page after it', async () => {
    const app = await openStore(CATEGORY, (f) => (f.page === '2' ? { ...byRequest(f), businesslist: [] } : byRequest(f)))
    await bottom()
    await bottom()
    expect(app.server.requests(SHOP_CLASS).map((r) => r.fields[0][1])).toEqual(['1', '2', '3'])
    expect(rows()).toEqual(['31/// p1', '31/// p3'])
  })

  it('says when a search finds nothing', async () => {
    const list = () => document.querySelector('[data-window="store"]') as HTMLElement
    await openStore({ inputcontent: '无此店' }, (f) => ({ ...byRequest(f), businesslist: f.keyword === '无此店' ? [] : byRequest(f).businesslist }))
    expect(within(list()).getByRole('status')).toHaveTextContent(NO_STORES)
    await search('拉面')
    expect(within(list()).queryByRole('status')).toBeNull()
    expect(within(list()).queryByText(LIST_END)).toBeNull()
    await search('无此店')
    expect(within(list()).getByRole('status')).toHaveTextContent(NO_STORES)
  })

  it('draws a quiet end line once a further page comes back empty, and still asks for the next', async () => {
    const list = () => document.querySelector('[data-window="store"]') as HTMLElement
    const app = await openStore(CATEGORY, (f) => (f.page === '2' ? { ...byRequest(f), businesslist: [] } : byRequest(f)))
    expect(within(list()).queryByText(LIST_END)).toBeNull()
    await bottom()
    expect(rows()).toEqual(['31/// p1'])
    expect(within(list()).getByText(LIST_END)).toBeInTheDocument()
    await bottom()
    expect(app.server.requests(SHOP_CLASS).map((r) => r.fields[0][1])).toEqual(['1', '2', '3'])
  })

  it('a failure reply shows its message and keeps the rows and panels; the counter is not stepped back', async () => {
    const app = await openStore(CATEGORY, (f) =>
      f.page === '2' ? { code: '500', message: '服务器繁忙', subclass: [], subarea: [], businesslist: [card('x', '不该出现')] } : byRequest(f),
    )
    await bottom()
    expect(screen.getByText('服务器繁忙')).toBeInTheDocument()
    expect(rows()).toEqual(['31/// p1'])
    fireEvent.click(tab('分类'))
    expect(entries()).toEqual(['全部分类', '拉面(3)', '甜品(12)'])
    await bottom()
    expect(app.server.lastFields(SHOP_CLASS)[0]).toEqual(['page', '3'])
    expect(rows()).toEqual(['31/// p1', '31/// p3'])
  })

  it('a card opens the store detail with the stored user, also for a store with a red envelope', async () => {
    const app = await openStore(CATEGORY, () => ({
      code: '200',
      message: '',
      businesslist: [card('5', '新宿拉面'), card('6', '涩谷寿司', { red_id: '12' })],
    }))
    expect(screen.queryByRole('img', { name: '红包' })).toBeNull()
    for (const [title, shop_id] of [
      ['新宿拉面', '5'],
      ['涩谷寿司', '6'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }))
      const top = app.services.nav.top
      expect({ id: top.id, params: { ...top.params } }).toEqual({ id: 'storedetail', params: { shop_id, user_id: '7' } })
      app.services.nav.close(top.key)
      await settle()
    }
  })
})

describe('filter panels', () => {
  it('a tab opens its panel and closes the others; tapping the open tab closes it', async () => {
    await openStore(CATEGORY)
    fireEvent.click(tab('分类'))
    expect(entries()).toEqual(['全部分类', '拉面(3)', '甜品(12)'])
    expect(highlighted()).toEqual(['拉面(3)'])

    fireEvent.click(tab('地区'))
    expect(screen.getAllByRole('region', { name: /选项$/ })).toHaveLength(1)
    expect(within(panel()!).getByRole('heading', { name: '新宿区' })).toBeInTheDocument()
    expect(entries()).toEqual(['全部地区', '歌舞伎町(5)', '西新宿(0)'])
    expect(highlighted()).toEqual(['全部地区'])
    // The discount mark only where the area has stores with offers.
    const [, withOffers, without] = within(panel()!).getAllByRole('button')
    expect(within(withOffers).getByRole('img', { name: '优惠' })).toBeInTheDocument()
    expect(within(without).queryByRole('img', { name: '优惠' })).toBeNull()

    fireEvent.click(tab('排序'))
    expect(entries()).toEqual(['默认排序', '优惠店铺', '人气最高', '评星最高'])
    expect(highlighted()).toEqual(['默认排序'])

    fireEvent.click(tab('排序'))
    expect(panel()).toBeNull()
  })

  it('are rebuilt from every successful reply, further pages included', async () => {
    await openStore(CATEGORY, (f) =>
      f.page === '1'
        ? byRequest(f)
        : {
            ...byRequest(f),
            subclass: [{ classid: '33', classname: '咖啡', shopcounts: '7' }],
            subarea: [{ dataname: '涩谷区', area_country: [{ datavalue: '911', dataname: '道玄坂', shopcounts: '2', discountcontent: '' }] }],
          },
    )
    await bottom()
    fireEvent.click(tab('分类'))
    expect(entries()).toEqual(['全部分类', '咖啡(7)'])
    fireEvent.click(tab('地区'))
    expect(entries()).toEqual(['全部地区', '道玄坂(2)'])
  })

  it.each([
    ['分类', '甜品(12)'],
    ['地区', '西新宿(0)'],
    ['排序', '评星最高'],
  ])('a choice in "%s" is highlighted at once and the panel closes 500 ms later', async (tabName, entry) => {
    await openStore(CATEGORY)
    await choose(tabName, entry)
    expect(highlighted()).toEqual([entry])
    await advance(499)
    expect(panel()).not.toBeNull()
    await advance(1)
    expect(panel()).toBeNull()
    fireEvent.click(tab(tabName))
    expect(highlighted()).toEqual([entry])
  })

  it('a search leaves an open panel open', async () => {
    await openStore(CATEGORY)
    fireEvent.click(tab('排序'))
    await search('寿司')
    await advance(1000)
    expect(panel()).not.toBeNull()
  })
})

describe('what the filter bar shows of its choices', () => {
  const marked = () => ['分类', '地区', '排序'].filter((name) => tab(name).querySelector('.q-sl-tab-dot') !== null)

  it.each([
    ['分类', '甜品(12)', '全部分类'],
    ['地区', '歌舞伎町(5)', '全部地区'],
    ['排序', '人气最高', '默认排序'],
  ])('"%s" keeps its text, and is marked while a choice other than the opening one holds', async (tabName, entry, back) => {
    await openStore(CATEGORY)
    expect(marked()).toEqual([])
    await choose(tabName, entry)
    expect(marked()).toEqual([tabName])
    expect(tab(tabName)).toHaveTextContent(new RegExp(`^${tabName}$`))
    expect(tab(tabName)).toHaveAccessibleDescription('已选择')
    await choose(tabName, back)
    expect(marked()).toEqual([])
    expect(tab(tabName)).not.toHaveAccessibleDescription('已选择')
  })

  it('an empty list under chosen filters offers to clear them: one request back to the opening choices, the search kept', async () => {
    const empty = (f: Fields) => (f.areacountry === '901' ? { ...byRequest(f), businesslist: [] } : byRequest(f))
    const app = await openStore({ ...CATEGORY, hot: '0', inputcontent: '拉面' }, empty)
    await choose('分类', '甜品(12)')
    // Stores found: nothing to offer.
    expect(screen.queryByRole('button', { name: CLEAR_FILTERS })).toBeNull()
    await choose('排序', '评星最高')
    await choose('地区', '歌舞伎町(5)')
    expect(screen.getByRole('status')).toHaveTextContent(NO_STORES)
    const asked = app.server.requests(SHOP_CLASS).length
    fireEvent.click(screen.getByRole('button', { name: CLEAR_FILTERS }))
    await settle()
    expect(
      app.server
        .requests(SHOP_CLASS)
        .slice(asked)
        .map((r) => r.fields),
    ).toEqual([sent({ keyword: '拉面' })])
    expect(rows()).toEqual(['31///拉面 p1'])
    expect(marked()).toEqual([])
    expect(screen.queryByRole('button', { name: CLEAR_FILTERS })).toBeNull()
    expect(screen.getByRole('searchbox')).toHaveValue('拉面')
  })

  it('an empty search with no filter chosen has nothing to clear', async () => {
    await openStore({ ...CATEGORY, inputcontent: '无此店' }, (f) => ({ ...byRequest(f), businesslist: [] }))
    expect(screen.getByRole('status')).toHaveTextContent(NO_STORES)
    expect(screen.queryByRole('button', { name: CLEAR_FILTERS })).toBeNull()
  })
})

describe('where the list stands after a change', () => {
  /** The window's body scrolls; jsdom has no style sheets, so it is told so here. */
  const scroller = () => {
    const body = document.querySelector<HTMLElement>('[data-window="store"] .q-window-body')!
    body.style.overflowY = 'auto'
    return body
  }

  it.each<[string, () => Promise<void>]>([
    ['a category', () => choose('分类', '甜品(12)')],
    ['an area', () => choose('地区', '歌舞伎町(5)')],
    ['an order', () => choose('排序', '优惠店铺')],
    ['a search', () => search('寿司')],
  ])('%s that replaces the rows shows them from the top', async (_, change) => {
    await openStore(CATEGORY)
    await bottom()
    scroller().scrollTop = 900
    await change()
    expect(scroller().scrollTop).toBe(0)
  })

  it('a further page, or a refused choice that keeps the rows, leaves the list where it was', async () => {
    await openStore(CATEGORY, (f) => (f.areacountry === '902' ? { code: '500', message: '服务器繁忙' } : byRequest(f)))
    scroller().scrollTop = 900
    await bottom()
    expect(scroller().scrollTop).toBe(900)
    await choose('地区', '西新宿(0)')
    expect(screen.getByText('服务器繁忙')).toBeInTheDocument()
    expect(rows()).toEqual(['31/// p1', '31/// p2'])
    expect(scroller().scrollTop).toBe(900)
  })
})
