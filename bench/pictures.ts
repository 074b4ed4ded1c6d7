// `npx tsx bench/pictures.ts`: the bytes of one home screen's pictures (the home reply's category
// icons, banners and hot store pictures) as sent before and as the app now asks for them on 2x and
// 3x phones (WebP at the size shown), first with the seed's drawings, then with every store picture
// an uploaded photo; and how long a picture takes to be made the first time and once kept.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { sized, type Shown } from '../src/ui/picture'
import { buildServer } from '../server/app'
import { renderArt } from '../server/files/art'
import { readConfig } from '../server/config/config'
import { openDatabase } from '../server/db/database'
import { seed } from '../server/seed/index'

const STORES = Number(process.env.BENCH_STORES || 300)
const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
const TARGETS = { photoShare: 0.1, firstMs: 250, keptMs: 10 }

interface Got {
  status: number
  bytes: number
  ms: number
  type: string
}

/** Bytes as they cross the wire (gzip taken where the server gives it), and the time to the last one. */
function get(url: string): Promise<Got> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { accept: WEBP, 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started, type: String(res.headers['content-type']) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** The candidate a phone of `density` takes from the app's srcset (its sizes read at a 375 px wide screen). */
function chosen(url: string, shown: Shown, density: number, origin: string): string {
  const picture = sized(url, { ...shown, origin })
  if (!picture.srcset) return url
  const candidates = picture.srcset.split(', ').map((c) => {
    const [address, descriptor] = c.split(' ')
    const value = Number(descriptor.slice(0, -1))
    return { address, density: descriptor.endsWith('w') ? value / Math.min(shown.width, 375 - 24) : value }
  })
  return (candidates.find((c) => c.density >= density) ?? candidates[candidates.length - 1]).address
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** A phone photo as the upload endpoint keeps it: at most 2560 px a side, JPEG at quality 85, with a camera's grain. */
async function uploadedPhoto(i: number): Promise<Buffer> {
  const scene = await sharp(Buffer.from(renderArt('photo', i * 37, `门店${i}`, 'food')!), { density: 72 * (2560 / 600) })
    .resize({ width: 2560 })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const { width, height, channels } = scene.info
  const grain = await sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 14 } } })
    .raw()
    .toBuffer()
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < 3; c++) scene.data[p * channels + c] = Math.max(0, Math.min(255, scene.data[p * channels + c] + grain[p * 3 + c] - 128))
  }
  return sharp(scene.data, { raw: { width, height, channels } }).removeAlpha().jpeg({ quality: 85, mozjpeg: true }).toBuffer()
}

const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-pictures-'))
const handle = await openDatabase({ dataDir })
await seed(handle.db, { stores: STORES })
const config = readConfig({ ...process.env, DATA_DIR: dataDir, CONNECTIONS_PER_ADDRESS: '0', MAX_ACTIVE_REQUESTS: '0' })
let app = await buildServer({ db: handle.db, config })

async function homeScreen(url: string): Promise<[string, string, Shown][]> {
  const res = await fetch(`${url}/api/Physical_Store/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'user_id=&areaprov=9000&longitude=&latitude=',
  })
  const lists = (await res.json()) as { code: string; message: string } & Record<'navone' | 'navthree' | 'hotshop', { picurl: string }[]>
  if (lists.code !== '200') throw new Error(`home: ${lists.code} ${lists.message}`)
  // As the home screen shows them: icons 48 px, banners across the screen, store pictures covering 85 px.
  const banner: Shown = { width: 726, sizes: '(min-width: 750px) 726px, calc(100vw - 24px)' }
  return [
    ...lists.navone.map((p): [string, string, Shown] => ['icons', p.picurl, { width: 48 }]),
    ...lists.navthree.map((p): [string, string, Shown] => ['banners', p.picurl, banner]),
    ...lists.hotshop.map((p): [string, string, Shown] => ['stores', p.picurl, { width: 128 }]),
  ].filter(([, picurl]) => picurl !== '')
}

/** Bytes of each kind before and as asked for now; prints them and gives the stores' 3x share of before. */
async function weigh(title: string, url: string): Promise<number> {
  const origin = new URL(url).origin
  const totals: Record<string, { count: number; before: number; x2: number; x3: number }> = {}
  for (const [kind, picurl, shown] of await homeScreen(url)) {
    const t = (totals[kind] ??= { count: 0, before: 0, x2: 0, x3: 0 })
    t.count++
    t.before += (await get(picurl)).bytes
    t.x2 += (await get(chosen(picurl, shown, 2, origin))).bytes
    t.x3 += (await get(chosen(picurl, shown, 3, origin))).bytes
  }
  console.log(`${title}: bytes on the wire before | as asked now on a 2x phone | on a 3x phone`)
  for (const [kind, t] of Object.entries(totals)) {
    console.log(`  ${kind.padEnd(8)} ${String(t.count).padStart(3)}  ${kb(t.before).padStart(10)} | ${kb(t.x2).padStart(9)} | ${kb(t.x3).padStart(9)}`)
  }
  return totals.stores.x3 / totals.stores.before
}

try {
  let url = await app.listen({ host: '127.0.0.1', port: 0 })
  await weigh(`home screen with the seed's drawings (${STORES} stores)`, url)
  // What a drawing would weigh rasterised: why the app leaves them SVG.
  const [, store] = (await homeScreen(url)).find(([kind]) => kind === 'stores')!
  const svg = (await get(store)).bytes
  const raster = await Promise.all([256, 384].map(async (w) => (await get(`${store}?w=${w}`)).bytes))
  console.log(`  one store drawing: SVG ${svg} B (gzip); as WebP at 256 px ${raster[0]} B, at 384 px ${raster[1]} B`)

  // Every store an uploaded photo, as merchants publish them.
  const dir = config.uploads.kind === 'local' ? config.uploads.dir : join(dataDir, 'uploads')
  const photos = await Promise.all([0, 1, 2, 3].map(uploadedPhoto))
  const ids = (await handle.db.selectFrom('stores').select('id').execute()).map((r) => r.id)
  for (const [i, id] of ids.entries()) {
    const name = `${String(id).padStart(32, '0')}.jpg`
    await sharp(photos[i % photos.length]).toFile(join(dir, name))
    await handle.db
      .updateTable('stores')
      .set({ picurl: `/uploads/${name}` })
      .where('id', '=', id)
      .execute()
  }
  // A new server, so the home lists are read anew.
  await app.close()
  app = await buildServer({ db: handle.db, config })
  url = await app.listen({ host: '127.0.0.1', port: 0 })
  const share = await weigh(`home screen with uploaded photos (${kb(photos[0].length)} each)`, url)
  console.log(`  store pictures on a 3x phone: ${(share * 100).toFixed(1)}% of before   (target ≤ ${TARGETS.photoShare * 100}%)`)

  // A width nobody asked for yet: made now, then kept.
  const first: number[] = []
  const kept: number[] = []
  for (const [, picurl] of (await homeScreen(url)).filter(([kind]) => kind === 'stores')) {
    const made = await get(`${picurl}?w=640`)
    if (made.status !== 200 || made.type !== 'image/webp') throw new Error(`${picurl}?w=640: ${made.status} ${made.type}`)
    first.push(made.ms)
    kept.push((await get(`${picurl}?w=640`)).ms)
  }
  console.log(
    `a photo made at 640 px, first time: ${median(first).toFixed(1)} ms median, ${Math.max(...first).toFixed(1)} ms at most   (target ≤ ${TARGETS.firstMs} ms median)`,
  )
  console.log(
    `the same again, kept:              ${median(kept).toFixed(1)} ms median, ${Math.max(...kept).toFixed(1)} ms at most   (target ≤ ${TARGETS.keptMs} ms median)`,
  )
  const met = [share <= TARGETS.photoShare, median(first) <= TARGETS.firstMs, median(kept) <= TARGETS.keptMs]
  console.log(`targets met: ${met.filter(Boolean).length} of ${met.length}${met.every(Boolean) ? ' (all)' : ''}`)
} finally {
  await app.close()
  await handle.close()
  rmSync(dataDir, { recursive: true, force: true })
}
