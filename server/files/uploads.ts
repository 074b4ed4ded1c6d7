/**
 * Uploads: the file's type read from its bytes, size and pixel limits, pictures decoded and written
 * anew by sharp (upright, without metadata), a video's duration and still picture by ffmpeg, random
 * names, a record of every file issued, and the check that an address sent back was issued here.
 */
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import sharp, { type Metadata } from 'sharp'
import { Code } from '../endpoints/codes'
import type { Database } from '../db/schema'
import type { FileStore } from './fileStore'
import { Turns } from './turns'
import { refuse } from '../endpoints/reply'
import { clip, type MediaTools, type VideoFormat } from './video'

export { mediaTools, type MediaTools } from './video'

export type UploadKind = 'image' | 'video'

const MB = 1024 * 1024
export const IMAGE_MAX_BYTES = 10 * MB
export const VIDEO_MAX_BYTES = 50 * MB
/** Pixels of a picture, checked from its header before it is decoded: a small file can unpack into a huge one. */
export const IMAGE_MAX_PIXELS = 40_000_000
/** Pictures are kept at most this wide and high; phones show nothing finer. */
export const IMAGE_MAX_SIDE = 2560

const NOT_A_PICTURE = '只能上传 JPG、PNG、WebP 或 GIF 图片'
const NOT_A_VIDEO = '只能上传 MP4、MOV 或 WebM 视频'
const BAD_PICTURE = '图片无法读取，请换一张图片'

type Format = 'jpeg' | 'png' | 'webp' | 'gif' | 'mp4' | 'mov' | 'webm'
const PICTURES: readonly Format[] = ['jpeg', 'png', 'webp', 'gif']

/** How many leading bytes the type is read from. */
const HEAD_BYTES = 64
// Brands of the ISO file family that hold still pictures, not videos.
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis'])

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))

/** The type a file's first bytes show, whatever its name or declared type say; null for anything else. */
export function sniff(head: Uint8Array): Format | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png'
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return 'gif'
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp'
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (PICTURE_BRANDS.has(brand)) return null
    return brand === 'qt  ' ? 'mov' : 'mp4'
  }
  // EBML, with the WebM document type in its header (plain Matroska is not taken).
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3 && ascii(head, 4, head.length).includes('webm'))
    return 'webm'
  return null
}

const EXTENSION: Record<Format, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif', mp4: 'mp4', mov: 'mov', webm: 'webm' }
/** What a stored file is served as, by its extension; anything else under /uploads/ is only ever a download. */
export const SERVED_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

const randomName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`

/** The stored files of one upload, as server paths. */
export interface Stored {
  path: string
  /** A video's still picture; empty for a picture. */
  still: string
}

interface Limits {
  kind: UploadKind
  field: string
  maxBytes: number
  tooLarge: string
  missing: string
  formats: readonly Format[]
  wrongType: string
}

const IMAGE_UPLOAD: Limits = {
  kind: 'image',
  field: 'img_file',
  maxBytes: IMAGE_MAX_BYTES,
  tooLarge: `图片不能超过${IMAGE_MAX_BYTES / MB}MB`,
  missing: '请选择要上传的图片',
  formats: PICTURES,
  wrongType: NOT_A_PICTURE,
}

const VIDEO_UPLOAD: Limits = {
  kind: 'video',
  field: 'video_file',
  maxBytes: VIDEO_MAX_BYTES,
  tooLarge: `视频不能超过${VIDEO_MAX_BYTES / MB}MB`,
  missing: '请选择要上传的视频',
  formats: ['mp4', 'mov', 'webm'],
  wrongType: NOT_A_VIDEO,
}

/** Where uploaded files go: made in this server's `work` folder, then handed to `files`, which keeps and serves them. */
export interface UploadDirs {
  files: FileStore
  work: string
}

export class UploadStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dirs: UploadDirs,
    private readonly tools: MediaTools,
    /** Where pictures wait their turn to be decoded, shared by every upload of the server. */
    private readonly pictures: Turns = new Turns(2, 8),
  ) {
    // Whatever a stopped server left half-made.
    rmSync(dirs.work, { recursive: true, force: true })
    mkdirSync(dirs.work, { recursive: true })
  }

  /** Takes the picture of an upload request: decoded, turned upright and written anew without its metadata. */
  async image(req: FastifyRequest, owner: number): Promise<Stored> {
    return this.take(req, owner, IMAGE_UPLOAD, async (source, format) => [await this.pictures.run(() => this.picture(source, format))])
  }

  /** Takes the video of an upload request: checked for its length, copied without its metadata, with a still picture. */
  async video(req: FastifyRequest, owner: number): Promise<Stored> {
    return this.take(req, owner, VIDEO_UPLOAD, async (source, format) => {
      const made = [randomName(EXTENSION[format]), randomName('jpg')]
      const [video, still] = made.map((name) => join(this.dirs.work, name))
      await clip(this.tools, source, format as VideoFormat, { video, still }, IMAGE_MAX_PIXELS)
      return made
    })
  }

  /** Receives, makes the files in the work folder, hands them to the file store and records them. */
  private async take(req: FastifyRequest, owner: number, limits: Limits, make: (source: string, format: Format) => Promise<string[]>): Promise<Stored> {
    const part = await req.file({ limits: { fileSize: limits.maxBytes, files: 1 }, throwFileSizeLimit: false })
    if (!part) refuse(Code.invalid, limits.missing)
    if (part.fieldname !== limits.field) {
      part.file.resume()
      refuse(Code.invalid, limits.missing)
    }
    const { source, format } = await this.receive(part, limits)
    const made: string[] = []
    try {
      made.push(...(await make(source, format)))
      for (const name of made) await this.dirs.files.put(name, join(this.dirs.work, name))
      const [path, still] = made.map((name) => `/uploads/${name}`)
      const stored: Stored = { path, still: still ?? '' }
      await this.db
        .insertInto('uploads')
        .values({ owner_id: owner, kind: limits.kind, path: stored.path, still_path: stored.still, created_at: new Date().toISOString() })
        .execute()
      made.length = 0
      return stored
    } finally {
      await rm(source, { force: true })
      for (const name of made) {
        await rm(join(this.dirs.work, name), { force: true })
        // A file nobody was given: left over at worst, never served under a recorded address.
        await this.dirs.files.remove(name).catch(() => undefined)
      }
    }
  }

  /**
   * Streams the file into the work folder once its first bytes show an accepted type; a file of
   * another type, or one over the size limit, is read to its end (so the reply can be sent) and
   * nothing of it is kept.
   */
  private async receive(part: MultipartFile, limits: Limits): Promise<{ source: string; format: Format }> {
    const source = join(this.dirs.work, randomName('part'))
    let head = Buffer.alloc(0)
    let format: Format | null | undefined
    let out: WriteStream | undefined
    const accepted = (bytes: Buffer) => {
      const f = sniff(bytes)
      return f !== null && limits.formats.includes(f) ? f : null
    }
    const write = async (chunk: Buffer) => {
      if (!out!.write(chunk)) await once(out!, 'drain')
    }
    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (format === null) continue
        if (format !== undefined) {
          await write(chunk)
          continue
        }
        head = Buffer.concat([head, chunk])
        if (head.length < HEAD_BYTES) continue
        format = accepted(head)
        if (format === null) continue
        out = createWriteStream(source, { flags: 'wx' })
        await write(head)
      }
      if (format === undefined && head.length > 0) {
        format = accepted(head)
        if (format !== null) {
          out = createWriteStream(source, { flags: 'wx' })
          await write(head)
        }
      }
      if (out) {
        out.end()
        await finished(out)
      }
      if (part.file.truncated) refuse(Code.tooLarge, limits.tooLarge, 413)
      if (format === undefined) refuse(Code.invalid, limits.missing)
      if (format === null) refuse(Code.invalid, limits.wrongType)
      return { source, format }
    } catch (e) {
      out?.destroy()
      await rm(source, { force: true })
      throw e
    }
  }

  /** A picture written anew: PNG stays PNG (it may be transparent), everything else becomes JPEG. */
  private async picture(source: string, format: Format): Promise<string> {
    let meta: Metadata
    try {
      meta = await sharp(source, { limitInputPixels: false }).metadata()
    } catch {
      refuse(Code.invalid, BAD_PICTURE)
    }
    if (meta.format !== format || !meta.width || !meta.height) refuse(Code.invalid, BAD_PICTURE)
    if (meta.width * meta.height > IMAGE_MAX_PIXELS) refuse(Code.tooLarge, `图片像素过大，请上传${IMAGE_MAX_PIXELS / 10_000}万像素以内的图片`, 413)
    const name = randomName(format === 'png' ? 'png' : 'jpg')
    // Metadata (EXIF with a GPS position, XMP, comments) is left behind unless asked for; rotate() applies the EXIF orientation first.
    const upright = sharp(source, { limitInputPixels: IMAGE_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: IMAGE_MAX_SIDE, height: IMAGE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded = format === 'png' ? upright.png() : upright.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
    try {
      await encoded.toFile(join(this.dirs.work, name))
    } catch {
      refuse(Code.invalid, BAD_PICTURE)
    }
    return name
  }
}

/**
 * Refuses any of `paths` that this server's upload endpoint did not issue to `owner` as `kind`,
 * unless it is one of `kept`: what the store (or profile, or review) being edited shows now, so a
 * seeded or older picture may stay. Gives each issued path's still picture (for videos).
 */
export async function requireIssued(
  db: Kysely<Database>,
  options: { owner: number; kind: UploadKind; paths: readonly string[]; kept?: Iterable<string>; label: string },
): Promise<Map<string, string>> {
  const kept = new Set(options.kept ?? [])
  const asked = [...new Set(options.paths.filter((p) => p !== '' && !kept.has(p)))]
  const issued = new Map<string, string>()
  if (asked.length === 0) return issued
  const rows = await db
    .selectFrom('uploads')
    .select(['path', 'still_path'])
    .where('owner_id', '=', options.owner)
    .where('kind', '=', options.kind)
    .where('path', 'in', asked)
    .execute()
  for (const r of rows) issued.set(r.path, r.still_path)
  if (asked.some((p) => !issued.has(p))) refuse(Code.invalid, `${options.label}无效，请重新上传`)
  return issued
}
