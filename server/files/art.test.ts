/*
 * Tests the generated pictures twice over: first by calling the address and drawing functions
 * directly and parsing the SVG as XML, then by asking a running server for pictures. The order of
 * the two blocks matters, since they share the module's list of keys. While no key is known
 * artPath gives unsigned addresses, which the first block's path splitter expects; once the second
 * block has started its server, the same function signs them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { SCENES, artHue, artPath, parseSceneArtPath, renderArt, type ArtKind, type ArtScene } from './art'
import { startTestServer, type TestServer } from '../testing'
import { insertStores, storeRow } from '../testing/stores'

/** jsdom ships no types; only its XML parser is needed here. */
async function xmlParser(): Promise<DOMParser> {
  // Passing the name through a variable keeps TypeScript from looking the module up and asking for
  // its types; the cast on the next line describes the one constructor that is used.
  const name = 'jsdom'
  const { JSDOM } = (await import(name)) as { JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } } }
  // The inner new builds the window, and the outer new then builds a parser from that window's
  // DOMParser class.
  return new new JSDOM('').window.DOMParser()
}

/** "/art/store/food/12/x.svg" split the way the route does. */
function parseScenePath(path: string) {
  // Exactly four parts are accepted after /art/. A signed scene address has five and would give
  // null, so this helper fits only addresses made before a key is known.
  const m = /^\/art\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path)
  return m ? parseSceneArtPath(m[1], m[2], m[3], m[4]) : null
}

const SCENE_KINDS: ArtKind[] = ['store', 'photo']
/**
 * Mixes characters that XML cannot hold, a script element, half of a surrogate pair, and quotes
 * followed by an event attribute. The lone surrogate also makes encodeURIComponent throw, so
 * artPath has to clean the text before encoding it.
 */
const HOSTILE = `\u0000<script>alert(1)</script>\ud800"&' onload='x\u0007`

describe('scene pictures', () => {
  let parser: DOMParser
  beforeAll(async () => {
    parser = await xmlParser()
  })

  it.each(SCENE_KINDS)('draw every scene as its own well-formed %s picture, with hostile text kept as text', (kind) => {
    // Kind, key and text stay the same for the whole loop, so the hue does too; two equal entries
    // would mean that two scenes draw the same picture.
    const drawn = new Set<string>()
    for (const scene of SCENES) {
      const path = artPath(kind, 'key', HOSTILE, scene)
      expect(path.startsWith(`/art/${kind}/${scene}/`)).toBe(true)
      const art = parseScenePath(path)!
      expect(art).toMatchObject({ kind, scene })
      const svg = renderArt(art.kind, art.hue, art.text, art.scene)!
      expect(svg).not.toContain('<script')
      const doc = parser.parseFromString(svg, 'image/svg+xml')
      expect(doc.getElementsByTagName('parsererror'), scene).toHaveLength(0)
      expect(doc.documentElement.nodeName).toBe('svg')
      expect(doc.getElementsByTagName('script')).toHaveLength(0)
      expect(doc.documentElement.getAttribute('onload')).toBeNull()
      // The parser undoes the escaping, so equality here shows that the cleaned text arrived whole
      // as one attribute value.
      expect(doc.documentElement.getAttribute('aria-label')).toBe(art.text)
      // Every other attribute is drawing data: the URL's text lands only in text nodes.
      for (const el of Array.from(doc.getElementsByTagName('*'))) {
        for (const attr of Array.from(el.attributes)) {
          expect(attr.name, scene).not.toMatch(/^on/)
          if (attr.name !== 'aria-label') expect(attr.value, `${scene} ${attr.name}`).not.toMatch(/alert|script|onload/)
        }
      }
      drawn.add(svg.replace(/<title>.*?<\/title>/, ''))
    }
    expect(drawn.size).toBe(SCENES.length)
  })

  it('differ from one scene to the next in what they draw, not only in colour', () => {
    // Colours and text elements are taken out, which leaves only the shapes to compare.
    const shapes = (svg: string) => svg.replace(/#[0-9a-f]{6}/g, '').replace(/<text[^>]*>[^<]*<\/text>/g, '')
    for (const kind of SCENE_KINDS) {
      const drawn = SCENES.map((scene) => shapes(renderArt(kind, 120, '店', scene)!))
      expect(new Set(drawn).size, kind).toBe(SCENES.length)
    }
  })

  it('put the store name on the store picture', () => {
    for (const scene of SCENES) expect(renderArt('store', 30, '新世纪电器城', scene)).toMatch(/<text[^>]*>新世纪电器城<\/text>/)
  })

  // In order: an unknown scene, two kinds that draw no scene, a hue one past 359, and a file that
  // is not .svg.
  it.each([
    ['store', 'cars', '1', 'a.svg'],
    ['icon', 'food', '1', 'a.svg'],
    ['banner', 'food', '1', 'a.svg'],
    ['store', 'food', '360', 'a.svg'],
    ['photo', 'food', '1', 'a.png'],
  ])('refuse /art/%s/%s/%s/%s', (kind, scene, hue, file) => {
    expect(parseSceneArtPath(kind, scene, hue, file)).toBeNull()
  })

  it('draw nothing for an unknown scene, or a scene of a kind that has none', () => {
    expect(renderArt('store', 10, 'x', 'cars' as ArtScene)).toBeNull()
    expect(renderArt('icon', 10, 'x', 'food')).toBeNull()
    expect(renderArt('store', 360, 'x', 'food')).toBeNull()
  })

  it('give a scene only to the kinds that draw one', () => {
    expect(artPath('icon', 1, 'x', 'food')).toBe(artPath('icon', 1, 'x'))
  })
})

describe('picture addresses over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    // The rows go in through a first server and the restarted one is tested, so the unsigned
    // addresses are already in the database when that server starts.
    const first = await startTestServer()
    // Written as the seed and the migrations write them, before a server gave the database its key.
    await insertStores(first.handle.db, [
      storeRow('老王', {
        picurl: '/art/store/12/老王.svg',
        gallery: '/art/photo/12/%E8%80%81.svg,/uploads/a.jpg',
        content: '<p><img src="/art/photo/travel/5/%E6%B5%85%E8%8D%89.svg"></p>',
      }),
    ])
    server = await first.restart()
  })
  afterAll(() => server.close())

  const fetched = (path: string) => fetch(server.url + path)
  // Counts the files in the sized folder, so a test can show that a refused address left no
  // resized picture behind.
  const sized = () => readdirSync(join(server.config.dataDir, 'sized')).length

  // The addresses are functions because this table is built before beforeAll runs. Called at once,
  // artPath would know no key yet and give unsigned addresses.
  it.each<[string, () => string]>([
    ['a store picture it signs now', () => artPath('store', 3, '老王拉面馆', 'food')],
    ['a photo it signs now', () => artPath('photo', 3, '新世纪电器城', 'shopping')],
    ['an avatar it signs now', () => artPath('avatar', 'user-7', '小明')],
    ['a store picture its database holds', () => '/art/store/12/老王.svg'],
    ['a gallery picture its database holds', () => '/art/photo/12/%E8%80%81.svg'],
    ['a picture in a rich text its database holds', () => '/art/photo/travel/5/%E6%B5%85%E8%8D%89.svg'],
  ])('draws %s', async (_name, path) => {
    const at = path()
    const res = await fetched(at)
    expect(res.status, at).toBe(200)
    expect(res.headers.get('content-type'), at).toMatch(/^image\/svg\+xml/)
    expect(await res.text(), at).toContain('<svg')
  })

  it('signs the addresses it makes once it knows its key', () => {
    expect(artPath('avatar', 'user-7', '小明')).toMatch(/^\/art\/avatar\/\d+\/[A-Za-z0-9_-]{12}\/%E5%B0%8F%E6%98%8E\.svg$/)
    expect(artPath('store', 3, '店', 'food')).toMatch(/^\/art\/store\/food\/\d+\/[A-Za-z0-9_-]{12}\/%E5%BA%97\.svg$/)
  })

  // The rows change one thing at a time. The moved hue is taken modulo 360 to stay a valid hue, so
  // that row is refused for its signature and not for its range.
  it.each<[string, () => string]>([
    ['a text of its own', () => '/art/store/12/随便写的字.svg'],
    ['a text of its own, of a scene', () => '/art/store/food/12/%E9%9A%8F%E4%BE%BF.svg'],
    ['a held text at another hue', () => '/art/store/13/老王.svg'],
    ['a held text as another kind', () => '/art/banner/12/老王.svg'],
    ['a made-up signature', () => '/art/store/12/AAAAAAAAAAAA/老王拉面馆.svg'],
    ['a signature moved to another text', () => artPath('avatar', 'user-7', '小明').replace('%E5%B0%8F%E6%98%8E', 'x')],
    ['a signature moved to another hue', () => artPath('icon', 1, 'x').replace(/^\/art\/icon\/\d+\//, `/art/icon/${(artHue(1) + 1) % 360}/`)],
    ['a signature cut short', () => artPath('icon', 1, 'x').replace(/\/([A-Za-z0-9_-]{12})\//, (_m, s: string) => `/${s.slice(1)}/`)],
    ['an unknown scene', () => '/art/store/cars/3/a.svg'],
    ['a scene on a kind that has none', () => '/art/icon/food/3/a.svg'],
  ])('answers 404 to %s, at its size and at any width', async (_name, path) => {
    const before = sized()
    // Each address is asked for plain and at two widths, because the resizing path has to refuse
    // it as well.
    for (const query of ['', '?w=1536', '?w=64']) expect((await fetched(path() + query)).status, path() + query).toBe(404)
    expect(sized()).toBe(before)
  })
})
