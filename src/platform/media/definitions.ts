export type MediaType = 'picture' | 'video'

/** A picked, captured or compressed file. */
export interface MediaItem {
  /** A path the app may read (an object URL in the browser). */
  path: string
  file: Blob
  /** File name with extension. */
  name: string
  /** Duration in seconds, for videos. */
  duration?: number
}

export type Canceled = { canceled: true }

export interface MediaPlugin {
  /**
   * Opens the photo album browser. `max` is the most items that may be picked;
   * `mediaType` absent leaves the browser's default.
   */
  pickFromAlbum(options: { max: number; mediaType?: MediaType; followRotation?: boolean }): Promise<Canceled | { canceled: false; items: MediaItem[] }>
  /** Takes one picture with the camera (JPEG of the given quality, 0 to 100). */
  takePhoto(options: { quality: number }): Promise<Canceled | { canceled: false; item: MediaItem }>
  /** Records one video with the camera; the item carries its duration in seconds. */
  recordVideo(options?: Record<string, never>): Promise<Canceled | { canceled: false; item: MediaItem }>
  /** The duration of a video file, in seconds. */
  videoDuration(options: { item: MediaItem }): Promise<{ seconds: number }>
  /**
   * Rewrites a picture as a JPEG of `quality` (0 to 1) in the app's storage, size unchanged.
   * Rejects when the picture cannot be read.
   */
  compress(options: { item: MediaItem; quality: number; folder: string; fileName: string }): Promise<{ item: MediaItem }>
}
