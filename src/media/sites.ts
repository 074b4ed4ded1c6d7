/**
 * Every place where the user adds pictures or a video, as configuration. The chooser, the upload
 * queue and the tiles read one of these; no site has code of its own.
 */
import type { ProgressMode } from '../core/api'
import type { MediaType } from '../platform/media/definitions'

export const PICK_PHOTO = '从相册选择照片'
export const TAKE_PHOTO = '拍照'
export const CANCEL = '取消'
export const VIDEO_RULE = '可上传10秒之内的视频'
export const UPLOADING = '正在上传中...'

/** How long the store forms keep the indicator, and their delayed add tiles. */
export const STORE_FEEDBACK_MS = 2000

export interface UploadFeedback {
  /** The indicator of each upload. */
  progress: ProgressMode
  /** When it hides: `ms` after the upload started, or `ms` after the reply (or its failure) arrived. */
  hide: { after: 'start' | 'reply'; ms: number }
  /** How long a one-item site keeps its add tile after a success. */
  addTileDelayMs: number
  /** Whether an upload without a reply is told as a toast. */
  toastNoReply: boolean
}

export interface MediaSiteConfig {
  /** Names the site's tiles and add tile for assistive technology. */
  label: string
  kind: 'picture' | 'video'
  /** A confirm before the action sheet; only its first button goes on. */
  confirm?: { title: string; buttons: readonly [string, string] }
  sheet: { title: string; buttons: readonly [string, string]; cancel: string }
  /** `mediaType` absent leaves the album's default. */
  album: { mediaType?: MediaType; followRotation: boolean }
  /** Most items; `null` when the screen has it from the server. */
  limit: number | null
  /** Where a new item goes among several; a one-item site replaces its item. */
  order: 'append' | 'newestFirst'
  /** Pictures carry captions and are reordered by dragging (the store gallery). */
  gallery: boolean
  /** Store pictures are re-encoded before the upload; a failed compression sends the picture as picked. */
  compress: { quality: number; folder: string } | null
  /** A video must be shorter than this many seconds. */
  maxSeconds?: number
  /** Tiles per row. */
  columns: 3 | 4
  /** The add tile answers the finger's touch-down rather than its lift. */
  addOnTouchDown: boolean
  feedback: UploadFeedback
  /** JPEG quality of camera pictures, 0 to 100. */
  cameraQuality: number
}

const PHOTO_SHEET = (title: string) => ({ title, buttons: [PICK_PHOTO, TAKE_PHOTO] as const, cancel: CANCEL })

const QUIET: UploadFeedback = { progress: false, hide: { after: 'reply', ms: 0 }, addTileDelayMs: 0, toastNoReply: false }

const STORE_COMPRESSION = { quality: 0.9, folder: 'imageFilterAsx' }

const base = {
  order: 'append',
  gallery: false,
  compress: null,
  columns: 3,
  addOnTouchDown: false,
  cameraQuality: 50,
} as const

/** The two store forms show and hide their indicators and add tiles differently. */
export type StoreFormKind = 'tab' | 'window'

function storeFeedback(form: StoreFormKind, kind: 'picture' | 'video'): UploadFeedback {
  const progress: ProgressMode = form === 'tab' ? { modal: true, title: UPLOADING } : true
  const hide = kind === 'picture' && form === 'tab' ? ('start' as const) : ('reply' as const)
  return {
    progress,
    hide: { after: hide, ms: STORE_FEEDBACK_MS },
    addTileDelayMs: form === 'tab' ? 0 : STORE_FEEDBACK_MS,
    toastNoReply: kind === 'video',
  }
}

/** Slot 1 of the store form: the main picture. */
function storePicture(form: StoreFormKind): MediaSiteConfig {
  return {
    ...base,
    label: '门店图片',
    kind: 'picture',
    sheet: PHOTO_SHEET('选择照片方式'),
    album: { mediaType: 'picture', followRotation: false },
    limit: 1,
    compress: STORE_COMPRESSION,
    feedback: storeFeedback(form, 'picture'),
  }
}

/** Slot 2: the ordered, captioned gallery; its limit comes from the server. */
function storeGallery(form: StoreFormKind): MediaSiteConfig {
  return {
    ...storePicture(form),
    label: '店铺图片',
    limit: null,
    gallery: true,
    addOnTouchDown: true,
  }
}

/** Slot 3: one video shorter than 11 seconds. */
function storeVideo(form: StoreFormKind): MediaSiteConfig {
  return {
    ...base,
    label: '视频',
    kind: 'video',
    confirm: { title: VIDEO_RULE, buttons: ['确定', '取消'] },
    sheet: { title: '选择视频方式', buttons: ['从相册选择视频', '拍摄'], cancel: CANCEL },
    album: { mediaType: 'video', followRotation: false },
    limit: 1,
    maxSeconds: 11,
    feedback: storeFeedback(form, 'video'),
  }
}

export interface StoreSites {
  picture: MediaSiteConfig
  gallery: MediaSiteConfig
  video: MediaSiteConfig
}

/** The store form's three sites (slots 1, 2, 3), as each of its two forms uses them. */
export const STORE_SITES: Record<StoreFormKind, StoreSites> = {
  tab: { picture: storePicture('tab'), gallery: storeGallery('tab'), video: storeVideo('tab') },
  window: { picture: storePicture('window'), gallery: storeGallery('window'), video: storeVideo('window') },
}

/** The profile's avatar: plain indicator until the reply. */
export const AVATAR: MediaSiteConfig = {
  ...base,
  label: '头像',
  kind: 'picture',
  sheet: PHOTO_SHEET('选择头像'),
  album: { followRotation: true },
  limit: 1,
  feedback: { ...QUIET, progress: true },
}

/** Review photos, newest first, four to a row; the limit comes from the server. */
export const REVIEW_PHOTOS: MediaSiteConfig = {
  ...base,
  label: '点评图片',
  kind: 'picture',
  sheet: PHOTO_SHEET('选择图片'),
  album: { followRotation: true },
  limit: null,
  order: 'newestFirst',
  columns: 4,
  feedback: QUIET,
}

/** Photos of a content error report: at most six, newest first. */
export const REPORT_PHOTOS: MediaSiteConfig = {
  ...REVIEW_PHOTOS,
  label: '纠错图片',
  // The report's chooser bears the avatar's title.
  sheet: PHOTO_SHEET('选择头像'),
  limit: 6,
}
