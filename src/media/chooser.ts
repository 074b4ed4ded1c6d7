/** The one chooser of every media site: confirm, action sheet, album or camera, video length. */
import { describeError } from '../platform/errors'
import type { MediaItem, MediaPlugin } from '../platform/media/definitions'
import type { Layers } from '../ui/layers'
import { VIDEO_RULE, type MediaSiteConfig } from './sites'

export interface ChooserDeps {
  layers: Pick<Layers, 'confirm' | 'actionSheet' | 'toast'>
  media: MediaPlugin
  doc?: Document
}

/** Closes the keyboard before a chooser opens: the text box in use loses focus. */
export function closeKeyboard(doc: Document = document): void {
  const active = doc.activeElement
  if (active instanceof HTMLElement && active !== doc.body) active.blur()
}

/** Whether a video of `seconds` may be uploaded (10.9 passes, 11.0 does not). */
export function shortEnough(seconds: number, maxSeconds: number): boolean {
  return Number.isFinite(seconds) && seconds < maxSeconds
}

/**
 * Asks the user for media for `site`, at most `room` items from the album. Resolves with the items
 * to upload: none when the user cancelled anywhere, or a video was too long.
 */
export async function chooseMedia(deps: ChooserDeps, site: MediaSiteConfig, room: number): Promise<MediaItem[]> {
  const { layers, media } = deps
  closeKeyboard(deps.doc)
  if (site.confirm) {
    const go = await layers.confirm({ title: site.confirm.title, message: '', buttons: [...site.confirm.buttons] })
    if (go !== 1) return []
  }
  const way = await layers.actionSheet({ title: site.sheet.title, cancelTitle: site.sheet.cancel, buttons: [...site.sheet.buttons] })
  if (way !== 1 && way !== 2) return []
  let items: MediaItem[]
  try {
    items = way === 1 ? await fromAlbum(media, site, room) : await fromCamera(media, site)
  } catch (e) {
    // The host could not open the album or the camera: say why rather than nothing.
    layers.toast(describeError(e))
    return []
  }
  if (site.kind !== 'video' || site.maxSeconds === undefined) return items
  const accepted: MediaItem[] = []
  for (const item of items) {
    let seconds: number
    try {
      seconds = item.duration ?? (await media.videoDuration({ item })).seconds
    } catch {
      // A video whose length cannot be read is dropped without a word.
      continue
    }
    if (shortEnough(seconds, site.maxSeconds)) accepted.push(item)
    else layers.toast(VIDEO_RULE)
  }
  return accepted
}

async function fromAlbum(media: MediaPlugin, site: MediaSiteConfig, room: number): Promise<MediaItem[]> {
  const options: Parameters<MediaPlugin['pickFromAlbum']>[0] = { max: room, followRotation: site.album.followRotation }
  if (site.album.mediaType) options.mediaType = site.album.mediaType
  const picked = await media.pickFromAlbum(options)
  if (picked.canceled) return []
  // However many the album hands back, a site takes no more than it has room for.
  return picked.items.slice(0, Math.max(0, room))
}

async function fromCamera(media: MediaPlugin, site: MediaSiteConfig): Promise<MediaItem[]> {
  const shot = site.kind === 'video' ? await media.recordVideo() : await media.takePhoto({ quality: site.cameraQuality })
  return shot.canceled ? [] : [shot.item]
}
