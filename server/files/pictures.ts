/**
 * Pictures at the size they are shown: `?w=<width>` on an upload or a drawn picture answers it
 * resized to the next width of a fixed ladder, as WebP when the browser takes it (else JPEG, or PNG
 * when it is see-through), made once by sharp, kept on disk and shared by requests that ask at once.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, statSync } from 'node:fs'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp, { type Metadata } from 'sharp'
import { readArtAddress, renderArt, type ArtAddress } from './art'
import { addressKey } from '../data/signInLimits'
import { IMMUTABLE, uploadHeaders } from '../http/headers'
import { IMAGE_MAX_PIXELS, SERVED_TYPES, sniff } from './uploads'

/** The widths pictures are made at; the app's srcset asks for the same (src/ui/picture.ts). */
export const PICTURE_WIDTHS = [64, 96, 128, 192, 256, 384, 512, 640, 750, 960, 1280, 1536] as const

/** Upload names the server issues: a random name and a picture extension. */
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,128}\.(jpe?g|png|webp|gif)$/i

/** The width asked for by `w`, snapped up to the ladder (the widest for more); null when `w` is not a plain width. */
export function askedWidth(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,3}$/.test(raw)) return null
  const w = Number(raw)
  return PICTURE_WIDTHS.find((step) => step >= w) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/** Whether the Accept header takes WebP (and does not refuse it with q=0). */
export function takesWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim())
    if (type !== 'image/webp') continue
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/** Where a picture comes from: a key naming it for good, and how to read its bytes. */
export interface PictureSource {
  key: string
  read: () => Promise<Buffer | null>
  /** SVG: drawn at the asked width rather than shrunk. */
  vector: boolean
}

export interface Variant {
  bytes: Buffer
  type: string
}

/**
 * What a variant request comes to: the variant, no such picture, the original to be served as it is
 * (a moving or unreadable picture), or the original for now because too many wait to be made.
 */
export type Made = Variant | 'missing' | 'original' | 'busy'

export interface PictureOptions {
  /** Where made variants are kept. */
  dir: string
  /** Pictures made at once; the rest wait their turn. */
  workers: number
  /** Waiting past this many, the original is served instead. */
  queue: number
  /** Bytes of variants kept on disk; past it new ones are still made but not kept. */
  budgetBytes: number
  /** Variants one client address may have made (or waiting) at once; past it, the original meanwhile. */
  perAddress?: number
}

const TYPES: Record<string, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }

/** Makes variants once: from the disk when made before, else by one sharp run however many ask at once. */
export class PictureMaker {
  private readonly running = new Map<string, Promise<Made>>()
  /** Variants that came to the original: not tried again. */
  private readonly asIs = new Set<string>()
  private readonly waiting: (() => void)[] = []
  private active = 0
  private keptBytes = 0
  /** Variants being made per client address. */
  private readonly making = new Map<string, number>()
  /** sharp runs made so far (not answers from disk). */
  runs = 0

  constructor(private readonly options: PictureOptions) {
    mkdirSync(options.dir, { recursive: true })
    for (const name of readdirSync(options.dir)) {
      const file = join(options.dir, name)
      // Left half-written by a stopped server.
      if (name.endsWith('.part')) rm(file, { force: true }).catch(() => {})
      else this.keptBytes += statSync(file, { throwIfNoEntry: false })?.size ?? 0
    }
  }

  /** The variant of `source` at `width`, asked for by the client at `client` (an address key), if any. */
  variant(source: PictureSource, width: number, webp: boolean, client?: string): Promise<Made> {
    const id = `${createHash('sha256').update(source.key).digest('hex').slice(0, 40)}-${width}-${webp ? 'webp' : 'std'}`
    const pending = this.running.get(id)
    if (pending) return pending
    const made = this.find(id, source, width, webp, client).finally(() => this.running.delete(id))
    this.running.set(id, made)
    return made
  }

  private async find(id: string, source: PictureSource, width: number, webp: boolean, client?: string): Promise<Made> {
    const file = join(this.options.dir, id)
    const kept = await readFile(file).catch(() => null)
    const format = kept && sniff(kept)
    if (kept && format && TYPES[format]) return { bytes: kept, type: TYPES[format] }
    if (this.asIs.has(id)) return 'original'
    if (this.active >= this.options.workers && this.waiting.length >= this.options.queue) return 'busy'
    // One client asking for many new variants at once takes only its share of the workers.
    const mine = client === undefined ? 0 : (this.making.get(client) ?? 0)
    if (client !== undefined && mine >= (this.options.perAddress ?? Infinity)) return 'busy'
    if (client !== undefined) this.making.set(client, mine + 1)
    try {
      return await this.make(file, id, source, width, webp)
    } finally {
      if (client !== undefined) {
        const left = (this.making.get(client) ?? 1) - 1
        if (left <= 0) this.making.delete(client)
        else this.making.set(client, left)
      }
    }
  }

  private async make(file: string, id: string, source: PictureSource, width: number, webp: boolean): Promise<Made> {
    await this.turn()
    try {
      const original = await source.read()
      if (!original) return 'missing'
      this.runs++
      const made = await resize(original, source.vector, width, webp)
      if (made === 'original') this.asIs.add(id)
      else await this.keep(file, made.bytes)
      return made
    } finally {
      this.done()
    }
  }

  private async keep(file: string, bytes: Buffer): Promise<void> {
    if (this.keptBytes + bytes.length > this.options.budgetBytes) return
    this.keptBytes += bytes.length
    // Written aside and moved in whole, so a reader never sees half a file.
    const part = `${file}.${randomBytes(6).toString('hex')}.part`
    try {
      await writeFile(part, bytes)
      await rename(part, file)
    } catch {
      this.keptBytes -= bytes.length
      await rm(part, { force: true })
    }
  }

  private async turn(): Promise<void> {
    if (this.active < this.options.workers) {
      this.active++
      return
    }
    // The slot is handed over by done(), so the count stays as it is.
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private done(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.active--
  }
}

/** One picture at `width`: never wider than a raster original, a drawing rasterised at that width. */
async function resize(original: Buffer, vector: boolean, width: number, webp: boolean): Promise<Variant | 'original'> {
  let meta: Metadata
  try {
    meta = await sharp(original, { limitInputPixels: IMAGE_MAX_PIXELS }).metadata()
  } catch {
    return 'original'
  }
  // Moving pictures stay as they are.
  if (!meta.width || (meta.pages ?? 1) > 1) return 'original'
  const density = vector ? Math.min(2400, (72 * width) / meta.width) : undefined
  const input = () => sharp(original, { limitInputPixels: IMAGE_MAX_PIXELS, ...(density ? { density } : {}) }).resize({ width, withoutEnlargement: !vector })
  try {
    if (webp) return { bytes: await input().webp({ quality: 78, alphaQuality: 90 }).toBuffer(), type: TYPES.webp }
    const clear = meta.hasAlpha && !(await input().stats()).isOpaque
    if (clear) return { bytes: await input().png({ compressionLevel: 9, palette: true }).toBuffer(), type: TYPES.png }
    return { bytes: await input().flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer(), type: TYPES.jpeg }
  } catch {
    return 'original'
  }
}

/** The drawing an `/art/...svg` path names, or null when it names none or none the server gave out. */
async function artSource(path: string, issued: (art: ArtAddress) => Promise<boolean>): Promise<PictureSource | null> {
  const art = readArtAddress(path)
  if (!art || !(await issued(art))) return null
  const scene = art.scene
  const svg = renderArt(art.kind, art.hue, art.text, scene)
  if (!svg) return null
  return { key: `art:${art.kind}/${scene ?? ''}/${art.hue}/${art.text}`, read: async () => Buffer.from(svg), vector: true }
}

export interface ServePictureOptions extends PictureOptions {
  /** An upload's original bytes by its name; null when there is none. */
  readOriginal: (name: string) => Promise<Buffer | null>
  /** Whether the server gave out this drawing's address; others are not drawn. */
  artIssued: (art: ArtAddress) => Promise<boolean>
}

/**
 * Answers `?w=` on `/uploads/<picture>` and `/art/...svg` before any route; everything else (no or a
 * malformed `w`, videos, other files) goes on to the routes that serve originals.
 */
export function servePictures(app: FastifyInstance, options: ServePictureOptions): PictureMaker {
  const maker = new PictureMaker(options)
  const safeUpload = uploadHeaders(SERVED_TYPES)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const path = req.url.slice(0, q)
    const width = askedWidth((req.query as Record<string, unknown> | undefined)?.w)
    if (width === null) return
    let source: PictureSource | null = null
    let upload = ''
    if (path.startsWith('/uploads/')) {
      const name = path.slice('/uploads/'.length)
      if (!PICTURE_NAME.test(name)) return
      upload = name
      source = { key: `upload:${name}`, read: () => options.readOriginal(name), vector: false }
    } else if (path.startsWith('/art/') && path.endsWith('.svg')) {
      source = await artSource(path, options.artIssued)
    }
    if (!source) return
    const made = await maker.variant(source, width, takesWebp(req.headers.accept), addressKey(req.ip))
    if (made === 'original') return
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (made === 'missing') return notFound()
    if (upload) safeUpload(reply, upload)
    reply.header('x-content-type-options', 'nosniff')
    if (made === 'busy') {
      // Too many wait to be made: the original now, not kept under this address, so the variant is asked for again.
      const bytes = await source.read()
      if (!bytes) return notFound()
      return reply
        .header('content-type', upload ? SERVED_TYPES[extname(upload).slice(1).toLowerCase()] : 'image/svg+xml')
        .header('cache-control', 'no-cache')
        .send(bytes)
    }
    return reply.header('content-type', made.type).header('cache-control', IMMUTABLE).header('vary', 'accept').send(made.bytes)
  })
  return maker
}

/**
 * sharp keeps recent operations and their decoded pixels cached, and runs each on a thread per core:
 * neither helps pictures that are each made once, and both hold memory the process rarely gives back.
 */
export function tuneSharp(threads: number): void {
  sharp.cache(false)
  sharp.concurrency(threads)
}
