/** Who the user is on WeChat: the SDK steps shared by WeChat sign-in and binding an account. */
import { describeError, isPlatformError } from '../errors'
import type { WechatPlugin, WechatUserInfo } from './definitions'
import { wechatInstalled } from './installed'

export interface WechatApp {
  appId: string
  appSecret: string
}

export type IdentityStep = 'authorize' | 'exchangeCode' | 'getUserInfo'

export type IdentityOutcome =
  | { kind: 'identified'; openId: string; user: WechatUserInfo }
  | { kind: 'notInstalled' }
  /** `code` is what the caller shows: WeChat's error code, or the failure's description without one. */
  | { kind: 'failed'; step: IdentityStep; code: string }
  /** The caller said stop between two steps; nothing further ran. */
  | { kind: 'stopped' }

/** The code WeChat answered with; anything else that went wrong is told by its description. */
function wechatErrorCode(e: unknown): string {
  if (isPlatformError(e) && e.code !== '') return e.code
  return describeError(e)
}

/**
 * Installed check, authorisation, code for token, user information, in that order; the first
 * failing step ends it. `goOn` is asked after each step, so a screen that closed meanwhile starts
 * no further step and is told nothing.
 */
export async function wechatIdentity(
  wechat: WechatPlugin,
  app: WechatApp,
  goOn: () => boolean = () => true,
): Promise<IdentityOutcome> {
  const installed = await wechatInstalled(wechat)
  if (!goOn()) return { kind: 'stopped' }
  if (!installed) return { kind: 'notInstalled' }

  type Step<T> = { ok: true; value: T } | { ok: false; outcome: IdentityOutcome }
  const run = async <T>(step: IdentityStep, call: () => Promise<T>): Promise<Step<T>> => {
    try {
      const value = await call()
      return goOn() ? { ok: true, value } : { ok: false, outcome: { kind: 'stopped' } }
    } catch (e) {
      return { ok: false, outcome: goOn() ? { kind: 'failed', step, code: wechatErrorCode(e) } : { kind: 'stopped' } }
    }
  }

  const { appId, appSecret } = app
  const auth = await run('authorize', () => wechat.authorize({ appId }))
  if (!auth.ok) return auth.outcome
  const token = await run('exchangeCode', () => wechat.exchangeCode({ appId, appSecret, code: auth.value.code }))
  if (!token.ok) return token.outcome
  const { accessToken, openId } = token.value
  const user = await run('getUserInfo', () => wechat.getUserInfo({ accessToken, openId }))
  if (!user.ok) return user.outcome
  return { kind: 'identified', openId, user: user.value }
}
