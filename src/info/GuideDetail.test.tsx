/*
 * Runs the guide detail screen inside a booted app against a faked server and checks what it
 * requests, what it draws and what it dials. open() registers the reply, navigates and lets
 * pending work settle, and the queries then look inside that one window. The popup is the
 * exception: it is looked up on the whole screen. Dialled numbers are read back from the in-memory
 * platform, so each case can tell an opened popup from a call made.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle } from '../testing/harness'
import { CALL, DESCRIPTION } from './GuideDetail'
import { quietScreens } from '../testing/screens'
import { personInfoDetail } from './directoryApi'

const DETAIL = personInfoDetail.path

const testRegistry = quietScreens('HomeVC')

const GUIDE = {
  picurl: 'https://img.test/g.png',
  title: '浅草一日游',
  posttime: '2天前',
  area_prov: '東京都',
  area_city: '台東区',
  area_country: '浅草',
  qqnum: '10086',
  wechat: 'asakusa_guide',
  contacts: '田中',
  content: '<p>雷门<strong>仲见世</strong></p>',
  tel: '03-1111-2222',
}

/**
 * `fields` replaces single values of GUIDE, so a case names just what it changes: { tel: '' }
 * keeps the title, place and the rest. The reply is registered before nav.open because the screen
 * sends its request once, on mount.
 */
async function open(fields: Partial<typeof GUIDE> = {}) {
  const app = await bootApp({
    registry: testRegistry,
    setup: (_, server) => server.reply(DETAIL, { code: '200', message: '', data: { ...GUIDE, ...fields } }),
  })
  app.services.nav.open('LYGLxiangqing', { classson_id: '41', list_id: '907' })
  await settle()
  return app
}

const win = () => within(document.querySelector<HTMLElement>('[data-window="LYGLxiangqing"]')!)
const contacts = () => win().getByRole('region', { name: '联系方式' })
const callBar = () => win().queryByRole('button', { name: CALL })
/**
 * The click alone is not enough: state updates and promises it starts are finished by settle()
 * before the next assertion.
 */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('guide detail', () => {
  it('asks for the entry with its sub-category and shows it whole', async () => {
    const app = await open()
    // The window parameter `classson_id` goes out under the name `classid`, so '41' is expected
    // there.
    expect(app.server.lastFields(DETAIL)).toEqual([
      ['list_id', '907'],
      ['classid', '41'],
    ])
    expect(win().getByRole('heading', { level: 1 })).toHaveTextContent('详情描述')
    expect(win().getByRole('heading', { name: '浅草一日游' })).toBeVisible()
    expect(win().getByText('東京都 台東区')).toBeVisible()
    // The summary's place has two parts, while the contact row adds `area_country`, which gives
    // '東京都 台東区 浅草'.
    expect([...contacts().querySelectorAll('p')].map((p) => p.textContent)).toEqual(['10086', 'asakusa_guide', '联系人：田中', '東京都 台東区 浅草'])
    expect(within(contacts()).getByRole('img', { name: 'QQ' })).toBeVisible()
    expect(win().getByRole('heading', { name: DESCRIPTION })).toBeVisible()
    expect(win().getByText('仲见世').tagName).toBe('STRONG')
  })

  it('leaves out the QQ, WeChat and contact rows when they are empty, and the call bar without numbers', async () => {
    await open({ qqnum: '', wechat: '', contacts: '', tel: '' })
    // The place row has no emptiness check, so it is the one paragraph left.
    expect([...contacts().querySelectorAll('p')].map((p) => p.textContent)).toEqual(['東京都 台東区 浅草'])
    expect(callBar()).toBeNull()
  })

  it('two numbers: the "拨打电话" popup lists both, a number dials it, "取消" closes', async () => {
    const app = await open({ tel: '03-1111-2222,090-3333-4444' })
    await tap(callBar()!)
    const popup = screen.getByRole('dialog', { name: CALL })
    expect(
      within(popup)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['03-1111-2222', '090-3333-4444', '取消'])
    // With two numbers the call bar just opens the popup; nothing may be dialled before a number
    // is chosen.
    expect(app.platform.phone.dialed).toEqual([])
    await tap(within(popup).getByRole('button', { name: '090-3333-4444' }))
    expect(app.platform.phone.dialed).toEqual(['090-3333-4444'])

    // Dialling has closed the popup, so the bar is tapped again to get one that can be cancelled.
    await tap(callBar()!)
    await tap(within(screen.getByRole('dialog', { name: CALL })).getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('dialog', { name: CALL })).toBeNull()
    expect(app.platform.phone.dialed).toEqual(['090-3333-4444'])
  })

  it.each([
    ['one number', '03-1111-2222'],
    ['three numbers', '03-1111-2222,090-3333-4444,080-5555-6666'],
  ])('%s: the whole text goes to the dial prompt at once', async (_, tel) => {
    // Anything but exactly two numbers skips the popup. Three numbers arrive at the phone as one
    // string, commas included, not as three calls.
    const app = await open({ tel })
    await tap(callBar()!)
    expect(screen.queryByRole('dialog', { name: CALL })).toBeNull()
    expect(app.platform.phone.dialed).toEqual([tel])
  })
})
