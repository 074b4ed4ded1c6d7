import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../endpoints/codes'
import { failure } from '../endpoints/reply'

/**
 * Requests Fastify refuses before any route sees them: an address that cannot be decoded, or bytes
 * that are not HTTP. An /api/ caller still gets an ApiReply, and no reply repeats what was sent.
 */

const isApi = (url: string | undefined) => url !== undefined && url.startsWith('/api/')

/** Fastify's `frameworkErrors`: the request was read, its address was not usable. */
export function answerFrameworkError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400
  reply.code(status)
  if (!isApi(req.raw.url)) void reply.type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Bad Request')
  else if (status >= 500) void reply.send(failure(Code.serverError, '服务器繁忙，请稍后再试'))
  else void reply.send(failure(Code.invalid, '请求地址有误'))
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
}

/**
 * Fastify's `clientErrorHandler`: Node could not parse the request. The bytes it had show the
 * address when the request line came whole; the reply is the envelope unless that was no /api/ one.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, message } = CLIENT_ERRORS[error.code] ?? { status: 400, message: '请求格式错误' }
  const raw: unknown = error.rawPacket
  const line = /^[A-Z]+ (\S+) HTTP\//.exec(Buffer.isBuffer(raw) ? raw.toString('latin1', 0, 2048) : '')
  const api = line === null || isApi(line[1])
  const body = api ? JSON.stringify(failure(Code.invalid, message)) : (STATUS_CODES[status] ?? '')
  const type = api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
