import type { WechatProfile } from '../data/users'

/** How long the two calls to WeChat may take together. */
export const WECHAT_TIMEOUT_MS = 5000

export type WechatAnswer =
  | { kind: 'identified'; profile: WechatProfile }
  /** WeChat answered with an error code (an invalid or spent code, a wrong app id or secret…). */
  | { kind: 'refused'; errcode: string }
  /** No answer in time, or one that is not WeChat's. */
  | { kind: 'unreachable' }

export interface WechatApp {
  /** WeChat's API address, without a trailing slash. */
  apiUrl: string
  appId: string
  appSecret: string
}

// WeChat's own limits are lower; these are the bounds the account columns take.
const NICKNAME_MAX = 100
const PHOTO_MAX = 1000
const ID_MAX = 128
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

const textOf = (v: unknown, max: number) => (typeof v === 'string' ? [...v.replace(CONTROL, '')].slice(0, max).join('') : '')

class Refused extends Error {
  constructor(readonly errcode: string) {
    super(`WeChat error ${errcode}`)
  }
}

async function getJson(url: string, signal: AbortSignal): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal, headers: { accept: 'application/json' } })
  const body = JSON.parse(await res.text()) as unknown
  if (!res.ok || !body || typeof body !== 'object' || Array.isArray(body)) throw new Error(`WeChat answered ${res.status}`)
  const json = body as Record<string, unknown>
  if (json.errcode !== undefined && Number(json.errcode) !== 0) throw new Refused(String(json.errcode))
  return json
}

/**
 * WeChat's OAuth: the authorisation code for an access token and the open id, then the user's
 * information. The secret goes only into the request to WeChat; nothing here logs a request.
 */
export async function wechatProfileByCode(app: WechatApp, code: string, timeoutMs = WECHAT_TIMEOUT_MS): Promise<WechatAnswer> {
  const signal = AbortSignal.timeout(timeoutMs)
  try {
    const tokenQuery = new URLSearchParams({ appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' })
    const token = await getJson(`${app.apiUrl}/sns/oauth2/access_token?${tokenQuery}`, signal)
    const accessToken = textOf(token.access_token, 512)
    const openid = textOf(token.openid, ID_MAX)
    if (accessToken === '' || openid === '') return { kind: 'unreachable' }

    const infoQuery = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' })
    const info = await getJson(`${app.apiUrl}/sns/userinfo?${infoQuery}`, signal)
    if (info.openid !== undefined && info.openid !== openid) return { kind: 'unreachable' }
    const photo = textOf(info.headimgurl, PHOTO_MAX)
    const sex = String(info.sex ?? '')
    return {
      kind: 'identified',
      profile: {
        openid,
        nickname: textOf(info.nickname, NICKNAME_MAX),
        sex: sex === '1' || sex === '2' ? sex : '0',
        photo: /^https?:\/\//i.test(photo) ? photo : '',
        unionid: textOf(info.unionid, ID_MAX) || textOf(token.unionid, ID_MAX),
      },
    }
  } catch (e) {
    if (e instanceof Refused) return { kind: 'refused', errcode: e.errcode }
    return { kind: 'unreachable' }
  }
}
