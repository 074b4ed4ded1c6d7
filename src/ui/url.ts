// Scheme and host must come straight after each other: no spaces, tabs or control characters that a
// browser would silently drop and so turn "java\tscript:" back into a live scheme.
const WEB_PREFIX = /^https?:\/\/[^\s\\/?#]+/i
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/** True only for an absolute http: or https: address with a host. */
export function isWebAddress(url: string): boolean {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (!WEB_PREFIX.test(text) || CONTROL.test(text)) return false
  try {
    const parsed = new URL(text)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}
