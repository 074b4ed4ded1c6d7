/*
 * Draws the app's icons as inline SVG on a 24 x 24 grid, in the current text colour. Most of them
 * hand their shapes to `Svg`, which supplies the size, the outline style, the `q-icon` class and
 * the accessibility attributes. The tab icons take `active` out of their props, pass the rest on,
 * and use it to choose between an outline and a filled drawing. `WechatMark` builds its own `svg`
 * element, without the outline style or `q-icon`.
 */
import type { ComponentChildren } from 'preact'

export interface IconProps {
  /** Width and height in px; 24 by default. */
  size?: number
  /**
   * Joined to the icon's own class where it has one, never put in its place.
   */
  class?: string
  /** Names the icon for screen readers; without it the icon is decorative. */
  label?: string
}

export interface TabIconProps extends IconProps {
  /** The selected tab: a filled shape in place of the outline. */
  active?: boolean
}

// Details cut out of a filled shape; tab bars are white.
const CUT = '#fff'

/**
 * The stroke settings are inherited by the shapes inside, so a shape that wants none must say
 * `stroke="none"`. Widths scale with the icon: 1.8 units at size 32 come out as 2.4 px. An icon
 * either has a label and the role `img` or is hidden from screen readers; an empty label counts as
 * no label for both.
 */
function Svg({ size = 24, class: cls, label, children }: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      class={cls ? `q-icon ${cls}` : 'q-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      {children}
    </svg>
  )
}

/**
 * The filled house turns the inherited stroke off; with it the shape would grow by 0.9 units on
 * each side.
 */
export function TabHome({ active, ...props }: TabIconProps) {
  return (
    <Svg {...props}>
      {active ? (
        <path
          fill="currentColor"
          stroke="none"
          d="M11.1 2.9a1.5 1.5 0 0 1 1.8 0l8.1 6.3a1 1 0 0 1-.6 1.8h-1.1V19a2 2 0 0 1-2 2h-3v-5a1.3 1.3 0 0 0-1.3-1.3h-2A1.3 1.3 0 0 0 9.7 16v5h-3a2 2 0 0 1-2-2v-8H3.6a1 1 0 0 1-.6-1.8Z"
        />
      ) : (
        <>
          <path d="M3.5 10.2 12 3.6l8.5 6.6" />
          <path d="M5.5 8.8V19a1.5 1.5 0 0 0 1.5 1.5h3.2v-5.2a1 1 0 0 1 1-1h1.6a1 1 0 0 1 1 1v5.2H17a1.5 1.5 0 0 0 1.5-1.5V8.8" />
        </>
      )}
    </Svg>
  )
}

/** A storefront with an awning: applying to list a store. */
export function TabShop({ active, ...props }: TabIconProps) {
  // The lower edge is four scallops, each an arc of radius 2.375 and so 4.75 wide: from x = 21.5
  // back to 2.5 is 19 = 4 x 4.75. A change to the width must keep that sum.
  const awning = 'M4.6 3.5h14.8l2.1 5.3a2.375 2.375 0 0 1-4.75 0 2.375 2.375 0 0 1-4.75 0 2.375 2.375 0 0 1-4.75 0 2.375 2.375 0 0 1-4.75 0Z'
  // The stripes end at x = 7.25, 12 and 16.75, exactly where two scallops meet, so they move
  // together with `awning`.
  const stripes = 'M8.4 3.5 7.25 8.8M12 3.5v5.3M15.6 3.5l1.15 5.3'
  return (
    <Svg {...props}>
      {active ? (
        <>
          <path d={awning} fill="currentColor" />
          <path d={stripes} stroke={CUT} stroke-width="1.3" />
          <path fill="currentColor" stroke="none" d="M4.5 12.2h15V19a1.5 1.5 0 0 1-1.5 1.5h-3.5v-4a1 1 0 0 0-1-1h-3a1 1 0 0 0-1 1v4H6A1.5 1.5 0 0 1 4.5 19Z" />
        </>
      ) : (
        <>
          <path d={awning} />
          <path d={stripes} />
          <path d="M4.5 11.6V19a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-7.4" />
          <path d="M9.5 20.5v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v4" />
        </>
      )}
    </Svg>
  )
}

/** A red envelope (红包): upright, with the flap and its round seal. */
export function TabRedEnvelope({ active, ...props }: TabIconProps) {
  // Later shapes paint over earlier ones, so the filled form needs this order: envelope, flap
  // line, then the seal covering the middle of that line. The outlined seal covers nothing, so its
  // flap is drawn as two strokes that stop at the ring: (9.5, 10.2) lies about 2.6 from the centre
  // (12, 11).
  return (
    <Svg {...props}>
      {active ? (
        <>
          <rect x="4.5" y="2.5" width="15" height="19" rx="2.5" fill="currentColor" />
          <path d="M5.2 7.6c2 2.1 4.3 3.2 6.8 3.2s4.8-1.1 6.8-3.2" stroke={CUT} stroke-width="1.4" />
          <circle cx="12" cy="11" r="2.7" fill={CUT} stroke="none" />
        </>
      ) : (
        <>
          <rect x="4.5" y="2.5" width="15" height="19" rx="2.5" />
          <path d="M4.5 7.2c1.5 1.6 3.2 2.6 5 3M19.5 7.2c-1.5 1.6-3.2 2.6-5 3" />
          <circle cx="12" cy="11" r="2.6" />
        </>
      )}
    </Svg>
  )
}

export function TabAbout({ active, ...props }: TabIconProps) {
  // The filled disc has radius 9.5 and no stroke, while the outline has 9 plus half of its 1.8
  // stroke, 9.9 in all, so the tab hardly changes size when selected.
  return (
    <Svg {...props}>
      {active ? (
        <>
          <circle cx="12" cy="12" r="9.5" fill="currentColor" stroke="none" />
          <path d="M12 11v5.5" stroke={CUT} stroke-width="2" />
          <circle cx="12" cy="7.7" r="1.25" fill={CUT} stroke="none" />
        </>
      ) : (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11v5.5" />
          <circle cx="12" cy="7.8" r="1.1" fill="currentColor" stroke="none" />
        </>
      )}
    </Svg>
  )
}

export function TabMine({ active, ...props }: TabIconProps) {
  // The filled head ends at y = 12.1 and the shoulders begin at 13.4; this gap is what keeps the
  // two solid shapes apart.
  return (
    <Svg {...props}>
      {active ? (
        <>
          <circle cx="12" cy="7.8" r="4.3" fill="currentColor" stroke="none" />
          <path fill="currentColor" stroke="none" d="M4.6 21.2a1 1 0 0 1-1-1.1C4.2 15.8 7.6 13.4 12 13.4s7.8 2.4 8.4 6.7a1 1 0 0 1-1 1.1Z" />
        </>
      ) : (
        <>
          <circle cx="12" cy="8" r="4" />
          <path d="M4.5 20.5c.5-3.9 3.6-6.5 7.5-6.5s7 2.6 7.5 6.5" />
        </>
      )}
    </Svg>
  )
}

export function BackArrow(props: IconProps) {
  // The path's own `stroke-width` overrides the 1.8 inherited from `Svg`.
  return (
    <Svg {...props}>
      <path d="M15 4.5 7.5 12l7.5 7.5" stroke-width="2" />
    </Svg>
  )
}

/** Turns by the `q-spinner` rule in ui.css. */
export function Spinner({ class: cls, ...props }: IconProps) {
  // `class` comes after the spread and already contains the caller's class, so `Svg` ends up with
  // `q-icon q-spinner` plus that class. The faint full ring stays under a quarter arc from (21,
  // 12) to (12, 3); without the arc the turning would not be visible.
  return (
    <Svg {...props} class={cls ? `q-spinner ${cls}` : 'q-spinner'}>
      <circle cx="12" cy="12" r="9" stroke-opacity="0.25" stroke-width="2.5" />
      <path d="M21 12a9 9 0 0 0-9-9" stroke-width="2.5" />
    </Svg>
  )
}

/** WeChat's two speech bubbles, filled in the current colour. */
export function WechatMark({ size = 24, class: cls, label }: IconProps) {
  // With `evenodd` the small circles inside each bubble become real holes that show whatever lies
  // behind the icon, unlike the details painted in `CUT`.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      class={cls}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      <path
        fill="currentColor"
        fill-rule="evenodd"
        d="M9.3 3.5C5 3.5 1.5 6.4 1.5 10c0 2 1.1 3.8 2.9 5l-.7 2.2 2.6-1.4c.9.3 2 .4 3 .4h.5a5.8 5.8 0 0 1-.3-1.8c0-3.6 3.4-6.5 7.6-6.5h.6C17 4.9 13.5 3.5 9.3 3.5Zm-2.6 3.4a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm5.2 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2Z"
      />
      <path
        fill="currentColor"
        fill-rule="evenodd"
        d="M17.1 9.3c-3.5 0-6.4 2.4-6.4 5.3s2.9 5.3 6.4 5.3c.8 0 1.5-.1 2.2-.3l2 1.1-.5-1.8c1.4-1 2.2-2.5 2.2-4.3 0-2.9-2.4-5.3-5.9-5.3Zm-2.1 2.9a.85.85 0 1 1 0 1.7.85.85 0 0 1 0-1.7Zm4.2 0a.85.85 0 1 1 0 1.7.85.85 0 0 1 0-1.7Z"
      />
    </svg>
  )
}

/** A notice's mark: an exclamation cut out of a filled circle in the current colour. */
export function TipsIcon(props: IconProps) {
  // The disc must come first, as the mark is painted over it in `CUT`; the mark is therefore white
  // on any background.
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
      <path d="M12 6.5v7" stroke={CUT} stroke-width="2.2" />
      <circle cx="12" cy="17.3" r="1.4" fill={CUT} stroke="none" />
    </Svg>
  )
}
