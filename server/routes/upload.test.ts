/*
 * Sends real pictures and clips, made by sharp and ffmpeg, to the upload endpoints of a running
 * test server, then checks the reply, the stored bytes and what is left on disk. Most tests share
 * one server, one signed-in client and one scratch directory; those that need other limits start a
 * server of their own. The refusal tests compare the kept files before and after, so no other
 * upload may run on the same server meanwhile. The queue for pictures is also tried directly,
 * without HTTP.
 */
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { connect } from 'node:net'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config/config'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { IMAGE_MAX_BYTES, mediaTools } from '../files/uploads'
import { Turns } from '../files/turns'
import { ApiRefusal } from '../endpoints/reply'
import { signedInUser } from '../testing/stores'

const run = promisify(execFile)
const tools = mediaTools(readConfig({}))
const CLIP = fileURLToPath(new URL('../assets/store-clip.mp4', import.meta.url))

let server: TestServer
let merchant: TestClient
let work: string

beforeAll(async () => {
  server = await startTestServer()
  merchant = (await signedInUser(server, '上传者')).client
  work = mkdtempSync(join(tmpdir(), 'qelvo-upload-test-'))
})
afterAll(async () => {
  rmSync(work, { recursive: true, force: true })
  await server.close()
})

/**
 * `name` and `type` are only what the client claims about the bytes; several tests set them at
 * odds with the content on purpose.
 */
function upload(client: TestClient, path: string, field: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  return client.send(path, { method: 'POST', body: form })
}
/**
 * The default `client = merchant` is read at each call, not when this line runs, so it finds the
 * client that `beforeAll` signs in later.
 */
const image = (bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg', client = merchant) => upload(client, '/api/upload/image', 'img_file', bytes, name, type)
const video = (bytes: Buffer, name = 'clip.mp4', client = merchant) => upload(client, '/api/upload/video', 'video_file', bytes, name, 'video/mp4')

/** Every file the server keeps, uploaded or half-made. */
const files = () => [join(server.config.dataDir, 'uploads'), join(server.config.dataDir, 'upload-work')].flatMap((d) => readdirSync(d))

/**
 * Holds every stored file to the same rules before handing it back: an absolute address under this
 * server's `/uploads/`, a 200, and `nosniff`, which keeps browsers from guessing another type than
 * the one declared.
 */
async function fetched(address: string) {
  expect(address.startsWith(server.url + '/uploads/'), address).toBe(true)
  const res = await fetch(address)
  expect(res.status).toBe(200)
  expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

/** Whether an EXIF block's first directory points at a GPS directory. */
function hasGps(exif: Buffer): boolean {
  // Offsets inside the TIFF block count from its own start, so the six bytes of `Exif\0\0` have to
  // be cut off first.
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') + 6)
  // `II` marks little-endian numbers; every later read has to follow this byte order.
  const le = tiff.toString('latin1', 0, 2) === 'II'
  const u16 = (o: number) => (le ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o))
  const ifd0 = le ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4)
  // A directory is a two-byte count followed by entries of 12 bytes, each opening with its
  // two-byte tag. With the directory at offset 8, the tag of entry 2 is read at 8 + 2 + 24 = 34.
  for (let i = 0; i < u16(ifd0); i++) if (u16(ifd0 + 2 + 12 * i) === 0x8825) return true
  return false
}

/** A PNG whose header claims `width` × `height`, with hardly any data behind it. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
    .png()
    .toBuffer()
  // The header's data begins at byte 16: 8 bytes of signature, 4 of chunk length, 4 of chunk type.
  // Width comes first, height four bytes on.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // The checksum covers the chunk type and its 13 data bytes, 12 up to 29, and stands right behind
  // them. Left stale, it could get the file refused as damaged instead of for its size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29)
  return png
}

/** A clip of `seconds` at 10 frames a second, with a position among its metadata as a phone writes it. */
async function clip(seconds: number, format: 'mp4' | 'mov' | 'webm' = 'mp4'): Promise<Buffer> {
  // Length and format are part of the name, so clips of different lengths or formats do not
  // overwrite each other.
  const out = join(work, `clip-${seconds}.${format}`)
  // The WebM container does not take MPEG-4 video, so that format needs a codec of its own.
  const codec = format === 'webm' ? 'libvpx' : 'mpeg4'
  // The picture comes from ffmpeg's own colour source, so no input file is needed. A failing
  // ffmpeg rejects the promise and with it the test.
  await run(tools.ffmpeg, [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=red:s=64x64:r=10:d=${seconds}`,
    '-c:v',
    codec,
    '-metadata',
    'location=+35.6895+139.6917/',
    out,
  ])
  return readFileSync(out)
}

/**
 * Goes through one fixed file name, so two calls must not overlap. A file without any tags gives
 * an empty record rather than undefined.
 */
async function metadataTags(bytes: Buffer): Promise<Record<string, string>> {
  const file = join(work, 'probe.mp4')
  writeFileSync(file, bytes)
  const { stdout } = await run(tools.ffprobe, ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', file])
  return (JSON.parse(stdout) as { format: { tags?: Record<string, string> } }).format.tags ?? {}
}

describe('/api/upload/image', () => {
  it('writes a phone photo anew: upright, as JPEG, without its EXIF and GPS position', async () => {
    // Orientation 6 says that the picture must be turned a quarter to stand upright, so 60 × 40
    // stored pixels have to come out as 40 × 60.
    const photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneCo' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 41/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '139/1 41/1 0/1' },
      })
      .toBuffer()
    // Proves that the input really carries a position; otherwise its absence from the stored file
    // would show nothing.
    expect(hasGps((await sharp(photo).metadata()).exif!)).toBe(true)

    const r = await image(photo)
    expect(r.body).toMatchObject({ code: '200', img_url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.jpg$/) })
    const stored = await fetched(r.body.img_url as string)
    expect(stored.type).toBe('image/jpeg')
    const meta = await sharp(stored.bytes).metadata()
    // The swapped sides show that the pixels themselves were turned. The orientation tag must then
    // be gone, or a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 60 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes, so the maker's name is found even where sharp would not report it as
    // EXIF.
    expect(stored.bytes.includes('PhoneCo')).toBe(false)
  })

  it('reads the type from the bytes: a PNG named .jpg is kept as a PNG', async () => {
    // The picture is transparent because JPEG has no alpha channel: a conversion on the way would
    // show up in `hasAlpha` below.
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer()
    const r = await image(png, 'photo.jpg', 'image/jpeg')
    expect(r.body.img_url).toMatch(/\.png$/)
    const stored = await fetched(r.body.img_url as string)
    expect(stored.type).toBe('image/png')
    expect(await sharp(stored.bytes).metadata()).toMatchObject({ format: 'png', hasAlpha: true })
  })

  it.each<[string, () => Promise<Buffer>]>([
    [
      'a WebP',
      () =>
        sharp({ create: { width: 6, height: 4, channels: 3, background: '#36c' } })
          .webp()
          .toBuffer(),
    ],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 6, height: 4, channels: 3, background: '#36c' } })
          .gif()
          .toBuffer(),
    ],
  ])('keeps %s as a JPEG', async (_name, make) => {
    // Name and type both claim PNG here, so the `.jpg` address shows that neither of them settles
    // the stored format.
    const r = await image(await make(), 'x.png', 'image/png')
    expect(r.body.img_url).toMatch(/\.jpg$/)
    const stored = await fetched(r.body.img_url as string)
    expect([stored.type, (await sharp(stored.bytes).metadata()).format]).toEqual(['image/jpeg', 'jpeg'])
  })

  it('gives every upload a name of its own', async () => {
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer()
    // The same bytes under the same name at the same time: a name drawn from content or file name
    // would come out twice.
    const [a, b] = await Promise.all([image(jpeg), image(jpeg)])
    expect(a.body.img_url).not.toBe(b.body.img_url)
  })

  // The two JPEG rows start with a JPEG's first bytes to get past the type check, as their
  // different messages show. The oversized file is four bytes over the limit, `IMAGE_MAX_BYTES`
  // plus those four. The last row claims 8000 × 6000 = 48 million pixels in a tiny file, so it is
  // the pixel count that refuses it and not the byte count.
  it.each<[string, () => Promise<Buffer> | Buffer, string, string]>([
    ['an HTML page named .jpg', () => Buffer.from('<html><script>alert(1)</script></html>'.padEnd(200)), '400', '只能上传 JPG、PNG、WebP 或 GIF 图片'],
    ['a video sent as a picture', () => readFileSync(CLIP), '400', '只能上传 JPG、PNG、WebP 或 GIF 图片'],
    [
      'a JPEG that breaks off after its first bytes',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]),
      '400',
      '图片无法读取，请换一张图片',
    ],
    ['a file over 10 MB', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(IMAGE_MAX_BYTES)]), '413', '图片不能超过10MB'],
    ['a picture of more than 40 million pixels', () => pngClaiming(8000, 6000), '413', '图片像素过大，请上传4000万像素以内的图片'],
  ])('refuses %s and keeps nothing of it', async (_name, make, code, message) => {
    // The listing takes in the work directory too, so a half-made file left there fails the test
    // as much as a stored one.
    const before = files()
    const r = await image(await make())
    expect(r.body).toEqual({ code, message, data: {} })
    expect(files()).toEqual(before)
  })
})

describe('/api/upload/video', () => {
  it('keeps a short MP4 without its metadata, with a still picture that is a real JPEG', async () => {
    const tagged = join(work, 'tagged.mp4')
    // `-c copy` rewrites only the container, so the clip gains a position while its video stays as
    // it was.
    await run(tools.ffmpeg, ['-v', 'error', '-y', '-i', CLIP, '-c', 'copy', '-metadata', 'location=+35.6895+139.6917/', tagged])
    // Sent as `clip.mov` though the bytes are MP4; the stored name must still end in `.mp4`.
    const r = await video(readFileSync(tagged), 'clip.mov')
    expect(r.body).toMatchObject({
      code: '200',
      file_url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.mp4$/),
      fileimg_url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.jpg$/),
    })
    const still = await fetched(r.body.fileimg_url as string)
    expect(still.type).toBe('image/jpeg')
    expect(await sharp(still.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 270 })
    const stored = await fetched(r.body.file_url as string)
    expect(stored.type).toBe('video/mp4')
    // An MP4 opens with a four-byte box size followed by the box type, so `ftyp` is looked for at
    // bytes 4 to 8.
    expect(stored.bytes.subarray(4, 8).toString()).toBe('ftyp')
    expect(await metadataTags(stored.bytes)).not.toHaveProperty('location')
  })

  // At 10 frames a second these are 109 and 110 frames: a single frame separates the accepted clip
  // from the refused one, which pins the limit closely. A clip slightly over ten seconds still
  // passes.
  it.each([
    [10.9, '200', '上传成功'],
    [11, '400', '可上传10秒之内的视频'],
  ])('a clip of %s s: %s', async (seconds, code, message) => {
    const before = files()
    const r = await video(await clip(seconds))
    expect(r.body).toMatchObject({ code, message })
    // An accepted clip adds files, so the comparison is meant for the refused one alone.
    if (code !== '200') expect(files()).toEqual(before)
  })

  it.each([
    ['mov', 'video/quicktime'],
    ['webm', 'video/webm'],
  ] as const)('keeps a %s as what it is, served as %s', async (format, type) => {
    // Each clip is sent as `clip.mp4` with the type `video/mp4`, so the extension and the served
    // type can only come from the content.
    const r = await video(await clip(2, format), 'clip.mp4')
    expect(r.body.file_url).toMatch(new RegExp(`\\.${format}$`))
    expect((await fetched(r.body.file_url as string)).type).toBe(type)
    expect((await fetched(r.body.fileimg_url as string)).type).toBe('image/jpeg')
  })

  it('refuses a picture sent as a video', async () => {
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer()
    expect((await video(jpeg)).body).toEqual({ code: '400', message: '只能上传 MP4、MOV 或 WebM 视频', data: {} })
  })
})

describe('uploads need a session', () => {
  it.each([
    ['/api/upload/image', 'img_file'],
    ['/api/upload/video', 'video_file'],
  ])('%s without one is refused with 401 and keeps nothing', async (path, field) => {
    const before = files()
    // The clip goes to the picture endpoint as well. Getting 401 there, not the 400 for a wrong
    // file type, shows that the session is checked first.
    const r = await upload(server.client(), path, field, readFileSync(CLIP), 'clip.mp4', 'video/mp4')
    expect(r.body).toEqual({ code: '401', message: '请先登录后再上传', data: {} })
    expect(files()).toEqual(before)
  })

  it('refuses a form post that carries no file', async () => {
    expect((await merchant.post('/api/upload/image', { img_file: 'x' })).body).toEqual({ code: '400', message: '请选择要上传的文件', data: {} })
  })
})

/** A picture of so many bytes: noise, which PNG cannot pack. */
async function noisePng(bytes: number): Promise<Buffer> {
  // Raw pixels take three bytes each, so the side is the root of a third of the wanted size: for
  // 600,000 bytes √200,000 ≈ 447, which makes 447 × 447 × 3 = 599,427 bytes of noise.
  const side = Math.round(Math.sqrt(bytes / 3))
  const raw = randomBytes(side * side * 3)
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer()
}

const tinyJpeg = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#345' } })
    .jpeg()
    .toBuffer()

/** Every upload row and stored file of the server. */
const kept = async (s: TestServer) => ({
  rows: (await s.handle.db.selectFrom('uploads').select('path').execute()).length,
  files: readdirSync(join(s.config.dataDir, 'uploads')).length,
})

describe('uploaded pictures take turns', () => {
  // What is refused is whatever exceeds workers plus queue: 5 sent to 2 workers with 1 waiting
  // leaves 2 refused, while 5 sent to 2 workers with 8 waiting leaves none.
  it.each([
    [1, 0, 3, 2],
    [1, 1, 3, 1],
    [2, 1, 5, 2],
    [2, 8, 5, 0],
  ])('with %i at once and %i waiting, of %i sent together %i are turned away busy (503)', async (workers, queue, sent, refused) => {
    // Shadows the scratch directory `work` of the outer scope, which this test does not use.
    const work = new Turns(workers, queue)
    let release!: () => void
    // Every job that starts waits on this one promise, so no place comes free until all have been
    // sent and the number of refusals is exact.
    const held = new Promise<void>((r) => (release = r))
    let most = 0
    // The `catch` turns a refusal into an ordinary result, so `Promise.all` below gathers every
    // outcome instead of stopping at the first rejection.
    const jobs = Array.from({ length: sent }, () =>
      work
        .run(async () => {
          most = Math.max(most, work.load.active)
          await held
          return 'made'
        })
        .catch((e: unknown) => e),
    )
    await new Promise((r) => setTimeout(r, 10))
    release()
    const done = await Promise.all(jobs)
    const busy = done.filter((d) => d instanceof ApiRefusal)
    expect(busy).toHaveLength(refused)
    // The code in the body and the HTTP status differ on purpose of this check: '504' in the
    // reply, 503 on the wire.
    for (const b of busy) expect(b).toMatchObject({ code: '504', message: '服务器繁忙，请稍后再试', httpStatus: 503 })
    expect(done.filter((d) => d === 'made')).toHaveLength(sent - refused)
    expect(most).toBeLessThanOrEqual(workers)
  })

  it('turns away the pictures past its queue with 503 and keeps nothing of them', async () => {
    const busy = await startTestServer({ env: { UPLOAD_PICTURE_WORKERS: '1', UPLOAD_PICTURE_QUEUE: '0' } })
    try {
      const { client } = await signedInUser(busy, '忙')
      // Noise of this size keeps the single worker busy long enough for other pictures to arrive
      // meanwhile; a tiny picture might be finished before the next one came.
      const big = await noisePng(2_400_000)
      const replies = await Promise.all(Array.from({ length: 5 }, () => image(big, 'big.png', 'image/png', client)))
      const refused = replies.filter((r) => r.status === 503)
      // How many are refused depends on timing, so only the bounds are fixed: at least one is
      // refused, and stored and refused together make five.
      expect(refused.length).toBeGreaterThan(0)
      for (const r of refused) expect(r.body).toEqual({ code: '504', message: '服务器繁忙，请稍后再试', data: {} })
      const stored = replies.filter((r) => r.body.code === '200').length
      expect(stored + refused.length).toBe(5)
      // One row and one file for each stored picture: a refused one may leave neither.
      expect(await kept(busy)).toEqual({ rows: stored, files: stored })
      expect(readdirSync(join(busy.config.dataDir, 'upload-work'))).toEqual([])
    } finally {
      await busy.close()
    }
  })
})

describe('what one account may upload in an hour', () => {
  it('is 100 uploads: the 101st is refused with 429 and nothing of it is kept, while another account goes on', async () => {
    // An account of its own, because uploads by the shared client in earlier tests would already
    // count against the hour.
    const { client } = await signedInUser(server, '常传')
    const jpeg = await tinyJpeg()
    // Ten batches of ten use up the 100 exactly, while never more than ten pictures are sent at
    // once.
    for (let i = 0; i < 10; i++) {
      const batch = await Promise.all(Array.from({ length: 10 }, () => image(jpeg, 'a.jpg', 'image/jpeg', client)))
      expect(batch.map((r) => r.body.code)).toEqual(Array(10).fill('200'))
    }
    const before = await kept(server)
    const r = await image(jpeg, 'a.jpg', 'image/jpeg', client)
    expect([r.status, r.body]).toEqual([429, { code: '429', message: '上传太频繁，请稍后再试', data: {} }])
    // Pictures and videos draw on the same allowance, so a video is refused too once pictures have
    // used it up.
    expect((await video(readFileSync(CLIP), 'clip.mp4', client)).body.message).toBe('上传太频繁，请稍后再试')
    expect(await kept(server)).toEqual(before)
    const other = (await signedInUser(server, '别人')).client
    expect((await image(jpeg, 'a.jpg', 'image/jpeg', other)).body.code).toBe('200')
  })

  describe('in bytes', () => {
    let small: TestServer
    beforeAll(async () => {
      // Limits small enough to reach with a few files: the megabyte serves the first test, the
      // four uploads the second.
      small = await startTestServer({ env: { UPLOAD_MB_PER_HOUR: '1', UPLOADS_PER_HOUR: '4' } })
    })
    afterAll(() => small.close())

    it('is UPLOAD_MB_PER_HOUR as received: past it a picture is refused and nothing of it kept, a smaller one still fits', async () => {
      const { client } = await signedInUser(small, '大图')
      // Two of these come to about 1.2 MB and overrun the limit of 1 MB. After one of them,
      // 100,000 bytes more make about 0.7 MB and fit, which holds only if the refused picture was
      // not counted.
      const png = await noisePng(600_000)
      expect((await image(png, 'a.png', 'image/png', client)).body.code).toBe('200')
      const before = await kept(small)
      const r = await image(png, 'a.png', 'image/png', client)
      expect([r.status, r.body]).toEqual([429, { code: '429', message: '上传太频繁，请稍后再试', data: {} }])
      expect(await kept(small)).toEqual(before)
      expect((await image(await noisePng(100_000), 'b.png', 'image/png', client)).body.code).toBe('200')
    })

    it('counts no upload that stored nothing', async () => {
      const { client } = await signedInUser(small, '错图')
      const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)])
      // Four failures equal the whole allowance of four. If they counted, the first good picture
      // below would already be refused; instead four pass and the fifth gets 429.
      for (let i = 0; i < 4; i++) expect((await image(broken, 'a.jpg', 'image/jpeg', client)).body.code).toBe('400')
      const jpeg = await tinyJpeg()
      for (let i = 0; i < 4; i++) expect((await image(jpeg, 'a.jpg', 'image/jpeg', client)).body.code).toBe('200')
      expect((await image(jpeg, 'a.jpg', 'image/jpeg', client)).body.code).toBe('429')
    })
  })
})

describe('an upload the client breaks off', () => {
  it('is logged as information, not as a failure of the server, and leaves nothing behind', async () => {
    const { client } = await signedInUser(server, '断网')
    const before = files()
    const { hostname, port } = new URL(server.url)
    const socket = connect(Number(port), hostname)
    await new Promise((r) => socket.once('connect', r))
    // Announces 100,000 bytes but sends little more than 5,000, so the server is still waiting for
    // the rest when the connection drops.
    socket.write(
      `POST /api/upload/image HTTP/1.1\r\nHost: x\r\nCookie: ${client.cookie}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n` +
        `--b\r\nContent-Disposition: form-data; name="img_file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0${'x'.repeat(5000)}`,
    )
    // Gives the server time to start on the upload; a socket closed at once might go before any
    // handler had run.
    await new Promise((r) => setTimeout(r, 100))
    // Marks where the log stands now, so that lines from earlier tests are left out of the checks
    // below.
    const logged = server.logs.length
    socket.destroy()
    // The server notices the closed socket some time after `destroy`, hence polling instead of a
    // single look.
    await expect.poll(() => server.logs.slice(logged).some((l) => l.includes('upload ended by the client'))).toBe(true)
    const lines = server.logs.slice(logged).map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown })
    // In the logger's numbering 30 is info and 40 is warn, so nothing from warnings upwards may
    // appear.
    expect(lines.filter((l) => l.level >= 40)).toEqual([])
    expect(lines.find((l) => l.msg === 'upload ended by the client')).toMatchObject({ level: 30 })
    expect(files()).toEqual(before)
  })
})
