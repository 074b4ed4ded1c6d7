/*
 * Tests the resized pictures at two levels. The HTTP suites start one server, put sample files
 * straight into its uploads folder and compare what comes back with the same bytes held in
 * `files`. The last suite builds its own makers in fresh temporary folders, with sources that
 * count their reads, to pin down sharing, queueing, per-client shares and the disk budget.
 * `server`, `uploads` and `files` are filled in `beforeAll`, so table rows, built earlier, can
 * only name a file or an `art:` placeholder and the test body looks it up.
 */
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artPath } from './art'
import { PICTURE_WIDTHS, PictureMaker, askedWidth, takesWebp, type PictureSource } from './pictures'
import { startTestServer, type TestServer } from '../testing'

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
const PLAIN = 'image/png,image/*;q=0.8,*/*;q=0.5'

/** A picture with detail in it, so its size tells how many pixels it has. */
async function photo(width: number, height: number, alpha = false): Promise<Sharp> {
  // With `alpha`, the left half is fully transparent and the right half fully opaque, so a variant
  // that loses its transparency shows up as opaque.
  const channels = alpha ? 4 : 3
  const raw = Buffer.alloc(width * height * channels)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels
      raw[at] = (x * 7 + y * 3) % 256
      raw[at + 1] = (x * y) % 256
      raw[at + 2] = (x ^ y) % 256
      if (alpha) raw[at + 3] = x < width / 2 ? 0 : 255
    }
  }
  return sharp(raw, { raw: { width, height, channels } })
}

/** Two frames of a moving GIF. */
async function movingGif(): Promise<Buffer> {
  // Raw pixels have no frames: `pageHeight` cuts the 20 by 40 strip into two of 20 by 20. Zeroing
  // the first 800 of 3200 bytes clears the top ten rows of the first frame, so the two frames
  // differ.
  const side = 20
  const raw = Buffer.alloc(side * side * 2 * 4, 255)
  raw.fill(0, 0, side * side * 2)
  return sharp(raw, { raw: { width: side, height: side * 2, channels: 4, pageHeight: side } })
    .gif()
    .toBuffer()
}

/** Drawn pictures' addresses as the server signs them: made once it started. */
const ART = {
  store: () => artPath('store', 7, '老王拉面', 'food'),
  icon: () => artPath('icon', 3, '美食'),
  banner: () => artPath('banner', 1, '开业大吉'),
}
/** `art:<kind>?…` in a table stands for that drawing's address. */
const address = (path: string) => path.replace(/^art:(store|icon|banner)/, (_m, kind: keyof typeof ART) => ART[kind]())

let server: TestServer
let uploads: string
const files: Record<string, Buffer> = {}

beforeAll(async () => {
  server = await startTestServer()
  const store = server.config.uploads
  // When uploads are not kept in a local folder, the samples go to `uploads` under the data
  // folder.
  uploads = store.kind === 'local' ? store.dir : join(server.config.dataDir, 'uploads')
  files['photo.jpg'] = await (await photo(1000, 600)).jpeg({ quality: 90 }).toBuffer()
  files['clear.png'] = await (await photo(400, 400, true)).png().toBuffer()
  files['tiny.png'] = await (await photo(50, 30)).png().toBuffer()
  files['moving.gif'] = await movingGif()
  // Only the start of an MP4 followed by zeros. Its name does not match the picture pattern, so
  // the picture hook passes it on without decoding it.
  files['clip.mp4'] = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(uploads, name), bytes)
})
afterAll(async () => {
  // `server` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await server?.close()
})

const get = (path: string, accept = WEBP) => server.client().fetch(path, { headers: { accept } })
const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer())

describe('a picture asked for at a width', () => {
  // Each row is path, Accept, expected type, expected width. The width asked snaps up first, then
  // a raster picture stops at its own size: 5000 becomes 1536 and then 1000 for the photo, and 640
  // leaves the tiny one at 50. Drawings are vector, so they come out at the full step, 85 giving
  // 96.
  it.each([
    ['/uploads/photo.jpg?w=300', WEBP, 'image/webp', 384],
    ['/uploads/photo.jpg?w=300', PLAIN, 'image/jpeg', 384],
    ['/uploads/photo.jpg?w=300', 'image/webp;q=0, */*', 'image/jpeg', 384],
    ['/uploads/photo.jpg?w=64', WEBP, 'image/webp', 64],
    // Past the widest step: the widest, and never wider than the original.
    ['/uploads/photo.jpg?w=5000', WEBP, 'image/webp', 1000],
    ['/uploads/tiny.png?w=640', WEBP, 'image/webp', 50],
    ['/uploads/clear.png?w=200', PLAIN, 'image/png', 256],
    ['/uploads/clear.png?w=200', WEBP, 'image/webp', 256],
    ['art:store?w=85', WEBP, 'image/webp', 96],
    ['art:icon?w=48', PLAIN, 'image/png', 64],
    ['art:banner?w=700', PLAIN, 'image/jpeg', 750],
  ])('%s (Accept %s) is %s at %i pixels', async (path, accept, type, width) => {
    const res = await get(address(path), accept)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('vary')).toMatch(/accept/i)
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const body = await bytesOf(res)
    const meta = await sharp(body).metadata()
    expect(meta.format).toBe(type.slice('image/'.length))
    expect(meta.width).toBe(width)
    if (path.startsWith('/uploads/clear.png')) expect((await sharp(body).stats()).isOpaque).toBe(false)
    // The row that comes out at 1000 pixels is left out: it has as many pixels as the original, so
    // half the size is not expected of it.
    if (path.startsWith('/uploads/photo.jpg') && width < 1000) expect(body.length).toBeLessThan(files['photo.jpg'].length / 2)
  })

  it('is made once: the same bytes again, kept on disk, even once the original is gone', async () => {
    await writeFileSync(join(uploads, 'once.jpg'), files['photo.jpg'])
    const sized = join(server.config.dataDir, 'sized')
    const before = readdirSync(sized).length
    // Six requests at once for a variant not made yet: they join the run in progress or read the
    // file it left, so their bytes must match.
    const all = await Promise.all(Array.from({ length: 6 }, () => get('/uploads/once.jpg?w=120').then(bytesOf)))
    for (const b of all) expect(b.equals(all[0])).toBe(true)
    // Both widths snap to one step: one file for all of them.
    const again = await bytesOf(await get('/uploads/once.jpg?w=128'))
    expect(again.equals(all[0])).toBe(true)
    // Counted as a difference because other tests leave variants in the same folder. A leftover
    // `.part` file would also make this fail.
    expect(readdirSync(sized).length).toBe(before + 1)
    rmSync(join(uploads, 'once.jpg'))
    // 100 snaps to 128 as 120 did, and the maker looks on disk before it reads the source, so the
    // deleted original is not missed. Without `w` the original itself is needed, hence the 404
    // below.
    const kept = await bytesOf(await get('/uploads/once.jpg?w=100'))
    expect(kept.equals(all[0])).toBe(true)
    expect((await get('/uploads/once.jpg')).status).toBe(404)
  })
})

describe('the original', () => {
  // A `w` that is not one plain number of one to four digits without a leading zero counts as not
  // asked, rather than as an error. `%20` decodes to a space, and a repeated `w` does not arrive
  // as a single string.
  it.each(['', '?w=abc', '?w=0', '?w=-5', '?w=1e3', '?w=12.5', '?w=064', '?w=99999', '?w=%2064', '?w=64px', '?w=', '?w=64&w=96', '?width=64'])(
    'is what /uploads/photo.jpg%s answers, as stored and immutable',
    async (query) => {
      const res = await get(`/uploads/photo.jpg${query}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect((await bytesOf(res)).equals(files['photo.jpg'])).toBe(true)
    },
  )

  it.each(['', '?w=abc', '?w=0'])('of a drawing is its SVG, immutable, with %s', async (query) => {
    const res = await get(ART.store() + query)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(await res.text()).toMatch(/^(<\?xml[^>]*>\s*)?<svg/)
  })

  // The two get there differently: the GIF reaches the maker, which finds more than one page and
  // answers 'original', while the MP4 is passed over by its name.
  it.each([
    ['moving.gif', 'image/gif'],
    ['clip.mp4', 'video/mp4'],
  ])('of %s is served as it is, whatever the width asked', async (name, type) => {
    const res = await get(`/uploads/${name}?w=64`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect((await bytesOf(res)).equals(files[name])).toBe(true)
  })
})

describe('a picture that is not ours', () => {
  // `missing.jpg` has a valid name, so it gets as far as reading an original and finding none. The
  // `..%2F` names and the one with a leading dot fail the name pattern before that.
  it.each([
    '/uploads/missing.jpg?w=64',
    '/uploads/..%2Fdb.sqlite?w=64',
    '/uploads/..%2F..%2Fphoto.jpg?w=64',
    '/uploads/%2e%2e/photo.jpg?w=64',
    '/uploads/.hidden.jpg?w=64',
    '/art/nothing/1/x.svg?w=64',
    '/art/store/400/x.svg?w=64',
    '/art/store/food/1/x.png?w=64',
  ])('%s is not found', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
  })
})

describe('widths and formats asked for', () => {
  it('are the ladder the app asks by', () => {
    // Read as text: the server imports nothing of the app.
    const app = readFileSync(new URL('../../src/ui/picture.ts', import.meta.url), 'utf8')
    // The pattern takes digits, commas and spaces only, so the app's list must stay on one line
    // under this name; otherwise there is no match and the comparison fails with undefined.
    const ladder = /PICTURE_LADDER = \[([\d, ]+)\]/.exec(app)?.[1].split(',').map(Number)
    expect(ladder).toEqual([...PICTURE_WIDTHS])
  })

  it.each([
    ['1', 64],
    ['64', 64],
    ['65', 96],
    ['170', 192],
    ['1536', 1536],
    ['9999', 1536],
    ['10000', null],
    ['0', null],
    ['01', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    [['64', '96'], null],
    [undefined, null],
  ])('w=%j snaps to %s', (raw, width) => {
    expect(askedWidth(raw)).toBe(width)
  })

  it.each([
    [WEBP, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp; q=0.0, */*', false],
    ['image/*,*/*', false],
    [undefined, false],
  ])('Accept %j takes WebP: %s', (accept, webp) => {
    expect(takesWebp(accept)).toBe(webp)
  })
})

describe('the picture maker', () => {
  // `count` is all reads, `at` those going on now, `most` the highest `at` seen. The maker reads
  // while holding a worker, so `most` shows how many workers ran together; the 20 ms pause makes
  // the reads overlap.
  const source = (key: string, reads: { count: number; at: number; most: number }): PictureSource => ({
    key,
    vector: false,
    read: async () => {
      reads.count++
      reads.at++
      reads.most = Math.max(reads.most, reads.at)
      await new Promise((r) => setTimeout(r, 20))
      reads.at--
      return files['photo.jpg']
    },
  })
  // The defaults are wide enough (100 waiting, 1 GiB on disk, no share per client) that a test
  // meets only the limit it overrides. A new folder each time means no variant is found already
  // made.
  const maker = async (options: Partial<ConstructorParameters<typeof PictureMaker>[0]> = {}) =>
    new PictureMaker({ dir: await mkdtemp(join(tmpdir(), 'qelvo-sized-')), workers: 2, queue: 100, budgetBytes: 1 << 30, ...options })

  it('makes a variant asked for at once by many in one run', async () => {
    const m = await maker()
    const reads = { count: 0, at: 0, most: 0 }
    // `variant` records its promise before it returns, so the second to fifth calls get the first
    // one's promise, and all five results are the very same object.
    const made = await Promise.all(Array.from({ length: 5 }, () => m.variant(source('a', reads), 64, true)))
    expect(reads.count).toBe(1)
    expect(m.runs).toBe(1)
    expect(new Set(made).size).toBe(1)
  })

  it('runs no more than its workers at once, and past its queue serves the original', async () => {
    const m = await maker({ workers: 2, queue: 3 })
    const reads = { count: 0, at: 0, most: 0 }
    // Seven different keys, so nothing is shared: two take the workers, three fill the queue and
    // the last two are turned away, 2 + 3 + 2.
    const made = await Promise.all(Array.from({ length: 7 }, (_, i) => m.variant(source(`k${i}`, reads), 64, true)))
    expect(reads.most).toBe(2)
    expect(made.filter((x) => x === 'busy')).toHaveLength(2)
    expect(made.filter((x) => typeof x === 'object')).toHaveLength(5)
  })

  it('makes no more than its share at once for one client address; another still gets a worker', async () => {
    // Eight workers for four requests, so only the share of two can hold anything back.
    const m = await maker({ workers: 8, queue: 100, perAddress: 2 })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const reads: string[] = []
    const slow = (key: string): PictureSource => ({
      key,
      vector: false,
      read: async () => {
        reads.push(key)
        await held
        return files['photo.jpg']
      },
    })
    const mine = ['a1', 'a2', 'a3'].map((k) => m.variant(slow(k), 64, true, '203.0.113.7'))
    const other = m.variant(slow('b1'), 64, true, '198.51.100.9')
    await expect.poll(() => reads.length).toBe(3)
    // The poll stops as soon as three reads have begun; this pause gives a wrongly admitted fourth
    // time to show itself.
    await new Promise((r) => setTimeout(r, 20))
    // Two of the client's own and the other client's: the third of the first never took a worker.
    expect(reads.filter((k) => k.startsWith('a'))).toHaveLength(2)
    expect(reads).toContain('b1')
    release()
    const made = await Promise.all([...mine, other])
    // Counted rather than tied to `a3`: each call first looks on disk, and those lookups may
    // finish in another order.
    expect(made.filter((x) => x === 'busy')).toHaveLength(1)
    expect(made.filter((x) => typeof x === 'object')).toHaveLength(3)
    // Once those are made, the same client gets its next one made.
    expect(typeof (await m.variant(slow('a4'), 64, true, '203.0.113.7'))).toBe('object')
  })

  it('keeps no more on disk than its budget, and still answers', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qelvo-sized-'))
    const m = await maker({ dir, budgetBytes: 2000 })
    const reads = { count: 0, at: 0, most: 0 }
    const small = await m.variant(source('small', reads), 64, true)
    // The photo is 1000 wide, so this variant is too, and it alone exceeds the 2000 bytes. It is
    // still returned in full; only the small one stays in the folder.
    const large = await m.variant(source('large', reads), 1280, true)
    // A result that is a word such as 'busy' turns the left side into false, which fails the
    // comparison too.
    expect(typeof small === 'object' && small.bytes.length).toBeLessThan(2000)
    expect(typeof large === 'object' && large.bytes.length).toBeGreaterThan(2000)
    expect(readdirSync(dir)).toHaveLength(1)
  })
})
