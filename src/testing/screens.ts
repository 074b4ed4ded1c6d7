/** Stand-in screens, so a test sees only the screens it is about and their requests alone. */
import type { ScreenComponent } from '../core/navigation'
import type { ScreenId, ScreenParams } from '../pages'
import { registry, type Registry } from '../screens'

/** Draws nothing and asks the server nothing. */
export const Quiet = () => null

export type StandIns = { [K in ScreenId]?: ScreenComponent<ScreenParams[K]> }

/**
 * The app's registry (or `base`) with the given screens replaced; every other screen is the real
 * one. A window that hosts a frame shows its stand-in in place of the frame.
 */
export function withScreens(standIns: StandIns, base: Registry = registry): Registry {
  const out: Record<string, unknown> = { ...base }
  for (const [id, component] of Object.entries(standIns)) {
    const entry = base[id as ScreenId]
    out[id] = entry.hosts ? { ...entry, hosts: undefined, load: async () => component } : { ...entry, load: async () => component }
  }
  return out as Registry
}

/** The app's registry with the named screens quiet. */
export const quietScreens = (...ids: ScreenId[]): Registry => withScreens(Object.fromEntries(ids.map((id) => [id, Quiet])))

/** Every screen quiet; a window that hosts a frame keeps it, quiet too. */
export const everyScreenQuiet = (): Registry => quietScreens(...(Object.keys(registry) as ScreenId[]).filter((id) => !registry[id].hosts))
