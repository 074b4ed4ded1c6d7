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
