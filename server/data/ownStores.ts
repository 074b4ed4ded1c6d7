/** A merchant's own stores: publishing, saving an edit, hiding and showing, and their list. */
import type { Kysely } from 'kysely'
import { Code } from '../endpoints/codes'
import type { Database, NewStore, Store } from '../db/schema'
import { CAPTION_SEPARATOR } from '../endpoints/fields'
import { refuse } from '../endpoints/reply'
import { districtId, placeOfAddress } from './places'
import { chooseCategory, type ChosenCategory } from '../seed/categoryKeywords'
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

/** The sub-category (and its parent) that the store's business and name speak for, or none. */
async function categoryOf(db: Kysely<Database>, form: StoreForm): Promise<ChosenCategory | null> {
  const categories = await db.selectFrom('categories').select(['id', 'parent_id', 'name']).execute()
  return chooseCategory(categories, form.title, form.project)
}

/**
 * A new store, shown at once in the lists, the search and the distance order near its place, and in
 * the lists of the category its business and name speak for. It waits in the console's review
 * queue meanwhile, where an operator confirms its category; the home screen's hot stores stay the
 * operator's choice.
 */
export async function publishStore(db: Kysely<Database>, owner: number, form: StoreForm, now: string): Promise<number> {
  const place = (await placeColumns(db, form.address)) ?? { area_id: TOKYO, district_id: 0, latitude: null, longitude: null }
  const category = await categoryOf(db, form)
  const row: NewStore = {
    ...columns(form),
    ...place,
    class_id: category?.classId ?? 0,
    parent_class_id: category?.parentId ?? 0,
    auto_class_id: category?.classId ?? 0,
    owner_id: owner,
    allow_comments: form.allowComments === false ? 0 : 1,
    visible: 1,
    hot: 0,
    review_state: 'waiting',
    created_at: now,
  }
  const inserted = await db.insertInto('stores').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/**
 * Saves an edit of `store`; the place moves only when the address changed to one the gazetteer knows.
 * The category follows the texts while it is still the one the server chose: the test is made by the
 * statement itself, so an operator's choice made meanwhile is never overwritten.
 */
export async function saveStore(db: Kysely<Database>, store: Store, form: StoreForm): Promise<void> {
  const place = form.address === store.address ? null : await placeColumns(db, form.address)
  const category = await categoryOf(db, form)
  await db
    .updateTable('stores')
    .set((eb) => {
      const chosen = (value: number, otherwise: 'class_id' | 'parent_class_id' | 'auto_class_id') =>
        eb.case().when('class_id', '=', eb.ref('auto_class_id')).then(value).else(eb.ref(otherwise)).end()
      return {
        ...columns(form),
        ...(place ?? {}),
        ...(form.allowComments === null ? {} : { allow_comments: form.allowComments ? 1 : 0 }),
        class_id: chosen(category?.classId ?? 0, 'class_id'),
        parent_class_id: chosen(category?.parentId ?? 0, 'parent_class_id'),
        auto_class_id: chosen(category?.classId ?? 0, 'auto_class_id'),
      }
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
