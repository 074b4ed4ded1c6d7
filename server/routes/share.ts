/*
 * Serves the HTML pages behind shared links: one for a store, one for a red envelope, and a
 * contact page. The store and red envelope routes look up what was shared, answer with a not-found
 * page when it cannot be shown, and otherwise join the same store block with a button into the web
 * app. The red envelope route may also leave a cookie naming the sharer, so it sends different
 * cache headers in that case.
 */
import type { FastifyInstance } from 'fastify'
import { setCookie, VIA_COOKIE, VIA_MAX_AGE_S, viaKey, viaValue, type ServerContext } from '../endpoints/api'
import { absolute } from '../http/addresses'
import { userByInviteCode } from '../data/invitations'
import { findRedEnvelope, redIsOpen, shownStore, storeGrades, type Store } from '../data/storeDetail'
import { SERVICE_PAGE } from '../config/config'
import { parseId } from '../endpoints/fields'
import { cta, escapeHtml, html, missing, page } from '../pages/pages'
import { gradeText, redDescription, redShareText, redShareUrl, storeShareUrl, yuan } from '../replies/storePage'

/** The pages a shared store or red envelope opens in WeChat's browser: what was shared, and the way into the app. */

const stars = (level: number) => {
  // Rounded and held to 0 to 5, because repeat throws on a negative count. A level of 3.5 rounds
  // to 4 and gives ★★★★☆.
  const n = Math.max(0, Math.min(5, Math.round(level)))
  return '★'.repeat(n) + '☆'.repeat(5 - n)
}

/**
 * Returns finished HTML that goes into the page as it is, so the store's texts are escaped here,
 * including those placed in attributes.
 */
function storeBlock(store: Store, picture: string, grade: string): string {
  // The values are HTML already, since the phone row holds links, and they are inserted below
  // without further escaping. A new row has to escape its own text. Rows left empty are dropped.
  // In a phone link only digits, plus and minus remain, so 090-"3333" dials 090-3333 while the
  // visible text keeps its quotes.
  const rows: [string, string][] = [
    ['主营', escapeHtml(store.project)],
    ['营业时间', escapeHtml(store.businhours)],
    ['地址', escapeHtml(store.address)],
    [
      '电话',
      store.tel
        .split(',')
        .filter((n) => n.trim() !== '')
        .map((n) => `<a href="tel:${escapeHtml(n.trim().replace(/[^\d+-]/g, ''))}">${escapeHtml(n.trim())}</a>`)
        .join('　'),
    ],
    ['优惠', escapeHtml(store.offercontent)],
  ]
  return `<div class="hero"><img src="${escapeHtml(picture)}" alt="${escapeHtml(store.title)}"></div>
<section class="card">
<h1>${escapeHtml(store.title)}${store.offercontent ? '<span class="badge">惠</span>' : ''}</h1>
<p class="rating"><span class="stars" aria-label="${store.avg_star}星">${stars(store.avg_star)}</span>${store.comment_count}条点评</p>
<p class="grade">${escapeHtml(grade)}</p>
<dl>${rows
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `<div><dt>${name}</dt><dd>${value}</dd></div>`)
    .join('')}</dl>
${store.sharedesc ? `<p class="desc">${escapeHtml(store.sharedesc)}</p>` : ''}
</section>`
}

export async function shareRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx
  // Used by the contact page only; the other two pages lead to the web address on this server.
  const appLink = `${ctx.config.appSettings.urlScheme}://`

  app.get<{ Params: { id: string } }>('/share/store/:id', async (req, reply) => {
    const store = await shownStore(db, parseId(req.params.id))
    if (!store) return missing(reply, '商家不存在或已下架')
    const origin = ctx.origin
    const picture = absolute(origin, store.picurl)
    const grade = gradeText(await storeGrades(db, store))
    // Plain text, unlike the body, which is finished HTML. A store without a share description is
    // described by its project text.
    const meta = { title: store.title, description: store.sharedesc || store.project, image: picture, url: storeShareUrl(origin, store.id) }
    const open = `${origin}/?open=store&shop_id=${store.id}`
    return html(reply, page(meta, storeBlock(store, picture, grade) + cta(open, '打开 Qelvo 查看商家', false)))
  })

  // Where the store banner "在线咨询商家" leads when no outside address is set.
  app.get(SERVICE_PAGE, async (_req, reply) => {
    // With no contact set, the whole block is left out, so no empty label appears.
    const wechat = String(ctx.config.appSettings.withdrawWechat)
    const meta = { title: 'Qelvo 在线咨询', description: '商家入驻、红包活动和使用中的问题，都可以咨询我们', image: '', url: ctx.origin + SERVICE_PAGE }
    const contact = wechat === '' ? '' : `<dl><div><dt>客服微信</dt><dd>${escapeHtml(wechat)}</dd></div></dl>`
    const body = `<section class="card">
<h1>在线咨询商家</h1>
<p class="desc">商家入驻、红包活动和使用中的问题，都可以咨询 Qelvo 客服。添加客服微信时请说明您的问题，我们会尽快回复。</p>
${contact}
</section>`
    return html(reply, page(meta, body + cta(appLink, '打开 Qelvo', false)))
  })

  app.get<{ Params: { id: string }; Querystring: { from?: unknown } }>('/share/red/:id', async (req, reply) => {
    const redId = parseId(req.params.id)
    // An id that does not parse skips the lookup and ends in the same not-found page as an unknown
    // one.
    const red = redId === null ? undefined : await findRedEnvelope(db, redId)
    // An envelope is shown only while its store is: a hidden store makes the link answer 404 even
    // if envelopes are left.
    const store = red && (await shownStore(db, red.store_id))
    if (!red || !store) return missing(reply, '红包不存在或已结束')
    const origin = ctx.origin
    // A parameter given twice arrives as an array, so anything but a single string counts as no
    // sharer.
    const from = typeof req.query.from === 'string' ? req.query.from : undefined
    const sharer = await userByInviteCode(db, from)
    // A claim from this browser pays the sharer: the cookie names this red envelope and them.
    if (sharer && from) setCookie(reply, VIA_COOKIE, viaValue(await viaKey(db), red.id, from), VIA_MAX_AGE_S)
    const picture = absolute(origin, store.picurl)
    const grade = gradeText(await storeGrades(db, store))
    // Chooses the button's words only; a used-up envelope still gets its full page.
    const open = redIsOpen(red)
    // The code goes into the address only if it belongs to a user, so an unknown one is not passed
    // on when the page is shared again.
    const meta = { ...redShareText(store, red), image: picture, url: redShareUrl(origin, red.id, sharer ? from : null) }
    const envelope = `<section class="red">
<p class="label">${escapeHtml(store.title)} 发出的红包</p>
<p class="amount">${yuan(red.total_cents)}<small>元</small></p>
<p class="left">${escapeHtml(redDescription(red))}</p>
</section>`
    // The web app opens its claim screen from this address, on this server, where the cookie was left.
    const claim = `${origin}/?open=red&red_id=${red.id}&shop_id=${store.id}`
    // The envelope stands above the store's details, and the button comes last in either state.
    const body = envelope + storeBlock(store, picture, grade) + cta(claim, open ? '打开 Qelvo 领取红包' : '打开 Qelvo 发现更多红包', true)
    // A page that leaves a cookie is this browser's alone.
    return html(reply, page(meta, body), sharer ? 'private, no-cache' : 'no-cache')
  })
}
