/**
 * Generated pictures: every seeded picture address names its kind (and, for store pictures and
 * photos, the scene), a hue and a text, and the server draws the SVG on request, so the seed data
 * needs no picture files.
 * The text comes straight from the URL, so everything written into the SVG is cleaned and escaped.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * This one list feeds both the ArtKind type and the run-time check in isArtKind. The switch in
 * renderArt has a case for each word, so a new kind needs a drawing there too.
 */
const KINDS = ['store', 'icon', 'avatar', 'banner', 'photo'] as const
export type ArtKind = (typeof KINDS)[number]

/** What a store does, drawn on its pictures; the seed maps every category onto one. */
export const SCENES = ['food', 'shopping', 'beauty', 'leisure', 'hotels', 'services', 'education', 'medical', 'housing', 'travel'] as const
export type ArtScene = (typeof SCENES)[number]
/** The kinds that draw a scene when their address names one. */
const SCENE_KINDS: readonly ArtKind[] = ['store', 'photo']

/** Longest text a picture carries, in characters. */
export const ART_TEXT_LIMIT = 40

/**
 * The names use single quotes because the whole value is placed inside a double-quoted font-family
 * attribute; a double quote here would end that attribute early.
 */
const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

/**
 * Turns a plain string, such as a part of a URL, into an ArtKind for the code after the check. The
 * list is widened to strings because includes on the literal tuple would not accept an arbitrary
 * string.
 */
export function isArtKind(kind: string): kind is ArtKind {
  return (KINDS as readonly string[]).includes(kind)
}

/** FNV-1a over the key's text, folded onto the colour wheel. */
export function artHue(key: string | number): number {
  // Number and text keys meet here: 12 and '12' give the same hue.
  const text = String(key)
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    // The loop takes UTF-16 units, not UTF-8 bytes, so a common Chinese character is one step.
    // Seeded addresses hold the resulting hue, so a change to this function gives the same key
    // another address.
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    h = Math.imul(h, 0x01000193)
  }
  // Keys often differ in one last character; a final mix spreads them over the whole wheel.
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  // The shift by zero reads the signed 32-bit value as unsigned, so the remainder cannot be
  // negative: -1 becomes 4294967295, which gives 255. The result is a whole number from 0 to 359,
  // the range that parseArtPath and renderArt accept.
  return (h >>> 0) % 360
}

/**
 * Narrows a word to a scene. MOTIFS and SETTINGS have an entry for each ArtScene, so a lookup
 * after this check finds a drawing.
 */
export function isArtScene(scene: string): scene is ArtScene {
  return (SCENES as readonly string[]).includes(scene)
}

/**
 * The keys drawn pictures' addresses are signed with: the one of the database this process serves,
 * given by its server at start (a test process may hold a few). Addresses made before any is known
 * (the seed, run before the server) carry no signature; the server draws those because its
 * database holds them.
 */
const artKeys: Buffer[] = []

/**
 * Puts the key at the front of the list. artPath signs with the first key alone, while signedByUs
 * accepts every key held, so addresses signed with an earlier key still pass after a newer one is
 * given.
 */
export function useArtKey(key: Buffer): void {
  // Buffers are compared by content, so the same key read again into a new Buffer is moved to the
  // front and not listed twice. The list keeps the Buffer itself, so its bytes must not be changed
  // afterwards.
  const at = artKeys.findIndex((k) => k.equals(key))
  if (at >= 0) artKeys.splice(at, 1)
  artKeys.unshift(key)
}

/** 72 bits of an HMAC: enough that nobody finds one for a text of their own. */
const SIGNATURE = /^[A-Za-z0-9_-]{12}$/

/**
 * Signs everything that decides the drawing, so a signature taken from one address does not fit
 * another kind, scene, hue or text. artPath and signedByUs both call it and must pass the same
 * values, above all the same cleaned text.
 */
function signature(key: Buffer, kind: ArtKind, scene: ArtScene | undefined, hue: number, text: string): string {
  // The slot of an absent scene stays empty, as in icon//12/x. The text stands last and is the
  // only part that can hold a slash, so two different drawings cannot give the same input. Each of
  // the twelve base64url characters carries six bits.
  return createHmac('sha256', key)
    .update(`${kind}/${scene ?? ''}/${hue}/${text}`)
    .digest('base64url')
    .slice(0, 12)
}

/**
 * `/art/:kind/:hue/:file`, or `/art/:kind/:scene/:hue/:file` for a store picture or photo of a
 * scene; once the server's key is known the hue is followed by `/:signature`.
 */
export function artPath(kind: ArtKind, key: string | number, text: string, scene?: ArtScene): string {
  // A scene given for a kind that draws none is dropped and not written, since the readers refuse
  // such an address. An icon asked for with 'food' therefore gets the same address as one without
  // a scene.
  const drawn = scene && SCENE_KINDS.includes(kind) ? scene : undefined
  const where = drawn ? `${kind}/${drawn}` : kind
  const hue = artHue(key)
  // Cleaning comes before signing and encoding for two reasons. The reader cleans the text it
  // receives and checks the signature over that result, so an uncleaned text could fail its own
  // check; and encodeURIComponent throws on a lone surrogate, which cleanText removes.
  const clean = cleanText(text)
  // The newest key signs. With no key the whole segment is left out, slash included, so the
  // address keeps its shorter form.
  const signed = artKeys.length > 0 ? `/${signature(artKeys[0], kind, drawn, hue, clean)}` : ''
  // Encoding turns a slash in the text into %2F, so the text stays one path segment. Without a
  // key, an icon with the text 'a b' ends in /a%20b.svg.
  return `/art/${where}/${hue}${signed}/${encodeURIComponent(clean)}.svg`
}

/** What an `/art/…` address names: the drawing, and its signature when it carries one. */
export interface ArtAddress {
  kind: ArtKind
  /**
   * Set only for a store or photo address that names a scene.
   */
  scene?: ArtScene
  /**
   * A whole number of degrees from 0 to 359.
   */
  hue: number
  /**
   * Already decoded and cleaned, thus the form that signature() was given when the address was
   * made.
   */
  text: string
  /**
   * Twelve characters of the right alphabet, but not yet compared with a key; signedByUs does
   * that.
   */
  signature?: string
}

/** The drawing an `/art/…svg` path (still percent-encoded, without its query) names; null when it names none. */
export function readArtAddress(path: string): ArtAddress | null {
  // The length is bounded before the splitting and decoding, so a very long path costs no further
  // work.
  if (!path.startsWith('/art/') || path.length > 2100) return null
  let parts: string[]
  try {
    // The path is split first and decoded afterwards, so a %2F in the text cannot add a segment:
    // /art/icon/5/a%2Fb.svg gives icon, 5 and a/b.svg.
    parts = path
      .slice('/art/'.length)
      .split('/')
      .map((p) => decodeURIComponent(p))
  } catch {
    // decodeURIComponent throws on a broken escape such as a lone percent sign; such a path names
    // no picture.
    return null
  }
  // The file is taken from the end and the kind from the front, because the number of parts
  // between them varies: a hue, with a scene before it or a signature after it.
  const file = parts.pop()
  const [kind, ...rest] = parts
  // A path such as /art/x.svg has only a file, so no kind is left over.
  if (file === undefined || kind === undefined) return null
  // After the kind: a scene (a word, never digits), the hue, and the signature.
  const scene = rest.length > 0 && !/^\d+$/.test(rest[0]) ? rest.shift() : undefined
  // For store, food, 12, a signature and a file, the scene has already been shifted off, so hue is
  // '12' and signed is the signature. Anything beyond that collects in more and makes the address
  // invalid.
  const [hue, signed, ...more] = rest
  if (hue === undefined || more.length > 0 || (signed !== undefined && !SIGNATURE.test(signed))) return null
  // The last argument says that the file is decoded already. A second decoding would change some
  // texts: %2541 in an address stands for the text %41, and decoding that again would give A.
  const art = scene === undefined ? parseArtPath(kind, hue, file, false) : parseSceneArtPath(kind, scene, hue, file, false)
  if (!art) return null
  // An unsigned address gets no signature property at all, so spreading or comparing the result
  // shows no undefined entry.
  return { ...art, ...(signed === undefined ? {} : { signature: signed }) }
}

/** Whether the address carries a signature of this process's keys. */
export function signedByUs(art: ArtAddress): boolean {
  // An unsigned address is not refused as such; this only reports that no key vouches for it, and
  // the caller decides whether the picture may be drawn for another reason.
  if (art.signature === undefined) return false
  const sent = Buffer.from(art.signature)
  // The signature is worked out again for each key until one matches.
  return artKeys.some((key) => {
    const expected = Buffer.from(signature(key, art.kind, art.scene, art.hue, art.text))
    // timingSafeEqual throws when the lengths differ, so the length is compared first. The
    // comparison itself takes the same time wherever the first difference lies.
    return expected.length === sent.length && timingSafeEqual(expected, sent)
  })
}

/** The drawing's own key, the same whether or not its address was signed. */
export const artKeyOf = (art: Pick<ArtAddress, 'kind' | 'scene' | 'hue' | 'text'>) => `${art.kind}/${art.scene ?? ''}/${art.hue}/${art.text}`

/** Reads the parts of `/art/:kind/:scene/:hue/:file`. */
export function parseSceneArtPath(
  kind: string,
  scene: string,
  hue: string,
  file: string,
  encoded = true,
): { kind: ArtKind; scene: ArtScene; hue: number; text: string } | null {
  // Checks the two parts that parseArtPath does not judge: whether this kind draws scenes at all,
  // and whether the word is a known scene. The hue and the file are then read by the same rules as
  // for an address without a scene.
  if (!SCENE_KINDS.includes(kind as ArtKind) || !isArtScene(scene)) return null
  const art = parseArtPath(kind, hue, file, encoded)
  // A null from parseArtPath passes straight through. Otherwise the scene, narrowed by the check
  // above, is added.
  return art && { kind: art.kind, scene, hue: art.hue, text: art.text }
}

/** Reads the parts of `/art/:kind/:hue/:file`; the file may come encoded or already decoded (`encoded` false: decoded). */
export function parseArtPath(kind: string, hue: string, file: string, encoded = true): { kind: ArtKind; hue: number; text: string } | null {
  if (!isArtKind(kind)) return null
  // The pattern allows no leading zero, so a hue has one spelling and 7 cannot also be written
  // 007. 360 passes the pattern and is stopped by the second test.
  if (!/^(0|[1-9]\d{0,2})$/.test(hue) || Number(hue) > 359) return null
  // Addresses from artPath stay far below this bound: forty characters of at most four UTF-8
  // bytes, each byte written as three signs, make 480, plus four for .svg.
  if (!file.endsWith('.svg') || file.length > 2000) return null
  // Cuts off the four characters of .svg, which the line above has made sure are there.
  const raw = file.slice(0, -4)
  let text = raw
  if (encoded) {
    try {
      text = decodeURIComponent(raw)
    } catch {
      // A literal "%" the router already decoded; the text stands as it is.
    }
  }
  // Cleaning here makes spellings that differ only in outer spaces, repeated spaces or dropped
  // characters name one drawing, with one signature and one key.
  return { kind, hue: Number(hue), text: cleanText(text) }
}

/** The picture as SVG text; a store picture or photo with a scene draws that scene. */
export function renderArt(kind: ArtKind, hue: number, text: string, scene?: ArtScene): string | null {
  // The types already promise a known kind and a number, but values can come from an address or
  // through a cast, so they are checked again. Number.isInteger also turns away NaN and fractions.
  if (!isArtKind(kind) || !Number.isInteger(hue) || hue < 0 || hue > 359) return null
  // Callers may pass raw text. Cleaning text that is already clean changes nothing, so text from
  // parseArtPath comes out the same.
  const clean = cleanText(text)
  if (scene !== undefined) {
    // A scene that does not fit gives null and not the plain picture. artPath is more lenient and
    // drops such a scene, so the addresses it makes do not end here.
    if (!isArtScene(scene) || !SCENE_KINDS.includes(kind)) return null
    return kind === 'store' ? sceneStore(scene, hue, clean) : scenePhoto(scene, hue, clean)
  }
  // Without a scene, each kind has one drawing function, and each of them returns a complete SVG
  // document.
  switch (kind) {
    case 'store':
      return store(hue, clean)
    case 'icon':
      return icon(hue, clean)
    case 'avatar':
      return avatar(hue, clean)
    case 'banner':
      return banner(hue, clean)
    case 'photo':
      return photo(hue, clean)
  }
}

/** Drops what XML 1.0 cannot carry (control characters, lone surrogates), folds line breaks, trims and cuts. */
function cleanText(text: string): string {
  // Collects the characters to keep. Text that consists only of dropped characters or blanks ends
  // as an empty string, and the drawing functions handle that as a picture without a letter or a
  // caption.
  const chars: string[] = []
  // Iterating a string gives whole code points, so a proper surrogate pair arrives as one
  // character, while half a pair shows up as a value from 0xd800 to 0xdfff and is dropped below.
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    // Tabs and line breaks become spaces before the other control characters are dropped;
    // otherwise the words on both sides of them would run together.
    if (c === 0x09 || c === 0x0a || c === 0x0d) chars.push(' ')
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0) || (c >= 0xd800 && c <= 0xdfff) || c === 0xfffe || c === 0xffff) continue
    else chars.push(ch)
  }
  // The text is cut by code points, so a pair is not split into two invalid halves. The second
  // trim is needed because the cut can end on a blank: 39 letters, a space and more text leave 39
  // letters. The result therefore stays the same when cleaned again.
  return Array.from(chars.join('').trim().replace(/ {2,}/g, ' ')).slice(0, ART_TEXT_LIMIT).join('').trim()
}

/**
 * Covers both quote marks as well as the signs for elements and entities, because the result is
 * placed in attribute values and in text nodes. It works in one pass, so the ampersand of an
 * entity it has just written is not escaped a second time.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function firstGlyph(text: string): string {
  // Takes the first code point, so an emoji or a rare Chinese character stays whole. Empty text
  // gives an empty string, on which the callers choose their drawing without a letter.
  const first = Array.from(text)[0] ?? ''
  return first.toUpperCase()
}

/** Rough drawn width in ems: full-width characters take one, others a little over half. */
function emWidth(text: string): number {
  let w = 0
  // Code points from 0x2e80 up count as full width. '老王KTV' comes to 2 + 3 * 0.58 = 3.74. This is
  // an estimate, as the font that will be used is not known here.
  for (const ch of text) w += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.58
  return w
}

/** Cuts the text so it stays within `ems`, ending in "…" when something was cut. */
function fit(text: string, ems: number): string {
  // Text of exactly the allowed width is kept whole, since no ellipsis has to be fitted in.
  if (emWidth(text) <= ems) return text
  let out = ''
  for (const ch of text) {
    // One em is held back for the ellipsis. Twelve Chinese characters at a limit of 11 keep ten,
    // because the eleventh would pass 11 - 1, and the ellipsis follows.
    if (emWidth(out + ch) > ems - 1) break
    out += ch
  }
  return out + '…'
}

/**
 * Turns a hue in degrees and a saturation and lightness in percent into a six-digit hex colour.
 * The result holds only a number sign and hex digits, so it can be written into an attribute
 * without escaping.
 */
function hsl(h: number, s: number, l: number): string {
  // Folds any angle into 0 to below 360 and then into six sectors. Callers add offsets to a hue:
  // 359 + 250 = 609 becomes 249. The extra 360 deals with a negative remainder.
  const hue = (((h % 360) + 360) % 360) / 60
  const sat = s / 100
  const light = l / 100
  const c = (1 - Math.abs(2 * light - 1)) * sat
  const x = c * (1 - Math.abs((hue % 2) - 1))
  // The sector decides which channel gets the full strength c, which the middle value x and which
  // nothing. For hsl(120, 100, 50) the sector value is 2, c is 1 and x is 0, so green alone is set
  // and the result is #00ff00.
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x]
  // The same amount is added to each channel to reach the wanted lightness without changing the
  // hue.
  const m = light - c / 2
  // Each channel is padded to two digits, so a 5 is written 05. Without that, the colour string
  // could come out shorter than six digits.
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0')
  return `#${hex(r)}${hex(g)}${hex(b)}`
}

/**
 * Wraps a drawing in a complete SVG document. The label is escaped here, but the body is inserted
 * as it stands, so each builder must escape the text it writes. The viewBox equals the size, so
 * the coordinates in the bodies are pixels of the picture at its own size.
 */
function doc(width: number, height: number, label: string, body: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">` +
    `<title>${escapeXml(label)}</title>${body}</svg>\n`
  )
}

/**
 * Writes one centred piece of text. SVG places text by its baseline, so dy moves it down by about
 * a third of its size to centre it on y. The text is escaped, but extra goes in raw as attributes
 * and must come from code, not from an address.
 */
function glyph(x: number, y: number, size: number, text: string, extra = ''): string {
  return `<text x="${x}" y="${y}" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" ${extra}>${escapeXml(text)}</text>`
}

/** The store picture's coloured ground: a diagonal gradient of the hue under a faint dot pattern. */
function storeBackdrop(hue: number, width: number): string {
  // Defines the ids bg and dots and paints both over the full area. The height is fixed at 400;
  // the width is 400 for the plain store picture and 600 for one with a scene. The second gradient
  // colour lies 28 degrees further round the wheel.
  return (
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 72, 62)}"/><stop offset="1" stop-color="${hsl(hue + 28, 66, 40)}"/></linearGradient>` +
    `<pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(30)">` +
    `<circle cx="14" cy="14" r="2.4" fill="#fff" fill-opacity="0.14"/><path d="M0 0h28" stroke="#fff" stroke-opacity="0.05" stroke-width="2"/></pattern>` +
    `</defs>` +
    `<rect width="${width}" height="400" fill="url(#bg)"/>` +
    `<rect width="${width}" height="400" fill="url(#dots)"/>`
  )
}

function store(hue: number, text: string): string {
  const g = firstGlyph(text)
  // At a font size of 30, eleven ems take about 330 of the 400 pixels, which leaves a margin on
  // both sides.
  const caption = fit(text, 11)
  // SVG paints in written order, so the letter's dark shadow, shifted by 4 and 6 pixels, comes
  // before the white letter. With empty text both letter and caption are left out, but the band at
  // the bottom stays.
  const body =
    storeBackdrop(hue, 400) +
    `<circle cx="338" cy="62" r="118" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="52" cy="372" r="96" fill="#000" fill-opacity="0.06"/>` +
    `<circle cx="200" cy="178" r="114" fill="#fff" fill-opacity="0.13" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
    (g ? glyph(204, 184, 148, g, 'fill="#000" fill-opacity="0.14"') + glyph(200, 178, 148, g, 'fill="#fff"') : '') +
    `<rect y="318" width="400" height="82" fill="#000" fill-opacity="0.2"/>` +
    (caption
      ? `<text x="200" y="359" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="500" fill="#fff" fill-opacity="0.95">${escapeXml(caption)}</text>`
      : '')
  // The label gets the whole text and not the shortened caption, so the title and the aria-label
  // still carry what the picture had to cut.
  return doc(400, 400, text, body)
}

/**
 * Draws a round 120 by 120 icon around the first letter of the text. Nothing is painted outside
 * the circle, so the corners stay transparent.
 */
function icon(hue: number, text: string): string {
  const g = firstGlyph(text)
  // The gradient runs straight down to a colour 18 degrees further on. When the text is empty, a
  // white dot takes the place of the letter.
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 80, 64)}"/><stop offset="1" stop-color="${hsl(hue + 18, 72, 48)}"/></linearGradient></defs>` +
    `<circle cx="60" cy="60" r="58" fill="url(#bg)"/>` +
    `<path d="M16 46a46 46 0 0 1 88 0" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="60" cy="60" r="49" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
    (g ? glyph(60, 62, 54, g, 'fill="#fff"') : `<circle cx="60" cy="60" r="12" fill="#fff"/>`)
  return doc(120, 120, text, body)
}

function avatar(hue: number, text: string): string {
  const g = firstGlyph(text)
  // Empty text gives a head and shoulders instead of a letter, so a user without a name still gets
  // a picture that reads as a person.
  const figure = g
    ? glyph(80, 82, 72, g, 'fill="#fff"')
    : `<circle cx="80" cy="62" r="29" fill="#fff" fill-opacity="0.95"/>` + `<path d="M26 164c0-40 24-62 54-62s54 22 54 62z" fill="#fff" fill-opacity="0.95"/>`
  // The figure gets a paler, greyer ground than a letter does: saturation 40 and lightness 78 at
  // the start, where a letter has 62 and 64. The clip circle of radius 80 cuts the square, the
  // light spot and the shoulders to a round picture.
  const body =
    `<defs><clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, g ? 62 : 40, g ? 64 : 78)}"/><stop offset="1" stop-color="${hsl(hue + 24, g ? 58 : 38, g ? 48 : 64)}"/></linearGradient></defs>` +
    `<g clip-path="url(#round)"><rect width="160" height="160" fill="url(#bg)"/>` +
    `<circle cx="130" cy="28" r="46" fill="#fff" fill-opacity="0.1"/>${figure}</g>`
  return doc(160, 160, text, body)
}

/** Splits a slogan into a headline and a second line, at a break mark near its middle when it has one. */
function sloganLines(text: string): [string, string] {
  // Kept as code points, so that the positions found below match the slices and no character is
  // split.
  const chars = Array.from(text)
  // Up to nine ems the slogan stays on one line, and the empty second string tells banner to leave
  // that line out.
  if (emWidth(text) <= 9) return [text, '']
  // Holds Chinese and Western marks and the space. There is no g flag, so test keeps no position
  // between calls and can be reused in the loop.
  const marks = /[，,。.·・！!？?、|｜ ]/
  let best = -1
  chars.forEach((ch, i) => {
    // A mark counts only with at least two characters before it and one after it. The one nearest
    // the middle wins, and the earlier one on a tie, since the comparison is strict.
    if (marks.test(ch) && i > 1 && i < chars.length - 1 && (best < 0 || Math.abs(i - chars.length / 2) < Math.abs(best - chars.length / 2))) best = i
  })
  // The mark itself is dropped, as the line break replaces it. '天天领红包，到店就能用' has eleven characters
  // with the comma at position 5, so it becomes '天天领红包' and '到店就能用'.
  if (best > 0)
    return [
      chars.slice(0, best).join('').trim(),
      chars
        .slice(best + 1)
        .join('')
        .trim(),
    ]
  // Without a usable mark the text is halved, and an odd count gives the first line the extra
  // character: eleven characters become six and five.
  const cut = Math.ceil(chars.length / 2)
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')]
}

/**
 * Draws the 750 by 300 banner: the slogan in one or two lines on the left, a tilted red envelope
 * on the right. The font sizes follow from the text, so a short slogan is set large and a long one
 * still ends before the envelope.
 */
function banner(hue: number, text: string): string {
  const [first, second] = sloganLines(text)
  // The limits are applied after the split, so each line is shortened on its own. The second may
  // be longer because it is set smaller.
  const head = fit(first, 14)
  const sub = fit(second, 20)
  // Aims at a line about 470 pixels wide. Five ems would allow 94 and are held at 58; ten ems give
  // 47, fourteen give 33. The inner Math.max avoids a division by zero for empty text.
  const headSize = Math.max(28, Math.min(58, Math.floor(470 / Math.max(1, emWidth(head)))))
  // The same rule with a smaller range: ten ems would allow 47 and are held at 34, twenty give 23.
  const subSize = Math.max(20, Math.min(34, Math.floor(470 / Math.max(1, emWidth(sub)))))
  // A headline on its own sits lower, nearer the middle of the picture, because the line at y 218
  // stays empty.
  const headY = sub ? 150 : 172
  // This local function hides the sparkle declared further down for the rest of banner, and takes
  // no opacity. It draws a four-pointed star whose waists lie at 0.28 of its radius.
  const sparkle = (x: number, y: number, r: number) =>
    `<path d="M${x} ${y - r}L${x + r * 0.28} ${y - r * 0.28}L${x + r} ${y}L${x + r * 0.28} ${y + r * 0.28}L${x} ${y + r}L${x - r * 0.28} ${y + r * 0.28}L${x - r} ${y}L${x - r * 0.28} ${y - r * 0.28}Z" fill="#fff" fill-opacity="0.7"/>`
  // The text starts at x 56, so 470 pixels end near 526, left of the envelope that is drawn from
  // 548 before its tilt. A wider envelope or larger fonts would need new figures in the size rules
  // above. The white waves come before the envelope so that it lies on top of them.
  const body =
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="${hsl(hue, 76, 56)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 44)}"/></linearGradient>` +
    `<linearGradient id="env" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f04a3e"/><stop offset="1" stop-color="#c62828"/></linearGradient>` +
    `</defs>` +
    `<rect width="750" height="300" fill="url(#bg)"/>` +
    `<circle cx="660" cy="40" r="150" fill="#fff" fill-opacity="0.1"/>` +
    `<circle cx="730" cy="270" r="96" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="-20" cy="-10" r="110" fill="#000" fill-opacity="0.05"/>` +
    `<path d="M0 256C120 226 220 290 360 262S600 220 750 250V300H0Z" fill="#fff" fill-opacity="0.14"/>` +
    `<path d="M0 278C150 254 260 300 420 282S640 262 750 276V300H0Z" fill="#fff" fill-opacity="0.12"/>` +
    `<g transform="rotate(-8 612 150)">` +
    `<rect x="548" y="70" width="128" height="164" rx="16" fill="url(#env)"/>` +
    `<path d="M548 100Q612 150 676 100V86Q676 70 660 70H564Q548 70 548 86Z" fill="#000" fill-opacity="0.12"/>` +
    `<circle cx="612" cy="126" r="24" fill="#f9c74f" stroke="#fbe2a0" stroke-width="4"/>` +
    glyph(612, 127, 24, '福', 'fill="#c62828"') +
    `</g>` +
    sparkle(520, 62, 10) +
    sparkle(704, 170, 8) +
    sparkle(488, 226, 6) +
    `<rect x="56" y="42" width="104" height="32" rx="16" fill="#fff" fill-opacity="0.22"/>` +
    `<text x="108" y="58" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="#fff">Qelvo</text>` +
    (head
      ? `<text x="56" y="${headY}" dy="0.35em" font-family="${FONT}" font-size="${headSize}" font-weight="700" fill="#fff">${escapeXml(head)}</text>`
      : '') +
    (sub
      ? `<text x="58" y="218" dy="0.35em" font-family="${FONT}" font-size="${subSize}" font-weight="500" fill="#fff" fill-opacity="0.92">${escapeXml(sub)}</text>`
      : '')
  return doc(750, 300, text, body)
}

/**
 * Draws a photo whose address names no scene. It picks one of two settings and lays a light shine
 * and a darkened edge over it.
 */
function photo(hue: number, text: string): string {
  // The choice depends on the text and the hue alone, so one address gives the same picture each
  // time. If the text hashes to 101 and the hue is 12, the sum 113 is odd and the shop is drawn.
  const scene = (artHue(text) + hue) % 2 === 0 ? foodScene(hue) : shopScene(hue, text)
  // The overlay has to follow the setting to lie on top of it. Its ids, vignette and shine, share
  // one document with those of the setting, so the settings must not use the same names.
  const body =
    scene +
    `<defs><radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.32"/></radialGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="600" height="450" fill="url(#shine)"/>` +
    `<rect width="600" height="450" fill="url(#vignette)"/>`
  return doc(600, 450, text, body)
}

/**
 * Returns the drawing of a bowl on a table without an svg element around it. photo and the food
 * entry of SETTINGS both use it and add the overlay and the wrapper themselves, so a change here
 * shows in both.
 */
function foodScene(hue: number): string {
  const bowl = hsl(hue, 62, 46)
  // One wisp of steam that rises from y 205; it is called three times, 50 pixels apart around the
  // middle of the bowl at 300.
  const steam = (x: number) =>
    `<path d="M${x} 205c-14-18 14-30 0-48s14-30 0-48" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>`
  // The pieces are listed from back to front: wall, table, shadow, bowl, soup, noodles, toppings,
  // chopsticks. Moved earlier, a piece would vanish under what follows. The wall takes the hue
  // half a turn away, so the bowl stands out from it.
  return (
    `<defs>` +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue + 180, 25, 86)}"/><stop offset="1" stop-color="${hsl(hue + 180, 20, 74)}"/></linearGradient>` +
    `<linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a86b3c"/><stop offset="1" stop-color="#6e4224"/></linearGradient>` +
    `<linearGradient id="bowl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bowl}"/><stop offset="1" stop-color="${hsl(hue, 60, 30)}"/></linearGradient>` +
    `</defs>` +
    `<rect width="600" height="450" fill="url(#wall)"/>` +
    `<rect x="40" y="40" width="150" height="110" rx="8" fill="#fff" fill-opacity="0.45"/>` +
    `<rect x="52" y="52" width="126" height="86" rx="4" fill="${hsl(hue + 160, 40, 70)}"/>` +
    `<rect y="290" width="600" height="160" fill="url(#table)"/>` +
    `<path d="M0 330H600M0 380H600M0 425H600" stroke="#000" stroke-opacity="0.1" stroke-width="3"/>` +
    `<ellipse cx="300" cy="372" rx="190" ry="30" fill="#000" fill-opacity="0.22"/>` +
    steam(250) +
    steam(300) +
    steam(350) +
    `<path d="M130 262H470C470 340 400 380 300 380S130 340 130 262Z" fill="url(#bowl)"/>` +
    `<ellipse cx="300" cy="262" rx="170" ry="36" fill="${hsl(hue, 55, 36)}"/>` +
    `<ellipse cx="300" cy="264" rx="154" ry="28" fill="#e9b872"/>` +
    `<path d="M170 262q20-14 40 0t40 0t40 0t40 0t40 0t40 0M180 272q20-12 40 0t40 0t40 0t40 0t40 0t40 0" fill="none" stroke="#f6dca4" stroke-width="6" stroke-linecap="round"/>` +
    `<ellipse cx="240" cy="252" rx="26" ry="16" fill="#fff"/><circle cx="240" cy="252" r="9" fill="#f4a300"/>` +
    `<ellipse cx="280" cy="248" rx="26" ry="16" fill="#fff"/><circle cx="280" cy="248" r="9" fill="#f4a300"/>` +
    `<path d="M330 240l50 10-6 18-50-8z" fill="#c0574a"/><path d="M350 262l44 6-4 14-44-6z" fill="#d9725f"/>` +
    `<circle cx="210" cy="270" r="5" fill="#5aa845"/><circle cx="320" cy="274" r="5" fill="#5aa845"/><circle cx="372" cy="280" r="5" fill="#5aa845"/><circle cx="262" cy="278" r="5" fill="#5aa845"/>` +
    `<path d="M300 230L520 150" stroke="#3b2516" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M316 240L530 176" stroke="#4a2f1c" stroke-width="9" stroke-linecap="round"/>` +
    `<ellipse cx="510" cy="352" rx="58" ry="16" fill="#f4efe6"/>` +
    `<path d="M474 346q36-26 72 0z" fill="#f3e2c4" stroke="#d9c4a0" stroke-width="2"/>` +
    `<rect x="40" y="306" width="64" height="70" rx="10" fill="#f4efe6"/>` +
    `<rect x="48" y="318" width="48" height="16" rx="4" fill="${hsl(hue + 30, 50, 60)}"/>`
  )
}

/**
 * Returns a shop front with the text on its sign, again without the svg element around it. It
 * serves photo and the shopping entry of SETTINGS. With empty text the board is drawn blank.
 */
function shopScene(hue: number, text: string): string {
  const main = hsl(hue, 64, 48)
  // Eight ems at a font size of 34 are about 272 pixels, well inside the board, which is 380 wide.
  const sign = fit(text, 8)
  // Ten white stripes 42 pixels apart: the first starts at 90 and the last ends at 468 + 21 = 489,
  // within the awning that runs from 90 to 510.
  const stripes = Array.from({ length: 10 }, (_, i) => `<rect x="${90 + i * 42}" y="178" width="21" height="44" fill="#fff" fill-opacity="0.85"/>`).join('')
  // The circles have a diameter of 42 and the same spacing, so they touch. Their centres run from
  // 111 to 489, and the outer edges meet the awning's ends at 90 and 510. A new count or spacing
  // has to be changed here, in the stripes and in the awning together.
  const scallops = Array.from({ length: 10 }, (_, i) => `<circle cx="${111 + i * 42}" cy="222" r="21" fill="${i % 2 ? main : hsl(hue, 64, 40)}"/>`).join('')
  // The awning is painted first and the white stripes over it; the scallops come last and cover
  // their lower ends. Door and windows share the gradient glass, and their frames take the hue at
  // a low lightness.
  return (
    `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ec5ec"/><stop offset="1" stop-color="#dff0fb"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3c4"/><stop offset="1" stop-color="#f5c26b"/></linearGradient>` +
    `</defs>` +
    `<rect width="600" height="450" fill="url(#sky)"/>` +
    `<ellipse cx="110" cy="70" rx="60" ry="18" fill="#fff" fill-opacity="0.8"/><ellipse cx="150" cy="60" rx="40" ry="16" fill="#fff" fill-opacity="0.8"/>` +
    `<rect x="0" y="60" width="80" height="330" fill="#c9ccd3"/><rect x="520" y="40" width="80" height="350" fill="#b9bdc6"/>` +
    `<path d="M10 90h20v20h-20zM46 90h20v20h-20zM10 140h20v20h-20zM46 140h20v20h-20zM534 70h20v20h-20zM570 70h20v20h-20zM534 120h20v20h-20zM570 120h20v20h-20z" fill="#fff" fill-opacity="0.5"/>` +
    `<rect x="80" y="80" width="440" height="310" fill="${hsl(hue, 18, 92)}"/>` +
    `<rect x="110" y="96" width="380" height="64" rx="8" fill="${hsl(hue, 60, 28)}"/>` +
    (sign
      ? `<text x="300" y="128" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">${escapeXml(sign)}</text>`
      : '') +
    `<rect x="90" y="178" width="420" height="44" fill="${main}"/>` +
    stripes +
    scallops +
    `<rect x="252" y="252" width="96" height="138" fill="url(#glass)" stroke="${hsl(hue, 40, 30)}" stroke-width="6"/>` +
    `<path d="M300 252V390" stroke="${hsl(hue, 40, 30)}" stroke-width="4"/>` +
    `<rect x="114" y="260" width="110" height="86" fill="url(#glass)" stroke="${hsl(hue, 40, 30)}" stroke-width="6"/>` +
    `<rect x="376" y="260" width="110" height="86" fill="url(#glass)" stroke="${hsl(hue, 40, 30)}" stroke-width="6"/>` +
    `<path d="M114 303H224M376 303H486" stroke="${hsl(hue, 40, 30)}" stroke-width="3"/>` +
    `<ellipse cx="238" cy="248" rx="12" ry="16" fill="#e53935"/><ellipse cx="362" cy="248" rx="12" ry="16" fill="#e53935"/>` +
    `<rect x="120" y="352" width="36" height="38" rx="4" fill="#9c6b43"/><circle cx="138" cy="344" r="22" fill="#4f9a4a"/>` +
    `<rect x="444" y="352" width="36" height="38" rx="4" fill="#9c6b43"/><circle cx="462" cy="344" r="22" fill="#4f9a4a"/>` +
    `<rect y="390" width="600" height="60" fill="#a3a7ad"/>` +
    `<path d="M0 410H600" stroke="#fff" stroke-opacity="0.35" stroke-width="3" stroke-dasharray="40 24"/>`
  )
}

// ---------------------------------------------------------------------------------------------
// Scenes: what a store does, drawn on its picture and on the photos of its introduction.

const GOLD = '#f9c74f'
/**
 * These colours do not follow the hue, so leaves, wood and metal look the same in each address.
 * Large areas and accents use hsl with the hue instead.
 */
const RED = '#e53935'
const GREEN = '#4f9a4a'
const INK = '#2d3142'
const STEEL = '#dfe3e8'
const SKY = '#8ec5ec'
const WOOD = '#a86b3c'
const WOOD_DARK = '#6e4224'

/**
 * Returns a five-pointed star as a closed path. The outline is added only when a stroke colour is
 * given. Both colours are written in raw, so they must be values from this code.
 */
function starPath(cx: number, cy: number, r: number, fill: string, stroke = ''): string {
  // Ten corners, 36 degrees apart, alternate between outer and inner. Taking off a quarter turn
  // puts the first one at the top, since y grows downwards in SVG.
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2
    const d = i % 2 ? r * 0.45 : r
    // For starPath(70, 36, 15) the first corner is 70.0 21.0 and the second, at the inner distance
    // 6.75, is 74.0 30.5. One decimal keeps the path short and hides the rounding noise of sine
    // and cosine.
    return `${(cx + d * Math.cos(a)).toFixed(1)} ${(cy + d * Math.sin(a)).toFixed(1)}`
  })
  return `<path d="M${points.join('L')}Z" fill="${fill}"${stroke ? ` stroke="${stroke}" stroke-width="3" stroke-linejoin="round"` : ''}/>`
}

/**
 * Draws a four-pointed white star. The tips lie r away from the centre and the waists between them
 * 0.28 * r along both axes, so with r = 12 a waist is 3.36 to the side and 3.36 up or down.
 */
function sparkle(x: number, y: number, r: number, opacity = 0.7): string {
  return `<path d="M${x} ${y - r}L${x + r * 0.28} ${y - r * 0.28}L${x + r} ${y}L${x + r * 0.28} ${y + r * 0.28}L${x} ${y + r}L${x - r * 0.28} ${y + r * 0.28}L${x - r} ${y}L${x - r * 0.28} ${y - r * 0.28}Z" fill="#fff" fill-opacity="${opacity}"/>`
}

/** Each scene's emblem in a 240×220 box, white shapes with a few colours, for a coloured ground. */
const MOTIFS: Record<ArtScene, (hue: number) => string> = {
  // The bowl is white here, because the ground behind it is coloured; the hue appears in the
  // soup's edge and in the row of dots. Steam, dots and bowl are centred on 120, the middle of the
  // 240-wide box.
  food: (hue) => {
    const steam = (x: number) =>
      `<path d="M${x} 86c-12-14 12-24 0-38s12-24 0-38" fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="8" stroke-linecap="round"/>`
    return (
      steam(84) +
      steam(120) +
      steam(156) +
      `<rect x="84" y="200" width="72" height="12" rx="6" fill="#fff" fill-opacity="0.9"/>` +
      `<path d="M14 118H226C226 176 182 208 120 208S14 176 14 118Z" fill="#fff"/>` +
      [62, 91, 120, 149, 178].map((x) => `<circle cx="${x}" cy="164" r="6" fill="${hsl(hue, 62, 52)}"/>`).join('') +
      `<ellipse cx="120" cy="118" rx="106" ry="22" fill="${hsl(hue, 55, 34)}"/>` +
      `<ellipse cx="120" cy="119" rx="94" ry="16" fill="#e9b872"/>` +
      `<path d="M40 120q12-9 24 0t24 0t24 0t24 0t24 0t24 0t24 0" fill="none" stroke="#f6dca4" stroke-width="5" stroke-linecap="round"/>` +
      `<ellipse cx="82" cy="113" rx="19" ry="10" fill="#fff"/><circle cx="82" cy="113" r="6" fill="#f4a300"/>` +
      `<path d="M138 104l22-4 4 18-22 4z" fill="#2f4a3a"/>` +
      `<circle cx="112" cy="124" r="4" fill="${GREEN}"/><circle cx="178" cy="121" r="4" fill="${GREEN}"/><circle cx="58" cy="123" r="4" fill="${GREEN}"/>` +
      `<path d="M126 114L230 44" stroke="#5b3a22" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M138 120L236 66" stroke="#6e4224" stroke-width="8" stroke-linecap="round"/>`
    )
  },
  // The gold bag is drawn first and turned about a point in its lower middle, so the white one
  // covers part of it. The price tag comes later still and overlaps the front bag's corner. The
  // hue colours the front bag's details.
  shopping: (hue) =>
    `<g transform="rotate(-10 80 140)">` +
    `<rect x="24" y="84" width="108" height="122" rx="10" fill="${GOLD}"/>` +
    `<path d="M54 88V70a24 24 0 0 1 48 0V88" fill="none" stroke="#c98f1c" stroke-width="8" stroke-linecap="round"/>` +
    `</g>` +
    `<rect x="96" y="62" width="124" height="152" rx="12" fill="#fff"/>` +
    `<rect x="96" y="62" width="124" height="20" rx="10" fill="${hsl(hue, 30, 86)}"/>` +
    `<path d="M128 70V48a30 30 0 0 1 60 0V70" fill="none" stroke="${hsl(hue, 60, 32)}" stroke-width="9" stroke-linecap="round"/>` +
    `<circle cx="128" cy="72" r="5" fill="${hsl(hue, 60, 32)}"/><circle cx="188" cy="72" r="5" fill="${hsl(hue, 60, 32)}"/>` +
    `<circle cx="158" cy="144" r="34" fill="${hsl(hue, 70, 54)}"/>` +
    `<path d="M158 164c-22-14-30-24-30-34a12 12 0 0 1 30-6a12 12 0 0 1 30 6c0 10-8 20-30 34z" fill="#fff"/>` +
    `<g transform="rotate(18 214 84)"><path d="M200 84h26l10 12v34h-36z" fill="${RED}"/><circle cx="222" cy="96" r="4" fill="#fff"/></g>` +
    sparkle(30, 40, 12) +
    sparkle(226, 200, 9),
  beauty: (hue) => {
    // Draws one half of the scissors, blade and handle, around the origin and then moves it to the
    // pivot at 96, 116. Turning it before moving it keeps the pivot in place at any angle.
    const half = (angle: number) =>
      `<g transform="translate(96 116) rotate(${angle})">` +
      `<path d="M-7 0C-9-50-4-94 2-120C8-90 10-40 8 0Z" fill="#fff"/>` +
      `<path d="M-6 0L-12 30" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
      `<circle cx="-16" cy="54" r="22" fill="none" stroke="${hsl(hue, 65, 40)}" stroke-width="10"/>` +
      `</g>`
    // Calling half with -20 and 22 opens the scissors by 42 degrees, and the small circle at the
    // same pivot covers where they cross. The comb is drawn first because it lies behind. Its
    // fifteen teeth start at 30 and, 11 apart, end at 184, inside the comb's back from 20 to 200.
    return (
      `<g transform="rotate(-28 120 150)">` +
      `<rect x="20" y="176" width="180" height="26" rx="8" fill="#fff" fill-opacity="0.55"/>` +
      Array.from({ length: 15 }, (_, i) => `<rect x="${30 + i * 11}" y="194" width="5" height="26" rx="2" fill="#fff" fill-opacity="0.55"/>`).join('') +
      `</g>` +
      half(-20) +
      half(22) +
      `<circle cx="96" cy="116" r="7" fill="${hsl(hue, 60, 28)}"/>` +
      `<rect x="170" y="120" width="44" height="88" rx="6" fill="${GOLD}"/>` +
      `<rect x="170" y="134" width="44" height="6" fill="#c98f1c"/>` +
      `<rect x="176" y="94" width="32" height="28" fill="#fff"/>` +
      `<path d="M179 96V60L205 44V96Z" fill="${RED}"/>` +
      sparkle(218, 30, 12) +
      sparkle(30, 36, 9)
    )
  },
  // The ball and the notes are drawn before the gamepad, whose white body is then given its cross,
  // buttons and middle bar. Only the cross and the bar follow the hue; the four buttons need
  // colours that differ from each other.
  leisure: (hue) =>
    `<circle cx="54" cy="58" r="36" fill="#f57c00" stroke="#fff" stroke-width="5"/>` +
    `<path d="M18 58H90M54 22V94M28 32c14 14 14 38 0 52M80 32c-14 14-14 38 0 52" fill="none" stroke="#7a3a00" stroke-width="3"/>` +
    `<ellipse cx="142" cy="94" rx="16" ry="11" transform="rotate(-20 142 94)" fill="${GOLD}"/>` +
    `<ellipse cx="196" cy="80" rx="16" ry="11" transform="rotate(-20 196 80)" fill="${GOLD}"/>` +
    `<path d="M154 92V30L208 16V78" fill="none" stroke="${GOLD}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M154 30L208 16V32L154 46Z" fill="${GOLD}"/>` +
    `<path d="M66 122c-34 0-52 34-52 62 0 20 14 32 30 32 18 0 28-16 38-30h76c10 14 20 30 38 30 16 0 30-12 30-32 0-28-18-62-52-62z" fill="#fff"/>` +
    `<path d="M56 150h12v14h14v12h-14v14h-12v-14h-14v-12h14z" fill="${hsl(hue, 55, 30)}"/>` +
    `<circle cx="172" cy="152" r="9" fill="${RED}"/><circle cx="190" cy="170" r="9" fill="#3a8ee6"/>` +
    `<circle cx="154" cy="170" r="9" fill="${GOLD}"/><circle cx="172" cy="188" r="9" fill="${GREEN}"/>` +
    `<rect x="104" y="156" width="32" height="8" rx="4" fill="${hsl(hue, 20, 80)}"/>`,
  // The blanket is painted after the mattress and the pillow, so it covers part of both. The key
  // is drawn around the centre of its ring, so the rotation tilts it there and the translation
  // alone decides where it hangs.
  hotels: (hue) =>
    starPath(70, 36, 15, GOLD, '#fff') +
    starPath(120, 24, 18, GOLD, '#fff') +
    starPath(170, 36, 15, GOLD, '#fff') +
    `<rect x="14" y="70" width="26" height="140" rx="8" fill="#fff"/>` +
    `<rect x="200" y="130" width="26" height="80" rx="8" fill="#fff"/>` +
    `<rect x="14" y="140" width="212" height="44" rx="10" fill="#fff"/>` +
    `<rect x="48" y="112" width="62" height="30" rx="14" fill="#fff" stroke="${hsl(hue, 40, 80)}" stroke-width="3"/>` +
    `<path d="M96 138H220V176C220 182 216 186 210 186H96Z" fill="${hsl(hue, 60, 36)}"/>` +
    `<path d="M96 150H220" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/>` +
    `<g transform="translate(196 76) rotate(-24)">` +
    `<circle cx="0" cy="0" r="14" fill="none" stroke="${GOLD}" stroke-width="7"/>` +
    `<path d="M14 0H52M42 0V12M50 0V10" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>` +
    `</g>`,
  services: (hue) => {
    // One tooth at the top is repeated at eight turns of 45 degrees around 120, 110, the centre of
    // the wheel. The fill and the opacity come from the group that holds them.
    const teeth = Array.from({ length: 8 }, (_, i) => `<rect x="108" y="22" width="24" height="28" rx="4" transform="rotate(${i * 45} 120 110)"/>`).join('')
    // In the mask, white keeps and black removes, so the small black rectangle cuts a slot into
    // the wrench's head and the wheel shows through it. The mask uses the wrench's own coordinates
    // and turns with it. The screwdriver follows, so it crosses over the wrench.
    return (
      `<defs><mask id="wrench-cut"><rect x="-60" y="-160" width="120" height="320" fill="#fff"/><rect x="-11" y="-138" width="22" height="40" rx="3" fill="#000"/></mask></defs>` +
      `<g fill="#fff" fill-opacity="0.3">${teeth}<circle cx="120" cy="110" r="70"/></g>` +
      `<circle cx="120" cy="110" r="26" fill="${hsl(hue, 60, 40)}" fill-opacity="0.5"/>` +
      `<g transform="translate(120 110) rotate(45)" mask="url(#wrench-cut)">` +
      `<rect x="-12" y="-100" width="24" height="190" rx="12" fill="#fff"/>` +
      `<circle cx="0" cy="-108" r="32" fill="#fff"/>` +
      `</g>` +
      `<g transform="translate(120 110) rotate(-45)">` +
      `<rect x="-5" y="-110" width="10" height="110" fill="${STEEL}"/>` +
      `<path d="M-5-110L0-122L5-110Z" fill="${STEEL}"/>` +
      `<rect x="-16" y="0" width="32" height="92" rx="12" fill="${RED}"/>` +
      `<path d="M-6 16V78M6 16V78" stroke="#fff" stroke-opacity="0.45" stroke-width="4" stroke-linecap="round"/>` +
      `</g>`
    )
  },
  // The coloured cover is drawn first and shows as a rim round the white pages. The cap comes
  // after the book, and its band before its board, so the board lies over the upper edge of the
  // band.
  education: (hue) =>
    `<path d="M6 126C46 112 90 116 120 134C150 116 194 112 234 126V216C194 202 150 204 120 220C90 204 46 202 6 216Z" fill="${hsl(hue, 55, 30)}"/>` +
    `<path d="M14 120C50 108 92 112 118 128V210C92 196 50 194 14 206Z" fill="#fff"/>` +
    `<path d="M226 120C190 108 148 112 122 128V210C148 196 190 194 226 206Z" fill="#fff"/>` +
    `<path d="M30 140C56 132 84 134 104 144M30 160C56 152 84 154 104 164M30 180C56 172 84 174 104 184M136 144C156 134 184 132 210 140M136 164C156 154 184 152 210 160M136 184C156 174 184 172 210 180" fill="none" stroke="${hsl(hue, 40, 80)}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M70 72V100C70 116 170 116 170 100V72" fill="${INK}"/>` +
    `<path d="M120 14L226 54L120 94L14 54Z" fill="${INK}"/>` +
    `<path d="M120 24L200 54L120 84L40 54Z" fill="#fff" fill-opacity="0.08"/>` +
    `<path d="M120 54L196 70V104" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M188 102h16l4 22h-24z" fill="${GOLD}"/>` +
    `<circle cx="120" cy="54" r="7" fill="${GOLD}"/>`,
  // Takes no hue: its colours are fixed, so the cross stays red, and only the ground behind it
  // changes from one store to the next. The tube is drawn after the white disc and the cross, so
  // it runs over both.
  medical: () =>
    `<circle cx="104" cy="104" r="80" fill="#fff"/>` +
    `<circle cx="104" cy="104" r="68" fill="none" stroke="#ef4b4b" stroke-opacity="0.25" stroke-width="4"/>` +
    `<path d="M84 52h40v32h32v40h-32v32h-40v-32h-32v-40h32z" fill="#ef4b4b"/>` +
    `<path d="M170 20C170 58 180 74 196 80C212 74 222 58 222 20" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="170" cy="18" r="6" fill="${INK}"/><circle cx="222" cy="18" r="6" fill="${INK}"/>` +
    `<path d="M196 80C196 160 170 206 120 206C92 206 76 196 68 184" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="58" cy="176" r="20" fill="${STEEL}" stroke="${INK}" stroke-width="7"/>` +
    `<circle cx="58" cy="176" r="7" fill="${INK}"/>`,
  // The walls are painted before the roof, whose lower edge at y 108 covers their top at y 98. The
  // key is built around the centre of its ring and then turned and placed, like the one in the
  // hotel emblem.
  housing: (hue) =>
    `<circle cx="30" cy="176" r="24" fill="${GREEN}"/><rect x="27" y="190" width="6" height="22" fill="${WOOD_DARK}"/>` +
    `<rect x="150" y="34" width="22" height="50" fill="#fff" fill-opacity="0.85"/>` +
    `<rect x="50" y="98" width="150" height="112" fill="#fff"/>` +
    `<path d="M30 108L125 28L220 108Z" fill="${hsl(hue, 60, 30)}" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>` +
    `<rect x="106" y="142" width="38" height="68" rx="4" fill="${hsl(hue, 55, 46)}"/>` +
    `<circle cx="136" cy="178" r="3.5" fill="${GOLD}"/>` +
    `<rect x="64" y="124" width="30" height="30" rx="3" fill="${SKY}"/><path d="M79 124V154M64 139H94" stroke="#fff" stroke-width="3"/>` +
    `<rect x="156" y="124" width="30" height="30" rx="3" fill="${SKY}"/><path d="M171 124V154M156 139H186" stroke="#fff" stroke-width="3"/>` +
    `<circle cx="125" cy="80" r="11" fill="${SKY}" stroke="#fff" stroke-width="3"/>` +
    `<g transform="translate(206 168) rotate(-40)">` +
    `<circle cx="0" cy="0" r="17" fill="none" stroke="${GOLD}" stroke-width="9"/>` +
    `<path d="M17 0H62M50 0V14M60 0V12" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>` +
    `</g>`,
  // The mountains reach from -6 to 246, a little past the 240-wide box. That does no harm because
  // sceneStore does not clip the emblem. The suitcase handle is drawn before the case, which hides
  // its lower ends.
  travel: (hue) =>
    `<circle cx="204" cy="58" r="22" fill="${GOLD}"/>` +
    `<path d="M-6 196L78 62L128 130L160 100L246 196Z" fill="#fff" fill-opacity="0.42"/>` +
    `<path d="M58 94L78 62L98 94L90 89L80 100L70 89Z" fill="#fff"/>` +
    `<path d="M14 46C44 40 64 48 92 40" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="4" stroke-dasharray="10 8" stroke-linecap="round"/>` +
    `<g transform="translate(126 30) rotate(-16)">` +
    `<path d="M-30 0C-30-4 -26-6 -20-6H22C30-6 34-2 34 0S30 6 22 6H-20C-26 6-30 4-30 0Z" fill="#fff"/>` +
    `<path d="M-2-4L-16-26H-8L14-4ZM-2 4L-16 26H-8L14 4ZM-24-4L-30-16H-25L-16-4Z" fill="#fff"/>` +
    `</g>` +
    `<path d="M142 104V90C142 82 148 78 156 78H176C184 78 190 82 190 90V104" fill="none" stroke="${INK}" stroke-width="8"/>` +
    `<rect x="112" y="102" width="108" height="100" rx="14" fill="#fff"/>` +
    `<rect x="134" y="102" width="14" height="100" fill="${hsl(hue, 60, 40)}"/>` +
    `<rect x="184" y="102" width="14" height="100" fill="${hsl(hue, 60, 40)}"/>` +
    `<circle cx="166" cy="138" r="11" fill="${RED}"/>` +
    `<circle cx="130" cy="208" r="8" fill="${INK}"/><circle cx="202" cy="208" r="8" fill="${INK}"/>`,
}

/**
 * Draws the wide store picture of a scene: the shared ground, a light disc with the emblem on it,
 * and the name on a white plate. Unlike store, it uses no single letter, since the emblem takes
 * that place.
 */
function sceneStore(scene: ArtScene, hue: number, text: string): string {
  const caption = fit(text, 12)
  // The plate follows the estimated width of the caption plus 28 pixels on each side. '老王拉面馆' is
  // five ems, so 150 + 56 = 206, and the plate starts at 300 - 103 = 197. A caption of twelve ems
  // would need 416 and is held at 400, which still holds its 360 pixels of text.
  const plate = Math.min(400, Math.round(emWidth(caption) * 30) + 56)
  // The 240 by 220 emblem box is moved to 180, 60. It is then centred on x 300 and ends at y 280,
  // above the plate that begins at 298. Emblems that reach much lower would slide under the plate,
  // which is painted after them.
  const body =
    storeBackdrop(hue, 600) +
    `<circle cx="530" cy="50" r="150" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="60" cy="372" r="120" fill="#000" fill-opacity="0.06"/>` +
    `<circle cx="300" cy="170" r="126" fill="#fff" fill-opacity="0.14" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
    `<ellipse cx="300" cy="278" rx="104" ry="9" fill="#000" fill-opacity="0.12"/>` +
    `<g transform="translate(180 60)">${MOTIFS[scene](hue)}</g>` +
    (caption
      ? `<rect x="${300 - plate / 2}" y="298" width="${plate}" height="54" rx="27" fill="#fff" fill-opacity="0.94"/>` +
        `<text x="300" y="325" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="${hsl(hue, 60, 30)}">${escapeXml(caption)}</text>`
      : '')
  return doc(600, 400, text, body)
}

/** A photo of the place: the scene's setting, with the overlay the other photos get. */
function scenePhoto(scene: ArtScene, hue: number, text: string): string {
  // The setting comes first and the finish after it, since later elements cover earlier ones. The
  // label carries the text in each scene, even where the drawing shows none.
  return doc(600, 450, text, SETTINGS[scene](hue, text) + PHOTO_FINISH)
}

/**
 * The centre stays clear up to 0.6 of the gradient's radius and then darkens to 0.32 at its edge.
 * The ids vignette and shine end up in one document with those of the setting, so an entry in
 * SETTINGS must not define either name again.
 */
const PHOTO_FINISH =
  `<defs><radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.32"/></radialGradient>` +
  `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
  `<rect width="600" height="450" fill="url(#shine)"/>` +
  `<rect width="600" height="450" fill="url(#vignette)"/>`

/**
 * Returns a top-to-bottom gradient, for skies and a lake as well as walls. It has to be placed
 * inside a defs element and is used by its id, which must be unique within one picture; the hotel
 * setting, for instance, defines both wall and sky.
 */
function wall(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`
}

/** Each scene's setting, 600×450. */
const SETTINGS: Record<ArtScene, (hue: number, text: string) => string> = {
  // Uses the same drawing as a photo without a scene; the text is not passed on, because nothing
  // in it is lettered.
  food: (hue) => foodScene(hue),
  // The one setting that writes the text into the drawing, as the sign over the shop. The others
  // leave it to the label that doc adds.
  shopping: (hue, text) => shopScene(hue, text),
  // The eight pale stripes start at 20 and are 80 apart, so the last begins at 580 and is cut off
  // by the picture's edge at 600. The mirror is two ellipses, the larger one forming its frame.
  // The counter is painted before the bottles and tools that stand on it.
  beauty: (hue) =>
    `<defs>${wall('wall', hsl(hue + 20, 40, 92), hsl(hue + 20, 30, 80))}` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e6f3fb"/><stop offset="1" stop-color="#a9cfe6"/></linearGradient></defs>` +
    `<rect width="600" height="450" fill="url(#wall)"/>` +
    Array.from({ length: 8 }, (_, i) => `<rect x="${i * 80 + 20}" width="34" height="300" fill="#fff" fill-opacity="0.22"/>`).join('') +
    `<path d="M120 0V60M480 0V60" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M96 84L104 60H136L144 84Z" fill="${GOLD}"/><path d="M456 84L464 60H496L504 84Z" fill="${GOLD}"/>` +
    `<ellipse cx="300" cy="166" rx="112" ry="132" fill="#e0b45a"/>` +
    `<ellipse cx="300" cy="166" rx="98" ry="118" fill="url(#glass)"/>` +
    `<path d="M236 120L300 60M250 168L340 84" stroke="#fff" stroke-opacity="0.6" stroke-width="10" stroke-linecap="round"/>` +
    `<rect y="300" width="600" height="20" fill="#f4efe6"/>` +
    `<rect y="320" width="600" height="130" fill="${hsl(hue, 32, 46)}"/>` +
    `<path d="M0 384H600M150 320V450M300 320V450M450 320V450" stroke="#000" stroke-opacity="0.12" stroke-width="3"/>` +
    `<circle cx="75" cy="352" r="6" fill="${GOLD}"/><circle cx="225" cy="352" r="6" fill="${GOLD}"/><circle cx="375" cy="352" r="6" fill="${GOLD}"/><circle cx="525" cy="352" r="6" fill="${GOLD}"/>` +
    `<rect x="110" y="244" width="46" height="56" rx="6" fill="${hsl(hue + 180, 30, 70)}"/>` +
    `<path d="M120 246L112 200M132 246L134 196M144 246L156 204" stroke="${WOOD_DARK}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="112" cy="198" r="7" fill="${INK}"/><circle cx="134" cy="194" r="7" fill="#c98f1c"/><circle cx="156" cy="202" r="7" fill="${INK}"/>` +
    `<rect x="190" y="246" width="24" height="54" rx="4" fill="${GOLD}"/><rect x="193" y="228" width="18" height="20" fill="#fff"/><path d="M195 230V206L209 198V230Z" fill="${RED}"/>` +
    `<rect x="236" y="226" width="40" height="74" rx="10" fill="#fff"/><rect x="248" y="206" width="16" height="22" fill="${hsl(hue, 50, 60)}"/><path d="M256 206V196H274" stroke="${hsl(hue, 50, 60)}" stroke-width="5" fill="none"/>` +
    `<rect x="244" y="250" width="24" height="24" rx="4" fill="${hsl(hue, 60, 80)}"/>` +
    `<g transform="translate(350 286) rotate(-12)">` +
    `<path d="M0 0L88 -6L88 0Z" fill="${STEEL}"/><path d="M0 4L88 10L88 4Z" fill="${STEEL}"/>` +
    `<circle cx="-14" cy="-6" r="10" fill="none" stroke="${hsl(hue, 60, 40)}" stroke-width="5"/><circle cx="-14" cy="12" r="10" fill="none" stroke="${hsl(hue, 60, 40)}" stroke-width="5"/>` +
    `</g>` +
    `<rect x="452" y="252" width="48" height="48" rx="6" fill="${WOOD}"/>` +
    `<path d="M476 252C456 220 444 200 452 180M476 252C480 214 472 194 478 170M476 252C496 222 508 204 504 184" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>` +
    `<ellipse cx="452" cy="182" rx="12" ry="7" fill="${GREEN}"/><ellipse cx="480" cy="170" rx="12" ry="7" fill="#5fb857"/><ellipse cx="504" cy="186" rx="12" ry="7" fill="${GREEN}"/>`,
  leisure: (hue) => {
    const lights = [70, 140, 210, 280, 350, 420, 490, 560]
    // The four colours repeat along the eight bulbs by i % 4, so the fifth bulb is gold again.
    const colours = [GOLD, '#f06292', '#4fc3f7', '#aed581']
    // The bulbs lie on the string because both follow the same curve. The string sags from y 30 at
    // the ends to 70 in the middle, and the formula gives 30 + 40 at x = 300 and about 46.5 at x =
    // 70. Changing the string's control point means changing the formula too. Both speakers come
    // from one template, drawn at x 60 and 450.
    return (
      `<defs>${wall('wall', hsl(hue + 250, 40, 24), hsl(hue + 250, 45, 12))}</defs>` +
      `<rect width="600" height="450" fill="url(#wall)"/>` +
      `<path d="M150 0L80 340H240ZM450 0L360 340H520Z" fill="#fff" fill-opacity="0.07"/>` +
      `<path d="M0 30Q300 110 600 30" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2"/>` +
      lights.map((x, i) => `<circle cx="${x}" cy="${30 + 80 * (1 - ((x - 300) / 300) ** 2) * 0.5}" r="7" fill="${colours[i % 4]}"/>`).join('') +
      `<path d="M300 0V40" stroke="#cfd8dc" stroke-width="2"/>` +
      `<circle cx="300" cy="70" r="30" fill="#cfd8dc"/><path d="M272 60H328M270 74H330M276 88H324M290 42V98M310 42V98" stroke="#90a4ae" stroke-width="2"/>` +
      `<circle cx="290" cy="60" r="6" fill="#fff" fill-opacity="0.8"/>` +
      `<rect y="330" width="600" height="120" fill="${hsl(hue + 250, 25, 30)}"/>` +
      `<rect y="330" width="600" height="8" fill="${hsl(hue, 70, 60)}"/>` +
      `<path d="M0 380H600M0 420H600" stroke="#000" stroke-opacity="0.15" stroke-width="3"/>` +
      [60, 450]
        .map(
          (x) =>
            `<rect x="${x}" y="196" width="90" height="134" rx="8" fill="#1f2029"/>` +
            `<circle cx="${x + 45}" cy="236" r="22" fill="#3a3c4a"/><circle cx="${x + 45}" cy="236" r="9" fill="#56586a"/>` +
            `<circle cx="${x + 45}" cy="292" r="28" fill="#3a3c4a"/><circle cx="${x + 45}" cy="292" r="12" fill="#56586a"/>`,
        )
        .join('') +
      `<ellipse cx="300" cy="334" rx="46" ry="8" fill="#1f2029"/>` +
      `<path d="M300 330V200" stroke="#9ea3b0" stroke-width="7"/>` +
      `<path d="M300 204L330 178" stroke="#9ea3b0" stroke-width="6" stroke-linecap="round"/>` +
      `<g transform="rotate(-40 338 170)"><rect x="330" y="150" width="18" height="46" rx="8" fill="${INK}"/><circle cx="339" cy="150" r="16" fill="#b0bec5"/><path d="M327 146H351M327 154H351" stroke="#78909c" stroke-width="2"/></g>` +
      `<ellipse cx="196" cy="170" rx="13" ry="9" transform="rotate(-20 196 170)" fill="${GOLD}"/><path d="M206 166V124" stroke="${GOLD}" stroke-width="5"/><path d="M206 124q16 6 14 22" fill="none" stroke="${GOLD}" stroke-width="5"/>` +
      `<ellipse cx="398" cy="150" rx="13" ry="9" transform="rotate(-20 398 150)" fill="#f06292"/><ellipse cx="436" cy="140" rx="13" ry="9" transform="rotate(-20 436 140)" fill="#f06292"/>` +
      `<path d="M408 146V108L446 98V136" fill="none" stroke="#f06292" stroke-width="5"/><path d="M408 108L446 98V108L408 118Z" fill="#f06292"/>` +
      sparkle(520, 120, 10, 0.6) +
      sparkle(90, 150, 8, 0.5)
    )
  },
  // The curtains are painted after the window and cover its sides, and the rod reaches past both.
  // The bed is built up from the headboard through mattress and pillows to the blanket, which
  // hides the lower part of the pillows.
  hotels: (hue) =>
    `<defs>${wall('wall', hsl(hue + 30, 32, 90), hsl(hue + 30, 24, 78))}${wall('sky', SKY, '#dff0fb')}</defs>` +
    `<rect width="600" height="450" fill="url(#wall)"/>` +
    `<rect x="404" y="50" width="156" height="170" fill="#fff"/><rect x="414" y="60" width="136" height="150" fill="url(#sky)"/>` +
    `<ellipse cx="462" cy="110" rx="30" ry="10" fill="#fff" fill-opacity="0.85"/><path d="M414 190L450 150L480 172L510 140L550 182V210H414Z" fill="#9fc79a"/>` +
    `<path d="M482 60V210M414 135H550" stroke="#fff" stroke-width="6"/>` +
    `<path d="M390 40H574" stroke="${WOOD_DARK}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M394 44H424C420 110 426 180 414 236H394Z" fill="${hsl(hue, 55, 52)}"/><path d="M570 44H540C544 110 538 180 550 236H570Z" fill="${hsl(hue, 55, 52)}"/>` +
    `<rect x="150" y="56" width="150" height="90" fill="#fff" stroke="${WOOD}" stroke-width="8"/>` +
    `<path d="M158 138L200 90L228 118L250 98L292 138Z" fill="${hsl(hue + 180, 35, 62)}"/><circle cx="268" cy="82" r="10" fill="${GOLD}"/>` +
    `<rect y="370" width="600" height="80" fill="#b98a5e"/><path d="M0 400H600M0 430H600" stroke="#000" stroke-opacity="0.1" stroke-width="3"/>` +
    `<rect x="70" y="176" width="310" height="120" rx="16" fill="${WOOD}"/>` +
    `<rect x="56" y="262" width="338" height="96" rx="10" fill="#fff"/>` +
    `<rect x="100" y="226" width="108" height="48" rx="20" fill="#fff" stroke="${hsl(hue, 20, 84)}" stroke-width="3"/>` +
    `<rect x="240" y="226" width="108" height="48" rx="20" fill="#fff" stroke="${hsl(hue, 20, 84)}" stroke-width="3"/>` +
    `<path d="M56 288H394V356C394 364 388 370 380 370H70C62 370 56 364 56 356Z" fill="${hsl(hue, 55, 46)}"/>` +
    `<path d="M56 304H394" stroke="#fff" stroke-opacity="0.4" stroke-width="5"/>` +
    `<rect x="66" y="358" width="14" height="26" fill="${WOOD_DARK}"/><rect x="370" y="358" width="14" height="26" fill="${WOOD_DARK}"/>` +
    `<rect x="430" y="296" width="100" height="80" rx="4" fill="${WOOD_DARK}"/><path d="M430 336H530" stroke="#000" stroke-opacity="0.2" stroke-width="3"/>` +
    `<path d="M480 296V262" stroke="${INK}" stroke-width="5"/><path d="M452 264L462 226H498L508 264Z" fill="${GOLD}"/>` +
    `<rect x="438" y="286" width="30" height="10" rx="2" fill="#fff" transform="rotate(-8 453 291)"/>`,
  // The board is drawn twice with the same measures, once for its colour and once for the pattern
  // of holes. The wrench's jaw is no real opening: it is a rectangle in the board's colour,
  // #d9b48a, so a new board colour has to be set there as well. The tools hang in groups with
  // their own origin, which lets each be moved or tilted alone.
  services: (hue) =>
    `<defs>${wall('wall', hsl(hue + 20, 28, 84), hsl(hue + 20, 22, 72))}` +
    `<pattern id="holes" width="30" height="30" patternUnits="userSpaceOnUse"><circle cx="15" cy="15" r="3" fill="#000" fill-opacity="0.12"/></pattern></defs>` +
    `<rect width="600" height="450" fill="url(#wall)"/>` +
    `<rect x="50" y="30" width="500" height="250" rx="8" fill="#d9b48a"/><rect x="50" y="30" width="500" height="250" rx="8" fill="url(#holes)"/>` +
    `<g transform="rotate(-8 130 150)"><rect x="124" y="96" width="14" height="150" rx="6" fill="${WOOD}"/><rect x="96" y="74" width="70" height="30" rx="6" fill="#7d8794"/><path d="M96 80H82V98H96" fill="#7d8794"/></g>` +
    `<g transform="translate(230 60) rotate(10)"><rect x="-9" y="20" width="18" height="170" rx="9" fill="#9aa4b1"/><circle cx="0" cy="14" r="26" fill="#9aa4b1"/><rect x="-9" y="-14" width="18" height="30" fill="#d9b48a"/></g>` +
    `<g transform="translate(320 70) rotate(-6)"><rect x="-14" y="0" width="28" height="80" rx="10" fill="${RED}"/><rect x="-4" y="80" width="8" height="96" fill="${STEEL}"/><path d="M-4 176L0 188L4 176Z" fill="${STEEL}"/></g>` +
    `<g transform="translate(400 64)"><path d="M0 0L30 0L26 120H4Z" fill="${hsl(hue, 60, 45)}"/><path d="M44 0L74 0L70 120H48Z" fill="${hsl(hue, 60, 45)}"/><path d="M15 120L30 180L44 180L59 120" fill="none" stroke="#7d8794" stroke-width="12" stroke-linejoin="round"/></g>` +
    `<g transform="translate(500 60)"><rect x="-10" y="0" width="20" height="50" rx="4" fill="${WOOD}"/><path d="M-14 50H14L20 210H-20Z" fill="${STEEL}"/><path d="M-20 210L-14 50" stroke="#9aa4b1" stroke-width="4" stroke-dasharray="6 6"/></g>` +
    `<rect y="318" width="600" height="132" fill="#8a8f98"/>` +
    `<rect x="20" y="300" width="560" height="22" fill="${WOOD}"/><rect x="40" y="322" width="18" height="128" fill="${WOOD_DARK}"/><rect x="542" y="322" width="18" height="128" fill="${WOOD_DARK}"/>` +
    `<rect x="320" y="232" width="190" height="68" rx="8" fill="${RED}"/><rect x="320" y="232" width="190" height="18" rx="6" fill="#c62828"/>` +
    `<path d="M380 232V214H450V232" fill="none" stroke="${INK}" stroke-width="8"/><rect x="404" y="256" width="22" height="14" rx="2" fill="${STEEL}"/>` +
    `<circle cx="150" cy="270" r="30" fill="${GOLD}"/><circle cx="150" cy="270" r="12" fill="#c98f1c"/><path d="M150 300H196V292H168" fill="${GOLD}"/>` +
    `<g transform="translate(240 288) rotate(-10)"><rect x="0" y="-6" width="52" height="12" rx="4" fill="${INK}"/><rect x="52" y="-3" width="26" height="6" fill="${STEEL}"/></g>`,
  // The chalk drawings share one group that sets their stroke, so a line added inside it looks
  // like the rest. Only the wall and the lowest book follow the hue; the board stays green and the
  // desk brown.
  education: (hue) =>
    `<defs>${wall('wall', hsl(hue + 10, 30, 90), hsl(hue + 10, 24, 80))}</defs>` +
    `<rect width="600" height="450" fill="url(#wall)"/>` +
    `<rect x="70" y="40" width="460" height="210" rx="6" fill="${WOOD}"/><rect x="82" y="52" width="436" height="186" fill="#2f5d50"/>` +
    `<g fill="none" stroke="#fff" stroke-opacity="0.78" stroke-width="4" stroke-linecap="round">` +
    `<path d="M120 180L170 96L220 180Z"/><circle cx="290" cy="136" r="42"/><path d="M290 94V178M248 136H332"/>` +
    `<path d="M370 100h110M370 132h80M370 164h100M370 196h60"/></g>` +
    `<rect x="70" y="248" width="460" height="10" fill="${WOOD_DARK}"/><rect x="420" y="242" width="28" height="8" rx="3" fill="#fff"/>` +
    `<rect y="300" width="600" height="150" fill="#c9a27a"/>` +
    `<rect x="30" y="320" width="540" height="20" fill="${WOOD}"/><rect x="50" y="340" width="500" height="110" fill="${WOOD_DARK}" fill-opacity="0.5"/>` +
    `<rect x="80" y="296" width="150" height="24" rx="3" fill="${hsl(hue, 60, 45)}"/><rect x="90" y="274" width="130" height="22" rx="3" fill="${GOLD}"/><rect x="84" y="252" width="140" height="22" rx="3" fill="#3a8ee6"/>` +
    `<path d="M92 258H216M98 280H212M88 302H222" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/>` +
    `<path d="M154 232V244C154 252 206 252 206 244V232" fill="${INK}"/><path d="M180 206L226 226L180 246L134 226Z" fill="${INK}"/><path d="M180 226L220 236V252" fill="none" stroke="${GOLD}" stroke-width="3"/>` +
    `<circle cx="460" cy="256" r="44" fill="#4fa3e0"/><path d="M430 234c12-8 26-4 30 6s-6 18-16 20-22-6-14-26zM468 262c10-4 22 2 20 12s-12 14-22 10-6-18 2-22z" fill="#6cc070"/>` +
    `<path d="M404 256A56 56 0 0 1 516 256" fill="none" stroke="#7d8794" stroke-width="5"/><path d="M460 300V316M440 320H480" stroke="#7d8794" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="300" cy="302" r="18" fill="${RED}"/><path d="M300 286q4-10 12-10" fill="none" stroke="${GREEN}" stroke-width="4"/>`,
  // The walls keep a low saturation, 22 and 18, so the room looks pale at any hue, and the cross
  // stays red. The cabinet's dividing lines are painted before the bottles and boxes, which stand
  // on the shelves at y 130 and 210.
  medical: (hue) =>
    `<defs>${wall('wall', hsl(hue, 22, 95), hsl(hue, 18, 86))}</defs>` +
    `<rect width="600" height="450" fill="url(#wall)"/>` +
    `<rect x="70" y="60" width="110" height="110" rx="20" fill="#fff" stroke="${hsl(hue, 20, 80)}" stroke-width="3"/>` +
    `<path d="M110 80h30v30h30v30h-30v30h-30v-30h-30v-30h30z" fill="#ef4b4b"/>` +
    `<circle cx="252" cy="70" r="6" fill="#7d8794"/>` +
    `<path d="M236 76C236 110 244 124 252 128C260 124 268 110 268 76" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M252 128C252 190 236 214 214 214" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="206" cy="214" r="11" fill="${STEEL}" stroke="${INK}" stroke-width="4"/>` +
    `<rect x="380" y="50" width="170" height="240" rx="6" fill="#fff" stroke="${hsl(hue, 15, 78)}" stroke-width="4"/>` +
    `<path d="M465 50V290M380 130H550M380 210H550" stroke="${hsl(hue, 15, 78)}" stroke-width="4"/>` +
    `<rect x="396" y="96" width="20" height="34" rx="4" fill="#f59e42"/><rect x="424" y="104" width="20" height="26" rx="4" fill="#6cc070"/><rect x="480" y="92" width="26" height="38" rx="4" fill="#4fa3e0"/><rect x="514" y="106" width="20" height="24" rx="4" fill="#f59e42"/>` +
    `<rect x="400" y="176" width="50" height="34" rx="4" fill="${hsl(hue, 50, 70)}"/><rect x="484" y="170" width="44" height="40" rx="4" fill="#fff" stroke="${hsl(hue, 15, 78)}" stroke-width="3"/>` +
    `<rect y="340" width="600" height="110" fill="${hsl(hue, 10, 80)}"/><path d="M0 340H600" stroke="#fff" stroke-width="4"/>` +
    `<rect x="40" y="256" width="300" height="30" rx="10" fill="#cfe8f3"/><rect x="52" y="240" width="74" height="22" rx="10" fill="#fff"/>` +
    `<rect x="40" y="284" width="300" height="12" fill="#9aa4b1"/><path d="M66 296V372M314 296V372" stroke="#9aa4b1" stroke-width="10"/>` +
    `<circle cx="66" cy="378" r="8" fill="${INK}"/><circle cx="314" cy="378" r="8" fill="${INK}"/>` +
    `<rect x="400" y="290" width="140" height="16" fill="#fff"/><rect x="410" y="306" width="120" height="70" fill="#e9edf2"/>` +
    `<rect x="420" y="266" width="26" height="24" rx="4" fill="#f59e42"/><rect x="418" y="258" width="30" height="10" rx="3" fill="#fff"/>` +
    `<rect x="470" y="250" width="50" height="40" rx="3" fill="${WOOD}"/><rect x="476" y="256" width="38" height="30" fill="#fff"/><path d="M482 266H508M482 276H502" stroke="${hsl(hue, 10, 70)}" stroke-width="3"/>` +
    `<rect x="540" y="300" width="40" height="46" rx="6" fill="#fff"/><circle cx="548" cy="282" r="18" fill="${GREEN}"/><circle cx="572" cy="288" r="16" fill="#5fb857"/>`,
  // The twelve windows form three columns and four rows: i % 3 gives the column and the whole part
  // of i / 3 the row, so the last one stands at 512, 262, still inside the building. The fence is
  // made of posts 32 apart, and the filter drops numbers 8 to 10, at x 264, 296 and 328, to leave
  // a gap for the path where the rails break from 250 to 344.
  housing: (hue) =>
    `<defs>${wall('sky', SKY, '#dff0fb')}</defs>` +
    `<rect width="600" height="450" fill="url(#sky)"/>` +
    `<circle cx="500" cy="70" r="34" fill="${GOLD}"/>` +
    `<ellipse cx="140" cy="70" rx="60" ry="18" fill="#fff" fill-opacity="0.85"/><ellipse cx="180" cy="60" rx="40" ry="16" fill="#fff" fill-opacity="0.85"/>` +
    `<path d="M0 260C120 220 220 240 320 230S520 210 600 240V450H0Z" fill="#a8d5a0"/>` +
    `<rect x="420" y="120" width="130" height="190" fill="${hsl(hue + 180, 15, 86)}"/>` +
    Array.from(
      { length: 12 },
      (_, i) => `<rect x="${436 + (i % 3) * 38}" y="${136 + Math.floor(i / 3) * 42}" width="24" height="26" rx="2" fill="${SKY}"/>`,
    ).join('') +
    `<rect x="60" y="214" width="110" height="96" fill="#fff"/><path d="M46 222L115 164L184 222Z" fill="${hsl(hue + 40, 50, 45)}"/>` +
    `<rect x="100" y="252" width="30" height="58" fill="${WOOD}"/><rect x="74" y="234" width="20" height="20" fill="${SKY}"/><rect x="140" y="234" width="20" height="20" fill="${SKY}"/>` +
    `<rect x="196" y="170" width="200" height="140" fill="#fff"/>` +
    `<path d="M178 182L296 90L414 182Z" fill="${hsl(hue, 60, 42)}"/><rect x="350" y="100" width="24" height="56" fill="${hsl(hue, 30, 60)}"/>` +
    `<rect x="276" y="234" width="42" height="76" rx="4" fill="${hsl(hue, 55, 40)}"/><circle cx="308" cy="274" r="4" fill="${GOLD}"/>` +
    `<rect x="214" y="200" width="42" height="40" rx="3" fill="${SKY}"/><path d="M235 200V240M214 220H256" stroke="#fff" stroke-width="4"/>` +
    `<rect x="336" y="200" width="42" height="40" rx="3" fill="${SKY}"/><path d="M357 200V240M336 220H378" stroke="#fff" stroke-width="4"/>` +
    `<circle cx="296" cy="150" r="14" fill="${SKY}" stroke="#fff" stroke-width="4"/>` +
    `<path d="M250 450L280 310H314L344 450Z" fill="#e8dcc4"/>` +
    `<path d="M0 330H250M344 330H600" stroke="#fff" stroke-width="6"/>` +
    Array.from({ length: 20 }, (_, i) => `<path d="M${i * 32 + 8} 312V348" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`)
      .filter((_, i) => i < 8 || i > 10)
      .join('') +
    `<circle cx="30" cy="270" r="34" fill="${GREEN}"/><rect x="26" y="290" width="8" height="40" fill="${WOOD_DARK}"/>` +
    `<circle cx="570" cy="280" r="28" fill="${GREEN}"/><rect x="566" y="296" width="8" height="34" fill="${WOOD_DARK}"/>` +
    `<path d="M470 340V420" stroke="${WOOD_DARK}" stroke-width="8"/><rect x="420" y="330" width="100" height="60" rx="6" fill="#fff" stroke="${hsl(hue, 60, 42)}" stroke-width="5"/>` +
    `<g transform="translate(448 362) rotate(-20)"><circle cx="0" cy="0" r="10" fill="none" stroke="${GOLD}" stroke-width="6"/><path d="M10 0H44M36 0V9M43 0V8" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/></g>`,
  // The outer points of the snow cap lie exactly on the mountain's slopes, 210, 150 on the left
  // and 390, 150 on the right, so the two paths must be changed together. The plane has the
  // outline of the one in the travel emblem, enlarged by 1.3. The hue colours only the suitcase
  // here, as sky, lake and gate keep fixed colours.
  travel: (hue) =>
    `<defs>${wall('sky', '#8ec5ec', '#fde2b8')}${wall('lake', '#6fb3e0', '#3f86c0')}</defs>` +
    `<rect width="600" height="450" fill="url(#sky)"/>` +
    `<circle cx="470" cy="120" r="40" fill="#ffd27a"/>` +
    `<path d="M90 70C140 66 180 80 230 74" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="12 10" stroke-linecap="round"/>` +
    `<g transform="translate(260 66) rotate(-12) scale(1.3)"><path d="M-30 0C-30-4-26-6-20-6H22C30-6 34-2 34 0S30 6 22 6H-20C-26 6-30 4-30 0Z" fill="#fff"/>` +
    `<path d="M-2-4L-16-26H-8L14-4ZM-2 4L-16 26H-8L14 4ZM-24-4L-30-16H-25L-16-4Z" fill="#fff"/></g>` +
    `<path d="M60 300L250 110H350L540 300Z" fill="#5b7fb5"/>` +
    `<path d="M210 150L250 110H350L390 150L368 142L344 160L318 140L292 162L264 142L238 160Z" fill="#fff"/>` +
    `<path d="M0 300C80 250 140 260 200 300ZM400 300C470 240 540 250 600 280V300Z" fill="#6b9b5e"/>` +
    `<rect y="298" width="600" height="70" fill="url(#lake)"/>` +
    `<path d="M150 318H260M330 330H470M200 346H300" stroke="#fff" stroke-opacity="0.45" stroke-width="4" stroke-linecap="round"/>` +
    `<rect y="366" width="600" height="84" fill="#d8c9a3"/>` +
    `<g fill="#d84a3a"><rect x="70" y="226" width="10" height="78"/><rect x="120" y="226" width="10" height="78"/><path d="M56 220Q100 228 144 220V230Q100 236 56 230Z"/><rect x="64" y="240" width="72" height="8"/></g>` +
    `<path d="M420 380V360C420 354 424 350 430 350H462C468 350 472 354 472 360V380" fill="none" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="396" y="378" width="100" height="60" rx="10" fill="${hsl(hue, 60, 48)}"/>` +
    `<path d="M420 378V438M472 378V438" stroke="#fff" stroke-opacity="0.5" stroke-width="8"/>` +
    `<circle cx="446" cy="400" r="8" fill="${GOLD}"/>` +
    `<rect x="516" y="392" width="48" height="34" rx="6" fill="${INK}"/><circle cx="540" cy="409" r="11" fill="#7d8794"/><circle cx="540" cy="409" r="6" fill="#cfd8dc"/>`,
}
