import { sql, SqliteAdapter, type Insertable, type Kysely } from 'kysely'
import { artPath, type ArtScene } from '../files/art'
import { oneAtATime } from '../db/database'
import type { Database, ReviewLikesTable, ReviewsTable, StoresTable, UsersTable } from '../db/schema'
import { hashPassword } from '../signIn/passwords'
import { nameKey } from '../signIn/userNames'
import {
  AREAS,
  BANNER_SLOGANS,
  CATEGORIES,
  OTHER_PLACES,
  TOKYO,
  TOKYO_WARDS,
  address,
  areaName,
  hours,
  introduction,
  jitter,
  jobInfo,
  nickname,
  offer,
  phone,
  project,
  REPLY_TEXTS,
  reviewStar,
  reviewText,
  shareText,
  storeName,
  username,
  wechatId,
  wechatOpenid,
  type Place,
  type Style,
  type TopCategory,
} from './names'
import { insertArticles } from './articles'
import { insertDirectory } from './directory'
import { STORE_CLIP, STORE_CLIP_STILL } from './media'
import { insertMoney, type EnvelopePlan } from './money'
import { randomFor, timeBetween, type Random } from './random'

export interface SeedOptions {
  stores: number
  seed?: number
}

export const DEFAULT_SEED = 20261222
export const DEMO_USERNAME = 'demo'
/** The password of the demo account and of every other seeded account with a user name. */
export const SEED_PASSWORD = '123456'
/** Stores that get reviews; beyond them counts and stars stay 0, which keeps large seeds quick. */
export const REVIEWED_STORES = 300

const OTHER_USERS = 40
/** Rows per insert: well under SQLite's and PostgreSQL's limits on bound values. */
const CHUNK = 500

const at = (iso: string) => Date.parse(iso)
const USERS_FROM = at('2022-06-01T00:00:00.000Z')
const USERS_TO = at('2023-12-31T00:00:00.000Z')
const STORES_FROM = at('2024-01-01T00:00:00.000Z')
const STORES_TO = at('2026-11-30T00:00:00.000Z')
/** The seed's "now": every time lies before it, whatever the clock says. */
const SEED_NOW = at('2026-12-20T12:00:00.000Z')
const DAY = 86_400_000

export async function isSeeded(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()
  return row !== undefined
}

/**
 * Seeds the database if it is empty, once however many servers start on it together: on PostgreSQL
 * one seeds under a lock while the others wait, then find its data. `alsoOnce` runs under the same
 * lock, for the other writes of a first start that must not race. Gives whether this run seeded.
 */
export async function seedOnce<T>(
  db: Kysely<Database>,
  databaseUrl: string | undefined,
  options: SeedOptions,
  alsoOnce: (seeded: boolean) => Promise<T>,
): Promise<{ seeded: boolean; also: T }> {
  return oneAtATime(
    databaseUrl,
    async () => {
      // Asked again under the lock: another server may have seeded while this one waited.
      const seeded = !(await isSeeded(db))
      if (seeded) await seed(db, options)
      // A database seeded before the operator's texts existed gets them now; one that has its own keeps them.
      else await insertArticles(db)
      return { seeded, also: await alsoOnce(seeded) }
    },
    'seed',
  )
}

/** Fills an empty database; the same options give the same rows (password hashes aside, they carry a random salt). */
export async function seed(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const seedValue = options.seed ?? DEFAULT_SEED
  const storeCount = Math.max(0, Math.floor(options.stores))
  if (await isSeeded(db)) throw new Error('The database already holds seed data.')
  // Hashing is slow on purpose, so every seeded account shares one hash.
  const passwordHash = await hashPassword(SEED_PASSWORD)

  // One transaction: a seed that fails half-way leaves nothing that would pass for seeded.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('areas')
      .values(AREAS.map((a, i) => ({ id: a.id, name: a.name, sort: i })))
      .execute()
    const categories = await insertCategories(trx)
    const districts = await insertDistricts(trx)
    const travelGuides = await insertDirectory(trx)
    // The third banner opens the directory, on the category its `class_id` names; the first two name store categories.
    const bannerClasses = [categories[0].id, categories[3].id, travelGuides]
    await trx
      .insertInto('banners')
      .values(
        BANNER_SLOGANS.map((slogan, i) => ({
          picture: artPath('banner', `banner-${i}`, slogan),
          class_id: bannerClasses[i],
          sort: i,
        })),
      )
      .execute()
    const users = await insertUsers(trx, seedValue, passwordHash)
    const envelopes = await insertStores(trx, seedValue, storeCount, categories, users, districts)
    await insertDemoMarks(trx, seedValue, users)
    await insertReplies(trx, seedValue, users)
    await insertMoney(
      trx,
      envelopes,
      { demo: users.demo, demoSince: DEMO_SINCE, claimers: users.all.filter((u) => u !== users.demo && u !== users.friend), friend: users.friend },
      { seedValue, now: SEED_NOW, demoBalanceCents: DEMO_BALANCE_CENTS },
    )
    await insertArticles(trx)
  })
  // PostgreSQL plans the store lists from table statistics, which a bulk load leaves stale until
  // autovacuum comes round. SQLite plans them better without any.
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) await sql`analyze stores, reviews`.execute(db)
}

interface SeededCategory {
  id: number
  top: TopCategory
  subIds: number[]
}

async function insertCategories(db: Kysely<Database>): Promise<SeededCategory[]> {
  const tops = await insertReturningIds(
    db,
    'categories',
    CATEGORIES.map((top, i) => ({
      parent_id: 0,
      name: top.name,
      icon: artPath('icon', top.name, top.name),
      link_url: top.linkUrl ?? '',
      sort: i + 1,
      on_home: 1,
      allow_comments: 1,
      rating_names: RATING_NAMES[top.style],
    })),
  )
  const out: SeededCategory[] = []
  for (const [i, top] of CATEGORIES.entries()) {
    const subIds = await insertReturningIds(
      db,
      'categories',
      top.subs.map((s, j) => ({
        parent_id: tops[i],
        name: s.name,
        icon: artPath('icon', `${top.name}/${s.name}`, s.name),
        link_url: '',
        sort: j + 1,
        on_home: 0,
        allow_comments: REVIEWS_CLOSED_SUBCATEGORIES.includes(s.name) ? 0 : 1,
        rating_names: RATING_NAMES[top.style],
      })),
    )
    out.push({ id: tops[i], top, subIds })
  }
  return out
}

/** What the stores of each kind are rated by besides the overall stars. */
const RATING_NAMES: Record<Style, string> = {
  food: '口味,环境,服务',
  shop: '环境,服务',
  beauty: '环境,服务',
  fun: '环境,服务',
  stay: '环境,服务',
  school: '环境,服务',
  clinic: '环境,服务',
  service: '服务',
  estate: '服务',
  travel: '服务',
}

/** The scene each kind of store's pictures show. */
export const SCENE_OF_STYLE: Record<Style, ArtScene> = {
  food: 'food',
  shop: 'shopping',
  beauty: 'beauty',
  fun: 'leisure',
  stay: 'hotels',
  service: 'services',
  school: 'education',
  clinic: 'medical',
  estate: 'housing',
  travel: 'travel',
}

/** Listings rather than businesses one visits: nobody reviews them. */
const REVIEWS_CLOSED_SUBCATEGORIES = ['店铺转让']

/** Tokyo's wards under one heading, the other cities' wards under their city; keyed by area and name. */
async function insertDistricts(db: Kysely<Database>): Promise<Map<string, number>> {
  const places = [...TOKYO_WARDS, ...OTHER_PLACES]
  const ids = await insertReturningIds(
    db,
    'districts',
    places.map((p, i) => ({
      area_id: p.area,
      group_name: p.area === TOKYO ? '23区' : (/^.+?市/.exec(p.district)?.[0] ?? p.district),
      name: p.district,
      sort: i,
    })),
  )
  return new Map(places.map((p, i) => [districtKey(p), ids[i]]))
}

const districtKey = (p: Place) => `${p.area}|${p.district}`

interface SeededUsers {
  demo: number
  /** Every seeded account, the demo one first. */
  all: number[]
  /** The demo account's friend, who claims a red envelope through its share link; the last account. */
  friend: number | null
  /** Accounts with a password that own a store now and then. */
  owners: number[]
  /** The accounts that came through the demo account's invitation. */
  referred: number[]
}

async function insertUsers(db: Kysely<Database>, seedValue: number, passwordHash: string): Promise<SeededUsers> {
  const rows: Insertable<UsersTable>[] = [
    {
      username: DEMO_USERNAME,
      name_key: nameKey(DEMO_USERNAME),
      password_hash: passwordHash,
      nickname: '演示用户',
      sex: '0',
      avatar: artPath('avatar', 'demo', '演示用户'),
      wechat_openid: null,
      wechat_unionid: '',
      wechat_bound: 0,
      balance_cents: 0,
      created_at: DEMO_SINCE,
    },
  ]
  for (let i = 0; i < OTHER_USERS; i++) {
    const rng = randomFor(seedValue, 'user', i)
    // Every eighth account was made by WeChat sign-in; every third other one has bound WeChat since.
    const wechatOnly = i % 8 === 7
    const bound = wechatOnly || i % 3 === 1
    const nick = nickname(rng)
    const name = wechatOnly ? null : username(rng, i + 1)
    rows.push({
      username: name,
      name_key: name === null ? null : nameKey(name),
      password_hash: wechatOnly ? null : passwordHash,
      nickname: nick,
      sex: rng.pick(['0', '1', '2', '1', '2']),
      avatar: artPath('avatar', `user-${i}`, rng.chance(0.15) ? '' : nick),
      wechat_openid: bound ? wechatOpenid(rng) : null,
      wechat_unionid: bound ? wechatOpenid(rng) : '',
      wechat_bound: bound ? 1 : 0,
      // Every balance comes of the claims, commissions and withdrawals that move it (insertMoney).
      balance_cents: 0,
      created_at: timeBetween(rng, USERS_FROM, USERS_TO),
    })
  }
  const ids = await insertReturningIds(db, 'users', rows)
  // Referred before any store is released, so a release of theirs pays the demo account as it would now.
  const referred = ids.slice(1, 1 + DEMO_REFERRALS)
  if (referred.length > 0) await db.updateTable('users').set({ referrer_id: ids[0] }).where('id', 'in', referred).execute()
  // The referred accounts own only the store that pays the demo account its promotion commission, so
  // the demo wallet comes to a known balance.
  const owners = ids.filter((_, i) => i > DEMO_REFERRALS && rows[i].password_hash !== null).slice(0, 12)
  return { demo: ids[0], all: ids, friend: ids.length > 1 ? ids[ids.length - 1] : null, owners, referred }
}

interface BuiltEnvelope {
  total_cents: number
  count: number
  /** Envelopes other accounts took. */
  taken: number
  created_at: string
  city: string
  radius_km: number
}

interface BuiltStore {
  index: number
  store: Insertable<StoresTable>
  envelope: BuiltEnvelope | null
  reviews: Omit<Insertable<ReviewsTable>, 'store_id'>[]
  place: Place
  style: Style
}

async function insertStores(
  db: Kysely<Database>,
  seedValue: number,
  count: number,
  categories: SeededCategory[],
  users: SeededUsers,
  districts: Map<string, number>,
): Promise<EnvelopePlan[]> {
  const envelopes: EnvelopePlan[] = []
  const wardWeights = TOKYO_WARDS.map((w) => [w, w.weight] as const)
  const categoryWeights = categories.map((c) => [c, c.top.weight] as const)
  let batch: BuiltStore[] = []
  for (let i = 0; i < count; i++) {
    // A stream per store: store i is the same whatever the store count.
    const rng = randomFor(seedValue, 'store', i)
    const built = buildStore(rng, i, rng.chance(0.85) || i < 3 ? rng.weighted(wardWeights) : rng.pick(OTHER_PLACES), rng.weighted(categoryWeights), users)
    // Later additions draw from a stream of their own, so the fields above stay as they were.
    batch.push(addStorePageFields(built, randomFor(seedValue, 'store-page', i), i < 3, districts))
    if (batch.length === CHUNK || i === count - 1) {
      envelopes.push(...(await flushStores(db, seedValue, batch, users)))
      batch = []
    }
  }
  return envelopes
}

/** The store's district, its two page switches (on for most stores) and the category ratings of its reviews. */
function addStorePageFields(built: BuiltStore, rng: Random, demoStore: boolean, districts: Map<string, number>): BuiltStore {
  const rated = RATING_NAMES[built.style].split(',')
  return {
    ...built,
    store: {
      ...built.store,
      district_id: districts.get(districtKey(built.place)) ?? 0,
      error_reports: demoStore || rng.chance(0.9) ? 1 : 0,
      show_im: demoStore || rng.chance(0.85) ? 1 : 0,
      video_still: built.store.videourl ? STORE_CLIP_STILL : '',
    },
    reviews: built.reviews.map((r) => {
      const score = (name: string) => (rated.includes(name) && rng.chance(0.85) ? Math.max(1, Math.min(5, r.star + rng.int(-1, 1))) : 0)
      return { ...r, taste: score('口味'), environment: score('环境'), service: score('服务') }
    }),
  }
}

/** The demo galleries' captions; the second is left out ("0"), as merchants often do. */
const DEMO_CAPTIONS = ['店内环境', '0', '门店外观']

function buildStore(rng: Random, index: number, place: Place, category: SeededCategory, users: SeededUsers): BuiltStore {
  const top = category.top
  const subIndex = rng.int(0, top.subs.length - 1)
  const subcategory = top.subs[subIndex]
  const title = storeName(rng, top, subcategory, place)
  const projectText = project(rng, subcategory)
  const scene = SCENE_OF_STYLE[top.style]
  const photos = Array.from({ length: rng.int(1, 2) }, (_, k) => artPath('photo', `store-${index}-${k}`, title, scene))
  const town = rng.pick(place.towns)
  const position = jitter(rng, place, place.area === TOKYO ? 1.5 : 2.5)
  const createdAt = timeBetween(rng, STORES_FROM, STORES_TO)

  // The demo account owns the first three: one with an open red envelope, one fully claimed, one hidden.
  const demoStore = index < 3
  // Pictures of their own: the store page shows the gallery after the introduction, which has its photos already.
  const gallery = demoStore ? Array.from({ length: 3 }, (_, k) => artPath('photo', `store-${index}-gallery-${k}`, title, scene)) : []
  // The next one is of a merchant the demo account invited: its red envelope paid the demo account.
  const promoted = index === PROMOTED_STORE && users.referred.length > 0
  const drawnOwner = demoStore ? users.demo : users.owners.length > 0 && rng.chance(0.04) ? rng.pick(users.owners) : null
  const owner = promoted ? users.referred[0] : drawnOwner
  const visible = promoted ? 1 : index === 2 ? 0 : owner !== null && !demoStore && rng.chance(0.2) ? 0 : 1
  const allowComments = demoStore || rng.chance(0.95) ? 1 : 0
  const hot = rng.chance(0.15) ? 1 : 0

  const reviews: BuiltStore['reviews'] = []
  if (index < REVIEWED_STORES && allowComments && !REVIEWS_CLOSED_SUBCATEGORIES.includes(subcategory.name)) {
    const n = rng.weighted([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 3],
      [4, 3],
      [5, 2],
      [6, 2],
      [8, 1],
    ])
    const after = Date.parse(createdAt) + DAY
    for (const userId of rng.sample(users.all, n)) {
      const star = reviewStar(rng)
      const hits = rng.int(0, 800)
      reviews.push({
        user_id: userId,
        star,
        content: reviewText(rng, star, top, projectText),
        pictures: rng.chance(0.25)
          ? Array.from({ length: rng.int(1, 3) }, (_, k) => artPath('photo', `review-${index}-${reviews.length}-${k}`, title, scene)).join(',')
          : '',
        hits,
        // Each like is a row of another account than the demo one and the author (flushStores).
        like_count: rng.int(0, Math.min(60, hits, users.all.length - 2)),
        created_at: timeBetween(rng, after, SEED_NOW),
      })
    }
  }
  const starSum = reviews.reduce((sum, r) => sum + r.star, 0)

  const hasEnvelope = index === 0 || index === 1 || promoted || (index > 2 && rng.chance(1 / 3))
  // Nobody claims the red envelope of a hidden store, nor of one past the first CLAIMED_STORES.
  const claimers = index < CLAIMED_STORES && visible ? users.all.filter((u) => u !== users.demo && u !== users.friend && u !== owner).length : 0
  const envelope = hasEnvelope
    ? {
        ...redEnvelope(rng, index === 0 ? 'open' : index === 1 ? 'claimed' : 'any', createdAt, claimers, promoted ? PROMOTED_RELEASE : undefined),
        // The place the app sends for a fix there: the prefecture, outside China.
        city: areaName(place.area),
        // From the index rather than the stream, so the store's other fields stay as they were.
        radius_km: 3 + ((index * 5) % 8),
      }
    : null

  return {
    index,
    store: {
      owner_id: owner,
      title,
      project: projectText,
      businhours: hours(rng, top),
      tel: rng.chance(0.93) || demoStore ? phone(rng, place) : '',
      wechat: rng.chance(0.7) || demoStore ? wechatId(rng) : '',
      address: rng.chance(0.96) || demoStore ? address(rng, place, town) : '',
      linkurl: rng.chance(0.15) ? `https://shop${index + 1}.example.com/` : '',
      offercontent: rng.chance(0.5) ? offer(rng, top) : '',
      jobinfo: rng.chance(0.25) ? jobInfo(rng, top) : '',
      content: introduction(rng, { title, top, place, town, project: projectText, photos }),
      sharedesc: shareText(rng, title, projectText),
      picurl: artPath('store', index, title, scene),
      // The demo account's stores have a gallery, for their pages and the edit form; every row carries the columns, since one insert writes the batch.
      gallery: gallery.join(','),
      gallery_captions: gallery.map((_, k) => DEMO_CAPTIONS[k] ?? '0').join('|@|'),
      videourl: rng.chance(0.1) ? STORE_CLIP : '',
      class_id: category.subIds[subIndex],
      parent_class_id: category.id,
      area_id: place.area,
      latitude: position.latitude,
      longitude: position.longitude,
      hits: hot ? rng.int(800, 9000) : Math.floor(3000 * rng.next() ** 3),
      hot,
      visible,
      allow_comments: allowComments,
      avg_star: reviews.length ? Math.round(starSum / reviews.length) : 0,
      comment_count: reviews.length,
      created_at: createdAt,
    },
    envelope,
    reviews,
    place,
    style: top.style,
  }
}

/** The store whose red envelope paid the demo account its promotion commission, and that envelope. */
const PROMOTED_STORE = 3
const PROMOTED_RELEASE = { totalCents: 40000, until: SEED_NOW - 3 * DAY }

/** Red envelopes of stores beyond them stay unclaimed: each claim is a transaction of its own, as in use. */
const CLAIMED_STORES = 100

/**
 * A red envelope's size and how many envelopes others took: one each, so no more than there are
 * `claimers`. A fully claimed one holds no more envelopes than that.
 */
function redEnvelope(rng: Random, state: 'open' | 'claimed' | 'any', storeCreated: string, claimers: number, fixed?: { totalCents: number; until: number }) {
  const drawn = rng.int(10, 200)
  const cents = rng.int(10, 500) * 100
  const claimedAll = claimers > 0 && (state === 'claimed' || (state === 'any' && rng.chance(0.2)))
  const count = claimedAll ? Math.min(drawn, claimers) : drawn
  const left = claimedAll ? 0 : state === 'open' ? rng.int(Math.ceil(count / 2), count) : rng.int(1, count)
  return {
    total_cents: fixed?.totalCents ?? cents,
    count,
    taken: Math.min(count - left, claimers),
    created_at: timeBetween(rng, Date.parse(storeCreated), fixed?.until ?? SEED_NOW),
  }
}

/** Writes the stores, their reviews and the reviews' likes; gives their red envelopes, released later in time order with the rest of the money. */
async function flushStores(db: Kysely<Database>, seedValue: number, batch: BuiltStore[], users: SeededUsers): Promise<EnvelopePlan[]> {
  const ids = await insertReturningIds(
    db,
    'stores',
    batch.map((b) => b.store),
  )
  const envelopes: EnvelopePlan[] = []
  for (const [i, b] of batch.entries()) {
    const e = b.envelope
    if (!e) continue
    envelopes.push({
      storeIndex: b.index,
      storeId: ids[i],
      ownerId: b.store.owner_id ?? null,
      visible: b.store.visible === 1,
      latitude: b.store.latitude ?? b.place.latitude,
      longitude: b.store.longitude ?? b.place.longitude,
      totalCents: e.total_cents,
      count: e.count,
      taken: e.taken,
      city: e.city,
      radiusKm: e.radius_km,
      at: e.created_at,
    })
  }
  const reviews = batch.flatMap((b, i) => b.reviews.map((r) => ({ ...r, store_id: ids[i] })))
  const reviewIds = await insertReturningIds(db, 'reviews', reviews)
  const likes: Insertable<ReviewLikesTable>[] = []
  let at = 0
  for (const b of batch) {
    // A stream per store, as for its other fields.
    const rng = randomFor(seedValue, 'likes', b.index)
    for (const r of b.reviews) {
      const reviewId = reviewIds[at++]
      const likers = users.all.filter((u) => u !== users.demo && u !== r.user_id)
      for (const user_id of rng.sample(likers, r.like_count ?? 0)) {
        likes.push({ user_id, review_id: reviewId, created_at: timeBetween(rng, Date.parse(r.created_at), SEED_NOW) })
      }
    }
  }
  for (let i = 0; i < likes.length; i += CHUNK)
    await db
      .insertInto('review_likes')
      .values(likes.slice(i, i + CHUNK))
      .execute()
  return envelopes
}

/** Cents of the demo account's balance, what its withdrawal leaves of its earnings. */
const DEMO_BALANCE_CENTS = 1288
const DEMO_SINCE = '2023-05-20T09:00:00.000Z'
/** How many of the other accounts came through the demo account's invitation. */
const DEMO_REFERRALS = 3

/** The demo account's favourites and the stores it looked at over the last days. */
async function insertDemoMarks(db: Kysely<Database>, seedValue: number, users: SeededUsers): Promise<void> {
  const stores = await db.selectFrom('stores').select('id').where('visible', '=', 1).orderBy('id').limit(200).execute()
  if (stores.length === 0) return
  const rng = randomFor(seedValue, 'demo-marks', 0)
  const ids = stores.map((s) => s.id)
  const favorites = rng.sample(ids, Math.min(6, ids.length))
  await db
    .insertInto('favorites')
    .values(favorites.map((store_id, i) => ({ user_id: users.demo, store_id, created_at: new Date(SEED_NOW - (i + 1) * 5 * DAY).toISOString() })))
    .execute()
  const visited = rng.sample(ids, Math.min(10, ids.length))
  await db
    .insertInto('footprints')
    .values(visited.map((store_id) => ({ user_id: users.demo, store_id, visited_at: timeBetween(rng, SEED_NOW - 7 * DAY, SEED_NOW) })))
    .execute()
}

/** Replies under some of the first reviews, from other accounts, after the review was written. */
async function insertReplies(db: Kysely<Database>, seedValue: number, users: SeededUsers): Promise<void> {
  const reviews = await db.selectFrom('reviews').select(['id', 'user_id', 'created_at']).orderBy('id').limit(300).execute()
  const rng = randomFor(seedValue, 'replies', 0)
  const rows = []
  for (const r of reviews) {
    if (!rng.chance(0.4)) continue
    const others = users.all.filter((u) => u !== r.user_id)
    let at = Date.parse(r.created_at)
    for (const user_id of rng.sample(others, Math.min(others.length, rng.int(1, 3)))) {
      at = Math.min(SEED_NOW, at + rng.int(1, 72) * 3600_000)
      rows.push({ review_id: r.id, user_id, content: rng.pick(REPLY_TEXTS), created_at: new Date(at).toISOString() })
    }
  }
  for (let i = 0; i < rows.length; i += CHUNK)
    await db
      .insertInto('review_replies')
      .values(rows.slice(i, i + CHUNK))
      .execute()
}

type TableWithId = 'users' | 'categories' | 'stores' | 'districts' | 'reviews'

/** Inserts in chunks and gives the generated ids in row order. Both engines hand out ids in the
 * order the rows of one insert are written, so sorting the returned ids restores that order. */
async function insertReturningIds<T extends TableWithId>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK)
    // The table is one of three, so Kysely cannot narrow the row type by itself.
    const out = (await db
      .insertInto(table as 'stores')
      .values(chunk as Insertable<StoresTable>[])
      .returning('id')
      .execute()) as { id: number }[]
    ids.push(...out.map((r) => Number(r.id)).sort((a, b) => a - b))
  }
  return ids
}
