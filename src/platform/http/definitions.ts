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

export interface HttpPlugin {
  /**
   * POSTs a form-encoded body with the fields in the given order.
   * Rejects with a `PlatformError` when no reply arrives (network failure); any HTTP status resolves.
   */
  post(options: { url: string; fields: readonly FormField[] }): Promise<HttpResponse>
  /** POSTs a multipart form holding exactly one file part and no other field. */
  upload(options: { url: string; fieldName: string; file: Blob; fileName: string }): Promise<HttpResponse>
  /**
   * Downloads an address into the app's own file storage under `fileName`.
   * Resolves only when finished, with the stored file's path; progress reports go to `onProgress`.
   * Rejects when the address is empty, unreachable or answers with an error status.
   */
  download(options: {
    url: string
    fileName: string
    onProgress?: (progress: DownloadProgress) => void
  }): Promise<{ path: string; file: Blob }>
}
