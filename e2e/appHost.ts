/**
 * The built app on an origin of its own, as a web host would serve it: the files of dist/, the same
 * security headers, and a settings.json whose serverBaseAddress is the API server on another origin.
 * Run by playwright.config.ts: `tsx e2e/appHost.ts` with APP_HOST_PORT and API_ADDRESS set.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { securityHeaders } from '../server/http/headers'

const port = Number(process.env.APP_HOST_PORT)
const api = (process.env.API_ADDRESS ?? '').replace(/\/+$/, '')
if (!port || !api) throw new Error('APP_HOST_PORT and API_ADDRESS must be set')
const own = `http://127.0.0.1:${port}`
const dist = join(fileURLToPath(new URL('..', import.meta.url)), 'dist')

const app = Fastify()
await securityHeaders(app, { origin: () => own, serverBase: api })
app.get('/settings.json', async (_req, reply) => {
  // The API server's own settings, with its address in them: the app talks to it across origins.
  const res = await fetch(`${api}/settings.json`)
  const settings = (await res.json()) as Record<string, unknown>
  return reply.header('cache-control', 'no-store').send({ ...settings, serverBaseAddress: api })
})
await app.register(fastifyStatic, { root: dist, wildcard: true, preCompressed: true })
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html', dist))
await app.listen({ host: '127.0.0.1', port })
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
