import { endpoint } from '../core/api'

export const loginEndpoint = endpoint('/api/Log/login', ['username', 'password'], {
  progress: true,
  reply: { data: { user_id: '', wechatstate: '' } },
})

export const registerEndpoint = endpoint('/api/Log/register', ['username', 'password'], {
  progress: true,
  reply: { data: { user_id: '', wechatstate: '' } },
})

/** WeChat sign-in; the WeChat steps before it already kept the user waiting, so no indicator. */
export const otherLoginEndpoint = endpoint(
  '/api/Log/otherLogin',
  ['type', 'openid', 'nickname', 'sex', 'photo', 'unionid'],
  { reply: { data: { user_id: '' } } },
)
