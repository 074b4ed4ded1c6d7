import type { Answer, TestClient } from './index'

export interface WechatIdentity {
  openid: string
  nickname: string
  sex: string
  headimgurl: string
  unionid: string
}

/** What the app sends after its WeChat steps, in its order; `user_id` is added for a binding. */
export const identityFields = (who: WechatIdentity, userId?: string): [string, string][] => [
  ['type', 'wxtype'],
  ['openid', who.openid],
  ['nickname', who.nickname],
  ['sex', who.sex],
  ['photo', who.headimgurl],
  ['unionid', who.unionid],
  ...(userId === undefined ? [] : [['user_id', userId] as [string, string]]),
]

/** The browser simulator's consent for this device token: a code. */
export async function simulatorCode(c: TestClient, device: string): Promise<string> {
  const r = await c.post('/api/wechat/simulator/authorize', { device })
  if (r.body.code !== '200') throw new Error(`simulator: ${r.body.message}`)
  return (r.body.data as { code: string }).code
}

/** The app's WeChat steps in demo mode as this client: consent on the device, then the server's identity. */
export async function wechatIdentityOf(c: TestClient, device: string): Promise<WechatIdentity> {
  const r = await c.post('/api/wechat/identity', { code: await simulatorCode(c, device) })
  if (r.body.code !== '200') throw new Error(`identity: ${r.body.message}`)
  return r.body.data as WechatIdentity
}

/** WeChat sign-in as the user of this device token, as the app does it. */
export async function wechatSignIn(c: TestClient, device: string): Promise<Answer> {
  return c.post('/api/Log/otherLogin', identityFields(await wechatIdentityOf(c, device)))
}

/** The user id a successful sign-in answered with. */
export const userIdOf = (r: Answer) => (r.body.data as { user_id: string }).user_id
