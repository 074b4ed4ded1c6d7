import { endpoint } from '../core/api'

/** The profile as the server keeps it; `wechatstate` "未绑定" means WeChat is not bound. */
export const profileShape = {
  head_url: '',
  username: '',
  cnname: '',
  sex: '',
  industry: '',
  age: '',
  mobile: '',
  qqnum: '',
  wechat: '',
  location: '',
  intro: '',
  wechatstate: '',
} as const

export const personInfo = endpoint('/api/my/personInfo', ['user_id'], { reply: { data: profileShape }, progress: true })

export const editPersonInfo = endpoint(
  '/api/my/editPersonInfo',
  ['user_id', 'cnname', 'sex', 'industry', 'age', 'location', 'intro', 'head_url', 'mobile', 'qqnum', 'wechat'],
  { progress: true },
)

/** The last of the binding steps; the WeChat steps before it already kept the user waiting, so no indicator. */
export const wechatBinding = endpoint('/api/my/wechatBinding', [
  'type',
  'openid',
  'nickname',
  'sex',
  'photo',
  'unionid',
  'user_id',
])

/** The one controller spelt in lower case: a path of its own beside `/api/Log/...`. */
export const editPassword = endpoint('/api/log/editPassword', ['user_id', 'oldpassword', 'password', 'repassword'], {
  progress: true,
})
