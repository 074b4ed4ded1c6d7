/**
 * Every screen against hostile replies: each endpoint answers with values of the wrong kind,
 * missing fields, markup in texts, huge texts and unknown codes, and the screen must neither
 * fail nor leave the progress indicator up, and must never turn a text into markup.
 */
import { cleanup, fireEvent } from '@testing-library/preact'
import * as fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Shape } from './core/parse'
import type { SessionValues } from './core/session'
import { setInView } from './core/testing/intersection'
import { pages, type ScreenId } from './pages'
import { registry } from './screens'
import { advance, bootApp } from './testing/harness'
import { quietScreens } from './testing/screens'
import { personInfo } from './account/profileApi'
import { redOpenEndpoint } from './shell/Root'
import { STORE_FEEDBACK_MS } from './media/sites'
import { MemoryDevice, MemoryMedia } from './platform/memory'
import { isWebAddress } from './ui/url'

// ---- every endpoint's reply shape, by path ----------------------------------------------------

type Declared = { path: string; reply: Shape }
const isDeclared = (v: unknown): v is Declared =>
  !!v && typeof v === 'object' && typeof (v as Declared).path === 'string' && (v as Declared).path.startsWith('/api/') && 'reply' in v

/** Two callers of one path may read different fields: the fuzz covers what either reads. */
function merge(a: Shape, b: Shape): Shape {
  if (a === '') return b
  if (b === '') return a
  if (Array.isArray(a) && Array.isArray(b)) return [merge(a[0] as Shape, b[0] as Shape)]
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) ? a : b
  const out: Record<string, Shape> = { ...(a as Record<string, Shape>) }
  for (const [k, v] of Object.entries(b as Record<string, Shape>)) out[k] = k in out ? merge(out[k], v) : v
  return out
}

// Every module of the app but the boot file: wherever an endpoint is declared, its reply is fuzzed.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./**/*.{ts,tsx}', '!./main.tsx', '!./admin/**', '!./**/*.test.{ts,tsx}', '!./**/testing/**', '!./**/*.d.ts'],
  { eager: true },
)
const shapes = new Map<string, Shape>()
for (const ep of Object.values(modules).flatMap((m) => Object.values(m))) {
  if (!isDeclared(ep)) continue
  shapes.set(ep.path, merge(shapes.get(ep.path) ?? {}, ep.reply))
}

// ---- hostile values ----------------------------------------------------------------------------

/** Markup that would show itself if a text were ever inserted as HTML. */
const MARK = 'data-fz'
const MARKUP = [
  `<img ${MARK} src=x onerror="window.__fz=1">`,
  `<b ${MARK}>粗体</b>`,
  `"><svg ${MARK} onload="window.__fz=1"></svg>`,
  `'><iframe ${MARK} srcdoc="<script>parent.__fz=1</script>"></iframe>`,
  `<script ${MARK}>window.__fz=1</script>`,
  `<a ${MARK} href="javascript:window.__fz=1">点我</a>`,
  'javascript:window.__fz=1',
  '{{constructor.constructor("window.__fz=1")()}}',
]
const ODD = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  'Infinity',
  '-Infinity',
  '99999999999999999999',
  '3.14159',
  '-0.01',
  '1e-7',
  'true',
  'null',
  'undefined',
  '[object Object]',
  '\u202e\u200b\ufeff',
  '\ud800',
  '%E0%A4%A',
  'http://',
  ' https://img.test/a b ',
  '2024-13-45',
  ',,,',
  '#',
  '?a=1&b=2',
  '__proto__',
  'constructor',
  '\n\n\n',
  '\t',
]
const PLAUSIBLE = [
  'https://img.test/p.png',
  'https://img.test/a.png,https://img.test/b.png',
  'https://img.test/v.mp4',
  '1',
  '2',
  '5',
  'Y',
  'N',
  '200',
  '12.50',
  '2024-05-01 10:00:00',
  '未绑定',
  '新宿',
]
const HUGE = ['长'.repeat(20_000), 'https://img.test/' + 'a'.repeat(5_000) + '.png', '1'.repeat(400)]

const hostileText = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD) },
  { weight: 3, arbitrary: fc.constantFrom(...PLAUSIBLE) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE) },
)

/** Anything JSON can carry where a field was expected. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.array(hostileText, { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), hostileText, { maxKeys: 2 }),
)

const valueFor = (shape: Shape): fc.Arbitrary<unknown> => {
  if (shape === '') return fc.oneof({ weight: 4, arbitrary: hostileText }, { weight: 1, arbitrary: junk })
  if (Array.isArray(shape)) {
    return fc.oneof({ weight: 4, arbitrary: fc.array(valueFor(shape[0] as Shape), { maxLength: 4 }) }, { weight: 1, arbitrary: junk })
  }
  const fields = Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, valueFor(s)]))
  return fc.oneof({ weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) }, { weight: 1, arbitrary: junk })
}

const code = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>('200', 200, ' 200 ', '2e2') },
  { weight: 3, arbitrary: fc.constantFrom<unknown>('401', '403', '600', '500', '0', '', 'abc', 200.5, -1) },
  { weight: 1, arbitrary: junk },
)

type Answer = { json: unknown } | { raw: string } | { fail: string }

const answerFor = (shape: Shape): fc.Arbitrary<Answer> =>
  fc.oneof(
    {
      weight: 12,
      arbitrary: fc
        .tuple(
          code,
          fc.oneof(hostileText, junk),
          valueFor(shape).filter((v) => !!v && typeof v === 'object' && !Array.isArray(v)),
        )
        .map(([c, message, fields]) => ({ json: { ...(fields as object), code: c, message } })),
    },
    { weight: 1, arbitrary: junk.map((json) => ({ json })) },
    { weight: 1, arbitrary: fc.constantFrom<Answer>({ raw: '<html><b data-fz>502</b></html>' }, { raw: '' }, { fail: '网络连接失败，请检查网络后重试' }) },
  )

/** A few answers per path, given in turn: a list's second page differs from its first. */
const serverArb = fc.record(Object.fromEntries([...shapes].map(([path, shape]) => [path, fc.array(answerFor(shape), { minLength: 1, maxLength: 3 })])))

/** A user's taps after the first replies: indices into the screen's buttons and links. */
const tapsArb = fc.array(fc.nat(), { maxLength: 6 })

/** What the user types into every text box. */
const typedArb = fc.constantFrom('10', 'abc12345', '山田太郎', '<b data-fz>我</b>')

// ---- screens -----------------------------------------------------------------------------------

const TAB_LABELS: Partial<Record<ScreenId, string>> = {
  ShangJiaFaBuBianTabbar: '申请店铺',
  WoDeHongBaoShouYe: '我的红包',
  GuanYuWoMenb: '关于我们',
  My: '我的',
}

interface Case {
  id: ScreenId
  params?: Record<string, string>
  session?: Partial<SessionValues>
  /** Replies that hold still, so the screen is reached at all. */
  fixed?: Record<string, Answer[]>
}

const USER = { user_id: '8', longitude: '139.7', latitude: '35.6' }

const CASES: Case[] = [
  { id: 'HomeVC' },
  { id: 'ShangJiaFaBuBianTabbar', session: USER },
  { id: 'WoDeHongBaoShouYe', session: USER, fixed: { [redOpenEndpoint.path]: [{ json: { code: '200', message: '', redopen: 'Y' } }] } },
  { id: 'GuanYuWoMenb', session: USER },
  { id: 'My', session: USER },
  { id: 'Login' },
  { id: 'Login', params: { mode: 'register' } },
  { id: 'store', params: { areaprov: '9000', classid: '1', parentid: '2' }, session: USER },
  { id: 'store', params: { inputcontent: '拉面' }, session: USER },
  { id: 'store', params: { hot: '1', longitude: '139.7', latitude: '35.6' } },
  { id: 'allstore', session: USER },
  { id: 'storedetail', params: { shop_id: '3', user_id: '8' }, session: USER },
  { id: 'storedetail', params: { shop_id: '3', user_id: '' } },
  { id: 'LingQuHongBao', params: { red_id: '5', shop_id: '3' }, session: USER },
  { id: 'HongBao', session: USER },
  { id: 'jianglishuoming', params: { user_id: '8' }, session: USER },
  { id: 'wangzhandaohang', params: { classid: '1', infotype: '1' } },
  { id: 'lvyougonglue', params: { classson_id: '4', title: '温泉' } },
  { id: 'LYGLxiangqing', params: { classson_id: '4', list_id: '9' } },
  { id: 'GuanYuWoMen' },
  { id: 'DuiWoMenDeJianYiHome', session: USER },
  { id: 'netfriend', params: { user_id: '8', shop_id: '3', longitude: '139.7', latitude: '35.6' }, session: USER },
  { id: 'dpdetail', params: { user_id: '8', list_id: '41', shop_id: '3' }, session: USER },
  { id: 'xingjipingjiaHome', params: { shop_id: '3', title: '拉面店' }, session: USER },
  { id: 'editcontHome', params: { shop_id: '3' }, session: USER },
  { id: 'shangjiafabuone', params: { shop_id: '3', edit: '1' }, session: USER },
  { id: 'shangjiafabuone', session: USER },
  { id: 'ShangJiaGuanLi', session: USER },
  { id: 'ShangJiaGuanLiJiaoCheng', session: USER },
  { id: 'YaoQingShangJia', session: USER },
  { id: 'TuiJianRen', session: USER },
  { id: 'HongBaoGuanLi', session: USER },
  { id: 'ChaKanTongJi', params: { red_id: '5' }, session: USER },
  { id: 'HongBaoJinE', session: USER },
  { id: 'FenXiangTiCheng', session: USER },
  { id: 'TuiGuangYongJin', session: USER },
  { id: 'GuiZeShuoMing', session: USER },
  { id: 'WoDeHongBao', params: { name: '' }, session: USER },
  { id: 'TiXian', params: { name: '' }, session: USER },
  { id: 'TiXianChengGong', params: { name: '' }, session: USER },
  { id: 'YuEMingXi', session: USER },
  { id: 'WoDeShouChang', session: USER },
  { id: 'WoDeZuJi', session: USER },
  { id: 'MyPingLun', session: USER },
  { id: 'GeRenZiLiao', session: USER },
  // Not bound yet: the binding row asks WeChat and then the server.
  { id: 'GeRenZiLiao', session: USER, fixed: { [personInfo.path]: [{ json: { code: '200', message: '', data: { wechatstate: '未绑定' } } }] } },
  { id: 'XiuGaiMiMa', session: USER },
]

const quietHome = quietScreens('HomeVC')

// ---- what must never happen ----------------------------------------------------------------------

const faults: string[] = []
const onError = (e: ErrorEvent) => faults.push(`uncaught: ${String(e.error ?? e.message)}`)
const onRejection = (reason: unknown) => faults.push(`unhandled rejection: ${String(reason)}`)
const realTimeout = globalThis.setTimeout

beforeEach(() => {
  faults.length = 0
  window.addEventListener('error', onError)
  process.on('unhandledRejection', onRejection)
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(`console.error: ${args.map(String).join(' ')}`)
  })
})
afterEach(() => {
  window.removeEventListener('error', onError)
  process.off('unhandledRejection', onRejection)
  vi.restoreAllMocks()
})

/** Markup from a reply outside rich text, an inline handler, a script or a frame anywhere. */
function markupLeaks(): string[] {
  const out: string[] = []
  for (const el of document.querySelectorAll(`[${MARK}], script, iframe, object, embed`)) {
    if (!el.closest('.q-richtext') || el.hasAttribute(MARK)) out.push(el.outerHTML.slice(0, 120))
  }
  for (const el of document.body.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) out.push(`${el.tagName} ${attr.name}`)
      // Pictures and videos never run a javascript: address; links, frames and forms would.
      const runs =
        attr.name === 'href' || attr.name === 'action' || attr.name === 'formaction' || (attr.name === 'src' && /^(IFRAME|EMBED|FRAME)$/.test(el.tagName))
      if (runs && /^\s*javascript:/i.test(attr.value)) out.push(`${el.tagName} ${attr.name}=${attr.value}`)
    }
  }
  if ((window as { __fz?: unknown }).__fz) out.push('a payload ran')
  return out
}

const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="radio"], input[type="checkbox"], input[type="radio"]'
const live = (el: Element) => !el.closest('[inert]') && !(el as HTMLButtonElement).disabled

/** What the user can reach: an open dialog or sheet, else the top window, else the tab shown. */
const reachable = (): Element =>
  document.querySelector('.q-layers .q-mask') ??
  document.querySelector('.q-window-top:not(.q-root)') ??
  document.querySelector('.q-tab-frame-shown') ??
  document.body

/** The user fills every text box of the screen and sends each form. */
async function fillAndSend(value: string): Promise<void> {
  const root = reachable()
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'textarea, input:not([type]), input[type="text"], input[type="password"], input[type="tel"], input[type="number"], input[type="search"]',
  )) {
    if (live(el)) fireEvent.input(el, { target: { value } })
  }
  await advance(0)
  for (const el of root.querySelectorAll<HTMLButtonElement>('button[type="submit"]')) {
    if (live(el) && el.isConnected) fireEvent.click(el)
  }
  await advance(0)
}

/** A served answer as a short line: long texts cut, so a failure report stays readable. */
const brief = (path: string, a: Answer) =>
  `${path} ${JSON.stringify(a, (_, v: unknown) => (typeof v === 'string' && v.length > 60 ? `${v.slice(0, 20)}…(${v.length})` : v))}`

async function run(c: Case, answers: Record<string, Answer[]>, taps: number[], typed: string, iphone: boolean): Promise<string[]> {
  const unknown = new Set<string>()
  const served: string[] = []
  const app = await bootApp({
    registry: c.id === 'HomeVC' ? registry : quietHome,
    session: c.session,
    setup: (platform, server) => {
      if (iphone) platform.device.info = MemoryDevice.iphone().info
      // Pictures and a video to upload, whichever way the user picks them.
      platform.media.albumResults = [MemoryMedia.picked('a.jpg', 'b.jpg'), MemoryMedia.picked(MemoryMedia.item('v.mp4', 'video/mp4', 10))]
      for (const [path, list] of Object.entries({ ...answers, ...c.fixed })) {
        let i = 0
        server.script(path, () => {
          const a = list[i++ % list.length]
          served.push(brief(path, a))
          return a
        })
      }
      // A screen that asks a path no endpoint declares gets no reply, and the test says so.
      const scripted = new Set(Object.keys(answers))
      const original = platform.http.handler
      platform.http.handler = (req) => {
        const path = req.url.slice(Math.max(0, req.url.indexOf('/api/')))
        if (!scripted.has(path)) unknown.add(path)
        return original(req)
      }
    },
  })
  const out: string[] = []
  // Every reply is in by the end of each step; the forms keep the indicator a while after theirs, and no longer.
  const settled = async (step: string) => {
    await advance(STORE_FEEDBACK_MS)
    if (app.services.layers.progressShown || document.querySelector('.q-progress')) out.push(`progress indicator still shown ${step}`)
  }
  const tab = TAB_LABELS[c.id]
  if (tab) {
    const button = [...document.querySelectorAll<HTMLElement>('.q-tab')].find((b) => b.textContent === tab)
    if (button) fireEvent.click(button)
  } else if (c.id !== 'HomeVC') {
    app.services.nav.open(c.id as never, c.params ?? {})
  }
  await advance(0)
  await settled('once the screen opened')
  // The lists reach their bottom once, so their next page is asked for.
  for (const el of document.querySelectorAll('.q-list-end')) {
    setInView(el, true)
    setInView(el, false)
  }
  await advance(0)
  await fillAndSend(typed)
  await settled('after the forms were sent')
  for (const t of taps) {
    const all = [...reachable().querySelectorAll<HTMLElement>(TAPPABLE)].filter(live)
    if (all.length === 0) break
    const target = all[t % all.length]
    const name = target.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 12) ?? ''
    fireEvent.click(target)
    await advance(0)
    await settled(`after a tap on ${target.tagName.toLowerCase()} "${name}"`)
  }
  await fillAndSend(typed)
  // Toasts, hints and delayed closes run their course.
  await advance(5000)
  await settled('at the end')
  await new Promise((resolve) => realTimeout(resolve, 0))
  out.unshift(...faults, ...markupLeaks())
  for (const url of app.platform.browser.opened) if (!isWebAddress(url)) out.push(`opened an outside address that is not a web one: ${url}`)
  if (document.querySelector('.q-screen-trouble')) out.push('screen shows its failure')
  for (const path of unknown) out.push(`asked an undeclared path ${path}`)
  return out.length === 0 ? out : [...out, `-- ${iphone ? 'iPhone' : 'Android'}, typed ${typed}, taps ${JSON.stringify(taps)}`, '-- served:', ...served]
}

// Enough for every run of the suite; FUZZ_RUNS=300 digs deeper by hand.
const RUNS = Number(process.env.FUZZ_RUNS ?? 25)

describe('screens against hostile replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('covers every screen of the app', () => {
    const covered = new Set<string>(CASES.map((c) => c.id))
    const hosted = Object.values(pages).flatMap((p) => ('hosts' in p ? [p.hosts.frame] : []))
    for (const id of hosted) covered.add(id)
    expect(Object.keys(pages).filter((id) => !covered.has(id))).toEqual([])
  })

  it.each(CASES.map((c) => [`${c.id}${c.params ? ' ' + JSON.stringify(c.params) : ''}`, c] as const))(
    '%s',
    async (_, c) => {
      await fc.assert(
        fc.asyncProperty(serverArb, tapsArb, typedArb, fc.boolean(), async (answers, taps, typed, iphone) => {
          try {
            const found = await run(c, answers as Record<string, Answer[]>, taps, typed, iphone)
            if (found.length > 0) throw new Error(found.join('\n'))
          } finally {
            cleanup()
            delete (window as { __fz?: unknown }).__fz
            faults.length = 0
          }
        }),
        {
          numRuns: RUNS,
          // The shrunk case's own findings and the replies it was served; the whole generated server is too long to read.
          reporter: (out) => {
            if (out.failed)
              throw new Error(
                `seed ${out.seed}, path ${out.counterexamplePath}\n${String((out.errorInstance as Error | undefined)?.message ?? out.errorInstance)}`,
              )
          },
        },
      )
    },
    60_000,
  )
})
