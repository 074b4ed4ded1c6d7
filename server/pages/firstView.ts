import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { allowingInline, hashSource } from '../http/headers'
import { okJson } from '../endpoints/reply'
import { homeLists } from '../replies/home'

/** The area every start of the app asks the home screen for. */
const START_AREA = '9000'
/** The page's empty mount point, which the first view fills. */
const MOUNT = '<div id="app"></div>'
/** As many store pictures as the first screen shows above the fold are preloaded. */
const PRELOADED_PICTURES = 3
/** The data block's id; the app reads it there (src/discovery/firstHome.ts). */
const DATA_ID = 'q-first-home'

/**
 * Keeps the taps made on the drawn view before the app's script has arrived, for the app to make
 * again once it has taken over (src/shell/takeOver.ts); and lets no link or form of it leave the page.
 */
export const TAP_KEEPER =
  '(function(){var m=document.getElementById("app"),t=window.__qelvoTaps=[];' +
  'm.addEventListener("click",function(e){t.push(e.target);e.preventDefault()},true);' +
  'm.addEventListener("submit",function(e){e.preventDefault()},true)})()'

type Render = (homeReply: string, origin: string) => Promise<string>

/** JSON inside a script element: nothing in it may close the element or open a comment. */
export function scriptSafeJson(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const attribute = (name: string, tag: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/** Preloads for the first store pictures, asking exactly what their img elements will ask. */
export function picturePreloads(markup: string, count = PRELOADED_PICTURES): string {
  const list = markup.indexOf('class="q-home-hot"')
  if (list < 0) return ''
  const links: string[] = []
  const imgs = markup.slice(list).matchAll(/<img\b[^>]*>/g)
  for (const [tag] of imgs) {
    if (links.length === count) break
    const src = attribute('src', tag)
    if (!src) continue
    const srcset = attribute('srcset', tag)
    const sizes = attribute('sizes', tag)
    // Values stay as escaped as the markup wrote them.
    links.push(
      `<link rel="preload" as="image" href="${src}"${srcset ? ` imagesrcset="${srcset}"` : ''}${sizes ? ` imagesizes="${sizes}"` : ''} fetchpriority="high">`,
    )
  }
  return links.join('')
}

export interface FirstView {
  /** The app's page with the home screen's first view drawn in and its reply handed over. */
  page(): Promise<string>
  /** The app's policy, allowing the page's own inline style sheet and script by their hashes. */
  policy(base: string): string
}

/**
 * The entry's style sheet written into the page, which then paints without another round trip.
 * Nothing in the build's sheets points at a file by a relative address, which would now resolve
 * against the page; one that did keeps its link.
 */
export function inlineStyleSheet(template: string, distDir: string): { html: string; source: string } | null {
  const link = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[\w.-]+\.css)">/.exec(template)
  if (!link) return null
  const css = readFileSync(join(distDir, link[1]), 'utf8')
  if (/url\(|@import|<\/style/i.test(css)) return null
  return { html: template.replace(link[0], () => `<style>${css}</style>`), source: hashSource(css) }
}

/**
 * The first view, when the build made one (`dist-ssr/` beside `dist/`). Without it, or when a
 * drawing fails, the plain page is served and the app draws the view itself.
 */
export async function loadFirstView(distDir: string, ctx: ServerContext, log: FastifyBaseLogger): Promise<FirstView | null> {
  const bundle = join(distDir, '..', 'dist-ssr', 'firstView.js')
  const indexFile = join(distDir, 'index.html')
  if (!existsSync(bundle) || !existsSync(indexFile)) return null
  const plain = readFileSync(indexFile, 'utf8')
  if (!plain.includes(MOUNT)) return null
  const styled = inlineStyleSheet(plain, distDir)
  const template = styled?.html ?? plain
  const styleSources = styled ? [styled.source] : []
  const scriptSources = [hashSource(TAP_KEEPER)]
  const policy = (base: string) => allowingInline(allowingInline(base, 'style-src', styleSources), 'script-src', scriptSources)
  let render: Render
  try {
    const mod = (await import(pathToFileURL(bundle).href)) as { firstViewRenderer: () => Promise<Render> }
    render = await mod.firstViewRenderer()
  } catch (err) {
    log.error({ err }, 'first view not loaded')
    return null
  }

  const draw = async (body: string): Promise<string> => {
    try {
      const markup = await render(body, ctx.origin)
      const html = template
        .replace('</head>', () => `${picturePreloads(markup)}</head>`)
        .replace(
          MOUNT,
          () =>
            `<div id="app" data-first-view>${markup}</div><script id="q-tap-keeper">${TAP_KEEPER}</script>` +
            `<script type="application/json" id="${DATA_ID}">${scriptSafeJson(body)}</script>`,
        )
      return html
    } catch (err) {
      log.error({ err }, 'first view not drawn')
      return plain
    }
  }

  // Drawn again only when the home lists changed: the home snapshot hands out the same text until then.
  let last: { body: string; page: Promise<string> } | null = null
  return {
    policy,
    async page() {
      const body = okJson(await homeLists(ctx.caches.home, ctx.origin, { areaprov: START_AREA, at: null })).text
      if (last?.body !== body) last = { body, page: draw(body) }
      return last.page
    },
  }
}
