/** Pictures of the home screen, drawn inline so they never wait on the network. */

export function DownArrow() {
  // Drawn in currentColor, so it takes the text colour around it. Like every picture here it is
  // hidden from assistive technology, so a control holding only a picture needs a name of its own.
  return (
    <svg class="q-home-down" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <path d="M1.5 3.5 5 7l3.5-3.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  )
}

/**
 * The handle starts at 11,11, about 5.66 from the lens centre at 7,7. With half its stroke the
 * ring reaches 5 + 0.8 = 5.8, so the two meet without a gap.
 */
export function SearchIcon() {
  return (
    <svg class="q-home-search-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <circle cx="7" cy="7" r="5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <path d="m11 11 3.2 3.2" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
    </svg>
  )
}

/**
 * The ear pads mirror each other about x = 12, spanning 3 to 7 and 17 to 21, so moving one means
 * moving the other.
 */
export function ServiceIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" fill="none" stroke="currentColor" stroke-width="1.7" />
      <rect x="3" y="12.5" width="4" height="6" rx="1.6" fill="currentColor" />
      <rect x="17" y="12.5" width="4" height="6" rx="1.6" fill="currentColor" />
      <path d="M19 18.5c0 1.6-1.8 2.5-5 2.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />
    </svg>
  )
}

/**
 * The arc runs clockwise from 3 o'clock the long way round and stops at the upper right, leaving
 * the gap where the arrow head sits.
 */
export function RefreshIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M13 8a5 5 0 1 1-1.5-3.6" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />
      <path d="M12 1.8v3h-3" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  )
}

/**
 * Shapes paint in source order, so the coin must follow the flap and the text must follow the
 * coin. The body finds its gradient by an id looked up in the whole document, so the id and its
 * reference must change together.
 */
export function FloatingRedEnvelope() {
  return (
    <svg width="64" height="72" viewBox="0 0 64 72" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="q-fre-body" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#f6533f" />
          <stop offset="1" stop-color="#d7261c" />
        </linearGradient>
      </defs>
      <rect x="6" y="4" width="52" height="64" rx="8" fill="url(#q-fre-body)" />
      <path d="M6 22c8 8 17 12 26 12s18-4 26-12V12a8 8 0 0 0-8-8H14a8 8 0 0 0-8 8z" fill="#ff6b55" />
      <circle cx="32" cy="34" r="10" fill="#ffd36b" stroke="#f3a93a" stroke-width="2" />
      <text x="32" y="38.5" text-anchor="middle" font-size="12" font-weight="700" fill="#c9301f" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
        抢
      </text>
      <text x="32" y="60" text-anchor="middle" font-size="10" font-weight="700" fill="#ffe3a3" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
        红包
      </text>
    </svg>
  )
}
