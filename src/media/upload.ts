/** The upload endpoints and the one upload step every site uses: compress when asked, then send. */
import { declaredUpload, type ScreenApi } from '../core/api'
import * as upload from '../../contract/upload'
import type { MediaItem, MediaPlugin } from '../platform/media/definitions'
import type { MediaSiteConfig } from './sites'

export const uploadImage = declaredUpload(upload.uploadImage, { reply: { img_url: '' } })
export const uploadVideo = declaredUpload(upload.uploadVideo, { reply: { file_url: '', fileimg_url: '' } })

/** What an upload gives its site: the stored file's address and the picture a tile shows for it. */
export interface Uploaded {
  url: string
  thumb: string
}

export type UploadResult = { kind: 'done'; uploaded: Uploaded } | { kind: 'refused' } | { kind: 'noReply'; error: string }

/** The file sent for `item`: a fresh JPEG for a compressing site, the picked file when that fails. */
export async function fileToSend(media: MediaPlugin, site: MediaSiteConfig, item: MediaItem, now: () => number = Date.now): Promise<MediaItem> {
  if (!site.compress) return item
  try {
    const { item: jpeg } = await media.compress({
      item,
      quality: site.compress.quality,
      folder: site.compress.folder,
      fileName: `${now()}.jpg`,
    })
    return jpeg
  } catch {
    return item
  }
}

/** Sends one file to the site's endpoint. A refusal's message was already shown by the server access. */
export async function sendOne(api: ScreenApi, site: MediaSiteConfig, file: MediaItem): Promise<UploadResult> {
  if (site.kind === 'video') {
    const o = await api.upload(uploadVideo, file.file, file.name, { progress: false })
    if (o.kind === 'success') return { kind: 'done', uploaded: { url: o.reply.file_url, thumb: o.reply.fileimg_url } }
    return o.kind === 'noReply' ? o : { kind: 'refused' }
  }
  const o = await api.upload(uploadImage, file.file, file.name, { progress: false })
  if (o.kind === 'success') return { kind: 'done', uploaded: { url: o.reply.img_url, thumb: o.reply.img_url } }
  return o.kind === 'noReply' ? o : { kind: 'refused' }
}
