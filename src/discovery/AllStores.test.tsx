/*
 * Mounts the whole app against a scripted server, opens the category screen from stored session
 * values, and checks the request it sends, what it draws and where a tap leads. The shared opener
 * boots, stores an area id and only then opens the window, so each test starts with the reply
 * already handled. A small reader then copies the front window's id and params for comparison.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle } from '../testing/harness'
import { quietScreens } from '../testing/screens'
import { moreNav, shopClass } from './storeListApi'

const MORE_NAV = moreNav.path

const testRegistry = quietScreens('HomeVC', 'storedetail')

/**
 * 烧烤 has the store count "0" and is the one the greyed-out test taps; the other counts are above
 * zero, so those subcategories stay open to taps.
 */
const CATEGORIES = {
  code: '200',
  message: '',
  data: [
    {
      picurl: 'https://img.test/food.png',
      classname: '美食',
      moresubclass: [
        { classname: '拉面', classid: '31', parentid: '3', shopcounts: '3' },
        { classname: '甜品', classid: '32', parentid: '3', shopcounts: '12' },
        { classname: '烧烤', classid: '33', parentid: '3', shopcounts: '0' },
      ],
    },
    {
      picurl: 'https://img.test/fun.png',
      classname: '娱乐',
      moresubclass: [{ classname: 'KTV', classid: '41', parentid: '4', shopcounts: '1' }],
    },
  ],
}

async function openAll(reply: Record<string, unknown> = CATEGORIES) {
  const app = await bootApp({
    session: { user_id: '7', longitude: '139.1', latitude: '35.1' },
    registry: testRegistry,
    setup: (platform, server) => {
      // The fix stays pending, so the session's 139.1 and 35.1 are not replaced before the tests
      // read them back.
      platform.location.holdFix = true
      server.reply(MORE_NAV, reply)
      server.reply(shopClass.path, { code: '200', message: '', businesslist: [] })
    },
  })
  // Stored before the window opens, because the screen's first request must already carry 9002.
  app.services.session.set('areaprov', '9002')
  app.services.nav.open('allstore')
  await settle()
  return app
}

const top = (app: Awaited<ReturnType<typeof openAll>>) => {
  const w = app.services.nav.top
  return { id: w.id, params: { ...w.params } }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('allstore', () => {
  it('asks with the stored area and user, and draws each category with its subcategories in order', async () => {
    const app = await openAll()
    // Comparing arrays of pairs checks the order of the fields as well as their values.
    expect(app.server.lastFields(MORE_NAV)).toEqual([
      ['areaprov', '9002'],
      ['user_id', '7'],
    ])
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('全部商家')
    const sections = screen.getAllByRole('region')
    expect(sections.map((s) => within(s).getByRole('heading', { level: 2 }).textContent)).toEqual(['美食', '娱乐'])
    expect(
      within(sections[0])
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['拉面', '甜品', '烧烤'])
    expect(sections[0].querySelector('img')).toHaveAttribute('src', 'https://img.test/food.png')
  })

  it('a subcategory opens the category list with the stored values, and that list has its filter bar', async () => {
    const app = await openAll()
    fireEvent.click(screen.getByRole('button', { name: '甜品' }))
    await settle()
    // 32 and 3 come from the tapped 甜品 entry, the rest from the session; hot and inputcontent stay
    // empty because this is neither a hot list nor a search.
    expect(top(app)).toEqual({
      id: 'store',
      params: {
        user_id: '7',
        areaprov: '9002',
        classid: '32',
        parentid: '3',
        hot: '',
        inputcontent: '',
        longitude: '139.1',
        latitude: '35.1',
      },
    })
    expect(screen.getByRole('button', { name: '分类' })).toBeInTheDocument()
  })

  it('a subcategory without stores is greyed out and opens nothing', async () => {
    const app = await openAll()
    const empty = screen.getByRole('button', { name: '烧烤' })
    expect(empty).toHaveAttribute('aria-disabled', 'true')
    expect(screen.getByRole('button', { name: '拉面' })).not.toHaveAttribute('aria-disabled')
    // Unlike the disabled attribute, aria-disabled does not stop a click, so the handler itself
    // has to ignore it.
    fireEvent.click(empty)
    await settle()
    expect(top(app).id).toBe('allstore')
  })

  it('a failure reply shows its message and draws nothing', async () => {
    // The refusal carries full category data, so the empty screen shows that the code decides, not
    // a lack of data.
    await openAll({ code: '500', message: '服务器繁忙', data: CATEGORIES.data })
    expect(screen.getByText('服务器繁忙')).toBeInTheDocument()
    expect(screen.queryAllByRole('region')).toHaveLength(0)
  })
})
