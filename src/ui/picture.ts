/**
 * Our uploaded pictures asked for at the size they are shown: the server makes them at the widths of
 * a fixed ladder (`?w=`), so a srcset lets the browser take the one its screen needs. Drawn pictures
 * (`/art/...svg`) stay SVG: a few hundred bytes, several times less than any raster of them at 2x.
 * Any other address is left as it is.
 */

/** The widths the server makes pictures at (server/files/pictures.ts keeps the same ladder). */
export const PICTURE_LADDER = [64, 96, 128, 192, 256, 384, 512, 640, 750, 960, 1280, 1536] as const
const WIDEST = PICTURE_LADDER[PICTURE_LADDER.length - 1]
/** Device pixels per CSS pixel that phones have. */
const DENSITIES = [1, 2, 3] as const

/** What an `<img>` (or a preload link's imagesrcset and imagesizes) is given. */
export interface Picture {
  src: string
  srcset?: string
  sizes?: string
}

export interface Shown {
  /**
   * CSS pixels the picture is drawn across: for `object-fit: cover` in a box, the width it covers
   * (a 3:2 picture in an 85 px square is drawn 128 px wide). With `sizes`, the widest it is drawn.
   */
  width: number
  /** When the drawn width follows the screen: the `sizes` value, and the srcset lists widths. */
  sizes?: string
  /** Our server's origin; by default the one set at start. */
  origin?: string
}

/** Store pictures and photos are drawn 3:2. */
const STORE_ASPECT = 3 / 2

/** The width a picture of `aspect` (width / height) is drawn across when it covers a `box` × `height` box. */
export function coverWidth(box: number, height: number, aspect: number = STORE_ASPECT): number {
  return Math.ceil(Math.max(box, height * aspect))
}

/** The smallest ladder width at or above `px`, the widest past the top. */
export function snapUp(px: number): number {
  return PICTURE_LADDER.find((w) => w >= px) ?? WIDEST
}

let own: string | undefined

/** Where our pictures come from: the settings' server address, or the page's own origin when it is empty. */
export function servePicturesFrom(serverBase: string, page: string = globalThis.location?.href ?? ''): void {
  try {
    own = new URL(serverBase || page).origin
  } catch {
    own = ''
  }
}

function ownOrigin(): string {
  return own ?? globalThis.location?.origin ?? ''
}

const UPLOAD = /^\/uploads\/[A-Za-z0-9_-]+\.(jpe?g|png|webp|gif)$/i

/** True for a picture uploaded to our server, with no query of its own. */
export function isOurPicture(url: string, origin: string = ownOrigin()): boolean {
  if (origin === '' || origin === 'null') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.origin !== origin || parsed.search !== '' || parsed.hash !== '' || url.includes('?')) return false
  return UPLOAD.test(parsed.pathname)
}

const at = (url: string, width: number) => `${url}?w=${width}`

/** The `<img>` attributes of a picture shown `shown.width` CSS pixels wide; outside addresses stay as they are. */
export function sized(url: string, shown: Shown): Picture {
  if (!isOurPicture(url, shown.origin ?? ownOrigin()) || !(shown.width > 0)) return { src: url }
  if (shown.sizes !== undefined) {
    const from = snapUp(Math.ceil(shown.width / 3))
    const to = snapUp(shown.width * 3)
    const widths = PICTURE_LADDER.filter((w) => w >= from && w <= to)
    return { src: url, srcset: widths.map((w) => `${at(url, w)} ${w}w`).join(', '), sizes: shown.sizes }
  }
  const seen = new Set<number>()
  const candidates: string[] = []
  for (const density of DENSITIES) {
    const w = snapUp(Math.ceil(shown.width * density))
    if (seen.has(w)) continue
    seen.add(w)
    candidates.push(`${at(url, w)} ${density}x`)
  }
  return { src: url, srcset: candidates.join(', ') }
}

/** The picture itself, without the ladder width a page asked for it at (the viewer shows it whole). */
export function unsized(url: string): string {
  return url.replace(/\?w=\d+$/, '')
}
