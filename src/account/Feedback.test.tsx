/*
 * Drives the feedback window in a booted app against a fake server, from typing a text to the
 * window closing or staying. `open` registers a default success and lets a test put its own reply
 * in place before the window appears; `send` then types and submits. The outcome is read from the
 * toast, the progress indicator, the logged requests and the stack of windows.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSE_AFTER_SUCCESS_MS } from '../core/closeAfterSuccess'
import type { FakeServer } from '../core/testing/fakeServer'
import { advance, bootApp, settle } from '../testing/harness'
import { quietScreens } from '../testing/screens'
import { feedback } from './feedbackApi'

const FEEDBACK = feedback.path

const testRegistry = quietScreens('HomeVC')

async function open(options: { userId?: string; setup?: (server: FakeServer) => void } = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: options.userId ? { user_id: options.userId } : {},
    setup: (_p, server) => {
      // The default goes in first, so that a reply registered by the test's own `setup` takes its
      // place.
      server.reply(FEEDBACK, { code: '200', message: '感谢您的建议' })
      options.setup?.(server)
    },
  })
  app.services.nav.open('DuiWoMenDeJianYiHome')
  await settle()
  return app
}

/**
 * The form sits in a frame whose name lacks the `Home` that ends the window's id, hence the
 * different selector.
 */
const form = () => within(document.querySelector<HTMLElement>('[data-frame="DuiWoMenDeJianYi"]')!)
const box = () => form().getByRole('textbox', { name: '内容描述' }) as HTMLTextAreaElement
const toast = () => screen.queryByRole('status')?.textContent ?? null
const windows = (app: Awaited<ReturnType<typeof open>>) => app.services.nav.windows.map((w) => w.id)

async function send(text: string) {
  fireEvent.input(box(), { target: { value: text } })
  fireEvent.click(form().getByRole('button', { name: '提交' }))
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('DuiWoMenDeJianYi', () => {
  it('an empty text is refused with "输入内容不能为空" and nothing is sent', async () => {
    const app = await open({ userId: '8' })
    expect(form().getByRole('note')).toHaveTextContent('1.这里只接受用户的纠错说明2.找商家请直接与商家联系，点击左下方拨打电话')
    expect(box().placeholder).toBe('请输入内容描述(必填)')
    await send('')
    expect(toast()).toBe('输入内容不能为空')
    expect(app.server.requests(FEEDBACK)).toEqual([])
  })

  it.each([
    ['signed in, blanks only', '8', '   '],
    ['signed out', undefined, '希望多些优惠'],
  ])('%s: only the text is sent, as typed, with the indicator', async (_, userId, text) => {
    // Assigned inside `setup`, which runs during `open`. The deferred reply keeps the request
    // pending, so the indicator can be seen on before it goes off.
    let held!: ReturnType<FakeServer['defer']>
    const app = await open({ userId, setup: (s) => (held = s.defer(FEEDBACK)) })
    await send(text)
    expect(app.services.layers.progressShown).toBe(true)
    // Compares the whole list of requests and fields: one request, no user id even when signed in,
    // and three blanks sent as three blanks instead of being trimmed or refused as empty.
    expect(app.server.requests(FEEDBACK).map((r) => r.fields)).toEqual([[['content', text]]])
    held.reply({ code: '200', message: '' })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
  })

  it('a success shows the message and closes the window 1000 ms later, not before', async () => {
    const app = await open()
    await send('建议')
    expect(toast()).toBe('感谢您的建议')
    // Stops one millisecond short of the delay, so the next single millisecond proves the exact
    // moment of closing.
    await advance(CLOSE_AFTER_SUCCESS_MS - 1)
    expect(windows(app)).toEqual(['root', 'DuiWoMenDeJianYiHome'])
    await advance(1)
    expect(windows(app)).toEqual(['root'])
  })

  it('a refusal shows its message; the text and the window stay', async () => {
    const app = await open({ setup: (s) => s.reply(FEEDBACK, { code: '400', message: '内容过长' }) })
    await send('建议')
    expect(toast()).toBe('内容过长')
    // Waits out the full delay, since a close scheduled by mistake would not show up any earlier.
    await advance(CLOSE_AFTER_SUCCESS_MS)
    expect(windows(app)).toEqual(['root', 'DuiWoMenDeJianYiHome'])
    expect(box().value).toBe('建议')
  })
})
