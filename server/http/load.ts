import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import { getHeapStatistics } from 'node:v8'
import underPressure from '@fastify/under-pressure'
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../endpoints/codes'
import { addressKey } from '../data/signInLimits'
import type { LoadSettings } from '../config/loadSettings'
import { failure } from '../endpoints/reply'

export const BUSY = '服务器繁忙，请稍后再试'
/** Seconds a client turned away as busy is asked to wait. */
export const RETRY_AFTER_S = 2
/** Turned away before the heap fills, while there is still room to answer. */
const HEAP_SHARE = 0.9

/**
 * The server's time-outs. Node checks its request and header time-outs on a timer, every 30 s
 * unless told; it is told a quarter of the shorter one, at most a second.
 */
export function connectionOptions(settings: LoadSettings): FastifyHttpOptions<Server> {
  const checkEvery = Math.max(10, Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4)))
  return {
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: checkEvery },
  }
}

/** The addresses the proxy setting names, whose connections carry many clients and so are not limited. */
function trustedProxies(trustProxy: string | false): BlockList {
  const list = new BlockList()
  if (trustProxy === false) return list
  const ranges: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
    loopback: [
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
    ],
    linklocal: [
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ],
    uniquelocal: [
      ['10.0.0.0', 8, 'ipv4'],
      ['172.16.0.0', 12, 'ipv4'],
      ['192.168.0.0', 16, 'ipv4'],
      ['fc00::', 7, 'ipv6'],
    ],
  }
  for (const part of trustProxy.split(',')) {
    const [address, bits] = part.trim().split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    for (const [net, prefix, fam] of ranges[address] ?? []) list.addSubnet(net, prefix, fam)
    if (isIP(address) !== 0) list.addSubnet(address, bits === undefined ? (family === 'ipv6' ? 128 : 32) : Number(bits), family)
  }
  return list
}

/**
 * Holds every address (an IPv6 one by its /64 network, which one host is given) to so many open
 * connections: one over is closed at once, before it costs more than the socket. Trusted proxies
 * speak for many clients and are not held.
 */
export function limitConnections(server: Server, perAddress: number, trustProxy: string | false): void {
  if (perAddress <= 0) return
  const proxies = trustedProxies(trustProxy)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined) return void socket.destroy()
    if (proxies.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')) return
    const key = addressKey(address)
    const count = (open.get(key) ?? 0) + 1
    if (count > perAddress) return void socket.destroy()
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left <= 0) open.delete(key)
      else open.set(key, left)
    })
  })
}

/** Requests that may wait for the database; files and pictures are sent without it. */
const mayWait = (req: FastifyRequest) => req.method === 'POST' || /^\/(share|invite)\//.test(req.url)

/** Uploads are read by their handler and checked by other processes and threads, so they take no turn: a slow one would hold it. */
const takesTurn = (req: FastifyRequest) => mayWait(req) && !(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/')

function turnAway(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(failure(Code.busy, BUSY))
}

/** One request's place in line: `ready` tells whether its turn came in time; `end` once it is answered or gone. */
export interface Ticket {
  ready: Promise<boolean>
  end(): void
}

/**
 * So many requests worked on at once, the others waiting in order of arrival; one that has waited
 * too long is turned away. A full queue then costs nothing but the wait, and a request let in is
 * answered in good time, instead of every request late.
 */
export class Turns {
  private active = 0
  private readonly line: { start(): void; state: 'waiting' | 'active' | 'gone' }[] = []

  constructor(
    private readonly maxActive: number,
    private readonly maxWaitMs: number,
  ) {}

  get waiting(): number {
    return this.line.length
  }

  take(): Ticket {
    let resolve!: (ok: boolean) => void
    const ready = new Promise<boolean>((r) => (resolve = r))
    let timer: NodeJS.Timeout | undefined
    const place = {
      state: 'waiting' as 'waiting' | 'active' | 'gone',
      start: () => {
        clearTimeout(timer)
        place.state = 'active'
        this.active++
        resolve(true)
      },
    }
    const leaveLine = () => {
      const at = this.line.indexOf(place)
      if (at >= 0) this.line.splice(at, 1)
    }
    if (this.maxActive <= 0 || (this.active < this.maxActive && this.line.length === 0)) place.start()
    else {
      this.line.push(place)
      timer = setTimeout(() => {
        place.state = 'gone'
        leaveLine()
        resolve(false)
      }, this.maxWaitMs)
    }
    return {
      ready,
      end: () => {
        if (place.state === 'active') {
          this.active--
          this.line.shift()?.start()
        } else if (place.state === 'waiting') {
          clearTimeout(timer)
          leaveLine()
          resolve(false)
        }
        place.state = 'gone'
      },
    }
  }
}

/**
 * Turns requests away, quickly and in the app's envelope, while the server has more than it can do:
 * after waiting too long for their turn, while the event loop lags, or while the heap is nearly full.
 */
export async function shedLoad(app: FastifyInstance, settings: LoadSettings): Promise<void> {
  let turnedAway = 0
  let toldAt = 0
  const count = () => {
    turnedAway++
    const now = Date.now()
    if (now - toldAt < 10_000) return
    app.log.warn({ turnedAway }, 'busy: requests turned away')
    toldAt = now
    turnedAway = 0
  }
  await app.register(underPressure, {
    maxEventLoopDelay: settings.busyEventLoopDelayMs,
    maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * HEAP_SHARE),
    retryAfter: RETRY_AFTER_S,
    // Left to go on when nothing is sent.
    pressureHandler: (req, reply) => {
      if (!mayWait(req)) return
      count()
      turnAway(reply)
    },
  })
  const turns = new Turns(settings.maxActiveRequests, settings.maxQueueWaitMs)
  // Once the body is read: a client that sends it slowly holds no turn meanwhile.
  app.addHook('preHandler', async (req, reply) => {
    if (!takesTurn(req)) return
    const ticket = turns.take()
    // Answered, failed or given up by the client: the turn passes on.
    reply.raw.once('close', ticket.end)
    if (await ticket.ready) return
    if (!req.raw.destroyed) count()
    return turnAway(reply)
  })
}
