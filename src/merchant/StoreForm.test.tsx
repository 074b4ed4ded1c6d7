/*
 * Drives the store form through the whole booted app, with a fake server and an in-memory platform
 * in place of the phone. The form is reached in two ways, as the main tab for new stores and as
 * the `shangjiafabuone` window for new or stored ones, and the helpers take the form element so
 * that they serve both. Each test scripts server replies and album picks first, then acts as a
 * user would, and finally compares the fields sent, the toasts and the open windows. Time is
 * faked, so the delays are checked to the millisecond by `advance`. The last group leaves a form
 * half filled and follows its draft.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { MemoryMedia, type MemoryPlatform } from '../platform/memory'
import { advance, bootApp, settle } from '../testing/harness'
import { Quiet, withScreens } from '../testing/screens'
import { infoContent } from '../content/infoApi'
import { uploadImage, uploadVideo } from '../media/upload'
import { releaseStore, shopReleaseList } from './merchantApi'

const NOTICE = infoContent.path
const RELEASE = releaseStore.path
const IMAGE = uploadImage.path
const VIDEO = uploadVideo.path
const LIST = shopReleaseList.path

/**
 * The picture limit `uppiccounts` sits inside `data` here, but beside `data` in `STORED`. The line
 * break in `wechatinfo` is there to be seen as a `<br>` in the dialog.
 */
const NOTICE_REPLY = {
  code: '200',
  message: '',
  data: { content: '<p>请如实填写店铺信息</p>', uppiccounts: 9 },
  wechat: 'qelvo_shangjia',
  wechatinfo: '店铺发布成功！\n请添加客服微信 qelvo_shangjia',
}

/**
 * The captions are joined by `|@|`, so `门口|@||@|` is three of them: 门口 for the first picture and
 * empty ones for the second and third. `discussinfo` is the opposite of a new form's choice, so a
 * lost value would show.
 */
const STORED = {
  code: '200',
  message: '',
  data: {
    title: '拉面本铺',
    project: '拉面 饺子',
    businhours: '11:00-23:00',
    tel: '03-1234-5678',
    wechat: 'ramen_wx',
    address: '東京都新宿区歌舞伎町1-2-3',
    linkurl: 'https://ramen.example.com/',
    discountcontent: '学生九折',
    jobinfo: '招聘服务员',
    content: '豚骨汤底。\n欢迎光临！',
    sharedesc: '深夜拉面',
    latitude: '35.69',
    longitude: '139.70',
    picurl: 'https://cdn.test/main.jpg',
    picarr: 'https://cdn.test/g1.jpg,https://cdn.test/g2.jpg,https://cdn.test/g3.jpg',
    picarrtitle: '门口|@||@|',
    fileurl: 'https://cdn.test/v.mp4',
    fileimgurl: 'https://cdn.test/v.jpg',
    discussinfo: 'false',
  },
  uppiccounts: 3,
}

/**
 * Store management is replaced by a plain paragraph, so it adds no list requests or dialogs of its
 * own to what the tests count.
 */
const testRegistry = withScreens({
  HomeVC: Quiet,
  // Only its opening is of interest here.
  ShangJiaGuanLi: () => <p>商家管理页</p>,
})

type Setup = (server: FakeServer, platform: MemoryPlatform) => void

/**
 * The usual replies are set first and the test's own `setup` runs last, so a reply it gives for
 * the same path takes the place of the usual one.
 */
function scripted(setup?: Setup): Setup {
  return (server, platform) => {
    // Counts uploads within one app, so the addresses tell the order: the first picture sent
    // becomes `p1.jpg`, the second `p2.jpg`.
    let n = 0
    server.reply(NOTICE, NOTICE_REPLY)
    server.reply(IMAGE, () => ({ code: '200', message: '上传成功', img_url: `https://cdn.test/p${++n}.jpg` }))
    server.reply(VIDEO, { code: '200', message: '上传成功', file_url: 'https://cdn.test/new.mp4', fileimg_url: 'https://cdn.test/new.jpg' })
    // One path serves loading and saving, told apart by `edit`: "1" returns the stored store, "2"
    // answers 修改成功, and an empty value is a publication.
    server.reply(RELEASE, (f) => (f.edit === '1' ? STORED : { code: '200', message: f.edit === '2' ? '修改成功' : '发布成功', data: { shop_id: '31' } }))
    server.reply(LIST, { code: '200', message: '', data: [] })
    setup?.(server, platform)
  }
}

async function openTab(setup?: Setup) {
  // `bootApp` hands over the platform first and the server second, while a `Setup` takes them the
  // other way round, hence the swap.
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (p, s) => scripted(setup)(s, p) })
  fireEvent.click(screen.getByRole('tab', { name: '申请店铺' }))
  await settle()
  return app
}

async function openWindow(params: { shop_id: string; edit: string }, setup?: Setup) {
  const app = await bootApp({ registry: testRegistry, session: { user_id: '7' }, setup: (p, s) => scripted(setup)(s, p) })
  app.services.nav.open('shangjiafabuone', { user_id: '7', ...params })
  await settle()
  return app
}

const tabForm = () => document.querySelector<HTMLElement>('[data-frame="ShangJiaFaBuBianTabbar"]')!
/**
 * May be null, unlike `tabForm`, because tests also use it to see that the window has closed.
 */
const windowForm = () => document.querySelector<HTMLElement>('[data-window="shangjiafabuone"]')
// Hidden ones too: the tab form stays beneath a window opened over it.
const box = (form: HTMLElement, label: string) => within(form).getByRole('textbox', { name: label, hidden: true }) as HTMLInputElement
const images = (form: HTMLElement, list: string) =>
  within(within(form).getByRole('list', { name: list, hidden: true }))
    .queryAllByRole('img', { hidden: true })
    .map((i) => i.getAttribute('src'))
/**
 * Returns null when there is no tile, which is how the tests see that a limit is reached. Hidden
 * tiles are not found, so the form must be the one in front.
 */
const addTile = (form: HTMLElement, label: string) => within(form).queryByRole('button', { name: `添加${label}` })
const toast = () => document.querySelector('.q-toast')?.textContent ?? null

async function tap(el: HTMLElement) {
  fireEvent.click(el)
  await settle()
}
async function type(form: HTMLElement, label: string, value: string) {
  fireEvent.input(box(form, label), { target: { value } })
  await settle()
}
/**
 * Fills the five text fields marked as required. The main picture is required too and has to be
 * added separately before a new store can be sent.
 */
async function fillRequired(form: HTMLElement) {
  await type(form, '店铺名称', '歌舞伎町拉面')
  await type(form, '经营项目', '拉面')
  await type(form, '营业时间', '11:00-23:00')
  await type(form, '商家简介', '汤底熬制十二小时。\n欢迎！')
  await type(form, '分享简介', '深夜拉面')
}
/** Picks from the album for the site named `label`. */
async function addFromAlbum(form: HTMLElement, label: string, video = false) {
  await tap(addTile(form, label)!)
  // A video asks for confirmation before the sheet with the album choice appears; a picture goes
  // straight to the sheet.
  if (video) await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }))
  await tap(within(screen.getByRole('dialog')).getByRole('button', { name: video ? '从相册选择视频' : '从相册选择照片' }))
}
/**
 * `n` counts from 1 and is the place in the gallery at that moment, not the order of upload.
 */
async function captionOf(form: HTMLElement, n: number, text: string) {
  await tap(within(form).getByRole('button', { name: new RegExp(`第${n}张图片描述`) }))
  const popup = screen.getByRole('dialog', { name: '图片描述' })
  fireEvent.input(within(popup).getByRole('textbox'), { target: { value: text } })
  await tap(within(popup).getByRole('button', { name: '确认' }))
}
const submit = (form: HTMLElement) => tap(within(form).getByRole('button', { name: '提交' }))
/**
 * Loading a stored store uses the same path with `edit` "1". Those requests are left out, so what
 * remains are publications and saves.
 */
const releases = (server: FakeServer) => server.requests(RELEASE).filter((r) => !r.fields.some(([k, v]) => k === 'edit' && v === '1'))
/**
 * Turns the pairs into an object for tests that look at a few values. The order is lost, so a test
 * of the order compares the raw list.
 */
const fieldsOf = (fields: [string, string][]) => Object.fromEntries(fields)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tab form "申请店铺"', () => {
  it('asks for its notice with the indicator, shows it, and hides the indicator 2000 ms after the reply', async () => {
    const app = await openTab()
    expect(within(tabForm()).getByRole('heading', { level: 1 })).toHaveTextContent('商家发布')
    expect(app.server.lastFields(NOTICE)).toEqual([
      ['user_id', '7'],
      ['typeid', '4'],
    ])
    expect(within(tabForm()).getByRole('note', { name: '发布须知' })).toHaveTextContent('请如实填写店铺信息')
    expect(app.services.layers.progressShown).toBe(true)
    // One millisecond short of the limit the indicator must still be there, and the next one must
    // remove it. Together the two steps fix the delay at exactly 2000 ms.
    await advance(1999)
    expect(app.services.layers.progressShown).toBe(true)
    await advance(1)
    expect(app.services.layers.progressShown).toBe(false)
  })

  it('a failed notice hides the indicator at once and says why', async () => {
    const app = await openTab((s) => s.reply(NOTICE, { code: '500', message: '公告读取失败' }))
    expect(app.services.layers.progressShown).toBe(false)
    expect(toast()).toBe('公告读取失败')
  })

  it('shows the fields top to bottom with their placeholders and marks', async () => {
    await openTab()
    const fields = within(tabForm())
      .getAllByRole('textbox')
      .map((b) => {
        const field = b as HTMLInputElement
        return [field.labels?.[0]?.textContent, field.placeholder, field.getAttribute('aria-required') === 'true']
      })
    expect(fields).toEqual([
      ['店铺名称', '请输入店铺名称，12个字符以内', true],
      ['经营项目', '请输入经营项目，16个字符以内', true],
      ['营业时间', '请输入营业、休息时间，23个字符以内', true],
      ['联系电话', '可输入多个，请用逗号分隔', false],
      ['联系微信', '此内容填写前台显示，不填写不显示', false],
      ['店铺地址', '请输入店铺地址，推荐日文输入法', false],
      ['店铺网址', '请输入店铺网址，如：https://www.example.com', false],
      ['优惠说明', '此内容填写前台显示，不填写不显示', false],
      ['招聘信息', '此内容填写前台显示，不填写不显示', false],
      ['商家简介', '请输入商家简介', true],
      ['分享简介', '不超过36字微信分享宣传用语', true],
    ])
    // The hint stands twice, so `getAllByText` is needed: `getByText` throws when it finds more
    // than one.
    expect(within(tabForm()).getAllByText('*图片显示后再操作下一步*')).toHaveLength(2)
    const choices = within(within(tabForm()).getByRole('radiogroup', { name: '评论' })).getAllByRole('radio') as HTMLInputElement[]
    expect(choices.map((c) => [c.labels?.[0]?.textContent, c.checked])).toEqual([
      ['允许评论', true],
      ['不允许评论', false],
    ])
  })

  it.each([
    ['店铺名称', 12, '店铺名称输入不能超过12个字符'],
    ['经营项目', 16, '经营项目输入不能超过16个字符'],
    ['营业时间', 23, '营业时间输入不能超过23个字符'],
  ])('%s holds at most %i characters; a paste past it says "%s"', async (label, max, said) => {
    await openTab()
    await type(tabForm(), label, '字'.repeat(max))
    expect(toast()).toBeNull()
    // Three characters too many are cut, not refused: for a limit of 12, a paste of 15 leaves the
    // first 12 and raises the toast. Exactly 12, just before, says nothing.
    await type(tabForm(), label, '字'.repeat(max + 3))
    expect(box(tabForm(), label).value).toBe('字'.repeat(max))
    expect(toast()).toBe(said)
  })

  it('checks in order, sends nothing on a failure, and a deleted main picture fails again', async () => {
    const app = await openTab((_s, p) => {
      // Each visit to the album takes the next entry, so the order here must match the order of
      // the `addFromAlbum` calls: gallery first, then main picture.
      p.media.albumResults = [MemoryMedia.picked('g.jpg'), MemoryMedia.picked('m.jpg')]
    })
    const form = tabForm()
    // Exactly 12 characters, so the name passes and the toast comes from the next field in order,
    // 经营项目.
    await type(form, '店铺名称', '一二三四五六七八九十一二')
    await submit(form)
    expect(toast()).toBe('经营项目，16个字符以内')
    await fillRequired(form)
    // A gallery picture does not stand in for the main one, so the submit below still stops at
    // 请上传门店图片.
    await addFromAlbum(form, '店铺图片')
    await submit(form)
    expect(toast()).toBe('请上传门店图片')
    await addFromAlbum(form, '门店图片')
    await tap(within(form).getByRole('button', { name: '删除门店图片' }))
    await submit(form)
    expect(toast()).toBe('请上传门店图片')
    expect(releases(app.server)).toEqual([])
  })

  it('uploads under a modal "正在上传中..." that goes 2000 ms after the upload started, reply or not; the main picture’s add tile goes at once', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await openTab((s, p) => {
      p.media.albumResults = [MemoryMedia.picked('m.jpg')]
      held = s.defer(IMAGE)
    })
    // Lets the notice's indicator run out first; otherwise it could not be told from the one the
    // upload shows.
    await advance(2000)
    await addFromAlbum(tabForm(), '门店图片')
    expect(app.services.layers.progress).toEqual({ modal: true, title: '正在上传中...' })
    // The reply is still held here, so the indicator goes by the time since the start alone. The
    // picture appears later, when the reply comes.
    await advance(2000)
    expect(app.services.layers.progressShown).toBe(false)
    held.reply({ code: '200', message: '', img_url: 'https://cdn.test/m.jpg' })
    await settle()
    expect(images(tabForm(), '门店图片')).toEqual(['https://cdn.test/m.jpg'])
    expect(addTile(tabForm(), '门店图片')).toBeNull()
  })

  it('publishes every field in order, then shows the WeChat dialog', async () => {
    const app = await openTab((_s, p) => {
      p.media.albumResults = [
        MemoryMedia.picked('m.jpg'),
        MemoryMedia.picked('a.jpg', 'b.jpg', 'c.jpg'),
        MemoryMedia.picked(MemoryMedia.item('v.mp4', 'video/mp4', 10.5)),
      ]
    })
    const form = tabForm()
    await fillRequired(form)
    await type(form, '联系电话', '03-1111-2222,090-3333-4444')
    await type(form, '店铺地址', '東京都新宿区歌舞伎町1-2-3')
    await addFromAlbum(form, '门店图片')
    await addFromAlbum(form, '店铺图片')
    // Captions the middle picture only, so the fields sent show both cases: 菜单 in its place and
    // "0" for each picture without a caption.
    await captionOf(form, 2, '菜单')
    await addFromAlbum(form, '视频', true)
    await tap(within(form).getByRole('radio', { name: '不允许评论' }))
    await advance(2000)
    // Remembers how many events were sent before, so the slice below holds those of this submit
    // alone.
    const bus = app.services.bus.sent.length
    await submit(form)
    // Compared as a list of pairs, so the order of the fields counts as well. The main picture was
    // uploaded first and is `p1`, which leaves `p2` to `p4` for the gallery. Fields left blank are
    // sent as empty strings, not left out.
    expect(app.server.lastFields(RELEASE)).toEqual([
      ['user_id', '7'],
      ['shop_id', ''],
      ['edit', ''],
      ['title', '歌舞伎町拉面'],
      ['project', '拉面'],
      ['businhours', '11:00-23:00'],
      ['tel', '03-1111-2222,090-3333-4444'],
      ['wechat', ''],
      ['address', '東京都新宿区歌舞伎町1-2-3'],
      ['linkurl', ''],
      ['content', '汤底熬制十二小时。\n欢迎！'],
      ['sharedesc', '深夜拉面'],
      ['discussinfo', 'false'],
      ['jobinfo', ''],
      ['picurl', 'https://cdn.test/p1.jpg'],
      ['picarr', 'https://cdn.test/p2.jpg,https://cdn.test/p3.jpg,https://cdn.test/p4.jpg'],
      ['longitude', ''],
      ['latitude', ''],
      ['picarrtitle', '0|@|菜单|@|0'],
      ['discountcontent', ''],
      ['fileurl', 'https://cdn.test/new.mp4'],
    ])
    // `MyStores` listens for this event and reads its list again.
    expect(app.services.bus.sent.slice(bus).map((e) => e.name)).toEqual(['ShuaXinShangJiaGuanLi'])
    expect(toast()).toBe('发布成功')
    // The notice again, without the indicator, for the dialog's text.
    expect(app.server.requests(NOTICE)).toHaveLength(2)
    const dialog = screen.getByRole('dialog', { name: '添加客服微信' })
    // Looks at the markup and not the text, since the point is that the line break of `wechatinfo`
    // became a `<br>`.
    expect(dialog.innerHTML).toContain('店铺发布成功！<br>请添加客服微信 qelvo_shangjia')
    expect(app.services.layers.progressShown).toBe(true)
    await advance(2000)
    expect(app.services.layers.progressShown).toBe(false)
  })

  // Takes a tab form through the least that can be published, a main picture and the required
  // texts, and stops with the WeChat dialog open.
  async function publishedTab(setup?: Setup) {
    const app = await openTab((s, p) => {
      p.media.albumResults = [MemoryMedia.picked('m.jpg')]
      setup?.(s, p)
    })
    await fillRequired(tabForm())
    await addFromAlbum(tabForm(), '门店图片')
    await submit(tabForm())
    return app
  }

  it('the close icon stores "false", opens store management and starts the form again, empty', async () => {
    const app = await publishedTab()
    await tap(within(screen.getByRole('dialog', { name: '添加客服微信' })).getByRole('button', { name: '关闭' }))
    // With "false" stored, store management does not open its own copied-WeChat dialog when it
    // mounts.
    expect(app.services.session.getLocal('open-weixin')).toBe('false')
    expect(app.services.nav.top.id).toBe('ShangJiaGuanLi')
    // Store management now lies above the tab, so this works because `box` also finds hidden
    // fields.
    expect(box(tabForm(), '店铺名称').value).toBe('')
    expect(images(tabForm(), '门店图片')).toEqual([])
    // One notice for the first opening, one after the publication for the dialog's text, and one
    // for the form that started again.
    expect(app.server.requests(NOTICE)).toHaveLength(3)
  })

  it('"点击复制添加微信": no WeChat alerts and stays; a refused copy says so and stays; a copy stores "true" and opens store management', async () => {
    const app = await publishedTab()
    const copy = () => tap(within(screen.getByRole('dialog', { name: '添加客服微信' })).getByRole('button', { name: '点击复制添加微信' }))
    app.platform.wechat.installed = false
    await copy()
    expect(within(screen.getByRole('alertdialog')).getByText('当前设备未安装微信客户端')).toBeInTheDocument()
    await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }))
    app.platform.wechat.installed = true
    app.platform.clipboard.refuse = true
    await copy()
    expect(toast()).toBe('复制失败，请重试')
    // Still at the root: neither the alert nor the refused copy has opened store management, so
    // the user can tap again.
    expect(app.services.nav.top.id).toBe('root')
    app.platform.clipboard.refuse = false
    await copy()
    expect(app.platform.clipboard.text).toBe('qelvo_shangjia')
    // The value `MyStores` compares with when it mounts, which then shows the dialog that leads on
    // to WeChat.
    expect(app.services.session.getLocal('open-weixin')).toBe('true')
    expect(app.services.nav.top.id).toBe('ShangJiaGuanLi')
    expect(screen.queryByRole('dialog', { name: '添加客服微信' })).toBeNull()
    expect(box(tabForm(), '店铺名称').value).toBe('')
  })

  it('the video’s confirm, its sheet and the album leave the history where it was; the back key then closes the next sheet', async () => {
    const app = await openTab((_s, p) => {
      p.media.albumResults = [MemoryMedia.picked(MemoryMedia.item('v.mp4', 'video/mp4', 5))]
    })
    await type(tabForm(), '店铺名称', '歌舞伎町拉面')
    await addFromAlbum(tabForm(), '视频', true)
    expect(images(tabForm(), '视频')).toEqual(['https://cdn.test/new.jpg'])
    // The confirm, the sheet and the album have each given back their history entry. One left
    // behind would make the next press of the back key do nothing visible.
    expect(app.history.entries).toEqual([0])
    await tap(addTile(tabForm(), '门店图片')!)
    expect(app.history.entries).toEqual([0, 1])
    app.history.pressBack()
    await settle()
    expect(screen.queryByRole('dialog', { name: '选择照片方式' })).toBeNull()
    // The back key used up the sheet's entry and no more, so the app is still open and the typed
    // name is kept.
    expect(app.history.left).toBe(false)
    expect(box(tabForm(), '店铺名称').value).toBe('歌舞伎町拉面')
  })

  it('the gallery’s add tile answers the touch itself', async () => {
    await openTab()
    // Only `touchStart` is fired, with no click after it, so the sheet can have opened by the
    // touch alone.
    fireEvent.touchStart(addTile(tabForm(), '店铺图片')!)
    await settle()
    expect(screen.getByRole('dialog', { name: '选择照片方式' })).toBeInTheDocument()
  })
})

describe('the window form in shangjiafabuone', () => {
  it('edit "1" loads the store: fields, pictures with captions, video, and the stored comment choice', async () => {
    // The notice's limit is set to 3 as well, the same as in `STORED`. With its usual 9, the two
    // replies would disagree about whether the gallery is full.
    const app = await openWindow({ shop_id: '12', edit: '1' }, (s) => s.reply(NOTICE, { ...NOTICE_REPLY, data: { ...NOTICE_REPLY.data, uppiccounts: 3 } }))
    const form = windowForm()!
    // The load comes first on this path and carries three fields, none of the form's own.
    expect(app.server.requests(RELEASE)[0].fields).toEqual([
      ['user_id', '7'],
      ['shop_id', '12'],
      ['edit', '1'],
    ])
    expect(box(form, '店铺名称').value).toBe('拉面本铺')
    expect(box(form, '商家简介').value).toBe('豚骨汤底。\n欢迎光临！')
    expect(images(form, '门店图片')).toEqual(['https://cdn.test/main.jpg'])
    expect(images(form, '店铺图片')).toEqual(['g1', 'g2', 'g3'].map((g) => `https://cdn.test/${g}.jpg`))
    expect(within(form).getByRole('button', { name: /第1张图片描述/ })).toHaveTextContent('门口')
    // An empty caption is shown as the prompt 添加描述, not as a blank button.
    expect(within(form).getByRole('button', { name: /第2张图片描述/ })).toHaveTextContent('添加描述')
    // At the limit of 3 the gallery has no add tile; the video shows its thumbnail.
    expect(addTile(form, '店铺图片')).toBeNull()
    expect(images(form, '视频')).toEqual(['https://cdn.test/v.jpg'])
    expect(addTile(form, '视频')).toBeNull()
    expect((within(form).getByRole('radio', { name: '不允许评论' }) as HTMLInputElement).checked).toBe(true)
    expect((within(form).getByRole('radio', { name: '允许评论' }) as HTMLInputElement).checked).toBe(false)
    // The main picture's add tile goes 2000 ms after the load.
    expect(addTile(form, '门店图片')).not.toBeNull()
    // The picture itself is there at once, but its add tile stays for 2000 ms after the load, so
    // both states are checked.
    await advance(2000)
    expect(addTile(form, '门店图片')).toBeNull()
  })

  it('a save without touching the choice keeps the stored one, sends edit "2", the position unchanged, and closes 1000 ms after "修改成功"', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' })
    const form = windowForm()!
    await type(form, '营业时间', '10:00-22:00')
    await submit(form)
    const sent = fieldsOf(app.server.lastFields(RELEASE))
    // `longitude` and `latitude` have no field on the form, so they must be carried over from the
    // load. The empty captions of pictures 2 and 3 go out as "0", which turns `门口|@||@|` into
    // `门口|@|0|@|0`.
    expect(sent).toMatchObject({
      shop_id: '12',
      edit: '2',
      businhours: '10:00-22:00',
      discussinfo: 'false',
      longitude: '139.70',
      latitude: '35.69',
      picurl: 'https://cdn.test/main.jpg',
      picarrtitle: '门口|@|0|@|0',
      fileurl: 'https://cdn.test/v.mp4',
    })
    expect(toast()).toBe('修改成功')
    expect(screen.queryByRole('dialog', { name: '添加客服微信' })).toBeNull()
    // The window must outlast 999 ms and be gone at 1000, leaving time to read the toast.
    await advance(999)
    expect(windowForm()).not.toBeNull()
    await advance(1)
    expect(windowForm()).toBeNull()
  })

  it('a changed choice is sent as changed', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' })
    await tap(within(windowForm()!).getByRole('radio', { name: '允许评论' }))
    await submit(windowForm()!)
    expect(fieldsOf(app.server.lastFields(RELEASE)).discussinfo).toBe('true')
  })

  it.each([
    ['new store', { shop_id: '', edit: '' }, ['', '']],
    ['edit', { shop_id: '12', edit: '1' }, ['2', '2']],
  ])('%s: a first tap that fails a check still moves the edit state; later submits send %j', async (_, params, states) => {
    const app = await openWindow(params, (_s, p) => {
      p.media.albumResults = [MemoryMedia.picked('m.jpg')]
    })
    const form = windowForm()!
    await type(form, '店铺名称', '')
    // Stopped by the empty name, so nothing is sent, yet an edit has already moved from "1" to
    // "2". The two submits that follow must both send "2", not move on again; a new store stays at
    // the empty value.
    await submit(form)
    expect(toast()).toBe('店铺名称，12个字符以内')
    await fillRequired(form)
    // A stored store already has its main picture from the load, while a new one fails the check
    // without it.
    if (params.edit === '') await addFromAlbum(form, '门店图片')
    await submit(form)
    await submit(form)
    expect(releases(app.server).map((r) => fieldsOf(r.fields).edit)).toEqual(states)
  })

  it('a failed load stays empty in edit mode; a later submit saves, keeping the stored comment choice', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' }, (s, p) => {
      // Refuses the load alone. The later save on the same path gets the usual scripted answer.
      s.replyOnce(RELEASE, { code: '406', message: '只能管理自己发布的店铺' })
      p.media.albumResults = [MemoryMedia.picked('m.jpg')]
    })
    const form = windowForm()!
    expect(toast()).toBe('只能管理自己发布的店铺')
    expect(box(form, '店铺名称').value).toBe('')
    const radios = within(form).getAllByRole('radio') as HTMLInputElement[]
    // Without a load the stored choice is unknown, so neither option is marked and `discussinfo`
    // is sent empty below. Marking 允许评论 as for a new store would send a choice the user never
    // made.
    expect(radios.map((r) => r.checked)).toEqual([false, false])
    await fillRequired(form)
    await addFromAlbum(form, '门店图片')
    await submit(form)
    expect(fieldsOf(app.server.lastFields(RELEASE))).toMatchObject({ edit: '2', shop_id: '12', discussinfo: '' })
  })

  it('a publication from the window shows the dialog; its close icon tells store management and closes the window', async () => {
    const app = await openWindow({ shop_id: '', edit: '' }, (_s, p) => {
      p.media.albumResults = [MemoryMedia.picked('m.jpg')]
    })
    const form = windowForm()!
    await fillRequired(form)
    await addFromAlbum(form, '门店图片')
    await submit(form)
    expect(toast()).toBe('发布成功')
    await tap(within(screen.getByRole('dialog', { name: '添加客服微信' })).getByRole('button', { name: '关闭' }))
    // Going by the close icon, the window sends `open` "false" and closes itself. The tab form
    // instead stores the flag and opens store management.
    expect(app.services.bus.sent.at(-1)).toEqual({ name: 'weixinDialog', fields: { open: 'false' } })
    expect(windowForm()).toBeNull()
    expect(app.services.nav.windows.map((w) => w.id)).toEqual(['root'])
  })

  it('a saved edit answered otherwise than "修改成功" is taken as a publication; a copy opens store management above the window', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' }, (s) => {
      // The load still answers with the stored store and only the save's message differs, so the
      // message decides between closing and showing the dialog.
      s.reply(RELEASE, (f) => (f.edit === '1' ? STORED : { code: '200', message: '提交成功' }))
    })
    await submit(windowForm()!)
    await tap(within(screen.getByRole('dialog', { name: '添加客服微信' })).getByRole('button', { name: '点击复制添加微信' }))
    expect(app.services.session.getLocal('open-weixin')).toBe('true')
    // The form's window stays open beneath store management here, in contrast to the close icon,
    // which removes it.
    expect(app.services.nav.windows.map((w) => w.id)).toEqual(['root', 'shangjiafabuone', 'ShangJiaGuanLi'])
  })

  it('uploads under the plain indicator, hidden 2000 ms after the reply; every gallery layout asks for the notice and limit again', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await openWindow({ shop_id: '', edit: '' }, (s, p) => {
      p.media.albumResults = [MemoryMedia.picked('a.jpg'), MemoryMedia.picked('b.jpg')]
      // A limit of 2 differs from the usual 9, and another `typeid` would give 0, so the missing
      // add tile further down shows that this very reply was used.
      s.reply(NOTICE, (f) => ({ ...NOTICE_REPLY, data: { ...NOTICE_REPLY.data, uppiccounts: f.typeid === '4' ? 2 : 0 } }))
      held = s.defer(IMAGE)
    })
    await advance(2000)
    const form = windowForm()!
    await addFromAlbum(form, '店铺图片')
    expect(app.services.layers.progress).toEqual({ modal: false, title: '' })
    // Past the 2000 ms after which the tab's indicator goes. In the window the time counts from
    // the reply, which is still held.
    await advance(3000)
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '', img_url: 'https://cdn.test/a.jpg' })
    await settle()
    // One request for opening the window and one because the first picture changed the gallery's
    // layout.
    expect(app.server.requests(NOTICE)).toHaveLength(2)
    await advance(1999)
    expect(app.services.layers.progressShown).toBe(true)
    await advance(1)
    expect(app.services.layers.progressShown).toBe(false)
    await addFromAlbum(form, '店铺图片')
    await advance(2000)
    // Two pictures at the new limit of 2: no add tile; a deletion is a layout too.
    expect(addTile(form, '店铺图片')).toBeNull()
    await tap(within(form).getByRole('button', { name: '删除店铺图片1' }))
    // Opening, two pictures added and one deleted make four. The deletion leaves one picture,
    // below the limit of 2, so the add tile is back.
    expect(app.server.requests(NOTICE)).toHaveLength(4)
    expect(addTile(form, '店铺图片')).not.toBeNull()
  })

  it('the gallery order sent is the order after dragging, captions with their pictures', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' })
    const form = windowForm()!
    const tiles = within(within(form).getByRole('list', { name: '店铺图片' })).getAllByRole('listitem')
    // The press starts on the first tile, but the move and the release are fired on the window,
    // where the drag is followed. Going from x 10 to x 180 brings the tile to the third place.
    fireEvent.pointerDown(tiles[0], { pointerId: 3, button: 0, clientX: 10, clientY: 10 })
    fireEvent.pointerMove(window, { pointerId: 3, clientX: 180, clientY: 10 })
    fireEvent.pointerUp(window, { pointerId: 3, clientX: 180, clientY: 10 })
    await advance(1000)
    await submit(form)
    // The dragged picture and the one at its goal change places: g1, g2, g3 becomes g3, g2, g1,
    // where moving the others up would have given g2, g3, g1. The caption 门口 goes along with g1 to
    // the end.
    expect(fieldsOf(app.server.lastFields(RELEASE))).toMatchObject({
      picarr: 'https://cdn.test/g3.jpg,https://cdn.test/g2.jpg,https://cdn.test/g1.jpg',
      picarrtitle: '0|@|0|@|门口',
    })
  })
})

describe('the draft', () => {
  const OFFER = '有未发布的草稿，是否继续编辑？'
  const offer = () => screen.queryByRole('alertdialog', { name: OFFER })
  const answer = (label: string) => tap(within(offer()!).getByRole('button', { name: label }))
  // Going to the home tab and back starts the tab's form afresh, so whatever it shows afterwards
  // comes from the draft and not from state that survived.
  const leaveTab = async () => {
    await tap(screen.getByRole('tab', { name: '首页' }))
    await tap(screen.getByRole('tab', { name: '申请店铺' }))
  }
  const texts = (form: HTMLElement) =>
    within(form)
      .getAllByRole('textbox', { hidden: true })
      .map((b) => (b as HTMLInputElement).value)
  // Gives the labels of the marked options as a list, so no choice at all would appear as an empty
  // list.
  const choice = (form: HTMLElement) =>
    (within(form).getAllByRole('radio', { hidden: true }) as HTMLInputElement[]).filter((r) => r.checked).map((r) => r.labels?.[0]?.textContent)

  /** Types and uploads into the tab form everything a store has, but does not publish. */
  async function halfFilled(setup?: Setup) {
    const app = await openTab((s, p) => {
      p.media.albumResults = [MemoryMedia.picked('m.jpg'), MemoryMedia.picked('a.jpg', 'b.jpg'), MemoryMedia.picked(MemoryMedia.item('v.mp4', 'video/mp4', 5))]
      setup?.(s, p)
    })
    const form = tabForm()
    await fillRequired(form)
    await type(form, '店铺地址', '東京都新宿区1-2-3')
    await addFromAlbum(form, '门店图片')
    await addFromAlbum(form, '店铺图片')
    await captionOf(form, 2, '菜单')
    await addFromAlbum(form, '视频', true)
    await tap(within(form).getByRole('radio', { name: '不允许评论' }))
    await advance(2000)
    return app
  }
  // In the order of the fields from top to bottom, as `texts` reads them. The empty strings are
  // fields that were never filled and must come back empty too.
  const TYPED = ['歌舞伎町拉面', '拉面', '11:00-23:00', '', '', '東京都新宿区1-2-3', '', '', '', '汤底熬制十二小时。\n欢迎！', '深夜拉面']
  const EMPTY = TYPED.map(() => '')

  it.each([
    ['继续编辑', () => answer('继续编辑')],
    ['the back key', (app: Awaited<ReturnType<typeof halfFilled>>) => act(() => app.history.pressBack())],
  ])('a form left half filled offers its draft on return, over an empty form; %s brings everything back to publish', async (_, keep) => {
    const app = await halfFilled()
    await leaveTab()
    expect(offer()).not.toBeNull()
    expect(
      within(offer()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['放弃', '继续编辑'])
    // The draft is not put in before the answer: beneath the question the form is still empty.
    expect(texts(tabForm())).toEqual(EMPTY)
    await keep(app)
    await settle()
    expect(offer()).toBeNull()
    const form = tabForm()
    expect(texts(form)).toEqual(TYPED)
    expect(images(form, '门店图片')).toEqual(['https://cdn.test/p1.jpg'])
    expect(images(form, '店铺图片')).toEqual(['https://cdn.test/p2.jpg', 'https://cdn.test/p3.jpg'])
    expect(within(form).getByRole('button', { name: /第2张图片描述/ })).toHaveTextContent('菜单')
    expect(images(form, '视频')).toEqual(['https://cdn.test/new.jpg'])
    expect(choice(form)).toEqual(['不允许评论'])
    await submit(form)
    // The addresses are those of the first uploads, `p1` to `p3`, so the draft keeps references to
    // uploaded files and nothing is uploaded again.
    expect(fieldsOf(app.server.lastFields(RELEASE))).toMatchObject({
      title: '歌舞伎町拉面',
      address: '東京都新宿区1-2-3',
      discussinfo: 'false',
      picurl: 'https://cdn.test/p1.jpg',
      picarr: 'https://cdn.test/p2.jpg,https://cdn.test/p3.jpg',
      picarrtitle: '0|@|菜单',
      fileurl: 'https://cdn.test/new.mp4',
    })
    // Published: nothing is offered any more.
    await tap(within(screen.getByRole('dialog', { name: '添加客服微信' })).getByRole('button', { name: '关闭' }))
    // The close icon opened store management above the tab, so that window has to go before the
    // tabs can be tapped.
    app.services.nav.close(app.services.nav.top.key)
    await settle()
    await leaveTab()
    expect(offer()).toBeNull()
    expect(texts(tabForm())).toEqual(EMPTY)
  })

  it('"放弃" deletes the draft: the form stays empty and offers nothing next time', async () => {
    const app = await halfFilled()
    await leaveTab()
    await answer('放弃')
    expect(texts(tabForm())).toEqual(EMPTY)
    expect(images(tabForm(), '门店图片')).toEqual([])
    await leaveTab()
    expect(offer()).toBeNull()
    // Looks at the whole local store rather than one key, so no remainder of the draft may lie
    // anywhere. A key may stay if its value is the empty string.
    expect(Object.values(app.platform.prefs.snapshot('local')).filter((v) => v !== '')).toEqual([])
  })

  it('a failed publication keeps the draft', async () => {
    await halfFilled((s) => s.reply(RELEASE, { code: '500', message: '发布失败' }))
    await submit(tabForm())
    expect(toast()).toBe('发布失败')
    await leaveTab()
    expect(offer()).not.toBeNull()
  })

  it('is kept on the phone, for the same user only: a later start offers it, another user gets none', async () => {
    const first = await halfFilled()
    // Taken before `cleanup`, as the stored contents a later start finds on the phone. Both boots
    // below get this same copy.
    const kept = first.platform.prefs.snapshot('local')
    cleanup()
    // User 8 comes first on purpose: the draft must not be offered to them, while the same
    // contents must still offer it to user 7 afterwards.
    await bootApp({ registry: testRegistry, session: { user_id: '8' }, local: kept, setup: (p, s) => scripted()(s, p) })
    fireEvent.click(screen.getByRole('tab', { name: '申请店铺' }))
    await settle()
    expect(offer()).toBeNull()
    cleanup()
    await bootApp({ registry: testRegistry, session: { user_id: '7' }, local: kept, setup: (p, s) => scripted()(s, p) })
    fireEvent.click(screen.getByRole('tab', { name: '申请店铺' }))
    await settle()
    await answer('继续编辑')
    expect(texts(tabForm())).toEqual(TYPED)
  })

  it('an edited store keeps a draft of its own over the loaded values; an edit undone keeps none', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' })
    await type(windowForm()!, '营业时间', '10:00-22:00')
    // Leaves by the window's own button without saving, so the draft alone holds the new hours.
    await tap(within(windowForm()!).getByRole('button', { name: '返回' }))
    // Another store, and a new one from the window, have none.
    app.services.nav.open('shangjiafabuone', { user_id: '7', shop_id: '13', edit: '1' })
    await settle()
    // The fake server returns the same store for every `shop_id`, so it is the id that keeps the
    // draft of 12 away from 13.
    expect(offer()).toBeNull()
    app.services.nav.close(app.services.nav.top.key)
    app.services.nav.open('shangjiafabuone', { user_id: '7', shop_id: '', edit: '' })
    await settle()
    expect(offer()).toBeNull()
    app.services.nav.close(app.services.nav.top.key)

    app.services.nav.open('shangjiafabuone', { user_id: '7', shop_id: '12', edit: '1' })
    await settle()
    // Offered once the store has loaded, which the form shows beneath.
    expect(box(windowForm()!, '营业时间').value).toBe('11:00-23:00')
    // The changed hours are laid over the loaded store: the name and the three pictures, which
    // were not touched, must still be there.
    await answer('继续编辑')
    const form = windowForm()!
    expect(box(form, '营业时间').value).toBe('10:00-22:00')
    expect(box(form, '店铺名称').value).toBe('拉面本铺')
    expect(images(form, '店铺图片')).toHaveLength(3)
    // Typing the loaded value back leaves no difference from the stored store, so the draft must
    // go although the field was edited.
    await type(form, '营业时间', '11:00-23:00')
    await tap(within(form).getByRole('button', { name: '返回' }))
    app.services.nav.open('shangjiafabuone', { user_id: '7', shop_id: '12', edit: '1' })
    await settle()
    expect(offer()).toBeNull()
  })

  it('a saved edit deletes its draft', async () => {
    const app = await openWindow({ shop_id: '12', edit: '1' })
    await type(windowForm()!, '营业时间', '10:00-22:00')
    await submit(windowForm()!)
    expect(toast()).toBe('修改成功')
    // The window closes 1000 ms after the save. Waiting for that means the store is opened anew
    // below, where a draft left over would be offered.
    await advance(1000)
    expect(windowForm()).toBeNull()
    app.services.nav.open('shangjiafabuone', { user_id: '7', shop_id: '12', edit: '1' })
    await settle()
    expect(offer()).toBeNull()
  })
})
