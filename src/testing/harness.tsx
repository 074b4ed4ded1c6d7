import { act, render } from '@testing-library/preact'
import { vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { memoryHistory, type MemoryHistory } from '../ui/backStack'
import { registry, type Registry } from '../screens'
import { createServices } from '../core/app'
import { App } from '../shell/App'
import { preloadScreens } from '../core/navigation'
import type { Services } from '../core/services'
import type { LocalValues, SessionValues } from '../core/session'
import { defaultSettings, type Settings } from '../core/settings'
import { FakeServer } from '../core/testing/fakeServer'
import { installFakeIntersectionObserver } from '../core/testing/intersection'

export interface BootOptions {
  /** Stored values from an earlier run. */
  session?: Partial<SessionValues>
  local?: Partial<LocalValues>
  settings?: Partial<Settings>
  /** Scripts the memory platform and the server before the app starts. */
  setup?: (platform: MemoryPlatform, server: FakeServer) => void
  registry?: Registry
}

export interface Booted {
  platform: MemoryPlatform
  server: FakeServer
  history: MemoryHistory
  services: Services
}

// The last booted app's history: its moves are callbacks due like any other.
let booted: MemoryHistory | null = null

/** Boots the real app (window stack, root, layers) on the memory platform and a scripted server. */
export async function bootApp(options: BootOptions = {}): Promise<Booted> {
  installFakeIntersectionObserver()
  const platform = createMemoryPlatform()
  const server = new FakeServer(platform.http)
  for (const [k, v] of Object.entries(options.session ?? {})) await platform.prefs.set({ group: 'session', key: k, value: v })
  for (const [k, v] of Object.entries(options.local ?? {})) await platform.prefs.set({ group: 'local', key: k, value: v })
  options.setup?.(platform, server)
  const history = memoryHistory()
  booted = history
  const reg = options.registry ?? registry
  await preloadScreens(reg)
  const services = await createServices({
    platform,
    settings: { ...defaultSettings, ...options.settings },
    history,
    registry: reg,
    loginWindow: 'Login',
  })
  render(<App services={services} />)
  await settle()
  return { platform, server, history, services }
}

/** Lets every reply and callback already due run. */
export async function settle(): Promise<void> {
  // Several rounds, so a render that starts a call also sees that call's reply.
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      for (let i = 0; i < 25; i++) await Promise.resolve()
      booted?.flush()
    })
  }
}

/** Time passes (fake timers), with the callbacks it makes due. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
  await settle()
}
