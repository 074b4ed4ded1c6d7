/*
 * Boots the app against a scripted server, opens the "我的" tab and checks what it shows, what it
 * sends and where its entries lead. openMy signs in, registers replies for the switch and the
 * summary, taps the tab and settles; the small readers below it query the frame that this leaves
 * in the document, so they are of use only afterwards. The tests go from the header and its
 * reloads to the rows and then to signing out. Fake timers are put in place before each test and
 * taken away after it.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootOptions } from '../testing/harness'
import { withScreens } from '../testing/screens'
import { accountSummary, logout } from './accountApi'
import { redOpenEndpoint } from '../shell/Root'

const MY = accountSummary.path
const LOGOUT = logout.path

/**
 * HomeVC renders a fixed text, which lets the sign-out test recognise the home tab by its content
 * as well as by its frame.
 */
const testRegistry = withScreens({
  HomeVC: () => <p>首页内容</p>,
})

/**
 * The counts and the balance are strings, and the header is expected to print them as they come:
 * "12.50" appears as "12.50金额" with its trailing zero.
 */
const SUMMARY = {
  code: '200',
  message: '',
  data: {
    head_url: 'https://img.test/me.png',
    username: '山田太郎',
    commentcounts: '4',
    personcounts: '2',
    balance: '12.50',
    reminder: '',
    wechat: '',
  },
}

/** Signed in, the switch as given, then a tap on "我的". */
async function openMy(options: BootOptions & { redopen?: string } = {}) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7', wechatstate: '已绑定' },
    ...options,
    // This must stay below the spread, because options may carry a setup of its own that would
    // otherwise replace this one and drop the default replies. That setup is called last instead,
    // so a test can script the same path again, as the failure cases do for the summary.
    setup: (platform, server) => {
      // Only an omitted redopen becomes "Y"; an empty string would be sent as it is.
      server.reply(redOpenEndpoint.path, { code: '200', message: '', redopen: options.redopen ?? 'Y' })
      server.reply(MY, SUMMARY)
      options.setup?.(platform, server)
    },
  })
  fireEvent.click(screen.getByRole('tab', { name: '我的' }))
  await settle()
  return app
}

/**
 * Queried on every call and not kept, so a reading after a rerender is taken from the document as
 * it then stands.
 */
const page = () => document.querySelector<HTMLElement>('[data-frame="My"]')!
const rowLabels = () => [...page().querySelectorAll('.q-acct-row-label')].map((e) => e.textContent)
const top = (app: Awaited<ReturnType<typeof openMy>>) => ({ id: app.services.nav.top.id, params: { ...app.services.nav.top.params } })
/**
 * The buttons come in document order: reviews, referrals, money. getByRole throws when the
 * navigation is absent, so this works only with the switch at "Y".
 */
const counters = () => within(within(page()).getByRole('navigation', { name: '我的数据' })).getAllByRole('button')
const shownFrame = () => document.querySelector('.q-tab-frame-shown')?.getAttribute('data-frame')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('My: header', () => {
  it('asks with the user id, without progress, and fills the avatar, name and three counters', async () => {
    // The type is taken from the setup callback's server parameter. The "!" is needed because the
    // assignment happens inside that callback, where the compiler cannot follow it.
    let held!: ReturnType<Parameters<NonNullable<BootOptions['setup']>>[1]['defer']>
    // Deferring holds the summary back, so the request and the missing progress layer are checked
    // while the answer is still outstanding.
    const app = await openMy({ setup: (_p, server) => (held = server.defer(MY)) })
    expect(app.server.lastFields(MY)).toEqual([['user_id', '7']])
    expect(app.services.layers.progressShown).toBe(false)
    held.reply(SUMMARY)
    await settle()
    expect(within(page()).getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://img.test/me.png')
    expect(within(page()).getByText('山田太郎')).toBeInTheDocument()
    expect(counters().map((c) => c.textContent)).toEqual(['4评论', '2推荐人', '12.50金额'])
  })

  // The failure reply carries a complete data block, so the header has to stay empty because of
  // the code and not for want of data.
  it.each([
    ['a failure reply', (s: Parameters<NonNullable<BootOptions['setup']>>[1]) => s.reply(MY, { code: '500', message: '服务器繁忙', data: SUMMARY.data })],
    ['no reply', (s: Parameters<NonNullable<BootOptions['setup']>>[1]) => s.fail(MY)],
  ])('on %s shows no toast and keeps the empty header', async (_, script) => {
    const app = await openMy({ setup: (_p, s) => script(s) })
    expect(app.services.layers.currentToast).toBeNull()
    expect(screen.queryByText('服务器繁忙')).toBeNull()
    expect(screen.queryByText('山田太郎')).toBeNull()
    expect(within(page()).queryByRole('img')).toBeNull()
  })

  it('reloads on ShuaXinWoDe, and a failed reload keeps what the header shows', async () => {
    const app = await openMy()
    app.server.replyOnce(MY, { ...SUMMARY, data: { ...SUMMARY.data, username: '新名字', balance: '3.00' } })
    app.services.bus.send('ShuaXinWoDe')
    await settle()
    // One request from opening the tab and one from the event make two.
    expect(app.server.requests(MY)).toHaveLength(2)
    expect(within(page()).getByText('新名字')).toBeInTheDocument()
    expect(counters()[2]).toHaveTextContent('3.00')

    // The third load fails, and the name brought by the second one has to survive it.
    app.server.replyOnce(MY, { code: '500', message: '服务器繁忙' })
    app.services.bus.send('ShuaXinWoDe')
    await settle()
    expect(within(page()).getByText('新名字')).toBeInTheDocument()
    expect(screen.queryByText('服务器繁忙')).toBeNull()
  })
})

describe('My: rows', () => {
  it('with redOpen "Y" shows every row in its group and order, "检查更新" with "v1.0" and no arrow', async () => {
    await openMy()
    const groups = [...page().querySelectorAll('.q-acct-rows')].map((g) => [...g.querySelectorAll('.q-acct-row-label')].map((e) => e.textContent))
    expect(groups).toEqual([
      ['邀请商家', '红包管理', '红包金额', '分享提成', '推广佣金', '规则说明'],
      ['我的红包', '商家管理', '商家管理教程', '我的收藏', '我的足迹'],
      ['个人资料', '修改密码', '关于我们', '检查更新'],
      ['退出登录'],
    ])
    const update = within(page()).getByText('检查更新').closest('.q-acct-row')!
    expect(update.tagName).not.toBe('BUTTON')
    expect(update).toHaveTextContent('v1.0')
    expect(update).not.toHaveClass('q-acct-row-link')
    expect(within(page()).getByRole('button', { name: '退出登录' })).toHaveClass('q-acct-row-link')
  })

  it('with redOpen not "Y" hides the counters, the first group, "我的红包" and "检查更新"', async () => {
    await openMy({ redopen: 'N' })
    expect(within(page()).queryByRole('navigation')).toBeNull()
    // Of the 16 rows shown with "Y", the first group takes away 6 and the two single rows 2 more,
    // which leaves these 8.
    expect(rowLabels()).toEqual(['商家管理', '商家管理教程', '我的收藏', '我的足迹', '个人资料', '修改密码', '关于我们', '退出登录'])
  })

  it('reads the switch at opening only: a later change shows on the next selection', async () => {
    const app = await openMy({ redopen: 'N' })
    // Writing the switch into the session does not alter the open tab; the new value counts only
    // after another tab has been selected and this one again.
    app.services.session.set('redOpen', 'Y')
    await settle()
    expect(rowLabels()).not.toContain('我的红包')
    fireEvent.click(screen.getByRole('tab', { name: '申请店铺' }))
    await settle()
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    expect(rowLabels()).toContain('我的红包')
  })

  it('each entry opens its screen, with name "WoDeHongBao" only for the wallet', async () => {
    const app = await openMy()
    const [reviews, referrals, money] = counters()
    const table: [HTMLElement | string, string, Record<string, string>][] = [
      [reviews, 'MyPingLun', {}],
      [referrals, 'TuiJianRen', {}],
      [money, 'WoDeHongBao', { name: 'WoDeHongBao' }],
      ['邀请商家', 'YaoQingShangJia', {}],
      ['红包管理', 'HongBaoGuanLi', {}],
      ['红包金额', 'HongBaoJinE', {}],
      ['分享提成', 'FenXiangTiCheng', {}],
      ['推广佣金', 'TuiGuangYongJin', {}],
      ['规则说明', 'GuiZeShuoMing', {}],
      ['我的红包', 'WoDeHongBao', { name: 'WoDeHongBao' }],
      ['商家管理', 'ShangJiaGuanLi', {}],
      ['商家管理教程', 'ShangJiaGuanLiJiaoCheng', {}],
      ['我的收藏', 'WoDeShouChang', {}],
      ['我的足迹', 'WoDeZuJi', {}],
      ['个人资料', 'GeRenZiLiao', {}],
      ['修改密码', 'XiuGaiMiMa', {}],
      ['关于我们', 'GuanYuWoMen', {}],
    ]
    // Going back at the end of each round returns to the tab, where the next entry is looked up.
    // The three counters are elements found before the loop, so they must remain in the document
    // throughout.
    for (const [control, id, params] of table) {
      const target = typeof control === 'string' ? within(page()).getByRole('button', { name: control }) : control
      fireEvent.click(target)
      await settle()
      const label = target.textContent
      // The label stands on both sides only so that a mismatch names the entry that caused it.
      expect({ label, ...top(app) }).toEqual({ label, id, params })
      app.history.pressBack()
      await settle()
    }
    fireEvent.click(within(page()).getByText('检查更新'))
    await settle()
    // A tap on the version row opens nothing, so the root is still on top.
    expect(top(app).id).toBe('root')
  })
})

describe('My: sign-out', () => {
  it('empties user_id before OutLogin is sent, then the home tab is shown and the gate applies', async () => {
    const app = await openMy()
    const seen: string[] = []
    // The listener records user_id at the moment the event arrives. A single empty string proves
    // both that the session was emptied first and that the event was sent once.
    app.services.bus.on('OutLogin', () => seen.push(app.services.session.get('user_id')))
    fireEvent.click(within(page()).getByRole('button', { name: '退出登录' }))
    await settle()
    expect(seen).toEqual([''])
    expect(app.services.session.get('wechatstate')).toBe('已绑定')
    expect(shownFrame()).toBe('HomeVC')
    expect(screen.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    expect(screen.getByText('首页内容')).toBeVisible()
    // No confirmation was asked.
    expect(app.services.layers.dialogs).toHaveLength(0)
    // With user_id empty, the same tap that used to open the tab now leads to Login.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    expect(top(app).id).toBe('Login')
  })
  type Server = Parameters<NonNullable<BootOptions['setup']>>[1]
  // The four outcomes share one set of expectations, since signing out on the phone must not
  // depend on the server's answer, or on there being one.
  it.each([
    ['answers', (s: Server) => s.reply(LOGOUT, { code: '200', message: '已退出登录' })],
    ['refuses', (s: Server) => s.reply(LOGOUT, { code: '500', message: '服务器繁忙' })],
    ['cannot be reached', (s: Server) => s.fail(LOGOUT)],
    ['never answers', (s: Server) => void s.defer(LOGOUT)],
  ])('asks the server to end the session, and signs the phone out at once whether it %s', async (_, script) => {
    const app = await openMy({ setup: (_p, s) => script(s) })
    fireEvent.click(within(page()).getByRole('button', { name: '退出登录' }))
    // Checked before settling, so the session has to be emptied within the tap itself and not
    // after a reply.
    expect(app.services.session.get('user_id')).toBe('')
    await settle()
    // The request goes out without any fields, not even the user id.
    expect(app.server.requests(LOGOUT)).toEqual([{ path: LOGOUT, fields: [] }])
    expect(shownFrame()).toBe('HomeVC')
    expect(app.services.layers.currentToast).toBeNull()
    expect(app.services.layers.progressShown).toBe(false)
  })
})
