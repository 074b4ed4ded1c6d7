/*
 * These tests boot the whole app on a fake server, open the rules window or the tutorial window
 * and read what it shows. `open` puts the canned reply in place first, because the window asks for
 * its content as it opens, and then hands back queries limited to that window. The cases cover a
 * failed reply, formatted text with a script handler in it, a list of articles and an empty list.
 * Fake timers are set around each test, so real time plays no part.
 */
import { within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WindowId } from '../pages'
import { bootApp, settle } from '../testing/harness'
import { NO_LESSONS } from './Tutorial'
import { quietScreens } from '../testing/screens'
import { infoContent } from '../content/infoApi'

const INFO = infoContent.path

const testRegistry = quietScreens('HomeVC')

async function open(id: 'GuiZeShuoMing' | 'ShangJiaGuanLiJiaoCheng', reply: Record<string, unknown>) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '8' } })
  app.server.reply(INFO, reply)
  app.services.nav.open(id as WindowId)
  await settle()
  return { app, win: within(document.querySelector<HTMLElement>(`[data-window="${id}"]`)!) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rules and tutorial', () => {
  it.each([
    ['GuiZeShuoMing', '3', '规则说明'],
    ['ShangJiaGuanLiJiaoCheng', '9', '商家管理教程'],
  ] as const)('%s asks for typeid %s with the user, headed "%s"; a failure shows its message and nothing else', async (id, typeid, title) => {
    // The failed reply still carries a full `data` in both shapes, rules text and article list, so
    // the checks below prove that the code decides and not the mere presence of content.
    const { app, win } = await open(id, { code: '500', message: '内容不存在', data: { content: '规则正文', list: [{ title: '教程', content: '正文' }] } })
    expect(app.server.lastFields(INFO)).toEqual([
      ['user_id', '8'],
      ['typeid', typeid],
    ])
    expect(win.getByRole('heading', { level: 1, name: title })).toBeInTheDocument()
    expect(app.services.layers.currentToast?.text).toBe('内容不存在')
    expect(app.services.layers.progressShown).toBe(false)
    for (const text of ['规则正文', '教程', '正文']) expect(win.queryByText(text)).toBeNull()
    // A failure must not pass for an empty tutorial either.
    expect(win.queryByText(NO_LESSONS)).toBeNull()
  })

  it('the rules are one block that keeps line breaks and emphasis, without scripts', async () => {
    const { win } = await open('GuiZeShuoMing', {
      code: '200',
      message: '',
      data: { content: '<p><strong>一、账号</strong></p><p>每人限一个账号<br>请保管密码</p><img src="x" onerror="window.bad=1">' },
    })
    expect(win.getByText('一、账号').tagName).toBe('STRONG')
    expect(win.getByText(/每人限一个账号/).querySelector('br')).not.toBeNull()
    // Searched in the whole document, so the handler may not survive outside the window either.
    expect(document.querySelector('[onerror]')).toBeNull()
  })

  it('the tutorial shows a card per article: its title, then its text, in the order received', async () => {
    const { win } = await open('ShangJiaGuanLiJiaoCheng', {
      code: '200',
      message: '',
      data: {
        list: [
          { title: '如何发布店铺', content: '点击<strong>申请店铺</strong>' },
          { title: '修改店铺信息', content: '在商家管理中修改' },
        ],
      },
    })
    const cards = within(win.getByRole('list', { name: '教程' })).getAllByRole('listitem')
    // The children are compared as arrays, so title before text counts as well as the order of the
    // cards; `textContent` flattens the emphasis, which is checked separately.
    expect(cards.map((c) => [...c.children].map((p) => p.textContent))).toEqual([
      ['如何发布店铺', '点击申请店铺'],
      ['修改店铺信息', '在商家管理中修改'],
    ])
    expect(within(cards[0]).getByText('申请店铺').tagName).toBe('STRONG')
  })

  it('an empty tutorial says so', async () => {
    const { win } = await open('ShangJiaGuanLiJiaoCheng', { code: '200', message: '', data: { list: [] } })
    expect(win.queryByRole('list', { name: '教程' })).toBeNull()
    expect(win.getByText(NO_LESSONS)).toBeInTheDocument()
  })
})
