import { registerPlugin } from '@capacitor/core'
import { PlatformError, UNAVAILABLE } from '../errors'
import type { WechatPlugin } from './definitions'

/**
 * Our own plugin over the WeChat Open SDK. Its native sides reject with WeChat's own error code
 * as `code` (for example "-2" for a cancel inside WeChat, "-3" when WeChat is missing).
 */
export type QelvoWechatPlugin = WechatPlugin

const NAME = 'QelvoWechat'

/** Capacitor's code for a plugin the shell was built without. */
const UNIMPLEMENTED = 'UNIMPLEMENTED'

function failure(e: unknown, fallback: string): PlatformError {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  if (code === UNIMPLEMENTED) return new PlatformError(UNAVAILABLE, '此版本暂不支持微信')
  const text = typeof message === 'string' && message !== '' ? message : fallback
  return new PlatformError(code === undefined || code === null ? '' : String(code), text)
}

/** The WeChat capability inside the shell; outside a host the browser simulator answers instead. */
export class NativeWechat implements WechatPlugin {
  private readonly plugin: QelvoWechatPlugin

  constructor(simulator: WechatPlugin) {
    this.plugin = registerPlugin<QelvoWechatPlugin>(NAME, { web: () => Promise.resolve(simulator) })
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    try {
      return { installed: (await this.plugin.isInstalled()).installed === true }
    } catch {
      // A shell without the SDK is a phone without WeChat as far as the user can tell.
      return { installed: false }
    }
  }

  async authorize(options: { appId: string }): Promise<{ code: string }> {
    let code: unknown
    try {
      code = (await this.plugin.authorize({ appId: options.appId })).code
    } catch (e) {
      throw failure(e, '微信授权失败，请稍后再试')
    }
    if (typeof code !== 'string' || code === '') throw new PlatformError('', '微信授权失败，请稍后再试')
    return { code }
  }

  async shareWebpage(options: Parameters<WechatPlugin['shareWebpage']>[0]): Promise<Record<string, never>> {
    try {
      await this.plugin.shareWebpage({ ...options })
    } catch (e) {
      throw failure(e, '分享失败，请稍后再试')
    }
    return {}
  }

  async openApp(): Promise<Record<string, never>> {
    try {
      await this.plugin.openApp()
    } catch (e) {
      throw failure(e, '无法打开微信')
    }
    return {}
  }

  async requestMerchantTransfer(options: { mchId: string; appId: string; package: string }): Promise<Record<string, never>> {
    try {
      await this.plugin.requestMerchantTransfer({ mchId: options.mchId, appId: options.appId, package: options.package })
    } catch (e) {
      throw failure(e, '确认收款失败，请稍后再试')
    }
    return {}
  }
}
