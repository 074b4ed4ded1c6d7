export type WechatScene = 'session' | 'timeline'

export interface WechatUserInfo {
  nickname: string
  /** WeChat's sex code as text: "1" male, "2" female, "0" unknown. */
  sex: string
  /** Head picture address. */
  headimgurl: string
  unionid: string
}

/**
 * The WeChat Open SDK. Failures reject with a `PlatformError` whose `code` is WeChat's error code
 * (for example "-2" for a user's cancel inside WeChat).
 */
export interface WechatPlugin {
  /** Whether the WeChat app is installed. */
  isInstalled(options?: Record<string, never>): Promise<{ installed: boolean }>
  /** OAuth authorisation; resolves with the authorisation code. */
  authorize(options: { appId: string }): Promise<{ code: string }>
  /** Exchanges an authorisation code for an access token and the open id. */
  exchangeCode(options: { appId: string; appSecret: string; code: string }): Promise<{ accessToken: string; openId: string }>
  /** The signed-in WeChat user's information. */
  getUserInfo(options: { accessToken: string; openId: string }): Promise<WechatUserInfo>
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
}
