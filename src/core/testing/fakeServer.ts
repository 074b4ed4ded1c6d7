import type { MemoryHttp, HttpRequestRecord } from '../../platform/http/memory'
import type { HttpResponse } from '../../platform/http/definitions'
import { PlatformError } from '../../platform/errors'

type Body = Record<string, unknown>
type Answer = Body | ((fields: Record<string, string>) => Body)

export interface LoggedRequest {
  path: string
  /** The form fields in wire order. */
  fields: [string, string][]
}

export interface Deferred {
  /** Answers the held request. */
  reply(body: Body): void
  /** The held request gets no reply. */
  fail(message?: string): void
  /** Answers with a body that is not JSON. */
  raw(text: string): void
}

type Script =
  | { kind: 'json'; answer: Answer }
  | { kind: 'raw'; text: string }
  | { kind: 'fail'; message: string }
  | { kind: 'defer'; slot: (respond: (r: Promise<HttpResponse>) => void) => void }
  | { kind: 'each'; next: (fields: Record<string, string>) => { json: unknown } | { raw: string } | { fail: string } }

/**
 * A scripted server for screen tests: replies per path (once or always), deferred replies for
 * ordering cases, and a log of every request with its fields in order. A path nobody scripted
 * gets no reply.
 */
export class FakeServer {
  private readonly always = new Map<string, Script>()
  private readonly once = new Map<string, Script[]>()
  readonly log: LoggedRequest[] = []

  constructor(http: MemoryHttp) {
    http.handler = (req) => this.handle(req)
  }

  /** Every request to `path` gets this reply. */
  reply(path: string, answer: Answer): this {
    this.always.set(path, { kind: 'json', answer })
    return this
  }

  /** The next request to `path` gets this reply; later ones fall back to `reply`. */
  replyOnce(path: string, answer: Answer): this {
    return this.queue(path, { kind: 'json', answer })
  }

  /** Each request to `path` is answered by `next`: a JSON value of any kind, a text that is not JSON, or no reply. */
  script(path: string, next: (fields: Record<string, string>) => { json: unknown } | { raw: string } | { fail: string }): this {
    this.always.set(path, { kind: 'each', next })
    return this
  }

  /** Requests to `path` get no reply (transport failure). */
  fail(path: string, message = '网络连接失败，请检查网络后重试'): this {
    this.always.set(path, { kind: 'fail', message })
    return this
  }

  /** Requests to `path` get a body that is not JSON. */
  raw(path: string, text: string): this {
    this.always.set(path, { kind: 'raw', text })
    return this
  }

  /** Holds the next request to `path` until the test answers it. */
  defer(path: string): Deferred {
    let respond: ((r: Promise<HttpResponse>) => void) | null = null
    const pending: Promise<HttpResponse>[] = []
    const settle = (r: Promise<HttpResponse>) => {
      if (respond) respond(r)
      else pending.push(r)
    }
    this.queue(path, {
      kind: 'defer',
      slot: (fn) => {
        respond = fn
        const early = pending.shift()
        if (early) fn(early)
      },
    })
    return {
      reply: (body) => settle(Promise.resolve({ status: 200, body: JSON.stringify(body) })),
      fail: (message = '网络连接失败，请检查网络后重试') => settle(Promise.reject(new PlatformError('NETWORK', message))),
      raw: (text) => settle(Promise.resolve({ status: 200, body: text })),
    }
  }

  /** The requests sent to `path` (all requests when no path is given). */
  requests(path?: string): LoggedRequest[] {
    return path ? this.log.filter((r) => r.path === path) : [...this.log]
  }

  /** The fields of the last request to `path`, in order. */
  lastFields(path: string): [string, string][] {
    const all = this.requests(path)
    if (all.length === 0) throw new Error(`no request to ${path}`)
    return all[all.length - 1].fields
  }

  private queue(path: string, script: Script): this {
    const list = this.once.get(path) ?? []
    list.push(script)
    this.once.set(path, list)
    return this
  }

  private handle(req: HttpRequestRecord): Promise<HttpResponse> {
    const path = pathOf(req.url)
    const fields = req.fields.map(([k, v]) => [k, v] as [string, string])
    this.log.push({ path, fields })
    const script = this.once.get(path)?.shift() ?? this.always.get(path)
    if (!script) return Promise.reject(new PlatformError('NETWORK', '网络连接失败，请检查网络后重试'))
    switch (script.kind) {
      case 'json': {
        const body = typeof script.answer === 'function' ? script.answer(Object.fromEntries(fields)) : script.answer
        return Promise.resolve({ status: 200, body: JSON.stringify(body) })
      }
      case 'raw':
        return Promise.resolve({ status: 200, body: script.text })
      case 'fail':
        return Promise.reject(new PlatformError('NETWORK', script.message))
      case 'defer':
        return new Promise((resolve, reject) => script.slot((r) => r.then(resolve, reject)))
      case 'each': {
        const a = script.next(Object.fromEntries(fields))
        if ('fail' in a) return Promise.reject(new PlatformError('NETWORK', a.fail))
        return Promise.resolve({ status: 200, body: 'raw' in a ? a.raw : JSON.stringify(a.json) })
      }
    }
  }
}

function pathOf(url: string): string {
  const i = url.indexOf('/api/')
  return i >= 0 ? url.slice(i) : url
}
