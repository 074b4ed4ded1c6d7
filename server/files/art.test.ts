import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCENES, artPath, parseSceneArtPath, renderArt, type ArtKind, type ArtScene } from './art'
import { startTestServer, type TestServer } from '../testing'

/** jsdom ships no types; only its XML parser is needed here. */
async function xmlParser(): Promise<DOMParser> {
  const name = 'jsdom'
  const { JSDOM } = (await import(name)) as { JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } } }
  return new new JSDOM('').window.DOMParser()
}

/** "/art/store/food/12/x.svg" split the way the route does. */
function parseScenePath(path: string) {
  const m = /^\/art\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path)
  return m ? parseSceneArtPath(m[1], m[2], m[3], m[4]) : null
}

const SCENE_KINDS: ArtKind[] = ['store', 'photo']
const HOSTILE = `\u0000<script>alert(1)</script>\ud800"&' onload='x\u0007`

describe('scene pictures', () => {
  let parser: DOMParser
  beforeAll(async () => {
    parser = await xmlParser()
  })

  it.each(SCENE_KINDS)('draw every scene as its own well-formed %s picture, with hostile text kept as text', (kind) => {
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
    const shapes = (svg: string) => svg.replace(/#[0-9a-f]{6}/g, '').replace(/<text[^>]*>[^<]*<\/text>/g, '')
    for (const kind of SCENE_KINDS) {
      const drawn = SCENES.map((scene) => shapes(renderArt(kind, 120, '店', scene)!))
      expect(new Set(drawn).size, kind).toBe(SCENES.length)
    }
  })

  it('put the store name on the store picture', () => {
    for (const scene of SCENES) expect(renderArt('store', 30, '新世纪电器城', scene)).toMatch(/<text[^>]*>新世纪电器城<\/text>/)
  })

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
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('serve the scene addresses and keep the older ones working', async () => {
    const paths = [
      artPath('store', 3, '老王拉面馆', 'food'),
      artPath('photo', 3, '新世纪电器城', 'shopping'),
      '/art/store/12/老王.svg',
      '/art/photo/12/%E8%80%81.svg',
    ]
    for (const path of paths) {
      const res = await fetch(server.url + path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toMatch(/^image\/svg\+xml/)
      expect(await res.text(), path).toContain('<svg')
    }
    for (const path of ['/art/store/cars/3/a.svg', '/art/icon/food/3/a.svg']) expect((await fetch(server.url + path)).status, path).toBe(404)
  })
})
