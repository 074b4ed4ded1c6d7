import { declared } from '../core/api'
import * as signIn from '../../contract/signIn'

export const loginEndpoint = declared(signIn.login, {
  progress: true,
  reply: { data: { user_id: '', wechatstate: '' } },
})

export const registerEndpoint = declared(signIn.register, {
  progress: true,
  reply: { data: { user_id: '', wechatstate: '' } },
})

/** WeChat sign-in; the WeChat steps before it already kept the user waiting, so no indicator. */
export const otherLoginEndpoint = declared(signIn.otherLogin, { reply: { data: { user_id: '' } } })
