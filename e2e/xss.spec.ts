/*
 * Plants payload-laden texts around one registered user, then walks the app and the shared pages
 * and checks at each stop that nothing ran or became an element. Registration comes before plant,
 * because the planted rows hang on that user's id, and plant hands back the ids and plain titles
 * by which the walk finds its way. The payload counter and the list of dialogs are shared by the
 * whole module, so a dialog recorded on one screen fails whichever check comes next. Some later
 * screens depend on earlier steps of the walk, not only on planted rows.
 */
import { expect, test, type Page } from '@playwright/test'
import { checkScreen, onDatabase, openHome, registerInLogin, tab, win } from './fixtures'

/**
 * Hostile content in every text the server keeps: store fields, reviews and replies, nicknames and
 * profiles, articles, directory entries, a category, balance lines. Planted in the database, then
 * shown on every screen and shared page that reads it. None may run, and none may become markup.
 * The page's own policy would block most of these, so it is bypassed: what is tested is that the
 * app and the pages never insert a text as markup in the first place.
 */

const SHINJUKU = { latitude: 35.6938, longitude: 139.7034 }
// The browser stands at the point the planted rows are placed around: the store lies 0.001 degrees
// of latitude away, about 111 metres, so it belongs in the feed of what is near.
test.use({ geolocation: SHINJUKU, permissions: ['geolocation'], bypassCSP: true })
test.describe.configure({ timeout: 180_000 })

/** Every payload leaves this attribute on what it would create, or sets `window.__xss`, or calls a dialog. */
const MARK = 'data-xss'
/**
 * The number in each payload is its position counted from one, so a report that payload 7 ran
 * points at index 6. plant picks indexes 0 to 4 and 6 directly, and the walk expects the store
 * title to be followed by the script tag of index 0. Add new entries at the end, since one put in
 * the middle changes what those fields receive.
 */
const VECTORS = [
  `<script ${MARK}>window.__xss=1</script>`,
  `<img src=x ${MARK} onerror="window.__xss=2">`,
  `<svg ${MARK} onload="window.__xss=3"><circle r="4"/></svg>`,
  `<a ${MARK} href="javascript:window.__xss=4">点这里</a>`,
  `<iframe ${MARK} srcdoc="<script>parent.__xss=5</script>"></iframe>`,
  `<div ${MARK} style="background-image:url(javascript:window.__xss=6);width:expression(window.__xss=6)">样式</div>`,
  `"><img src=x ${MARK} onerror="window.__xss=7">`,
  `'><svg/onload=alert(8) ${MARK}>`,
  `{{constructor.constructor('window.__xss=9')()}}\${window.__xss=9}`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=10">`,
  `<noscript><p title="</noscript><img src=x onerror=window.__xss=11>">`,
  `<details ${MARK} open ontoggle="window.__xss=12">展开</details>`,
  `<input ${MARK} autofocus onfocus="window.__xss=13">`,
  `<object ${MARK} data="javascript:window.__xss=14"></object><embed ${MARK} src="javascript:window.__xss=14">`,
  `<form ${MARK}><button formaction="javascript:window.__xss=15">提交</button></form>`,
  `<video ${MARK}><source onerror="window.__xss=16"></video>`,
  `<a ${MARK} href="jav&#x09;ascript:window.__xss=17">制表符</a><a href="&#106;avascript:window.__xss=17">实体</a>`,
  `&lt;img src=x onerror=window.__xss=18&gt;`,
  `\u202e<img src=x onerror=window.__xss=19>\u202c`,
  `＜script＞window.__xss=20＜/script＞<scr\u200bipt>window.__xss=20</scr\u200bipt>`,
  `<body onload=alert(21)><base href="javascript:alert(21)//"><meta http-equiv="refresh" content="0;url=javascript:alert(21)">`,
]
/**
 * The whole corpus goes into the long rich-text columns: the content of the store, the articles
 * and the directory entry. Each has a plain tagged paragraph in front, which the walk looks for.
 */
const ALL = VECTORS.join('')

/** A marker to find the text by, then a few payloads: each field gets its own share of the corpus. */
let next = 0
/**
 * The counter runs on from call to call: the first field gets payloads 0 to 2, the second 3 to 5,
 * and after seven calls the 21 entries start over. Which field gets which payloads therefore
 * depends on the order of the calls. The label stays in front, so locators can find the text by
 * it.
 */
const hostile = (label: string) => {
  const three = [0, 1, 2].map(() => VECTORS[next++ % VECTORS.length]).join('')
  return `${label}${three}`
}

/**
 * The titles and names hold only the plain part of each text, without the payload stored after it,
 * because locators search for that part. The store and red ids and the friend's code go into page
 * addresses.
 */
interface Planted {
  me: number
  friend: number
  friendCode: string
  store: number
  red: number
  category: string
  storeTitle: string
  infoCategory: string
  infoSub: string
  entryTitle: string
}

/**
 * Differs from run to run, so rows left by an earlier run do not match. It holds only letters and
 * digits, so names built from it go into a RegExp without escaping.
 */
const TAG = `x${Date.now().toString(36)}`

/**
 * Inserts parents before children within one onDatabase callback, passing each returned id on to
 * the rows that refer to it. The user named here must already be registered: with no row found,
 * the first destructuring throws.
 */
async function plant(myName: string): Promise<Planted> {
  const now = new Date().toISOString()
  return onDatabase(async (run) => {
    const [{ id: me }] = await run('select id from users where username = ?', [myName])
    // An invitation code's own alphabet and length, fresh for the run.
    const friendCode = Array.from({ length: 8 }, () => 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'[Math.floor(Math.random() * 31)]).join('')
    // The friend is referred by the signed-in user, claims from the envelope and writes a review,
    // so this one nickname is what the walk looks for on the invitation page, the claims of the
    // envelope and the referrals.
    const [{ id: friend }] = await run(
      `insert into users (username, password_hash, nickname, sex, avatar, wechat_openid, wechat_unionid, wechat_bound, balance_cents, created_at, referrer_id, invite_code)
       values (null, null, ?, '0', '', null, '', 0, 0, ?, ?, ?) returning id`,
      [hostile('食客昵称'), now, me, friendCode],
    )
    // Mobile and QQ number stay plain while the free texts get payloads. The balance of 10 cents
    // agrees with the movement planted further down, whose amount and resulting balance are both
    // 10.
    await run(
      'update users set nickname = ?, industry = ?, location = ?, intro = ?, mobile = ?, qqnum = ?, wechat_account = ?, balance_cents = 10 where id = ?',
      [hostile('我的昵称'), hostile('行业'), hostile('所在地'), hostile('简介'), '09012345678', '12345', hostile('微信号'), me],
    )

    // A sub-category of the first top category, last in its group so the seed's order stays.
    const [{ id: top }] = await run('select id from categories where parent_id = 0 order by sort, id limit 1')
    const category = `${TAG}分类`
    // The name carries its payload after the plain tag, and the link address is itself a script
    // address, which must not end up in a link on any screen.
    const [{ id: sub }] = await run(
      `insert into categories (parent_id, name, icon, link_url, sort, on_home, allow_comments, rating_names) values (?, ?, '', 'javascript:window.__xss=30', 9999, 0, 1, '') returning id`,
      [top, category + VECTORS[1]],
    )
    // Borrows the picture of an existing store so that the planted one has a file that loads. At
    // least one store with a picture must be there, or the destructuring throws.
    const [{ picurl }] = await run("select picurl from stores where picurl <> '' order by id limit 1")
    const storeTitle = `${TAG}店名`
    // Owned by the signed-in user, so it shows up under 商家管理, and filed under the new
    // sub-category, where the walk ends. The script payload follows the title directly, because
    // the walk checks for its opening tag as visible text. The comment count of 2 matches the two
    // reviews planted below.
    const [{ id: store }] = await run(
      `insert into stores (owner_id, title, project, businhours, tel, wechat, address, linkurl, offercontent, jobinfo, content, sharedesc, picurl, class_id, parent_class_id, area_id, latitude, longitude, avg_star, comment_count, created_at, error_reports, show_im)
       values (?, ?, ?, ?, ?, ?, ?, 'javascript:window.__xss=31', ?, ?, ?, ?, ?, ?, ?, '9000', ?, ?, 4, 2, ?, 1, 1) returning id`,
      [
        me,
        storeTitle + VECTORS[0] + VECTORS[6],
        hostile('主营'),
        hostile('营业时间'),
        `03-1111-2222,${VECTORS[6]}`,
        hostile('微信'),
        hostile('地址'),
        // The picture's address tries to break out of the attribute it lands in; the file still loads.
        hostile('优惠'),
        hostile('招聘'),
        `<p>${TAG}简介</p>${ALL}`,
        hostile('分享描述'),
        `${String(picurl)}?${VECTORS[6]}`,
        sub,
        top,
        SHINJUKU.latitude + 0.001,
        SHINJUKU.longitude,
        now,
      ],
    )
    // The numbers fit the one claim planted next: 1000 cents in 10 shares, less the friend's 100
    // cents, leaves 9 shares and 900 cents. The signed-in user has not claimed yet, so the walk
    // can do it on the claim screen.
    const [{ id: red }] = await run(
      "insert into red_envelopes (store_id, total_cents, count, surplus, surplus_cents, created_at, city, funded) values (?, 1000, 10, 9, 900, ?, '東京都', 1) returning id",
      [store, now],
    )
    await run(
      'insert into red_envelope_claims (red_id, user_id, amount_cents, latitude, longitude, areacity, areacountry, created_at) values (?, ?, 100, ?, ?, ?, ?, ?)',
      [red, friend, SHINJUKU.latitude, SHINJUKU.longitude, hostile('城市'), hostile('区'), now],
    )
    const [{ id: review }] = await run("insert into reviews (store_id, user_id, star, content, pictures, created_at) values (?, ?, 5, ?, '', ?) returning id", [
      store,
      friend,
      hostile(`${TAG}点评`),
      now,
    ])
    // The user's own review is the one expected among their reviews on the my page. Its text
    // starts differently from the friend's, so a search for the friend's does not find it.
    await run('insert into reviews (store_id, user_id, star, content, pictures, created_at) values (?, ?, 4, ?, ?, ?)', [
      store,
      me,
      hostile(`${TAG}我的点评`),
      '',
      now,
    ])
    // The reply hangs on the friend's review, which is the one the walk opens.
    await run('insert into review_replies (review_id, user_id, content, created_at) values (?, ?, ?, ?)', [review, friend, hostile(`${TAG}回复`), now])
    await run('insert into favorites (user_id, store_id, created_at) values (?, ?, ?)', [me, store, now])
    // One commission of each kind, so the store has a row to show under both 分享提成 and 推广佣金.
    await run("insert into commissions (user_id, kind, red_id, store_id, from_user_id, amount_cents, created_at) values (?, 'share', ?, ?, ?, 10, ?)", [
      me,
      red,
      store,
      friend,
      now,
    ])
    await run("insert into commissions (user_id, kind, red_id, store_id, from_user_id, amount_cents, created_at) values (?, 'promotion', ?, ?, ?, 10, ?)", [
      me,
      red,
      store,
      friend,
      now,
    ])
    await run('insert into balance_movements (user_id, kind, amount_cents, balance_cents, created_at) values (?, ?, 10, 10, ?)', [me, hostile('明细'), now])

    // Articles go last in their lists; the texts of one page (rules, notices) stay the operator's.
    for (const typeid of [1, 2, 9]) {
      // The type number is also part of the title, which tells the lists apart: 文章1 is looked for
      // on the about-us tab, 文章2 in the reward description and 文章9 in the merchant guide.
      await run('insert into articles (typeid, title, content, time, sort) values (?, ?, ?, ?, 9999)', [
        typeid,
        hostile(`${TAG}文章${typeid}`),
        `<p>${TAG}正文</p>${ALL}`,
        hostile('日期'),
      ])
    }

    const infoCategory = `${TAG}目录`
    // The three directory levels are planted from the top down: category, sub-category, then
    // entry. The walk opens them in the same order.
    const [{ id: infoCat }] = await run("insert into info_categories (name, icon, sort, infotype) values (?, '', 9999, '3') returning id", [
      infoCategory + VECTORS[2],
    ])
    const infoSub = `${TAG}子类`
    const [{ id: infoSubId }] = await run('insert into info_subcategories (category_id, name, sort) values (?, ?, 0) returning id', [
      infoCat,
      infoSub + VECTORS[3],
    ])
    // The entry gets a region that exists in the table, while its city and district carry
    // payloads.
    const [{ value: region }] = await run('select value from info_regions order by sort limit 1')
    const entryTitle = `${TAG}条目`
    await run(
      `insert into info_entries (subcategory_id, title, picture, region, city, district, qqnum, wechat, contacts, tel, content, posttime, sort, created_at)
       values (?, ?, '', ?, ?, ?, ?, ?, ?, '03-3333-4444', ?, ?, 0, ?)`,
      [
        infoSubId,
        entryTitle + VECTORS[4],
        region,
        hostile('市'),
        hostile('区'),
        '123456',
        hostile('微信'),
        hostile('联系人'),
        `<p>${TAG}详情</p>${ALL}`,
        '2026-01-02',
        now,
      ],
    )
    return {
      me: Number(me),
      friend: Number(friend),
      friendCode,
      store: Number(store),
      red: Number(red),
      category,
      storeTitle,
      infoCategory,
      infoSub,
      entryTitle,
    }
  })
}

// ---- what must never happen -------------------------------------------------------------------

const dialogs: string[] = []

/**
 * Must be attached before the first page load, so that no dialog is missed. Once a listener is
 * attached, Playwright leaves the answer to it and an open dialog blocks the page, so each one is
 * dismissed after being recorded. This is what catches the payloads that call alert and set
 * nothing on the window.
 */
function watch(page: Page) {
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
}

/** No payload ran, none became markup; then the screen's own checks (quiet, accessible). */
async function expectClean(page: Page, where: string) {
  // The function runs inside the browser and cannot see this module's constants, so the marker
  // attribute is handed over as an argument.
  const found = await page.evaluate((mark) => {
    const out: string[] = []
    // The flag lives as long as the document and is lost on the next page load, so a screen has to
    // be checked before the walk navigates away from it.
    const ran = (window as { __xss?: unknown }).__xss
    if (ran) out.push(`payload ${String(ran)} ran`)
    // Besides marked elements, kinds that the app's own screens are expected not to contain count
    // as findings. Scripts loaded from a file and the one JSON block are exempt; a new inline
    // script or frame in the app would be reported here until the selector allows it.
    for (const el of document.querySelectorAll(
      `[${mark}], iframe, object, embed, base, meta[http-equiv], script:not([src]):not(#q-first-home[type="application/json"])`,
    )) {
      out.push(`markup: ${el.outerHTML.slice(0, 80)}`)
    }
    // Not every payload carries the marker attribute, so all elements are searched for event
    // handlers and script addresses as well. An image left over from an unmarked payload is found
    // by its onerror.
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) out.push(`handler: <${el.tagName.toLowerCase()} ${attr.name}>`)
        // The parser has already decoded character entities in the value, so an address whose
        // first letter was written as an entity reads as a plain script address here.
        if (/^(href|action|formaction)$/.test(attr.name) && /^\s*javascript:/i.test(attr.value))
          out.push(`link: <${el.tagName.toLowerCase()} ${attr.name}="${attr.value}">`)
      }
    }
    return out
  }, MARK)
  // Comparing with an empty list prints each finding in the failure message, together with the
  // name of the screen.
  expect(found, `payloads on ${where}`).toEqual([])
  expect(dialogs, `dialogs on ${where}`).toEqual([])
  await checkScreen(page, where)
}

/**
 * Waits until the window is gone, so the next tap cannot land on one that is still closing.
 */
const back = async (page: Page, id: string) => {
  await win(page, id).getByRole('button', { name: '返回' }).tap()
  await expect(win(page, id)).toHaveCount(0)
}
/**
 * The exact name keeps a label from also matching a button whose longer name contains it.
 */
const myRow = (page: Page, label: string) => page.locator('.q-my').getByRole('button', { name: label, exact: true })

/** Opens a row of the my page, checks the window it opens, and closes it again. */
async function visitFromMy(page: Page, label: string, id: string, shows: string) {
  // The window is still open when this returns, and callers close it with back. That lets them go
  // on inside it first, as the 红包管理 visit does to reach the claims.
  await myRow(page, label).tap()
  await expect(win(page, id).getByText(shows).first()).toBeVisible()
  await expectClean(page, label)
}

test('hostile texts from the database stay text on every screen and shared page', async ({ page }) => {
  watch(page)
  await openHome(page)
  await tab(page, '我的').tap()
  const myName = await registerInLogin(page, 'xss')
  const p = await plant(myName)

  // The shared store page, then into the app from its button.
  await page.goto(`/share/store/${p.store}`)
  // Seeing the opening tag as text is the proof wanted: had the browser parsed it as an element,
  // no angle bracket would appear in the heading.
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`${p.storeTitle}<script`)
  await expectClean(page, 'store share page')
  await page.getByRole('link', { name: '打开 Qelvo 查看商家' }).tap()
  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).toContainText(`${p.storeTitle}<script`)
  await expect(detail.getByText(`${TAG}简介`)).toBeVisible()
  await expectClean(page, 'store detail')
  // Its outside address is no web address: nothing opens.
  await detail.getByRole('button', { name: '商家网站' }).tap()
  await expectClean(page, 'store detail after its link')
  await detail.getByRole('tab', { name: /^网友点评/ }).tap()
  await expect(detail.getByText(`${TAG}点评`).first()).toBeVisible()
  await expectClean(page, 'store reviews')
  await detail.getByRole('navigation', { name: '商家操作' }).getByRole('button', { name: '分享' }).tap()
  await page.getByRole('button', { name: '分享到微信好友' }).tap()
  const shared = page.locator('[data-wechat-simulator]')
  await expect(shared).toContainText(p.storeTitle)
  await expectClean(page, 'store shared to WeChat')
  await shared.getByRole('button', { name: '完成' }).tap()

  await detail.getByRole('button', { name: '查看全部网友点评' }).tap()
  const list = win(page, 'netfriend')
  await expect(list.getByText(`${TAG}点评`).first()).toBeVisible()
  await expectClean(page, 'review list')
  // The tag directly followed by 点评 matches the friend's review and not the user's own, where 我的
  // stands between them. Only the friend's has the reply expected next.
  await list.getByText(`${TAG}点评`).first().tap()
  const review = win(page, 'dpdetail')
  await expect(review.getByText(`${TAG}回复`).first()).toBeVisible()
  await expectClean(page, 'review detail with its reply')
  // The windows lie on top of each other and are closed from the top down, in the reverse of the
  // order they were opened.
  await back(page, 'dpdetail')
  await back(page, 'netfriend')
  await back(page, 'storedetail')

  // The shared red envelope page, then the claim screen and its popup.
  await page.goto(`/share/red/${p.red}`)
  await expect(page.getByRole('heading', { level: 1 })).toContainText(p.storeTitle)
  await expectClean(page, 'red envelope share page')
  await page.getByRole('link', { name: '打开 Qelvo 领取红包' }).tap()
  const claim = win(page, 'LingQuHongBao')
  await expect(claim.getByRole('region', { name: '商家信息' })).toContainText(p.storeTitle)
  await expectClean(page, 'claim screen')
  await claim.getByRole('button', { name: '领取红包' }).tap()
  const popup = page.getByRole('dialog', { name: '领取成功' })
  await expect(popup).toBeVisible()
  await expectClean(page, 'claimed')
  await popup.getByRole('button', { name: '我知道了' }).tap()
  // Stored in the wallet, the screen closes itself.
  await page.getByRole('dialog', { name: '已经存入“我的红包”' }).getByRole('button', { name: '我知道了' }).tap()
  await expect(claim).toHaveCount(0)

  // The invitation page names the friend who invites.
  await page.goto(`/invite/${p.friendCode}`)
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
  await expect(page.locator('main')).toContainText('食客昵称')
  await expectClean(page, 'invitation page')

  // The feed of red envelopes near here.
  await openHome(page)
  await page.getByRole('button', { name: '抢红包' }).tap()
  const feed = win(page, 'HongBao')
  await expect(feed.getByText(p.storeTitle).first()).toBeVisible()
  await expectClean(page, 'red envelope feed')
  await back(page, 'HongBao')

  // The operator's articles, and the directory down to an entry.
  await page.getByRole('button', { name: '横幅2' }).tap()
  await expect(win(page, 'jianglishuoming').getByText(`${TAG}文章2`)).toBeVisible()
  await expectClean(page, 'reward description')
  await back(page, 'jianglishuoming')
  await page.getByRole('button', { name: '横幅3' }).tap()
  const directory = win(page, 'wangzhandaohang')
  await directory.getByRole('button', { name: new RegExp(p.infoCategory) }).tap()
  await directory.getByRole('button', { name: new RegExp(p.infoSub) }).tap()
  const guides = win(page, 'lvyougonglue')
  await expect(guides.getByRole('heading', { level: 1 })).toContainText(p.infoSub)
  await expect(guides.getByText(p.entryTitle)).toBeVisible()
  await expectClean(page, 'guide list')
  await guides.getByText(p.entryTitle).tap()
  const entry = win(page, 'LYGLxiangqing')
  await expect(entry.getByText(`${TAG}详情`)).toBeVisible()
  await expectClean(page, 'guide detail')
  await back(page, 'LYGLxiangqing')
  await back(page, 'lvyougonglue')
  // The directory itself is checked on the way back, once the windows opened from it are closed.
  await expectClean(page, 'directory')
  await back(page, 'wangzhandaohang')

  await tab(page, '关于我们').tap()
  await expect(page.locator('[data-frame="GuanYuWoMenb"]').getByText(`${TAG}文章1`)).toBeVisible()
  await expectClean(page, 'about us tab')
  // Without WeChat bound, the tab sends the user on to the profile, which shows every field as typed.
  const profile = win(page, 'GeRenZiLiao')
  // Six seconds, one more than the usual five, leave time for the tab to send the user on. The
  // pattern expects a payload right after the label: this was the fifth call to hostile, so
  // payload 12 follows, and it begins with an angle bracket.
  await expect(profile.getByRole('textbox', { name: '个性签名' })).toHaveValue(/^简介</, { timeout: 6000 })
  await expectClean(page, 'profile')
  await back(page, 'GeRenZiLiao')

  // The my page and the lists behind it.
  await tab(page, '我的').tap()
  await expect(page.locator('.q-my')).toContainText('我的昵称')
  await expectClean(page, 'my page')
  await visitFromMy(page, '商家管理教程', 'ShangJiaGuanLiJiaoCheng', `${TAG}文章9`)
  await back(page, 'ShangJiaGuanLiJiaoCheng')
  // Each of these lists must show the planted store. plant records no visit and no claim by this
  // user, so 我的足迹 and 红包金额 depend on the store opened and the envelope claimed earlier in the
  // walk.
  for (const [label, id] of [
    ['我的收藏', 'WoDeShouChang'],
    ['我的足迹', 'WoDeZuJi'],
    ['商家管理', 'ShangJiaGuanLi'],
    ['红包金额', 'HongBaoJinE'],
    ['分享提成', 'FenXiangTiCheng'],
    ['推广佣金', 'TuiGuangYongJin'],
  ] as const) {
    await visitFromMy(page, label, id, p.storeTitle)
    await back(page, id)
  }
  await visitFromMy(page, '红包管理', 'HongBaoGuanLi', p.storeTitle)
  // The statistics list the envelope's claims, which is where the friend's nickname comes in
  // through the planted claim.
  await win(page, 'HongBaoGuanLi').getByRole('listitem').filter({ hasText: p.storeTitle }).getByRole('button', { name: '查看统计' }).tap()
  await expect(win(page, 'ChaKanTongJi').getByText('食客昵称').first()).toBeVisible()
  await expectClean(page, 'claims of the red envelope')
  await back(page, 'ChaKanTongJi')
  await back(page, 'HongBaoGuanLi')

  // Matched by the end of its name, so whatever the button shows before the label, such as a
  // count, does not matter.
  await page.locator('.q-my').getByRole('button', { name: /评论$/ }).tap()
  await expect(win(page, 'MyPingLun').getByText(`${TAG}我的点评`).first()).toBeVisible()
  await expectClean(page, 'my reviews')
  await back(page, 'MyPingLun')
  await page
    .locator('.q-my')
    .getByRole('button', { name: /推荐人$/ })
    .tap()
  await expect(win(page, 'TuiJianRen').getByText('食客昵称').first()).toBeVisible()
  await expectClean(page, 'referrals')
  await back(page, 'TuiJianRen')
  await myRow(page, '我的红包').tap()
  await win(page, 'WoDeHongBao').getByRole('button', { name: '余额明细' }).tap()
  await expect(win(page, 'YuEMingXi').getByText('明细').first()).toBeVisible()
  await expectClean(page, 'balance details')
  await back(page, 'YuEMingXi')
  await back(page, 'WoDeHongBao')

  // The category lists and the store index are read again every few seconds (half a minute and STORE_INDEX_RESYNC_MS): opened again until both have the new rows.
  await tab(page, '首页').tap()
  const all = win(page, 'allstore')
  const category = all.getByRole('button', { name: new RegExp(p.category) })
  // Each attempt first closes the window a failed one left open, then opens it afresh. The inner
  // wait is cut to 2 seconds so that a stale list fails quickly, with 3 seconds between attempts
  // and 45 in all, longer than the half-minute refresh.
  await expect(async () => {
    if ((await all.count()) > 0) await back(page, 'allstore')
    await page.getByRole('button', { name: '横幅1' }).tap()
    await expect(category).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 45_000, intervals: [3000] })
  await expectClean(page, 'all categories')
  await category.tap()
  const stores = win(page, 'store')
  // The store is listed here because its class_id is the new sub-category, so this also shows that
  // the payload in the category's name did not break the way to its stores.
  await expect(stores.getByText(p.storeTitle).first()).toBeVisible()
  await expectClean(page, 'store list of the category')
})
