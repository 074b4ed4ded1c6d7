import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { dayFigures, setStoreVisibility, setUserDisabled } from '../data/consoleOverview'
import { localDay, localTime } from '../data/wallet'
import { setLimitsLifted } from '../data/writeLimits'
import { charCount, id, oneOf, text } from '../endpoints/fields'
import { formatCents } from '../endpoints/money'
import { ok, refuse } from '../endpoints/reply'
import { operatorEndpoint } from './endpoint'

/** The calendar day `n` days after `day` ("2026-05-01"); a calendar sum, whatever the zone. */
export function dayAfter(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** The moment a calendar day begins in a time zone, as stored times are written. */
export function dayStart(day: string, timeZone: string): string {
  // For 2026-03-01 in Tokyo the guess starts at 00:00 UTC, when the clock there shows 09:00. The
  // difference moves it back nine hours to 15:00 on 28 February; in the second round the clock
  // shows 00:00 and nothing is added.
  const wanted = Date.parse(`${day}T00:00:00Z`)
  let t = wanted
  // The zone's offset, found from what the clock there shows; twice for a day the offset changes.
  for (let i = 0; i < 2; i++) t += wanted - Date.parse(`${localTime(new Date(t).toISOString(), timeZone).replace(' ', 'T')}:00Z`)
  return new Date(t).toISOString()
}

/** The console's overview and the changes to stores and users (their lists are in lists.ts). */
export function overviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const tz = () => ctx.config.timeZone

  operatorEndpoint(app, ctx, 'dashboard', {}, { change: false, duty: 'self' }, async () => {
    const day = await dayFigures(db, dayStart(localDay(new Date(), tz()), tz()))
    return ok({
      newUsers: day.newUsers,
      claims: day.claims,
      claimedAmount: formatCents(day.claimedCents),
      poolTotal: formatCents(day.poolCents),
      withdrawalsWaiting: day.withdrawalsWaiting,
    })
  })

  const visibility = {
    id: id(),
    visible: oneOf(['0', '1'], '请选择显示或隐藏'),
    showtext: text({ label: '隐藏原因', max: 200, tooLong: '隐藏原因不能超过200个字' }),
  }
  operatorEndpoint(app, ctx, 'stores/visibility', visibility, { change: true, duty: 'content' }, async ({ fields, operator }) => {
    const showtext = fields.showtext.trim()
    const visible = fields.visible === '1' ? 1 : 0
    if (visible === 0 && charCount(showtext) < 1) refuse(Code.invalid, '请填写隐藏原因，店主会看到它')
    if (fields.id === null) refuse(Code.notFound, '店铺不存在')
    if (!(await setStoreVisibility(db, operator.id, fields.id, visible, visible === 1 ? '' : showtext))) refuse(Code.notFound, '店铺不存在')
    void ctx.caches.storesChanged(fields.id)
    return ok({}, {}, visible === 1 ? '已显示' : '已隐藏')
  })

  operatorEndpoint(
    app,
    ctx,
    'users/state',
    { id: id(), disabled: oneOf(['0', '1'], '请选择停用或启用') },
    { change: true, duty: 'people' },
    async ({ fields, operator }) => {
      if (fields.id === null) refuse(Code.notFound, '用户不存在')
      const disabled = fields.disabled === '1'
      if (!(await setUserDisabled(db, operator.id, fields.id, disabled))) refuse(Code.notFound, '用户不存在')
      ctx.caches.changed('users', 'sessions')
      return ok({}, {}, disabled ? '已停用' : '已启用')
    },
  )

  // A busy merchant writes more in an hour than anyone else may.
  const limits = { id: id(), lifted: oneOf(['0', '1'], '请选择解除或恢复频率限制') }
  operatorEndpoint(app, ctx, 'users/limits', limits, { change: true, duty: 'people' }, async ({ fields, operator }) => {
    if (fields.id === null) refuse(Code.notFound, '用户不存在')
    const lift = fields.lifted === '1'
    if (!(await setLimitsLifted(db, operator.id, fields.id, lift))) refuse(Code.notFound, '用户不存在')
    return ok({}, {}, lift ? '已解除频率限制' : '已恢复频率限制')
  })
}
