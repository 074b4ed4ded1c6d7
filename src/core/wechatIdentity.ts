import { wechatIdentity } from '../platform/wechat/identity'
import type { WechatUserInfo } from '../platform/wechat/definitions'
import type { Services } from './services'

export interface WechatAlerts {
  /** The alert when WeChat is not on the phone. */
  missing: string
  /** The title over WeChat's error code when a step fails. */
  failedTitle: string
}

/**
 * Runs the WeChat steps with this app's WeChat settings and alerts a failure the way every screen
 * does; null when it failed, or when the screen closed meanwhile (then silently).
 */
export async function askWechatIdentity(
  services: Pick<Services, 'platform' | 'settings' | 'layers'>,
  alive: () => boolean,
  alerts: WechatAlerts,
): Promise<{ openId: string; user: WechatUserInfo } | null> {
  const { platform, settings, layers } = services
  const who = await wechatIdentity(platform.wechat, { appId: settings.wechatAppId, appSecret: settings.wechatAppSecret }, alive)
  if (who.kind === 'identified') return { openId: who.openId, user: who.user }
  if (who.kind === 'notInstalled') void layers.alert({ message: alerts.missing })
  if (who.kind === 'failed') void layers.alert({ title: alerts.failedTitle, message: who.code })
  return null
}
