import { signedIn, type EndpointDeclaration } from './kinds'
import { WECHAT_INVALID } from './wechat'

/** Longer than any password registration accepts, so a login never hashes a flood. */
const password = { kind: 'text', label: '密码', max: 128 } as const
const credentials = { username: { kind: 'text', label: '用户名', max: 32, tooLong: '用户名不能超过32位' }, password } as const

export const login = { path: '/api/Log/login', fields: credentials } as const satisfies EndpointDeclaration
export const register = { path: '/api/Log/register', fields: credentials } as const satisfies EndpointDeclaration

/**
 * What the app sends of a WeChat identity after its WeChat steps, for sign-in and binding alike.
 * The server trusts only the identity it obtained itself, so the profile beside the openid is checked and left.
 */
export const wechatIdentityFields = {
  type: { kind: 'text', label: '登录方式', max: 20 },
  openid: { kind: 'text', label: '微信授权信息', max: 128, tooLong: WECHAT_INVALID },
  nickname: { kind: 'text', label: '昵称', max: 100, unused: true },
  sex: { kind: 'text', label: '性别', max: 10, unused: true },
  photo: { kind: 'text', label: '头像地址', max: 1000, unused: true },
  unionid: { kind: 'text', label: '微信授权信息', max: 128, tooLong: WECHAT_INVALID, unused: true },
} as const

/** WeChat sign-in, with the identity the server obtained for this client. */
export const otherLogin = { path: '/api/Log/otherLogin', fields: wechatIdentityFields } as const satisfies EndpointDeclaration

/** The one action spelt in lower case: a path of its own beside `/api/Log/...`. */
export const editPassword = {
  path: '/api/log/editPassword',
  fields: {
    user_id: signedIn,
    oldpassword: { kind: 'text', label: '旧密码', max: 128 },
    password: { kind: 'text', label: '新密码', max: 128 },
    repassword: { kind: 'text', label: '确认密码', max: 128 },
  },
} as const satisfies EndpointDeclaration

/** Ends the session cookie's session; already signed out, it answers the same. */
export const logout = { path: '/api/log/logout', fields: {} } as const satisfies EndpointDeclaration
