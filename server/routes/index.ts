/*
 * Registers the endpoints for the information texts, feedback and the directory of daily life.
 * Each declares its fields, and its handler reads rows through the data modules and shapes them
 * into the reply. Along the way ids become strings, picture addresses become absolute from the
 * origin of the request, and times become calendar days in the configured time zone.
 */
import type { FastifyInstance } from 'fastify'
import { absolute } from '../addresses'
import { endpoint, type ServerContext } from '../api'
import { ARTICLE_TYPE, articlesOf, galleryLimit, OPERATOR_TEXT, operatorTexts, type ArticleType } from '../data/articles'
import { ALL_REGIONS, categoriesOf, directoryTitle, entryOf, entryPage, regionsOf, subcategoriesOf } from '../data/directory'
import { fileFeedback } from '../data/reports'
import { absoluteImages } from '../data/storeDetail'
import { localDay } from '../data/wallet'
import { id, oneOf, page, text, user } from '../fields'
import { ok, type ApiReply } from '../reply'

/**
 * Sets both the limit and the number named in the message for a text that is too long.
 */
export const FEEDBACK_MAX = 500

/**
 * Fields arrive as text, so the numeric types are compared in their string form. The list comes
 * from ARTICLE_TYPE, so a type added there is accepted here at once.
 */
const TYPEIDS = Object.values(ARTICLE_TYPE).map(String) as `${ArticleType}`[]

export function indexRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The error report asks with `typeid` alone; every other caller sends `user_id` too, which no text depends on.
  endpoint(app, ctx, '/api/index/infoContent', { user_id: user(), typeid: oneOf(TYPEIDS, '没有这项内容') }, async (call): Promise<ApiReply> => {
    // `oneOf` has already limited the text to TYPEIDS, so the conversion cannot give a number
    // outside ArticleType.
    const typeid = Number(call.fields.typeid) as ArticleType
    const rich = (html: string) => absoluteImages(call.origin, html)
    const [articles, texts] = await Promise.all([articlesOf(db, typeid), operatorTexts(db)])
    const contacts = {
      hotline: texts[OPERATOR_TEXT.hotline],
      tel: texts[OPERATOR_TEXT.tel],
      address: texts[OPERATOR_TEXT.address],
      wechat: texts[OPERATOR_TEXT.wechat],
    }
    // Types that show a single text use their first article; with no article the text is empty and
    // the request still succeeds.
    const content = rich(articles[0]?.content ?? '')
    // Every value of ARTICLE_TYPE needs a case, because TYPEIDS lets it through and the handler
    // would otherwise end without a reply.
    switch (typeid) {
      case ARTICLE_TYPE.about:
        return ok({
          ...contacts,
          email: texts[OPERATOR_TEXT.email],
          list: articles.map((a) => ({ title: a.title, content: rich(a.content), time: a.time })),
        })
      case ARTICLE_TYPE.reward:
        // The second argument of `ok` goes beside `data` in the reply, not into it. Unlike the
        // about texts, these articles are sent without their time.
        return ok({ ...contacts, list: articles.map((a) => ({ title: a.title, content: rich(a.content) })) }, { title: texts[OPERATOR_TEXT.rewardTitle] })
      case ARTICLE_TYPE.publishNotice:
        // The `wechat` sent here is the merchant contact, a different text from the one in
        // `contacts`.
        return ok(
          { content, uppiccounts: await galleryLimit(db) },
          { wechat: texts[OPERATOR_TEXT.merchantWechat], wechatinfo: rich(texts[OPERATOR_TEXT.merchantWechatInfo]) },
        )
      case ARTICLE_TYPE.rules:
      case ARTICLE_TYPE.errorNotice:
        return ok({ content })
      case ARTICLE_TYPE.tutorial:
        return ok({ list: articles.map((a) => ({ title: a.title, content: rich(a.content) })) })
    }
  })

  // The form sends the text alone; a signed-in sender is still known by the session cookie.
  const feedback = { content: text({ label: '建议内容', max: FEEDBACK_MAX, multiline: true, empty: '输入内容不能为空', tooLong: `建议内容不能超过${FEEDBACK_MAX}个字` }) }
  endpoint(app, ctx, '/api/index/feedback', feedback, async (call) => {
    // The form has no user_id field, so the sender can only come from the session. The request's
    // IP address is filed along with it.
    const userId = await call.session()
    await fileFeedback(db, call.fields.content, { userId, address: call.req.ip })
    return ok({}, {}, '提交成功，感谢您的建议')
  })

  // `classid` names the category the screen opened on; the grid shows every category of the directory.
  const nav = { infotype: text({ label: '目录', max: 10 }), classid: id() }
  endpoint(app, ctx, '/api/index/facilitateNav', nav, async (call) => {
    const categories = await categoriesOf(db, call.fields.infotype)
    const data = categories.map((c) => ({ classid: String(c.id), picurl: absolute(call.origin, c.icon), classname: c.name }))
    return ok(data, { title: directoryTitle(call.fields.infotype) })
  })

  endpoint(app, ctx, '/api/index/facilitateSubNav', { classid: id() }, async (call) => {
    // An unknown category is not an error: it has no rows, and the reply is an empty list.
    const subs = await subcategoriesOf(db, call.fields.classid)
    return ok(subs.map((s) => ({ classson_id: String(s.id), classson_name: s.name })))
  })

  // The zone decides the day: 2026-12-19T16:00Z is 2026-12-20 in Tokyo. The list and the detail
  // both use this, so they show the same date.
  const day = (iso: string) => localDay(new Date(iso), ctx.config.timeZone)

  const list = { classson_id: id(), area_prov: text({ label: '地区', max: 20 }), page: page() }
  endpoint(app, ctx, '/api/index/personInfoList', list, async (call) => {
    const f = call.fields
    // `regionsOf` is given neither the chosen region nor the page, so the menu stays complete
    // while a filter is on and past the last page.
    const [entries, regions] = await Promise.all([
      entryPage(db, { subcategoryId: f.classson_id, region: f.area_prov, page: f.page }),
      regionsOf(db, f.classson_id),
    ])
    const data = entries.map((e) => ({
      list_id: String(e.id),
      picurl: absolute(call.origin, e.picture),
      title: e.title,
      area_prov: e.region_name,
      area_city: e.city,
      posttime: day(e.posttime),
    }))
    // The choice for all regions is added here and not read from the database, so it is offered
    // even when the sub-category has no entries.
    return ok(data, { area: [ALL_REGIONS, ...regions.map((r) => ({ datavalue: r.value, dataname: r.name }))] })
  })

  endpoint(app, ctx, '/api/index/personInfoDetail', { list_id: id(), classid: id() }, async (call) => {
    // Both ids are passed on, because an entry is given only under its own sub-category. A
    // mismatch is refused inside `entryOf`, so the code below can rely on having a row.
    const e = await entryOf(db, call.fields.list_id, call.fields.classid)
    return ok({
      picurl: absolute(call.origin, e.picture),
      title: e.title,
      posttime: day(e.posttime),
      area_prov: e.region_name,
      area_city: e.city,
      area_country: e.district,
      qqnum: e.qqnum,
      wechat: e.wechat,
      contacts: e.contacts,
      content: absoluteImages(call.origin, e.content),
      tel: e.tel,
    })
  })
}
