import { isIPv4, isIPv6 } from 'node:net'
import type { AddressLimits } from '../config/config'
import type { AttemptLimit } from './attempts'

/** Password changes one account may make within an hour: a few typos, never a guessing run. */
export const PASSWORD_CHANGES_PER_ACCOUNT = 10

const HOUR = 60

export interface SignInLimits {
  loginFailures: AttemptLimit
  registrations: AttemptLimit
  wechatSignIns: AttemptLimit
  passwordChanges: AttemptLimit
  passwordChangesPerAccount: AttemptLimit
}

export function signInLimits(perAddress: AddressLimits): SignInLimits {
  const limit = (kind: string, max: number, what: string): AttemptLimit => ({ kind, max, windowMinutes: HOUR, refusal: (m) => `${what}，请${m}分钟后再试` })
  return {
    loginFailures: limit('login-address', perAddress.loginFailures, '登录失败次数过多'),
    registrations: limit('register-address', perAddress.registrations, '注册太频繁'),
    wechatSignIns: limit('wechat-address', perAddress.wechatSignIns, '微信登录太频繁'),
    passwordChanges: limit('password-address', perAddress.passwordChanges, '修改密码太频繁'),
    passwordChangesPerAccount: limit('password-account', PASSWORD_CHANGES_PER_ACCOUNT, '修改密码太频繁'),
  }
}

/**
 * Who a client address is for the limits. An IPv6 host is given a whole /64 network, so it counts
 * by that network; an IPv4 address written as IPv6 counts as the IPv4 one.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.replace(/%.*$/, '').toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  // A trailing IPv4 part stands for two groups, and sits past the first four anyway.
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0)
  const zeros = ip.includes('::') ? Array<string>(8 - width(left) - width(right)).fill('0') : []
  const groups = [...left, ...zeros, ...right].slice(0, 4).map((g) => g.replace(/^0+(?=.)/, ''))
  return `${groups.join(':')}::/64`
}
