import { PlatformError } from '../errors'
import { ABORTED, type DownloadProgress, type FormField, type HttpPlugin, type HttpResponse, type UploadOptions } from './definitions'

export type HttpRequestRecord = {
  kind: 'post' | 'upload' | 'download'
  url: string
  fields: FormField[]
  fieldName?: string
  file?: Blob
  fileName?: string
}

/**
 * Scriptable transport: `handler` answers posts and uploads, `downloadResult` decides downloads.
 * Uploads under way report the progress a test gives with `reportUploadProgress`, and honour
 * their abort signal: the handler's later answer is then ignored.
 */
export class MemoryHttp implements HttpPlugin {
  calls: Array<{ method: string; options: unknown }> = []
  requests: HttpRequestRecord[] = []
  handler: (req: HttpRequestRecord) => Promise<HttpResponse> | HttpResponse = () => {
    throw new PlatformError('NETWORK', '网络连接失败，请检查网络后重试')
  }
  downloadResult: 'ok' | PlatformError = 'ok'
  /** While true, downloads report their progress and then wait for `releaseDownloads()`. */
  holdDownloads = false
  private held: Array<() => void> = []
  private readonly uploading = new Set<{ onProgress?: UploadOptions['onProgress'] }>()

  /** A 200 reply; objects are sent as JSON text. */
  static ok(body: string | object): HttpResponse {
    return { status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  /** Downloads waiting for `releaseDownloads()`. */
  get heldDownloads(): number {
    return this.held.length
  }

  /** Lets every held download finish, in the order they started. */
  releaseDownloads(): void {
    const held = this.held
    this.held = []
    held.forEach((release) => release())
  }

  post(options: { url: string; fields: readonly FormField[] }): Promise<HttpResponse> {
    this.calls.push({ method: 'post', options })
    return this.answer({ kind: 'post', url: options.url, fields: [...options.fields] })
  }

  /** Uploads sent and neither answered nor aborted. */
  get uploadsUnderWay(): number {
    return this.uploading.size
  }

  /** Every upload under way reports `sent` of `total` bytes. */
  reportUploadProgress(sent: number, total: number): void {
    for (const u of [...this.uploading]) u.onProgress?.(sent, total)
  }

  upload(options: UploadOptions): Promise<HttpResponse> {
    this.calls.push({ method: 'upload', options })
    const { url, fieldName, file, fileName, signal } = options
    if (signal?.aborted) return Promise.reject(new PlatformError(ABORTED, '上传已取消'))
    const entry = { onProgress: options.onProgress }
    this.uploading.add(entry)
    const answered = this.answer({ kind: 'upload', url, fields: [], fieldName, file, fileName })
    return new Promise<HttpResponse>((resolve, reject) => {
      const abort = () => finish(() => reject(new PlatformError(ABORTED, '上传已取消')))
      const finish = (settle: () => void) => {
        if (!this.uploading.delete(entry)) return
        signal?.removeEventListener('abort', abort)
        settle()
      }
      signal?.addEventListener('abort', abort, { once: true })
      answered.then(
        (r) => finish(() => resolve(r)),
        (e: unknown) => finish(() => reject(e)),
      )
    })
  }

  async download(options: { url: string; fileName: string; onProgress?: (progress: DownloadProgress) => void }): Promise<{ path: string; file: Blob }> {
    this.calls.push({ method: 'download', options })
    this.requests.push({ kind: 'download', url: options.url, fields: [], fileName: options.fileName })
    await Promise.resolve()
    if (!options.url) throw new PlatformError('DOWNLOAD', '下载地址为空')
    options.onProgress?.({ percent: 50 })
    if (this.holdDownloads) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.downloadResult !== 'ok') throw this.downloadResult
    return { path: 'memory://files/' + options.fileName, file: new Blob([options.url]) }
  }

  private async answer(req: HttpRequestRecord): Promise<HttpResponse> {
    this.requests.push(req)
    await Promise.resolve()
    return this.handler(req)
  }
}
