/*
 * Checks how uploads are stored and served, first by calling the range parser and the settings
 * reader as plain functions, then by driving whole servers over HTTP. Two servers are pointed at
 * one temp folder to show that a file taken by the first is served by the second. For the bucket
 * case, a small in-process HTTP service plays the bucket, and the tests read and fill its object
 * map directly. Servers, folders and bucket are made once per group and shared by its tests, so
 * files pile up from one test to the next and some checks depend on running early.
 */
import { once } from 'node:events'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { byteRange, LocalFileStore } from './fileStore'
import { signedInUser } from '../testing/stores'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { readUploadSettings } from '../config/uploadSettings'

/**
 * Resolved against this module, so the clip is found whatever the working directory is.
 */
const CLIP = readFileSync(fileURLToPath(new URL('../assets/store-clip.mp4', import.meta.url)))
const KEY_ID = 'AKIDQELVOTEST'
/**
 * A distinctive text, so finding it in the joined logs could not be a chance match.
 */
const SECRET = 'secret-that-is-never-logged-7f3a'

/** A bucket service on loopback that answers path-style PutObject, GetObject (with ranges), HeadObject and DeleteObject. */
class FakeS3 {
  /**
   * Keyed by the decoded request path, bucket included: `/media/qelvo/<name>` for the server set
   * up below.
   */
  readonly objects = new Map<string, { body: Buffer; type: string; modified: Date }>()
  /**
   * Filled before the body is read, so refused requests are recorded too. Nothing clears it
   * between tests.
   */
  readonly seen: { method: string; path: string; authorization: string }[] = []
  /**
   * While true, each PUT gets a 500. The instance is shared by a whole group, so a test that sets
   * it has to reset it.
   */
  failPuts = false
  private server: Server = createServer((req, res) => void this.answer(req, res))

  /**
   * Readable only between `start` and `stop`: the port comes from the listening socket.
   */
  get url() {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  async start() {
    // Port 0 lets the system pick a free one, so parallel test runs do not collide.
    this.server.listen(0, '127.0.0.1')
    await once(this.server, 'listening')
  }

  async stop() {
    this.server.close()
    // `close` only stops new connections; sockets kept alive by a client would otherwise hold the
    // server open.
    this.server.closeAllConnections()
  }

  private async answer(req: IncomingMessage, res: import('node:http').ServerResponse) {
    // The query is dropped, so an operation is told apart by its method and path alone.
    const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname)
    this.seen.push({ method: req.method!, path, authorization: String(req.headers.authorization ?? '') })
    const chunks: Buffer[] = []
    // The body is drained whatever the method, so a PUT is stored only once complete.
    for await (const c of req) chunks.push(c as Buffer)
    // A HEAD answer carries no body, so the caller has just the 404 status to go by, not the
    // `NoSuchKey` code.
    const noKey = () =>
      res.writeHead(404, { 'content-type': 'application/xml' }).end(req.method === 'HEAD' ? undefined : '<Error><Code>NoSuchKey</Code></Error>')
    const object = this.objects.get(path)
    switch (req.method) {
      case 'PUT':
        // Refused before the map is touched, so a failed PUT leaves the stored objects as they
        // were.
        if (this.failPuts) return res.writeHead(500, { 'content-type': 'application/xml' }).end('<Error><Code>InternalError</Code></Error>')
        this.objects.set(path, { body: Buffer.concat(chunks), type: String(req.headers['content-type']), modified: new Date() })
        return res.writeHead(200, { etag: '"e"' }).end()
      case 'DELETE':
        // Deleting a path that is not there also answers 204.
        this.objects.delete(path)
        return res.writeHead(204).end()
      case 'HEAD':
      case 'GET': {
        if (!object) return noKey()
        const head = { etag: `"${object.body.length}"`, 'last-modified': object.modified.toUTCString(), 'content-type': object.type }
        // Only ranges with both ends are understood. That is enough for the store, which turns
        // forms like `bytes=-10` into fixed offsets before asking.
        const m = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''))
        if (!m) return res.writeHead(200, { ...head, 'content-length': object.body.length }).end(req.method === 'HEAD' ? undefined : object.body)
        // The header's end is inclusive and `subarray`'s is not: `bytes=100-199` becomes
        // `subarray(100, 200)`, 100 bytes.
        const part = object.body.subarray(Number(m[1]), Number(m[2]) + 1)
        return res.writeHead(206, { ...head, 'content-length': part.length, 'content-range': `bytes ${m[1]}-${m[2]}/${object.body.length}` }).end(part)
      }
      default:
        return res.writeHead(405).end()
    }
  }
}

function upload(client: TestClient, path: string, field: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  return client.send(path, { method: 'POST', body: form })
}
/**
 * The 30 by 20 size is what the bucket test looks for after the server has written the picture
 * anew.
 */
const jpeg = () =>
  sharp({ create: { width: 30, height: 20, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer()
/**
 * Without a slash, `lastIndexOf` gives -1 and the whole text is returned.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
/** What a served file's headers say about how it may be used. */
const safety = (r: Response) => ({
  type: r.headers.get('content-type'),
  nosniff: r.headers.get('x-content-type-options'),
  cache: r.headers.get('cache-control'),
  disposition: r.headers.get('content-disposition'),
  policy: r.headers.get('content-security-policy')?.includes('sandbox') ?? false,
})

describe('byte ranges', () => {
  // A header that is malformed, backwards or lists several ranges falls back to the whole file; a
  // well-formed one that no byte can meet is unsatisfiable. Ends are clamped to the size: for 100
  // bytes, `95-200` ends at min(200, 99) = 99, and `-500` starts at max(0, 100 - 500) = 0. In an
  // empty file even `0-` starts past the end.
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 100, 'whole'],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=95-200', 100, { start: 95, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-0', 100, 'whole'],
    ['bytes=0-1,5-6', 100, 'whole'],
    ['items=0-1', 100, 'whole'],
    ['bytes=-', 100, 'whole'],
  ])('%j of %i bytes: %j', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range)
  })
})

describe('upload settings', () => {
  // The rows also fix the normalising: an endpoint loses its trailing slash, and a prefix loses
  // its leading one and ends in one. Path style is on once an endpoint is given, unless
  // `S3_PATH_STYLE` is `0`.
  it.each<[Record<string, string>, ReturnType<typeof readUploadSettings>]>([
    [{}, { kind: 'local', dir: '/data/uploads' }],
    [{ UPLOAD_DIR: '/mnt/shared/uploads' }, { kind: 'local', dir: '/mnt/shared/uploads' }],
    [
      { UPLOAD_STORE: 's3', S3_BUCKET: 'media' },
      { kind: 's3', bucket: 'media', region: 'us-east-1', endpoint: '', prefix: '', pathStyle: false },
    ],
    [
      { UPLOAD_STORE: 's3', S3_BUCKET: 'media', S3_REGION: 'ap-northeast-1', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_PREFIX: '/qelvo/uploads/' },
      { kind: 's3', bucket: 'media', region: 'ap-northeast-1', endpoint: 'http://127.0.0.1:9000', prefix: 'qelvo/uploads/', pathStyle: true },
    ],
    [
      { UPLOAD_STORE: 's3', S3_BUCKET: 'media', S3_ENDPOINT: 'https://s3.example.com', S3_PATH_STYLE: '0' },
      { kind: 's3', bucket: 'media', region: 'us-east-1', endpoint: 'https://s3.example.com', prefix: '', pathStyle: false },
    ],
  ])('%j', (env, settings) => {
    expect(readUploadSettings(env, '/data')).toEqual(settings)
  })

  // Each row has one bad or absent setting, and the error has to name that variable.
  it.each([
    [{ UPLOAD_STORE: 'ftp' }, /UPLOAD_STORE/],
    [{ UPLOAD_STORE: 's3' }, /S3_BUCKET/],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT/],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_PATH_STYLE: 'yes' }, /S3_PATH_STYLE/],
  ])('refuses %j', (env, message) => {
    expect(() => readUploadSettings(env, '/data')).toThrow(message)
  })
})

describe('a shared uploads folder', () => {
  let shared: string
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    shared = mkdtempSync(join(tmpdir(), 'qelvo-shared-uploads-'))
    ;[a, b] = await Promise.all([startTestServer({ env: { UPLOAD_DIR: shared } }), startTestServer({ env: { UPLOAD_DIR: shared } })])
  })
  afterAll(async () => {
    // Both servers are closed before the folder they use is removed.
    await Promise.all([a.close(), b.close()])
    rmSync(shared, { recursive: true, force: true })
  })

  it('keeps what one server takes in the shared folder, and the other serves it', async () => {
    const { client } = await signedInUser(a, '上传者')
    const bytes = await jpeg()
    const r = await upload(client, '/api/upload/image', 'img_file', bytes, 'photo.jpg', 'image/jpeg')
    expect(r.body.code).toBe('200')
    const name = nameOf(r.body.img_url as string)
    // An exact listing, so a leftover partial copy would fail it as well. It needs the folder
    // still empty beforehand, so this test has to run before the others that write there.
    expect(readdirSync(shared)).toEqual([name])
    // `readdirSync` throws on a folder that does not exist, so this folder must be there and
    // empty.
    expect(readdirSync(join(a.config.dataDir, 'uploads'))).toEqual([])
    const served = await fetch(`${b.url}/uploads/${name}`)
    expect(served.status).toBe(200)
    // Compared with the stored file rather than the bytes sent, because uploads are written anew.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(readFileSync(join(shared, name)))
  })

  // /dev/shm is another file system than the temp folder on most machines: the file is copied, not renamed.
  it.skipIf(!existsSync('/dev/shm'))('moves a file onto another file system whole, leaving nothing behind', async () => {
    const dir = mkdtempSync('/dev/shm/qelvo-store-')
    try {
      // The source lies beside the shared folder, in the temp folder itself, and borrows its
      // random name to stay unique.
      const file = join(shared, '..', `${nameOf(shared)}-made.jpg`)
      writeFileSync(file, 'picture bytes')
      const store = new LocalFileStore(dir)
      await store.put('made.jpg', file)
      // In order: the source is gone, only the final name is there with no `.made.jpg.part` beside
      // it, and the content is complete.
      expect([existsSync(file), readdirSync(dir), await store.read('made.jpg')]).toEqual([false, ['made.jpg'], Buffer.from('picture bytes')])
      expect(await store.exists('missing.jpg')).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // The first four fail `isStoredName` by a slash, a leading dot or a NUL; `missing.jpg` passes it
  // and is then not found on disk. The slashes are encoded because `fetch` would fold a plain
  // `../` away before sending.
  it.each(['..%2F..%2Fetc%2Fpasswd', '.hidden.part', 'a%00.jpg', 'sub/a.jpg', 'missing.jpg'])('answers /uploads/%s with 404', async (name) => {
    // The hidden file really exists, so its 404 comes from the name and not from absence.
    writeFileSync(join(shared, '.hidden.part'), 'half')
    const r = await fetch(`${a.url}/uploads/${name}`)
    expect(r.status).toBe(404)
  })

  it('serves a video in the byte ranges a player asks for, and answers a copy still current with 304', async () => {
    const { client } = await signedInUser(a, '视频')
    const r = await upload(client, '/api/upload/video', 'video_file', CLIP, 'clip.mp4', 'video/mp4')
    const name = nameOf(r.body.file_url as string)
    const whole = readFileSync(join(shared, name))
    // Asks the server that did not take the upload.
    const asked = (range: string, headers: Record<string, string> = {}) => fetch(`${b.url}/uploads/${name}`, { headers: { range, ...headers } })

    const head = await asked('bytes=0-99')
    expect([head.status, head.headers.get('content-range'), head.headers.get('content-length'), head.headers.get('accept-ranges')]).toEqual([
      206,
      `bytes 0-99/${whole.length}`,
      '100',
      'bytes',
    ])
    expect(Buffer.from(await head.arrayBuffer())).toEqual(whole.subarray(0, 100))
    const tail = await asked('bytes=-10')
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 10))
    // Offsets start at 0, so the file's length is the first offset past its end.
    const past = await asked(`bytes=${whole.length}-`)
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${whole.length}`])
    const etag = head.headers.get('etag')!
    // The tag is compared before a range is looked at, so a match is enough for a 304.
    expect((await asked('', { 'if-none-match': etag })).status).toBe(304)
    // A range of another version of the file is not pieced onto this one.
    expect((await asked('bytes=0-9', { 'if-range': '"other"' })).status).toBe(200)
    // The length has to be declared although no body is sent.
    const bare = await fetch(`${b.url}/uploads/${name}`, { method: 'HEAD' })
    expect([bare.status, bare.headers.get('content-length'), bare.headers.get('content-type')]).toEqual([200, String(whole.length), 'video/mp4'])
  })
})

describe('an S3-compatible bucket', () => {
  const s3 = new FakeS3()
  let server: TestServer
  let local: TestServer
  let client: TestClient
  // Taken while the group is being defined, before `beforeAll` overwrites both variables.
  const saved = { id: process.env.AWS_ACCESS_KEY_ID, secret: process.env.AWS_SECRET_ACCESS_KEY }
  beforeAll(async () => {
    // Has to come first: `s3.url` below needs the port.
    await s3.start()
    // The SDK's own way to credentials: the standard environment.
    process.env.AWS_ACCESS_KEY_ID = KEY_ID
    process.env.AWS_SECRET_ACCESS_KEY = SECRET
    // The prefix is given without a slash, yet keys come out as `qelvo/<name>` because reading the
    // settings adds it.
    server = await startTestServer({ env: { UPLOAD_STORE: 's3', S3_BUCKET: 'media', S3_ENDPOINT: s3.url, S3_PREFIX: 'qelvo', S3_REGION: 'ap-northeast-1' } })
    // A second server on its default folder, the yardstick for the header comparison.
    local = await startTestServer()
    client = (await signedInUser(server, '上传者')).client
  })
  afterAll(async () => {
    process.env.AWS_ACCESS_KEY_ID = saved.id
    process.env.AWS_SECRET_ACCESS_KEY = saved.secret
    // Assigning undefined to `process.env` stores the text `undefined`, so a variable that was not
    // set before has to be deleted.
    if (saved.id === undefined) delete process.env.AWS_ACCESS_KEY_ID
    if (saved.secret === undefined) delete process.env.AWS_SECRET_ACCESS_KEY
    await Promise.all([server.close(), local.close()])
    await s3.stop()
  })

  it('puts an upload in the bucket under the prefix, signed with the standard credentials, and serves it from there', async () => {
    const r = await upload(client, '/api/upload/image', 'img_file', await jpeg(), 'photo.jpg', 'image/jpeg')
    expect(r.body.code).toBe('200')
    const name = nameOf(r.body.img_url as string)
    const object = s3.objects.get(`/media/qelvo/${name}`)
    expect(object?.type).toBe('image/jpeg')
    // Decoded rather than compared byte for byte, since the server encodes the picture again.
    expect(await sharp(object!.body).metadata()).toMatchObject({ format: 'jpeg', width: 30, height: 20 })
    const put = s3.seen.find((s) => s.method === 'PUT')!
    // In the signature, the key id is followed by its scope, which names the region and the
    // service.
    expect(put.authorization).toContain(`Credential=${KEY_ID}/`)
    expect(put.authorization).toContain('/ap-northeast-1/s3/')
    // Nothing of it is left in the server's own folders.
    expect(readdirSync(join(server.config.dataDir, 'uploads'))).toEqual([])
    expect(readdirSync(join(server.config.dataDir, 'upload-work'))).toEqual([])

    const served = await fetch(`${server.url}/uploads/${name}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(object!.body)
    expect(server.logs.join('\n')).not.toContain(SECRET)
  })

  it('serves a video in byte ranges', async () => {
    const r = await upload(client, '/api/upload/video', 'video_file', CLIP, 'clip.mp4', 'video/mp4')
    expect(r.body.code).toBe('200')
    const name = nameOf(r.body.file_url as string)
    const whole = s3.objects.get(`/media/qelvo/${name}`)!.body
    // The video's cover picture is stored as an object of its own under the same prefix.
    expect(s3.objects.has(`/media/qelvo/${nameOf(r.body.fileimg_url as string)}`)).toBe(true)
    const part = await fetch(`${server.url}/uploads/${name}`, { headers: { range: 'bytes=100-199' } })
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-type')]).toEqual([206, `bytes 100-199/${whole.length}`, 'video/mp4'])
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200))
    // The size from `info` is enough to refuse this, so no GET goes to the bucket.
    const past = await fetch(`${server.url}/uploads/${name}`, { headers: { range: `bytes=${whole.length + 5}-` } })
    expect(past.status).toBe(416)
  })

  // The same headers from the bucket as from the folder, for what uploads are kept as and for anything else.
  it.each(['a.jpg', 'a.png', 'a.mp4', 'a.webm', 'page.html', 'drawing.svg', 'noextension'])(
    'serves %s with the same headers as the folder does',
    async (name) => {
      const bytes = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
      // Placed in the map directly, with `text/html` as its type on purpose: the served type must
      // follow the file's extension, not what the bucket says.
      s3.objects.set(`/media/qelvo/${name}`, { body: Buffer.from(bytes), type: 'text/html', modified: new Date() })
      writeFileSync(join(local.config.dataDir, 'uploads', name), bytes)
      const [fromBucket, fromFolder] = await Promise.all([fetch(`${server.url}/uploads/${name}`), fetch(`${local.url}/uploads/${name}`)])
      // The two answers are compared with each other, so a change to the header rules needs no
      // edit here as long as both stores follow it.
      expect([fromBucket.status, safety(fromBucket)]).toEqual([fromFolder.status, safety(fromFolder)])
      expect(await fromBucket.text()).toBe(bytes)
    },
  )

  it('answers a file the bucket does not have with 404', async () => {
    // The name is well formed, so the 404 comes from asking the bucket rather than from the name
    // check.
    expect((await fetch(`${server.url}/uploads/${'0'.repeat(32)}.jpg`)).status).toBe(404)
  })

  it('records nothing and keeps nothing when the bucket refuses the file', async () => {
    // Copied into an array, because the map's keys are live and would change along with it.
    const before = [...s3.objects.keys()]
    const rows = async () => (await server.handle.db.selectFrom('uploads').select('path').execute()).length
    const recorded = await rows()
    // Stays on until the answer is in, so a repeated PUT would be refused as well.
    s3.failPuts = true
    try {
      const r = await upload(client, '/api/upload/image', 'img_file', await jpeg(), 'photo.jpg', 'image/jpeg')
      expect([r.status, r.body]).toEqual([500, { code: '500', message: '服务器繁忙，请稍后再试', data: {} }])
    } finally {
      s3.failPuts = false
    }
    expect([...s3.objects.keys()]).toEqual(before)
    expect(await rows()).toBe(recorded)
    // `put` deletes the work file only after a successful send, so here the clearing has to happen
    // outside it.
    expect(readdirSync(join(server.config.dataDir, 'upload-work'))).toEqual([])
    expect(server.logs.join('\n')).not.toContain(SECRET)
  })
})
