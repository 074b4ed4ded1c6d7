/**
 * Generated pictures: every seeded picture address names its kind, a hue and a text, and the
 * server draws the SVG on request, so the seed data needs no picture files.
 * The text comes straight from the URL, so everything written into the SVG is cleaned and escaped.
 */

const KINDS = ['store', 'icon', 'avatar', 'banner', 'photo'] as const
/**
 * Follows `KINDS`, so a kind added there widens this type and `isArtKind` together, and
 * `renderArt` then needs a case for it.
 */
export type ArtKind = (typeof KINDS)[number]

/** Longest text a picture carries, in characters. */
export const ART_TEXT_LIMIT = 40

/**
 * The family names use single quotes because this string is written unescaped into a double-quoted
 * `font-family` attribute.
 */
const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

/**
 * The cast lets `includes` take an arbitrary string; without it the tuple accepts only its own
 * literals.
 */
export function isArtKind(kind: string): kind is ArtKind {
  return (KINDS as readonly string[]).includes(kind)
}

/** FNV-1a over the key's text, folded onto the colour wheel. */
export function artHue(key: string | number): number {
  // A number and its decimal text give the same hue: 7 and '7' hash alike.
  const text = String(key)
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // `Math.imul` keeps the low 32 bits exactly. An ordinary product could pass 2^53 and lose
    // those bits to rounding.
    h = Math.imul(h, 0x01000193)
  }
  // Keys often differ in one last character; a final mix spreads them over the whole wheel.
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  // `>>> 0` reads the hash as unsigned; a negative value would leave a negative remainder, which
  // is no valid hue. Changing any step of this hash gives keys new colours and new addresses.
  // Addresses already given out keep the hue written in them, but `photo` also picks its scene
  // through this function.
  return (h >>> 0) % 360
}

export function artPath(kind: ArtKind, key: string | number, text: string): string {
  // The text is cleaned before it is encoded, because `encodeURIComponent` throws on a lone
  // surrogate and `cleanText` drops those. Encoding also keeps a slash in the text from adding a
  // path segment: "a/b" becomes "a%2Fb".
  return `/art/${kind}/${artHue(key)}/${encodeURIComponent(cleanText(text))}.svg`
}

/** Reads the parts of `/art/:kind/:hue/:file`; the file may come encoded or already decoded. */
export function parseArtPath(kind: string, hue: string, file: string): { kind: ArtKind; hue: number; text: string } | null {
  if (!isArtKind(kind)) return null
  // Accepts 0 to 359 in one spelling each: "007" fails the pattern, and "360" passes it but fails
  // the range check.
  if (!/^(0|[1-9]\d{0,2})$/.test(hue) || Number(hue) > 359) return null
  // The bound leaves ample room for what `artPath` writes: 40 characters of four UTF-8 bytes each
  // encode to 480, and ".svg" makes 484.
  if (!file.endsWith('.svg') || file.length > 2000) return null
  const raw = file.slice(0, -4)
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // A literal "%" the router already decoded; the text stands as it is.
  }
  // Cleaned after decoding, since an escape such as %00 only becomes a control character at that
  // point.
  return { kind, hue: Number(hue), text: cleanText(text) }
}

export function renderArt(kind: ArtKind, hue: number, text: string): string | null {
  // Checked again for callers that did not come through `parseArtPath`. `Number.isInteger` also
  // stops NaN, which would otherwise end up inside the colour strings.
  if (!isArtKind(kind) || !Number.isInteger(hue) || hue < 0 || hue > 359) return null
  // Cleaning text that is already clean changes nothing, so text from `parseArtPath` comes through
  // as it was.
  const clean = cleanText(text)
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
  const chars: string[] = []
  // Iterates by code point, so a valid surrogate pair arrives as one character above 0xffff, and
  // only an unpaired half falls in the surrogate range tested below.
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    // Each of these becomes its own space, and the fold below merges runs: "a\r\nb" ends up as "a
    // b".
    if (c === 0x09 || c === 0x0a || c === 0x0d) chars.push(' ')
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0) || (c >= 0xd800 && c <= 0xdfff) || c === 0xfffe || c === 0xffff) continue
    else chars.push(ch)
  }
  // Splitting by code point keeps the cut from halving a surrogate pair. The second trim is needed
  // because the cut may fall just after a space.
  return Array.from(chars.join('').trim().replace(/ {2,}/g, ' '))
    .slice(0, ART_TEXT_LIMIT)
    .join('')
    .trim()
}

function escapeXml(text: string): string {
  // A single pass over the text, so the "&" of an entity just written is not escaped again: "a<b"
  // gives "a&lt;b". Quotes are covered because `doc` also puts the text in an attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function firstGlyph(text: string): string {
  // Takes a whole code point, so an emoji made of a surrogate pair is not split. Empty text gives
  // '', which the callers test before drawing a glyph.
  const first = Array.from(text)[0] ?? ''
  return first.toUpperCase()
}

/** Rough drawn width in ems: full-width characters take one, others a little over half. */
function emWidth(text: string): number {
  // An estimate, as no font is measured here: two Chinese characters followed by "ab" count as 2 +
  // 2 × 0.58 = 3.16.
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.58
  return w
}

/** Cuts the text so it stays within `ems`, ending in "…" when something was cut. */
function fit(text: string, ems: number): string {
  if (emWidth(text) <= ems) return text
  let out = ''
  for (const ch of text) {
    // One em is held back for the "…". With `ems` at 8, nine full-width characters are cut to
    // seven plus the ellipsis.
    if (emWidth(out + ch) > ems - 1) break
    out += ch
  }
  return out + '…'
}

function hsl(h: number, s: number, l: number): string {
  // Callers pass sums such as `hue + 180`, so the angle is wrapped first, negative ones included,
  // and then divided into six sectors of 60 degrees. For example, 350 + 28 = 378 wraps to 18 and
  // becomes 0.3, in the first sector.
  const hue = (((h % 360) + 360) % 360) / 60
  const sat = s / 100
  const light = l / 100
  // `c` is the spread between the strongest and weakest channel, `x` the middle channel, and `m`
  // below lifts all three to the wanted lightness. For hue 0, saturation 100 and lightness 50
  // these are 1, 0 and 0, which gives #ff0000.
  const c = (1 - Math.abs(2 * light - 1)) * sat
  const x = c * (1 - Math.abs((hue % 2) - 1))
  const [r, g, b] =
    hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x]
  const m = light - c / 2
  // Padding keeps each channel at two digits; a value of 5 must become "05" or the colour would be
  // misread.
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0')
  return `#${hex(r)}${hex(g)}${hex(b)}`
}

/**
 * Wraps a drawing as a standalone SVG whose full text serves as accessible name and title. The
 * label is escaped here, but `body` goes in as it is, so each drawing must escape the text it
 * places there.
 */
function doc(width: number, height: number, label: string, body: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">` +
    `<title>${escapeXml(label)}</title>${body}</svg>\n`
  )
}

/**
 * `text-anchor` centres the character on `x`, and the 0.35em shift lowers the baseline so that it
 * sits roughly centred on `y`. `extra` is written into the tag unescaped and must be fixed
 * attribute text, not anything taken from the address.
 */
function glyph(x: number, y: number, size: number, text: string, extra = ''): string {
  return `<text x="${x}" y="${y}" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" ${extra}>${escapeXml(text)}</text>`
}

function store(hue: number, text: string): string {
  const g = firstGlyph(text)
  // At font size 30, 11 ems come to about 330 units, which fits the 400 wide picture.
  const caption = fit(text, 11)
  // SVG paints in document order, so the backdrop comes first, and the faint dark glyph, 4 right
  // and 6 down, precedes the white one to act as its shadow.
  const body =
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 72, 62)}"/><stop offset="1" stop-color="${hsl(hue + 28, 66, 40)}"/></linearGradient>` +
    `<pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(30)">` +
    `<circle cx="14" cy="14" r="2.4" fill="#fff" fill-opacity="0.14"/><path d="M0 0h28" stroke="#fff" stroke-opacity="0.05" stroke-width="2"/></pattern>` +
    `</defs>` +
    `<rect width="400" height="400" fill="url(#bg)"/>` +
    `<rect width="400" height="400" fill="url(#dots)"/>` +
    `<circle cx="338" cy="62" r="118" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="52" cy="372" r="96" fill="#000" fill-opacity="0.06"/>` +
    `<circle cx="200" cy="178" r="114" fill="#fff" fill-opacity="0.13" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
    (g ? glyph(204, 184, 148, g, 'fill="#000" fill-opacity="0.14"') + glyph(200, 178, 148, g, 'fill="#fff"') : '') +
    `<rect y="318" width="400" height="82" fill="#000" fill-opacity="0.2"/>` +
    (caption
      ? `<text x="200" y="359" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="500" fill="#fff" fill-opacity="0.95">${escapeXml(caption)}</text>`
      : '')
  return doc(400, 400, text, body)
}

function icon(hue: number, text: string): string {
  // With empty text there is no glyph, and a white dot takes the middle of the disc.
  const g = firstGlyph(text)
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
  // Without text a head and shoulders figure is drawn, and the gradient below switches to paler,
  // less saturated colours.
  const figure = g
    ? glyph(80, 82, 72, g, 'fill="#fff"')
    : `<circle cx="80" cy="62" r="29" fill="#fff" fill-opacity="0.95"/>` +
      `<path d="M26 164c0-40 24-62 54-62s54 22 54 62z" fill="#fff" fill-opacity="0.95"/>`
  // The clip is what makes the picture round: the background is a full square, and the corner
  // circle and the shoulders reach past the edge.
  const body =
    `<defs><clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, g ? 62 : 40, g ? 64 : 78)}"/><stop offset="1" stop-color="${hsl(hue + 24, g ? 58 : 38, g ? 48 : 64)}"/></linearGradient></defs>` +
    `<g clip-path="url(#round)"><rect width="160" height="160" fill="url(#bg)"/>` +
    `<circle cx="130" cy="28" r="46" fill="#fff" fill-opacity="0.1"/>${figure}</g>`
  return doc(160, 160, text, body)
}

/** Splits a slogan into a headline and a second line, at a break mark near its middle when it has one. */
function sloganLines(text: string): [string, string] {
  const chars = Array.from(text)
  // Up to 9 ems the slogan stays on one line, and the empty second part tells `banner` to leave
  // the subtitle out.
  if (emWidth(text) <= 9) return [text, '']
  const marks = /[，,。.·・！!？?、|｜ ]/
  let best = -1
  // A mark counts only with at least two characters before it and one after it, so neither line
  // starts out empty. The one nearest the middle wins, and on a tie the earlier one stays because
  // the comparison is strict.
  chars.forEach((ch, i) => {
    if (marks.test(ch) && i > 1 && i < chars.length - 1 && (best < 0 || Math.abs(i - chars.length / 2) < Math.abs(best - chars.length / 2))) best = i
  })
  // The mark itself is dropped. In a 12-character slogan with its only comma at index 4, the
  // headline gets the four characters before it and the second line the seven after it.
  if (best > 0) return [chars.slice(0, best).join('').trim(), chars.slice(best + 1).join('').trim()]
  // With no usable mark the text is halved, the odd character going to the headline: 11 characters
  // split into 6 and 5.
  const cut = Math.ceil(chars.length / 2)
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')]
}

function banner(hue: number, text: string): string {
  const [first, second] = sloganLines(text)
  const head = fit(first, 14)
  const sub = fit(second, 20)
  // The size is chosen so the line fills about 470 units, which from x = 56 ends before the
  // envelope at 548. A 14 em headline gets 33, while one of 4 ems would get 117 and is held at 58.
  // The inner `Math.max` avoids dividing by zero when the text is empty.
  const headSize = Math.max(28, Math.min(58, Math.floor(470 / Math.max(1, emWidth(head)))))
  const subSize = Math.max(20, Math.min(34, Math.floor(470 / Math.max(1, emWidth(sub)))))
  // A headline without a second line sits lower, nearer the middle of the picture.
  const headY = sub ? 150 : 172
  // A four-pointed star: the tips lie `r` from the centre, with the inner corners pulled in to
  // 0.28 of that on both axes.
  const sparkle = (x: number, y: number, r: number) =>
    `<path d="M${x} ${y - r}L${x + r * 0.28} ${y - r * 0.28}L${x + r} ${y}L${x + r * 0.28} ${y + r * 0.28}L${x} ${y + r}L${x - r * 0.28} ${y + r * 0.28}L${x - r} ${y}L${x - r * 0.28} ${y - r * 0.28}Z" fill="#fff" fill-opacity="0.7"/>`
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

function photo(hue: number, text: string): string {
  // The scene depends only on the text and hue, so one address draws the same picture each time.
  // The food scene does not use the text, which then appears only in the label `doc` writes.
  const scene = (artHue(text) + hue) % 2 === 0 ? foodScene(hue) : shopScene(hue, text)
  // The scene goes first so the shine and the darkened edges lie over it. The gradient ids here
  // must stay distinct from those in both scenes, since they share one document.
  const body =
    scene +
    `<defs><radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.32"/></radialGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="600" height="450" fill="url(#shine)"/>` +
    `<rect width="600" height="450" fill="url(#vignette)"/>`
  return doc(600, 450, text, body)
}

/**
 * The bowl takes the hue itself and the wall the opposite one, `hue + 180`, in pale tones, so the
 * bowl stands out whatever the hue.
 */
function foodScene(hue: number): string {
  const bowl = hsl(hue, 62, 46)
  const steam = (x: number) =>
    `<path d="M${x} 205c-14-18 14-30 0-48s14-30 0-48" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>`
  // Painted from back to front: wall, table, the bowl's shadow, the bowl, then its contents.
  // Moving a topping ahead of the bowl's ellipses would hide it beneath them.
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

function shopScene(hue: number, text: string): string {
  const main = hsl(hue, 64, 48)
  // At font size 34, 8 ems come to about 272 units, inside the 380 wide sign board. Empty text
  // leaves the board blank.
  const sign = fit(text, 8)
  // Ten stripes 21 wide, one every 42 units, cover half of the 420 wide awning: the first starts
  // at x = 90 and the last ends at 489.
  const stripes = Array.from({ length: 10 }, (_, i) => `<rect x="${90 + i * 42}" y="178" width="21" height="44" fill="#fff" fill-opacity="0.85"/>`).join('')
  // Circles of radius 21 spaced 42 apart just touch and span the awning exactly, from 90 to 510.
  // Their centres lie on its lower edge at y = 222, so the lower halves hang below it, alternating
  // between two shades.
  const scallops = Array.from({ length: 10 }, (_, i) => `<circle cx="${111 + i * 42}" cy="222" r="21" fill="${i % 2 ? main : hsl(hue, 64, 40)}"/>`).join('')
  // The awning, its stripes and then the scallops are painted in that order, so the scallops cover
  // the stripes' lower ends.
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
