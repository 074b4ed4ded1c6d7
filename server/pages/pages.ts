/** The frame of the pages a shared link opens in WeChat's browser: a store, a red envelope, an invitation. */
import type { FastifyReply } from 'fastify'
import { pagePolicy } from '../http/headers'

/**
 * Keys must match the character class in escapeHtml exactly: a character that the pattern finds
 * but this table lacks would be written into the page as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** For text and for attribute values in quotes. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands of fresh entities are not escaped again: `<a&b>`
  // becomes `&lt;a&amp;b&gt;`. Running it twice does spoil text (`&amp;` turns into `&amp;amp;`),
  // so each value is escaped once, where it enters the markup.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

// Every text keeps 4.5:1 against what it sits on.
export const STYLE = `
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
.invite{margin-top:24px;text-align:center}
.invite .avatar{display:block;width:72px;height:72px;margin:0 auto 10px;border-radius:50%;object-fit:cover;background:#eee}
.invite .from{font-size:15px;color:#555;word-break:break-word}
.invite h1{margin-top:4px}
.invite ul{list-style:none;margin-top:16px;text-align:left;font-size:14px;color:#444}
.invite li{padding:10px 0 10px 18px;border-top:1px solid #f0f0f0;position:relative}
.invite li::before{content:"";position:absolute;left:4px;top:19px;width:6px;height:6px;border-radius:50%;background:#c2410c}
.bar{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:rgba(255,255,255,.96);box-shadow:0 -1px 6px rgba(0,0,0,.08)}
.bar a{display:block;max-width:488px;margin:0 auto;padding:12px;border-radius:24px;background:#c2410c;color:#fff;text-align:center;font-size:16px;font-weight:700;text-decoration:none}
.bar.red-cta a{background:#c4301c}
.bar p{max-width:488px;margin:6px auto 0;text-align:center;font-size:12px;color:#6b6b6b}
.missing{padding:96px 24px;text-align:center;color:#666}
.missing h1{font-size:18px;margin-bottom:8px}
`

// The pages run no script; their one style element is allowed by its hash.
const PAGE_POLICY = pagePolicy(STYLE)

/**
 * Plain text and plain addresses: page() escapes all four fields, so callers must not escape them
 * first. Empty strings are accepted and give empty meta contents, as missing() does for image and
 * url.
 */
export interface PageMeta {
  title: string
  description: string
  image: string
  url: string
}

/**
 * Only `meta` is escaped here. `body`, `style` and `head` go in as they are, so whoever builds
 * them must already have escaped the values inside. A caller that passes its own `style` also has
 * to give html() a policy made from that same text, because the default policy covers STYLE alone.
 */
export function page(meta: PageMeta, body: string, style = STYLE, head = ''): string {
  const t = escapeHtml(meta.title)
  const d = escapeHtml(meta.description)
  // The style text must stand between its tags with nothing added, not even a line break: the
  // policy's hash is taken over the exact content of the element, and a browser drops the styles
  // when the two differ.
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
<style>${style}</style>
${head}</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/** The button at the foot of the page that leads into the app; `text` is ours, written as HTML. */
export function cta(href: string, text: string, red: boolean): string {
  // The address is escaped because it sits in a quoted attribute, while `text` is inserted raw and
  // must never carry user input. `red` only adds a second class, which the `.bar.red-cta a` rule
  // uses to change the button's colour.
  return `<nav class="bar${red ? ' red-cta' : ''}"><a href="${escapeHtml(href)}">${text}</a><p>还没有安装 Qelvo？在应用商店搜索“Qelvo”下载</p></nav>`
}

/**
 * Sends at once, so a status or further header has to be set on the reply before this call. With
 * the default `no-cache` a browser may keep the page but must ask again before reusing it.
 */
export function html(reply: FastifyReply, text: string, cacheControl = 'no-cache', policy = PAGE_POLICY) {
  return reply.type('text/html; charset=utf-8').header('cache-control', cacheControl).header('content-security-policy', policy).send(text)
}

/** The page of a link that leads nowhere (any more), with a 404. */
export function missing(reply: FastifyReply, text: string) {
  // The heading is escaped here because the body goes into the page raw; the same text is handed
  // to page() unescaped below, since page() escapes the title and description itself.
  const body = `<section class="missing"><h1>${escapeHtml(text)}</h1><p>链接可能已失效，打开 Qelvo 发现更多身边好店</p></section>`
  return html(reply.code(404), page({ title: text, description: text, image: '', url: '' }, body))
}
