/*
 * Answers the dashboard's request for daily figures. It works out the local days and the instants
 * they begin, has dailySeries count between those instants, and formats the cents for display.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { dailySeries } from '../data/consoleSeries'
import { localDay } from '../data/wallet'
import { oneOf } from '../endpoints/fields'
import { formatCents } from '../endpoints/money'
import { ok } from '../endpoints/reply'
import { operatorEndpoint } from './endpoint'
import { dayAfter, dayStart } from './overview'

/** The runs of days the dashboard charts. */
export const SERIES_DAYS = ['30', '90'] as const

/** The dashboard's charts: the last 30 or 90 days up to today, each day in the configured time zone. */
export function chartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const days = { days: oneOf(SERIES_DAYS, '请选择30天或90天') }
  operatorEndpoint(app, ctx, 'dashboard/series', days, { change: false, duty: 'self' }, async ({ fields }) => {
    const tz = ctx.config.timeZone
    const count = Number(fields.days)
    const today = localDay(new Date(), tz)
    // Oldest day first: for 30 days the offsets run from -29 to 0, so today is the last entry.
    const list = Array.from({ length: count }, (_, i) => dayAfter(today, i - count + 1))
    // One more start than there are days: tomorrow's start closes today, so 30 days give 31
    // bounds.
    const starts = [...list, dayAfter(today, 1)].map((day) => dayStart(day, tz))
    const series = await dailySeries(ctx.db, list, starts)
    // A null pool stays null, so a day without a pool figure is not shown as 0.00.
    return ok({
      timeZone: tz,
      list: series.map((d) => ({
        day: d.day,
        newUsers: d.newUsers,
        claims: d.claims,
        claimedAmount: formatCents(d.claimedCents),
        withdrawalsPaid: formatCents(d.paidCents),
        fundingReceived: formatCents(d.fundedCents),
        pool: d.poolCents === null ? null : formatCents(d.poolCents),
      })),
    })
  })
}
