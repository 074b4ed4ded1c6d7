import { createContext, type ComponentChildren, type FunctionComponent } from 'preact'
import { useContext, useEffect, useMemo, useState } from 'preact/hooks'
import type { BackEntry, BackStack } from '../ui/backStack'
import { TopBar } from '../ui/TopBar'
import type { ScreenId, ScreenParams, WindowId } from '../screens'
import { barLayout, type BarVariant } from './layout'
import { useServices } from './services'
import type { SessionStore } from './session'

export type ScreenKind = 'tab' | 'window' | 'frame'

export type ScreenComponent<P = Record<string, string>> = FunctionComponent<{ params: P }>

export interface ScreenEntry<P = Record<string, string>> {
  kind: ScreenKind
  /** The page parameters the screen reads; every one is passed, empty text when the opener gave none. */
  params: readonly (keyof P & string)[]
  /** The title row's text until the screen sets its own. */
  title?: string
  bar?: BarVariant
  /** The screen's module; absent while the screen is not built yet (an empty body is shown). */
  load?: () => Promise<ScreenComponent<P>>
  /** For a window that hosts a frame: the frame and the parameters the host hands it. */
  hosts?: { frame: ScreenId; params: (host: P, session: SessionStore) => Record<string, string> }
}

export type Registry = { readonly [K in ScreenId]: ScreenEntry<ScreenParams[K]> }

export interface WindowRecord {
  readonly key: number
  readonly id: WindowId | 'root'
  readonly params: Readonly<Record<string, string>>
}

interface OpenWindow extends WindowRecord {
  entry: BackEntry | null
}

/** Keeps only the listed parameters, each as text. */
export function pageParams(names: readonly string[], given: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of names) out[name] = given[name] ?? ''
  return out
}

/** The window stack: `root` at the bottom for the app's whole life, every other window above it. */
export class Navigator {
  private stack: OpenWindow[] = [{ key: 0, id: 'root', params: {}, entry: null }]
  private nextKey = 1
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly backStack: BackStack,
    private readonly registry: Registry,
  ) {}

  get windows(): readonly WindowRecord[] {
    return this.stack
  }

  get top(): WindowRecord {
    return this.stack[this.stack.length - 1]
  }

  open<S extends WindowId>(id: S, params: Partial<ScreenParams[S]> = {}): void {
    const spec = this.registry[id] as ScreenEntry<unknown>
    if (!spec || spec.kind !== 'window') throw new Error(`${id} is not a window`)
    const key = this.nextKey++
    const record: OpenWindow = {
      key,
      id,
      params: pageParams(spec.params, params as Record<string, string | undefined>),
      entry: null,
    }
    record.entry = this.backStack.push(() => this.drop([record]))
    this.stack = [...this.stack, record]
    this.emit()
  }

  /** Closes one window (the root cannot be closed). */
  close(key: number): void {
    const record = this.stack.find((w) => w.key === key)
    if (!record || record.key === 0) return
    this.closeAll([record])
  }

  /** Closes every window above the topmost one named `id`; `root` closes all. */
  closeTo(id: WindowId | 'root'): void {
    let index = -1
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].id === id) {
        index = i
        break
      }
    }
    if (index < 0) return
    this.closeAll(this.stack.slice(index + 1))
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  private closeAll(records: OpenWindow[]): void {
    if (records.length === 0) return
    const entries = records.map((r) => r.entry).filter((e): e is BackEntry => e !== null)
    this.drop(records)
    this.backStack.remove(...entries)
  }

  private drop(records: OpenWindow[]): void {
    this.stack = this.stack.filter((w) => !records.includes(w))
    this.emit()
  }

  private emit(): void {
    this.listeners.forEach((l) => l())
  }
}

// ---- lazy screen modules -------------------------------------------------

const loaded = new Map<ScreenEntry<never>, ScreenComponent<never>>()
const loading = new Map<ScreenEntry<never>, Promise<void>>()

function loadEntry(entry: ScreenEntry<never>): Promise<void> {
  let p = loading.get(entry)
  if (!p && entry.load) {
    p = entry.load().then((c) => {
      loaded.set(entry, c)
    })
    loading.set(entry, p)
  }
  return p ?? Promise.resolve()
}

/** Loads every built screen module up front (tests render synchronously after this). */
export async function preloadScreens(registry: Registry): Promise<void> {
  await Promise.all(Object.values(registry).map((e) => loadEntry(e as ScreenEntry<never>)))
}

function useScreenComponent(entry: ScreenEntry<never>): ScreenComponent<never> | null {
  const [component, setComponent] = useState(() => loaded.get(entry) ?? null)
  useEffect(() => {
    if (component || !entry.load) return
    let live = true
    void loadEntry(entry).then(() => {
      if (live) setComponent(() => loaded.get(entry) ?? null)
    })
    return () => {
      live = false
    }
  }, [entry, component])
  return component
}

/** One screen of the registry, or an empty body while it is not built. */
export function ScreenView({ id, params }: { id: ScreenId; params: Record<string, string> }) {
  const { registry } = useServices()
  const entry = registry[id] as ScreenEntry<never>
  const Component = useScreenComponent(entry) as ScreenComponent<Record<string, string>> | null
  return <div class="q-screen" data-screen={id}>{Component ? <Component params={params} /> : null}</div>
}

// ---- windows and frames ---------------------------------------------------

interface WindowControls {
  key: number
  /** Closes this window (for a frame, the window hosting it). */
  close(): void
  setTitle(title: string): void
  setRight(right: ComponentChildren): void
}

const WindowContext = createContext<WindowControls | null>(null)

function WindowView({ record, top }: { record: WindowRecord; top: boolean }) {
  const { registry, device, nav, session } = useServices()
  const entry = registry[record.id as WindowId] as ScreenEntry<Record<string, string>>
  // A window not built yet keeps a way back even where the finished screen draws its own.
  const variant = entry.bar === 'none' && !entry.load ? 'standard' : (entry.bar ?? 'standard')
  const layout = barLayout(device.systemType, device.topInset, variant)
  const [title, setTitle] = useState(entry.title ?? '')
  const [right, setRight] = useState<ComponentChildren>(null)
  const controls = useMemo<WindowControls>(
    () => ({ key: record.key, close: () => nav.close(record.key), setTitle, setRight: (r) => setRight(() => r) }),
    [nav, record.key],
  )
  const hosted = entry.hosts
  return (
    <WindowContext.Provider value={controls}>
      <section
        class={`q-window${top ? ' q-window-top' : ''}`}
        data-window={record.id}
        aria-hidden={top ? undefined : 'true'}
        inert={!top}
      >
        {layout.strip + layout.row > 0 && (
          <TopBar strip={layout.strip} rowHeight={layout.row} title={title} onBack={controls.close} right={right} />
        )}
        {hosted ? (
          <div class="q-frame" data-frame={hosted.frame} style={{ top: `${layout.frameTop}px` }}>
            <ScreenView id={hosted.frame} params={hosted.params(record.params, session)} />
          </div>
        ) : (
          <div class="q-window-body" style={{ top: `${layout.contentTop}px` }}>
            <ScreenView id={record.id as WindowId} params={record.params} />
          </div>
        )}
      </section>
    </WindowContext.Provider>
  )
}

/** Renders every open window; lower ones stay alive underneath so their listeners keep working. */
export function WindowStack({ root }: { root: ComponentChildren }) {
  const { nav } = useServices()
  const [, setVersion] = useState(0)
  useEffect(() => nav.subscribe(() => setVersion((v) => v + 1)), [nav])
  const windows = nav.windows
  const last = windows.length - 1
  return (
    <div class="q-stack">
      <section class={`q-window q-root${last === 0 ? ' q-window-top' : ''}`} data-window="root" aria-hidden={last === 0 ? undefined : 'true'} inert={last !== 0}>
        {root}
      </section>
      {windows.slice(1).map((w, i) => (
        <WindowView key={w.key} record={w} top={i + 1 === last} />
      ))}
    </div>
  )
}

// ---- hooks for screens ---------------------------------------------------

export interface Navigation {
  open<S extends WindowId>(id: S, params?: Partial<ScreenParams[S]>): void
  /** Closes the window this screen lives in; a frame closes its host. Does nothing for tab screens. */
  close(): void
  closeTo(id: WindowId | 'root'): void
  /** True when a user is signed in; otherwise opens `Login` and the action is not resumed. */
  gate(): boolean
}

export function loginGate(session: SessionStore, nav: Navigator): boolean {
  if (session.get('user_id') !== '') return true
  nav.open('Login')
  return false
}

export function useNavigation(): Navigation {
  const { nav, session } = useServices()
  const win = useContext(WindowContext)
  return useMemo<Navigation>(
    () => ({
      open: (id, params) => nav.open(id, params),
      close: () => win?.close(),
      closeTo: (id) => nav.closeTo(id),
      gate: () => loginGate(session, nav),
    }),
    [nav, session, win],
  )
}

/** Sets the title row and the right-hand controls of the calling screen's window. */
export function useTopBar(options: { title?: string; right?: ComponentChildren }): void {
  const win = useContext(WindowContext)
  const { title, right } = options
  useEffect(() => {
    if (win && title !== undefined) win.setTitle(title)
  }, [win, title])
  useEffect(() => {
    if (win && right !== undefined) win.setRight(right)
  }, [win, right])
}
