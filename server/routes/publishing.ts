import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { absolute } from '../addresses'
import { endpoint, type ServerContext } from '../api'
import { Code } from '../codes'
import { galleryLimit } from '../data/articles'
import { ownStore, ownStoreList, publishStore, saveStore, toggleShown, type OwnStoreRow, type StoreForm } from '../data/ownStores'
import type { Store } from '../data/storeDetail'
import type { Database } from '../db/schema'
import { CAPTION_SEPARATOR, captions, id, mediaPath, mediaPaths, NO_CAPTION, oneOf, position, signedIn, text, type FieldValues } from '../fields'
import { ok, refuse, type ApiReply } from '../reply'
import { requireIssued } from '../uploads'

/** A one-line text the publish form requires, refused in the form's own words when empty or too long. */
const required = (label: string, max: number) => {
  const refusal = `${label}，${max}个字符以内`
  return text({ label, max, tooLong: refusal, empty: refusal })
}

/** The fields of a publish or a saved edit, in the order the form sends them (the load sends none of them). */
const STORE_FORM = {
  title: required('店铺名称', 12),
  project: required('经营项目', 16),
  businhours: required('营业时间', 23),
  tel: text({ label: '联系电话', max: 100 }),
  wechat: text({ label: '联系微信', max: 50 }),
  address: text({ label: '店铺地址', max: 200, multiline: true }),
  linkurl: text({ label: '店铺网址', max: 500, multiline: true }),
  content: text({ label: '商家简介', max: 5000, multiline: true, empty: '商家简介不能为空' }),
  sharedesc: text({ label: '分享简介', max: 200, multiline: true, empty: '分享简介不能为空' }),
  // Empty keeps what the store has: a form that never showed the choice must not reopen its comments.
  discussinfo: oneOf(['', 'true', 'false'], '请选择是否允许评论'),
  jobinfo: text({ label: '招聘信息', max: 2000, multiline: true }),
  picurl: mediaPath({ label: '门店图片', empty: '请上传门店图片' }),
  picarr: mediaPaths({ label: '店铺图片' }),
  // Checked, but the store's place comes from its address, not from what the phone sends back.
  ...position(),
  picarrtitle: captions({ label: '图片描述', max: 50 }),
  discountcontent: text({ label: '优惠说明', max: 2000, multiline: true }),
  fileurl: mediaPath({ label: '视频' }),
}

const galleryOf = (store: Pick<Store, 'gallery'>) => (store.gallery === '' ? [] : store.gallery.split(','))

/**
 * The form's values as the store will hold them: the gallery within its limit with one caption per
 * picture, and every picture and the video issued by our upload endpoints to this merchant, or
 * already the store's own (a seeded picture stays when the merchant leaves it).
 */
async function storeForm(db: Kysely<Database>, owner: number, f: FieldValues<typeof STORE_FORM>, current?: Store): Promise<StoreForm> {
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

  // One endpoint, three uses: "1" loads the merchant's store for editing, "2" saves the edit, "" publishes a new store.
  const release = { user_id: signedIn(), shop_id: id(), edit: oneOf(['', '1', '2'], '请求格式错误') }
  endpoint(app, ctx, '/api/Physical_Store/shopRelease', release, async (call): Promise<ApiReply> => {
    const { user_id: owner, shop_id: storeId, edit } = call.fields
    if (edit === '1') {
      const store = await ownStore(db, owner, storeId)
      return ok(storeFormData(call.origin, store), { uppiccounts: await galleryLimit(db) })
    }
    if (edit === '2') {
      // Whose store it is comes before what was typed into it.
      const store = await ownStore(db, owner, storeId)
      await saveStore(db, store, await storeForm(db, owner, call.read(STORE_FORM), store))
      caches.changed('stores')
      return ok({}, {}, '修改成功')
    }
    const newId = await publishStore(db, owner, await storeForm(db, owner, call.read(STORE_FORM)), new Date().toISOString())
    caches.changed('stores')
    return ok({ shop_id: String(newId) }, {}, '发布成功')
  })

  endpoint(app, ctx, '/api/my/shopReleaseList', { user_id: signedIn() }, async (call) => {
    const stores = await ownStoreList(db, call.fields.user_id)
    return ok(stores.map((s) => ownStoreItem(call.origin, s)))
  })

  // The request names no wanted state: a shown store is hidden, a hidden one shown.
  endpoint(app, ctx, '/api/my/shopIsShow', { user_id: signedIn(), shop_id: id() }, async (call) => {
    const shown = await toggleShown(db, call.fields.user_id, call.fields.shop_id)
    // The home lists, the store lists and their counts leave a hidden store out at once.
    ctx.caches.changed('stores')
    return ok({ showinfo: shown ? 'true' : 'false' }, {}, shown ? '店铺已显示' : '店铺已隐藏')
  })
}
