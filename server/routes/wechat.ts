import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoint, setCookie, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { createGrant, GRANT_COOKIE, GRANT_TTL_S, issueSimulatorCode, takeSimulatorCode } from '../data/wechatGrants'
import type { WechatProfile } from '../data/users'
import { withinSimulatorLimits } from '../data/writeLimits'
import { wechatIdentity, wechatSimulatorAuthorize } from '../../contract/wechat'
import { ok, refuse } from '../endpoints/reply'
import { wechatProfileByCode } from '../signIn/wechatOAuth'
import { simulatedOpenid, simulatedProfile, simulatorKey } from '../signIn/wechatSimulator'

/** WeChat's error code for an invalid authorisation code, which the simulator answers too. */
const INVALID_CODE = '40029'

const refusedBy = (errcode: string) => `微信授权失败，错误码${errcode}，请重新授权`

/**
 * Who the user is on WeChat, asked by the server: the app hands over the authorisation code, the
 * server exchanges it and keeps the identity for the one sign-in or binding of this client.
 */
export async function wechatRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, config } = ctx
  // Read or made once, and only where the simulator runs.
  const key = config.demo ? simulatorKey(config.wechat.simulatorKey, config.dataDir) : null
  const { appId, appSecret, apiUrl } = config.wechat

  /** The identity of the code, and the token of the grant kept for it. */
  const identify = async (req: FastifyRequest, code: string): Promise<{ profile: WechatProfile; grant: string }> => {
    if (key) {
      // One transaction: a grant refused past the limits leaves its code unspent.
      return db.transaction().execute(async (tx) => {
        const openid = await takeSimulatorCode(tx, code)
        if (openid === null) refuse(Code.wechatRefused, refusedBy(INVALID_CODE))
        const profile = simulatedProfile(openid)
        const grant = await withinSimulatorLimits(tx, config.simulatorLimits, 'grant', { address: req.ip, openid }, () => createGrant(tx, profile))
        return { profile, grant }
      })
    }
    if (appId === '' || appSecret === '') refuse(Code.wechatClosed, '微信授权暂未开放')
    const answer = await wechatProfileByCode({ apiUrl, appId, appSecret }, code)
    if (answer.kind === 'refused') {
      // The code alone: a wrong id or secret shows here first, and the secret is never logged.
      req.log.warn({ errcode: answer.errcode }, 'WeChat refused the code exchange')
      refuse(Code.wechatRefused, refusedBy(answer.errcode))
    }
    if (answer.kind === 'unreachable') refuse(Code.wechatRefused, '暂时无法连接微信，请稍后再试')
    return { profile: answer.profile, grant: await createGrant(db, answer.profile) }
  }

  endpoint(app, ctx, wechatIdentity, async (call) => {
    const { profile, grant } = await identify(call.req, call.fields.code)
    setCookie(call.reply, GRANT_COOKIE, grant, GRANT_TTL_S)
    const { openid, nickname, sex, photo, unionid } = profile
    return ok({ openid, nickname, sex, headimgurl: photo, unionid })
  })

  // What WeChat's consent screen does in demo mode: a code for the user of this device token.
  endpoint(app, ctx, wechatSimulatorAuthorize, async (call) => {
    if (!key) refuse(Code.wechatClosed, '微信模拟器仅在演示模式下可用', 403)
    const openid = simulatedOpenid(key, call.fields.device)
    return ok({ code: await withinSimulatorLimits(db, config.simulatorLimits, 'code', { address: call.req.ip, openid }, () => issueSimulatorCode(db, openid)) })
  })
}
