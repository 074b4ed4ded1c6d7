import { PlatformError } from '../errors'
import type { WechatPlugin, WechatUserInfo } from './definitions'

export type ShareOptions = Parameters<WechatPlugin['shareWebpage']>[0]

/** Scriptable WeChat SDK. `installed: false` makes authorize, share and openApp fail with code "-3". */
export class MemoryWechat implements WechatPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  installed = true
  authorizeResult: { code: string } | PlatformError = { code: 'memory-code' }
  exchangeResult: { accessToken: string; openId: string } | PlatformError = {
    accessToken: 'memory-token',
    openId: 'memory-openid',
  }
  userInfo: WechatUserInfo | PlatformError = {
    nickname: '微信用户1234',
    sex: '0',
    headimgurl: '',
    unionid: 'memory-unionid',
  }
  shareResult: 'ok' | PlatformError = 'ok'
  openResult: 'ok' | PlatformError = 'ok'
  /** The options of every shareWebpage call, in order. */
  shares: ShareOptions[] = []

  async isInstalled(options?: Record<string, never>): Promise<{ installed: boolean }> {
    this.calls.push({ method: 'isInstalled', options })
    return { installed: this.installed }
  }

  async authorize(options: { appId: string }): Promise<{ code: string }> {
    this.calls.push({ method: 'authorize', options })
    this.requireInstalled()
    return settle(this.authorizeResult)
  }

  async exchangeCode(options: { appId: string; appSecret: string; code: string }): Promise<{ accessToken: string; openId: string }> {
    this.calls.push({ method: 'exchangeCode', options })
    return settle(this.exchangeResult)
  }

  async getUserInfo(options: { accessToken: string; openId: string }): Promise<WechatUserInfo> {
    this.calls.push({ method: 'getUserInfo', options })
    return settle(this.userInfo)
  }

  async shareWebpage(options: ShareOptions): Promise<Record<string, never>> {
    this.calls.push({ method: 'shareWebpage', options })
    this.shares.push({ ...options })
    this.requireInstalled()
    if (this.shareResult !== 'ok') throw this.shareResult
    return {}
  }

  async openApp(options?: Record<string, never>): Promise<Record<string, never>> {
    this.calls.push({ method: 'openApp', options })
    this.requireInstalled()
    if (this.openResult !== 'ok') throw this.openResult
    return {}
  }

  private requireInstalled(): void {
    if (!this.installed) throw new PlatformError('-3', '未安装微信，请安装后再试')
  }
}

function settle<T extends object>(result: T | PlatformError): T {
  if (result instanceof PlatformError) throw result
  return { ...result }
}
