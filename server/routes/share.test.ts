/*
 * Fetches the public share pages from a running test server and checks them as parsed documents.
 * The seeded store has markup in its title and other texts, so the tests can tell text that stayed
 * text from text that became elements. Three red envelopes cover the states a link can meet: some
 * left, used up, and belonging to a hidden store. The ids are filled in by beforeAll, so the case
 * tables hold functions that are called only inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { insertStores, storeRow } from '../testing/stores'

/** jsdom ships no types; only its parser is needed here. */
async function parse(html: string): Promise<Document> {
  // TypeScript resolves a dynamic import only when its argument is a literal. Through a variable
  // the missing types raise no error, and the cast below supplies the little that is used.
  const name = 'jsdom'
  const { JSDOM } = (await import(name)) as { JSDOM: new (html: string) => { window: { document: Document } } }
  return new JSDOM(html).window.document
}

let server: TestServer
let ids: Record<string, number> = {}
const red: Record<string, number> = {}

/**
 * The ready-made &amp; must itself be escaped, or the page would show a bare ampersand. The two
 * quotes test attribute values.
 */
const HOSTILE = `<script>alert("t")</script>&amp;'"`
/**
 * Starts by closing a quoted attribute and its tag, since the description also lands in the
 * content of meta tags.
 */
const HOSTILE_DESC = `"><img src=x onerror=alert(1)>`

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.handle
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  ids = await insertStores(db, [
    storeRow(HOSTILE, {
      picurl: '/art/store/1/a.svg',
      project: '<b>拉面</b>',
      businhours: '11:00-22:00',
      address: `東京都新宿区<iframe src="x">`,
      tel: `03-1111-2222,090-"3333"`,
      offercontent: '九折',
      sharedesc: HOSTILE_DESC,
      avg_star: 4,
      comment_count: 12,
    }),
    storeRow('下架店', { visible: 0 }),
  ])
  // Ten envelopes in total, of which surplus are left. The total of 12345 cents is what the page
  // must show as 123.45.
  const envelope = (store_id: number, surplus: number) => ({
    funded: 1,
    store_id,
    total_cents: 12345,
    count: 10,
    surplus,
    surplus_cents: surplus * 100,
    created_at: '2026-01-01T00:00:00.000Z',
  })
  // The ids are taken by position: three left, none left, and the hidden store's.
  const rows = await db
    .insertInto('red_envelopes')
    .values([envelope(ids[HOSTILE], 3), envelope(ids[HOSTILE], 0), envelope(ids['下架店'], 3)])
    .returning('id')
    .execute()
  ;[red.open, red.empty, red.hidden] = rows.map((r) => Number(r.id))
})
afterAll(() => server.close())

async function page(path: string) {
  const res = await fetch(server.url + path)
  const html = await res.text()
  return { status: res.status, type: res.headers.get('content-type'), html, doc: await parse(html) }
}
/**
 * The selector is the inside of an attribute test, such as property="og:title".
 */
const meta = (doc: Document, selector: string) => doc.querySelector(`meta[${selector}]`)?.getAttribute('content')

describe('share pages', () => {
  it.each([
    ['store', () => `/share/store/${ids[HOSTILE]}`, HOSTILE],
    ['red envelope', () => `/share/red/${red.open}`, `${HOSTILE}的红包`],
  ])('the %s page keeps every store text as text and carries the share tags', async (_kind, path, title) => {
    const { status, type, html, doc } = await page(path())
    expect(status).toBe(200)
    expect(type).toMatch(/^text\/html; charset=utf-8/)
    expect(html).not.toContain('<script>alert')
    // The raw check above looks for one string; this one looks at what a parser made of the page.
    // b is included because the store's project text contains it.
    expect(doc.querySelectorAll('script, iframe, [onerror], b')).toHaveLength(0)
    expect(doc.title).toBe(title)
    expect(meta(doc, 'property="og:title"')).toBe(title)
    expect(meta(doc, 'property="og:description"')).toBe(HOSTILE_DESC)
    expect(meta(doc, 'name="description"')).toBe(HOSTILE_DESC)
    expect(meta(doc, 'property="og:image"')).toBe(`${server.url}/art/store/1/a.svg`)
    // The store has an offer, so the badge's character follows the title in the heading's text.
    expect(doc.querySelector('h1')!.textContent).toBe(HOSTILE + '惠')
    const body = doc.body.textContent!
    for (const text of ['<b>拉面</b>', '11:00-22:00', '東京都新宿区<iframe src="x">', '12条点评', '★★★★☆']) expect(body).toContain(text)
    // One field holds two numbers. The quotes in the second are dropped from the link, giving
    // 090-3333.
    expect([...doc.querySelectorAll('a[href^="tel:"]')].map((a) => a.getAttribute('href'))).toEqual(['tel:03-1111-2222', 'tel:090-3333'])
  })

  it.each([
    ['with envelopes left', () => red.open, '本店红包：共10个，剩余3个', '打开 Qelvo 领取红包'],
    ['used up', () => red.empty, '本店红包：共10个，已被领完', '打开 Qelvo 发现更多红包'],
  ])('the red envelope page shows its amount and state %s, and leads into the app', async (_name, id, state, action) => {
    const { doc } = await page(`/share/red/${id()}`)
    expect(doc.querySelector('.amount')!.textContent).toBe('123.45元')
    expect(doc.body.textContent).toContain(state)
    const link = doc.querySelector('nav a')!
    // Both states lead to the same address; only the words on the button change.
    expect([link.textContent, link.getAttribute('href')]).toEqual([action, `${server.url}/?open=red&red_id=${id()}&shop_id=${ids[HOSTILE]}`])
  })

  it('the store page leads into the app at the store', async () => {
    const { doc } = await page(`/share/store/${ids[HOSTILE]}`)
    expect(doc.querySelector('nav a')!.getAttribute('href')).toBe(`${server.url}/?open=store&shop_id=${ids[HOSTILE]}`)
  })

  // The malformed id decodes to "1 or 1=1" and must not be read as 1. The hidden store's envelope
  // still has three left, so its 404 comes from the store alone.
  it.each([
    ['an unknown store', () => '/share/store/999999'],
    ['a malformed id', () => '/share/store/1%20or%201=1'],
    ['a hidden store', () => `/share/store/${ids['下架店']}`],
    ['an unknown red envelope', () => '/share/red/999999'],
    ["a hidden store's red envelope", () => `/share/red/${red.hidden}`],
  ])('answers %s with a 404 page', async (_name, path) => {
    const { status, type, doc } = await page(path())
    expect(status).toBe(404)
    expect(type).toMatch(/^text\/html/)
    expect(doc.title).toMatch(/不存在/)
  })
})
