import { wechatAuthorization } from '../platform/wechat/identity'
import { declared, NOT_UNDERSTOOD } from './api'
import { wechatIdentity } from '../../contract/wechat'
import type { Services } from './services'

export interface WechatAlerts {
  /** The alert when WeChat is not on the phone. */
  missing: string
  /** The title over WeChat's error code when a step fails. */
  failedTitle: string
}

export interface WechatUser {
  nickname: string
  /** WeChat's sex code as text: "1" male, "2" female, "0" unknown. */
  sex: string
  /** Head picture address. */
  headimgurl: string
  unionid: string
}

/**
 * Our server exchanges WeChat's authorisation code, asks WeChat who the user is, and keeps that
 * identity for this app's next sign-in or binding; the app secret never leaves the server.
 */
export const wechatIdentityEndpoint = declared(wechatIdentity, {
  reply: { data: { openid: '', nickname: '', sex: '', headimgurl: '', unionid: '' } },
})

/** A refusal of our server as the alert tells it: its words and its code. */
const refusalText = (reply: { code: string; message: string }) => (reply.message === '' ? reply.code : `${reply.message}（${reply.code}）`)

/**
 * Authorises with WeChat and has our server say who the user is, alerting a failure the way every
 * screen does; null when it failed, or when the screen closed meanwhile (then silently).
 */
export async function askWechatIdentity(
  services: Pick<Services, 'platform' | 'settings' | 'layers' | 'api'>,
  alive: () => boolean,
  alerts: WechatAlerts,
): Promise<{ openId: string; user: WechatUser } | null> {
  const { platform, settings, layers, api } = services
  const auth = await wechatAuthorization(platform.wechat, settings.wechatAppId, alive)
  if (auth.kind === 'notInstalled') void layers.alert({ message: alerts.missing })
  if (auth.kind === 'failed') void layers.alert({ title: alerts.failedTitle, message: auth.code })
  if (auth.kind !== 'authorized') return null

  const o = await api.call(wechatIdentityEndpoint, { code: auth.code }, { quiet: true, alive })
  if (o.kind === 'success' && o.reply.data.openid !== '') {
    const { openid, nickname, sex, headimgurl, unionid } = o.reply.data
    return { openId: openid, user: { nickname, sex, headimgurl, unionid } }
  }
  const message = o.kind === 'noReply' ? o.error : o.kind === 'failure' ? refusalText(o.reply) : NOT_UNDERSTOOD
  void layers.alert({ title: alerts.failedTitle, message })
  return null
}
