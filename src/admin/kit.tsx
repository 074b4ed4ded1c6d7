import { createContext, type ComponentChildren } from 'preact'
import { useCallback, useContext, useEffect, useRef, useState } from 'preact/hooks'
import { WebClipboard } from '../platform/clipboard/web'
import type { ConsoleApi } from './api'
import { mayDo, type Duty, type Role } from '../../contract/consoleRoles'

export const ApiContext = createContext<ConsoleApi | null>(null)

export function useApi(): ConsoleApi {
  const api = useContext(ApiContext)
  if (!api) throw new Error('ApiContext is missing')
  return api
}

/** The operator signed in: what the console shows follows their role's duties. */
export interface Me {
  name: string
  role: Role
}

export const MeContext = createContext<Me | null>(null)

/** Whether the operator's role takes in a duty; the server checks it again on every call. */
export function useMay(): (duty: Duty) => boolean {
  const me = useContext(MeContext)
  return (duty) => me !== null && mayDo(me.role, duty)
}

/** Moves to another console address ("users/53") as a link in the menu does. */
export const NavContext = createContext<(path: string) => void>(() => {})

export const useNav = () => useContext(NavContext)

/** A link to a console address that opens in place, and in a new tab as links do. */
export function ConsoleLink({ to, children, label }: { to: string; children: ComponentChildren; label?: string }) {
  const nav = useNav()
  return (
    <a
      class="a-link"
      href={`/admin/${to}`}
      aria-label={label}
      onClick={(e) => {
        if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return
        e.preventDefault()
        nav(to)
      }}
    >
      {children}
    </a>
  )
}

export interface Note {
  kind: 'ok' | 'error'
  text: string
}

/** What came of the last action: read out politely when done, at once when it failed. */
export function Notice({ note }: { note: Note | null }) {
  return (
    <div class="a-notice-slot">
      <p role="status" class={note?.kind === 'ok' ? 'a-notice a-ok' : 'a-notice'}>
        {note?.kind === 'ok' ? note.text : ''}
      </p>
      <p role="alert" class={note?.kind === 'error' ? 'a-notice a-error' : 'a-notice'}>
        {note?.kind === 'error' ? note.text : ''}
      </p>
    </div>
  )
}

export interface Reply<T> {
  data: T | null
  error: string
  reload: () => void
}

/** One read that is not a paged list; a later reply wins over an earlier one still on its way. */
export function useReply<T>(name: string): Reply<T> {
  const api = useApi()
  const [state, setState] = useState<{ data: T | null; error: string }>({ data: null, error: '' })
  const seq = useRef(0)
  const [tick, setTick] = useState(0)
  useEffect(() => {
    const mine = ++seq.current
    void api.read<T>(name).then((r) => {
      if (mine !== seq.current) return
      setState((s) => (r.ok ? { data: r.data, error: '' } : { data: s.data, error: r.message }))
    })
  }, [api, name, tick])
  const reload = useCallback(() => setTick((t) => t + 1), [])
  return { ...state, reload }
}

let dialogCount = 0

/** A modal box: focus moves into it, stays there, Escape closes it and focus goes back where it was. */
export function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null)
  const [id] = useState(() => `a-dialog-${++dialogCount}`)
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null
    const first = box.current?.querySelector<HTMLElement>('textarea, input, select, button')
    first?.focus()
    return () => before?.focus?.()
  }, [])
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault()
      onClose()
      return
    }
    if (e.key !== 'Tab' || !box.current) return
    const items = [...box.current.querySelectorAll<HTMLElement>('textarea, input, select, button:not([disabled]), a[href]')]
    if (items.length === 0) return
    const first = items[0]
    const last = items[items.length - 1]
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault()
      first.focus()
    }
  }
  return (
    <div class="a-backdrop">
      <div ref={box} class="a-dialog" role="dialog" aria-modal="true" aria-labelledby={id} onKeyDown={onKeyDown}>
        <h2 id={id}>{title}</h2>
        {children}
      </div>
    </div>
  )
}

/** Sends one change at a time; the button that started it waits for the answer. */
export function useBusy(): [boolean, <T>(work: () => Promise<T>) => Promise<T | undefined>] {
  const [busy, setBusy] = useState(false)
  const running = useRef(false)
  const run = useCallback(async <T,>(work: () => Promise<T>) => {
    if (running.current) return undefined
    running.current = true
    setBusy(true)
    try {
      return await work()
    } finally {
      running.current = false
      setBusy(false)
    }
  }, [])
  return [busy, run]
}

export function PageTitle({ children }: { children: ComponentChildren }) {
  return (
    <h1 class="a-title" tabIndex={-1} data-page-title>
      {children}
    </h1>
  )
}

export interface Badge {
  text: string
  tone: 'danger' | 'warn' | 'info'
}

/** Facts that call for a second look, each a word on its own; a row without any says so. */
export function Badges({ label, items }: { label: string; items: Badge[] }) {
  if (items.length === 0) return <span class="a-muted">无</span>
  return (
    <ul class="a-badges" aria-label={label}>
      {items.map((b) => (
        <li key={b.text} class={`a-badge a-badge-${b.tone}`}>
          {b.text}
        </li>
      ))}
    </ul>
  )
}

/** An address the operator passes on: selectable, copied in one tap, and opened to check it. */
export function CopyLink({ label, url, openText }: { label: string; url: string; openText: string }) {
  const [said, setSaid] = useState('')
  const copy = async () => {
    try {
      await new WebClipboard(document, navigator.clipboard).write({ text: url })
      setSaid('已复制')
    } catch {
      setSaid('复制失败，请选中地址手动复制')
    }
  }
  return (
    <div class="a-copy">
      <label class="a-field">
        <span>{label}</span>
        <input readOnly value={url} onFocus={(e) => e.currentTarget.select()} />
      </label>
      <div class="a-row">
        <button type="button" class="a-btn" onClick={copy}>
          复制地址
        </button>
        <a class="a-link" href={url} target="_blank" rel="noopener noreferrer">
          {openText}
        </a>
        <span class="a-muted" aria-live="polite">
          {said}
        </span>
      </div>
    </div>
  )
}

/** Asks why a store is hidden (its merchant reads it) and sends it. */
export function HideDialog({
  title,
  label = '隐藏原因（商家可见）',
  onClose,
  onHide,
}: {
  title: string
  label?: string
  onClose: () => void
  onHide: (reason: string) => Promise<string>
}) {
  const [why, setWhy] = useState('')
  const [error, setError] = useState('')
  const [busy, run] = useBusy()
  const submit = (e: Event) => {
    e.preventDefault()
    if (!why.trim()) return setError('请填写隐藏原因')
    void run(async () => setError(await onHide(why.trim())))
  }
  return (
    <Dialog title={title} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <label class="a-field">
          <span>{label}</span>
          <textarea rows={3} maxLength={200} value={why} aria-invalid={error ? 'true' : undefined} onInput={(e) => setWhy(e.currentTarget.value)} />
        </label>
        {error && (
          <p role="alert" class="a-error">
            {error}
          </p>
        )}
        <div class="a-dialog-actions">
          <button type="button" class="a-btn" onClick={onClose}>
            取消
          </button>
          <button type="submit" class="a-btn a-danger" disabled={busy}>
            确认隐藏
          </button>
        </div>
      </form>
    </Dialog>
  )
}
