/**
 * The address of a withdrawal's confirmation page. The payee may open it in WeChat from a QR code,
 * where no session of ours exists, so the address carries its own proof: a keyed hash of the
 * withdrawal's id under a key every server on the database shares.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { serverSecret } from '../data/serverSecrets'

const KEY = 'payout_links'
export const CONFIRM_PAGES = '/pay/confirm'

const proof = (key: Buffer, withdrawalId: number) => createHmac('sha256', key).update(`confirm:${withdrawalId}`).digest('base64url').slice(0, 32)

export async function confirmPath(db: Kysely<Database>, withdrawalId: number): Promise<string> {
  return `${CONFIRM_PAGES}/${withdrawalId}-${proof(await serverSecret(db, KEY), withdrawalId)}`
}

/** The withdrawal a confirmation page's ticket names, or null when the ticket is not ours. */
export async function confirmTicket(db: Kysely<Database>, ticket: string): Promise<number | null> {
  const m = /^([1-9]\d{0,14})-([A-Za-z0-9_-]{32})$/.exec(ticket)
  if (!m) return null
  const id = Number(m[1])
  const expected = Buffer.from(proof(await serverSecret(db, KEY), id))
  const given = Buffer.from(m[2])
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : null
}

export const PAY_PAGES = '/pay/order'

/** The payment page of a funding's order, for the operator to send to the merchant. Its number carries a random tail. */
export const payPagePath = (outTradeNo: string) => `${PAY_PAGES}/${encodeURIComponent(outTradeNo)}`
