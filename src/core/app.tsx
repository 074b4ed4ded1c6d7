/** Builds the services every screen reaches, for any app built on the core. */
import type { Platform } from '../platform'
import { BackStack, type HistoryPort } from '../ui/backStack'
import { Layers } from '../ui/layers'
import { servePicturesFrom } from '../ui/picture'
import { ApiClient } from './api'
import { EventBus } from './events'
import { loginGate, Navigator, type AnyRegistry } from './navigation'
import type { Services } from './services'
import { SessionStore } from './session'
import type { Settings } from './settings'

export async function createServices(options: {
  platform: Platform
  settings: Settings
  history: HistoryPort
  registry: AnyRegistry
  /** The window the login gate opens. */
  loginWindow: string
}): Promise<Services> {
  const { platform, settings, history, registry, loginWindow } = options
  // Pictures of this server are asked for at the size they are shown.
  servePicturesFrom(settings.serverBaseAddress)
  const backStack = new BackStack(history)
  const layers = new Layers(backStack)
  const [session, device] = await Promise.all([SessionStore.load(platform.prefs), platform.device.getInfo()])
  const nav = new Navigator(backStack, registry, loginWindow)
  // A lost session signs the phone out; the gate then asks for a login, once however many calls were refused.
  const signedOut = () => {
    if (session.get('user_id') === '') return
    session.set('user_id', '')
    loginGate(session, nav)
  }
  return {
    platform,
    settings,
    device,
    session,
    bus: new EventBus(),
    layers,
    backStack,
    api: new ApiClient(platform.http, () => settings.serverBaseAddress, layers, signedOut),
    nav,
    registry,
  }
}
