import type { EndpointDeclaration } from './kinds'

export const WECHAT_INVALID = '微信授权信息无效，请重试'

/** The way the app names WeChat in `type`. */
export const WECHAT_TYPE = 'wxtype'

export const wechatIdentity = {
  path: '/api/wechat/identity',
  fields: { code: { kind: 'token', refusal: WECHAT_INVALID } },
} as const satisfies EndpointDeclaration

/** The demo's stand-in for WeChat's consent screen. */
export const wechatSimulatorAuthorize = {
  path: '/api/wechat/simulator/authorize',
  fields: { device: { kind: 'token', refusal: '设备标识无效，请刷新页面后重试' } },
} as const satisfies EndpointDeclaration
