import type { FastifyRequest } from 'fastify'

/** The address the app reached this server by, for the complete picture addresses replies carry. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Server paths become complete addresses; complete addresses and empty text stay as they are. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}
