import { writeFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { WechatPayStandIn } from '../testing/wechatPayStandIn'
import { readWechatPaySettings } from './wechatPaySettings'

const standIn = new WechatPayStandIn()
const { WECHATPAY_API_URL: _, ...env } = standIn.env()
const origin = 'https://qelvo.example.com'
const garbled = `${env.WECHATPAY_PRIVATE_KEY_FILE}.garbled`
// Cut short, the file still begins like a PEM key but cannot be parsed as one.
writeFileSync(garbled, standIn.merchantPrivateKeyPem.slice(0, 400))
/**
 * The second line of the PEM is its first line of key data, which the garbled file holds too, so
 * an error quoting either file would be caught.
 */
const secretBits = [standIn.apiV3Key, standIn.merchantPrivateKeyPem.split('\n')[1]]

afterAll(() => standIn.close())

describe('WeChat Pay settings', () => {
  it('are none without any WECHATPAY_ setting, even with WeChat sign-in set', () => {
    // The sign-in app id is only a fallback and does not count as a WeChat Pay setting.
    expect(readWechatPaySettings({ WECHAT_APP_ID: 'wx8888888888888888' }, origin)).toBeNull()
  })

  it('fill in the API address, the app id of sign-in, scene 1000 and its report, and the notify address', () => {
    // Moves the app id to the sign-in variable, leaving the fallback as its only source.
    const { WECHATPAY_APP_ID: appId, ...rest } = env
    const settings = readWechatPaySettings({ ...rest, WECHAT_APP_ID: appId }, origin)
    expect(settings).toMatchObject({
      appId,
      apiUrl: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://qelvo.example.com/pay/wechatpay/notify',
      receivePerception: '现金奖励',
      transferSceneReport: [
        { info_type: '活动名称', info_content: '红包提现' },
        { info_type: '奖励说明', info_content: '领取红包所得' },
      ],
      statementAccounts: ['BASIC'],
    })
  })

  // An empty value counts as unset, hence the blank app id. Dropping one character of the 32-byte
  // key leaves 31. Scene 1005 has no default report, unlike 1000.
  it.each([
    ['only some set', { WECHATPAY_MCH_ID: env.WECHATPAY_MCH_ID }, /WECHATPAY_KEY_SERIAL, .*WECHATPAY_TRANSFER_SCENE_ID/],
    ['no app id anywhere', { ...env, WECHATPAY_APP_ID: '' }, /WECHATPAY_APP_ID \(or WECHAT_APP_ID\)/],
    ['an APIv3 key of 31 bytes', { ...env, WECHATPAY_APIV3_KEY: standIn.apiV3Key.slice(1) }, /exactly 32 bytes, not 31/],
    ['a private key file that is not there', { ...env, WECHATPAY_PRIVATE_KEY_FILE: '/nowhere/key.pem' }, /cannot read "\/nowhere\/key.pem"/],
    ['a private key file that is no key', { ...env, WECHATPAY_PRIVATE_KEY_FILE: garbled }, /is not a PEM private key/],
    ["the private key where WeChat Pay's public key goes", { ...env, WECHATPAY_PUBLIC_KEY_FILE: env.WECHATPAY_PRIVATE_KEY_FILE }, /holds a private key/],
    ['a public key id of another kind', { ...env, WECHATPAY_PUBLIC_KEY_ID: '3775B6A45ACD588826D15E583A95F5DD' }, /PUB_KEY_ID_/],
    ['another scene without its report', { ...env, WECHATPAY_TRANSFER_SCENE_ID: '1005' }, /SCENE_REPORT must be set for transfer scene 1005/],
    ['a report that is no list of infos', { ...env, WECHATPAY_TRANSFER_SCENE_REPORT: '{"活动名称":"红包提现"}' }, /must be JSON such as/],
    ['an API address over http', { ...env, WECHATPAY_API_URL: 'http://api.mch.weixin.qq.com' }, /must be an https address/],
  ])('refuse to start with %s, quoting no secret', (_, given, message) => {
    // Stays empty when nothing is thrown, which then fails the match below instead of passing
    // unnoticed.
    let error = ''
    try {
      readWechatPaySettings(given, origin)
    } catch (e) {
      error = String(e)
    }
    expect(error).toMatch(message)
    for (const secret of secretBits) expect(error).not.toContain(secret)
  })

  it('refuse a public address WeChat Pay would not notify', () => {
    expect(() => readWechatPaySettings(env, 'http://qelvo.example.com')).toThrow(/PUBLIC_URL must be an https address/)
    // A given notify address is used without looking at the public origin, so the empty one does
    // no harm; plain http passes because the host is loopback.
    expect(readWechatPaySettings(env, '', { notifyUrl: 'http://127.0.0.1:9/pay/wechatpay/notify' })?.notifyUrl).toBe('http://127.0.0.1:9/pay/wechatpay/notify')
  })
})
