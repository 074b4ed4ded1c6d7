// @vitest-environment node
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ART_TEXT_LIMIT, artPath, parseArtPath, parseSceneArtPath, renderArt, type ArtKind, type ArtScene } from '../files/art'
import { openDatabase, type Db } from '../db/database'
import type { Database } from '../db/schema'
import { distanceKm } from '../data/geo'
import { verifyPassword } from '../signIn/passwords'
import { TRAVEL_CATEGORY } from './directory'
import { SCENE_OF_STYLE, isSeeded, seed } from './index'
import { CATEGORIES, TOKYO_WARDS } from './names'

const KINDS: ArtKind[] = ['store', 'icon', 'avatar', 'banner', 'photo']

/** jsdom ships no types; only its XML parser is needed here. */
async function xmlParser(): Promise<DOMParser> {
  // TypeScript resolves only literal module specifiers, so holding the name in a variable keeps it
  // from looking for declarations that do not exist. The cast then supplies the one constructor
  // used here.
  const name = 'jsdom'
  const { JSDOM } = (await import(name)) as { JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } } }
  // The inner `new` builds the window from the empty page, and the outer `new` constructs that
  // window's DOMParser.
  return new new JSDOM('').window.DOMParser()
}

/** "/art/store/12/x.svg" or "/art/store/food/12/x.svg" split the way the routes do. */
function parsePath(path: string): { kind: ArtKind; scene?: ArtScene; hue: number; text: string } | null {
  // A segment cannot contain a slash, so the number of segments decides which pattern matches.
  // "/art/store/12/x.svg" has three after "/art/" and goes to parseArtPath as kind, hue and file.
  // A fourth segment makes it a scene path, and with any other count the result is null.
  const m = /^\/art\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path)
  if (m) return parseArtPath(m[1], m[2], m[3])
  const s = /^\/art\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path)
  return s ? parseSceneArtPath(s[1], s[2], s[3], s[4]) : null
}

/**
 * Each call opens a separate in-memory database, and the caller must close the handle. Two calls
 * without a `seedValue` are expected to produce identical rows.
 */
async function fresh(stores: number, seedValue?: number): Promise<Db> {
  const handle = await openDatabase({ dataDir: ':memory:' })
  await seed(handle.db, { stores, seed: seedValue })
  return handle
}

async function dump(db: Kysely<Database>) {
  const tables = ['areas', 'categories', 'banners', 'stores', 'red_envelopes', 'reviews'] as const
  const out: Record<string, unknown[]> = {}
  // Rows are read in id order because `toEqual` compares arrays position by position, and a query
  // without an order guarantees none.
  for (const t of tables) out[t] = await db.selectFrom(t).selectAll().orderBy('id').execute()
  // The hash carries a random salt; everything else must match.
  out.users = (await db.selectFrom('users').selectAll().orderBy('id').execute()).map(({ password_hash, ...u }) => ({ ...u, hasPassword: !!password_hash }))
  return out
}

describe('seed', () => {
  // One database of 300 stores serves the whole block. The tests only read it, apart from the
  // second `seed` call, which must be rejected, so they do not depend on each other's order.
  let handle: Db
  let db: Kysely<Database>
  beforeAll(async () => {
    handle = await fresh(300)
    db = handle.db
  })
  afterAll(() => handle.close())

  it('gives the same rows for the same seed and others for another seed', async () => {
    // The first two databases use no explicit seed and must match in every dumped table. The third
    // uses 7 and only has to differ in its stores.
    const [a, b, c] = await Promise.all([fresh(50), fresh(50), fresh(50, 7)])
    try {
      const first = await dump(a.db)
      expect(first.stores).toHaveLength(50)
      expect(await dump(b.db)).toEqual(first)
      expect((await dump(c.db)).stores).not.toEqual(first.stores)
    } finally {
      await Promise.all([a.close(), b.close(), c.close()])
    }
  })

  it('reports itself seeded and refuses to seed twice', async () => {
    const empty = await openDatabase({ dataDir: ':memory:' })
    try {
      expect(await isSeeded(empty.db)).toBe(false)
    } finally {
      await empty.close()
    }
    expect(await isSeeded(db)).toBe(true)
    // The refusal matters to this block as well: rows added here would land in the shared database
    // and upset the counts that other tests expect.
    await expect(seed(db, { stores: 1 })).rejects.toThrow()
  })

  it('has the demo account, which signs in and owns three stores', async () => {
    const demo = await db.selectFrom('users').selectAll().where('username', '=', 'demo').executeTakeFirstOrThrow()
    // The balance is in cents, so 1288 stands for 12.88. `wechat_bound` is stored as the number 0
    // or 1, not as a boolean.
    expect(demo).toMatchObject({ nickname: '演示用户', wechat_bound: 0, balance_cents: 1288 })
    expect(await verifyPassword('123456', demo.password_hash)).toBe(true)
    // The wrong password is the right one plus a digit, so a check that compared only a prefix
    // would fail here.
    expect(await verifyPassword('1234567', demo.password_hash)).toBe(false)
    const owned = await db.selectFrom('stores').select('visible').where('owner_id', '=', demo.id).execute()
    expect(owned).toHaveLength(3)

    const wechatOnly = await db.selectFrom('users').selectAll().where('username', 'is', null).execute()
    expect(wechatOnly.length).toBeGreaterThan(0)
    // An account without a username must have no password hash, and verifyPassword answers false
    // for a null hash. The openid is "o" followed by 27 word characters or hyphens, 28 in all.
    for (const u of wechatOnly) expect(u).toMatchObject({ password_hash: null, wechat_bound: 1, wechat_openid: expect.stringMatching(/^o[\w-]{27}$/) })
  })

  it('draws every store picture, and the pictures inside the introductions', async () => {
    const stores = await db.selectFrom('stores').select(['title', 'picurl', 'content']).execute()
    for (const s of stores) {
      const art = parsePath(s.picurl)
      // The second argument of `expect` is the failure message, so a mismatch names the address
      // that caused it. This check also rules out null for the `art!` uses that follow.
      expect(art, s.picurl).toMatchObject({ kind: 'store', text: s.title })
      expect(renderArt(art!.kind, art!.hue, art!.text, art!.scene)).toContain('<svg')
      const images = [...s.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
      // Without this, an introduction with no image would pass, because the loop below would have
      // nothing to check.
      expect(images.length).toBeGreaterThan(0)
      for (const src of images) expect(parsePath(src)?.kind, src).toBe('photo')
      // Only the tags the introduction may use.
      expect(
        s.content
          .match(/<\/?([a-z]+)/g)!
          .map((t) => t.replace(/[</]/g, ''))
          .filter((t) => !['p', 'strong', 'em', 'br', 'img'].includes(t)),
      ).toEqual([])
    }
  })

  it("draws every store's picture and the photos of its introduction and reviews as its own category's scene", async () => {
    const tops = await db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', 0).execute()
    // This maps the id of each top category to its expected scene. The row's name finds the entry
    // in CATEGORIES, and that entry's style is the key into SCENE_OF_STYLE. A top category missing
    // from CATEGORIES makes the lookup throw.
    const sceneOf = new Map(tops.map((c) => [c.id, SCENE_OF_STYLE[CATEGORIES.find((t) => t.name === c.name)!.style]]))
    // The ten scenes must be distinct. If two categories shared one, a picture taken from the
    // wrong category could go unnoticed.
    expect(new Set(sceneOf.values()).size).toBe(10)
    const stores = await db.selectFrom('stores').select(['id', 'parent_class_id', 'picurl', 'content']).execute()
    // Reviews without pictures are left out because splitting an empty string on commas gives one
    // empty entry, which parsePath would turn into null.
    const reviews = await db.selectFrom('reviews').select(['store_id', 'pictures']).where('pictures', '<>', '').execute()
    const seen = new Set<ArtScene>()
    for (const s of stores) {
      const scene = sceneOf.get(s.parent_class_id)!
      seen.add(scene)
      const pictures = [
        s.picurl,
        ...[...s.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]),
        ...reviews.filter((r) => r.store_id === s.id).flatMap((r) => r.pictures.split(',')),
      ]
      // A path without a scene segment fails here too, since its scene is undefined.
      for (const p of pictures) expect(parsePath(p)?.scene, p).toBe(scene)
    }
    // Every scene turned up in at least one store, so the loop did not skip a category for lack of
    // stores.
    expect(seen.size).toBe(10)
  })

  it('gives about a third of the stores a red envelope whose counts and amounts agree', async () => {
    const envelopes = await db.selectFrom('red_envelopes').selectAll().execute()
    const stores = new Set(envelopes.map((e) => e.store_id))
    // The set drops repeated store ids, so equal sizes mean that no store has two red envelopes.
    expect(stores.size).toBe(envelopes.length)
    // A third of the 300 stores is 100. The accepted range of 71 to 129 leaves room for the random
    // draw.
    expect(envelopes.length).toBeGreaterThan(70)
    expect(envelopes.length).toBeLessThan(130)
    // Both a used-up red envelope and one with shares left must occur, so that both branches in
    // the loop below are exercised.
    expect(envelopes.some((e) => e.surplus === 0)).toBe(true)
    expect(envelopes.some((e) => e.surplus > 0)).toBe(true)
    for (const e of envelopes) {
      expect(e.count).toBeGreaterThanOrEqual(10)
      expect(e.count).toBeLessThanOrEqual(200)
      // Amounts are in cents, so the total lies between 10.00 and 500.00.
      expect(e.total_cents).toBeGreaterThanOrEqual(1000)
      expect(e.total_cents).toBeLessThanOrEqual(50000)
      expect(e.surplus).toBeGreaterThanOrEqual(0)
      expect(e.surplus).toBeLessThanOrEqual(e.count)
      if (e.surplus === 0) expect(e.surplus_cents).toBe(0)
      else {
        // Every remaining envelope holds a cent at least, and so did every claimed one.
        expect(e.surplus_cents).toBeGreaterThanOrEqual(e.surplus)
        // With a count of 10, a surplus of 4, a total of 1000 and 300 cents left, the 4 remaining
        // shares need at least 4 cents and have 300. The 6 claimed ones need at least 6 and took
        // 700.
        expect(e.total_cents - e.surplus_cents).toBeGreaterThanOrEqual(e.count - e.surplus)
      }
    }
  })

  it('puts most stores in 東京都, each near the ward its address names', async () => {
    const areas = await db.selectFrom('areas').selectAll().orderBy('sort').execute()
    expect(areas[0]).toEqual({ id: '9000', name: '東京都', sort: 0 })
    const names = new Map(areas.map((a) => [a.id, a.name]))
    const stores = await db.selectFrom('stores').select(['area_id', 'address', 'latitude', 'longitude']).execute()
    const tokyo = stores.filter((s) => s.area_id === '9000')
    // Of 300 stores, at least 226 must lie in 東京都. The next line requires at least one elsewhere.
    expect(tokyo.length / stores.length).toBeGreaterThan(0.75)
    expect(tokyo.length).toBeLessThan(stores.length)
    for (const s of stores) {
      expect(names.has(s.area_id)).toBe(true)
      // An address may be empty, and then there is no area name to compare. A filled one must
      // begin with the name of the store's own area.
      if (s.address) expect(s.address.startsWith(names.get(s.area_id)!)).toBe(true)
    }
    for (const s of tokyo.filter((t) => t.address)) {
      // The ward is recognised by the address prefix, 東京都 followed directly by the district name.
      const ward = TOKYO_WARDS.find((w) => s.address.startsWith('東京都' + w.district))
      expect(ward, s.address).toBeDefined()
      // The store's coordinates must lie within 1.6 km of the point listed for the ward, so the
      // map position and the written address tell the same story.
      expect(distanceKm(ward!, { latitude: s.latitude!, longitude: s.longitude! })).toBeLessThan(1.6)
    }
  })

  it('keeps review counts and stars in line with the reviews', async () => {
    const stores = await db.selectFrom('stores').select(['id', 'avg_star', 'comment_count', 'allow_comments']).execute()
    const reviews = await db.selectFrom('reviews').select(['store_id', 'star', 'pictures']).execute()
    expect(reviews.length).toBeGreaterThan(300)
    for (const s of stores) {
      const own = reviews.filter((r) => r.store_id === s.id)
      expect(s.comment_count).toBe(own.length)
      // The average is rounded to a whole star: 5, 4 and 4 give 4.33 and so 4, while 5 and 4 give
      // 4.5 and so 5. A store without reviews has 0, which also avoids dividing by zero.
      expect(s.avg_star).toBe(own.length ? Math.round(own.reduce((n, r) => n + r.star, 0) / own.length) : 0)
      if (!s.allow_comments) expect(own).toEqual([])
    }
    for (const r of reviews.filter((r) => r.pictures)) {
      for (const p of r.pictures.split(',')) expect(parsePath(p)?.kind).toBe('photo')
    }
  })

  it('files stores under the district their address names and rates reviews by their category only', async () => {
    const districts = new Map((await db.selectFrom('districts').selectAll().execute()).map((d) => [d.id, d]))
    const stores = await db.selectFrom('stores').select(['id', 'area_id', 'address', 'district_id', 'parent_class_id', 'class_id']).execute()
    for (const s of stores) {
      const d = districts.get(s.district_id)
      // An unknown district id leaves `d` undefined, so this comparison fails and reports the
      // address.
      expect(d?.area_id, s.address).toBe(s.area_id)
      if (s.address) expect(s.address).toContain(d!.name)
    }
    const categories = new Map((await db.selectFrom('categories').selectAll().execute()).map((c) => [c.id, c]))
    const storeById = new Map(stores.map((s) => [s.id, s]))
    const reviews = await db.selectFrom('reviews').select(['store_id', 'taste', 'environment', 'service']).execute()
    // At least one taste score must be above zero, otherwise reviews with nothing but zeros would
    // satisfy the loop below.
    expect(reviews.some((r) => r.taste > 0)).toBe(true)
    for (const r of reviews) {
      const store = storeById.get(r.store_id)!
      // Which scores apply is decided by the parent category, as a comma-separated list of names.
      // Whether reviews are allowed is read from the subcategory instead.
      const names = categories.get(store.parent_class_id)!.rating_names.split(',')
      expect(categories.get(store.class_id)!.allow_comments).toBe(1)
      for (const [name, score] of [
        ['口味', r.taste],
        ['环境', r.environment],
        ['服务', r.service],
      ] as const) {
        // Zero means not rated. If the parent category lists only 环境 and 服务, the taste score must
        // be 0, while the other two may be anything from 0 to 5.
        if (!names.includes(name)) expect(score).toBe(0)
        expect(score).toBeGreaterThanOrEqual(0)
        expect(score).toBeLessThanOrEqual(5)
      }
    }
    const demo = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
    expect(await db.selectFrom('favorites').select('store_id').where('user_id', '=', demo.id).execute()).toHaveLength(6)
    expect(await db.selectFrom('footprints').select('store_id').where('user_id', '=', demo.id).execute()).toHaveLength(10)
  })

  it('files every store under a subcategory of its parent, with one home icon opening an outside address', async () => {
    const categories = await db.selectFrom('categories').selectAll().execute()
    const byId = new Map(categories.map((c) => [c.id, c]))
    const home = categories.filter((c) => c.on_home)
    expect(home.length).toBeGreaterThanOrEqual(9)
    expect(home.length).toBeLessThanOrEqual(10)
    expect(home.every((c) => c.parent_id === 0)).toBe(true)
    // Comparing with a one-element array checks two things together: exactly one home category has
    // a link, and that link starts with https.
    expect(home.filter((c) => c.link_url).map((c) => c.link_url)).toEqual([expect.stringMatching(/^https:\/\//)])
    const stores = await db.selectFrom('stores').select(['class_id', 'parent_class_id']).execute()
    // A store carries both its subcategory and the parent, so the two columns must agree with the
    // category tree.
    for (const s of stores) expect(byId.get(s.class_id)?.parent_id).toBe(s.parent_class_id)
    const banners = await db.selectFrom('banners').selectAll().orderBy('sort').execute()
    expect(banners).toHaveLength(3)
    for (const b of banners) expect(parsePath(b.picture)?.kind).toBe('banner')
    // The first two name store categories; the third opens the directory on its travel guides.
    for (const b of banners.slice(0, 2)) expect(byId.has(b.class_id)).toBe(true)
    const opened = await db.selectFrom('info_categories').select('name').where('id', '=', banners[2].class_id).executeTakeFirst()
    expect(opened?.name).toBe(TRAVEL_CATEGORY)
  })

  it('fills the directory with drawn pictures, simple markup and web links only, and a guide list that pages within its first region', async () => {
    const categories = await db.selectFrom('info_categories').selectAll().orderBy('sort').execute()
    // Mapping the categories to '3' gives an expected list of the same length, so a failure shows
    // which position differs.
    expect(categories.map((c) => c.infotype)).toEqual(categories.map(() => '3'))
    const entries = await db.selectFrom('info_entries').selectAll().execute()
    for (const c of categories) expect(parsePath(c.icon)).toMatchObject({ kind: 'icon', text: c.name })
    for (const e of entries) {
      const art = parsePath(e.picture)
      expect(art, e.picture).toMatchObject({ kind: 'photo', text: e.title })
      expect(renderArt(art!.kind, art!.hue, art!.text, art!.scene)).toContain('<svg')
      expect(
        e.content
          .match(/<\/?([a-z]+)/g)!
          .map((t) => t.replace(/[</]/g, ''))
          .filter((t) => !['p', 'strong', 'ul', 'li', 'a'].includes(t)),
        e.title,
      ).toEqual([])
      // The first element of each match is the whole text and is skipped, leaving only the quoted
      // address. It must be http or https with a host, which excludes relative links and other
      // schemes.
      for (const [, href] of e.content.matchAll(/href="([^"]*)"/g)) expect(href).toMatch(/^https?:\/\/[^/\s]+/)
      // An empty `tel` is replaced by an empty list, because splitting it would yield one empty
      // number that matches none of the accepted forms.
      for (const tel of e.tel === '' ? [] : e.tel.split(',')) expect(tel, e.title).toMatch(/^(\+86-10-\d+|#\d{4}|\d{3}|[\d-]{10,13})$/)
    }

    // The home banner's category, its first sub-category and that list's first region, as the app opens them.
    const travel = categories.find((c) => c.name === TRAVEL_CATEGORY)!
    const [first] = await db.selectFrom('info_subcategories').select('id').where('category_id', '=', travel.id).orderBy('sort').execute()
    const own = entries.filter((e) => e.subcategory_id === first.id)
    const regions = await db.selectFrom('info_regions').select('value').orderBy('sort').execute()
    // Regions are tried in their sort order, and those without an entry in this subcategory are
    // passed over. The first one with entries is the one whose list must be long.
    const firstRegion = regions.find((r) => own.some((e) => e.region === r.value))!.value
    // Entries must span several regions, so the region filter has something to leave out, and at
    // least eleven must remain in the first.
    expect(new Set(own.map((e) => e.region)).size).toBeGreaterThan(1)
    expect(own.filter((e) => e.region === firstRegion).length).toBeGreaterThan(10)
  })
})

describe('art', () => {
  it.each(KINDS)('finds its way back from the address of a %s picture', (kind) => {
    // The text mixes Chinese characters, a space, an ampersand, quotes and a percent sign, which
    // need escaping in an address. Reading the path back must restore them exactly.
    const path = artPath(kind, 42, '老王拉面馆 & "Co" 100%')
    const art = parsePath(path)
    // The hue is computed from the second argument of artPath, so only its range, 0 up to but not
    // including 360, is checked.
    expect(art).toEqual({ kind, hue: expect.any(Number), text: '老王拉面馆 & "Co" 100%' })
    expect(art!.hue).toBeGreaterThanOrEqual(0)
    expect(art!.hue).toBeLessThan(360)
  })

  it('reads a file name the router already decoded, and cuts long texts', () => {
    // A bare percent sign followed by 纯 is not a valid escape, and decodeURIComponent would throw
    // on it. The parser has to keep such a name as it stands.
    expect(parseArtPath('store', '5', '100%纯.svg')?.text).toBe('100%纯')
    // Array.from counts code points rather than UTF-16 units, so the limit is measured in
    // characters.
    expect(Array.from(parseArtPath('banner', '5', `${'长'.repeat(100)}.svg`)!.text)).toHaveLength(ART_TEXT_LIMIT)
  })

  // A hue must be a plain whole number from 0 to 359. "01" is refused as a second spelling of 1,
  // and ".svg" must be the very end of the file name.
  it.each([
    ['video', '1', 'a.svg'],
    ['store', '360', 'a.svg'],
    ['store', '-1', 'a.svg'],
    ['store', '1.5', 'a.svg'],
    ['store', '01', 'a.svg'],
    ['store', '', 'a.svg'],
    ['store', '1', 'a.png'],
    ['store', '1', 'a.svg.png'],
  ])('refuses /art/%s/%s/%s', (kind, hue, file) => {
    expect(parseArtPath(kind, hue, file)).toBeNull()
  })

  it('draws nothing for an unknown kind or hue', () => {
    // The cast gets an unknown kind past the type checker, as a value from a request could arrive
    // at run time.
    expect(renderArt('video' as ArtKind, 10, 'x')).toBeNull()
    expect(renderArt('store', 360, 'x')).toBeNull()
    expect(renderArt('store', 1.5, 'x')).toBeNull()
  })

  it.each(KINDS)('keeps a hostile text as text in a %s picture', async (kind) => {
    const parser = await xmlParser()
    // NUL, the bell character and a lone surrogate are not allowed in XML. The quotes try to close
    // an attribute and add an `onload`, and the tag tries to open a script element.
    const hostile = `\u0000<script>alert(1)</script>\ud800"&' onload='x\u0007`
    // The last text already looks escaped. It must be shown literally, so its ampersand has to be
    // escaped again.
    for (const text of [hostile, '', '&amp;<>']) {
      const art = parsePath(artPath(kind, text, text))!
      const svg = renderArt(art.kind, art.hue, art.text)!
      expect(svg).not.toContain('<script')
      const doc = parser.parseFromString(svg, 'image/svg+xml')
      // The XML parser reports malformed input as a `parsererror` element instead of throwing, so
      // its absence shows that the picture is well formed.
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
      expect(doc.documentElement.nodeName).toBe('svg')
      expect(doc.getElementsByTagName('script')).toHaveLength(0)
      expect(doc.documentElement.getAttribute('onload')).toBeNull()
      // The label is compared with the text parsePath returned, not with the raw input, whose
      // forbidden characters could not appear in an XML document.
      expect(doc.documentElement.getAttribute('aria-label')).toBe(art.text)
    }
  })
})
