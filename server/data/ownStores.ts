/** A merchant's own stores: publishing, saving an edit, hiding and showing, and their list. */
import type { Kysely } from 'kysely'
import { Code } from '../codes'
import type { Database, NewStore, Store } from '../db/schema'
import { CAPTION_SEPARATOR } from '../fields'
import { refuse } from '../reply'
import { districtId, placeOfAddress } from './places'
import { TOKYO } from '../seed/names'

export const STORE_MISSING = '店铺不存在'
export const NOT_YOUR_STORE = '只能管理自己发布的店铺'

/** The store `storeId`, hidden or shown, when `owner` published it; refuses otherwise. */
export async function ownStore(db: Kysely<Database>, owner: number, storeId: number | null): Promise<Store> {
  const store = storeId === null ? undefined : await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  if (!store) refuse(Code.notFound, STORE_MISSING)
  if (store.owner_id !== owner) refuse(Code.notOwner, NOT_YOUR_STORE)
  return store
}

/** What the publish form sets, as checked at the field boundary and against the uploads. */
export interface StoreForm {
  title: string
  project: string
  businhours: string
  tel: string
  wechat: string
  address: string
  linkurl: string
  content: string
  sharedesc: string
  jobinfo: string
  offercontent: string
  picurl: string
  gallery: string[]
  captions: string[]
  videourl: string
  videoStill: string
  /** null: as it was (a new store allows comments). */
  allowComments: boolean | null
}

// Merchants type the list of numbers with whatever comma their keyboard has; the store page splits at ",".
const telList = (tel: string) => tel.replace(/[，、]/g, ',')

function columns(form: StoreForm) {
  return {
    title: form.title,
    project: form.project,
    businhours: form.businhours,
    tel: telList(form.tel),
    wechat: form.wechat,
    address: form.address,
    linkurl: form.linkurl,
    content: form.content,
    sharedesc: form.sharedesc,
    jobinfo: form.jobinfo,
    offercontent: form.offercontent,
    picurl: form.picurl,
    gallery: form.gallery.join(','),
    gallery_captions: form.captions.join(CAPTION_SEPARATOR),
    videourl: form.videourl,
    video_still: form.videoStill,
  }
}

/** Where the address puts the store: its ward's (or city's) point and district; nothing known, Tokyo without a position. */
async function placeColumns(db: Kysely<Database>, address: string) {
  const place = placeOfAddress(address)
  if (!place) return null
  return { area_id: place.areaId, district_id: await districtId(db, place.areaId, place.district), latitude: place.latitude, longitude: place.longitude }
}

/**
 * A new store, shown at once in the lists, the search and the distance order near its place. The home
 * screen's hot stores stay the operator's choice.
 */
export async function publishStore(db: Kysely<Database>, owner: number, form: StoreForm, now: string): Promise<number> {
  const place = (await placeColumns(db, form.address)) ?? { area_id: TOKYO, district_id: 0, latitude: null, longitude: null }
  const row: NewStore = {
    ...columns(form),
    ...place,
    owner_id: owner,
    allow_comments: form.allowComments === false ? 0 : 1,
    visible: 1,
    hot: 0,
    created_at: now,
  }
  const inserted = await db.insertInto('stores').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/** Saves an edit of `store`; the place moves only when the address changed to one the gazetteer knows. */
export async function saveStore(db: Kysely<Database>, store: Store, form: StoreForm): Promise<void> {
  const place = form.address === store.address ? null : await placeColumns(db, form.address)
  await db
    .updateTable('stores')
    .set({
      ...columns(form),
      ...(place ?? {}),
      ...(form.allowComments === null ? {} : { allow_comments: form.allowComments ? 1 : 0 }),
    })
    .where('id', '=', store.id)
    .where('owner_id', '=', store.owner_id)
    .execute()
}

/** Hides a shown store or shows a hidden one, in one statement; gives whether it is shown now. */
export async function toggleShown(db: Kysely<Database>, owner: number, storeId: number | null): Promise<boolean> {
  const row =
    storeId === null
      ? undefined
      : await db
          .updateTable('stores')
          .set((eb) => ({ visible: eb.case().when('visible', '=', 1).then(0).else(1).end() }))
          .where('id', '=', storeId)
          .where('owner_id', '=', owner)
          // A store an operator hid stays hidden until an operator shows it.
          .where('operator_note', '=', '')
          .returning('visible')
          .executeTakeFirst()
  if (!row) {
    // Says why: no such store, or another user's.
    const store = await ownStore(db, owner, storeId)
    if (store.operator_note !== '') refuse(Code.invalid, `该店铺已被平台隐藏：${store.operator_note}`)
    refuse(Code.notFound, STORE_MISSING)
  }
  return row.visible === 1
}

export interface OwnStoreRow {
  id: number
  picurl: string
  title: string
  project: string
  businhours: string
  visible: number
  /** Why an operator hid it; empty when not. */
  operator_note: string
  latitude: number | null
  area: string | null
  district: string | null
}

/** The stores `owner` published, newest first, with the names of their area and district. */
export function ownStoreList(db: Kysely<Database>, owner: number): Promise<OwnStoreRow[]> {
  return db
    .selectFrom('stores')
    .leftJoin('areas', 'areas.id', 'stores.area_id')
    .leftJoin('districts', 'districts.id', 'stores.district_id')
    .select([
      'stores.id',
      'stores.picurl',
      'stores.title',
      'stores.project',
      'stores.businhours',
      'stores.visible',
      'stores.operator_note',
      'stores.latitude',
      'areas.name as area',
      'districts.name as district',
    ])
    .where('stores.owner_id', '=', owner)
    .orderBy('stores.id', 'desc')
    .execute()
}
