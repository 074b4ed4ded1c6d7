import type { Insertable, Kysely } from 'kysely'
import { artPath } from '../art'
import type { Database, RedEnvelopesTable, ReviewsTable, StoresTable, UsersTable } from '../db/schema'
import { hashPassword } from '../passwords'
import {
  AREAS,
  BANNER_SLOGANS,
  CATEGORIES,
  OTHER_PLACES,
  TOKYO,
  TOKYO_WARDS,
  address,
  hours,
  introduction,
  jitter,
  jobInfo,
  nickname,
  offer,
  phone,
  project,
  reviewStar,
  reviewText,
  shareText,
  storeName,
  username,
  wechatId,
  wechatOpenid,
  type Place,
  type TopCategory,
} from './names'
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
export const SAMPLE_VIDEO = '/media/sample.mp4'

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
    await trx
      .insertInto('banners')
      .values(
        BANNER_SLOGANS.map((slogan, i) => ({
          picture: artPath('banner', `banner-${i}`, slogan),
          class_id: categories[[0, 3, CATEGORIES.length - 1][i]].id,
          sort: i,
        })),
      )
      .execute()
    const users = await insertUsers(trx, seedValue, passwordHash)
    await insertStores(trx, seedValue, storeCount, categories, users)
  })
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
      })),
    )
    out.push({ id: tops[i], top, subIds })
  }
  return out
}

interface SeededUsers {
  demo: number
  /** Every seeded account, the demo one first. */
  all: number[]
  /** Accounts with a password that own a store now and then. */
  owners: number[]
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
      balance_cents: 1288,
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
  const owners = ids.filter((_, i) => i > 0 && rows[i].password_hash !== null).slice(0, 12)
  return { demo: ids[0], all: ids, owners }
}

interface BuiltStore {
  store: Insertable<StoresTable>
  envelope: Omit<Insertable<RedEnvelopesTable>, 'store_id'> | null
  reviews: Omit<Insertable<ReviewsTable>, 'store_id'>[]
}

async function insertStores(
  db: Kysely<Database>,
  seedValue: number,
  count: number,
  categories: SeededCategory[],
  users: SeededUsers,
): Promise<void> {
  const wardWeights = TOKYO_WARDS.map((w) => [w, w.weight] as const)
  const categoryWeights = categories.map((c) => [c, c.top.weight] as const)
  let batch: BuiltStore[] = []
  for (let i = 0; i < count; i++) {
    // A stream per store: store i is the same whatever the store count.
    const rng = randomFor(seedValue, 'store', i)
    batch.push(buildStore(rng, i, rng.chance(0.85) || i < 3 ? rng.weighted(wardWeights) : rng.pick(OTHER_PLACES), rng.weighted(categoryWeights), users))
    if (batch.length === CHUNK || i === count - 1) {
      await flushStores(db, batch)
      batch = []
    }
  }
}

function buildStore(rng: Random, index: number, place: Place, category: SeededCategory, users: SeededUsers): BuiltStore {
  const top = category.top
  const subIndex = rng.int(0, top.subs.length - 1)
  const subcategory = top.subs[subIndex]
  const title = storeName(rng, top, subcategory, place)
  const projectText = project(rng, subcategory)
  const photos = Array.from({ length: rng.int(1, 2) }, (_, k) => artPath('photo', `store-${index}-${k}`, title))
  const town = rng.pick(place.towns)
  const position = jitter(rng, place, place.area === TOKYO ? 1.5 : 2.5)
  const createdAt = timeBetween(rng, STORES_FROM, STORES_TO)

  // The demo account owns the first three: one with an open red envelope, one fully claimed, one hidden.
  const demoStore = index < 3
  const owner = demoStore ? users.demo : users.owners.length > 0 && rng.chance(0.04) ? rng.pick(users.owners) : null
  const visible = index === 2 ? 0 : owner !== null && !demoStore && rng.chance(0.2) ? 0 : 1
  const allowComments = demoStore || rng.chance(0.95) ? 1 : 0
  const hot = rng.chance(0.15) ? 1 : 0

  const reviews: BuiltStore['reviews'] = []
  if (index < REVIEWED_STORES && allowComments) {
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
          ? Array.from({ length: rng.int(1, 3) }, (_, k) => artPath('photo', `review-${index}-${reviews.length}-${k}`, title)).join(',')
          : '',
        hits,
        like_count: rng.int(0, Math.min(60, hits)),
        created_at: timeBetween(rng, after, SEED_NOW),
      })
    }
  }
  const starSum = reviews.reduce((sum, r) => sum + r.star, 0)

  const hasEnvelope = index === 0 || index === 1 || (index > 2 && rng.chance(1 / 3))
  const envelope = hasEnvelope ? redEnvelope(rng, index === 0 ? 'open' : index === 1 ? 'claimed' : 'any', createdAt) : null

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
      picurl: artPath('store', index, title),
      videourl: rng.chance(0.1) ? SAMPLE_VIDEO : '',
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
  }
}

/** Counts and amounts that agree: every claimed and every remaining envelope holds at least one cent. */
function redEnvelope(rng: Random, state: 'open' | 'claimed' | 'any', storeCreated: string): BuiltStore['envelope'] {
  const count = rng.int(10, 200)
  const total = rng.int(10, 500) * 100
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
    created_at: timeBetween(rng, Date.parse(storeCreated), SEED_NOW),
  }
}

async function flushStores(db: Kysely<Database>, batch: BuiltStore[]): Promise<void> {
  const ids = await insertReturningIds(
    db,
    'stores',
    batch.map((b) => b.store),
  )
  const envelopes = batch.flatMap((b, i) => (b.envelope ? [{ ...b.envelope, store_id: ids[i] }] : []))
  const reviews = batch.flatMap((b, i) => b.reviews.map((r) => ({ ...r, store_id: ids[i] })))
  for (let i = 0; i < envelopes.length; i += CHUNK) await db.insertInto('red_envelopes').values(envelopes.slice(i, i + CHUNK)).execute()
  for (let i = 0; i < reviews.length; i += CHUNK) await db.insertInto('reviews').values(reviews.slice(i, i + CHUNK)).execute()
}

type TableWithId = 'users' | 'categories' | 'stores'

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
