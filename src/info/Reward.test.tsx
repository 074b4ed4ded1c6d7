/*
 * Checks the reward screen in a booted app: its heading, contact rows, articles, dialling, copying
 * and the way to the feedback window. Most cases go through openReward, which registers a reply
 * before opening the window. Those about the time before a reply call boot themselves and hold the
 * answer back. Effects outside the page are read from the in-memory phone and clipboard, from the
 * layers and from the navigation's top window.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '../platform/memory'
import { bootApp, settle } from '../testing/harness'
import { COPIED, COPY_FAILED } from './contactBlock'
import { quietScreens } from '../testing/screens'
import { infoContent } from '../content/infoApi'

const INFO = infoContent.path

/**
 * `hotline` is the text shown, while `tel` is what gets dialled; its two numbers lead to the
 * popup. The first article has a time and the second has none.
 */
const REWARD = {
  hotline: '客服热线 03-5389-2046',
  tel: '03-5389-2046,080-4127-6693',
  address: '東京都豊島区東池袋1-7-3',
  wechat: 'qelvo_kefu',
  list: [
    { title: '什么是红包奖励', content: '<p>商家发放<strong>现金红包</strong></p>', time: '2026-10-08' },
    { title: '如何领取', content: '<p>点击领取</p>' },
  ],
}

const testRegistry = quietScreens('HomeVC')

/**
 * The session holds the user because useInfoText takes `user_id` from there, not from the window's
 * parameters.
 */
async function boot(setup?: (platform: MemoryPlatform) => void) {
  return bootApp({ registry: testRegistry, session: { user_id: '8' }, setup: (platform) => setup?.(platform) })
}

const win = () => within(document.querySelector<HTMLElement>('[data-window="jianglishuoming"]')!)
const heading = () => win().getByRole('heading', { level: 1 }).textContent
/**
 * The suggestion row is always drawn, so there is at least one item and getAllByRole does not
 * throw, even without a reply.
 */
const rows = () => within(win().getByRole('region', { name: '联系我们' })).getAllByRole('listitem')
const tap = async (el: HTMLElement) => {
  fireEvent.click(el)
  await settle()
}
/**
 * Finds the alert's text through the element that labels it; null means that no alert is open.
 */
const alertText = () => {
  const dialog = screen.queryByRole('alertdialog')
  return dialog ? document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent : null
}

/**
 * `setup` reaches the platform while the app is being booted. Passing undefined as the reply
 * selects the default, which lets a case change the platform alone.
 */
async function openReward(
  reply: Record<string, unknown> = { code: '200', message: '', title: '红包奖励说明', data: REWARD },
  setup?: (platform: MemoryPlatform) => void,
) {
  const app = await boot(setup)
  // Must come before nav.open: the screen asks once on mount, and the reply has to be waiting by
  // then.
  app.server.reply(INFO, reply)
  app.services.nav.open('jianglishuoming', { user_id: '8' })
  await settle()
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reward description', () => {
  it('reads "奖励说明" until the reply, then the reply\'s title; asks for typeid 2 with the user', async () => {
    const app = await boot()
    // Holds the answer open, so the fixed heading and the progress display can be seen before
    // held.reply() releases it.
    const held = app.server.defer(INFO)
    app.services.nav.open('jianglishuoming', { user_id: '8' })
    await settle()
    expect(heading()).toBe('奖励说明')
    expect(app.services.layers.progressShown).toBe(true)
    expect(app.server.lastFields(INFO)).toEqual([
      ['user_id', '8'],
      ['typeid', '2'],
    ])
    held.reply({ code: '200', message: '', title: '红包奖励说明', data: REWARD })
    await settle()
    expect(heading()).toBe('红包奖励说明')
    expect(app.services.layers.progressShown).toBe(false)
  })

  it.each([
    ['a failure reply', { code: '500', message: '服务器繁忙', title: '别的标题', data: REWARD }, '服务器繁忙'],
    ['an empty title', { code: '200', message: '', title: '', data: REWARD }, null],
  ])('keeps "奖励说明" after %s', async (_, reply, toasted) => {
    const app = await openReward(reply)
    // The failure reply carries a title too, '别的标题', which must not show: useInfoText keeps null
    // unless the outcome is a success. An empty title counts as none.
    expect(heading()).toBe('奖励说明')
    // The failure's message appears as a toast although the screen and its hook ignore failed
    // outcomes; the empty title raises none.
    expect(app.services.layers.currentToast?.text ?? null).toBe(toasted)
  })

  it('shows four rows in order and a card per article, without date lines', async () => {
    await openReward()
    // textContent joins a row's text and its button, hence '客服热线 03-5389-2046' directly followed
    // by '拨打电话'. The last row is itself one button.
    expect(rows().map((r) => r.textContent)).toEqual(['客服热线 03-5389-2046拨打电话', '東京都豊島区東池袋1-7-3复制', '微信号：qelvo_kefu复制', '对我们的建议'])
    const cards = within(win().getByRole('list', { name: '文章' })).getAllByRole('listitem')
    expect(cards.map((c) => within(c).getByRole('heading', { level: 2 }).textContent)).toEqual(['什么是红包奖励', '如何领取'])
    expect(within(cards[0]).getByText('现金红包').tagName).toBe('STRONG')
    // This article does have a time, so its absence comes from `dated` being false, not from
    // missing data.
    expect(cards[0]).not.toHaveTextContent('2026-10-08')
  })

  it('two numbers: "拨打电话" opens the popup, and a number dials', async () => {
    const app = await openReward()
    await tap(within(rows()[0]).getByRole('button', { name: '拨打电话' }))
    await tap(within(screen.getByRole('dialog', { name: '拨打电话' })).getByRole('button', { name: '03-5389-2046' }))
    expect(app.platform.phone.dialed).toEqual(['03-5389-2046'])
  })

  it.each([
    [false, COPIED, 'qelvo_kefu'],
    [true, COPY_FAILED, ''],
  ])('copying the WeChat id, clipboard refusing %s: alert %s', async (refuse, alerted, copied) => {
    // Row 2, counted from 0, is the WeChat row. A refused write is caught by copy(), which then
    // alerts COPY_FAILED instead of throwing.
    const app = await openReward(undefined, (p) => (p.clipboard.refuse = refuse))
    await tap(within(rows()[2]).getByRole('button', { name: '复制' }))
    // The bare id is copied, without the '微信号：' that the row shows before it; after a refusal the
    // clipboard is still empty.
    expect(app.platform.clipboard.text).toBe(copied)
    expect(alertText()).toBe(alerted)
  })

  it('"对我们的建议" opens the feedback window', async () => {
    const app = await openReward()
    await tap(win().getByRole('button', { name: '对我们的建议' }))
    expect(app.services.nav.top.id).toBe('DuiWoMenDeJianYiHome')
  })

  it.each([
    ['while the reply is awaited', 'held'],
    ['after a failure reply', { code: '500', message: '服务器繁忙', title: '别的标题', data: REWARD }],
  ] as const)('%s only "对我们的建议" shows, and it opens the feedback window', async (_, answer) => {
    const app = await boot()
    // A deferred answer that is never released keeps the screen waiting for the whole case.
    if (answer === 'held') app.server.defer(INFO)
    else app.server.reply(INFO, answer)
    app.services.nav.open('jianglishuoming', { user_id: '8' })
    await settle()
    expect(rows().map((r) => r.textContent)).toEqual(['对我们的建议'])
    // Without data the cards are not rendered at all, which differs from a successful reply with
    // an empty list, where a notice takes their place.
    expect(win().queryByRole('list', { name: '文章' })).toBeNull()
    await tap(win().getByRole('button', { name: '对我们的建议' }))
    expect(app.services.nav.top.id).toBe('DuiWoMenDeJianYiHome')
  })
})
