/*
 * Checks the signing, header parsing and encryption helpers against an independent implementation,
 * in both directions: what one side makes, the other must accept. Tables of spoilt inputs then
 * show that each kind of damage is refused. RSA keys are generated once per run and shared by the
 * tests, so no stored key pair is needed.
 */
import { createSecretKey, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin'
import {
  authorization,
  decryptResource,
  encryptResource,
  nonce,
  parseAuthorization,
  requestMessage,
  sign,
  signatureProblem,
  signedHeaders,
  unixSeconds,
} from './wechatPayCrypto'

// The plugin is an implementation of WeChat Pay's signing written by others: our code and it must agree both ways.
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * A second pair, apart from the merchant's: requests are signed with one and replies with the
 * other, so code that mixed them up would fail.
 */
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const signer = { mchId: '1900000109', serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1', privateKey: merchant.privateKey }
const wechatPay = { id: 'PUB_KEY_ID_0119000001092025010100000000000001', key: platform.publicKey }
/**
 * Must be 32 bytes long, the key size of AES-256.
 */
const v3Key = 'Q4pXb7s2Lm9Kd3Wz8Rt5Yv1Nc6Hj0Ff2'
/**
 * The Chinese remark takes several bytes per character, so both sides must also agree on UTF-8.
 */
const body = JSON.stringify({ out_bill_no: 'W20270103000001', transfer_remark: '红包提现' })

describe('request signatures', () => {
  it('are what the plugin signs, for a POST with a body and a GET with a query', () => {
    for (const [method, path, payload] of [
      ['POST', '/v3/fund-app/mch-transfer/transfer-bills', body],
      ['GET', '/v3/pay/transactions/out-trade-no/F2027010300001?mchid=1900000109', ''],
    ]) {
      // `authorization` picks its own timestamp and nonce here, so they are read back from the
      // header to rebuild the signed message.
      const parts = parseAuthorization(authorization(signer, method, path, payload))
      expect(parts).toMatchObject({ mchid: signer.mchId, serial_no: signer.serial })
      // The fallback only satisfies the types: a null would already have failed the expectation
      // above.
      const { timestamp, nonce_str, signature } = parts ?? { timestamp: '', nonce_str: '', signature: '' }
      expect(Rsa.verify(Formatter.request(method, path, timestamp, nonce_str, payload), signature, merchant.publicKey)).toBe(true)
      // One more character in the path must break the signature, which proves that the path is
      // covered.
      expect(Rsa.verify(Formatter.request(method, `${path}x`, timestamp, nonce_str, payload), signature, merchant.publicKey)).toBe(false)
    }
  })

  it("the plugin's header parses back into the parts it was made of, in its order", () => {
    const [timestamp, nonceStr] = [String(unixSeconds()), nonce()]
    const signature = Rsa.sign(Formatter.request('POST', '/v3/refund/domestic/refunds', timestamp, nonceStr, body), merchant.privateKey)
    const parts = parseAuthorization(Formatter.authorization(signer.mchId, nonceStr, signature, timestamp, signer.serial))
    expect(parts).toEqual({ mchid: signer.mchId, nonce_str: nonceStr, signature, timestamp, serial_no: signer.serial })
    // RSA signatures with PKCS#1 v1.5 padding are deterministic, so the two can be compared for
    // equality and not just verified.
    expect(sign(requestMessage('POST', '/v3/refund/domestic/refunds', timestamp, nonceStr, body), merchant.privateKey)).toBe(signature)
  })

  // Each header departs from a well-formed one in a single respect, so a null can be put down to
  // that.
  it.each([
    ['another scheme', 'WECHATPAY2-SHA256-RSA4096 mchid="1",nonce_str="n",signature="s",timestamp="1",serial_no="x"'],
    ['a field missing', 'WECHATPAY2-SHA256-RSA2048 mchid="1",nonce_str="n",signature="s",timestamp="1"'],
    ['a field twice', 'WECHATPAY2-SHA256-RSA2048 mchid="1",mchid="2",nonce_str="n",signature="s",timestamp="1",serial_no="x"'],
    ['an unquoted value', 'WECHATPAY2-SHA256-RSA2048 mchid=1,nonce_str="n",signature="s",timestamp="1",serial_no="x"'],
  ])('an Authorization header with %s is no header', (_, header) => {
    expect(parseAuthorization(header)).toBeNull()
  })
})

describe("WeChat Pay's signatures", () => {
  it('one the plugin makes is believed', () => {
    // The header names below are in lower case while `signedHeaders` writes capitals, so this also
    // covers the lookup that ignores case.
    const [timestamp, nonceStr] = [String(unixSeconds()), nonce()]
    const headers = {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceStr,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, nonceStr, body), platform.privateKey),
      'wechatpay-serial': wechatPay.id,
    }
    expect(signatureProblem(headers, body, wechatPay)).toBeNull()
  })

  // One fixed moment serves both signing and checking, so the offsets below do not depend on how
  // long the tests take.
  const now = Date.now()
  const good = signedHeaders(body, { id: wechatPay.id, privateKey: platform.privateKey }, String(unixSeconds(now)))
  // The pattern at the end of each row pins down which check refused, not merely that one did. Six
  // minutes are 360 seconds, past the limit of 300; a header given as an array counts as absent.
  it.each([
    ['an unknown key', { ...good, 'Wechatpay-Serial': 'PUB_KEY_ID_0119000001092025010100000000000002' }, body, now, /unknown key/],
    ['another body', good, `${body} `, now, /bad signature/],
    ['no signature', { ...good, 'Wechatpay-Signature': undefined }, body, now, /no signature/],
    ['a signature sent twice', { ...good, 'Wechatpay-Signature': [good['Wechatpay-Signature'], good['Wechatpay-Signature']] }, body, now, /no signature/],
    ['a timestamp six minutes old', good, body, now + 360_000, /timestamp/],
    ['a timestamp six minutes ahead', good, body, now - 360_000, /timestamp/],
  ])('are refused with %s', (_, headers, text, at, why) => {
    expect(signatureProblem(headers, text, wechatPay, at)).toMatch(why)
  })

  it('hold within the five minutes either way', () => {
    // 290 seconds leaves room for the timestamp being rounded down to a whole second.
    expect(signatureProblem(good, body, wechatPay, now + 290_000)).toBeNull()
    expect(signatureProblem(good, body, wechatPay, now - 290_000)).toBeNull()
  })
})

describe('notification resources', () => {
  // Our functions take a KeyObject where the plugin takes the plain string; both hold the same
  // bytes.
  const key = createSecretKey(Buffer.from(v3Key))
  const plaintext = JSON.stringify({ out_bill_no: 'W20270103000001', state: 'SUCCESS', fail_reason: '' })

  it('decrypt what the plugin encrypts, and the plugin decrypts ours', () => {
    // Twelve characters make the 96-bit nonce usual for GCM.
    const iv = nonce(12)
    const theirs = Aes.AesGcm.encrypt(plaintext, v3Key, iv, 'mch_payment')
    expect(decryptResource({ ciphertext: theirs, nonce: iv, associated_data: 'mch_payment' }, key)).toBe(plaintext)
    const ours = encryptResource(plaintext, key, 'transaction')
    expect(Aes.AesGcm.decrypt(ours.ciphertext, v3Key, ours.nonce, ours.associated_data)).toBe(plaintext)
  })

  // One thing is changed per row. Replacing a single letter keeps the key's length valid, so it is
  // authentication that fails; 'AAAA' decodes to 3 bytes, fewer than the 16-byte tag, and is
  // refused before decryption starts.
  it.each([
    ['another key', { associated_data: 'transaction' }, createSecretKey(Buffer.from(v3Key.replace('Q', 'R')))],
    ['other associated data', { associated_data: 'refund' }, key],
    ['a cut ciphertext', { ciphertext: 'AAAA' }, key],
  ])('refuse to decrypt under %s', (_, change, under) => {
    // The change is spread last so that it overrides the field of the valid resource.
    const resource = { ...encryptResource(plaintext, key, 'transaction'), ...change }
    expect(() => decryptResource(resource, under)).toThrow()
  })
})
