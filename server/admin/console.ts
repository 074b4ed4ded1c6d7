import { existsSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Code } from '../endpoints/codes'
import { IMMUTABLE } from '../http/headers'
import { failure } from '../endpoints/reply'

/**
 * The console's page and files under /admin/: a file of the build as it is, every other address the
 * page (it finds its own screen). The page is asked for each time, hashed files are kept for good.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

// Read here rather than through the uploads' file sender, whose headers are for uploads.
async function send(reply: FastifyReply, full: string, cache: string) {
  return reply
    .type(TYPES[extname(full)] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .send(await readFile(full))
}

export function serveConsole(app: FastifyInstance, root: string): void {
  const page = (reply: FastifyReply) => {
    if (!existsSync(join(root, 'index.html'))) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return send(reply, join(root, 'index.html'), 'no-cache')
  }
  app.get('/admin', async (_req, reply) => page(reply))
  app.get('/admin/*', async (req, reply) => {
    let path: string
    try {
      path = decodeURIComponent(req.url.split('?')[0]).slice('/admin/'.length)
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    if (path.startsWith('api/')) {
      const post = app.hasRoute({ method: 'POST', url: `/admin/${path}` })
      if (post) return reply.code(405).header('allow', 'POST').send(failure(Code.wrongMethod, '请求方式错误，请使用 POST'))
      return reply.code(404).send(failure(Code.notFound, '接口不存在'))
    }
    if (path === '') return page(reply)
    const file = normalize(path)
    if (file !== '' && !file.startsWith('..') && !file.includes(`${sep}..`) && !file.includes('\0')) {
      const full = join(root, file)
      if (existsSync(full) && statSync(full).isFile()) {
        const hashed = file.startsWith(`assets${sep}`)
        return send(reply, full, hashed ? IMMUTABLE : 'no-cache')
      }
    }
    if (file.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return page(reply)
  })
}
