/** One text field of a form body; the order of a list of them is the order on the wire. */
export type FormField = readonly [name: string, value: string]

export interface HttpResponse {
  /** HTTP status code. */
  status: number
  /** The body as text; parsing it is the caller's job. */
  body: string
}

export interface DownloadProgress {
  /** 0 to 100; -1 when the size is unknown. */
  percent: number
}

/**
 * An upload that the app stopped through its `signal`. It is an error, not a result: the platform
 * cannot tell why the app stopped it, and the caller that aborted knows already. (The API layer
 * turns it into its own outcome, so a user's cancel reaches the screen as a result.)
 */
export const ABORTED = 'ABORTED'

export interface UploadOptions {
  url: string
  /** Name of the file part. */
  fieldName: string
  file: Blob
  fileName: string
  /**
   * Reports the bytes of the request body sent so far and the body's whole size (-1 when the host
   * does not know it), as often as the host measures; there may be no report at all.
   */
  onProgress?: (sent: number, total: number) => void
  /** Aborting it stops the upload: no later progress report, and the promise rejects with `ABORTED`. */
  signal?: AbortSignal
}

export interface HttpPlugin {
  /**
   * POSTs a form-encoded body with the fields in the given order.
   * Rejects with a `PlatformError` when no reply arrives (network failure); any HTTP status resolves.
   */
  post(options: { url: string; fields: readonly FormField[] }): Promise<HttpResponse>
  /**
   * POSTs a multipart form holding exactly one file part and no other field.
   * Rejects like `post`; rejects with code `'ABORTED'` when `signal` aborts it before the reply.
   */
  upload(options: UploadOptions): Promise<HttpResponse>
  /**
   * Downloads an address into the app's own file storage under `fileName`.
   * Resolves only when finished, with the stored file's path; progress reports go to `onProgress`.
   * Rejects when the address is empty, unreachable or answers with an error status.
   */
  download(options: { url: string; fileName: string; onProgress?: (progress: DownloadProgress) => void }): Promise<{ path: string; file: Blob }>
}
