/**
 * Where uploaded files live once checked and written anew: a folder (this server's, or one that
 * several servers share), or an S3-compatible bucket. Served at `/uploads/<name>` the same way from
 * either, with byte ranges for video players.
 */
import { createReadStream, mkdirSync } from 'node:fs'
import { copyFile, readdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { IMMUTABLE, uploadHeaders } from '../http/headers'
import type { UploadSettings } from '../config/uploadSettings'

export interface FileInfo {
  size: number
  modified: Date
  etag: string
}

/** Inclusive byte offsets. */
export interface ByteRange {
  start: number
  end: number
}

export interface FileStore {
  /** Takes a finished file from the work folder under `name`; the work copy is gone afterwards. */
  put(name: string, file: string): Promise<void>
  remove(name: string): Promise<void>
  /** Size and version of a stored file; null when there is none of that name. */
  info(name: string): Promise<FileInfo | null>
  exists(name: string): Promise<boolean>
  /** The file's bytes, or those of `range`; call after `info` found it. */
  stream(name: string, range?: ByteRange): Promise<Readable>
  /** The whole file, or null when there is none (pictures are read whole to be resized). */
  read(name: string): Promise<Buffer | null>
  /** Every stored file, half-copied ones too, with when each was last written. */
  list(): AsyncIterable<{ name: string; modified: Date }>
}

/** A stored file's name as it stands in `/uploads/<name>`: one path segment, not hidden. */
export const isStoredName = (name: string) => /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name)

/** What a file is served as, by its extension; the same table as the `/uploads/` headers. */
const typeOf = (types: Readonly<Record<string, string>>, name: string) => types[extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream'

export class LocalFileStore implements FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  async put(name: string, file: string): Promise<void> {
    const target = join(this.dir, name)
    try {
      await rename(file, target)
    } catch (e) {
      // A shared folder is often another file system: copied under a hidden name, then renamed, so no server serves half a file.
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e
      const part = join(this.dir, `.${name}.part`)
      try {
        await copyFile(file, part)
        await rename(part, target)
      } finally {
        await rm(part, { force: true })
      }
      await rm(file, { force: true })
    }
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true })
  }

  async info(name: string): Promise<FileInfo | null> {
    if (!isStoredName(name)) return null
    try {
      const s = await stat(join(this.dir, name))
      if (!s.isFile()) return null
      return { size: s.size, modified: s.mtime, etag: `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"` }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      if (code === 'ENOENT' || code === 'ENOTDIR') return null
      throw e
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.info(name)) !== null
  }

  async stream(name: string, range?: ByteRange): Promise<Readable> {
    return createReadStream(join(this.dir, name), range ? { start: range.start, end: range.end } : {})
  }

  async read(name: string): Promise<Buffer | null> {
    if (!isStoredName(name)) return null
    try {
      return await readFile(join(this.dir, name))
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      if (code === 'ENOENT' || code === 'EISDIR') return null
      throw e
    }
  }

  async *list(): AsyncIterable<{ name: string; modified: Date }> {
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue
      const s = await stat(join(this.dir, entry.name)).catch(() => null)
      if (s) yield { name: entry.name, modified: s.mtime }
    }
  }
}

type S3 = typeof import('@aws-sdk/client-s3')

const notFound = (e: unknown) => {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } }
  return err.$metadata?.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey'
}

export class S3FileStore implements FileStore {
  private readonly client: InstanceType<S3['S3Client']>

  constructor(
    private readonly sdk: S3,
    private readonly settings: Extract<UploadSettings, { kind: 's3' }>,
    private readonly types: Readonly<Record<string, string>>,
  ) {
    this.client = new sdk.S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.pathStyle,
      // Checksums only where the API demands them: several S3-compatible services refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  private key(name: string) {
    return this.settings.prefix + name
  }

  async put(name: string, file: string): Promise<void> {
    const { size } = await stat(file)
    await this.client.send(
      new this.sdk.PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: createReadStream(file),
        ContentLength: size,
        // For whoever reads the bucket directly; this server sends its own headers.
        ContentType: typeOf(this.types, name),
        CacheControl: IMMUTABLE,
      }),
    )
    await rm(file, { force: true })
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }))
  }

  async info(name: string): Promise<FileInfo | null> {
    if (!isStoredName(name)) return null
    try {
      const head = await this.client.send(new this.sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }))
      return { size: Number(head.ContentLength ?? 0), modified: head.LastModified ?? new Date(0), etag: head.ETag ?? '' }
    } catch (e) {
      if (notFound(e)) return null
      throw e
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.info(name)) !== null
  }

  async stream(name: string, range?: ByteRange): Promise<Readable> {
    const got = await this.client.send(
      new this.sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
    )
    return got.Body as Readable
  }

  async read(name: string): Promise<Buffer | null> {
    if (!isStoredName(name)) return null
    try {
      const got = await this.client.send(new this.sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }))
      return Buffer.from(await got.Body!.transformToByteArray())
    } catch (e) {
      if (notFound(e)) return null
      throw e
    }
  }

  async *list(): AsyncIterable<{ name: string; modified: Date }> {
    let token: string | undefined
    do {
      const page = await this.client.send(
        new this.sdk.ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: this.settings.prefix, ContinuationToken: token }),
      )
      for (const o of page.Contents ?? []) {
        const name = (o.Key ?? '').slice(this.settings.prefix.length)
        // Only the files this store names itself; anything in a deeper folder is someone else's.
        if (name !== '' && !name.includes('/')) yield { name, modified: o.LastModified ?? new Date() }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }
}

/** The store the settings name; the S3 client is loaded only when a bucket is used. */
export async function openFileStore(settings: UploadSettings, types: Readonly<Record<string, string>>): Promise<FileStore> {
  if (settings.kind === 'local') return new LocalFileStore(settings.dir)
  return new S3FileStore(await import('@aws-sdk/client-s3'), settings, types)
}

/**
 * The bytes a `Range` header asks for: one range is served as asked, several (rarely sent by
 * players) as the whole file, and one that starts past the end not at all.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'whole'
  if (m[1] === '') {
    const last = Number(m[2])
    if (last === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - last), end: size - 1 }
  }
  const start = Number(m[1])
  if (m[2] !== '' && Number(m[2]) < start) return 'whole'
  if (start >= size) return 'unsatisfiable'
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) }
}

/** Whether the caller's copy is still this version. */
function fresh(req: FastifyRequest, info: FileInfo): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) return info.etag !== '' && match.split(',').some((t) => t.trim() === info.etag || t.trim() === '*')
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(info.modified.getTime() / 1000) * 1000 <= since
}

/** A range asked under `If-Range` only holds for the version it names. */
function rangeHolds(req: FastifyRequest, info: FileInfo): boolean {
  const cond = req.headers['if-range']
  if (cond === undefined) return true
  if (typeof cond !== 'string') return false
  if (cond.startsWith('"') || cond.startsWith('W/')) return cond === info.etag && !cond.startsWith('W/')
  return Date.parse(cond) === Math.floor(info.modified.getTime() / 1000) * 1000
}

/** `GET`/`HEAD /uploads/<name>` from the store, with the upload headers whatever the store. */
export function serveUploads(app: FastifyInstance, store: FileStore, types: Readonly<Record<string, string>>): void {
  const headers = uploadHeaders(types)
  const missing = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  const handler = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = req.params['*']
    const info = isStoredName(name) ? await store.info(name) : null
    if (!info) return missing(reply)
    headers(reply, name)
    reply.header('accept-ranges', 'bytes')
    reply.header('last-modified', info.modified.toUTCString())
    if (info.etag) reply.header('etag', info.etag)
    if (fresh(req, info)) return reply.code(304).send()
    const range = rangeHolds(req, info) ? byteRange(req.headers.range, info.size) : 'whole'
    if (range === 'unsatisfiable') {
      reply.removeHeader('content-disposition')
      return reply.code(416).header('content-range', `bytes */${info.size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable')
    }
    const part = range === 'whole' ? undefined : range
    if (part) reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${info.size}`)
    reply.header('content-length', part ? part.end - part.start + 1 : info.size)
    if (req.method === 'HEAD' || info.size === 0) return reply.send()
    return reply.send(await store.stream(name, part))
  }
  // HEAD declared here: the one Fastify adds would drop the length of a body not sent. Byte ranges
  // of an already packed picture or video are not compressed.
  app.route({ method: ['GET', 'HEAD'], url: '/uploads/*', compress: false, handler })
}
