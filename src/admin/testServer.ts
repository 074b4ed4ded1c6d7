import { vi } from 'vitest'

export interface Sent {
  name: string
  fields: Record<string, string>
  /** Every field as sent, a repeated one each time. */
  pairs: [string, string][]
  /** The page token header, or null when the request carried none. */
  csrf: string | null
}

type Body = { code: string; message?: string; data?: unknown }
type Answer = Body | ((fields: Record<string, string>) => Body)

export const ok = (data: unknown = {}): Body => ({ code: '200', message: '', data })
export const page = (list: unknown[], total = list.length): Body => ok({ list, total })

/**
 * The console's server for screen tests, put in place of `fetch`: a reply per API name (the last
 * one set wins, `once` replies first), and every request with its fields and page token. A name with
 * no reply fails as the network would.
 */
export function fakeConsoleServer() {
  const always = new Map<string, Answer>()
  const once = new Map<string, Answer[]>()
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const name = String(url).replace(/^\/admin\/api\//, '')
    const pairs = [...new URLSearchParams(String(init.body ?? ''))]
    const fields = Object.fromEntries(pairs)
    const headers = (init.headers ?? {}) as Record<string, string>
    sent.push({ name, fields, pairs, csrf: headers['x-csrf-token'] ?? null })
    const answer = once.get(name)?.shift() ?? always.get(name)
    if (!answer) throw new TypeError('Failed to fetch')
    const body = typeof answer === 'function' ? answer(fields) : answer
    return new Response(JSON.stringify(body), { status: body.code === '419' ? 403 : 200, headers: { 'content-type': 'application/json' } })
  })
  return {
    sent,
    reply(name: string, answer: Answer) {
      always.set(name, answer)
      return this
    },
    replyOnce(name: string, answer: Answer) {
      once.set(name, [...(once.get(name) ?? []), answer])
      return this
    },
    /** The requests sent to `name`. */
    to(name: string): Sent[] {
      return sent.filter((s) => s.name === name)
    },
  }
}

export type ConsoleServer = ReturnType<typeof fakeConsoleServer>
