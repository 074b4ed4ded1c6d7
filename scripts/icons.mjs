// Renders the app's mark (public/icon.svg) into the PNG icons the manifest and iOS ask for:
// `node scripts/icons.mjs`, then commit public/icons/.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const publicDir = fileURLToPath(new URL('../public/', import.meta.url))
const outDir = join(publicDir, 'icons')
const mark = readFileSync(join(publicDir, 'icon.svg'), 'utf8')

// The mark is a rounded tile (its first rect) with the envelope on it.
const tile = /<rect\b[^>]*\/>/.exec(mark)
const fill = tile && /fill="([^"]+)"/.exec(tile[0])
if (!tile || !fill) throw new Error('public/icon.svg: expected a background <rect fill="…"/> first')
const envelope = mark.slice(tile.index + tile[0].length).replace(/<\/svg>\s*$/, '')

/** A square tile edge to edge (the system rounds or masks it), the envelope scaled about the middle. */
const fullBleed = (scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${fill[1]}"/>` +
  `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${envelope}</g></svg>`

const icons = [
  // Browsers show these as they are: the rounded tile on transparent corners.
  ['icon-192.png', 192, mark],
  ['icon-512.png', 512, mark],
  // Masks keep only the middle circle of 80 %: the envelope shrinks well inside it.
  ['maskable-512.png', 512, fullBleed(0.8)],
  // iOS rounds the corners itself and shows transparency as black.
  ['apple-touch-icon.png', 180, fullBleed(0.9)],
]

mkdirSync(outDir, { recursive: true })
for (const [name, size, svg] of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(join(outDir, name))
  console.log(`public/icons/${name} ${size}×${size}`)
}
