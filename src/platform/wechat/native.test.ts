/*
 * Checks `NativeWechat` against a mocked Capacitor: what is registered, what reaches the plugin,
 * and how its answers and failures are turned into the app's own. The mocked `registerPlugin`
 * hands every instance the same set of mock functions, so a test scripts a function on `plugin`,
 * calls the wrapper and then looks at that same function. Implementations and recorded calls are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UNAVAILABLE } from '../errors'
import type { WechatPlugin } from './definitions'
import { NativeWechat } from './native'

/**
 * `vi.mock` is lifted above the imports, so what its factory closes over is lifted with it through
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({ isInstalled: vi.fn(), authorize: vi.fn(), shareWebpage: vi.fn(), openApp: vi.fn(), requestMerchantTransfer: vi.fn() }))
/**
 * Grows by one entry per `NativeWechat` built and is not emptied by the reset below, which touches
 * mocks alone. That is why the registration test reads the last entry.
 */
const registrations = vi.hoisted(() => [] as { name: string; web: () => Promise<unknown> }[])
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string, impl: { web: () => Promise<unknown> }) => {
    registrations.push({ name, web: impl.web })
    return plugin
  },
}))

const simulator = { isInstalled: async () => ({ installed: true }) } as unknown as WechatPlugin
const share = {
  appId: 'wx1',
  scene: 'timeline' as const,
  title: '店',
  description: '好店',
  thumbPath: 'file:///data/t.jpg',
  contentUrl: 'https://q.example/s/1',
}
const transfer = { mchId: '1900000109', appId: 'wx1', package: 'ABBQO+oYAAABAAAAAAB' }

beforeEach(() => vi.resetAllMocks())

describe('native wechat', () => {
  it('registers our plugin with the browser simulator as its web side', async () => {
    new NativeWechat(simulator)
    const last = registrations[registrations.length - 1]
    expect(last.name).toBe('QelvoWechat')
    await expect(last.web()).resolves.toBe(simulator)
  })

  // In the third case the plugin call itself rejects; the wrapper catches it and answers `false`,
  // so `isInstalled` resolves in all three.
  it.each([
    ['installed', async () => ({ installed: true }), true],
    ['missing', async () => ({ installed: false }), false],
    ['a shell built without the plugin', async () => Promise.reject({ code: 'UNIMPLEMENTED' }), false],
  ])('tells whether WeChat is there: %s', async (_name, answer, installed) => {
    plugin.isInstalled.mockImplementation(answer)
    await expect(new NativeWechat(simulator).isInstalled()).resolves.toEqual({ installed })
  })

  it('hands the share to the SDK with the thumbnail file as it is', async () => {
    // The plugin may resolve with nothing; the wrapper still has to give its callers an empty
    // object.
    plugin.shareWebpage.mockResolvedValue(undefined)
    await expect(new NativeWechat(simulator).shareWebpage(share)).resolves.toEqual({})
    expect(plugin.shareWebpage).toHaveBeenCalledWith(share)
  })

  it('hands the transfer to the SDK as it is', async () => {
    plugin.requestMerchantTransfer.mockResolvedValue(undefined)
    await expect(new NativeWechat(simulator).requestMerchantTransfer(transfer)).resolves.toEqual({})
    expect(plugin.requestMerchantTransfer).toHaveBeenCalledWith(transfer)
  })

  it('resolves the authorisation code', async () => {
    plugin.authorize.mockResolvedValue({ code: 'c0de' })
    await expect(new NativeWechat(simulator).authorize({ appId: 'wx1' })).resolves.toEqual({ code: 'c0de' })
    expect(plugin.authorize).toHaveBeenCalledWith({ appId: 'wx1' })
  })

  // Each row gives the plugin's rejection, then the expected code and message. A numeric -2 comes
  // out as the string "-2"; an empty message gives way to the fallback text; `UNIMPLEMENTED`
  // becomes `UNAVAILABLE` with the app's own wording in place of "not implemented".
  it.each([
    ['a cancel inside WeChat', { code: -2, message: '用户取消' }, '-2', '用户取消'],
    ['WeChat missing', { code: '-3', message: '' }, '-3', '微信授权失败，请稍后再试'],
    ['the plugin missing', { code: 'UNIMPLEMENTED', message: 'not implemented' }, UNAVAILABLE, '此版本暂不支持微信'],
    ['an empty code', null, '', '微信授权失败，请稍后再试'],
  ])('fails authorisation on %s with WeChat code %j', async (_name, rejection, code, message) => {
    // A null rejection marks the case where the plugin resolves, but with an empty code: the
    // wrapper must treat that as a failure too, with '' as its code.
    if (rejection) plugin.authorize.mockRejectedValue(rejection)
    else plugin.authorize.mockResolvedValue({ code: '' })
    await expect(new NativeWechat(simulator).authorize({ appId: 'wx1' })).rejects.toMatchObject({ name: 'PlatformError', code, message })
  })

  // The calls are wrapped in functions so that they run inside the test, after the reset and once
  // the rejection is set. The mock functions can be listed directly, since a reset keeps their
  // identity.
  it.each([
    ['shareWebpage', () => new NativeWechat(simulator).shareWebpage(share), plugin.shareWebpage],
    ['openApp', () => new NativeWechat(simulator).openApp(), plugin.openApp],
    ['requestMerchantTransfer', () => new NativeWechat(simulator).requestMerchantTransfer(transfer), plugin.requestMerchantTransfer],
  ])('passes the SDK error code of %s on', async (_name, run, fn) => {
    fn.mockRejectedValue({ code: '-5', message: '微信版本过低' })
    await expect(run()).rejects.toMatchObject({ code: '-5', message: '微信版本过低' })
  })
})
