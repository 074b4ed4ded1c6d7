/** Media the seed points at: files shipped in server/assets/, served at these addresses. */
export const STORE_CLIP = '/media/store-clip.mp4'
/** The clip's still picture, its thumbnail. */
export const STORE_CLIP_STILL = '/media/store-clip.jpg'

/** Served address -> file name in server/assets/. */
export const SEED_MEDIA: Readonly<Record<string, string>> = { [STORE_CLIP]: 'store-clip.mp4', [STORE_CLIP_STILL]: 'store-clip.jpg' }
