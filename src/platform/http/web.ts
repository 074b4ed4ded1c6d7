/*
 * Carries the app's HTTP over browser APIs: form posts and downloads go through the injected fetch
 * function, uploads through an XMLHttpRequest. Posts and uploads resolve with whatever status the
 * server answers, while a download rejects unless the status is in the 200 to 299 range. A
 * finished download is recorded in a module-level map, shared by all instances, from which
 * storedFile reads.
 */
import { PlatformError } from '../errors'
import { ABORTED, type DownloadProgress, type FormField, type HttpPlugin, type HttpResponse, type UploadOptions } from './definitions'
import { downloadAddress } from './downloadAddress'

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

const networkError = () => new PlatformError('NETWORK', '网络连接失败，请检查网络后重试')
const abortedError = () => new PlatformError(ABORTED, '上传已取消')

/** The app's own file storage in the browser: downloaded files by file name, for this page's lifetime. */
const files = new Map<string, { file: Blob; path: string }>()

/** A file kept by `download`, by its file name. */
export function storedFile(fileName: string): { file: Blob; path: string } | undefined {
  return files.get(fileName)
}

export class WebHttp implements HttpPlugin {
  constructor(
    private readonly fetchFn: FetchFn,
    /** Base for relative download addresses. */
    private readonly baseUrl: () => string = () => globalThis.location?.href ?? 'http://localhost/',
    /** Uploads go through XMLHttpRequest: fetch cannot report how much of a body is sent. */
    private readonly makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  ) {}

  post(options: { url: string; fields: readonly FormField[] }): Promise<HttpResponse> {
    const body = new URLSearchParams()
    // append keeps the order and repeated names; set would collapse repeats into one field.
    for (const [name, value] of options.fields) body.append(name, value)
    return this.send(options.url, body)
  }

  upload(options: UploadOptions): Promise<HttpResponse> {
    const { signal, onProgress } = options
    const body = new FormData()
    body.append(options.fieldName, options.file, options.fileName)
    return new Promise<HttpResponse>((resolve, reject) => {
      // Checked first because a signal that is already aborted fires no further abort event.
      if (signal?.aborted) {
        reject(abortedError())
        return
      }
      const xhr = this.makeRequest()
      let done = false
      // Only stops the request; the rejection follows through onabort.
      const abort = () => xhr.abort()
      // The first outcome wins and later ones are ignored. Removing the listener keeps a
      // long-lived signal from holding on to a finished request.
      const finish = (settle: () => void) => {
        if (done) return
        done = true
        signal?.removeEventListener('abort', abort)
        settle()
      }
      // No Content-Type is set, since the browser must add the multipart boundary itself.
      xhr.open('POST', options.url)
      xhr.withCredentials = true
      xhr.upload.onprogress = (e) => {
        if (!done) onProgress?.(e.loaded, e.lengthComputable ? e.total : -1)
      }
      xhr.onload = () => finish(() => resolve({ status: xhr.status, body: xhr.responseText }))
      xhr.onerror = xhr.ontimeout = () => finish(() => reject(networkError()))
      xhr.onabort = () => finish(() => reject(abortedError()))
      signal?.addEventListener('abort', abort, { once: true })
      xhr.send(body)
    })
  }

  private async send(url: string, body: URLSearchParams): Promise<HttpResponse> {
    try {
      const res = await this.fetchFn(url, { method: 'POST', body, credentials: 'include' })
      // The body is read inside the try, so a connection lost midway also rejects as a network
      // failure.
      return { status: res.status, body: await res.text() }
    } catch {
      throw networkError()
    }
  }

  async download(options: { url: string; fileName: string; onProgress?: (progress: DownloadProgress) => void }): Promise<{ path: string; file: Blob }> {
    // Resolved outside the try, so a refused address keeps its DOWNLOAD code.
    const address = this.resolve(options.url)
    let res: Response
    try {
      res = await this.fetchFn(address, { credentials: 'include' })
    } catch {
      throw networkError()
    }
    if (!res.ok) throw new PlatformError('DOWNLOAD', `下载失败（${res.status}）`)
    const type = res.headers.get('content-type') ?? ''
    // A missing header gives Number(null), which is 0, and an unreadable one NaN; both fail the
    // test below, so the file is read whole with no report before the final 100.
    const total = Number(res.headers.get('content-length'))
    let file: Blob
    try {
      file = res.body && total > 0 ? await readWithProgress(res.body, total, type, options.onProgress) : await res.blob()
    } catch {
      throw networkError()
    }
    options.onProgress?.({ percent: 100 })
    const path = URL.createObjectURL(file)
    files.set(options.fileName, { file, path })
    return { path, file }
  }

  private resolve(url: string): string {
    return downloadAddress(url, this.baseUrl())
  }
}

async function readWithProgress(
  body: ReadableStream<Uint8Array>,
  total: number,
  type: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Blob> {
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  // Starts below any real percentage so that a first chunk rounding down to 0 is still reported.
  let reported = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    // With a total of 1000, 255 bytes give 25. A compressed reply can unpack to more than its
    // stated length, say 1500 bytes or 150 percent, so the cap holds it at 99 and leaves 100 to
    // the caller.
    const percent = Math.min(99, Math.floor((received * 100) / total))
    if (percent !== reported) {
      reported = percent
      onProgress?.({ percent })
    }
  }
  return new Blob(chunks as BlobPart[], type ? { type } : {})
}
