/*
 * Opens the window GeRenZiLiao in a booted app whose server, WeChat and media are in-memory fakes,
 * and checks what it shows, sends and announces. openProfile registers replies under which
 * everything succeeds, lets the test change them, opens the window and settles; the helpers then
 * find controls by label or role, as a user would. Loading and saving come first, then the avatar,
 * then the WeChat binding, where the calls recorded by the fakes tell how far a round went.
 * Request fields are compared as ordered pairs, so their order on the wire is fixed here too.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { PlatformError } from '../platform/errors'
import { MemoryMedia } from '../platform/memory'
import type { MemoryWechat } from '../platform/wechat/memory'
import { bootApp, settle, type BootOptions } from '../testing/harness'
import { quietScreens } from '../testing/screens'
import { editPersonInfo, personInfo, wechatBinding } from './profileApi'
import { wechatIdentityEndpoint } from '../core/wechatIdentity'
import { uploadImage } from '../media/upload'

const INFO = personInfo.path
const EDIT = editPersonInfo.path
const BIND = wechatBinding.path
const IDENTITY = wechatIdentityEndpoint.path
const IMAGE = uploadImage.path

const testRegistry = quietScreens('HomeVC')

/**
 * The state is "已绑定", so a test that wants the WeChat steps to run has to override wechatstate
 * with "未绑定".
 */
const PROFILE = {
  head_url: 'https://img.test/old.png',
  username: 'yamada',
  cnname: '山田',
  sex: '2',
  industry: '餐饮',
  age: '30',
  mobile: '09012345678',
  qqnum: '10001',
  wechat: 'yamada_wx',
  location: '东京',
  intro: '你好',
  wechatstate: '已绑定',
}

/**
 * Goes in through the settings and is expected back unchanged in the authorize call.
 */
const appId = 'wx0123456789abcdef'

/**
 * The server comes first here, unlike in the harness's own setup, which receives the platform and
 * then the server.
 */
type Setup = (server: FakeServer, wechat: MemoryWechat, media: MemoryMedia) => void

async function openProfile(options: { profile?: Partial<typeof PROFILE>; setup?: Setup; session?: BootOptions['session'] } = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7', ...options.session },
    settings: { wechatAppId: appId },
    // The defaults are registered before the test's setup runs, so whatever the test scripts for
    // the same path or fake comes later and takes effect.
    setup: (platform, server) => {
      // A partial profile replaces single fields only: { sex: '0' } leaves the name, age and the
      // rest as in PROFILE.
      server.reply(INFO, { code: '200', message: '', data: { ...PROFILE, ...options.profile } })
      server.reply(EDIT, { code: '200', message: '保存成功' })
      // The code given here is what the identity request must carry; a test can assign a
      // PlatformError instead to make the authorisation fail.
      platform.wechat.authorizeResult = { code: 'auth-1' }
      server.reply(IDENTITY, {
        code: '200',
        message: '',
        data: { openid: 'open-1', nickname: '小明', sex: '1', headimgurl: 'https://wx.test/h.png', unionid: 'union-1' },
      })
      options.setup?.(server, platform.wechat, platform.media)
    },
  })
  app.services.nav.open('GeRenZiLiao')
  await settle()
  return app
}

const win = () => document.querySelector<HTMLElement>('[data-window="GeRenZiLiao"]')!
/**
 * The cast serves the value property. The sex control is really a select and the signature a
 * textarea, and both have a value as well.
 */
const field = (label: string) => within(win()).getByLabelText(label) as HTMLInputElement
const toast = () => screen.queryByRole('status')?.textContent ?? null
/**
 * Null means that no image named "头像" is present, which is how the tests recognise the default
 * picture.
 */
const avatarSrc = () => within(win()).queryByRole('img', { name: '头像' })?.getAttribute('src') ?? null
/**
 * Matched by its beginning only, because the button's name goes on with the binding label, which
 * differs between tests.
 */
const bindButton = () => within(win()).getByRole('button', { name: /^微信绑定/ })
const wechatSteps = (w: MemoryWechat) => w.calls.map((c) => c.method)

async function tap(el: HTMLElement) {
  fireEvent.click(el)
  await settle()
}
const submit = () => tap(within(win()).getByRole('button', { name: '提交' }))

/** The saved fields as loaded from PROFILE, in wire order. */
const SAVED = [
  ['user_id', '7'],
  ['cnname', '山田'],
  ['sex', '2'],
  ['industry', '餐饮'],
  ['age', '30'],
  ['location', '东京'],
  ['intro', '你好'],
  ['head_url', 'https://img.test/old.png'],
  ['mobile', '09012345678'],
  ['qqnum', '10001'],
  ['wechat', 'yamada_wx'],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('GeRenZiLiao: loading and saving', () => {
  it('shows the default picture and "去绑定" until the profile arrives, then fills every row and stores wechatstate', async () => {
    let held!: ReturnType<FakeServer['defer']>
    // The session starts with "未绑定" while the profile says "已绑定", so the last check can pass only
    // if loading wrote the new state.
    const app = await openProfile({ session: { wechatstate: '未绑定' }, setup: (s) => (held = s.defer(INFO)) })
    expect(app.server.lastFields(INFO)).toEqual([['user_id', '7']])
    expect(app.services.layers.progressShown).toBe(true)
    expect(avatarSrc()).toBeNull()
    expect(bindButton()).toHaveTextContent('去绑定')
    expect(field('性别')).toHaveDisplayValue('请选择')

    held.reply({ code: '200', message: '', data: PROFILE })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(avatarSrc()).toBe('https://img.test/old.png')
    // For the sex row this reads the option's value, "2"; the line after next checks the text the
    // user sees for it, "女".
    const shown = ['用户名', '昵称', '性别', '行业', '年龄', '手机', 'QQ', '微信', '所在地', '个性签名'].map((l) => field(l).value)
    expect(shown).toEqual(['yamada', '山田', '2', '餐饮', '30', '09012345678', '10001', 'yamada_wx', '东京', '你好'])
    expect(field('性别')).toHaveDisplayValue('女')
    expect(field('用户名').readOnly).toBe(true)
    expect(bindButton()).toHaveTextContent('已绑定')
    expect(app.services.session.get('wechatstate')).toBe('已绑定')
  })

  it('"提交" unchanged sends every field as loaded, in order, then ShuaXinWoDe and the message; the window stays', async () => {
    const app = await openProfile()
    await submit()
    expect(app.server.lastFields(EDIT)).toEqual(SAVED)
    // One event and no other: it is what makes the header of the "我的" tab load again.
    expect(app.services.bus.sent.map((e) => e.name)).toEqual(['ShuaXinWoDe'])
    expect(toast()).toBe('保存成功')
    expect(app.services.nav.top.id).toBe('GeRenZiLiao')
  })

  it('sends what each field holds as typed, and not the user name', async () => {
    const app = await openProfile()
    // Outer spaces, an emptied age, a line break and a three-digit phone number: none of them may
    // be trimmed, refused or replaced on the way.
    const typed: [string, string][] = [
      ['昵称', ' 小山 '],
      ['行业', 'IT'],
      ['年龄', ''],
      ['所在地', '大阪'],
      ['个性签名', '第一行\n第二行'],
      ['手机', '080'],
      ['QQ', 'q'],
      ['微信', 'wx2'],
    ]
    for (const [label, value] of typed) fireEvent.input(field(label), { target: { value } })
    // The select listens for change while the text fields listen for input, so each needs its own
    // kind of event.
    fireEvent.change(field('性别'), { target: { value: '1' } })
    await submit()
    // The order is that of the request and not that in which the fields were typed: the phone
    // number was entered after the signature yet follows head_url.
    expect(app.server.lastFields(EDIT)).toEqual([
      ['user_id', '7'],
      ['cnname', ' 小山 '],
      ['sex', '1'],
      ['industry', 'IT'],
      ['age', ''],
      ['location', '大阪'],
      ['intro', '第一行\n第二行'],
      ['head_url', 'https://img.test/old.png'],
      ['mobile', '080'],
      ['qqnum', 'q'],
      ['wechat', 'wx2'],
    ])
  })

  // Each row gives the server's value, the text shown and the value saved. The "0" is turned into
  // the empty value on loading, which selects "请选择", and the save then sends "2".
  it.each([
    ['1', '男', '1'],
    ['2', '女', '2'],
    // Never set (the server's "0") or a value the choice does not offer: neither is chosen, and a
    // save sends what is not "男".
    ['0', '请选择', '2'],
    ['', '请选择', '2'],
  ])('sex "%s" shows %s and is saved as "%s"', async (sex, shown, sent) => {
    const app = await openProfile({ profile: { sex } })
    expect(field('性别')).toHaveDisplayValue(shown)
    const chosen = within(win()).getByLabelText<HTMLSelectElement>('性别').selectedOptions
    // Looks at the selected options themselves, so that exactly one is selected even when the
    // server's value matches neither.
    expect([...chosen].map((o) => o.textContent)).toEqual([shown])
    await submit()
    expect(app.server.lastFields(EDIT)[2]).toEqual(['sex', sent])
  })

  it('a sex never set can be chosen; "请选择" is no choice', async () => {
    const app = await openProfile({ profile: { sex: '0' } })
    // Disabled, so it cannot be picked again once "男" or "女" has been chosen.
    expect(within(field('性别')).getByText('请选择')).toBeDisabled()
    fireEvent.change(field('性别'), { target: { value: '1' } })
    await submit()
    expect(app.server.lastFields(EDIT)[2]).toEqual(['sex', '1'])
  })

  it('a refused save shows its message and keeps what was typed; no event', async () => {
    const app = await openProfile({ setup: (s) => s.reply(EDIT, { code: '500', message: '昵称不可用' }) })
    fireEvent.input(field('昵称'), { target: { value: '新名' } })
    await submit()
    expect(toast()).toBe('昵称不可用')
    expect(field('昵称').value).toBe('新名')
    // The event announces a stored change, so a refusal must not send it.
    expect(app.services.bus.sent).toEqual([])
  })

  // The refusal comes with the whole profile attached, which must be ignored because of its code.
  // The third column is the toast: the server's words after a refusal, none when there was no
  // reply.
  it.each([
    ['a refusal', (s: FakeServer) => s.reply(INFO, { code: '500', message: '请先登录', data: PROFILE }), '请先登录'],
    ['no reply', (s: FakeServer) => s.fail(INFO), null],
  ])('after %s the rows stay empty, the label reads "去绑定" and a tap on it says already bound', async (_, script, message) => {
    const app = await openProfile({ session: { wechatstate: '未绑定' }, setup: (s) => script(s) })
    expect(toast()).toBe(message)
    expect(field('昵称').value).toBe('')
    expect(avatarSrc()).toBeNull()
    expect(bindButton()).toHaveTextContent('去绑定')
    expect(app.services.session.get('wechatstate')).toBe('未绑定')

    // The session says "未绑定", yet the tap answers "already bound": the screen goes by the state it
    // loaded itself, and that is still empty.
    await tap(bindButton())
    expect(toast()).toBe('该账号已绑定')
    expect(app.platform.wechat.calls).toEqual([])

    // No address known: the empty text, not the default picture's.
    await submit()
    // Index 7 is the place of head_url, after user_id and the six fields from cnname to intro.
    expect(app.server.lastFields(EDIT)[7]).toEqual(['head_url', ''])
  })
})

describe('GeRenZiLiao: avatar', () => {
  it('shows the uploaded picture at once and stores it only with "提交"', async () => {
    const app = await openProfile({
      setup: (s, _w, media) => {
        media.albumResults = [MemoryMedia.picked('face.jpg')]
        s.reply(IMAGE, { code: '200', message: '', img_url: 'https://cdn.test/new.jpg' })
      },
    })
    await tap(within(win()).getByRole('button', { name: /更换头像/ }))
    await tap(within(screen.getByRole('dialog', { name: '选择头像' })).getByRole('button', { name: '从相册选择照片' }))
    expect(app.server.requests(IMAGE)).toHaveLength(1)
    expect(avatarSrc()).toBe('https://cdn.test/new.jpg')
    // The upload alone changes only the picture on the screen; the profile's address is not sent
    // until the form is submitted.
    expect(app.server.requests(EDIT)).toEqual([])

    await submit()
    expect(app.server.lastFields(EDIT)[7]).toEqual(['head_url', 'https://cdn.test/new.jpg'])
  })

  it('a refused upload shows its message and keeps the avatar', async () => {
    const app = await openProfile({
      setup: (s, _w, media) => {
        media.albumResults = [MemoryMedia.picked('face.jpg')]
        // Without an uploaded picture the loaded address stays in force, both for the image shown
        // and for the save that follows.
        s.reply(IMAGE, { code: '400', message: '图片格式不支持' })
      },
    })
    await tap(within(win()).getByRole('button', { name: /更换头像/ }))
    await tap(within(screen.getByRole('dialog', { name: '选择头像' })).getByRole('button', { name: '从相册选择照片' }))
    expect(toast()).toBe('图片格式不支持')
    expect(avatarSrc()).toBe('https://img.test/old.png')
    await submit()
    expect(app.server.lastFields(EDIT)[7]).toEqual(['head_url', 'https://img.test/old.png'])
  })
})

describe('GeRenZiLiao: WeChat binding', () => {
  // The comparison is exact: "未绑定 " with its trailing space already counts as bound.
  it.each(['已绑定', '未绑定 ', 'unbound'])('state "%s" is not exactly "未绑定": already bound, no WeChat step', async (state) => {
    const app = await openProfile({ profile: { wechatstate: state } })
    await tap(bindButton())
    expect(toast()).toBe('该账号已绑定')
    expect(app.platform.wechat.calls).toEqual([])
    expect(app.server.requests(BIND)).toEqual([])
  })

  // Acceptance and refusal run through the same expectations, because in both cases the server's
  // message is the whole answer to the user.
  it.each([
    ['an acceptance', { code: '200', message: '绑定成功' }],
    ['a refusal', { code: '500', message: '该微信已绑定其他账号' }],
  ])('"未绑定": the steps in order, the request in order, then %s’s message, shown once', async (_, reply) => {
    const app = await openProfile({ profile: { wechatstate: '未绑定' }, setup: (s) => s.reply(BIND, reply) })
    // Placed after the window has opened, so it counts only the toasts of the binding round.
    const toastSpy = vi.spyOn(app.services.layers, 'toast')
    // Holding the binding reply keeps the round open, which gives the second tap below something
    // to collide with.
    const held = app.server.defer(BIND)
    await tap(bindButton())
    expect(app.platform.wechat.calls).toEqual([
      { method: 'isInstalled', options: undefined },
      { method: 'authorize', options: { appId } },
    ])
    // The code from the authorisation is exchanged at the server for the identity, whose fields
    // fill the binding request below; headimgurl travels there as photo.
    expect(app.server.lastFields(IDENTITY)).toEqual([['code', 'auth-1']])
    expect(app.server.lastFields(BIND)).toEqual([
      ['type', 'wxtype'],
      ['openid', 'open-1'],
      ['nickname', '小明'],
      ['sex', '1'],
      ['photo', 'https://wx.test/h.png'],
      ['unionid', 'union-1'],
      ['user_id', '7'],
    ])
    expect(app.services.layers.progressShown).toBe(false)
    // A tap while one round is under way starts no second one.
    await tap(bindButton())
    // The two calls are isInstalled and authorize from the first tap; a second round would make
    // four.
    expect(app.platform.wechat.calls).toHaveLength(2)
    expect(app.server.requests(IDENTITY)).toHaveLength(1)
    expect(app.server.requests(BIND)).toHaveLength(1)
    held.reply(reply)
    await settle()
    expect(toast()).toBe(reply.message)
    // The toast's text alone would not reveal a refusal told twice, so the calls are counted.
    expect(toastSpy).toHaveBeenCalledTimes(1)
  })

  it('after a binding the screen still holds "未绑定": the label and preference stay, a second tap runs the steps again', async () => {
    const app = await openProfile({
      profile: { wechatstate: '未绑定' },
      setup: (s) => s.reply(BIND, { code: '200', message: '绑定成功' }),
    })
    await tap(bindButton())
    // Only loading the profile sets the label and the preference, so a successful binding changes
    // neither of them.
    expect(bindButton()).toHaveTextContent('未绑定')
    expect(app.services.session.get('wechatstate')).toBe('未绑定')
    // Emptied in place, so the list that follows holds the second round alone. The server's
    // requests are not cleared, which is why they count two below.
    app.platform.wechat.calls.length = 0
    await tap(bindButton())
    expect(wechatSteps(app.platform.wechat)).toEqual(['isInstalled', 'authorize'])
    expect(app.server.requests(IDENTITY)).toHaveLength(2)
    expect(app.server.requests(BIND)).toHaveLength(2)
  })

  // The two numbers are the WeChat calls and the identity requests made before the round stopped.
  // A missing client ends it after isInstalled (1, 0), a refused authorisation after authorize (2,
  // 0), and a failure at the server after the exchange was tried (2, 1). The refused authorisation
  // shows the error's code, "-4", and not its message; the server's refusal shows its message with
  // the code appended.
  it.each<[string, Setup, string, number, number]>([
    ['WeChat not installed', (_s, w) => (w.installed = false), '当前设备未安装微信客户端', 1, 0],
    ['authorisation refused', (_s, w) => (w.authorizeResult = new PlatformError('-4', '用户拒绝授权')), '-4', 2, 0],
    [
      'the server refused the code',
      (s) => s.reply(IDENTITY, { code: '502', message: '微信授权失败，错误码40029，请重新授权' }),
      '微信授权失败，错误码40029，请重新授权（502）',
      2,
      1,
    ],
    ['no reply from the server', (s) => s.fail(IDENTITY, '网络不给力'), '网络不给力', 2, 1],
  ])('%s: an alert with "%s", later steps skipped, nothing bound', async (_, setup, text, steps, identities) => {
    const app = await openProfile({ profile: { wechatstate: '未绑定' }, setup })
    await tap(bindButton())
    expect(within(screen.getByRole('alertdialog')).getByText(text)).toBeInTheDocument()
    expect(toast()).toBeNull()
    expect(app.platform.wechat.calls).toHaveLength(steps)
    expect(app.server.requests(IDENTITY)).toHaveLength(identities)
    expect(app.server.requests(BIND)).toEqual([])
  })

  it('no reply to the binding: an alert with the transport’s description', async () => {
    // Only the last request fails here, so the identity has been obtained and the alert comes from
    // the binding step itself.
    await openProfile({ profile: { wechatstate: '未绑定' }, setup: (s) => s.fail(BIND, '网络不给力') })
    await tap(bindButton())
    expect(screen.getByRole('alertdialog')).toHaveTextContent('网络不给力')
    expect(toast()).toBeNull()
  })
})
