// Static file server for the built app, on Node's own `http` module.
import { createServer } from 'node:http'
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** Answer of every `/api/` request until the reference server takes that path over. */
export function noServerYet(_req, res) {
  sendJson(res, 404, { code: '404', message: '服务器尚未启动', data: {} })
}

export function sendJson(res, status, body) {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

function sendText(res, status, text, extra = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  })
  res.end(text)
}

/**
 * Maps a request path to a file inside `root`, or null. The path is resolved and checked
 * against the root twice: once as text (`..`, encoded slashes) and once after following
 * symbolic links, so nothing outside the build can be read.
 */
async function locate(root, realRoot, pathname) {
  let decoded
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '')
  const candidate = resolve(root, relative)
  if (!candidate.startsWith(root + sep)) return null
  try {
    const real = await realpath(candidate)
    if (!real.startsWith(realRoot + sep)) return null
    const info = await stat(real)
    return info.isFile() ? { file: real, size: info.size } : null
  } catch {
    return null
  }
}

/**
 * Creates (does not start) a server for the files of `root`. `api` answers every request
 * under `/api/`.
 */
export function createStaticServer({ root, api = noServerYet }) {
  const absRoot = resolve(root)
  let realRoot = null

  return createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost')
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        await api(req, res, url)
        return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' })
        return
      }
      realRoot ??= await realpath(absRoot)
      const found = await locate(absRoot, realRoot, url.pathname)
      if (!found) {
        sendText(res, 404, 'Not Found')
        return
      }
      // Vite puts content hashes into the names under assets/; everything else may change
      // between builds (index.html, settings.json) and must be asked for again.
      const hashed = url.pathname.startsWith('/assets/')
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': found.size,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      })
      if (req.method === 'HEAD') {
        res.end()
        return
      }
      createReadStream(found.file)
        .on('error', () => res.destroy())
        .pipe(res)
    } catch (err) {
      console.error(err)
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error')
      else res.destroy()
    }
  })
}
