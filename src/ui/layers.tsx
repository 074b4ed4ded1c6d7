/*
 * Keeps and draws what floats above the app's screens: one toast, the progress indicator and any
 * number of dialogs. `Layers` holds the state outside the components; a change updates its fields
 * and then calls `emit`, upon which `LayerHost`, subscribed through `useStore`, renders again from
 * the getters. Opening a dialog also registers a layer with the `BackStack` and returns a promise,
 * and a tap and the back key both settle it through one function that works once. Toasts and
 * progress register no layer, so the back key does not act on them.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import type { BackEntry, BackStack } from './backStack'
import { Spinner } from './icons'

export const TOAST_MS = 2000

export type ToastPosition = 'middle' | 'bottom'

export interface ToastItem {
  /**
   * Used as the element's key, so a new toast gets a new element even when its text is the same.
   */
  readonly id: number
  readonly text: string
  readonly position: ToastPosition
}

export interface ProgressItem {
  readonly modal: boolean
  /**
   * Empty when none was given; the spoken label then falls back to 加载中.
   */
  readonly title: string
}

/**
 * An alert and a confirm are drawn alike; only `sheet` selects another view.
 */
export type DialogKind = 'alert' | 'confirm' | 'sheet'

export interface DialogItem {
  readonly id: number
  readonly kind: DialogKind
  readonly title?: string
  readonly message?: string
  readonly buttons: readonly string[]
  /** Action sheets only. */
  readonly cancelTitle?: string
  /** Settles the dialog: 1..n for a button, 0 for cancel. */
  readonly choose: (index: number) => void
}

/**
 * Holders are told apart by object identity, so this one shared object makes all calls without a
 * caller the same holder.
 */
const ANY_CALLER = {}

/** Toasts, the progress indicator and the app's dialogs; `LayerHost` draws whatever is current. */
export class Layers {
  private toastItem: ToastItem | null = null
  /**
   * Null when no toast is waiting to end.
   */
  private toastTimer: ReturnType<typeof setTimeout> | null = null
  private progressItem: ProgressItem | null = null
  // Who holds the indicator up, each with the look it asked for, latest show last.
  private readonly progressHolders = new Map<object, ProgressItem>()
  /**
   * Replaced by a new array on each change, never altered in place, so a list obtained from
   * `dialogs` keeps its contents.
   */
  private open: DialogItem[] = []
  /**
   * Shared by toasts and dialogs, so an id is used once per `Layers`.
   */
  private nextId = 1
  private readonly listeners = new Set<() => void>()

  constructor(private readonly backStack: BackStack) {}

  toast(text: string, options: { duration?: number; position?: ToastPosition } = {}): void {
    // Left running, the old timer would not hide the new toast, thanks to the check on `item`, but
    // it would set `toastTimer` to null and lose the handle of the newer timer.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer)
    const item: ToastItem = { id: this.nextId++, text, position: options.position ?? 'middle' }
    this.toastItem = item
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null
      if (this.toastItem === item) {
        this.toastItem = null
        this.emit()
      }
    }, options.duration ?? TOAST_MS)
    this.emit()
  }

  /**
   * Shows the progress indicator for `caller`; it stays until every caller that showed it has
   * hidden it. The latest show among those still holding it decides how it looks. Showing again
   * for the same caller only updates its look. Without a caller, all such calls are one caller,
   * which is on or off.
   */
  showProgress(options: { modal?: boolean; title?: string } = {}, caller: object = ANY_CALLER): void {
    const look: ProgressItem = { modal: options.modal ?? false, title: options.title ?? '' }
    // Setting an existing key keeps its old place in a `Map`, so it is deleted first to move it to
    // the end. After shows by A, B, C and A again, hiding C must leave A's look; without the
    // delete, B's would come up.
    this.progressHolders.delete(caller)
    this.progressHolders.set(caller, look)
    this.progressItem = look
    this.emit()
  }

  /** Ends `caller`'s show; the indicator hides when no caller holds it any more. */
  hideProgress(caller: object = ANY_CALLER): void {
    if (!this.progressHolders.delete(caller)) return
    // Insertion order is show order, so the last value is the latest show still held; with no
    // holders left it is null and the indicator goes.
    this.progressItem = [...this.progressHolders.values()].at(-1) ?? null
    this.emit()
  }

  get progressShown(): boolean {
    return this.progressItem !== null
  }

  get progress(): ProgressItem | null {
    return this.progressItem
  }

  get currentToast(): ToastItem | null {
    return this.toastItem
  }

  /** Open dialogs, oldest first. */
  get dialogs(): readonly DialogItem[] {
    return this.open
  }

  alert(options: { title?: string; message: string; buttons?: string[] }): Promise<number> {
    // An empty list is treated like a missing one, so an alert has at least one button to tap.
    const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['确定']
    return this.openDialog('alert', { title: options.title, message: options.message, buttons })
  }

  confirm(options: { title: string; message?: string; buttons: string[] }): Promise<number> {
    // Never leave a dialog that only the back key can close.
    const buttons = options.buttons.length > 0 ? options.buttons : ['确定']
    return this.openDialog('confirm', { ...options, buttons })
  }

  actionSheet(options: { title?: string; cancelTitle: string; buttons: string[] }): Promise<number> {
    // The list may be empty here: the sheet draws its cancel button and closes on a backdrop tap
    // regardless.
    return this.openDialog('sheet', options)
  }

  /**
   * A listener is told only that something changed and must read the getters itself. The returned
   * function ends the subscription.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  private openDialog(kind: DialogKind, options: { title?: string; message?: string; buttons: readonly string[]; cancelTitle?: string }): Promise<number> {
    // The function given to the promise runs at once, so the dialog is listed and has its back
    // layer before the caller gets the promise.
    return new Promise<number>((resolve) => {
      let entry: BackEntry | null = null
      let settled = false
      const settle = (index: number, byBack: boolean) => {
        // A tap handler can still hold the item after the back key has closed it; this keeps the
        // first result and prevents a second removal.
        if (settled) return
        settled = true
        this.open = this.open.filter((d) => d !== item)
        // The back key already took its history entry; a tap must hand ours back.
        if (!byBack && entry) this.backStack.remove(entry)
        // The list and the back stack are already updated when the promise resolves, so a caller
        // that opens another dialog on the result finds this one gone.
        this.emit()
        resolve(index)
      }
      const item: DialogItem = {
        id: this.nextId++,
        kind,
        title: options.title,
        message: options.message,
        buttons: [...options.buttons],
        cancelTitle: options.cancelTitle,
        choose: (index) => settle(index, false),
      }
      this.open = [...this.open, item]
      // Back always gives 0, whichever kind of dialog it closes.
      entry = this.backStack.push(() => settle(0, true))
      this.emit()
    })
  }

  private emit(): void {
    this.listeners.forEach((l) => l())
  }
}

// ---- host -----------------------------------------------------------------

function useStore(layers: Layers): void {
  // The number itself is never read; changing it is what makes the component render again. The
  // updates build on the previous value, so several changes in one batch still add up.
  const [, setVersion] = useState(0)
  useEffect(() => {
    const stop = layers.subscribe(() => setVersion((v) => v + 1))
    // Catch anything that changed between the first render and subscribing.
    setVersion((v) => v + 1)
    return stop
  }, [layers])
}

/** Moves focus into a newly opened dialog so screen readers announce it. */
function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null)
  // Runs once the element is in the document and, with no dependencies, only on mounting, so later
  // redraws do not pull the focus back. The dialogs carry `tabIndex={-1}`, without which a `div`
  // would not accept focus.
  useLayoutEffect(() => {
    ref.current?.focus({ preventScroll: true })
  }, [])
  return ref
}

function DialogButtons({ item }: { item: DialogItem }) {
  // Three or more buttons get the stacked class. The last button is the primary one, also when it
  // is alone.
  const stacked = item.buttons.length > 2
  return (
    <div class={`q-dialog-buttons${stacked ? ' q-dialog-buttons-stacked' : ''}`}>
      {item.buttons.map((label, i) => (
        <button
          key={i}
          type="button"
          class={`q-dialog-button${i === item.buttons.length - 1 ? ' q-dialog-button-primary' : ''}`}
          onClick={() => item.choose(i + 1)}
        >
          {label}
        </button>
      ))}
    </div>
  )
}

function AlertView({ item }: { item: DialogItem }) {
  const ref = useFocusOnOpen<HTMLDivElement>()
  // The ids contain the dialog's own, as several dialogs can be open and must not point at each
  // other's text. With a title, the title names the dialog and the message describes it; without
  // one, the message is the name. The mask has no click handler, so a tap beside the dialog does
  // not close it.
  const titleId = `q-dialog-${item.id}-title`
  const messageId = `q-dialog-${item.id}-message`
  return (
    <div class="q-mask q-mask-dialog">
      <div
        ref={ref}
        class="q-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={item.title ? titleId : messageId}
        aria-describedby={item.title && item.message ? messageId : undefined}
        tabIndex={-1}
      >
        <div class="q-dialog-body">
          {item.title && (
            <h2 id={titleId} class="q-dialog-title">
              {item.title}
            </h2>
          )}
          {item.message && (
            <p id={messageId} class="q-dialog-message">
              {item.message}
            </p>
          )}
        </div>
        <DialogButtons item={item} />
      </div>
    </div>
  )
}

function SheetView({ item }: { item: DialogItem }) {
  const ref = useFocusOnOpen<HTMLDivElement>()
  const titleId = `q-dialog-${item.id}-title`
  return (
    <div
      class="q-mask q-mask-sheet"
      onClick={(e) => {
        // Taps on the sheet's buttons bubble up here as well; only a tap that began on the mask
        // itself has it as the target, and only that one cancels.
        if (e.target === e.currentTarget) item.choose(0)
      }}
    >
      <div
        ref={ref}
        class="q-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={item.title ? titleId : undefined}
        aria-label={item.title ? undefined : '请选择'}
        tabIndex={-1}
      >
        <div class="q-sheet-group">
          {item.title && (
            <div id={titleId} class="q-sheet-title">
              {item.title}
            </div>
          )}
          {item.buttons.map((label, i) => (
            <button key={i} type="button" class="q-sheet-button" onClick={() => item.choose(i + 1)}>
              {label}
            </button>
          ))}
        </div>
        <button type="button" class="q-sheet-button q-sheet-cancel" onClick={() => item.choose(0)}>
          {item.cancelTitle}
        </button>
      </div>
    </div>
  )
}

function ProgressView({ progress }: { progress: ProgressItem }) {
  // The plain indicator never draws its title; it only passes it to screen readers.
  if (!progress.modal) {
    return (
      <div class="q-progress" role="progressbar" aria-label={progress.title || '加载中'}>
        <div class="q-progress-box">
          <Spinner size={32} />
        </div>
      </div>
    )
  }
  return (
    <div class="q-progress q-progress-modal" role="progressbar" aria-label={progress.title || '加载中'}>
      <div class="q-progress-box q-progress-box-titled">
        <Spinner size={32} />
        {progress.title && <div class="q-progress-title">{progress.title}</div>}
      </div>
    </div>
  )
}

export function LayerHost({ layers }: { layers: Layers }) {
  // Comes before the getters are read, and is what makes this component run again after each
  // `emit`.
  useStore(layers)
  const toast = layers.currentToast
  const progress = layers.progress
  // Dialogs are keyed by id, so closing an older one leaves the newer ones mounted, with their
  // focus untouched.
  return (
    <div class="q-layers">
      {layers.dialogs.map((d) => (d.kind === 'sheet' ? <SheetView key={d.id} item={d} /> : <AlertView key={d.id} item={d} />))}
      {progress && <ProgressView progress={progress} />}
      {toast && (
        <div key={toast.id} class={`q-toast q-toast-${toast.position}`} role="status" aria-live="polite">
          <div class="q-toast-box">{toast.text}</div>
        </div>
      )}
    </div>
  )
}
