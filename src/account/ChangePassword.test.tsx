/*
 * Exercises the password form end to end: local checks that stop a submission, the exact fields
 * sent, and what happens after the server accepts or refuses. openForm boots a signed-in app and
 * opens the window, then fill types the three values and presses submit. Fake timers let the tests
 * step up to the moment the window closes. The helpers query the document on each call, so they
 * reflect the current state.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { advance, bootApp, settle } from '../testing/harness'
import { CLOSE_AFTER_SUCCESS_MS as CLOSE_AFTER_MS } from '../core/closeAfterSuccess'
import { quietScreens } from '../testing/screens'
import { editPassword } from './profileApi'

const EDIT = editPassword.path

const testRegistry = quietScreens('HomeVC')

/**
 * The setup is optional because the tests of local checks expect no request and need no scripted
 * reply.
 */
async function openForm(setup?: (server: FakeServer) => void) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (_p, s) => setup?.(s) })
  app.services.nav.open('XiuGaiMiMa')
  await settle()
  return app
}

/**
 * Null once the window is closed, so field and fill may only be used while it is open.
 */
const form = () => document.querySelector<HTMLElement>('[data-window="XiuGaiMiMa"]')
/**
 * A string label has to match in full, so 新密码 does not also pick up 确认新密码.
 */
const field = (label: string) => within(form()!).getByLabelText(label) as HTMLInputElement
/**
 * Null when no toast is on screen, which keeps that case distinct from a toast with empty text.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null
const windows = (app: Awaited<ReturnType<typeof openForm>>) => app.services.nav.windows.map((w) => w.id)

/**
 * Enters all three values before the single click, then settles so that the toast or request is
 * there to assert on.
 */
async function fill(oldpassword: string, password: string, repassword: string) {
  fireEvent.input(field('旧密码'), { target: { value: oldpassword } })
  fireEvent.input(field('新密码'), { target: { value: password } })
  fireEvent.input(field('确认新密码'), { target: { value: repassword } })
  fireEvent.click(within(form()!).getByRole('button', { name: '提交' }))
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('XiuGaiMiMa', () => {
  it('three masked fields, each labelled, with "请填写"', async () => {
    await openForm()
    for (const label of ['旧密码', '新密码', '确认新密码']) {
      expect(field(label).type).toBe('password')
      expect(field(label).placeholder).toBe('请填写')
    }
  })

  // The cases fix the order of the checks: old password present, new one present, at least six
  // characters, confirmation present, confirmation equal, and last, different from the old one.
  // When several rules are broken the first one wins: 12345 with an empty confirmation reports the
  // length, and 123456 over an old 123456 with confirmation 1234567 reports the mismatch.
  it.each([
    ['all empty', '', '', '', '请输入旧密码'],
    ['no old password', '', 'abcdef', 'abcdef', '请输入旧密码'],
    ['no new password', 'old', '', 'abcdef', '请输入新密码'],
    ['5 characters', 'old', '12345', '12345', '请输入新密码不得少于6位'],
    // Five emoji are ten UTF-16 units but five characters.
    ['5 emoji', 'old', '😀😀😀😀😀', '😀😀😀😀😀', '请输入新密码不得少于6位'],
    ['length before the confirmation', 'old', '12345', '', '请输入新密码不得少于6位'],
    ['no confirmation', 'old', '123456', '', '请输入确认密码'],
    ['confirmation differs', 'old', '123456', '123457', '新密码与旧密码不同请重新输入'],
    ['a trailing space differs', 'old', '123456 ', '123456', '新密码与旧密码不同请重新输入'],
    // Checked last, once the confirmation matches.
    ['equal to the old one', '123456', '123456', '123456', '新密码不能与旧密码相同'],
    ['equal to the old one, confirmation differing', '123456', '123456', '1234567', '新密码与旧密码不同请重新输入'],
  ])('%s: its toast, nothing sent, the fields kept', async (_, oldpassword, password, repassword, message) => {
    const app = await openForm()
    await fill(oldpassword, password, repassword)
    expect(toast()).toBe(message)
    // An empty request list proves that the check ran before anything was sent.
    expect(app.server.requests(EDIT)).toEqual([])
    expect([field('旧密码').value, field('新密码').value, field('确认新密码').value]).toEqual([oldpassword, password, repassword])
  })

  // These values sit just inside the rules. Six emoji pass as six characters, although they are
  // twelve UTF-16 units. Spaces count as content, so a single space is an accepted old password
  // and six spaces an accepted new one; trimming would turn both into empty fields.
  it.each([
    ['6 characters', 'old', '123456'],
    ['6 emoji', 'old', '😀'.repeat(6)],
    ['the old one with a trailing space: compared as typed', '123456', '123456 '],
    ['spaces, untrimmed', ' ', '      '],
  ])('%s: sent as typed, in order', async (_, oldpassword, password) => {
    const app = await openForm()
    await fill(oldpassword, password, password)
    // Pairs are compared in order, and the confirmation is sent as its own field beside the new
    // password.
    expect(app.server.lastFields(EDIT)).toEqual([
      ['user_id', '7'],
      ['oldpassword', oldpassword],
      ['password', password],
      ['repassword', password],
    ])
  })

  it('a change shows the message and closes the window 1000 ms later; the user stays signed in', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await openForm((s) => (held = s.defer(EDIT)))
    await fill('old123', 'new123', 'new123')
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '密码修改成功' })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(toast()).toBe('密码修改成功')
    // Stops one millisecond short, at 999 of 1000, where the window must still be open; the next
    // single millisecond closes it. Together the two steps pin the delay exactly.
    await advance(CLOSE_AFTER_MS - 1)
    expect(windows(app)).toEqual(['root', 'XiuGaiMiMa'])
    await advance(1)
    expect(windows(app)).toEqual(['root'])
    expect(app.services.session.get('user_id')).toBe('7')
  })

  it('a refusal shows its message; the fields keep their contents and the window stays', async () => {
    const app = await openForm((s) => s.reply(EDIT, { code: '400', message: '旧密码错误' }))
    await fill('wrong1', 'new123', 'new123')
    expect(toast()).toBe('旧密码错误')
    // Waits out the full closing delay, since a window wrongly scheduled to close would still be
    // open right after the reply.
    await advance(CLOSE_AFTER_MS)
    expect(windows(app)).toEqual(['root', 'XiuGaiMiMa'])
    expect([field('旧密码').value, field('新密码').value, field('确认新密码').value]).toEqual(['wrong1', 'new123', 'new123'])
  })
})
