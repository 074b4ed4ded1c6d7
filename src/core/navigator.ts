import type { FunctionComponent } from 'preact'
import type { BackEntry, BackStack } from '../ui/backStack'
import type { BarVariant } from './layout'
import type { SessionStore } from './sessionStore'

export type ScreenKind = 'tab' | 'window' | 'frame'

export type ScreenComponent<P = Record<string, string>> = FunctionComponent<{ params: P }>

/** How an app declares one screen; the navigation core knows no screen of its own. */
export interface PageDecl {
  kind: ScreenKind
  /** The page parameters the screen reads; every one is passed, empty text when the opener gave none. */
  params: readonly string[]
  /** The title row's text until the screen sets its own. */
  title?: string
  /** The page parameter whose value is the title, for windows named by their opener. */
  titleParam?: string
  bar?: BarVariant
  /** For a window that hosts a frame: the frame and the parameters the host hands it. */
  hosts?: { frame: string; params: (host: Readonly<Record<string, string>>, session: SessionStore) => Record<string, string> }
}

/** An app's screens by id. */
export type PageTable = { readonly [id: string]: PageDecl }

/** The page parameters of every screen of a table, derived from its parameter lists. */
export type ParamsOf<T extends PageTable> = { [K in keyof T]: { [N in T[K]['params'][number]]: string } }

/** The ids of a table's windows; any text for a table not known in detail. */
export type WindowOf<T extends PageTable> = string extends keyof T
  ? string
  : { [K in keyof T & string]: T[K]['kind'] extends 'window' ? K : never }[keyof T & string]

export interface ScreenEntry<P = Record<string, string>> {
  kind: ScreenKind
  params: readonly (keyof P & string)[]
  title?: string
  titleParam?: string
  bar?: BarVariant
  /** The screen's module; absent while the screen is not built yet (an empty body is shown). */
  load?: () => Promise<ScreenComponent<P>>
  hosts?: { frame: string; params: (host: P, session: SessionStore) => Record<string, string> }
}

/** A table's screens with their modules. */
export type Registry<T extends PageTable = PageTable> = { readonly [K in keyof T]: ScreenEntry<ParamsOf<T>[K]> }

/** Any app's registry, as the core stores it. */
export type AnyRegistry = { readonly [id: string]: ScreenEntry<any> }

export interface WindowRecord {
  readonly key: number
  readonly id: string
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
export class Navigator<T extends PageTable = PageTable> {
  private stack: OpenWindow[] = [{ key: 0, id: 'root', params: {}, entry: null }]
  private nextKey = 1
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly backStack: BackStack,
    private readonly registry: AnyRegistry,
    /** The window the login gate opens. */
    readonly loginWindow: WindowOf<T>,
  ) {}

  get windows(): readonly WindowRecord[] {
    return this.stack
  }

  get top(): WindowRecord {
    return this.stack[this.stack.length - 1]
  }

  open<S extends WindowOf<T>>(id: S, params: Partial<ParamsOf<T>[S]> = {}): void {
    const spec = this.registry[id]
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
  closeTo(id: WindowOf<T> | 'root'): void {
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

export function loginGate(session: SessionStore, nav: Navigator): boolean {
  if (session.get('user_id') !== '') return true
  nav.open(nav.loginWindow)
  return false
}
