/*
 * Drives the store publishing endpoints over HTTP against one started server, and checks what each
 * write does through the public lists and store page as well as the merchant's own views. Two
 * signed-in merchants and one uploaded picture are set up once and shared, and stores published by
 * one test stay in the database for those after it. Tests therefore find their store by its id or
 * by a title of its own. `release`, `load` and `save` are three uses of one endpoint, told apart
 * by the `edit` field, and each case overrides only the form fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, releaseForm, SHINJUKU, shopClassForm, signedInUser, storeRow, uploadTestPicture } from '../testing/stores'

let server: TestServer
/**
 * `id` goes into the form as `user_id` while `client` carries the session, so the helpers take
 * both as a pair to keep them in step.
 */
interface Merchant {
  id: number
  client: TestClient
}
let merchant: Merchant
/**
 * Publishes no store here: it plays the user whom the ownership and picture checks must refuse.
 */
let other: Merchant
/** A main picture issued to `merchant`. */
let picture: string

beforeAll(async () => {
  // One merchant publishes and saves here more stores in a minute than anyone may in an hour.
  server = await startTestServer({ stores: 30, env: { LIMIT_PUBLISHES_PER_HOUR: '1000' } })
  merchant = await signedInUser(server, '店主')
  other = await signedInUser(server, '别人')
  // Uploaded through the merchant's own client, because a picture counts only for the user it was
  // issued to. It needs the sign-in above to have finished.
  picture = await uploadTestPicture(merchant.client)
})
afterAll(() => server.close())

/**
 * Gives name and value pairs rather than an object; the round-trip test below reads the field
 * names from them.
 */
const form = (who: Merchant, fields: Record<string, string> = {}) => releaseForm(who.id, picture, fields)

const release = (who: Merchant, fields: Record<string, string> = {}) => who.client.post('/api/Physical_Store/shopRelease', form(who, fields))
/**
 * Three fields are enough: with `edit` at "1" the route answers before it reads the rest of the
 * form through `call.more()`.
 */
const load = (who: Merchant, shopId: number | string) =>
  who.client.post('/api/Physical_Store/shopRelease', [
    ['user_id', String(who.id)],
    ['shop_id', String(shopId)],
    ['edit', '1'],
  ])
/**
 * Sends a complete form. A field not named in `fields` goes out with the value `releaseForm` gives
 * it, not with what the store holds now.
 */
const save = (who: Merchant, shopId: number | string, fields: Record<string, string> = {}) => release(who, { shop_id: String(shopId), edit: '2', ...fields })
/**
 * The request names no wanted state, so two calls in a row bring the store back to where it was.
 */
const toggle = (who: Merchant, shopId: number | string) => who.client.post('/api/my/shopIsShow', { user_id: String(who.id), shop_id: String(shopId) })
const myStores = async (who: Merchant) => (await who.client.post('/api/my/shopReleaseList', { user_id: String(who.id) })).body.data as Record<string, unknown>[]

/**
 * Checks for success before reading the id, with the server's message as the assertion's label, so
 * a refused form shows its reason instead of failing later on a NaN id. This reply carries the id
 * as text and the merchant list carries it as a number, hence the conversion.
 */
async function publish(who: Merchant, fields: Record<string, string> = {}): Promise<number> {
  const r = await release(who, fields)
  expect(r.body, r.body.message).toMatchObject({ code: '200', message: '发布成功' })
  return Number((r.body.data as { shop_id: string }).shop_id)
}

/**
 * A new client without a session, so the lists below are read as a visitor sees them.
 */
const client = () => server.client()
const searchIds = async (keyword: string) => {
  const r = await client().post('/api/Physical_Store/shopClass', shopClassForm({ keyword }))
  return (r.body.businesslist as { shop_id: string }[]).map((s) => Number(s.shop_id))
}
const nearest = async () => {
  const r = await client().post('/api/Physical_Store/shopClass', shopClassForm())
  return r.body.businesslist as { shop_id: string; distancekm: string }[]
}
/**
 * Reads the hot stores only: a store needs its `hot` flag set before it can turn up here.
 */
const homeCards = async () => {
  const r = await client().post('/api/Physical_Store/index', { user_id: '', areaprov: '9000', ...SHINJUKU })
  return r.body.hotshop as { shop_id: string; distancekm: string }[]
}
/**
 * Each row is a red envelope that carries its store's id, so a store appears only while it has an
 * envelope to list.
 */
const feedIds = async () => {
  const r = await client().post('/api/Prize/index', { user_id: '', areacity: '東京都', page: '1', redtype: '1', ...SHINJUKU })
  return (r.body.data as { shop_id: string }[]).map((s) => Number(s.shop_id))
}

describe('publishing a store', () => {
  it('shows it at once: found by keyword, first in the distance order near its ward, in the merchant list', async () => {
    const id = await publish(merchant, { title: '独一无二拉面馆' })
    // The keyword is a piece of the title that no other store may share, so the exact list shows
    // both that the store is found and that nothing else is.
    expect(await searchIds('独一无二')).toEqual([id])
    // A store is placed at its ward, not at its street address. The default address names 新宿区,
    // whose position is the one searched from, so the distance is exactly zero.
    expect((await nearest())[0]).toMatchObject({ shop_id: String(id), distancekm: '0m' })
    // The home screen's hot stores are the operator's choice, not every new store's.
    expect((await homeCards()).some((c) => c.shop_id === String(id))).toBe(false)
    // `area_country` is empty because `ownStoreItem` finds no 市 in "新宿区": the whole district then
    // becomes the city and nothing is left over for the ward.
    expect((await myStores(merchant)).find((s) => s.shop_id === id)).toEqual({
      shop_id: id,
      picurl: picture,
      title: '独一无二拉面馆',
      project: '拉面 饺子',
      businhours: '11:00-23:00',
      area_prov: '東京都',
      area_city: '新宿区',
      area_country: '',
      showtext: '展示中',
      showinfo: 'true',
    })
  })

  it('takes every text at its longest, in Chinese, and lists and finds the store', async () => {
    // Varied characters, which no database can squeeze into less room.
    const longest = (n: number) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 7919) % 20000))).join('')
    // The prefixes count towards the limits: 4 + 8 characters make the 12 a name may have, and 6 +
    // 194 make an address of 200. The address starts with a real ward so that it still names a
    // place. Steps of 7919 modulo 20000 repeat no character within these lengths.
    const id = await publish(merchant, {
      title: '长文拉面' + longest(8),
      address: '東京都新宿区' + longest(194),
      content: longest(5000),
      sharedesc: longest(200),
      jobinfo: longest(2000),
      discountcontent: longest(2000),
    })
    expect(await searchIds('长文拉面')).toEqual([id])
    // `longest` gives the same text on every call, so calling it again rebuilds exactly what was
    // sent, and a text cut short in storage would fail here.
    expect((await load(merchant, id)).body.data).toMatchObject({ discountcontent: longest(2000), jobinfo: longest(2000) })
  })

  it('loads it back for editing with every field, its full-width comma made ","', async () => {
    const gallery = [await uploadTestPicture(merchant.client), await uploadTestPicture(merchant.client), await uploadTestPicture(merchant.client)]
    // Three captions for three pictures: "0" means none, and the last one, left empty, must come
    // back as "0" too.
    const id = await publish(merchant, { picarr: gallery.join(','), picarrtitle: `0|@|门口|@|`, discussinfo: 'false' })
    const r = await load(merchant, id)
    // `toEqual` on the whole body, so a field that is added, dropped or renamed fails as well as
    // one with a wrong value.
    expect(r.body).toEqual({
      code: '200',
      message: '',
      data: {
        title: '歌舞伎町拉面本铺',
        project: '拉面 饺子',
        businhours: '11:00-23:00',
        tel: '03-1234-5678,090-1111-2222',
        wechat: 'ramen_kabuki',
        address: '東京都新宿区歌舞伎町1-2-3 サクラビル1F',
        linkurl: 'https://ramen.example.com/',
        discountcontent: '',
        jobinfo: '',
        content: '豚骨汤底熬制十二小时。\n欢迎光临！',
        sharedesc: '新宿深夜也能吃的拉面',
        latitude: SHINJUKU.latitude,
        longitude: SHINJUKU.longitude,
        picurl: picture,
        picarr: gallery.join(','),
        picarrtitle: '0|@|门口|@|0',
        fileurl: '',
        fileimgurl: '',
        discussinfo: 'false',
      },
      uppiccounts: 9,
    })
  })

  it('places it by the ward or city its address names; an unknown place has no position and says so', async () => {
    const id = await publish(merchant, { address: '大阪府大阪市北区梅田1-1-1' })
    const placed = await load(merchant, id)
    expect(placed.body.data).toMatchObject({ latitude: '34.7055', longitude: '135.4983' })
    // The district "大阪市北区" is cut after its first 市: "大阪市" is the city and the remaining "北区" the
    // ward.
    expect((await myStores(merchant)).find((s) => s.shop_id === id)).toMatchObject({ area_prov: '大阪府', area_city: '大阪市', area_country: '北区' })

    // An address that names no known place does not stop the publishing. The position stays null,
    // which the edit form gets as empty text and the merchant list turns into the longer state
    // text.
    const nowhere = await publish(merchant, { address: '请到店里来找我们' })
    expect((await load(merchant, nowhere)).body.data).toMatchObject({ latitude: '', longitude: '' })
    expect((await myStores(merchant)).find((s) => s.shop_id === nowhere)).toMatchObject({ showtext: '展示中，地址未能定位' })
  })

  // The limits are tried on both sides, 12 characters against 13. With name and business both
  // empty only the name is reported, so the first bad field decides the message. A name of two
  // spaces counts as filled in. The ten gallery addresses were never issued, yet the answer is
  // about their number, because `storeForm` checks the limit before it looks up any picture.
  it.each<[string, Record<string, string>, string, string]>([
    ['a name of exactly 12 characters', { title: '一二三四五六七八九十一二' }, '200', '发布成功'],
    ['a name of 13 characters', { title: '一二三四五六七八九十一二三' }, '400', '店铺名称，12个字符以内'],
    ['no name, nor business', { title: '', project: '' }, '400', '店铺名称，12个字符以内'],
    ['a name of spaces', { title: '  ' }, '200', '发布成功'],
    ['no business', { project: '' }, '400', '经营项目，16个字符以内'],
    ['hours of 24 characters', { businhours: '1'.repeat(24) }, '400', '营业时间，23个字符以内'],
    ['no introduction', { content: '' }, '400', '商家简介不能为空'],
    ['no share text', { sharedesc: '' }, '400', '分享简介不能为空'],
    ['no main picture', { picurl: '' }, '400', '请上传门店图片'],
    ['ten gallery pictures', { picarr: Array(10).fill('/uploads/x.jpg').join(',') }, '400', '店铺图片最多9张'],
    ['more captions than pictures', { picarrtitle: 'a|@|b' }, '400', '图片描述与店铺图片数量不符'],
    ['a comment choice of neither', { discussinfo: 'yes' }, '400', '请选择是否允许评论'],
  ])('%s: %s', async (_name, fields, code, message) => {
    const r = await release(merchant, fields)
    expect(r.body).toMatchObject({ code, message })
  })
})

describe('the gallery and the introduction', () => {
  // Reads the public store page, where the gallery is joined to the introduction; `load` gives the
  // text alone.
  const introOf = async (id: number) =>
    ((await client().post('/api/Physical_Store/shopInfo', { user_id: '', shop_id: String(id), red_id: '' })).body.data as { content: string }).content
  // Rebuilds the markup expected after the text. A picture without a caption gets no caption
  // paragraph and a numbered alt text: the captions ['门口', ''] give the second picture "店铺图片2".
  const shown = (pictures: string[], captions: string[]) =>
    pictures
      .map(
        (p, i) =>
          `<p><img src="${p}?w=750" alt="${captions[i] || `店铺图片${i + 1}`}" data-gallery=""></p>` +
          (captions[i] ? `<p style="text-align: center; font-size: 13px">${captions[i]}</p>` : ''),
      )
      .join('')

  it('loads and saves the text alone, so a round trip leaves it as typed, while the store page follows each gallery edit at once', async () => {
    const gallery = [await uploadTestPicture(merchant.client), await uploadTestPicture(merchant.client)]
    const id = await publish(merchant, { picarr: gallery.join(','), picarrtitle: '门口|@|0' })
    const typed = '豚骨汤底熬制十二小时。\n欢迎光临！'
    expect(await introOf(id)).toBe(`豚骨汤底熬制十二小时。<br>欢迎光临！${shown(gallery, ['门口', ''])}`)

    // The edit form sends back what it loaded, in its own field order.
    const loaded = (await load(merchant, id)).body.data as Record<string, string>
    expect(loaded.content).toBe(typed)
    // `user_id`, `shop_id` and `edit` must go: `load` returns none of them, and `save` spreads
    // these fields last, so their undefined values would replace the ones it sets.
    const fields = form(merchant)
      .map(([name]) => name)
      .filter((name) => !['user_id', 'shop_id', 'edit'].includes(name))
    // The picture addresses go back complete, with the server's origin, just as they were loaded,
    // so a save has to accept them in that form.
    const sent = Object.fromEntries(fields.map((name) => [name, loaded[name]]))
    // Pictures and captions are swapped together, so "门口" must stay with the picture it described.
    expect((await save(merchant, id, { ...sent, picarr: `${gallery[1]},${gallery[0]}`, picarrtitle: '0|@|门口' })).body.message).toBe('修改成功')
    expect((await load(merchant, id)).body.data).toMatchObject({ content: typed, picarr: `${gallery[1]},${gallery[0]}`, picarrtitle: '0|@|门口' })
    expect(await introOf(id)).toBe(`豚骨汤底熬制十二小时。<br>欢迎光临！${shown([gallery[1], gallery[0]], ['', '门口'])}`)

    expect((await save(merchant, id, { ...sent, picarr: '', picarrtitle: '' })).body.message).toBe('修改成功')
    // With the gallery gone the page gives the text with its plain line break, not the `<br>` it
    // had beside pictures.
    expect(await introOf(id)).toBe(typed)
  })
})

describe('addresses of pictures and videos', () => {
  // The fields come from functions because `picture`, `other` and `server` are filled in by
  // `beforeAll`, which runs after this table has been built. The label at the start of each
  // message tells which field was refused. The seeded picture fails here because a new store has
  // no pictures of its own to keep.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['a picture of another site', async () => ({ picurl: 'https://evil.example/x.jpg' }), '门店图片无效，请重新上传'],
    ['a name under /uploads/ never issued', async () => ({ picurl: `${server.url}/uploads/${'0'.repeat(32)}.jpg` }), '门店图片无效，请重新上传'],
    ['a picture issued to another user', async () => ({ picurl: await uploadTestPicture(other.client) }), '门店图片无效，请重新上传'],
    ['a path that climbs out', async () => ({ picurl: `${server.url}/uploads/../qelvo.sqlite` }), '门店图片无效，请重新上传'],
    ['a gallery picture of another site', async () => ({ picarr: `${picture},https://evil.example/y.jpg` }), '店铺图片无效，请重新上传'],
    ['a picture as the video', async () => ({ fileurl: picture }), '视频无效，请重新上传'],
    ['a seeded picture on a new store', async () => ({ picurl: `${server.url}/art/store/1/x.svg` }), '门店图片无效，请重新上传'],
  ])('refuses %s', async (_name, fields, message) => {
    const r = await release(merchant, await fields())
    expect(r.body).toEqual({ code: '400', message, data: {} })
  })

  it("keeps a store's own seeded picture and video on an edit that leaves them", async () => {
    const { db } = server.handle
    // Put straight into the table, since publishing would refuse these seeded addresses.
    const ids = await insertStores(db, [
      storeRow('老店', { owner_id: merchant.id, videourl: '/media/store-clip.mp4', video_still: '/media/store-clip.jpg', gallery: '/art/photo/1/a.svg' }),
    ])
    const loaded = (await load(merchant, ids['老店'])).body.data as Record<string, string>
    expect(loaded).toMatchObject({ picarr: `${server.url}/art/photo/1/a.svg`, fileimgurl: `${server.url}/media/store-clip.jpg` })
    // The main picture is also added to the gallery. That passes because main picture and gallery
    // are checked against one list of what the store already has. The unchanged video keeps its
    // stored still, as it has no upload to take one from.
    const r = await save(merchant, ids['老店'], { picurl: loaded.picurl, picarr: `${loaded.picurl},${loaded.picarr}`, fileurl: loaded.fileurl })
    expect(r.body).toMatchObject({ code: '200', message: '修改成功' })
    const after = (await load(merchant, ids['老店'])).body.data as Record<string, string>
    expect(after).toMatchObject({ picurl: loaded.picurl, fileurl: `${server.url}/media/store-clip.mp4`, fileimgurl: `${server.url}/media/store-clip.jpg` })
    // Another store's seeded picture is not this one's.
    const own = await publish(merchant)
    expect((await save(merchant, own, { picurl: loaded.picurl })).body.message).toBe('门店图片无效，请重新上传')
  })
})

describe("another user's store", () => {
  let id: number
  beforeAll(async () => {
    id = await publish(merchant, { title: '别人动不了' })
  })

  // The save also sends an empty main picture, which would get a 400 by itself. Answering 406
  // shows that ownership is settled before the form is looked at.
  it.each<[string, (shopId: number) => ReturnType<typeof load>]>([
    ['loaded', (shopId) => load(other, shopId)],
    ['saved', (shopId) => save(other, shopId, { title: '抢过来了', picurl: '' })],
    ['hidden', (shopId) => toggle(other, shopId)],
  ])('cannot be %s', async (_name, act) => {
    const r = await act(id)
    expect(r.body).toEqual({ code: '406', message: '只能管理自己发布的店铺', data: {} })
    expect((await load(merchant, id)).body.data).toMatchObject({ title: '别人动不了' })
    // A hide that had gone through despite the 406 would take the store out of this search.
    expect(await searchIds('别人动不了')).toEqual([id])
  })

  it('answers an unknown store as missing', async () => {
    expect((await load(merchant, 999999)).body).toMatchObject({ code: '404', message: '店铺不存在' })
    // An empty id is answered like an unknown one.
    expect((await toggle(merchant, '')).body).toMatchObject({ code: '404', message: '店铺不存在' })
  })
})

describe('hiding and showing', () => {
  it('takes the store out of the search, the home list and the red envelope feed at once, and back', async () => {
    const id = await publish(merchant, { title: '时隐时现小馆' })
    // The store has to qualify for all three lists first, or its absence after hiding would prove
    // nothing: an envelope for the feed, the `hot` flag for the home list. These direct writes do
    // not pass through the route that empties the store caches, so they come before the first
    // read.
    await server.handle.db
      .insertInto('red_envelopes')
      .values({ funded: 1, store_id: id, total_cents: 1000, count: 10, surplus: 10, surplus_cents: 1000, created_at: new Date().toISOString(), city: '東京都' })
      .execute()
    await server.handle.db.updateTable('stores').set({ hot: 1 }).where('id', '=', id).execute()
    const everywhere = async () => ({
      search: (await searchIds('时隐时现')).includes(id),
      home: (await homeCards()).some((c) => c.shop_id === String(id)),
      feed: (await feedIds()).includes(id),
    })
    // Besides giving the starting point, this read may fill the caches, so the next one fails if
    // hiding leaves them as they were.
    expect(await everywhere()).toEqual({ search: true, home: true, feed: true })

    expect((await toggle(merchant, id)).body).toMatchObject({ code: '200', message: '店铺已隐藏' })
    expect(await everywhere()).toEqual({ search: false, home: false, feed: false })
    expect((await myStores(merchant)).find((s) => s.shop_id === id)).toMatchObject({ showtext: '已隐藏', showinfo: 'false' })
    // Its merchant still loads it for editing.
    expect((await load(merchant, id)).body.code).toBe('200')

    expect((await toggle(merchant, id)).body).toMatchObject({ code: '200', message: '店铺已显示' })
    expect(await everywhere()).toEqual({ search: true, home: true, feed: true })
  })
})

describe('the comment choice', () => {
  it('is loaded as stored and kept by a save that leaves it empty', async () => {
    const id = await publish(merchant, { discussinfo: 'false' })
    const choice = async () => ((await load(merchant, id)).body.data as { discussinfo: string }).discussinfo
    // The same choice as the public store page gives it, to compare with what the edit form loads.
    const gate = async () =>
      ((await client().post('/api/Physical_Store/shopInfo', { user_id: '', shop_id: String(id), red_id: '' })).body.data as { shopdcinfo: string }).shopdcinfo
    expect(await choice()).toBe('false')

    // An empty choice reaches `saveStore` as null, not as false, and the stored value stays while
    // the title changes.
    expect((await save(merchant, id, { discussinfo: '', title: '改了名字' })).body.message).toBe('修改成功')
    expect([await choice(), await gate()]).toEqual(['false', 'false'])

    await save(merchant, id, { discussinfo: 'true' })
    expect([await choice(), await gate()]).toEqual(['true', 'true'])
  })
})
