import { createHash, timingSafeEqual } from 'node:crypto'

/** Operator names: letters, digits and a few signs, so the console and the log show them plainly. */
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/

/**
 * The page token of a session: derived from the cookie's token, so it needs no row of its own and
 * only the holder of the cookie can know it, while another site's page can read neither.
 */
export const csrfOf = (token: string) => createHash('sha256').update(`csrf:${token}`).digest('base64url')

export function csrfMatches(token: string, sent: string | undefined): boolean {
  if (!sent) return false
  const want = Buffer.from(csrfOf(token))
  const got = Buffer.from(sent)
  return got.length === want.length && timingSafeEqual(got, want)
}
