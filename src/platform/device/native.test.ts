/*
 * Runs the native device code against mocked Capacitor plugins. The mocks read their answers from
 * the shared `fake` object and log shell calls into it, so a test sets the platform first, calls
 * the code, then reads the log or fires a captured listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { attachNativeShell, NativeDevice, openWechat, wechatTarget } from './native'

const fake = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  camera: { camera: 'granted', photos: 'denied' },
  location: { location: 'prompt' },
  listeners: {} as Record<string, (e?: unknown) => void>,
  calls: [] as string[],
  launchUrl: 'https://qelvo.example/s?red_id=9' as string | undefined,
}))
/**
 * Builds a plugin method that logs its name and its argument as JSON, for example `style
 * {"style":"LIGHT"}`; without an argument only the name is logged, as in `minimize`.
 */
const note = vi.hoisted(() => (name: string) => async (arg?: unknown) => {
  fake.calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
})
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '2.3.0' }),
    // Gives the same link on every call, so the empty second answer in the launch link test must
    // come from `NativeDevice` itself.
    getLaunchUrl: async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined),
    addListener: async (name: string, fn: (e?: unknown) => void) => {
      // Keeps the handler under its event name so a test can fire the event by hand.
      fake.listeners[name] = fn
      return { remove: async () => {} }
    },
    minimizeApp: note('minimize'),
  },
}))
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: fake.platform }), getId: async () => ({ identifier: 'dev-1' }) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: { getInfo: async () => ({ visible: true, height: 24 }), setStyle: note('style'), setOverlaysWebView: note('overlay') },
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { setAccessoryBarVisible: note('accessory') } }))
// Checking reports photos as denied and asking reports them as limited, so the two paths can be
// told apart.
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: async () => fake.camera, requestPermissions: async () => ({ camera: 'granted', photos: 'limited' }) },
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: async () => fake.location, requestPermissions: async () => ({ location: 'denied' }) },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }: { url: string }) => ({ completed: url !== 'weixin://' }) },
}))

describe('native device', () => {
  beforeEach(() => {
    // `note` looks up `fake.calls` at each call, so putting a new array here is enough to start a
    // clean log.
    fake.calls = []
    fake.listeners = {}
    fake.platform = 'android'
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('describes a %s phone with the shell version and status bar height', async (platform, systemType) => {
    fake.platform = platform
    const info = await new NativeDevice(window, '1.0.0').getInfo()
    // The version is the mocked shell's 2.3.0, not the 1.0.0 fallback given to the constructor,
    // and the visible bar's 24 replaces the inset of 0.
    expect(info).toEqual({ systemType, topInset: 0, statusBarHeight: 24, appVersion: '2.3.0', deviceId: 'dev-1' })
  })

  it('checks and asks the permissions through the plugins that own them', async () => {
    const device = new NativeDevice(window, '1.0.0')
    // Storage is granted without any plugin being asked; a location state of `prompt` counts as
    // missing, just like denied photos.
    expect(await device.checkPermissions({ permissions: ['camera', 'photos', 'location', 'storage'] })).toEqual({
      granted: ['camera', 'storage'],
      missing: ['photos', 'location'],
    })
    // Limited photo access counts as granted, and phone needs no prompt.
    expect(await device.requestPermissions({ permissions: ['photos', 'location', 'phone'], requestCode: 1 })).toEqual({
      granted: ['photos', 'phone'],
      refused: ['location'],
    })
  })

  it('hands the launch link over once', async () => {
    const device = new NativeDevice(window, '1.0.0')
    expect(await device.takeLaunchLink()).toEqual({ url: 'https://qelvo.example/s?red_id=9' })
    expect(await device.takeLaunchLink()).toEqual({ url: '' })
  })

  it('walks the history on the back key and leaves the app at its first page', async () => {
    // Stubbed so the test page does not really navigate.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    const onResume = vi.fn()
    await attachNativeShell({ win: window, onResume })
    fake.listeners.backButton({ canGoBack: true })
    expect(back).toHaveBeenCalledTimes(1)
    fake.listeners.backButton({ canGoBack: false })
    // Still one: the second press minimized the app instead of going back.
    expect(back).toHaveBeenCalledTimes(1)
    expect(fake.calls).toContain('minimize')
    fake.listeners.resume()
    expect(onResume).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })

  it.each([
    ['android', ['style {"style":"LIGHT"}', 'overlay {"overlay":true}']],
    ['ios', ['style {"style":"LIGHT"}', 'accessory {"isVisible":false}']],
  ] as const)('sets up the %s status bar and keyboard', async (platform, calls) => {
    fake.platform = platform
    await attachNativeShell({ win: window })
    // The exact match also proves that the other platform's call was not made.
    expect(fake.calls).toEqual(calls)
  })

  it('opens WeChat by package on Android and by scheme on iOS', async () => {
    expect([wechatTarget('android'), wechatTarget('ios')]).toEqual(['com.tencent.mm', 'weixin://'])
    expect(await openWechat('android')).toBe(true)
    expect(await openWechat('ios')).toBe(false)
  })
})
