/** The SDK's part of knowing who the user is on WeChat, shared by WeChat sign-in and binding an account. */
import { describeError, isPlatformError } from '../errors'
import type { WechatPlugin } from './definitions'
import { wechatInstalled } from './installed'

export type AuthorizationOutcome =
  | { kind: 'authorized'; code: string }
  | { kind: 'notInstalled' }
  /** `code` is what the caller shows: WeChat's error code, or the failure's description without one. */
  | { kind: 'failed'; code: string }
  /** The caller said stop between two steps; nothing further ran. */
  | { kind: 'stopped' }

/** The code WeChat answered with; anything else that went wrong is told by its description. */
function wechatErrorCode(e: unknown): string {
  if (isPlatformError(e) && e.code !== '') return e.code
  return describeError(e)
}

/**
 * Installed check, then authorisation: the code the app's server exchanges with WeChat. `goOn` is
 * asked after each step, so a screen that closed meanwhile starts no further step and is told nothing.
 */
export async function wechatAuthorization(wechat: WechatPlugin, appId: string, goOn: () => boolean = () => true): Promise<AuthorizationOutcome> {
  const installed = await wechatInstalled(wechat)
  if (!goOn()) return { kind: 'stopped' }
  if (!installed) return { kind: 'notInstalled' }
  try {
    const { code } = await wechat.authorize({ appId })
    return goOn() ? { kind: 'authorized', code } : { kind: 'stopped' }
  } catch (e) {
    return goOn() ? { kind: 'failed', code: wechatErrorCode(e) } : { kind: 'stopped' }
  }
}
