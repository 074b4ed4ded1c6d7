/**
 * Changes come only from our own pages. The session cookie is SameSite=Lax, and "same site" takes in
 * every port of the host, so a page on another port could post with the user's cookie. Every request
 * that may change something must therefore name, in `Origin` (or, without it, `Referer`), the server's
 * own origin or one of the app's hosts. A request with neither header comes from no browser page
 * (the native host's own requests, scripts, tests) and carries nothing a page could forge.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code } from '../endpoints/codes'
import { refuse } from '../endpoints/reply'
import { isConsolePath } from './consoleOrigin'

export interface OriginRules {
  /** The server's own origin: the public address, or where it listens. */
  own: () => string
  /**
   * Whether the public origin was set. Without it the server knows no name it is reached by, so (for
   * development on `localhost` or a LAN address) the origin the request's `Host` names counts as its own:
   * a page elsewhere cannot choose the Host its browser sends, so this lets no other page in.
   */
  configured: boolean
  /** The app's hosts besides the server itself, such as `capacitor://localhost`, as `appOrigins` reads them. */
  apps: readonly string[]
  /** The console's own origin (`ADMIN_PUBLIC_URL`), or empty: its paths then take changes from its pages alone. */
  console?: string
}

/** Only these read; every other method may change something. */
const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export const FOREIGN_ORIGIN = '不接受来自其他网站的请求'

/**
 * The origin of an address as a browser writes it: `scheme://host[:port]` in lower case, the default
 * port dropped for http(s). Null for anything else (an opaque "null" origin included).
 */
export function originOf(address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#@]+)/i.exec(address)
  if (!m) return null
  const scheme = m[1].toLowerCase()
  if (scheme !== 'http' && scheme !== 'https') return `${scheme}://${m[2].toLowerCase()}`
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** `APP_ORIGINS`: comma-separated origins, each a scheme and host with nothing after them. */
export function appOrigins(text: string | undefined): string[] {
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  return parts.map((p) => {
    const origin = originOf(p)
    const bare = origin !== null && /^[a-z][a-z0-9+.-]*:\/\/[^/?#@]+\/?$/i.test(p)
    if (!bare) throw new Error(`APP_ORIGINS must be origins separated by commas, such as "capacitor://localhost,http://localhost", not "${p}"`)
    return origin
  })
}

/** The page a request says it comes from: `Origin`, else `Referer`; undefined when it names none. */
function senderOf(req: FastifyRequest): string | null | undefined {
  const { origin, referer } = req.headers
  if (origin !== undefined) return originOf(origin)
  if (referer !== undefined) return originOf(referer)
  return undefined
}

/** Refuses, before its body is read, any change sent from a page that is not ours. */
export function guardOrigins(app: FastifyInstance, rules: OriginRules): void {
  const apps = new Set(rules.apps)
  app.addHook('onRequest', async (req) => {
    if (READS.has(req.method)) return
    const sender = senderOf(req)
    if (sender === undefined) return
    if (rules.console && isConsolePath(req.url)) {
      if (sender === rules.console) return
      refuse(Code.foreignOrigin, FOREIGN_ORIGIN, 403)
    }
    if (sender !== null) {
      if (sender === originOf(rules.own()) || apps.has(sender)) return
      if (!rules.configured && sender === originOf(`${req.protocol}://${req.host}`)) return
    }
    refuse(Code.foreignOrigin, FOREIGN_ORIGIN, 403)
  })
}
