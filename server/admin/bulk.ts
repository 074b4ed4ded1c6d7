import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { closeEnvelope } from '../data/consoleEnvelopes'
import { setStoreVisibility } from '../data/consoleOverview'
import { markDone } from '../data/inbox'
import { charCount, id, list, oneOf, text } from '../endpoints/fields'
import { ok, refuse } from '../endpoints/reply'
import { LIST_PAGE_SIZE } from '../../contract/consoleLists'
import { doneNote, REASON_MAX } from './actions'
import { operatorEndpoint, soon } from './endpoint'

/** The rows chosen on one page: at least one, at most a page. */
const chosen = () => list(id(), { label: '选中的条目', most: LIST_PAGE_SIZE })

const NONE_CHOSEN = '请先选择要处理的条目'

/**
 * One change to each of the chosen rows, each in its own transaction with its own audit row, as if
 * done one by one: a row that cannot take it is named and the others go on.
 */
async function eachOf(ids: (number | null)[], change: (id: number) => Promise<string>) {
  const valid = ids.filter((i): i is number => i !== null)
  if (valid.length === 0) refuse(Code.invalid, NONE_CHOSEN)
  const failed: { id: number; message: string }[] = []
  let done = 0
  for (const i of [...new Set(valid)]) {
    const outcome = await change(i)
    if (outcome === '') done++
    else failed.push({ id: i, message: outcome })
  }
  return { done, failed }
}

/** The console's changes to several rows of a list at once. */
export function operatorBulkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const hide = { ids: chosen(), visible: oneOf(['0', '1'], '请选择显示或隐藏'), showtext: text({ label: '隐藏原因', max: REASON_MAX }) }
  operatorEndpoint(app, ctx, 'stores/visibilityMany', hide, { change: true, duty: 'content' }, async ({ fields, operator }) => {
    const visible = fields.visible === '1' ? 1 : 0
    const note = fields.showtext.trim()
    if (visible === 0 && charCount(note) < 1) refuse(Code.invalid, '请填写隐藏原因，店主会看到它')
    const outcome = await eachOf(fields.ids, async (storeId) =>
      (await setStoreVisibility(db, operator.id, storeId, visible, visible === 1 ? '' : note)) ? '' : '店铺不存在',
    )
    void ctx.caches.storesChanged(...fields.ids.filter((storeId) => storeId !== null))
    return ok(outcome, {}, `${visible === 1 ? '已显示' : '已隐藏'} ${outcome.done} 家商家`)
  })

  operatorEndpoint(app, ctx, 'redEnvelopes/closeMany', { ids: chosen() }, { change: true, duty: 'money' }, async ({ fields, operator }) => {
    const outcome = await eachOf(fields.ids, async (redId) => {
      const closed = await closeEnvelope(db, operator.id, redId)
      return closed.kind === 'closed' ? '' : closed.kind === 'already' ? '这个红包已经结束了' : '没有找到这个红包'
    })
    ctx.caches.changed('red_envelopes')
    if (ctx.payouts && outcome.done > 0) await soon(ctx.payouts.runDue())
    return ok(outcome, {}, `已结束 ${outcome.done} 个红包`)
  })

  const done = { kind: oneOf(['error', 'feedback'] as const, '没有这类消息'), ids: chosen(), note: doneNote }
  operatorEndpoint(app, ctx, 'reports/doneMany', done, { change: true, duty: 'reports' }, async ({ fields, operator }) => {
    const outcome = await eachOf(fields.ids, async (reportId) =>
      (await markDone(db, operator.id, fields.kind, reportId, fields.note.trim())) ? '' : '没有找到这条消息',
    )
    return ok(outcome, {}, `已将 ${outcome.done} 条标记为已处理`)
  })
}
