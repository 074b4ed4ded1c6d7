/**
 * Personal details as the console shows them to a role without the `personal` duty, and by default
 * to everyone: enough to tell two apart, not to copy one. Unmasked views go through the user page's
 * reveal, which is recorded.
 */

/** "oAbc****wxyz". */
export const maskedOpenid = (openid: string) => (openid.length <= 8 ? (openid === '' ? '' : '****') : `${openid.slice(0, 4)}****${openid.slice(-4)}`)

/** "138****5678"; a short number keeps only its last two digits. */
export function maskedPhone(phone: string): string {
  const t = phone.trim()
  if (t === '') return ''
  if (t.length <= 6) return `****${t.slice(-2)}`
  return `${t.slice(0, 3)}****${t.slice(-4)}`
}

/** An IPv4 address without its last part, an IPv6 one with its first four groups only. */
export function maskedAddress(address: string): string {
  if (address === '') return ''
  if (address.includes(':')) return `${address.split(':').slice(0, 4).join(':')}:****`
  const parts = address.split('.')
  return parts.length === 4 ? `${parts.slice(0, 3).join('.')}.*` : '****'
}

/** A device cookie's first six signs. */
export const maskedDevice = (device: string) => (device === '' ? '' : `${device.slice(0, 6)}…`)
