/*
 * Draws the update card's picture as one inline SVG, with an optional version label under the
 * heading. All shapes use fixed coordinates in a 260 by 300 box, so the width prop only scales the
 * result. Gradients and clip paths are declared first under ids unique to the instance, and the
 * shapes then refer to them through a small url helper. The version string drives three things:
 * the accessible label, the text in the pill and the pill's width.
 */
import { useId } from 'preact/hooks'

/**
 * Shared by the heading and the version text. The names are tried in order, so glyph widths vary
 * between devices; both texts are anchored in the middle and stay centred whichever font is used.
 */
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif'

/** Sparkle with four points, centred on (x, y). */
function sparkle(x: number, y: number, r: number): string {
  // Offset of the four inner corners from the centre. It has to stay below half of r for the sides
  // to curve inward: at 0.5 the corners would lie on the straight lines between the tips and the
  // shape would be a plain diamond.
  const k = r * 0.28
  // Runs clockwise from the top tip, alternating tip and inner corner. For sparkle(50, 44, 8), k
  // is about 2.24, so the path starts at (50, 36), goes to about (52.24, 41.76) and then to the
  // right tip at (58, 44).
  return `M${x} ${y - r}L${x + k} ${y - k}L${x + r} ${y}L${x + k} ${y + k}L${x} ${y + r}L${x - k} ${y + k}L${x - r} ${y}L${x - k} ${y - k}Z`
}

/** The "new version" illustration: a rocket lifting off from clouds, for the update card. */
export function UpdateArt({ width = 260, version, class: cls }: { width?: number; version?: string; class?: string }) {
  // Gradient ids must stay unique if two cards ever render at once.
  const id = `q-ua${useId().replace(/[^\w-]/g, '')}`
  // url('sky') gives url(#<id>-sky), so the name passed must match the suffix of an id in defs.
  // The id was stripped to word characters and hyphens because other characters from useId could
  // break the url(#...) reference.
  const url = (name: string) => `url(#${id}-${name})`
  // One leading v of either case is replaced, so 'v2.3.1' and '2.3.1' both become 'V2.3.1'. A
  // missing or empty version gives '', which selects the label without a version and a short dash
  // in place of the pill.
  const versionText = version ? `V${version.replace(/^v/i, '')}` : ''
  // An estimate from the character count, not a measurement: 8 units per character plus 24 of
  // padding. 'V2.3.1' has 6 characters, so the pill is 72 wide and runs from x 94 to 166, centred
  // on 130. From 30 characters on it is wider than the 260 unit card, whose clip path cuts it off.
  const pillWidth = versionText.length * 8 + 24
  // Later shapes paint over earlier ones, so order matters: the flame and fins come before the
  // hull, and the clouds come after the rocket to hide the end of its flame. The white block from
  // y 204 down is the ground for the text. The hull outline appears twice, as the body clip path
  // and as the visible hull; change both together, or the red bands, drawn wider than the rocket,
  // will no longer be cut to its edge. The height keeps the 260 to 300 ratio, so a width of 130
  // gives 150.
  return (
    <svg
      class={cls ? `q-update-art ${cls}` : 'q-update-art'}
      width={width}
      height={(width * 300) / 260}
      viewBox="0 0 260 300"
      role="img"
      aria-label={versionText ? `发现新版本 ${versionText}` : '发现新版本'}
    >
      <defs>
        <linearGradient id={`${id}-sky`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#ff8a5c" />
          <stop offset="0.55" stop-color="#e8483b" />
          <stop offset="1" stop-color="#d23a2f" />
        </linearGradient>
        <linearGradient id={`${id}-hull`} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#ffffff" />
          <stop offset="0.6" stop-color="#fff7f3" />
          <stop offset="1" stop-color="#ffd9cc" />
        </linearGradient>
        <linearGradient id={`${id}-fin`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffc15a" />
          <stop offset="1" stop-color="#f5841f" />
        </linearGradient>
        <linearGradient id={`${id}-flame`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#fff1a8" />
          <stop offset="0.45" stop-color="#ffb13b" />
          <stop offset="1" stop-color="#ff6a2b" stop-opacity="0.2" />
        </linearGradient>
        <radialGradient id={`${id}-glass`} cx="0.35" cy="0.35" r="0.75">
          <stop offset="0" stop-color="#fff8dc" />
          <stop offset="1" stop-color="#ffb84d" />
        </radialGradient>
        <clipPath id={`${id}-card`}>
          <rect width="260" height="300" rx="20" />
        </clipPath>
        <clipPath id={`${id}-body`}>
          <path d="M130 34C148 48 157 74 156 104L152 142H108L104 104C103 74 112 48 130 34Z" />
        </clipPath>
      </defs>

      <g clip-path={url('card')}>
        <rect width="260" height="300" fill="#fff" />
        <path d="M0 0H260V176C218 198 176 208 130 208S42 198 0 176Z" fill={url('sky')} />
        <circle cx="226" cy="26" r="62" fill="#fff" opacity="0.08" />
        <circle cx="22" cy="132" r="44" fill="#fff" opacity="0.07" />

        <path d="M80 66v30M182 80v26M66 122v18M196 128v14" stroke="#fff" stroke-opacity="0.45" stroke-width="4" stroke-linecap="round" />
        <path d={sparkle(50, 44, 8)} fill="#ffe08a" />
        <path d={sparkle(214, 104, 6)} fill="#fff" opacity="0.9" />
        <path d={sparkle(72, 156, 5)} fill="#ffe08a" opacity="0.85" />
        <circle cx="98" cy="28" r="2.5" fill="#fff" opacity="0.7" />
        <circle cx="168" cy="36" r="2" fill="#fff" opacity="0.6" />
        <circle cx="36" cy="92" r="2" fill="#fff" opacity="0.5" />

        {/* The up arrow badge: an update is waiting. */}
        <circle cx="200" cy="58" r="17" fill="#fff" />
        <circle cx="200" cy="58" r="17" fill="none" stroke="#ffd2c6" stroke-width="3" />
        <path d="M200 67V50M192.5 57 200 49.5 207.5 57" fill="none" stroke="#e8483b" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round" />

        {/* Rocket */}
        <g transform="translate(0 -8)">
          <path d="M116 150C116 170 122 186 130 208C138 186 144 170 144 150Z" fill={url('flame')} />
          <path d="M122.5 150C122.5 163 126 173 130 188C134 173 137.5 163 137.5 150Z" fill="#fff6cf" />
          <path d="M106 104C92 110 84 124 86 148L108 134Z" fill={url('fin')} />
          <path d="M154 104C168 110 176 124 174 148L152 134Z" fill={url('fin')} />
          <rect x="114" y="139" width="32" height="11" rx="4" fill="#a92d24" />
          <path d="M130 34C148 48 157 74 156 104L152 142H108L104 104C103 74 112 48 130 34Z" fill={url('hull')} />
          <g clip-path={url('body')}>
            <path d="M98 60Q130 50 162 60V28H98Z" fill="#e8483b" />
            <path d="M98 126Q130 118 162 126V146H98Z" fill="#e8483b" />
            <path d="M98 131Q130 123 162 131" fill="none" stroke="#ff8a6e" stroke-width="2" />
            <path d="M146 60C152 76 154 96 151 124" fill="none" stroke="#ffcdbf" stroke-width="4" stroke-linecap="round" opacity="0.8" />
          </g>
          <path d="M127 124h6v28a3 3 0 0 1-6 0Z" fill={url('fin')} />
          <circle cx="130" cy="88" r="15.5" fill="#c7352b" />
          <circle cx="130" cy="88" r="11" fill={url('glass')} />
          <path d="M123.5 85a7.5 7.5 0 0 1 6.5-5.5" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" />
        </g>

        {/* Clouds the rocket lifts off from */}
        <g fill="#fff" opacity="0.55">
          <circle cx="34" cy="182" r="18" />
          <circle cx="228" cy="178" r="20" />
        </g>
        <g fill="#fff">
          <circle cx="58" cy="200" r="20" />
          <circle cx="88" cy="190" r="24" />
          <circle cx="116" cy="200" r="20" />
          <circle cx="144" cy="192" r="26" />
          <circle cx="174" cy="200" r="20" />
          <circle cx="202" cy="194" r="20" />
          <rect x="0" y="204" width="260" height="96" />
        </g>

        <text x="130" y="250" text-anchor="middle" font-family={FONT} font-size="26" font-weight="700" letter-spacing="2" fill="#e8483b">
          发现新版本
        </text>
        {versionText ? (
          <g>
            <rect x={130 - pillWidth / 2} y="264" width={pillWidth} height="22" rx="11" fill="#fff1ec" />
            <text x="130" y="279.5" text-anchor="middle" font-family={FONT} font-size="13" font-weight="600" fill="#e8483b">
              {versionText}
            </text>
          </g>
        ) : (
          <path d="M112 272h36" stroke="#ffd2c6" stroke-width="4" stroke-linecap="round" />
        )}
      </g>
    </svg>
  )
}
