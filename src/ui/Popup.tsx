import type { ComponentChildren } from 'preact'
import { useContext, useLayoutEffect, useRef } from 'preact/hooks'
import { BackStackContext } from './backContext'
import type { BackStack } from './backStack'

export interface PopupProps {
  /** Shown and registered with the back stack while true (the default); rendering nothing also closes it. */
  open?: boolean
  /** Asked to close (back key or backdrop tap); the owner closes it by setting `open` false or not rendering it. */
  onClose: () => void
  position?: 'center' | 'bottom'
  /** Darkness of the backdrop, 0 (clear) to 1; 0.5 by default. */
  opacity?: number
  /** A tap on the backdrop closes the popup. */
  closeOnBackdrop?: boolean
  /** Taken from BackStackContext when not given. */
  backStack?: BackStack
  /** Extra class for the panel. */
  class?: string
  /** Accessible name of the panel. */
  label?: string
  /** null when the content carries its own dialog role. */
  role?: 'dialog' | 'alertdialog' | null
  children?: ComponentChildren
}

/** A dimmed layer with a panel in the centre or at the bottom. */
export function Popup({
  open = true,
  onClose,
  position = 'center',
  opacity = 0.5,
  closeOnBackdrop = false,
  backStack,
  class: cls,
  label,
  role = 'dialog',
  children,
}: PopupProps) {
  const fromContext = useContext(BackStackContext)
  const stack = backStack ?? fromContext
  if (!stack) throw new Error('Popup needs a BackStack')
  const close = useRef(onClose)
  close.current = onClose

  // Layout effect: the entry comes and goes together with the popup, not a frame later.
  useLayoutEffect(() => {
    if (!open) return
    const entry = stack.push(() => close.current())
    // After a back-key close the entry is already gone and this is a no-op.
    return () => stack.remove(entry)
  }, [stack, open])

  if (!open) return null
  return (
    <div
      class={`q-mask q-popup q-popup-${position}`}
      style={{ backgroundColor: `rgba(0, 0, 0, ${Math.min(1, Math.max(0, opacity))})` }}
      onClick={(e) => {
        if (closeOnBackdrop && e.target === e.currentTarget) close.current()
      }}
    >
      <div class={cls ? `q-popup-panel ${cls}` : 'q-popup-panel'} role={role ?? undefined} aria-modal={role ? 'true' : undefined} aria-label={label}>
        {children}
      </div>
    </div>
  )
}
