/*
 * Gets pictures and videos from the phone's album and camera through Capacitor, and stores
 * compressed pictures. What the camera plugin returns goes through one private converter, which
 * fetches the bytes and builds an item of address, blob and name. A rejection is first tested for
 * a cancel, which resolves as a normal answer; the rest become a PlatformError with text for the
 * user. A recording's length comes from the camera's metadata or else from the app's own plugin,
 * which needs a native address, so an item without one is written to the cache first.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { PlatformError, UNAVAILABLE } from '../errors'
import type { Canceled, MediaItem, MediaPlugin, MediaType } from './definitions'
import { encodeJpeg } from './web'

/**
 * Our own plugin for a video's duration: the official camera plugin reports it only for what it
 * picked or recorded itself, and not on every Android version.
 */
export interface QelvoVideoPlugin {
  /** `path` is a file:// or content:// address. Rejects with code `UNREADABLE`. */
  duration(options: { path: string }): Promise<{ seconds: number }>
}

export const QelvoVideo = registerPlugin<QelvoVideoPlugin>('QelvoVideo')

const CANCELED: Canceled = { canceled: true }
// The camera plugin's codes for a user's cancel (photo, video, album) and for refusals.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020'])
const CAMERA_DENIED = 'OS-PLUG-CAMR-0003'
const ALBUM_DENIED = 'OS-PLUG-CAMR-0005'
const NO_CAMERA = 'OS-PLUG-CAMR-0007'

type Encoder = (doc: Document, blob: Blob, quality: number, fileName: string) => Promise<File>

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code
  return code === undefined || code === null ? '' : String(code)
}

/**
 * A missing message is tested as the word "undefined", which does not match, so nothing throws
 * here. Any failure whose message contains "cancel" counts as a cancel.
 */
function isCancel(e: unknown): boolean {
  if (CANCEL_CODES.has(codeOf(e))) return true
  // Older shells report a cancel only in words.
  return /cancel/i.test((e as { message?: unknown } | null)?.message as string)
}

/**
 * Expects cancels to be filtered out already. Unknown codes get the caller's text, and a missing
 * camera alone is reported as UNAVAILABLE.
 */
function cameraFailure(e: unknown, fallback: string): PlatformError {
  const code = codeOf(e)
  if (code === CAMERA_DENIED) return new PlatformError('MEDIA', '请在系统设置中允许 Qelvo 使用相机')
  if (code === ALBUM_DENIED) return new PlatformError('MEDIA', '请在系统设置中允许 Qelvo 访问相册')
  if (code === NO_CAMERA) return new PlatformError(UNAVAILABLE, '本机没有可用的相机')
  return new PlatformError('MEDIA', fallback)
}

function baseName(uri: string, fallback: string): string {
  const last = decodeURIComponent(uri.split(/[?#]/)[0].split('/').pop() ?? '')
  return last || fallback
}

/**
 * Zero is a valid length; negative, NaN and infinite values count as unknown, so callers can try
 * another source or fail.
 */
function finiteSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined
}

/**
 * Filesystem.writeFile takes base64 when no encoding is given. Each byte becomes one character up
 * to 0xFF, the range btoa accepts; 70000 bytes go in chunks of 32768, 32768 and 4464.
 */
async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // Chunks keep String.fromCharCode below the engines' argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function selectionFor(mediaType: MediaType | undefined): MediaTypeSelection {
  if (mediaType === 'picture') return MediaTypeSelection.Photo
  if (mediaType === 'video') return MediaTypeSelection.Video
  return MediaTypeSelection.All
}

export class NativeMedia implements MediaPlugin {
  constructor(
    private readonly doc: Document,
    private readonly encode: Encoder = encodeJpeg,
  ) {}

  async pickFromAlbum(options: { max: number; mediaType?: MediaType; followRotation?: boolean }): Promise<Canceled | { canceled: false; items: MediaItem[] }> {
    // The limit is at least 1: 2.9 becomes 2, while 0, -3 and NaN become 1.
    const max = Math.max(1, Math.floor(options.max) || 1)
    let results: MediaResult[]
    try {
      results = (
        await Camera.chooseFromGallery({
          mediaType: selectionFor(options.mediaType),
          allowMultipleSelection: max > 1,
          limit: max,
          includeMetadata: true,
          correctOrientation: options.followRotation ?? true,
          editable: 'no',
        })
      ).results
    } catch (e) {
      if (isCancel(e)) return CANCELED
      throw cameraFailure(e, '无法打开相册')
    }
    // An empty result counts as a cancel, so an answer with items holds at least one.
    if (results.length === 0) return CANCELED
    // Android before 13 ignores the limit.
    const items = await Promise.all(results.slice(0, max).map((r, i) => this.toItem(r, `media-${Date.now()}-${i}`)))
    return { canceled: false, items }
  }

  async takePhoto(options: { quality: number }): Promise<Canceled | { canceled: false; item: MediaItem }> {
    let result: MediaResult
    try {
      result = await Camera.takePhoto({
        quality: Math.round(Math.min(100, Math.max(0, options.quality))),
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
      })
    } catch (e) {
      if (isCancel(e)) return CANCELED
      throw cameraFailure(e, '无法打开相机')
    }
    // Outside the try, so a photo that cannot be read keeps its own message instead of the
    // camera's.
    return { canceled: false, item: await this.toItem(result, `photo-${Date.now()}.jpg`) }
  }

  async recordVideo(): Promise<Canceled | { canceled: false; item: MediaItem }> {
    let result: MediaResult
    try {
      result = await Camera.recordVideo({ saveToGallery: false, includeMetadata: true, isPersistent: false })
    } catch (e) {
      if (isCancel(e)) return CANCELED
      throw cameraFailure(e, '无法打开相机')
    }
    const item = await this.toItem(result, `video-${Date.now()}.mp4`)
    // The ?? lets a reported length of 0 stand. If the second source fails too, the whole
    // recording is rejected.
    const duration = item.duration ?? (await this.videoDuration({ item })).seconds
    return { canceled: false, item: { ...item, duration } }
  }

  async videoDuration(options: { item: MediaItem }): Promise<{ seconds: number }> {
    const path = await this.filePath(options.item)
    let seconds: number | undefined
    try {
      // A rejection, a shell without the plugin and an unusable number all end as undefined and
      // share the one error below.
      seconds = finiteSeconds((await QelvoVideo.duration({ path })).seconds)
    } catch {
      seconds = undefined
    }
    if (seconds === undefined) throw new PlatformError('MEDIA', '无法读取视频，请换一个试试')
    return { seconds }
  }

  /**
   * Quality goes to the encoder unchanged; the default one takes a fraction from 0 to 1, not
   * takePhoto's 0 to 100.
   */
  async compress(options: { item: MediaItem; quality: number; folder: string; fileName: string }): Promise<{ item: MediaItem }> {
    const file = await this.encode(this.doc, options.item.file, options.quality, options.fileName)
    let uri: string
    try {
      uri = (
        await Filesystem.writeFile({
          path: `${options.folder}/${options.fileName}`,
          data: await blobToBase64(file),
          directory: Directory.Data,
          recursive: true,
        })
      ).uri
    } catch {
      throw new PlatformError('MEDIA', '存储空间不足，无法处理图片')
    }
    return { item: { path: uri, file, name: options.fileName } }
  }

  /** Reads the file the camera plugin left, through the web view's own file address. */
  private async toItem(result: MediaResult, fallbackName: string): Promise<MediaItem> {
    const uri = result.uri ?? result.webPath
    if (!uri) throw new PlatformError('MEDIA', '无法读取所选文件')
    let file: Blob
    try {
      const response = await fetch(result.webPath ?? Capacitor.convertFileSrc(uri))
      // fetch resolves even for a 404, so the status is checked by hand; this error goes no
      // further than the catch below.
      if (!response.ok) throw new Error(String(response.status))
      file = await response.blob()
    } catch {
      throw new PlatformError('MEDIA', '无法读取所选文件')
    }
    const format = result.metadata?.format
    // The fallback takes the reported format as its ending: video-17.mp4 with format mov becomes
    // video-17.mov.
    const name = baseName(uri, format ? `${fallbackName.replace(/\.[^.]*$/, '')}.${format}` : fallbackName)
    const duration = finiteSeconds(result.metadata?.duration)
    return duration === undefined ? { path: uri, file, name } : { path: uri, file, name, duration }
  }

  /** A native address for an item; one that lives only in the web view is written to the cache first. */
  private async filePath(item: MediaItem): Promise<string> {
    if (/^(file|content):/i.test(item.path)) return item.path
    try {
      // The time in the path keeps two items with the same file name apart.
      return (
        await Filesystem.writeFile({
          path: `video/${Date.now()}-${item.name}`,
          data: await blobToBase64(item.file),
          directory: Directory.Cache,
          recursive: true,
        })
      ).uri
    } catch {
      throw new PlatformError('MEDIA', '无法读取视频，请换一个试试')
    }
  }
}
