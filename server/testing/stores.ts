/** Small hand-made rows for the store endpoints' tests. */
import type { Insertable, Kysely } from 'kysely'
import sharp from 'sharp'
import { expect } from 'vitest'
import { SESSION_COOKIE } from '../endpoints/api'
import { createSession } from '../data/sessions'
import type { Database, NewStore, ReviewsTable } from '../db/schema'
import type { TestClient, TestServer } from './index'

// Every column given: a multi-row insert on SQLite cannot fall back to column defaults.
export const storeRow = (title: string, fields: Partial<NewStore> = {}): NewStore => ({
  owner_id: null,
  title,
  project: '拉面',
  businhours: '11:00-22:00',
  tel: '03-1111-2222',
  wechat: '',
  address: '',
  linkurl: '',
  offercontent: '',
  jobinfo: '',
  content: '',
  sharedesc: '',
  picurl: '/art/store/10/' + encodeURIComponent(title) + '.svg',
  videourl: '',
  class_id: 0,
  parent_class_id: 0,
  area_id: '9000',
  latitude: null,
  longitude: null,
  hits: 0,
  hot: 0,
  visible: 1,
  allow_comments: 1,
  avg_star: 0,
  comment_count: 0,
  created_at: '2026-01-01T00:00:00.000Z',
  district_id: 0,
  error_reports: 1,
  show_im: 1,
  ...fields,
})

export const reviewRow = (store_id: number, user_id: number, fields: Partial<Insertable<ReviewsTable>> = {}): Insertable<ReviewsTable> => ({
  store_id,
  user_id,
  star: 4,
  content: '好吃',
  pictures: '',
  hits: 0,
  like_count: 0,
  created_at: '2026-03-01T00:00:00.000Z',
  taste: 0,
  environment: 0,
  service: 0,
  ...fields,
})

/** Inserts stores and gives their ids by title. */
export async function insertStores(db: Kysely<Database>, rows: NewStore[]): Promise<Record<string, number>> {
  const out = await db.insertInto('stores').values(rows).returning(['id', 'title']).execute()
  return Object.fromEntries(out.map((r) => [r.title, Number(r.id)]))
}

/** Users made straight in the database (registration hashes passwords, which is slow on purpose). */
export async function insertUsers(db: Kysely<Database>, nicknames: string[], options: { withUsernames?: boolean } = {}): Promise<number[]> {
  const rows = await db
    .insertInto('users')
    .values(
      nicknames.map((nickname) => ({
        username: options.withUsernames ? nickname : null,
        password_hash: null,
        nickname,
        sex: '0',
        avatar: '',
        wechat_openid: null,
        wechat_unionid: '',
        wechat_bound: 0,
        balance_cents: 0,
        created_at: '2025-01-01T00:00:00.000Z',
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => Number(r.id))
}

/** A user made straight in the database with a session, and a client that carries its cookie. */
export async function signedInUser(server: TestServer, nickname: string): Promise<{ id: number; client: TestClient }> {
  const [id] = await insertUsers(server.handle.db, [nickname])
  const client = server.client()
  client.cookie = `${SESSION_COOKIE}=${await createSession(server.handle.db, id)}`
  return { id, client }
}

/** A small picture uploaded by `client`, as the publish form's sites would have it. */
export async function uploadTestPicture(client: TestClient): Promise<string> {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer()
  const form = new FormData()
  form.append('img_file', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpg')
  const r = await client.send('/api/upload/image', { method: 'POST', body: form })
  expect(r.body.code, r.body.message).toBe('200')
  return r.body.img_url as string
}

/** The publish form's request, fields in the order the form sends them: a ramen shop unless `fields` say otherwise. */
export function releaseForm(userId: number, picture: string, fields: Record<string, string> = {}): [string, string][] {
  const base: Record<string, string> = {
    user_id: String(userId),
    shop_id: '',
    edit: '',
    title: '歌舞伎町拉面本铺',
    project: '拉面 饺子',
    businhours: '11:00-23:00',
    tel: '03-1234-5678，090-1111-2222',
    wechat: 'ramen_kabuki',
    address: '東京都新宿区歌舞伎町1-2-3 サクラビル1F',
    linkurl: 'https://ramen.example.com/',
    content: '豚骨汤底熬制十二小时。\n欢迎光临！',
    sharedesc: '新宿深夜也能吃的拉面',
    discussinfo: 'true',
    jobinfo: '',
    picurl: picture,
    picarr: '',
    longitude: '',
    latitude: '',
    picarrtitle: '',
    discountcontent: '',
    fileurl: '',
  }
  return Object.entries({ ...base, ...fields })
}

/** Where the store tests stand: Shinjuku station. */
export const SHINJUKU = { latitude: '35.6938', longitude: '139.7034' }

/** A store list page near Shinjuku in the default order, as the list sends it, with `fields` changed. */
export function shopClassForm(fields: Record<string, string> = {}): Record<string, string> {
  return { user_id: '', page: '1', areaprov: '9000', ...SHINJUKU, keyword: '', classid: '', parentid: '', areacountry: '', px: '1', hot: '', ...fields }
}
