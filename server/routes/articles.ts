/*
 * Registers the endpoint that returns the operator's texts, choosing the reply's shape by
 * `typeid`. The handler loads the articles of that type together with the operator's short texts,
 * then picks from both. Article HTML passes through `rich`, so its root-relative pictures get this
 * server's origin before the app shows them.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { ARTICLE_TYPE, articlesOf, galleryLimit, OPERATOR_TEXT, operatorTexts, type ArticleType } from '../data/articles'
import { infoContent } from '../../contract/articles'
import { ok, type ApiReply } from '../endpoints/reply'
import { absoluteImages } from '../replies/storePage'

/** The operator's articles and texts: about us, rules, notices, tutorials. */
export async function articleRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx

  // The error report asks with `typeid` alone; every other caller sends `user_id` too, which no text depends on.
  endpoint(app, ctx, infoContent, async (call): Promise<ApiReply> => {
    const typeid = Number(call.fields.typeid) as ArticleType
    const rich = (html: string) => absoluteImages(call.origin, html)
    // Neither query needs the other's result, so they run side by side.
    const [articles, texts] = await Promise.all([articlesOf(db, typeid), operatorTexts(db)])
    const contacts = {
      hotline: texts[OPERATOR_TEXT.hotline],
      tel: texts[OPERATOR_TEXT.tel],
      address: texts[OPERATOR_TEXT.address],
      wechat: texts[OPERATOR_TEXT.wechat],
    }
    // Types that show a single text use the first article, or an empty string when there is none;
    // the list types map over all of them instead.
    const content = rich(articles[0]?.content ?? '')
    switch (typeid) {
      case ARTICLE_TYPE.about:
        return ok({
          ...contacts,
          email: texts[OPERATOR_TEXT.email],
          list: articles.map((a) => ({ title: a.title, content: rich(a.content), time: a.time })),
        })
      case ARTICLE_TYPE.reward:
        // `title` goes in the second argument, so it stands beside `data` and not inside it.
        return ok({ ...contacts, list: articles.map((a) => ({ title: a.title, content: rich(a.content) })) }, { title: texts[OPERATOR_TEXT.rewardTitle] })
      case ARTICLE_TYPE.publishNotice:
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
}
