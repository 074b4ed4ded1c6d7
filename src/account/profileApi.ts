import { declared } from '../core/api'
import * as profile from '../../contract/profile'
import * as signIn from '../../contract/signIn'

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

export const personInfo = declared(profile.personInfo, { reply: { data: profileShape }, progress: true })

export const editPersonInfo = declared(profile.editPersonInfo, { progress: true })

/** The last of the binding steps; the WeChat steps before it already kept the user waiting, so no indicator. */
export const wechatBinding = declared(profile.wechatBinding)

/** The one controller spelt in lower case: a path of its own beside `/api/Log/...`. */
export const editPassword = declared(signIn.editPassword, { progress: true })
