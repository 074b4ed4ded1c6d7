/*
 * Scripted media for tests: no picker, camera or encoder runs. Each plugin method first appends
 * its name and options to `calls`, then answers from a public field that the test sets beforehand.
 * An error is scripted by storing a `PlatformError` in that field, and it reaches the caller as a
 * rejected promise. The static helpers build the items and results that those fields hold.
 */
import type { PlatformError } from '../errors'
import type { Canceled, MediaItem, MediaPlugin, MediaType } from './definitions'

export type AlbumResult = Canceled | { canceled: false; items: MediaItem[] }
export type CaptureResult = Canceled | { canceled: false; item: MediaItem }

/**
 * Scriptable media. `albumResults` are consumed one per pick (an empty list picks nothing:
 * canceled); `photoResult` and `videoResult` answer every capture until changed.
 */
export class MemoryMedia implements MediaPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  albumResults: AlbumResult[] = []
  photoResult: CaptureResult | PlatformError = MemoryMedia.captured('photo.jpg')
  videoResult: CaptureResult | PlatformError = MemoryMedia.captured(MemoryMedia.item('video.mp4', 'video/mp4', 10))
  /** What `videoDuration` answers for any item. */
  videoSeconds = 10
  compressResult: 'ok' | PlatformError = 'ok'

  /** A small Blob-backed item at `memory://media/<name>`. */
  static item(name: string, type = 'image/jpeg', duration?: number): MediaItem {
    const item: MediaItem = { path: 'memory://media/' + name, file: new Blob([name], { type }), name }
    // The key is left off instead of being set to undefined, so an item without a duration has no
    // `duration` property at all.
    if (duration !== undefined) item.duration = duration
    return item
  }

  /** An album pick of the given items; names become `MemoryMedia.item(name)`. */
  static picked(...items: Array<MediaItem | string>): AlbumResult {
    return { canceled: false, items: items.map((i) => (typeof i === 'string' ? MemoryMedia.item(i) : i)) }
  }

  /** A camera result holding one item. */
  static captured(item: MediaItem | string): CaptureResult {
    return { canceled: false, item: typeof item === 'string' ? MemoryMedia.item(item) : item }
  }

  static canceled(): Canceled {
    return { canceled: true }
  }

  /**
   * A limit below one still lets one item through. With three items queued and `max` 2 the first
   * two come back; with `max` 0 only the first does.
   */
  async pickFromAlbum(options: { max: number; mediaType?: MediaType; followRotation?: boolean }): Promise<AlbumResult> {
    this.calls.push({ method: 'pickFromAlbum', options })
    // `shift` uses up the oldest entry, so two queued results answer two picks and the third pick
    // is canceled.
    const next = this.albumResults.shift() ?? MemoryMedia.canceled()
    // Like the real album, never more than `max` items.
    return next.canceled ? next : { canceled: false, items: next.items.slice(0, Math.max(1, options.max)) }
  }

  async takePhoto(options: { quality: number }): Promise<CaptureResult> {
    this.calls.push({ method: 'takePhoto', options })
    return settle(this.photoResult)
  }

  async recordVideo(options?: Record<string, never>): Promise<CaptureResult> {
    this.calls.push({ method: 'recordVideo', options })
    return settle(this.videoResult)
  }

  async videoDuration(options: { item: MediaItem }): Promise<{ seconds: number }> {
    this.calls.push({ method: 'videoDuration', options })
    return { seconds: this.videoSeconds }
  }

  async compress(options: { item: MediaItem; quality: number; folder: string; fileName: string }): Promise<{ item: MediaItem }> {
    this.calls.push({ method: 'compress', options })
    // Thrown after the call is recorded, so a failed compression still shows up in `calls`.
    if (this.compressResult !== 'ok') throw this.compressResult
    // The bytes are copied unchanged under a JPEG type; `quality` can be seen only in `calls`.
    const file = new Blob([options.item.file], { type: 'image/jpeg' })
    return { item: { path: `memory://files/${options.folder}/${options.fileName}`, file, name: options.fileName } }
  }
}

function settle(result: CaptureResult | PlatformError): CaptureResult {
  // Both callers are async, so this throw becomes a rejection, not a synchronous exception.
  if (result instanceof Error) throw result
  return result
}
