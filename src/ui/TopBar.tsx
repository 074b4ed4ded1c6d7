import type { ComponentChildren } from 'preact'
import { BackArrow } from './icons'

export interface TopBarProps {
  /** Height of the status strip above the title row. */
  strip: number
  rowHeight: number
  title?: string
  onBack?: () => void
  right?: ComponentChildren
}

export function TopBar({ strip, rowHeight, title, onBack, right }: TopBarProps) {
  return (
    <header class="q-topbar" style={{ height: `${strip + rowHeight}px` }}>
      <div class="q-topbar-strip" style={{ height: `${strip}px` }} />
      <div class="q-topbar-row" style={{ height: `${rowHeight}px` }}>
        {/* No empty heading while a screen has yet to name itself. */}
        {title ? <h1 class="q-topbar-title">{title}</h1> : <span class="q-topbar-title" />}
        {onBack && (
          <button type="button" class="q-topbar-back" aria-label="返回" onClick={() => onBack()}>
            <BackArrow size={24} />
          </button>
        )}
        {right != null && right !== false && <div class="q-topbar-right">{right}</div>}
      </div>
    </header>
  )
}

export interface TopBarActionProps {
  onClick: () => void
  children: ComponentChildren
}

/** A control in the bar's right part, drawn like the back arrow: bare, at least 44 x 44, dimmed while pressed. */
export function TopBarAction({ onClick, children }: TopBarActionProps) {
  return (
    <button type="button" class="q-topbar-action" onClick={() => onClick()}>
      {children}
    </button>
  )
}
