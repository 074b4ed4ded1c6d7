import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../api'
import { absolute } from '../addresses'
import { findRedEnvelope, gradeText, redDescription, redIsOpen, redShareUrl, shownStore, storeShareUrl, yuan, type Store } from '../data/storeDetail'
import { SERVICE_PAGE } from '../config'
import { parseId } from '../fields'

/** The pages a shared link opens in WeChat's browser: what was shared, and the way into the app. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** For text and for attribute values in quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const stars = (level: number) => {
  const n = Math.max(0, Math.min(5, Math.round(level)))
  return '★'.repeat(n) + '☆'.repeat(5 - n)
}

// Every text keeps 4.5:1 against what it sits on.
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f4f6;color:#222;line-height:1.5;-webkit-text-size-adjust:100%}
main{max-width:520px;margin:0 auto;padding-bottom:96px}
.hero{position:relative;background:#ddd;aspect-ratio:16/10;overflow:hidden}
.hero img{width:100%;height:100%;object-fit:cover;display:block}
.card{background:#fff;margin:12px;border-radius:12px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.hero+.card{margin-top:-28px;position:relative}
h1{font-size:20px;font-weight:700;word-break:break-word}
.badge{display:inline-block;margin-left:6px;padding:0 6px;border-radius:4px;background:#c2410c;color:#fff;font-size:12px;vertical-align:middle}
.rating{margin-top:6px;font-size:14px;color:#666}
.rating .stars{color:#c2410c;letter-spacing:1px;margin-right:6px}
.grade{margin-top:2px;font-size:13px;color:#6b6b6b}
dl{margin-top:12px;font-size:14px}
dl div{display:flex;padding:8px 0;border-top:1px solid #f0f0f0}
dt{flex:none;width:5em;color:#6b6b6b}
dd{flex:1;word-break:break-word}
dd a{display:inline-flex;align-items:center;min-height:44px;min-width:44px;margin:-12px 0;color:#c2410c;text-decoration:none}
.desc{margin-top:12px;font-size:14px;color:#555;word-break:break-word}
.red{margin:12px;border-radius:14px;padding:22px 16px;text-align:center;color:#fff5e0;background:linear-gradient(160deg,#c4301c,#a3261a)}
.red .label{font-size:15px;opacity:.9}
.red .amount{font-size:40px;font-weight:700;color:#ffe27a;margin:6px 0}
.red .amount small{font-size:18px;margin-left:2px}
.red .left{font-size:14px}
.bar{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:rgba(255,255,255,.96);box-shadow:0 -1px 6px rgba(0,0,0,.08)}
.bar a{display:block;max-width:488px;margin:0 auto;padding:12px;border-radius:24px;background:#c2410c;color:#fff;text-align:center;font-size:16px;font-weight:700;text-decoration:none}
.bar.red-cta a{background:#c4301c}
.bar p{max-width:488px;margin:6px auto 0;text-align:center;font-size:12px;color:#6b6b6b}
.missing{padding:96px 24px;text-align:center;color:#666}
.missing h1{font-size:18px;margin-bottom:8px}
`

interface PageMeta {
  title: string
  description: string
  image: string
  url: string
}

function page(meta: PageMeta, body: string): string {
  const t = escapeHtml(meta.title)
  const d = escapeHtml(meta.description)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${t}</title>
<meta name="description" content="${d}">
<meta property="og:type" content="website">
<meta property="og:title" content="${t}">
<meta property="og:description" content="${d}">
<meta property="og:image" content="${escapeHtml(meta.image)}">
<meta property="og:url" content="${escapeHtml(meta.url)}">
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

function storeBlock(store: Store, picture: string, grade: string): string {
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

function cta(href: string, text: string, red: boolean): string {
  return `<nav class="bar${red ? ' red-cta' : ''}"><a href="${escapeHtml(href)}">${text}</a><p>还没有安装 Qelvo？在应用商店搜索“Qelvo”下载</p></nav>`
}

function missing(reply: FastifyReply, text: string) {
  const body = `<section class="missing"><h1>${escapeHtml(text)}</h1><p>链接可能已失效，打开 Qelvo 发现更多身边好店</p></section>`
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(page({ title: text, description: text, image: '', url: '' }, body))
}

const html = (reply: FastifyReply, text: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text)

export function shareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const appLink = `${ctx.config.appSettings.urlScheme}://`

  app.get<{ Params: { id: string } }>('/share/store/:id', async (req, reply) => {
    const store = await shownStore(db, parseId(req.params.id))
    if (!store) return missing(reply, '商家不存在或已下架')
    const origin = ctx.origin
    const picture = absolute(origin, store.picurl)
    const grade = await gradeText(db, store)
    const meta = { title: store.title, description: store.sharedesc || store.project, image: picture, url: storeShareUrl(origin, store.id) }
    return html(reply, page(meta, storeBlock(store, picture, grade) + cta(appLink, '打开 Qelvo 查看商家', false)))
  })

  // Where the store banner "在线咨询商家" leads when no outside address is set.
  app.get(SERVICE_PAGE, async (_req, reply) => {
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

  app.get<{ Params: { id: string } }>('/share/red/:id', async (req, reply) => {
    const redId = parseId(req.params.id)
    const red = redId === null ? undefined : await findRedEnvelope(db, redId)
    const store = red && (await shownStore(db, red.store_id))
    if (!red || !store) return missing(reply, '红包不存在或已结束')
    const origin = ctx.origin
    const picture = absolute(origin, store.picurl)
    const grade = await gradeText(db, store)
    const open = redIsOpen(red)
    const meta = {
      title: `${store.title}的红包`,
      description: store.sharedesc || `${redDescription(red)}，快来领取`,
      image: picture,
      url: redShareUrl(origin, red.id),
    }
    const envelope = `<section class="red">
<p class="label">${escapeHtml(store.title)} 发出的红包</p>
<p class="amount">${yuan(red.total_cents)}<small>元</small></p>
<p class="left">${escapeHtml(redDescription(red))}</p>
</section>`
    return html(reply, page(meta, envelope + storeBlock(store, picture, grade) + cta(appLink, open ? '打开 Qelvo 领取红包' : '打开 Qelvo 发现更多红包', true)))
  })
}
