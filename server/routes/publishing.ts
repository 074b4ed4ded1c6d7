import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { absolute } from '../http/addresses'
import { endpoint, type ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { galleryLimit } from '../data/articles'
import { ownStore, ownStoreList, publishStore, saveStore, toggleShown, type OwnStoreRow, type StoreForm } from '../data/ownStores'
import type { Store } from '../data/storeDetail'
import { withinWriteLimits } from '../data/writeLimits'
import type { Database } from '../db/schema'
import { CAPTION_SEPARATOR, NO_CAPTION, type ValuesOf } from '../endpoints/fields'
import { shopIsShow, shopRelease, shopReleaseList } from '../../contract/publishing'
import { ok, refuse, type ApiReply } from '../endpoints/reply'
import { requireIssued } from '../files/uploads'

const galleryOf = (store: Pick<Store, 'gallery'>) => (store.gallery === '' ? [] : store.gallery.split(','))

/**
 * The form's values as the store will hold them: the gallery within its limit with one caption per
 * picture, and every picture and the video issued by our upload endpoints to this merchant, or
 * already the store's own (a seeded picture stays when the merchant leaves it).
 */
async function storeForm(db: Kysely<Database>, owner: number, f: ValuesOf<typeof shopRelease.more>, current?: Store): Promise<StoreForm> {
  const limit = await galleryLimit(db)
  if (f.picarr.length > limit) refuse(Code.invalid, `店铺图片最多${limit}张`)
  if (f.picarrtitle.length > f.picarr.length) refuse(Code.invalid, '图片描述与店铺图片数量不符')
  const pictures = current ? [current.picurl, ...galleryOf(current)] : []
  await requireIssued(db, { owner, kind: 'image', paths: [f.picurl], kept: pictures, label: '门店图片' })
  await requireIssued(db, { owner, kind: 'image', paths: f.picarr, kept: pictures, label: '店铺图片' })
  const currentVideo = current?.videourl ?? ''
  const stills = await requireIssued(db, { owner, kind: 'video', paths: [f.fileurl], kept: currentVideo ? [currentVideo] : [], label: '视频' })
  return {
    title: f.title,
    project: f.project,
    businhours: f.businhours,
    tel: f.tel,
    wechat: f.wechat,
    address: f.address,
    linkurl: f.linkurl,
    content: f.content,
    sharedesc: f.sharedesc,
    jobinfo: f.jobinfo,
    offercontent: f.discountcontent,
    picurl: f.picurl,
    gallery: f.picarr,
    captions: f.picarr.map((_, i) => f.picarrtitle[i] ?? NO_CAPTION),
    videourl: f.fileurl,
    videoStill: f.fileurl === '' ? '' : f.fileurl === currentVideo ? (current?.video_still ?? '') : (stills.get(f.fileurl) ?? ''),
    allowComments: f.discussinfo === '' ? null : f.discussinfo === 'true',
  }
}

/** The stored store as the edit form loads it, with complete addresses and the stored comment choice. */
function storeFormData(origin: string, store: Store) {
  const gallery = galleryOf(store)
  return {
    title: store.title,
    project: store.project,
    businhours: store.businhours,
    tel: store.tel,
    wechat: store.wechat,
    address: store.address,
    linkurl: store.linkurl,
    discountcontent: store.offercontent,
    jobinfo: store.jobinfo,
    content: store.content,
    sharedesc: store.sharedesc,
    latitude: store.latitude === null ? '' : String(store.latitude),
    longitude: store.longitude === null ? '' : String(store.longitude),
    picurl: absolute(origin, store.picurl),
    picarr: gallery.map((p) => absolute(origin, p)).join(','),
    picarrtitle: gallery.length === 0 ? '' : gallery.map((_, i) => store.gallery_captions.split(CAPTION_SEPARATOR)[i] || NO_CAPTION).join(CAPTION_SEPARATOR),
    fileurl: store.videourl ? absolute(origin, store.videourl) : '',
    fileimgurl: store.video_still ? absolute(origin, store.video_still) : '',
    discussinfo: store.allow_comments ? 'true' : 'false',
  }
}

export const SHOWN = '展示中'
export const SHOWN_UNPLACED = '展示中，地址未能定位'
export const HIDDEN = '已隐藏'

/** A merchant's store in the management list: its state in a few words, and its place as prefecture, city and ward. */
export function ownStoreItem(origin: string, s: OwnStoreRow) {
  // "横浜市中区" is a city and its ward; a Tokyo ward stands where a city would.
  const district = s.district ?? ''
  const city = /^.+?市/.exec(district)?.[0] ?? district
  return {
    shop_id: s.id,
    picurl: absolute(origin, s.picurl),
    title: s.title,
    project: s.project,
    businhours: s.businhours,
    area_prov: s.area ?? '',
    area_city: city,
    area_country: district.slice(city.length),
    showtext: s.visible !== 1 ? (s.operator_note !== '' ? `${HIDDEN}：${s.operator_note}` : HIDDEN) : s.latitude === null ? SHOWN_UNPLACED : SHOWN,
    showinfo: s.visible === 1 ? 'true' : 'false',
  }
}

/** A merchant's own stores: publishing one, editing it, the list of them, and hiding or showing one. */
export async function publishingRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, caches } = ctx
  // A save of an existing store counts as a publish: any merchant can repeat it, and each empties the store caches.
  const limited = <T>(owner: number, address: string, work: () => Promise<T>) =>
    withinWriteLimits(db, ctx.config.writeLimits, 'publish', { userId: owner, address }, work)

  // One endpoint, three uses: "1" loads the merchant's store for editing, "2" saves the edit, "" publishes a new store.
  endpoint(app, ctx, shopRelease, async (call): Promise<ApiReply> => {
    const { user_id: owner, shop_id: storeId, edit } = call.fields
    if (edit === '1') {
      const store = await ownStore(db, owner, storeId)
      return ok(storeFormData(call.origin, store), { uppiccounts: await galleryLimit(db) })
    }
    if (edit === '2') {
      // Whose store it is comes before what was typed into it.
      const store = await ownStore(db, owner, storeId)
      const form = await storeForm(db, owner, call.more(), store)
      await limited(owner, call.req.ip, () => saveStore(db, store, form))
      void caches.storesChanged(store.id)
      return ok({}, {}, '修改成功')
    }
    const form = await storeForm(db, owner, call.more())
    const newId = await limited(owner, call.req.ip, () => publishStore(db, owner, form, new Date().toISOString()))
    void caches.storesChanged(newId)
    return ok({ shop_id: String(newId) }, {}, '发布成功')
  })

  endpoint(app, ctx, shopReleaseList, async (call) => {
    const stores = await ownStoreList(db, call.fields.user_id)
    return ok(stores.map((s) => ownStoreItem(call.origin, s)))
  })

  // The request names no wanted state: a shown store is hidden, a hidden one shown.
  endpoint(app, ctx, shopIsShow, async (call) => {
    const shown = await toggleShown(db, call.fields.user_id, call.fields.shop_id)
    // The home lists, the store lists and their counts leave a hidden store out at once.
    if (call.fields.shop_id !== null) void ctx.caches.storesChanged(call.fields.shop_id)
    return ok({ showinfo: shown ? 'true' : 'false' }, {}, shown ? '店铺已显示' : '店铺已隐藏')
  })
}
