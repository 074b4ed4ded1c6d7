import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { setCookie } from '../endpoints/api'
import { addressKey } from '../data/signInLimits'
import type { Visitor } from '../data/storeDetail'
import { DEVICE_COOKIE, deviceOf } from './deviceCookie'

export { DEVICE_COOKIE }

const DEVICE_MAX_AGE_S = 2 * 365 * 24 * 3600

/**
 * The visitor of a request: its signed-in user, the device cookie it sent, and its address (an
 * IPv6 one by its /64 network). A request without a usable cookie is given one for next time;
 * until it comes back, the address stands for the device.
 */
export function visitorOf(req: FastifyRequest, reply: FastifyReply, userId: number | null): Visitor {
  const deviceCookie = deviceOf(req.cookies[DEVICE_COOKIE])
  const newCookie = deviceCookie === null ? randomBytes(18).toString('base64url') : null
  if (newCookie !== null) setCookie(reply, DEVICE_COOKIE, newCookie, DEVICE_MAX_AGE_S)
  return { userId, deviceCookie, address: addressKey(req.ip), newCookie }
}
