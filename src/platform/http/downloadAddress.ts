import { PlatformError } from '../errors'

/** A download's complete web address, relative ones read against `base`; anything else is refused. */
export function downloadAddress(url: string, base: string): string {
  if (!url.trim()) throw new PlatformError('DOWNLOAD', '下载地址为空')
  let parsed: URL
  try {
    parsed = new URL(url, base)
  } catch {
    throw new PlatformError('DOWNLOAD', '下载地址无效')
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new PlatformError('DOWNLOAD', '下载地址无效')
  return parsed.href
}
