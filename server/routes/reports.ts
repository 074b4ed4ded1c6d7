import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { fileErrorReport, fileFeedback } from '../data/reports'
import { visibleStore } from '../data/storeDetail'
import { contentError, feedback } from '../../contract/reports'
import { ok, refuse } from '../endpoints/reply'
import { requireIssued } from '../files/uploads'

export const REPORT_MAX = contentError.fields.content.max
export const REPORT_PHOTO_LIMIT = 6
export const FEEDBACK_MAX = feedback.fields.content.max

/** A store's error reports, and the suggestions sent from the my page. */
export async function reportRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx

  // Sent without any check on the phone, so a report that says nothing is refused here.
  endpoint(app, ctx, contentError, async (call) => {
    const f = call.fields
    const store = await visibleStore(db, f.shop_id)
    if (store.error_reports !== 1) refuse(Code.reportsClosed, '该商家暂不接受内容纠错')
    if (f.content.trim() === '' && f.picarr.length === 0) refuse(Code.invalid, '请填写纠错内容或上传图片')
    if (f.picarr.length > REPORT_PHOTO_LIMIT) refuse(Code.invalid, `最多上传${REPORT_PHOTO_LIMIT}张图片`)
    await requireIssued(db, { owner: f.user_id, kind: 'image', paths: f.picarr, label: '纠错图片' })
    await fileErrorReport(db, { storeId: store.id, content: f.content, pictures: f.picarr }, { userId: f.user_id, address: call.req.ip })
    return ok({}, {}, '提交成功，感谢您的反馈')
  })

  // The form sends the text alone; a signed-in sender is still known by the session cookie.
  endpoint(app, ctx, feedback, async (call) => {
    const userId = await call.session()
    await fileFeedback(db, call.fields.content, { userId, address: call.req.ip })
    return ok({}, {}, '提交成功，感谢您的建议')
  })
}
