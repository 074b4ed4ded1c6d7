/**
 * The golden table: every endpoint of the server, in the order a user's day would send them, signed
 * out and signed in, with successes and the usual refusals. Each step runs on one client (its own
 * cookie jar). `{{name}}` in a path or field stands for a value kept from an earlier reply, so steps
 * can use what the server made (a user id, an upload's address, an invitation code).
 *
 * Adding a step changes the time and ids every later step sees: record again from the unchanged code.
 */

/** The clients, each with its own cookies: a visitor, the seeded demo account, new accounts, the operator. */
export type Client = 'guest' | 'demo' | 'fresh' | 'invited' | 'wx' | 'op'

/**
 * What a keep reader is given. The body is the parsed JSON, or undefined when the reply is not
 * JSON or does not parse; the text is empty for pictures.
 */
export interface Reply {
  status: number
  body: unknown
  text: string
  headers: Headers
}

/**
 * One request of the table and what the replay takes from its reply. The keep values are stored
 * first and the random ones masked after that, so a kept value is the real one while the record
 * shows its placeholder.
 */
export interface Step {
  /**
   * Used in the record and in the printed differences. Replies are matched by position, not by
   * name, so names may repeat, as "show it again" does.
   */
  name: string
  /**
   * Picks the cookie jar. Kept values, by contrast, are shared between the clients: a code read by
   * demo can be sent by fresh.
   */
  as: Client
  /**
   * A {{name}} that nothing has kept stops the run with an error. The path without its query also
   * counts as covering that endpoint, compared letter for letter with the server's routes,
   * capitals included.
   */
  path: string
  /** POST (the default) sends `fields` as a form in their order; GET reads a page. */
  method?: 'POST' | 'GET'
  /**
   * Values are filled in just before sending. With an upload they go into the multipart form ahead
   * of the file.
   */
  fields?: Record<string, string>
  /** A multipart upload of one of the fixed files. */
  upload?: { field: string; file: 'png' | 'clip' | 'notAPicture'; name: string; type: string }
  /** Sends the operator's page token, as the console does on every change. */
  csrf?: boolean
  /** Values to keep for later steps, read from this reply (unmasked). */
  keep?: Record<string, (r: Reply) => string>
  /** Dotted paths in the body whose values are random by nature: kept out of the record as placeholders. */
  random?: string[]
}

/**
 * Follows a dotted path, where a number indexes a list: data.list.0.id on { data: { list: [{ id: 7
 * }] } } gives '7'. A missing or null value becomes an empty string, so a reader built on this
 * keeps '' and later steps send an empty field instead of stopping.
 */
const at = (body: unknown, path: string): string => {
  let v: unknown = body
  for (const key of path.split('.')) v = (v as Record<string, unknown> | undefined)?.[key]
  return v === undefined || v === null ? '' : String(v)
}
const field = (path: string) => (r: Reply) => at(r.body, path)

/** Shibuya, where the seed's stores stand around. */
const HERE = { longitude: '139.7016', latitude: '35.6580' }
/**
 * The releases and the claims below name this same city, so a claimer sends the city the envelope
 * was released for.
 */
const CITY = '東京都'
/**
 * The seeded demo account's id, as text because form fields are text. The guest client sends it
 * too, without a session, to record how a stale id is answered.
 */
const DEMO = '1'

/**
 * Filled while the module loads, so the order of the calls below is the order of sending.
 */
const steps: Step[] = []
/**
 * more is spread last and can override what the helper sets. Called with neither fields nor more,
 * it sends an empty form.
 */
const post = (as: Client, name: string, path: string, fields: Record<string, string> = {}, more: Partial<Step> = {}) =>
  steps.push({ name, as, path, fields, ...more })
const get = (as: Client, name: string, path: string, more: Partial<Step> = {}) => steps.push({ name, as, path, method: 'GET', ...more })
/**
 * Console steps carry the page token by default; a step turns it off with csrf: false. The replay
 * adds the header once a token has been kept, so the console sign-in has to come before these.
 */
const op = (name: string, path: string, fields: Record<string, string> = {}, more: Partial<Step> = {}) =>
  post('op', name, `/admin/api/${path}`, fields, { csrf: true, ...more })

/**
 * A complete store form that the cases vary. An overridden key keeps its place in the object, so
 * the fields go out in the same order whatever value a case changes; a key the form lacks would go
 * to the end.
 */
const storeForm = (over: Record<string, string>) => ({
  title: '黄金回放小馆',
  project: '中华料理',
  businhours: '10:00-22:00',
  tel: '03-1234-5678',
  wechat: 'golden_shop',
  address: '東京都渋谷区道玄坂1-2-3',
  linkurl: 'https://example.com/',
  content: '<p>本店主营家常菜。</p>',
  sharedesc: '来尝尝我们的家常菜',
  discussinfo: 'true',
  jobinfo: '招聘厨师一名',
  picurl: '',
  picarr: '',
  ...HERE,
  picarrtitle: '',
  discountcontent: '午餐九折',
  fileurl: '',
  ...over,
})

// ---- Start-up and browsing, signed out.
post('guest', 'red switch', '/api/my/redOpen')
post('guest', 'version', '/api/my/myVersion')
post('guest', 'usage ping', '/api/Physical_Store/Asppstatistics', { deviceid: 'golden-device', platform: 'android', ...HERE })
// Empty coordinates stand for a phone that gives no position; the steps named "without a place" do
// the same for home and for a claim.
post('guest', 'usage ping without a place', '/api/Physical_Store/Asppstatistics', { deviceid: 'golden-device', platform: 'ios', longitude: '', latitude: '' })
post('guest', 'home', '/api/Physical_Store/index', { user_id: '', areaprov: '9000', ...HERE })
post('guest', 'home without a place', '/api/Physical_Store/index', { user_id: '', areaprov: '9000', longitude: '', latitude: '' })
post('guest', 'home in another area', '/api/Physical_Store/index', { user_id: '', areaprov: '9004', ...HERE })
post('guest', 'home with a bad position', '/api/Physical_Store/index', { user_id: '', areaprov: '9000', longitude: 'east', latitude: '35' })
post('guest', 'more categories', '/api/Physical_Store/moreNav', { areaprov: '9000', user_id: '' })
post('guest', 'more categories, every area', '/api/Physical_Store/moreNav', { areaprov: '', user_id: '' })
/**
 * The full filter form of the store list, with an empty string for a filter left out. A case
 * changes one or two values, so a changed reply points at those.
 */
const list = (over: Record<string, string>) => ({
  page: '1',
  areaprov: '9000',
  ...HERE,
  keyword: '',
  classid: '',
  parentid: '',
  areacountry: '',
  px: '',
  hot: '',
  ...over,
})
post('guest', 'store list', '/api/Physical_Store/shopClass', list({}))
post('guest', 'store list, page 2', '/api/Physical_Store/shopClass', list({ page: '2' }))
post('guest', 'store list, a category', '/api/Physical_Store/shopClass', list({ parentid: '1' }))
post('guest', 'store list, a subcategory', '/api/Physical_Store/shopClass', list({ classid: '11', parentid: '1' }))
post('guest', 'store list, a search', '/api/Physical_Store/shopClass', list({ keyword: '拉面' }))
post('guest', 'store list, a ward', '/api/Physical_Store/shopClass', list({ areacountry: '渋谷区' }))
post('guest', 'store list, by offers', '/api/Physical_Store/shopClass', list({ px: '3' }))
post('guest', 'store list, by hits', '/api/Physical_Store/shopClass', list({ px: '4' }))
post('guest', 'store list, by stars', '/api/Physical_Store/shopClass', list({ px: '5' }))
post('guest', 'store list, hot', '/api/Physical_Store/shopClass', list({ hot: '1' }))
post('guest', 'store list, another area', '/api/Physical_Store/shopClass', list({ areaprov: '9007' }))
post('guest', 'store list, bad page', '/api/Physical_Store/shopClass', list({ page: 'x' }))
// Stores the table leans on: 1 and 2 belong to the demo account, 4 to someone else, 3 is hidden
// from the start, and 9 collects the review, the reply and two of the released envelopes.
post('guest', 'store', '/api/Physical_Store/shopInfo', { shop_id: '1', user_id: '', ...HERE })
post('guest', 'store with its red envelope', '/api/Physical_Store/shopInfo', { shop_id: '40', user_id: '', red_id: '1' })
post('guest', 'hidden store', '/api/Physical_Store/shopInfo', { shop_id: '3', user_id: '', ...HERE })
// 9999 is used throughout for ids that do not exist: the seed makes 40 stores, and the table adds
// far too few to reach it.
post('guest', 'missing store', '/api/Physical_Store/shopInfo', { shop_id: '9999', user_id: '', ...HERE })
post('guest', 'store, bad id', '/api/Physical_Store/shopInfo', { shop_id: 'abc', user_id: '', ...HERE })
// No sign-in has run in this jar, so the id arrives without a session behind it.
post('guest', 'store, stale user id', '/api/Physical_Store/shopInfo', { shop_id: '1', user_id: DEMO, ...HERE })
post('guest', 'reviews', '/api/Physical_Store/shopComments', { shop_id: '9', user_id: '', type: '', ...HERE })
for (const type of ['1', '2', '3', '5'])
  post('guest', `reviews of kind ${type}`, '/api/Physical_Store/shopComments', { shop_id: '9', user_id: '', type, ...HERE })
post('guest', 'reviews of a hidden store', '/api/Physical_Store/shopComments', { shop_id: '3', user_id: '', type: '', ...HERE })
post('guest', 'review detail', '/api/Physical_Store/shopCommentsDetails', { list_id: '31', user_id: '', ...HERE })
post('guest', 'missing review', '/api/Physical_Store/shopCommentsDetails', { list_id: '9999', user_id: '', ...HERE })
// The nationwide and the city feed send the same city; redtype alone tells them apart, 1 for
// nationwide and 2 for this city.
post('guest', 'red envelope feed, nationwide', '/api/Prize/index', { user_id: '', areacity: CITY, areacountry: '', page: '1', redtype: '1', ...HERE })
post('guest', 'red envelope feed, page 2', '/api/Prize/index', { user_id: '', areacity: CITY, areacountry: '', page: '2', redtype: '1', ...HERE })
post('guest', 'red envelope feed, this city', '/api/Prize/index', { user_id: '', areacity: CITY, areacountry: '', page: '1', redtype: '2', ...HERE })
post('guest', 'red envelope feed, no city', '/api/Prize/index', {
  user_id: '',
  areacity: '',
  areacountry: '',
  page: '1',
  redtype: '2',
  longitude: '',
  latitude: '',
})
post('guest', 'red envelope feed, no kind', '/api/Prize/index', { user_id: '', areacity: CITY, areacountry: '', page: '1', redtype: '', ...HERE })
// Type 7 is left out here because it serves as the missing article below.
for (const typeid of ['1', '2', '3', '4', '8', '9']) post('guest', `article ${typeid}`, '/api/index/infoContent', { user_id: '', typeid })
post('guest', 'error notice, typeid alone', '/api/index/infoContent', { typeid: '8' })
post('guest', 'missing article', '/api/index/infoContent', { user_id: '', typeid: '7' })
post('guest', 'directory', '/api/index/facilitateNav', { infotype: '3', classid: '1' })
post('guest', 'directory, other kind', '/api/index/facilitateNav', { infotype: '1', classid: '' })
post('guest', 'directory subcategories', '/api/index/facilitateSubNav', { classid: '1' })
post('guest', 'directory subcategories, missing', '/api/index/facilitateSubNav', { classid: '9999' })
post('guest', 'guides', '/api/index/personInfoList', { classson_id: '1', area_prov: '', page: '1' })
post('guest', 'guides in a region', '/api/index/personInfoList', { classson_id: '1', area_prov: '13', page: '1' })
post('guest', 'guides, page 2', '/api/index/personInfoList', { classson_id: '1', area_prov: '', page: '2' })
post('guest', 'guide', '/api/index/personInfoDetail', { list_id: '1', classid: '1' })
post('guest', 'missing guide', '/api/index/personInfoDetail', { list_id: '9999', classid: '1' })
post('guest', 'feedback signed out', '/api/index/feedback', { content: '希望增加更多商家。' })
post('guest', 'empty feedback', '/api/index/feedback', { content: '' })

// ---- Actions that need a user, signed out.
post('guest', 'favourite signed out', '/api/Physical_Store/shopFavorite', { user_id: '', shop_id: '1' })
post('guest', 'favourite with a stale id', '/api/Physical_Store/shopFavorite', { user_id: DEMO, shop_id: '1' })
post('guest', 'like signed out', '/api/Physical_Store/shopCommentLike', { user_id: '', shop_id: '9', list_id: '31' })
post('guest', 'reply signed out', '/api/Physical_Store/wirteCommentReply', { shop_id: '9', user_id: '', ucid: '31', content: '同意' })
post('guest', 'review form signed out', '/api/Physical_Store/discussClass', { shop_id: '9', user_id: '' })
post('guest', 'review signed out', '/api/Physical_Store/writeCommentForShop', {
  shop_id: '9',
  user_id: '',
  star: '5',
  content: '好',
  picarr: '',
  discussscore: '',
  scorename: '',
})
post('guest', 'error report signed out', '/api/Physical_Store/contentError', { user_id: '', shop_id: '1', content: '电话错了', picarr: '' })
post('guest', 'publish signed out', '/api/Physical_Store/shopRelease', { user_id: '', shop_id: '', edit: '', ...storeForm({}) })
post('guest', 'claim signed out', '/api/Prize/receiveRed', { user_id: '', red_id: '1', areacity: CITY, areacountry: '', ...HERE })
post('guest', 'account signed out', '/api/my/my', { user_id: '' })
post('guest', 'account with a stale id', '/api/my/my', { user_id: DEMO })
// These four take a user id alone, the eight in the next loop a page as well.
for (const path of ['personInfo', 'shopReleaseList', 'myFootprint', 'myWechatQrcode']) post('guest', `${path} signed out`, `/api/my/${path}`, { user_id: '' })
for (const path of [
  'myComment',
  'balanceDetails',
  'myCollectShops',
  'myReleaseRedenvelope',
  'myReceiveRedenvelope',
  'myShareRedenvelope',
  'myCommissionRedenvelope',
  'myPerson',
])
  post('guest', `${path} signed out`, `/api/my/${path}`, { user_id: '', page: '1' })
post('guest', 'withdrawal signed out', '/api/my/withdrawalsApply', { user_id: '', money: '1.50' })
post('guest', 'show or hide signed out', '/api/my/shopIsShow', { user_id: '', shop_id: '1' })
post('guest', 'delete favourite signed out', '/api/my/myCollectShopsDel', { user_id: '', list_id: '1' })
post('guest', 'dismiss recommendation signed out', '/api/my/recommendShopDel', { shop_id: '1', user_id: '' })
post('guest', 'statistics signed out', '/api/my/viewStatistics', { red_id: '8', page: '1' })
post('guest', 'profile save signed out', '/api/my/editPersonInfo', {
  user_id: '',
  cnname: '游客',
  sex: '1',
  industry: '',
  age: '',
  location: '',
  intro: '',
  head_url: '',
  mobile: '',
  qqnum: '',
  wechat: '',
})
post('guest', 'password change signed out', '/api/log/editPassword', { user_id: '', oldpassword: '123456', password: '654321', repassword: '654321' })
post('guest', 'WeChat binding signed out', '/api/my/wechatBinding', { type: 'wxtype', openid: 'x', nickname: '', sex: '', photo: '', unionid: '', user_id: '' })
post('guest', 'picture upload signed out', '/api/upload/image', {}, { upload: { field: 'img_file', file: 'png', name: 'photo.png', type: 'image/png' } })
post('guest', 'video upload signed out', '/api/upload/video', {}, { upload: { field: 'video_file', file: 'clip', name: 'clip.mp4', type: 'video/mp4' } })
post('guest', 'sign out signed out', '/api/log/logout')

// ---- The pages a share opens, and the odd request.
get('guest', 'store share page', '/share/store/1')
get('guest', 'hidden store share page', '/share/store/3')
get('guest', 'missing store share page', '/share/store/9999')
get('guest', 'red envelope share page', '/share/red/1')
get('guest', 'red envelope share page from nobody', '/share/red/1?from=NOBODY23')
get('guest', 'missing red envelope share page', '/share/red/9999')
get('guest', 'service page', '/share/service')
get('guest', 'missing invitation page', '/invite/NOBODY23')
get('guest', 'missing invitation QR', '/invite/NOBODY23/qr.png')
post('guest', 'unknown endpoint', '/api/my/nothing')
get('guest', 'endpoint read by GET', '/api/my/my')
get('guest', 'app settings', '/settings.json')

// ---- Signing in.
post('guest', 'login without a name', '/api/Log/login', { username: '', password: '123456' })
post('guest', 'login without a password', '/api/Log/login', { username: 'demo', password: '' })
// The failed sign-ins run in the guest's jar, so the demo client's first sign-in starts without
// cookies from them.
post('guest', 'login with a wrong password', '/api/Log/login', { username: 'demo', password: '000000' })
post('guest', 'login of nobody', '/api/Log/login', { username: 'nobody_here', password: '123456' })
post('guest', 'register a short name', '/api/Log/register', { username: 'a', password: '123456' })
post('guest', 'register a taken name', '/api/Log/register', { username: 'demo', password: '123456' })
post('guest', 'register a short password', '/api/Log/register', { username: 'golden_short', password: '123' })
post('guest', 'register without a password', '/api/Log/register', { username: 'golden_short', password: '' })
// The cookies from this reply stay in the demo jar and sign that client's later steps until it
// logs out near the end.
post('demo', 'login', '/api/Log/login', { username: 'demo', password: '123456' })

// ---- The demo account's day.
post('demo', 'account', '/api/my/my', { user_id: DEMO })
// The session is the demo account's and the id another user's, which records whether the server
// goes by the cookie or by the field.
post('demo', 'account of another user', '/api/my/my', { user_id: '2' })
post('demo', 'home signed in', '/api/Physical_Store/index', { user_id: DEMO, areaprov: '9000', ...HERE })
post('demo', 'store signed in', '/api/Physical_Store/shopInfo', { shop_id: '9', user_id: DEMO, ...HERE })
post('demo', 'store with its red envelope, signed in', '/api/Physical_Store/shopInfo', { shop_id: '40', user_id: DEMO, red_id: '1' })
post('demo', 'own store', '/api/Physical_Store/shopInfo', { shop_id: '1', user_id: DEMO, ...HERE })
post('demo', 'favourite', '/api/Physical_Store/shopFavorite', { user_id: DEMO, shop_id: '9' })
// The same request twice: the second reply depends on the state the first one left. Likes,
// closings and approvals below are repeated for the same reason.
post('demo', 'favourite again', '/api/Physical_Store/shopFavorite', { user_id: DEMO, shop_id: '9' })
post('demo', 'favourite a missing store', '/api/Physical_Store/shopFavorite', { user_id: DEMO, shop_id: '9999' })
post('demo', 'reviews signed in', '/api/Physical_Store/shopComments', { shop_id: '10', user_id: DEMO, type: '', ...HERE })
post('demo', 'like', '/api/Physical_Store/shopCommentLike', { user_id: DEMO, shop_id: '9', list_id: '31' })
post('demo', 'like again', '/api/Physical_Store/shopCommentLike', { user_id: DEMO, shop_id: '9', list_id: '31' })
post('demo', 'like a missing review', '/api/Physical_Store/shopCommentLike', { user_id: DEMO, shop_id: '9', list_id: '9999' })
post('demo', 'review form of a reviewed store', '/api/Physical_Store/discussClass', { shop_id: '10', user_id: DEMO })
post('demo', 'review form', '/api/Physical_Store/discussClass', { shop_id: '9', user_id: DEMO })
post('demo', 'review form of a hidden store', '/api/Physical_Store/discussClass', { shop_id: '3', user_id: DEMO })
// Keeps the upload's address for the review and the new store's cover. The file name in an
// upload's address is random; the record shows a numbered placeholder for it, with the extension
// kept.
post(
  'demo',
  'picture upload',
  '/api/upload/image',
  {},
  { upload: { field: 'img_file', file: 'png', name: 'photo.png', type: 'image/png' }, keep: { img: field('img_url') } },
)
// The same picture again, kept under a name of its own for the error report, the new store's
// gallery and the avatar.
post(
  'demo',
  'second picture upload',
  '/api/upload/image',
  {},
  { upload: { field: 'img_file', file: 'png', name: 'photo.png', type: 'image/png' }, keep: { img2: field('img_url') } },
)
// The name and type claim a JPEG, but the bytes are plain text.
post('demo', 'not a picture', '/api/upload/image', {}, { upload: { field: 'img_file', file: 'notAPicture', name: 'photo.jpg', type: 'image/jpeg' } })
post('demo', 'upload without a file', '/api/upload/image', { user_id: DEMO })
post(
  'demo',
  'video upload',
  '/api/upload/video',
  {},
  { upload: { field: 'video_file', file: 'clip', name: 'clip.mp4', type: 'video/mp4' }, keep: { video: field('file_url') } },
)
post('demo', 'a picture as a video', '/api/upload/video', {}, { upload: { field: 'video_file', file: 'png', name: 'clip.mp4', type: 'video/mp4' } })
/**
 * The scores and their names are parallel lists: 4 with 很好, 5 with 非常好, 3 with 好. The cases below
 * change a field or two of this valid form.
 */
const review = {
  shop_id: '9',
  user_id: DEMO,
  star: '4',
  content: '味道不错，服务热情。',
  picarr: '{{img}}',
  discussscore: '4,5,3',
  scorename: '很好,非常好,好',
}
// The refusals come before the accepted review, so they meet a store this user has not reviewed
// yet.
post('demo', 'review without stars', '/api/Physical_Store/writeCommentForShop', { ...review, star: '0' })
post('demo', 'review without text', '/api/Physical_Store/writeCommentForShop', { ...review, content: '  ' })
// The two lists still match in length, so the score of 9 is the odd part.
post('demo', 'review with bad ratings', '/api/Physical_Store/writeCommentForShop', { ...review, discussscore: '4,9', scorename: '很好,好' })
post('demo', 'review with a foreign picture', '/api/Physical_Store/writeCommentForShop', { ...review, picarr: 'https://elsewhere.example/p.jpg' })
post('demo', 'review', '/api/Physical_Store/writeCommentForShop', review)
post('demo', 'review form after the review', '/api/Physical_Store/discussClass', { shop_id: '9', user_id: DEMO })
post('demo', 'review edited', '/api/Physical_Store/writeCommentForShop', { ...review, star: '5', content: '再来一次，依然很好。' })
post('demo', 'reviews with the new one', '/api/Physical_Store/shopComments', { shop_id: '9', user_id: DEMO, type: '', ...HERE })
post('demo', 'reply', '/api/Physical_Store/wirteCommentReply', { shop_id: '9', user_id: DEMO, ucid: '31', content: '同意楼上。' })
post('demo', 'empty reply', '/api/Physical_Store/wirteCommentReply', { shop_id: '9', user_id: DEMO, ucid: '31', content: '   ' })
// Review 31 goes with store 9 in the other steps; here it is paired with store 1.
post('demo', 'reply to a review of another store', '/api/Physical_Store/wirteCommentReply', { shop_id: '1', user_id: DEMO, ucid: '31', content: '同意' })
post('demo', 'review detail signed in', '/api/Physical_Store/shopCommentsDetails', { list_id: '31', user_id: DEMO, ...HERE })
post('demo', 'error report', '/api/Physical_Store/contentError', { user_id: DEMO, shop_id: '9', content: '营业时间有变化。', picarr: '{{img2}}' })
post('demo', 'empty error report', '/api/Physical_Store/contentError', { user_id: DEMO, shop_id: '9', content: '', picarr: '' })
post('demo', 'error report where none are taken', '/api/Physical_Store/contentError', { user_id: DEMO, shop_id: '15', content: '电话错了', picarr: '' })
post('demo', 'feedback signed in', '/api/index/feedback', { content: '红包很好用。' })
// edit 1 loads the store and edit 2 saves it. The picture and video values are kept so they can be
// sent back as they came.
post(
  'demo',
  'load own store',
  '/api/Physical_Store/shopRelease',
  { user_id: DEMO, shop_id: '1', edit: '1' },
  {
    keep: { picurl: field('data.picurl'), picarr: field('data.picarr'), picarrtitle: field('data.picarrtitle'), fileurl: field('data.fileurl') },
  },
)
post('demo', "load another's store", '/api/Physical_Store/shopRelease', { user_id: DEMO, shop_id: '4', edit: '1' })
/**
 * Returns the loaded pictures, captions and video, so the save changes the texts and sends the
 * media as they were. A value missing from the load reply would be sent as empty.
 */
const edit = storeForm({ title: '优品特产中心', picurl: '{{picurl}}', picarr: '{{picarr}}', picarrtitle: '{{picarrtitle}}', fileurl: '{{fileurl}}' })
post('demo', 'save own store', '/api/Physical_Store/shopRelease', { user_id: DEMO, shop_id: '1', edit: '2', ...edit })
post('demo', 'save own store without a name', '/api/Physical_Store/shopRelease', { user_id: DEMO, shop_id: '1', edit: '2', ...edit, title: '' })
post('demo', 'publish without a picture', '/api/Physical_Store/shopRelease', { user_id: DEMO, shop_id: '', edit: '', ...storeForm({}) })
// The title has 13 characters. A cover picture is sent along, so the refusal cannot come from a
// missing one as in the step before.
post('demo', 'publish with a too long name', '/api/Physical_Store/shopRelease', {
  user_id: DEMO,
  shop_id: '',
  edit: '',
  ...storeForm({ title: '一二三四五六七八九十一二三', picurl: '{{img}}' }),
})
// The cover, gallery and video come from the uploads above, which is why those have to succeed
// first; the new store's id is needed by the next step.
post(
  'demo',
  'publish',
  '/api/Physical_Store/shopRelease',
  { user_id: DEMO, shop_id: '', edit: '', ...storeForm({ picurl: '{{img}}', picarr: '{{img2}}', picarrtitle: '门面', fileurl: '{{video}}' }) },
  {
    keep: { newshop: field('data.shop_id') },
  },
)
post('demo', 'load the new store', '/api/Physical_Store/shopRelease', { user_id: DEMO, shop_id: '{{newshop}}', edit: '1' })
post('demo', 'own stores', '/api/my/shopReleaseList', { user_id: DEMO })
post('demo', 'hide a store', '/api/my/shopIsShow', { user_id: DEMO, shop_id: '2' })
// Identical to the step before: the request carries no wanted state, so the second one turns the
// store back and leaves it visible for later steps.
post('demo', 'show it again', '/api/my/shopIsShow', { user_id: DEMO, shop_id: '2' })
post('demo', "hide another's store", '/api/my/shopIsShow', { user_id: DEMO, shop_id: '4' })
post('demo', 'released red envelopes', '/api/my/myReleaseRedenvelope', { user_id: DEMO, page: '1' })
post('demo', 'statistics', '/api/my/viewStatistics', { red_id: '8', page: '1' })
post('demo', 'statistics, page 2', '/api/my/viewStatistics', { red_id: '8', page: '2' })
post('demo', "statistics of another's red envelope", '/api/my/viewStatistics', { red_id: '9', page: '1' })
post('demo', 'statistics of a missing red envelope', '/api/my/viewStatistics', { red_id: '9999', page: '1' })
post('demo', 'claimed red envelopes', '/api/my/myReceiveRedenvelope', { user_id: DEMO, page: '1' })
post('demo', 'share commissions', '/api/my/myShareRedenvelope', { user_id: DEMO, page: '1' })
post('demo', 'promotion commissions', '/api/my/myCommissionRedenvelope', { user_id: DEMO, page: '1' })
// Takes the code from the end of the share address: one ending in /invite/AB12CD34 gives AB12CD34.
// Without a match it keeps an empty string, and the pages that use the code would be asked for
// without one.
post(
  'demo',
  'invitation',
  '/api/my/myWechatQrcode',
  { user_id: DEMO },
  { keep: { democode: (r) => /\/invite\/([A-Z0-9]+)$/.exec(at(r.body, 'data.shareurl'))?.[1] ?? '' } },
)
get('demo', 'invitation QR', '/invite/{{democode}}/qr.png')
post('demo', 'referred people', '/api/my/myPerson', { user_id: DEMO, page: '1' })
post('demo', 'own reviews', '/api/my/myComment', { user_id: DEMO, page: '1' })
post('demo', 'balance details', '/api/my/balanceDetails', { user_id: DEMO, page: '1' })
post('demo', 'favourites', '/api/my/myCollectShops', { user_id: DEMO, page: '1' })
post('demo', 'delete a favourite', '/api/my/myCollectShopsDel', { user_id: DEMO, list_id: '1' })
post('demo', 'delete it again', '/api/my/myCollectShopsDel', { user_id: DEMO, list_id: '1' })
// The recommendations sit at the top of the reply rather than under data. The first one is
// dismissed next, and the footprints are read again afterwards to show the effect.
post('demo', 'footprints', '/api/my/myFootprint', { user_id: DEMO }, { keep: { recommended: field('recommendshop.0.shop_id') } })
post('demo', 'dismiss a recommendation', '/api/my/recommendShopDel', { shop_id: '{{recommended}}', user_id: DEMO })
post('demo', 'dismiss a missing store', '/api/my/recommendShopDel', { shop_id: '9999', user_id: DEMO })
post('demo', 'footprints after', '/api/my/myFootprint', { user_id: DEMO })
// The avatar's address is kept so that the profile forms below can send it back unchanged.
post('demo', 'profile', '/api/my/personInfo', { user_id: DEMO }, { keep: { avatar: field('data.head_url') } })
const profile = {
  user_id: DEMO,
  cnname: '演示用户',
  sex: '2',
  industry: '餐饮',
  age: '30',
  location: '東京都',
  intro: '爱吃爱玩',
  head_url: '{{avatar}}',
  mobile: '090-0000-0000',
  qqnum: '',
  wechat: 'demo_wx',
}
post('demo', 'profile without a nickname', '/api/my/editPersonInfo', { ...profile, cnname: ' ' })
post('demo', 'profile with a bad age', '/api/my/editPersonInfo', { ...profile, age: '200' })
post('demo', 'profile with a foreign avatar', '/api/my/editPersonInfo', { ...profile, head_url: 'https://elsewhere.example/a.png' })
post('demo', 'profile save', '/api/my/editPersonInfo', profile)
post('demo', 'profile save with a new avatar', '/api/my/editPersonInfo', { ...profile, head_url: '{{img2}}' })
post('demo', 'profile after', '/api/my/personInfo', { user_id: DEMO })
post('demo', 'red envelope feed signed in', '/api/Prize/index', { user_id: DEMO, areacity: CITY, areacountry: '', page: '1', redtype: '1', ...HERE })
// No step before this claims envelope 5 or empties envelope 4, so both states come from the seed.
post('demo', 'claim one already claimed', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '5', areacity: CITY, areacountry: '', ...HERE })
post('demo', 'claim an empty one', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '4', areacity: CITY, areacountry: '', ...HERE })
post('demo', 'claim a missing one', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '9999', areacity: CITY, areacountry: '', ...HERE })
post('demo', 'claim without a place', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '1', areacity: CITY, areacountry: '', longitude: '', latitude: '' })
// The refusals for the amount come first; the last of the four sends a good amount, so what stands
// in its way is the missing WeChat binding. It has to stay before the binding steps.
post('demo', 'withdraw too little', '/api/my/withdrawalsApply', { user_id: DEMO, money: '0.50' })
post('demo', 'withdraw too much', '/api/my/withdrawalsApply', { user_id: DEMO, money: '500' })
post('demo', 'withdraw a bad amount', '/api/my/withdrawalsApply', { user_id: DEMO, money: '1.5x' })
post('demo', 'withdraw before binding WeChat', '/api/my/withdrawalsApply', { user_id: DEMO, money: '1.50' })
/**
 * Fills the repeat with the new password unless a case gives another, as the one with two
 * different passwords does.
 */
const password = (oldpassword: string, next: string, again = next) => ({ user_id: DEMO, oldpassword, password: next, repassword: again })
post('demo', 'password change, wrong old one', '/api/log/editPassword', password('000000', '654321'))
post('demo', 'password change, two different', '/api/log/editPassword', password('123456', '654321', '654322'))
post('demo', 'password change, the same', '/api/log/editPassword', password('123456', '123456'))
post('demo', 'password change, too short', '/api/log/editPassword', password('123456', '654'))
post('demo', 'password change', '/api/log/editPassword', password('123456', '654321'))
post('demo', 'account after the change', '/api/my/my', { user_id: DEMO })
// Puts the seeded password back, which also shows that the one set two steps earlier is in force.
post('demo', 'password changed back', '/api/log/editPassword', password('654321', '123456'))

// ---- WeChat: binding the demo account, and a sign-in that makes a new one.
post(
  'demo',
  'WeChat consent for binding',
  '/api/wechat/simulator/authorize',
  { device: 'golden-bind-device' },
  { keep: { bindcode: field('data.code') }, random: ['data.code'] },
)
// The openid is not listed as random, so the record holds it as sent, and a comparison passes only
// when it is the same from run to run.
post('demo', 'WeChat identity for binding', '/api/wechat/identity', { code: '{{bindcode}}' }, { keep: { bindopenid: field('data.openid') } })
/**
 * Leaves user_id out of the form entirely when none is given, as in a sign-in, rather than sending
 * it empty; the binding steps pass the account's id.
 */
const identity = (openid: string, user_id?: string) => ({
  type: 'wxtype',
  openid,
  nickname: '',
  sex: '',
  photo: '',
  unionid: '',
  ...(user_id === undefined ? {} : { user_id }),
})
post('demo', 'WeChat binding, wrong kind', '/api/my/wechatBinding', { ...identity('{{bindopenid}}', DEMO), type: 'qq' })
post('demo', 'WeChat binding', '/api/my/wechatBinding', identity('{{bindopenid}}', DEMO))
post('demo', 'WeChat binding again', '/api/my/wechatBinding', identity('{{bindopenid}}', DEMO))
post('demo', 'profile after binding', '/api/my/personInfo', { user_id: DEMO })
// The same amount as in the step refused before the binding, so the two records show what the
// binding changes.
post('demo', 'withdraw', '/api/my/withdrawalsApply', { user_id: DEMO, money: '1.50' })
// The steps run one second apart from 10:00 in Tokyo, so this falls on the same day as the
// withdrawal before it.
post('demo', 'withdraw twice a day', '/api/my/withdrawalsApply', { user_id: DEMO, money: '1.50' })
post('demo', 'balance after the withdrawal', '/api/my/balanceDetails', { user_id: DEMO, page: '1' })
post('wx', 'WeChat identity, bad code', '/api/wechat/identity', { code: 'not-a-code' })
post('wx', 'WeChat identity, unsafe code', '/api/wechat/identity', { code: 'a b' })
post('wx', 'WeChat consent, bad device', '/api/wechat/simulator/authorize', { device: '' })
post('wx', 'WeChat sign-in without a grant', '/api/Log/otherLogin', identity('someone'))
// A different device from the one used for binding: that identity now belongs to the demo account,
// and this sign-in is to make a new one.
post(
  'wx',
  'WeChat consent',
  '/api/wechat/simulator/authorize',
  { device: 'golden-phone-device' },
  { keep: { wxcode: field('data.code') }, random: ['data.code'] },
)
post('wx', 'WeChat identity', '/api/wechat/identity', { code: '{{wxcode}}' }, { keep: { wxopenid: field('data.openid') } })
post('wx', 'WeChat code used twice', '/api/wechat/identity', { code: '{{wxcode}}' })
post('wx', 'WeChat sign-in, wrong kind', '/api/Log/otherLogin', { ...identity('{{wxopenid}}'), type: 'qq' })
// The new account's id is first learned from this reply, and the steps that read the account name
// it by this value.
post('wx', 'WeChat sign-in', '/api/Log/otherLogin', identity('{{wxopenid}}'), { keep: { wx: field('data.user_id') } })
post('wx', 'WeChat sign-in again', '/api/Log/otherLogin', identity('{{wxopenid}}'))
post('wx', 'WeChat account', '/api/my/my', { user_id: '{{wx}}' })
post('wx', "WeChat account's password change", '/api/log/editPassword', { user_id: '{{wx}}', oldpassword: '123456', password: '654321', repassword: '654321' })

// ---- The operator's console.
post('op', 'console who, signed out', '/admin/api/me')
post('op', 'console list signed out', '/admin/api/dashboard')
post('op', 'console login without a password', '/admin/api/login', { name: 'admin', password: '' })
post('op', 'console login, wrong password', '/admin/api/login', { name: 'admin', password: 'wrong-password' })
// The password has to equal OPERATOR_PASSWORD in replay.ts. The token in the reply is sent by the
// console steps that follow and stays out of the record.
post('op', 'console login', '/admin/api/login', { name: 'admin', password: 'golden-operator' }, { keep: { csrf: field('data.csrf') }, random: ['data.csrf'] })
// The reply carries a token again, so it is masked here too; a value already masked keeps its
// first placeholder.
post('op', 'console who', '/admin/api/me', {}, { random: ['data.csrf'] })
op('dashboard', 'dashboard')
// Paging here can go by a cursor: the next value of this reply is sent back as after in the page 2
// step.
op('stores', 'stores', { q: '', page: '1' }, { keep: { storesNext: field('data.next') } })
op('stores, a search', 'stores', { q: '拉面', page: '1' })
op('stores, page 2', 'stores', { q: '', after: '{{storesNext}}' })
op('users', 'users', { q: '', page: '1' })
op('users, a search', 'users', { q: 'demo', page: '1' })
op('lift a missing user’s limits', 'users/limits', { id: '9999', lifted: '1' })
op('withdrawals', 'withdrawals', { page: '1' }, { keep: { withdrawal: field('data.list.0.id') } })
// Comes before the real approval, so the step after it shows whether the withdrawal was left open.
op('approve without the page token', 'withdrawals/approve', { id: '{{withdrawal}}' }, { csrf: false })
op('approve', 'withdrawals/approve', { id: '{{withdrawal}}' })
op('approve again', 'withdrawals/approve', { id: '{{withdrawal}}' })
op('refuse a missing withdrawal', 'withdrawals/refuse', { id: '9999', reason: '信息不符' })
op('refuse without a reason', 'withdrawals/refuse', { id: '{{withdrawal}}', reason: ' ' })
op('red envelopes', 'redEnvelopes', { page: '1' })
// Amounts the claims below get are fixed by the release: one envelope takes it all, and a cent each when there are as many cents as envelopes.
op('release one envelope', 'redEnvelopes/release', { store_id: '9', total: '3.00', count: '1', city: CITY, radius: '10' }, { keep: { redA: field('data.id') } })
op(
  'release cent envelopes',
  'redEnvelopes/release',
  { store_id: '9', total: '0.02', count: '2', city: CITY, radius: '10' },
  { keep: { redB: field('data.id') } },
)
// 1.00 in five parts is not a fixed split, which does no harm here: the envelope is closed before
// a claim is sent for it.
op('release for closing', 'redEnvelopes/release', { store_id: '12', total: '1.00', count: '5', city: CITY, radius: '5' }, { keep: { redC: field('data.id') } })
// One cent cannot be split over two envelopes.
op('release too little', 'redEnvelopes/release', { store_id: '9', total: '0.01', count: '2', city: CITY, radius: '10' })
op('release for a hidden store', 'redEnvelopes/release', { store_id: '3', total: '1.00', count: '1', city: CITY, radius: '10' })
op('release for a missing store', 'redEnvelopes/release', { store_id: '9999', total: '1.00', count: '1', city: CITY, radius: '10' })
op('release without a city', 'redEnvelopes/release', { store_id: '9', total: '1.00', count: '1', city: '', radius: '10' })
// Each pays once its order is paid: on the simulated WeChat's page, as a merchant would.
const pathOf = (path: string) => (r: Reply) => new URL(at(r.body, path)).pathname
// Runs the order and the payment for the three releases. For redA the templates give {{redA}} as
// the id to pay and {{payredA}} as the path, the latter kept from the order's reply one step
// before.
for (const red of ['redA', 'redB', 'redC']) {
  op(
    `payment order for ${red}`,
    'fundings/pay',
    { red_id: `{{${red}}}` },
    { keep: { [`pay${red}`]: pathOf('data.code_url') }, random: ['data.code_url', 'data.pay_url'] },
  )
  post('guest', `pay ${red} on the simulator`, `{{pay${red}}}`)
}
op('payment order for a paid one', 'fundings/pay', { red_id: '{{redA}}' })
// Names three rows because three orders were made above; another order in the list would need its
// pay_url named too, or its random address would enter the record.
op('fundings', 'fundings', { page: '1' }, { random: ['data.list.0.pay_url', 'data.list.1.pay_url', 'data.list.2.pay_url'] })
op(
  'record a top-up',
  'fundings/record',
  { purpose: 'platform', red_id: '', money: '100.00', reference: 'BANK-20261221-01' },
  { keep: { topup: field('data.id') } },
)
op('confirm one’s own record', 'fundings/confirm', { id: '{{topup}}' })
op('resolve a missing difference', 'reconciliation/resolve', { id: '9999', note: '已核实' })
// Has to stay before the claim of redC below, which is to meet a closed envelope.
op('close', 'redEnvelopes/close', { id: '{{redC}}' })
op('close again', 'redEnvelopes/close', { id: '{{redC}}' })
op('books', 'books')
op('reconciliation', 'reconciliation')
op('areas', 'areas')
op('articles', 'articles')
op('save a setting', 'articles/save', { id: 'setting:contact_hotline', title: '客服热线', content: '0120-000-000', version: '0' })
op('save a missing article', 'articles/save', { id: '9999', title: '无', content: '无', version: '0' })
// The first open error report is marked done below and looked for again in the done list. The demo
// account's own report on store 9 was filed above.
op('error reports', 'reports', { kind: 'error', state: 'open', page: '1' }, { keep: { report: field('data.list.0.id') } })
op('feedback', 'reports', { kind: 'feedback', state: 'open', page: '1' })
op('reports of no kind', 'reports', { kind: 'other', state: 'open', page: '1' })
op('report done', 'reports/done', { kind: 'error', id: '{{report}}', note: '已核实并更新。' })
op('report done, missing', 'reports/done', { kind: 'error', id: '9999', note: '无' })
op('done reports', 'reports', { kind: 'error', state: 'done', page: '1' })

// ---- Claims with fixed amounts, a shared link and an invitation.
post('demo', 'article after the setting changed', '/api/index/infoContent', { user_id: DEMO, typeid: '1' })
post('demo', 'claim', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '{{redA}}', areacity: CITY, areacountry: '渋谷区', ...HERE })
// redA was one envelope of 3.00, so the claim before took the whole amount; nothing is left for
// this repeat, nor for the new account's claim further down.
post('demo', 'claim again', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '{{redA}}', areacity: CITY, areacountry: '渋谷区', ...HERE })
post('demo', 'claim a closed one', '/api/Prize/receiveRed', { user_id: DEMO, red_id: '{{redC}}', areacity: CITY, areacountry: '渋谷区', ...HERE })
get('fresh', 'red envelope share page from the demo account', '/share/red/{{redB}}?from={{democode}}')
// Registers in the jar that has just opened the demo account's share link, so whatever cookies
// that page set go along with this step and the claim.
post('fresh', 'register', '/api/Log/register', { username: 'golden_fresh', password: '123456' }, { keep: { fresh: field('data.user_id') } })
post('fresh', 'new account', '/api/my/my', { user_id: '{{fresh}}' })
// redB holds two envelopes for two cents, so this claim gets 0.01 however the split is drawn.
post('fresh', 'claim by a shared link', '/api/Prize/receiveRed', { user_id: '{{fresh}}', red_id: '{{redB}}', areacity: CITY, areacountry: '', ...HERE })
post('fresh', 'claim a used-up one', '/api/Prize/receiveRed', { user_id: '{{fresh}}', red_id: '{{redA}}', areacity: CITY, areacountry: '', ...HERE })
post('fresh', "new account's claims", '/api/my/myReceiveRedenvelope', { user_id: '{{fresh}}', page: '1' })
post('fresh', "new account's balance", '/api/my/balanceDetails', { user_id: '{{fresh}}', page: '1' })
post('fresh', "load the demo account's store", '/api/Physical_Store/shopRelease', { user_id: '{{fresh}}', shop_id: '1', edit: '1' })
// A real session with someone else's id, the counterpart of the signed-out step that sends the
// same id.
post('fresh', 'act as the demo account', '/api/my/my', { user_id: DEMO })
post('fresh', "new account's review form", '/api/Physical_Store/discussClass', { shop_id: '9', user_id: '{{fresh}}' })
get('invited', 'invitation page', '/invite/{{democode}}')
// The form has no field for an invitation; what links the two accounts can come only from the
// cookies of the page opened just before.
post('invited', 'register by invitation', '/api/Log/register', { username: 'golden_invited', password: '123456' }, { keep: { invited: field('data.user_id') } })
post('invited', 'invited account', '/api/my/my', { user_id: '{{invited}}' })
// From here the demo account's lists are read a second time. Set against the first readings, they
// show what the claims and the invitation added.
post('demo', 'share commissions after', '/api/my/myShareRedenvelope', { user_id: DEMO, page: '1' })
post('demo', 'promotion commissions after', '/api/my/myCommissionRedenvelope', { user_id: DEMO, page: '1' })
post('demo', 'referred people after', '/api/my/myPerson', { user_id: DEMO, page: '1' })
post('demo', 'claimed red envelopes after', '/api/my/myReceiveRedenvelope', { user_id: DEMO, page: '1' })
post('demo', 'balance details after', '/api/my/balanceDetails', { user_id: DEMO, page: '1' })
// The confirmation page's address carries a keyed proof, and the simulator's package is random.
post('demo', 'account after', '/api/my/my', { user_id: DEMO }, { random: ['data.confirmurl', 'data.confirmpackage'] })
post('demo', 'red envelope feed after', '/api/Prize/index', { user_id: DEMO, areacity: CITY, areacountry: '', page: '1', redtype: '2', ...HERE })
post('demo', 'home after', '/api/Physical_Store/index', { user_id: DEMO, areaprov: '9000', ...HERE })

// ---- The operator stops and hides things; the app sees it.
op('hide a store', 'stores/visibility', { id: '9', visible: '0', showtext: '信息核实中' })
op('hide a store without a reason', 'stores/visibility', { id: '9', visible: '0', showtext: '' })
op('hide a missing store', 'stores/visibility', { id: '9999', visible: '0', showtext: '信息核实中' })
get('guest', 'share page of the hidden store', '/share/store/9')
// Has to come before the review steps further down, which read store 9 through the app.
op('show it again', 'stores/visibility', { id: '9', visible: '1', showtext: '' })
op('stop an account', 'users/state', { id: '{{fresh}}', disabled: '1' })
// Uses the cookies from registering, and the next step the password, so both ways in are tried
// while the account is stopped.
post('fresh', 'stopped account', '/api/my/my', { user_id: '{{fresh}}' })
post('fresh', "stopped account's login", '/api/Log/login', { username: 'golden_fresh', password: '123456' })
op('start it again', 'users/state', { id: '{{fresh}}', disabled: '0' })
post('fresh', 'login after', '/api/Log/login', { username: 'golden_fresh', password: '123456' })
op('withdrawals after', 'withdrawals', { page: '1' })
op('dashboard after', 'dashboard')
// ---- A team's console: people and stores in detail, new stores reviewed, a review hidden, the charts.
op('operators to filter by', 'lists/operators')
op('categories to filter by', 'lists/categories')
// The device cookie the demo account signed in with is random; it shows masked.
op('a user’s page', 'users/detail', { id: DEMO }, { random: ['data.seen.list.1.value'] })
op('a missing user’s page', 'users/detail', { id: '9999' })
op('a note on a user', 'users/note', { id: DEMO, content: '常用账户，已核实。' })
op('new stores waiting', 'stores/waiting', {}, { keep: { waiting: field('data.list.0.id') } })
op('approve a new store', 'stores/approve', { id: '{{waiting}}', class_id: '12', hot: '1', order: '1' })
// Sends other hot and order values than the approval before it; if the repeat took effect, the
// home page read next could show it.
op('approve it again', 'stores/approve', { id: '{{waiting}}', class_id: '12', hot: '0', order: '0' })
post('guest', 'home after a new store is made hot', '/api/Physical_Store/index', { user_id: '', areaprov: '9000', ...HERE })
// Keeps the first review listed for store 9, which is then hidden, looked for from the app and
// shown again.
op('a store’s page', 'stores/detail', { id: '9' }, { keep: { review: field('data.reviews.list.0.id') } })
op('hide a review', 'reviews/visibility', { id: '{{review}}', hidden: '1', reason: '含有广告' })
op('hide it again', 'reviews/visibility', { id: '{{review}}', hidden: '1', reason: '含有广告' })
post('demo', 'store reviews after one is hidden', '/api/Physical_Store/shopComments', { shop_id: '9', user_id: DEMO, type: '', ...HERE })
op('show it again', 'reviews/visibility', { id: '{{review}}', hidden: '0', reason: '' })
op('30 days of figures', 'dashboard/series', { days: '30' })
op('the team', 'team')
// Read late, after the console's changes above, so an entry that goes missing shows up as a
// difference.
op('audit log', 'auditLog', { page: '1' })
op('console logout', 'logout')
// op would still add the page token here, because the kept value outlives the session; post leaves
// it out.
post('op', 'console who after logout', '/admin/api/me')

// ---- Signing out.
post('fresh', 'sign out', '/api/log/logout')
post('fresh', 'account after signing out', '/api/my/my', { user_id: '{{fresh}}' })
post('demo', 'demo signs out', '/api/log/logout')
post('demo', 'demo account after signing out', '/api/my/my', { user_id: DEMO })
// Repeats the signed-in request for this store in a jar that has been signed out, with the old id
// still in the form.
post('demo', 'store after signing out, stale id', '/api/Physical_Store/shopInfo', { shop_id: '9', user_id: DEMO, ...HERE })

/**
 * The same array under a read-only type: the replay can walk it, but TypeScript will not let it
 * add steps.
 */
export const STEPS: readonly Step[] = steps
