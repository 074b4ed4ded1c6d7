import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'

/** The machine's first non-internal IPv4 address, so a phone on the same network can load pictures; loopback without one. */
export function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const e of entries ?? []) if (e.family === 'IPv4' && !e.internal) return e.address
  }
  return '127.0.0.1'
}

const EVERY_INTERFACE = new Set(['', '0.0.0.0', '::', '::0', '0:0:0:0:0:0:0:0'])

/** `http://host:port` of the address the server listens on; an every-interface address stands for the LAN address. */
export function listeningOrigin(host: string, port: number): string {
  const shown = EVERY_INTERFACE.has(host) ? lanAddress() : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

/**
 * Where complete addresses in replies start: the configured origin, else the one the server
 * listens on (known once it listens; before, the configured host and port stand in). Never the
 * request's Host header, which anybody may write and which cached replies would keep.
 */
export function originResolver(configured: string, host: string, port: number, address: () => AddressInfo | string | null): () => string {
  if (configured !== '') return () => configured
  let known: string | undefined
  return () => {
    if (known !== undefined) return known
    const a = address()
    if (a === null || typeof a === 'string') return listeningOrigin(host, port)
    return (known = listeningOrigin(a.address, a.port))
  }
}

/** Server paths become complete addresses; complete addresses and empty text stay as they are. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}
