/*
 * Runs the whole app against a scripted server that answers with code '401' and checks when this
 * ends the session. The first test starts signed in and expects an emptied `user_id` and one login
 * window; the second sends a wrong password with nobody signed in and expects only the message.
 */
import { fireEvent, screen } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle } from '../testing/harness'
import { accountSummary } from '../account/accountApi'
import { shopFavorite } from '../discovery/detailApi'
import { loginEndpoint } from '../shell/loginApi'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Window names in document order, so comparing the full list also catches a second `Login`.
 */
const windows = () => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window'))
/**
 * The code is the same as for the wrong password below, so the code alone cannot tell the two
 * cases apart.
 */
const LOST = { code: '401', message: '登录已失效，请重新登录', data: {} }

describe('a session the server no longer has', () => {
  it('signs the phone out and asks for a login once, however many calls come back refused', async () => {
    const app = await bootApp({
      session: { user_id: '8' },
      // `reply` stays in force for its path, so repeated calls are refused too.
      setup: (_p, server) => {
        server.reply(accountSummary.path, LOST)
        server.reply(shopFavorite.path, LOST)
      },
    })
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    // Shows that the refused call carried the user id, which was emptied only afterwards.
    expect(app.server.requests(accountSummary.path)[0].fields).toContainEqual(['user_id', '8'])
    expect(app.services.session.get('user_id')).toBe('')
    expect(windows()).toEqual(['root', 'Login'])
    // A second refusal while the login is open opens no second one.
    await app.services.api.call({ path: shopFavorite.path, fields: ['user_id'], reply: {}, progress: false, ownCodes: [] }, { user_id: '8' })
    await settle()
    expect(windows()).toEqual(['root', 'Login'])
  })

  it('leaves a refusal of a call made without a user alone, such as a wrong password', async () => {
    const app = await bootApp({ setup: (_p, server) => server.reply(loginEndpoint.path, { code: '401', message: '用户名或密码错误', data: {} }) })
    app.services.nav.open('Login')
    await settle()
    fireEvent.input(screen.getByPlaceholderText('请输入用户名'), { target: { value: 'demo' } })
    fireEvent.input(screen.getByPlaceholderText('请输入密码'), { target: { value: 'wrong-pass' } })
    // Several buttons may bear this name; the last in document order is the one clicked.
    fireEvent.click(screen.getAllByRole('button', { name: '登录' }).at(-1)!)
    await settle()
    expect(screen.getByText('用户名或密码错误')).toBeInTheDocument()
    expect(windows()).toEqual(['root', 'Login'])
  })
})
