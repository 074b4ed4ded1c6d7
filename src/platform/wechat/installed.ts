import type { WechatPlugin } from './definitions'

/** Whether WeChat is on the phone; a host without the SDK is a phone without WeChat as far as the user can tell. */
export async function wechatInstalled(wechat: WechatPlugin): Promise<boolean> {
  try {
    return (await wechat.isInstalled()).installed
  } catch {
    return false
  }
}
