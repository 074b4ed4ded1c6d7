/*
 * Answers WeChat calls from fields a test sets, and records what was asked. Each action is logged
 * first, then passes the installed check, and only then meets its scripted result, so a call that
 * fails is on record too. The fields are read at call time, so a result can be changed between two
 * calls.
 */
import { PlatformError } from '../errors'
import type { WechatPlugin } from './definitions'

export type ShareOptions = Parameters<WechatPlugin['shareWebpage']>[0]
export type TransferOptions = Parameters<WechatPlugin['requestMerchantTransfer']>[0]

/** Scriptable WeChat SDK. `installed: false` makes every call but isInstalled fail with code "-3". */
export class MemoryWechat implements WechatPlugin {
  /**
   * Calls of all five methods in one sequence, for checking their order. The options are kept by
   * reference, whereas `shares` and `transfers` hold shallow copies that a caller's later change
   * to its object doesn't reach.
   */
  calls: Array<{ method: string; options: unknown }> = []
  installed = true
  authorizeResult: { code: string } | PlatformError = { code: 'memory-code' }
  shareResult: 'ok' | PlatformError = 'ok'
  openResult: 'ok' | PlatformError = 'ok'
  transferResult: 'ok' | PlatformError = 'ok'
  /** The options of every shareWebpage call, in order. */
  shares: ShareOptions[] = []
  /** The options of every requestMerchantTransfer call, in order. */
  transfers: TransferOptions[] = []

  async isInstalled(options?: Record<string, never>): Promise<{ installed: boolean }> {
    this.calls.push({ method: 'isInstalled', options })
    return { installed: this.installed }
  }

  async authorize(options: { appId: string }): Promise<{ code: string }> {
    this.calls.push({ method: 'authorize', options })
    this.requireInstalled()
    return settle(this.authorizeResult)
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

  async requestMerchantTransfer(options: TransferOptions): Promise<Record<string, never>> {
    this.calls.push({ method: 'requestMerchantTransfer', options })
    this.transfers.push({ ...options })
    this.requireInstalled()
    if (this.transferResult !== 'ok') throw this.transferResult
    return {}
  }

  private requireInstalled(): void {
    if (!this.installed) throw new PlatformError('-3', '未安装微信，请安装后再试')
  }
}

/**
 * Turns a scripted result into an outcome: a `PlatformError` is thrown as the same instance,
 * anything else is returned as a shallow copy, so a caller that alters the answer leaves the
 * script intact for the next call.
 */
function settle<T extends object>(result: T | PlatformError): T {
  if (result instanceof PlatformError) throw result
  return { ...result }
}
