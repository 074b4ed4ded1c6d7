/** The console's one way to the server: a form POST under /admin/api/, answered in the app's envelope. */

export interface ApiResult<T> {
  ok: boolean
  code: string
  message: string
  data: T
}

export const NETWORK_FAILED = '网络连接失败，请稍后重试'
const BAD_REPLY = '服务器返回异常，请稍后重试'

/** A field given a list is sent once per item, under the same name. */
export type Fields = Record<string, string | number | readonly (string | number)[]>

export class ConsoleApi {
  private csrf = ''
  /** Called when the server says the operator is not signed in (any more). */
  onSignedOut: () => void = () => {}

  setToken(csrf: string): void {
    this.csrf = csrf
  }

  /** A read: no page token needed. */
  read<T>(name: string, fields: Fields = {}): Promise<ApiResult<T>> {
    return this.send<T>(name, fields, false)
  }

  /** A change: carries the page token of the session. */
  change<T>(name: string, fields: Fields = {}): Promise<ApiResult<T>> {
    return this.send<T>(name, fields, true)
  }

  /** A file the server answers (a list's CSV), or the refusal it answered instead. */
  async download(name: string, fields: Fields = {}): Promise<{ ok: true; file: Blob; name: string } | { ok: false; message: string }> {
    try {
      const res = await fetch(`/admin/api/${name}`, { method: 'POST', headers: this.headers(true), body: formOf(fields), credentials: 'same-origin' })
      if (!(res.headers.get('content-type') ?? '').startsWith('application/json')) {
        const disposition = res.headers.get('content-disposition') ?? ''
        const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
        return { ok: true, file: await res.blob(), name: named ? decodeURIComponent(named[1]) : '' }
      }
      const reply = (await res.json()) as { code?: unknown; message?: unknown }
      if (String(reply.code) === '401') this.onSignedOut()
      return { ok: false, message: typeof reply.message === 'string' && reply.message ? reply.message : BAD_REPLY }
    } catch {
      return { ok: false, message: NETWORK_FAILED }
    }
  }

  private headers(change: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
    if (change && this.csrf) headers['x-csrf-token'] = this.csrf
    return headers
  }

  private async send<T>(name: string, fields: Fields, change: boolean): Promise<ApiResult<T>> {
    let text: string
    try {
      const res = await fetch(`/admin/api/${name}`, { method: 'POST', headers: this.headers(change), body: formOf(fields), credentials: 'same-origin' })
      text = await res.text()
    } catch {
      return { ok: false, code: '', message: NETWORK_FAILED, data: undefined as T }
    }
    let reply: { code?: unknown; message?: unknown; data?: unknown }
    try {
      reply = JSON.parse(text)
    } catch {
      return { ok: false, code: '', message: BAD_REPLY, data: undefined as T }
    }
    if (!reply || typeof reply !== 'object') return { ok: false, code: '', message: BAD_REPLY, data: undefined as T }
    const code = String(reply.code ?? '')
    const message = typeof reply.message === 'string' && reply.message ? reply.message : code === '200' ? '' : BAD_REPLY
    if (code === '401' && name !== 'login') this.onSignedOut()
    return { ok: code === '200', code, message, data: reply.data as T }
  }
}

/** Fields as a form body; a list is sent once per item, under the same name. */
function formOf(fields: Fields): string {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) for (const v of Array.isArray(value) ? value : [value]) body.append(key, String(v))
  return body.toString()
}
