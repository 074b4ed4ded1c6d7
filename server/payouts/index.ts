import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { ServerConfig } from '../config/config'
import type { Database } from '../db/schema'
import { Payouts } from './payouts'
import { SimulatedRail } from './simulator'
import { WechatPayRail } from './wechatPay'

/**
 * The payouts of this server: through WeChat Pay when its merchant account is set, else through
 * the simulator in demo mode, else none (approving is then refused, and nothing is marked paid by hand).
 */
export function openPayouts(
  db: Kysely<Database>,
  config: ServerConfig,
  options: { origin: () => string; changed: (table: 'red_envelopes') => void; log?: FastifyBaseLogger },
): Payouts | null {
  const { origin, changed, log } = options
  const wechatPay = config.payouts.wechatPay
  if (wechatPay) {
    // Notifications come soon after each change; asking is the fallback, so it waits longer.
    return new Payouts(db, new WechatPayRail(wechatPay), {
      pollMs: Math.max(config.payouts.pollMs, 30_000),
      log,
      changed,
      merchant: { mchId: wechatPay.mchId, appId: wechatPay.appId },
    })
  }
  if (!config.demo) return null
  const rail = new SimulatedRail(db, { origin, delayMs: config.payouts.simulatorDelayMs })
  const payouts = new Payouts(db, rail, { pollMs: config.payouts.pollMs, maxPollMs: 60_000, log, changed, reconcileAnyTime: true })
  rail.onNotice((notice) => payouts.apply(notice))
  return payouts
}
