import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { DeviceInfo, DevicePlugin, Permission, SystemType } from './definitions'
import { safeAreaTop } from './web'

type Grant = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'
const isGranted = (state: Grant | undefined) => state === 'granted' || state === 'limited'

/** Each permission's state in one lookup; ones with no runtime prompt in this app are granted. */
type States = Partial<Record<Permission, Grant>>

// Storage (app files, system pickers), phone (the dialler only shows the number) and microphone
// (no recording of our own) need no runtime grant.
const WITHOUT_PROMPT: readonly Permission[] = ['storage', 'phone', 'microphone']

async function cameraStates(request: boolean, wanted: Permission[]): Promise<States> {
  const kinds = (['camera', 'photos'] as const).filter((k) => wanted.includes(k))
  if (kinds.length === 0) return {}
  const s = request ? await Camera.requestPermissions({ permissions: [...kinds] }) : await Camera.checkPermissions()
  return { camera: s.camera, photos: s.photos }
}

async function locationStates(request: boolean, wanted: Permission[]): Promise<States> {
  if (!wanted.includes('location')) return {}
  const s = request ? await Geolocation.requestPermissions({ permissions: ['location'] }) : await Geolocation.checkPermissions()
  return { location: s.location }
}

async function states(request: boolean, wanted: Permission[]): Promise<States> {
  const settle = (p: Promise<States>) => p.catch((): States => ({}))
  const [camera, location] = await Promise.all([settle(cameraStates(request, wanted)), settle(locationStates(request, wanted))])
  return { ...camera, ...location }
}

function split(wanted: Permission[], s: States): [Permission[], Permission[]] {
  const yes = wanted.filter((p) => WITHOUT_PROMPT.includes(p) || isGranted(s[p]))
  return [yes, wanted.filter((p) => !yes.includes(p))]
}

export class NativeDevice implements DevicePlugin {
  private launchTaken = false
  private info: Promise<{ systemType: SystemType; deviceId: string; appVersion: string }> | null = null

  constructor(
    private readonly win: Window,
    /** The web bundle's version, when the shell cannot tell its own. */
    private readonly appVersion: string,
  ) {}

  async getInfo(): Promise<DeviceInfo> {
    const fixed = await (this.info ??= this.readFixed())
    const topInset = safeAreaTop(this.win)
    let statusBarHeight = topInset
    try {
      const bar = await StatusBar.getInfo()
      if (bar.visible && bar.height > 0) statusBarHeight = bar.height
    } catch {
      // iPad split view and some Android skins report no bar: the inset stands in.
    }
    return { ...fixed, topInset, statusBarHeight }
  }

  async checkPermissions(options: { permissions: Permission[] }): Promise<{ granted: Permission[]; missing: Permission[] }> {
    const [granted, missing] = split(options.permissions, await states(false, options.permissions))
    return { granted, missing }
  }

  async requestPermissions(options: { permissions: Permission[]; requestCode: number }): Promise<{
    granted: Permission[]
    refused: Permission[]
  }> {
    const [granted, refused] = split(options.permissions, await states(true, options.permissions))
    return { granted, refused }
  }

  async requestAd(): Promise<{ status: boolean }> {
    return { status: false }
  }

  async takeLaunchLink(): Promise<{ url: string }> {
    if (this.launchTaken) return { url: '' }
    this.launchTaken = true
    try {
      return { url: (await App.getLaunchUrl())?.url ?? '' }
    } catch {
      return { url: '' }
    }
  }

  private async readFixed(): Promise<{ systemType: SystemType; deviceId: string; appVersion: string }> {
    const [device, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo().catch(() => null)])
    return {
      systemType: device.platform === 'ios' ? 'ios' : 'android',
      deviceId: id.identifier,
      appVersion: app?.version || this.appVersion,
    }
  }
}

/**
 * Hooks the shell's own events into the page: the Android back key walks the page's history (the
 * back stack closes the top layer on each pop) and leaves the app at the first entry; a return to
 * the front is passed on. Also sets the status bar over the page, where the top inset pads it.
 */
export async function attachNativeShell(options: { win: Window; onResume?: () => void }): Promise<void> {
  const { win, onResume } = options
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) win.history.back()
    else void App.minimizeApp()
  })
  await App.addListener('resume', () => onResume?.())
  const quietly = (p: Promise<unknown>) => p.catch(() => undefined)
  const { platform } = await Device.getInfo()
  await Promise.all([
    quietly(StatusBar.setStyle({ style: Style.Light })),
    // iOS always draws the bar over the page; Android does when told to.
    platform === 'android' ? quietly(StatusBar.setOverlaysWebView({ overlay: true })) : Promise.resolve(),
    // The prev/next/done bar above the iOS keyboard has no use in our short forms.
    platform === 'ios' ? quietly(Keyboard.setAccessoryBarVisible({ isVisible: false })) : Promise.resolve(),
  ])
}

/** WeChat's launch target: its package on Android, its URL scheme on iOS. */
export function wechatTarget(systemType: SystemType): string {
  return systemType === 'ios' ? 'weixin://' : 'com.tencent.mm'
}

/** Whether WeChat can be opened from here (iOS needs `weixin` in LSApplicationQueriesSchemes). */
export async function canOpenWechat(systemType: SystemType): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url: wechatTarget(systemType) })).value
  } catch {
    return false
  }
}

/** Brings WeChat to the front; false when it could not be opened. */
export async function openWechat(systemType: SystemType): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url: wechatTarget(systemType) })).completed
  } catch {
    return false
  }
}
