/** Small pictures of the store card: marks (play, discount, red envelope) and row icons. */
import type { ComponentChildren } from 'preact'

interface MarkProps {
  class?: string
}

/** A 24-unit square picture; with a label it is an image for screen readers, without it decoration. */
export function Glyph({ size, label, class: cls, children }: { size: number; label?: string; class: string; children: ComponentChildren }) {
  return (
    <svg
      class={cls}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      {children}
    </svg>
  )
}

/** Laid over the picture's centre when the store has a video. */
export function PlayMark({ class: cls }: MarkProps) {
  return (
    <Glyph size={28} label="视频" class={cls ? `q-mark-play ${cls}` : 'q-mark-play'}>
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="1.2" />
      <path d="M9.6 7.4v9.2l7.2-4.6Z" fill="#fff" />
    </Glyph>
  )
}

/** The store runs an offer: a price tag with a percent sign. */
export function DiscountMark({ class: cls }: MarkProps) {
  return (
    <Glyph size={16} label="优惠" class={cls ? `q-mark q-mark-discount ${cls}` : 'q-mark q-mark-discount'}>
      <rect x="1" y="1" width="22" height="22" rx="5" fill="#ff8638" />
      <circle cx="8" cy="8" r="2.4" fill="none" stroke="#fff" stroke-width="2" />
      <circle cx="16" cy="16" r="2.4" fill="none" stroke="#fff" stroke-width="2" />
      <path d="M17.5 6.5 6.5 17.5" stroke="#fff" stroke-width="2" stroke-linecap="round" />
    </Glyph>
  )
}

/** The store carries a red envelope: the envelope with its flap and seal. */
export function RedEnvelopeMark({ class: cls }: MarkProps) {
  return (
    <Glyph size={16} label="红包" class={cls ? `q-mark q-mark-red ${cls}` : 'q-mark q-mark-red'}>
      <rect x="3.5" y="1" width="17" height="22" rx="3" fill="#ff8638" />
      <path d="M3.5 6.5c2.4 2.6 5.3 3.9 8.5 3.9s6.1-1.3 8.5-3.9" fill="none" stroke="#fff" stroke-width="1.5" />
      <circle cx="12" cy="10.6" r="3" fill="#ffd84d" />
    </Glyph>
  )
}

// Row icons are decorative: the text beside them carries the meaning.
export const LINE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const

/** What the store sells: a shopping bag. */
export function GoodsIcon() {
  return (
    <Glyph size={14} class="q-card-icon">
      <path {...LINE} d="M5 8h14l-1 12.5H6Z" />
      <path {...LINE} d="M9 10V6.5a3 3 0 0 1 6 0V10" />
    </Glyph>
  )
}

export function ClockIcon() {
  return (
    <Glyph size={14} class="q-card-icon">
      <circle {...LINE} cx="12" cy="12" r="9" />
      <path {...LINE} d="M12 7v5.2l3.4 2" />
    </Glyph>
  )
}

export const HANDSET = 'M6.6 3.5h2.6l1.6 4.2-2 1.3a11 11 0 0 0 6.2 6.2l1.3-2 4.2 1.6v2.6a2 2 0 0 1-2.2 2A17 17 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z'

export function PhoneIcon() {
  return (
    <Glyph size={14} class="q-card-icon">
      <path {...LINE} d={HANDSET} />
    </Glyph>
  )
}

/** The location pin before an address. */
export function PinIcon({ size, class: cls }: { size: number; class: string }) {
  return (
    <Glyph size={size} class={cls}>
      <path {...LINE} d="M12 21.5s-6.5-6.1-6.5-11.3a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11.3-6.5 11.3Z" />
      <circle {...LINE} cx="12" cy="10" r="2.4" />
    </Glyph>
  )
}

/** The card leads somewhere. */
export function ArrowIcon() {
  return (
    <Glyph size={16} class="q-card-arrow">
      <path {...LINE} d="M9 5l7 7-7 7" />
    </Glyph>
  )
}
