import { registerPlugin } from '@capacitor/core'
import { PlatformError, UNAVAILABLE } from '../errors'
import type { PhonePlugin } from './definitions'
import { dialableNumber } from './web'

/**
 * Our own dialler plugin: Android opens ACTION_DIAL (no CALL_PHONE permission), iOS opens
 * `telprompt:`. Both only show the number; the user places the call.
 */
export interface QelvoDialerPlugin {
  /** Rejects with code `INVALID_NUMBER` or `UNAVAILABLE` (no dialler, e.g. a tablet). */
  call(options: { number: string }): Promise<void>
}

export const QelvoDialer = registerPlugin<QelvoDialerPlugin>('QelvoDialer')

export class NativePhone implements PhonePlugin {
  async dial(options: { number: string }): Promise<Record<string, never>> {
    const number = dialableNumber(options.number).replace(/\s+/g, '')
    if (!/\d/.test(number)) throw new PlatformError('PHONE', '电话号码无效')
    try {
      await QelvoDialer.call({ number })
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code
      if (code === 'INVALID_NUMBER') throw new PlatformError('PHONE', '电话号码无效')
      throw new PlatformError(UNAVAILABLE, '本机无法拨打电话')
    }
    return {}
  }
}
