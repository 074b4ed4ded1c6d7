/*
 * Offers album, camera, duration and compression with plain browser means. Picking, photos and
 * recordings all start from a hidden file input, whose files become items addressed by object
 * URLs. Photos and compressed pictures are also decoded, drawn on a canvas and written as JPEG,
 * and a video's length is read from a detached video element. Temporary URLs and bitmaps are given
 * back on success and failure alike, while an item's own URL stays valid for its user.
 */
import { PlatformError } from '../errors'
import type { Canceled, MediaItem, MediaPlugin, MediaType } from './definitions'

const CANCELED: Canceled = { canceled: true }
const DURATION_TIMEOUT_MS = 15000

const unreadablePicture = () => new PlatformError('MEDIA', '无法读取图片，请换一张试试')
const unreadableVideo = () => new PlatformError('MEDIA', '无法读取视频，请换一个试试')

/**
 * The URL is left in place because the item's path must keep working after the call returns.
 */
function toItem(file: File): MediaItem {
  return { path: URL.createObjectURL(file), file, name: file.name }
}

/**
 * canvas.toBlob ignores a quality outside 0 to 1, so 1.5 becomes 1; NaN and infinite values become
 * 0.92.
 */
function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0.92
  return Math.min(1, Math.max(0, value))
}

/**
 * Replaces the last ending only: a.b.png gives a.b.jpg. A name that is nothing but an ending, such
 * as .png, takes the fallback.
 */
function jpegName(name: string, fallback: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return (base || fallback) + '.jpg'
}

/**
 * Whoever receives this must call release once drawing is done, since it frees the bitmap or the
 * object URL behind source.
 */
interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decodePicture(doc: Document, blob: Blob): Promise<Decoded> {
  // Where createImageBitmap exists its failure is final; the img element serves browsers without
  // it.
  if (typeof globalThis.createImageBitmap === 'function') {
    try {
      const bitmap = await globalThis.createImageBitmap(blob)
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      throw unreadablePicture()
    }
  }
  const url = URL.createObjectURL(blob)
  const img = doc.createElement('img')
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(unreadablePicture())
      img.src = url
    })
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

/** Redraws a picture at its own size and writes it as a JPEG file. */
export async function encodeJpeg(doc: Document, blob: Blob, quality: number, fileName: string): Promise<File> {
  // Decoded before the try, because a failed decode leaves nothing to release.
  const picture = await decodePicture(doc, blob)
  try {
    // A picture may decode without a size of its own, and an empty canvas cannot be written as a
    // JPEG.
    if (!picture.width || !picture.height) throw unreadablePicture()
    const canvas = doc.createElement('canvas')
    canvas.width = picture.width
    canvas.height = picture.height
    const context = canvas.getContext('2d')
    if (!context) throw new PlatformError('MEDIA', '无法处理图片')
    // JPEG has no transparency: the clear areas of a PNG become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(picture.source, 0, 0)
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', clamp01(quality)))
    if (!jpeg) throw new PlatformError('MEDIA', '无法处理图片')
    return new File([jpeg], fileName, { type: 'image/jpeg' })
  } finally {
    picture.release()
  }
}

/** The duration of a video in seconds, read from a detached `<video>` element's metadata. */
async function readDuration(doc: Document, blob: Blob): Promise<number> {
  const url = URL.createObjectURL(blob)
  const video = doc.createElement('video')
  video.preload = 'metadata'
  video.muted = true
  try {
    return await new Promise<number>((resolve, reject) => {
      // Covers a video that fires neither event, or whose length stays infinite after the seek.
      const timer = setTimeout(() => reject(unreadableVideo()), DURATION_TIMEOUT_MS)
      const finish = (seconds: number) => {
        clearTimeout(timer)
        resolve(seconds)
      }
      video.onloadedmetadata = () => {
        // An unknown length reads as Infinity, and durationchange may still report that, so the
        // wait goes on until the value is finite.
        if (Number.isFinite(video.duration)) return finish(video.duration)
        // Some recorders write no duration; seeking past the end makes the browser work it out.
        video.ondurationchange = () => {
          if (Number.isFinite(video.duration)) finish(video.duration)
        }
        video.currentTime = Number.MAX_SAFE_INTEGER
      }
      video.onerror = () => {
        clearTimeout(timer)
        reject(unreadableVideo())
      }
      video.src = url
    })
  } finally {
    // The handlers go first, so that taking the source away or a late event cannot run them after
    // the promise has settled.
    video.onloadedmetadata = video.ondurationchange = video.onerror = null
    video.removeAttribute('src')
    URL.revokeObjectURL(url)
  }
}

function acceptFor(mediaType: MediaType | undefined): string | undefined {
  if (mediaType === 'picture') return 'image/*'
  if (mediaType === 'video') return 'video/*'
  return undefined
}

export class WebMedia implements MediaPlugin {
  constructor(private readonly doc: Document) {}

  async pickFromAlbum(options: { max: number; mediaType?: MediaType; followRotation?: boolean }): Promise<Canceled | { canceled: false; items: MediaItem[] }> {
    const max = Math.max(1, Math.floor(options.max) || 1)
    const files = await this.choose({ accept: acceptFor(options.mediaType), multiple: max > 1 })
    if (!files) return CANCELED
    // A file input knows one or many but no count: with max 3 and five files chosen, the first
    // three are kept.
    return { canceled: false, items: files.slice(0, max).map(toItem) }
  }

  async takePhoto(options: { quality: number }): Promise<Canceled | { canceled: false; item: MediaItem }> {
    const files = await this.choose({ accept: 'image/*', capture: 'environment' })
    if (!files) return CANCELED
    const photo = files[0]
    // The caller's 0 to 100 becomes the encoder's fraction, so 85 is passed as 0.85.
    const jpeg = await encodeJpeg(this.doc, photo, options.quality / 100, jpegName(photo.name, `photo-${Date.now()}`))
    return { canceled: false, item: toItem(jpeg) }
  }

  async recordVideo(): Promise<Canceled | { canceled: false; item: MediaItem }> {
    // The empty text still sets the capture attribute, because choose compares with undefined; it
    // asks for a camera without naming which one.
    const files = await this.choose({ accept: 'video/*', capture: '' })
    if (!files) return CANCELED
    const video = files[0]
    const duration = await readDuration(this.doc, video)
    return { canceled: false, item: { ...toItem(video), duration } }
  }

  async videoDuration(options: { item: MediaItem }): Promise<{ seconds: number }> {
    return { seconds: await readDuration(this.doc, options.item.file) }
  }

  async compress(options: { item: MediaItem; quality: number; folder: string; fileName: string }): Promise<{ item: MediaItem }> {
    // The browser has no folders; the item's name is the file name alone.
    const file = await encodeJpeg(this.doc, options.item.file, options.quality, options.fileName)
    return { item: toItem(file) }
  }

  /** Opens the system file chooser; `null` when the user closes it without choosing. */
  private choose(options: { accept?: string; multiple?: boolean; capture?: string }): Promise<File[] | null> {
    const input = this.doc.createElement('input')
    input.type = 'file'
    if (options.accept) input.accept = options.accept
    if (options.multiple) input.multiple = true
    if (options.capture !== undefined) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    this.doc.body.append(input)
    return new Promise((resolve) => {
      let settled = false
      const finish = (files: File[] | null) => {
        // The first of change and cancel decides; a later one finds the input gone and must not
        // act again.
        if (settled) return
        settled = true
        input.remove()
        // An empty list becomes null, so callers can use files[0] after a null check.
        resolve(files && files.length > 0 ? files : null)
      }
      input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
      input.addEventListener('cancel', () => finish(null))
      // Browsers open a chooser only on a user's gesture, so the methods above reach this before
      // their first await. The listeners are in place by now.
      input.click()
    })
  }
}
