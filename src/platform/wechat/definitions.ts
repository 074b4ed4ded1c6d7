export type WechatScene = 'session' | 'timeline'

/**
 * The WeChat Open SDK. Failures reject with a `PlatformError` whose `code` is WeChat's error code
 * (for example "-2" for a user's cancel inside WeChat).
 */
export interface WechatPlugin {
  /** Whether the WeChat app is installed. */
  isInstalled(options?: Record<string, never>): Promise<{ installed: boolean }>
  /**
   * OAuth authorisation; resolves with the authorisation code. The app's server exchanges it with
   * WeChat, so the app never holds the app secret or an access token.
   */
  authorize(options: { appId: string }): Promise<{ code: string }>
  /** Shares a web page to a chat (`session`) or to moments (`timeline`). */
  shareWebpage(options: {
    appId: string
    scene: WechatScene
    title: string
    description: string
    /** Path of the thumbnail file in the app's storage. */
    thumbPath: string
    /** The shared page's address. */
    contentUrl: string
  }): Promise<Record<string, never>>
  /** Brings the WeChat app to the front. */
  openApp(options?: Record<string, never>): Promise<Record<string, never>>
  /**
   * Opens WeChat's own page where the payee confirms a merchant transfer to them; resolves once
   * WeChat hands back. Rejects with WeChat's code, e.g. "-2" for a cancel.
   */
  requestMerchantTransfer(options: { mchId: string; appId: string; package: string }): Promise<Record<string, never>>
}
