/**
 * Security headers: what the app's page may load and who may frame it, what a link tells the next
 * site, and that uploaded files are never run as pages.
 */
import { createHash } from 'node:crypto'
import { extname } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface HeaderOptions {
  /** Where complete addresses in replies start; known once the server listens. */
  origin: () => string
  /** The app's `serverBaseAddress` setting: another server it may talk to. */
  serverBase: string
}

/** The origin of an http(s) address, or empty text for anything else. */
function webOrigin(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** Where the app may load from: its own origin, the public one (another host name in development), the settings' server. */
function ownSources(options: HeaderOptions) {
  const base = webOrigin(options.serverBase)
  return ["'self'", () => options.origin(), ...(base ? [base] : [])]
}

export async function securityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const own = ownSources(options)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The build's module scripts only: no inline script, no handler attributes, no eval.
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // The build's style sheets; rich texts keep their (cleaned) style attributes, never a style element.
        'style-src': ["'self'"],
        'style-src-attr': ["'unsafe-inline'"],
        // Rich texts may show pictures of outside web sites; picked photos are blob: and data: addresses.
        'img-src': [...own, 'data:', 'blob:', 'https:'],
        'media-src': [...own, 'blob:'],
        'connect-src': own,
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // Hosts of the hybrid app load pictures and videos from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })
}

/** Files whose address changes with their content: kept by browsers and proxies for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The app's policy for a page that also carries inline elements of ours, each by its hash source (`'sha256-…'`). */
export function allowingInline(policy: string, directive: 'style-src' | 'script-src', sources: readonly string[]): string {
  if (sources.length === 0) return policy
  return policy.replace(new RegExp(`(^|;)\\s*${directive} 'self'(?=;|$)`), (m) => `${m} ${sources.join(' ')}`)
}

export const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The policy of a server-made page with no script: its one style element, pictures, and links out. */
export function pagePolicy(style: string): string {
  return [
    "default-src 'none'",
    "img-src 'self' https: data:",
    `style-src ${hashSource(style)}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** What a file that is not a checked picture or video may do when opened: nothing. */
export const DOWNLOAD_POLICY = "default-src 'none'; sandbox"

/**
 * Headers of a stored upload: a picture or video of a type uploads are stored as is served as that
 * type; any other file only as a download, inert even if opened.
 */
export function uploadHeaders(types: Readonly<Record<string, string>>) {
  return (reply: FastifyReply, path: string): void => {
    const type = types[extname(path).slice(1).toLowerCase()]
    if (type) {
      reply.header('content-type', type)
    } else {
      reply.header('content-type', 'application/octet-stream')
      reply.header('content-disposition', 'attachment')
      reply.header('content-security-policy', DOWNLOAD_POLICY)
    }
    reply.header('x-content-type-options', 'nosniff')
    // A random name never changes.
    reply.header('cache-control', IMMUTABLE)
  }
}
