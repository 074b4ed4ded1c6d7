import { sql, SqliteAdapter, type Insertable, type Kysely } from 'kysely'
import { artPath, type ArtScene } from '../art'
import type { Database, ReviewsTable, StoresTable, UsersTable } from '../db/schema'
import { releaseRedEnvelope } from '../data/redEnvelopes'
import { MOVEMENT_CLAIM, MOVEMENT_SHARE, MOVEMENT_WITHDRAWAL, WITHDRAWAL_PAID } from '../data/wallet'
import { hashPassword } from '../passwords'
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
import { randomFor, type Random } from './random'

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

function timeBetween(rng: Random, from: number, to: number): string {
  return new Date(Math.floor(rng.float(from, to) / 1000) * 1000).toISOString()
}

export async function isSeeded(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()
  return row !== undefined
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
    await insertStores(trx, seedValue, storeCount, categories, users, districts)
    await insertDemoMarks(trx, seedValue, users)
    await insertReplies(trx, seedValue, users)
    await insertDemoWallet(trx, seedValue, users)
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
  /** Accounts with a password that own a store now and then. */
  owners: number[]
  /** The accounts that came through the demo account's invitation. */
  referred: number[]
}

async function insertUsers(db: Kysely<Database>, seedValue: number, passwordHash: string): Promise<SeededUsers> {
  const rows: Insertable<UsersTable>[] = [
    {
      username: DEMO_USERNAME,
      password_hash: passwordHash,
      nickname: '演示用户',
      sex: '0',
      avatar: artPath('avatar', 'demo', '演示用户'),
      wechat_openid: null,
      wechat_unionid: '',
      wechat_bound: 0,
      // Its movements make it up (insertDemoWallet).
      balance_cents: 0,
      created_at: '2023-05-20T09:00:00.000Z',
    },
  ]
  for (let i = 0; i < OTHER_USERS; i++) {
    const rng = randomFor(seedValue, 'user', i)
    // Every eighth account was made by WeChat sign-in; every third other one has bound WeChat since.
    const wechatOnly = i % 8 === 7
    const bound = wechatOnly || i % 3 === 1
    const nick = nickname(rng)
    rows.push({
      username: wechatOnly ? null : username(rng, i + 1),
      password_hash: wechatOnly ? null : passwordHash,
      nickname: nick,
      sex: rng.pick(['0', '1', '2', '1', '2']),
      avatar: artPath('avatar', `user-${i}`, rng.chance(0.15) ? '' : nick),
      wechat_openid: bound ? wechatOpenid(rng) : null,
      wechat_unionid: bound ? wechatOpenid(rng) : '',
      wechat_bound: bound ? 1 : 0,
      balance_cents: rng.chance(0.3) ? 0 : rng.int(1, 5000),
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
  return { demo: ids[0], all: ids, owners, referred }
}

interface BuiltEnvelope {
  total_cents: number
  count: number
  surplus: number
  surplus_cents: number
  created_at: string
  city: string
  radius_km: number
}

interface BuiltStore {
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
): Promise<void> {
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
      await flushStores(db, batch)
      batch = []
    }
  }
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
        like_count: rng.int(0, Math.min(60, hits)),
        created_at: timeBetween(rng, after, SEED_NOW),
      })
    }
  }
  const starSum = reviews.reduce((sum, r) => sum + r.star, 0)

  const hasEnvelope = index === 0 || index === 1 || promoted || (index > 2 && rng.chance(1 / 3))
  const envelope = hasEnvelope
    ? {
        ...redEnvelope(rng, index === 0 ? 'open' : index === 1 ? 'claimed' : 'any', createdAt, promoted ? PROMOTED_RELEASE : undefined),
        // The place the app sends for a fix there: the prefecture, outside China.
        city: areaName(place.area),
        // From the index rather than the stream, so the store's other fields stay as they were.
        radius_km: 3 + ((index * 5) % 8),
      }
    : null

  return {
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
      // The demo account's stores open the edit form with a gallery; every row carries the columns, since one insert writes the batch.
      gallery: demoStore ? photos.join(',') : '',
      gallery_captions: demoStore ? photos.map((_, k) => (k === 0 ? '店内环境' : '0')).join('|@|') : '',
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

/** Counts and amounts that agree: every claimed and every remaining envelope holds at least one cent. */
function redEnvelope(rng: Random, state: 'open' | 'claimed' | 'any', storeCreated: string, fixed?: { totalCents: number; until: number }) {
  const count = rng.int(10, 200)
  const drawn = rng.int(10, 500) * 100
  const total = fixed?.totalCents ?? drawn
  const claimedAll = state === 'claimed' || (state === 'any' && rng.chance(0.2))
  const surplus = claimedAll ? 0 : state === 'open' ? rng.int(Math.ceil(count / 2), count) : rng.int(1, count)
  let surplusCents = 0
  if (surplus === count) surplusCents = total
  else if (surplus > 0) {
    const share = Math.floor(((total * surplus) / count) * rng.float(0.7, 1.3))
    surplusCents = Math.min(total - (count - surplus), Math.max(surplus, share))
  }
  return {
    total_cents: total,
    count,
    surplus,
    surplus_cents: surplusCents,
    created_at: timeBetween(rng, Date.parse(storeCreated), fixed?.until ?? SEED_NOW),
  }
}

async function flushStores(db: Kysely<Database>, batch: BuiltStore[]): Promise<void> {
  const ids = await insertReturningIds(
    db,
    'stores',
    batch.map((b) => b.store),
  )
  // Released one by one as the service releases them, so a referred merchant's pays the promotion commission.
  for (const [i, b] of batch.entries()) {
    const e = b.envelope
    if (!e) continue
    const { redId } = await releaseRedEnvelope(db, { storeId: ids[i], totalCents: e.total_cents, count: e.count, city: e.city, radiusKm: e.radius_km, at: e.created_at })
    // What was claimed since, without a row per claim.
    if (e.surplus !== e.count) await db.updateTable('red_envelopes').set({ surplus: e.surplus, surplus_cents: e.surplus_cents }).where('id', '=', redId).execute()
  }
  const reviews = batch.flatMap((b, i) => b.reviews.map((r) => ({ ...r, store_id: ids[i] })))
  for (let i = 0; i < reviews.length; i += CHUNK) await db.insertInto('reviews').values(reviews.slice(i, i + CHUNK)).execute()
}

/** Cents of the demo account's balance, which its movements below add up to. */
const DEMO_BALANCE_CENTS = 1288
const DEMO_SHARE_CENTS = 120
/** How many of the other accounts came through the demo account's invitation. */
const DEMO_REFERRALS = 3

/**
 * The demo account's wallet: claims of red envelopes others already partly claimed, a share
 * commission, the promotion commission its referred merchant's release paid it, and a withdrawal
 * paid out that leaves the balance above. Its movements are written in the order of their times.
 */
async function insertDemoWallet(db: Kysely<Database>, seedValue: number, users: SeededUsers): Promise<void> {
  const rng = randomFor(seedValue, 'wallet', 0)
  const demo = users.demo

  const latest = SEED_NOW - 3 * DAY
  const candidates = await db
    .selectFrom('red_envelopes as r')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select(['r.id', 'r.store_id', 'r.count', 'r.surplus', 'r.total_cents', 'r.surplus_cents', 'r.city', 'r.created_at', 's.latitude', 's.longitude'])
    .where('s.visible', '=', 1)
    .where((eb) => eb.or([eb('s.owner_id', 'is', null), eb('s.owner_id', '!=', demo)]))
    .where((eb) => eb('r.surplus', '<', eb.ref('r.count')))
    .where('r.created_at', '<', new Date(latest).toISOString())
    .orderBy('r.id')
    .limit(3)
    .execute()

  type Event = { at: string; kind: string; cents: number }
  const events: Event[] = []
  const demoSince = Date.parse('2023-05-20T09:00:00.000Z')
  for (const e of candidates) {
    // Within what the claimed envelopes hold, leaving a cent for each other claimed one.
    const claimedCents = e.total_cents - e.surplus_cents
    const cents = Math.max(1, Math.min(rng.int(50, 300), claimedCents - (e.count - e.surplus - 1)))
    const at = timeBetween(rng, Math.max(demoSince, Date.parse(e.created_at)), latest)
    await db
      .insertInto('red_envelope_claims')
      .values({
        red_id: e.id,
        user_id: demo,
        amount_cents: cents,
        latitude: e.latitude ?? 35.6812,
        longitude: e.longitude ?? 139.7671,
        areacity: e.city,
        areacountry: '',
        created_at: at,
      })
      .execute()
    events.push({ at, kind: MOVEMENT_CLAIM, cents })
  }

  const shared = candidates[0]
  const shareAt = timeBetween(rng, shared ? Date.parse(shared.created_at) : demoSince, latest)
  await db
    .insertInto('commissions')
    .values({
      user_id: demo,
      kind: 'share',
      red_id: shared?.id ?? null,
      store_id: shared?.store_id ?? null,
      from_user_id: users.all[users.all.length - 1] ?? null,
      amount_cents: DEMO_SHARE_CENTS,
      created_at: shareAt,
    })
    .execute()
  events.push({ at: shareAt, kind: MOVEMENT_SHARE, cents: DEMO_SHARE_CENTS })

  // What the releases paid it already: its promotion commission, with the movement written then.
  const paid = await db.selectFrom('balance_movements').select(['kind', 'amount_cents', 'created_at']).where('user_id', '=', demo).execute()
  events.push(...paid.map((m) => ({ at: m.created_at, kind: m.kind, cents: Number(m.amount_cents) })))
  events.sort((a, b) => a.at.localeCompare(b.at))

  // Paid out after everything above was earned, so the balance never runs below zero. A seed too
  // small for the referred merchant's store earns less than the balance, and keeps what it earned.
  const earned = events.reduce((sum, e) => sum + e.cents, 0)
  const withdrawal = earned - DEMO_BALANCE_CENTS
  if (withdrawal > 0) {
    const withdrawnAt = new Date(SEED_NOW - DAY).toISOString()
    await db
      .insertInto('withdrawals')
      .values({ user_id: demo, amount_cents: withdrawal, state: WITHDRAWAL_PAID, day: withdrawnAt.slice(0, 10), day_seq: 1, created_at: withdrawnAt })
      .execute()
    events.push({ at: withdrawnAt, kind: MOVEMENT_WITHDRAWAL, cents: -withdrawal })
  }

  let balance = 0
  const movements = events.map((e) => {
    balance += e.cents
    return { user_id: demo, kind: e.kind, amount_cents: e.cents, balance_cents: balance, created_at: e.at }
  })
  if (withdrawal > 0 && balance !== DEMO_BALANCE_CENTS) throw new Error(`the demo wallet adds up to ${balance}, not ${DEMO_BALANCE_CENTS}`)
  await db.deleteFrom('balance_movements').where('user_id', '=', demo).execute()
  await db.insertInto('balance_movements').values(movements).execute()
  await db.updateTable('users').set({ balance_cents: balance }).where('id', '=', demo).execute()
}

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
  for (let i = 0; i < rows.length; i += CHUNK) await db.insertInto('review_replies').values(rows.slice(i, i + CHUNK)).execute()
}

type TableWithId = 'users' | 'categories' | 'stores' | 'districts'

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
