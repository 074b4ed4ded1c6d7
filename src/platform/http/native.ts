import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { PlatformError } from '../errors'
import { ABORTED, type DownloadProgress, type FormField, type HttpPlugin, type HttpResponse, type UploadOptions } from './definitions'
import { downloadAddress } from './downloadAddress'

const networkError = () => new PlatformError('NETWORK', '网络连接失败，请检查网络后重试')
const abortedError = () => new PlatformError(ABORTED, '上传已取消')

/** Base64 of a file's bytes, in slices so a large video does not overflow the argument list. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function base64ToBlob(data: string, type: string): Blob {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], type ? { type } : {})
}

function header(res: NativeResponse, name: string): string {
  for (const [key, value] of Object.entries(res.headers ?? {})) if (key.toLowerCase() === name) return value
  return ''
}

/** The native layer parses JSON replies by itself; the app wants the text back. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined || data === null) return ''
  return JSON.stringify(data)
}

/**
 * Requests through Capacitor's native HTTP: they leave from the app, not from the web view, so the
 * server's session cookie lives in the native cookie store as a first-party cookie of the server.
 */
export class NativeHttp implements HttpPlugin {
  constructor(
    /** Base for relative addresses: the server, as the page's own origin is the app's bundle. */
    private readonly baseUrl: () => string,
  ) {}

  async post(options: { url: string; fields: readonly FormField[] }): Promise<HttpResponse> {
    const body = new URLSearchParams()
    for (const [name, value] of options.fields) body.append(name, value)
    const res = await this.request({
      url: this.absolute(options.url),
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: body.toString(),
      responseType: 'text',
    })
    return { status: res.status, body: bodyText(res.data) }
  }

  async upload(options: UploadOptions): Promise<HttpResponse> {
    const { signal } = options
    if (signal?.aborted) throw abortedError()
    const value = await blobToBase64(options.file)
    if (signal?.aborted) throw abortedError()
    // The multipart shape Capacitor's own bridge sends for a FormData body; the native side writes the parts.
    const sending = this.request({
      url: this.absolute(options.url),
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        {
          key: options.fieldName,
          value,
          type: 'base64File',
          contentType: options.file.type || 'application/octet-stream',
          fileName: options.fileName,
        },
      ],
      responseType: 'text',
    })
    // Native requests cannot be stopped midway: an abort settles at once and the late reply is dropped.
    const res = await new Promise<NativeResponse>((resolve, reject) => {
      const abort = () => reject(abortedError())
      signal?.addEventListener('abort', abort, { once: true })
      sending.then(
        (r) => {
          signal?.removeEventListener('abort', abort)
          if (signal?.aborted) reject(abortedError())
          else resolve(r)
        },
        (e) => {
          signal?.removeEventListener('abort', abort)
          reject(signal?.aborted ? abortedError() : e)
        },
      )
    })
    return { status: res.status, body: bodyText(res.data) }
  }

  async download(options: { url: string; fileName: string; onProgress?: (progress: DownloadProgress) => void }): Promise<{ path: string; file: Blob }> {
    const address = this.resolve(options.url)
    const res = await this.request({ url: address, method: 'GET', responseType: 'blob' })
    if (res.status < 200 || res.status >= 300) throw new PlatformError('DOWNLOAD', `下载失败（${res.status}）`)
    const data = typeof res.data === 'string' ? res.data : ''
    const file = base64ToBlob(data, header(res, 'content-type'))
    let path: string
    try {
      path = (await Filesystem.writeFile({ path: options.fileName, data, directory: Directory.Data })).uri
    } catch {
      throw new PlatformError('DOWNLOAD', '下载失败，存储空间不可用')
    }
    options.onProgress?.({ percent: 100 })
    return { path, file }
  }

  private async request(options: Parameters<typeof CapacitorHttp.request>[0]): Promise<NativeResponse> {
    try {
      return await CapacitorHttp.request(options)
    } catch {
      throw networkError()
    }
  }

  private absolute(url: string): string {
    try {
      return new URL(url, this.baseUrl()).href
    } catch {
      return url
    }
  }

  private resolve(url: string): string {
    return downloadAddress(url, this.baseUrl())
  }
}
