import { PlatformError } from '../errors'
import type { DownloadProgress, FormField, HttpPlugin, HttpResponse } from './definitions'

export type HttpRequestRecord = {
  kind: 'post' | 'upload' | 'download'
  url: string
  fields: FormField[]
  fieldName?: string
  file?: Blob
  fileName?: string
}

/** Scriptable transport: `handler` answers posts and uploads, `downloadResult` decides downloads. */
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

  upload(options: { url: string; fieldName: string; file: Blob; fileName: string }): Promise<HttpResponse> {
    this.calls.push({ method: 'upload', options })
    const { url, fieldName, file, fileName } = options
    return this.answer({ kind: 'upload', url, fields: [], fieldName, file, fileName })
  }

  async download(options: {
    url: string
    fileName: string
    onProgress?: (progress: DownloadProgress) => void
  }): Promise<{ path: string; file: Blob }> {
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
