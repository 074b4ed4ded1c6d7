import { Component, createContext, type ComponentChildren } from 'preact'
import { useContext, useEffect, useMemo, useState } from 'preact/hooks'
import { TopBar } from '../ui/TopBar'
import { barLayout } from './layout'
import {
  loginGate,
  type AnyRegistry,
  type PageTable,
  type ParamsOf,
  type ScreenComponent,
  type ScreenEntry,
  type WindowOf,
  type WindowRecord,
} from './navigator'
import { useServices } from './services'

// The window stack and the page table types live apart from the views and hooks, so the services
// table can name them without a loop.
export * from './navigator'

// ---- lazy screen modules -------------------------------------------------

type AnyEntry = ScreenEntry<never>
const loaded = new Map<AnyEntry, ScreenComponent<never>>()
const loading = new Map<AnyEntry, Promise<void>>()

function loadEntry(entry: AnyEntry): Promise<void> {
  let p = loading.get(entry)
  if (!p && entry.load) {
    p = entry.load().then(
      (c) => {
        loaded.set(entry, c)
      },
      (e: unknown) => {
        // Forgotten, so the next attempt fetches the chunk again (after a deploy, or back online).
        loading.delete(entry)
        throw e
      },
    )
    loading.set(entry, p)
  }
  return p ?? Promise.resolve()
}

/** Loads one screen's module, so that its first showing renders at once. */
export function preloadScreen(registry: AnyRegistry, id: string): Promise<void> {
  const entry = registry[id] as AnyEntry | undefined
  return entry ? loadEntry(entry) : Promise.resolve()
}

/** Loads every built screen module up front (tests render synchronously after this); a failed one is tried again when shown. */
export async function preloadScreens(registry: AnyRegistry): Promise<void> {
  await Promise.allSettled(Object.values(registry).map((e) => loadEntry(e as AnyEntry)))
}

type ModuleState = { kind: 'ready'; component: ScreenComponent<never> | null } | { kind: 'loading' } | { kind: 'failed' }

function useScreenModule(entry: AnyEntry, attempt: number): ModuleState {
  const [state, setState] = useState<ModuleState>(() => {
    const c = loaded.get(entry)
    return c || !entry.load ? { kind: 'ready', component: c ?? null } : { kind: 'loading' }
  })
  useEffect(() => {
    if (state.kind === 'ready') return
    let live = true
    setState({ kind: 'loading' })
    loadEntry(entry).then(
      () => {
        if (live) setState({ kind: 'ready', component: loaded.get(entry) ?? null })
      },
      () => {
        if (live) setState({ kind: 'failed' })
      },
    )
    return () => {
      live = false
    }
  }, [entry, attempt])
  return state
}

export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'
export const SCREEN_FAILED = '页面出错了，请重试'
export const RETRY = '重试'

function ScreenTrouble({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div class="q-screen-trouble" role="alert">
      <p class="q-screen-trouble-text">{message}</p>
      <button type="button" class="q-screen-trouble-retry" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  )
}

/** Keeps one screen's fault inside its own frame: the rest of the app goes on. */
class ScreenBoundary extends Component<{ children: ComponentChildren; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  componentDidCatch(error: unknown) {
    console.error('screen failed', error)
  }

  render() {
    if (!this.state.failed) return this.props.children
    return <ScreenTrouble message={SCREEN_FAILED} onRetry={this.props.onRetry} />
  }
}

/** One screen of the registry, or an empty body while it is not built. */
export function ScreenView({ id, params }: { id: string; params: Record<string, string> }) {
  const { registry } = useServices()
  const entry = registry[id] as AnyEntry
  const [attempt, setAttempt] = useState(0)
  const retry = () => setAttempt((a) => a + 1)
  const state = useScreenModule(entry, attempt)
  const Component = state.kind === 'ready' ? (state.component as ScreenComponent<Record<string, string>> | null) : null
  return (
    <div class="q-screen" data-screen={id}>
      {state.kind === 'failed' ? (
        <ScreenTrouble message={SCREEN_LOAD_FAILED} onRetry={retry} />
      ) : Component ? (
        <ScreenBoundary key={attempt} onRetry={retry}>
          <Component params={params} />
        </ScreenBoundary>
      ) : null}
    </div>
  )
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
  const entry = registry[record.id] as ScreenEntry<Record<string, string>>
  // A window not built yet keeps a way back even where the finished screen draws its own.
  const variant = entry.bar === 'none' && !entry.load ? 'standard' : (entry.bar ?? 'standard')
  const layout = barLayout(device.systemType, device.topInset, variant)
  const [title, setTitle] = useState(() => (entry.titleParam ? record.params[entry.titleParam] : entry.title) ?? '')
  const [right, setRight] = useState<ComponentChildren>(null)
  const controls = useMemo<WindowControls>(
    () => ({ key: record.key, close: () => nav.close(record.key), setTitle, setRight: (r) => setRight(() => r) }),
    [nav, record.key],
  )
  const hosted = entry.hosts
  return (
    <WindowContext.Provider value={controls}>
      {/* A plain box, so its top bar is the page's banner and its body the main landmark while on top. */}
      <div class={`q-window${top ? ' q-window-top' : ''}`} data-window={record.id} aria-hidden={top ? undefined : 'true'} inert={!top}>
        {layout.strip + layout.row > 0 && <TopBar strip={layout.strip} rowHeight={layout.row} title={title} onBack={controls.close} right={right} />}
        {hosted ? (
          <main class="q-frame" data-frame={hosted.frame} style={{ top: `${layout.frameTop}px` }}>
            <ScreenView id={hosted.frame} params={hosted.params(record.params, session)} />
          </main>
        ) : (
          // Focusable, so a keyboard scrolls a long list that holds no control of its own.
          <main class="q-window-body" tabIndex={0} style={{ top: `${layout.contentTop}px` }}>
            <ScreenView id={record.id} params={record.params} />
          </main>
        )}
      </div>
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
      <div class={`q-window q-root${last === 0 ? ' q-window-top' : ''}`} data-window="root" aria-hidden={last === 0 ? undefined : 'true'} inert={last !== 0}>
        {root}
      </div>
      {windows.slice(1).map((w, i) => (
        <WindowView key={w.key} record={w} top={i + 1 === last} />
      ))}
    </div>
  )
}

// ---- hooks for screens ---------------------------------------------------

export interface Navigation<T extends PageTable = PageTable> {
  open<S extends WindowOf<T>>(id: S, params?: Partial<ParamsOf<T>[S]>): void
  /** Closes the window this screen lives in; a frame closes its host. Does nothing for tab screens. */
  close(): void
  closeTo(id: WindowOf<T> | 'root'): void
  /** True when a user is signed in; otherwise opens the login window and the action is not resumed. */
  gate(): boolean
}

/** The calling screen's navigation; an app types it by its own screens (see `Navigation<T>`). */
export function useNavigation<T extends PageTable = PageTable>(): Navigation<T> {
  const { nav, session } = useServices()
  const win = useContext(WindowContext)
  return useMemo<Navigation<T>>(
    () => ({
      open: (id, params) => nav.open(id, params as Record<string, string>),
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
