/*
 * Drives the whole console through a fake server, covering the pages of a user and of a store and
 * the queue of new stores. Each test registers its replies first, opens a path in some role with
 * `openAt`, acts as the operator would, and then checks both what the screen shows and what was
 * sent. `sentTo` compares complete request lists, so an extra, missing or reordered request fails
 * the test. The fixtures at module level are shared between tests and must not be changed by them.
 */
import { render, screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleApi } from './api'
import { Console } from './Console'
import { fakeConsoleServer, ok, type ConsoleServer } from './testServer'

/**
 * Replaced before each test, so replies and recorded requests don't leak from one test into the
 * next.
 */
let server: ConsoleServer

/** The console opened at `path` by an operator of `role` who is signed in (token "tok"). */
async function openAt(path: string, role: string) {
  // The path is set before rendering, so the console starts on the page under test.
  history.replaceState(null, '', path)
  // The `csrf` given here is the token the tests later expect on each change, as "tok". A test
  // adds its own page replies before calling `openAt`, because rendering already starts the
  // requests.
  server.reply('me', ok({ name: 'op', role, csrf: 'tok' })).reply('dashboard', ok({}))
  render(<Console api={new ConsoleApi()} />)
  // Waits for the operator's name, which comes from the `me` reply, so tests go on only once the
  // sign-in is known.
  await screen.findByText('op')
  return userEvent.setup()
}

/** What was sent to `name`: each request's fields in the order they went, and its page token. */
const sentTo = (name: string) => server.to(name).map((s) => [Object.entries(s.fields), s.csrf])

beforeEach(() => {
  server = fakeConsoleServer()
})
afterEach(() => {
  // Puts back globals replaced with `vi.stubGlobal`, and the next line resets the path, since
  // `history` outlives a single test.
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

/**
 * A part with no entries, for which the page should show its empty state.
 */
const none = { list: [], total: 0 }
/**
 * The same user before and after the details are revealed. With `revealed` false the mobile number
 * is "138****5678", with true "13812345678"; the openid and the device value change likewise, and
 * the rest stays the same.
 */
const userPage = (revealed: boolean) => ({
  id: 7,
  username: 'xiaowang',
  nickname: '小王',
  avatar: '',
  sex: '1',
  time: '2026-05-01 09:00',
  disabled: 0,
  limitsLifted: 0,
  balance: '4.00',
  revealed: revealed ? 1 : 0,
  profile: { industry: '', age: '', mobile: revealed ? '13812345678' : '138****5678', qqnum: '', wechatAccount: '', location: '', intro: '' },
  wechat: { bound: 1, openid: revealed ? 'oTest000007abcdef' : 'oTes****cdef', unionid: '' },
  referrer: { id: 3, name: '老李' },
  referrals: none,
  movements: { list: [{ type: '领取红包', money: '5.00', balance: '5.00', time: '2026-05-02 10:00' }], total: 31 },
  claims: { list: [{ id: 1, red_id: 9, store_id: 4, store_title: '拉面屋', money: '5.00', city: '東京都', time: '2026-05-02 10:00' }], total: 1 },
  withdrawals: none,
  commissions: none,
  reviews: { list: [{ id: 2, store_id: 4, store_title: '拉面屋', star: 5, content: '汤很浓', time: '2026-05-03 12:00', hidden: 1, reason: '广告' }], total: 1 },
  reports: none,
  stores: none,
  seen: {
    list: [{ kind: 'device', value: revealed ? 'dev-4f1c2a9e' : 'dev-4f…', time: '2026-05-01 09:00', others: [{ id: 8, name: '小号' }], otherCount: 1 }],
    total: 1,
  },
  sessions: none,
  notes: none,
})

describe("a user's page", () => {
  it('shows each part with its total or an empty state, links the accounts and stores it names, and reveals the details on asking', async () => {
    // The first reply carries the masked user and the second the full one, so the full number can
    // appear only after the reveal request.
    server.reply('users/detail', ok(userPage(false))).reply('users/reveal', { ...ok(userPage(true)), message: '已显示完整信息，此次查看已记录' })
    const user = await openAt('/admin/users/7', 'support')
    expect(await screen.findByRole('heading', { level: 1, name: '用户：xiaowang' })).toBeInTheDocument()
    // Reading the page sends the id alone. The token is null here, while the changes below carry
    // "tok".
    expect(sentTo('users/detail')).toEqual([[[['id', '7']], null]])

    const movements = screen.getByRole('region', { name: /余额明细/ })
    // The fixture claims a total of 31 but lists one movement, so the page has to show both the
    // total and how many of them it displays.
    expect(movements).toHaveTextContent('共 31 条')
    expect(movements).toHaveTextContent('仅显示最近 1 条')
    // `withdrawals` is an empty part, so this checks the empty text.
    expect(screen.getByRole('region', { name: /提现/ })).toHaveTextContent('还没有提现')
    expect(within(screen.getByRole('region', { name: /领取的红包/ })).getByRole('link', { name: '拉面屋' })).toHaveAttribute('href', '/admin/stores/4')
    // The review is hidden in the fixture, and its reason must be readable next to it.
    expect(within(screen.getByRole('region', { name: /点评/ })).getByText('广告')).toBeInTheDocument()
    const seen = screen.getByRole('region', { name: /登录设备与地址/ })
    // Another account seen on the same device links to that user's page.
    expect(within(seen).getByRole('link', { name: '小号' })).toHaveAttribute('href', '/admin/users/8')
    expect(screen.getByText('138****5678')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: '显示完整信息' }))
    expect(await screen.findByText('13812345678')).toBeInTheDocument()
    // `seen` was looked up before the reveal, so this also needs the region to stay mounted while
    // its content changes.
    expect(within(seen).getByText('dev-4f1c2a9e')).toBeInTheDocument()
    // The note repeats the message of the reveal reply, which tells the operator that the viewing
    // was recorded.
    expect(screen.getByRole('status')).toHaveTextContent('此次查看已记录')
    // One request with the token: opening the page did not reveal anything by itself.
    expect(sentTo('users/reveal')).toEqual([[[['id', '7']], 'tok']])

    await user.click(screen.getByRole('link', { name: '老李' }))
    // Following the referrer changes the path; the content of the next page is not checked.
    expect(location.pathname).toBe('/admin/users/3')
  })

  it('adds a note only with a text, and asks before disabling', async () => {
    server
      .reply('users/detail', ok(userPage(false)))
      .reply('users/note', { ...ok(), message: '备注已添加' })
      .reply('users/state', { ...ok(), message: '已停用' })
    const user = await openAt('/admin/users/7', 'admin')
    await screen.findByRole('heading', { level: 1, name: '用户：xiaowang' })
    // First attempt with an empty field: an alert appears and no request goes out.
    await user.click(screen.getByRole('button', { name: '添加备注' }))
    expect(screen.getByText('请填写备注')).toHaveAttribute('role', 'alert')
    expect(server.to('users/note')).toEqual([])
    // The blanks around the text are deliberate. The request below must hold it trimmed.
    await user.type(screen.getByLabelText('添加备注（仅运营团队可见）'), ' 来电说明 ')
    await user.click(screen.getByRole('button', { name: '添加备注' }))
    expect(await screen.findByText('备注已添加')).toBeInTheDocument()
    expect(sentTo('users/note')).toEqual([
      [
        [
          ['id', '7'],
          ['content', '来电说明'],
        ],
        'tok',
      ],
    ])

    await user.click(screen.getByRole('button', { name: '停用账号' }))
    // The button only opens this dialog. Exactly one request is expected after confirming, so a
    // request sent on opening would fail the check below.
    const dialog = screen.getByRole('dialog', { name: '停用 xiaowang' })
    await user.click(within(dialog).getByRole('button', { name: '确认停用' }))
    expect(sentTo('users/state')).toEqual([
      [
        [
          ['id', '7'],
          ['disabled', '1'],
        ],
        'tok',
      ],
    ])
  })

  it('offers 内容 nothing to do to the user', async () => {
    server.reply('users/detail', ok(userPage(false)))
    await openAt('/admin/users/7', 'content')
    await screen.findByRole('heading', { level: 1, name: '用户：xiaowang' })
    // `getByRole` requires the group itself to be there, while `queryAllByRole` returns an empty
    // array for its buttons instead of throwing.
    expect(within(screen.getByRole('group', { name: '对该用户的操作' })).queryAllByRole('button')).toEqual([])
  })
})

/**
 * Used by the store page and by the queue of new stores. Two subcategories under one top category
 * let the tests switch from one to the other.
 */
const categories = [
  {
    id: 1,
    name: '美食',
    subs: [
      { id: 11, name: '拉面' },
      { id: 12, name: '日本料理' },
    ],
  },
  { id: 2, name: '购物', subs: [{ id: 21, name: '药妆店' }] },
]

/**
 * A store with something for each check: a script in its introduction, a visible review holding a
 * hidden reply, a paused envelope, and category 11, which the test changes to 12.
 */
const storePage = {
  id: 4,
  title: '拉面屋',
  project: '拉面',
  businhours: '11:00-22:00',
  tel: '03-1111-2222',
  wechat: '',
  address: '東京都新宿区',
  linkurl: '',
  offercontent: '',
  jobinfo: '',
  content: '<p>自家制面</p><script>alert(1)</script>',
  sharedesc: '',
  picurl: '/art/a.svg',
  gallery: [{ src: '/uploads/g1.jpg', caption: '店门口' }],
  videourl: '',
  video_still: '',
  class_id: 11,
  parent_class_id: 1,
  class_name: '拉面',
  parent_name: '美食',
  auto_class_id: 0,
  auto_class_name: '',
  area: '東京都',
  district: '新宿区',
  latitude: '35.69',
  longitude: '139.70',
  hits: 12,
  hot: 0,
  hot_order: 0,
  visible: 1,
  showtext: '',
  allow_comments: 1,
  error_reports: 1,
  show_im: 1,
  avg_star: 4,
  comment_count: 1,
  time: '2026-05-01 09:00',
  waiting: 0,
  reviewed_by: '',
  reviewed_at: '',
  url: 'http://x/share/store/4',
  owner: { id: 7, name: 'xiaowang', disabled: 0 },
  reviews: {
    total: 1,
    list: [
      {
        id: 2,
        user_id: 8,
        name: '食客',
        star: 4,
        content: '好吃',
        pictures: [],
        time: '2026-05-03 12:00',
        hidden: 0,
        reason: '',
        replies: [{ id: 5, user_id: 7, name: 'xiaowang', content: '谢谢', time: '2026-05-03 13:00', hidden: 1, reason: '广告' }],
      },
    ],
  },
  reports: none,
  envelopes: { total: 1, list: [{ id: 9, total: '5.00', count: 1, taken: 1, city: '東京都', radius: 0, state: 'paused', time: '2026-05-02 10:00' }] },
  categories,
}

describe("a store's page", () => {
  it('hides a review only with a reason, shows a hidden reply again, and saves the category and the place on home', async () => {
    // All replies are set up at once, as one visit to the page goes through all four changes.
    server
      .reply('stores/detail', ok(storePage))
      .reply('reviews/visibility', { ...ok(), message: '点评已隐藏' })
      .reply('replies/visibility', { ...ok(), message: '回复已恢复显示' })
      .reply('stores/category', { ...ok(), message: '分类已保存' })
      .reply('stores/hot', { ...ok(), message: '已设为首页热门' })
    const user = await openAt('/admin/stores/4', 'content')
    expect(await screen.findByRole('heading', { level: 1, name: '商家：拉面屋' })).toBeInTheDocument()
    // Looks at the markup, because a script element would not be noticed in the visible text. The
    // word must be absent altogether, so a tag shown as escaped text fails too.
    expect(screen.getByRole('region', { name: '商家简介' }).innerHTML).not.toContain('script')
    expect(within(screen.getByRole('region', { name: '店铺信息' })).getByRole('link', { name: 'xiaowang' })).toHaveAttribute('href', '/admin/users/7')
    // The envelope's state "paused" has to appear as its label.
    expect(screen.getByRole('region', { name: /红包/ })).toHaveTextContent('已暂停')

    await user.click(screen.getByRole('button', { name: '隐藏 食客 的点评' }))
    const dialog = screen.getByRole('dialog', { name: '隐藏 食客 的点评' })
    // Confirming without a reason must be stopped in the dialog. The single request expected
    // further down proves that this first click sent nothing.
    await user.click(within(dialog).getByRole('button', { name: '确认隐藏' }))
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写隐藏原因')
    await user.type(within(dialog).getByLabelText('隐藏原因'), '恶意差评')
    await user.click(within(dialog).getByRole('button', { name: '确认隐藏' }))
    expect(await screen.findByText('点评已隐藏')).toBeInTheDocument()
    expect(sentTo('reviews/visibility')).toEqual([
      [
        [
          ['id', '2'],
          ['hidden', '1'],
          ['reason', '恶意差评'],
        ],
        'tok',
      ],
    ])

    // The reply is hidden already, so the button offers the way back. It needs no dialog, and the
    // reason goes out as an empty string.
    await user.click(screen.getByRole('button', { name: '恢复显示 xiaowang 的回复' }))
    expect(sentTo('replies/visibility')).toEqual([
      [
        [
          ['id', '5'],
          ['hidden', '0'],
          ['reason', ''],
        ],
        'tok',
      ],
    ])

    // Chosen by option value, the id as text, and sent in the same form.
    await user.selectOptions(screen.getByLabelText('分类'), '12')
    await user.click(screen.getByRole('button', { name: '保存分类' }))
    expect(sentTo('stores/category')).toEqual([
      [
        [
          ['id', '4'],
          ['class_id', '12'],
        ],
        'tok',
      ],
    ])
    // The box has to be ticked first, since the place field exists only while the store is marked
    // hot.
    await user.click(screen.getByLabelText('设为首页热门商家'))
    await user.clear(screen.getByLabelText('热门排序（数字小的排在前面）'))
    await user.type(screen.getByLabelText('热门排序（数字小的排在前面）'), '3')
    await user.click(screen.getByRole('button', { name: '保存热门设置' }))
    expect(sentTo('stores/hot')).toEqual([
      [
        [
          ['id', '4'],
          ['hot', '1'],
          ['order', '3'],
        ],
        'tok',
      ],
    ])
  })
})

/**
 * The guess equals the present category, so the card shows the suggestion without naming the
 * current category as well.
 */
const waiting = {
  id: 41,
  title: '银座一心',
  project: '寿司',
  address: '東京都中央区銀座1-1',
  area: '東京都',
  picurl: '/uploads/main.jpg',
  pictures: ['/uploads/g1.jpg'],
  owner: { id: 7, name: 'xiaowang' },
  guess: { id: 12, name: '日本料理', parent: '美食' },
  class_id: 12,
  class_name: '日本料理',
  parent_name: '美食',
  visible: 1,
  showtext: '',
  hot: 0,
  hot_order: 0,
  time: '2026-05-04 08:00',
  url: 'http://x/share/store/41',
}
/**
 * One page of the queue with no neighbours. The categories travel beside the list, and the
 * approval dialog fills its picker from them.
 */
const queuePage = (list: unknown[]) => ok({ list, total: list.length, estimated: 0, next: '', previous: '', categories })

describe('the review of new stores', () => {
  it('shows what the server guessed and approves with the chosen category as hot; the store leaves the queue', async () => {
    // The first load gets the store and later loads get an empty queue, so the card can disappear
    // only if the page reloads after the approval.
    server
      .replyOnce('stores/waiting', queuePage([waiting]))
      .reply('stores/waiting', queuePage([]))
      .reply('stores/approve', { ...ok(), message: '已通过审核' })
    const user = await openAt('/admin/new-stores', 'content')
    // The link in the card's heading leads up to the card's own `li`; the photos have list items
    // too, but the link is not inside one of those.
    const card = (await screen.findByRole('link', { name: '银座一心' })).closest('li')!
    expect(card).toHaveTextContent('系统推荐分类：美食 / 日本料理')
    expect(within(card).getByRole('link', { name: 'xiaowang' })).toHaveAttribute('href', '/admin/users/7')
    // The main picture plus one from `pictures`.
    expect(within(card).getAllByRole('img')).toHaveLength(2)

    await user.click(within(card).getByRole('button', { name: '通过「银座一心」' }))
    const dialog = screen.getByRole('dialog', { name: '通过「银座一心」' })
    // The dialog opens on category 12. Choosing 11 next shows that the operator's choice is sent,
    // not the suggestion.
    expect(within(dialog).getByLabelText('分类')).toHaveValue('12')
    await user.selectOptions(within(dialog).getByLabelText('分类'), '11')
    await user.click(within(dialog).getByLabelText('设为首页热门商家'))
    // The field starts with "0" from `hot_order`, so typing without clearing would give "02".
    await user.clear(within(dialog).getByLabelText('热门排序（数字小的排在前面）'))
    await user.type(within(dialog).getByLabelText('热门排序（数字小的排在前面）'), '2')
    await user.click(within(dialog).getByRole('button', { name: '确认通过' }))
    // This text comes with the empty second page, so waiting for it also waits for the reload.
    expect(await screen.findByText('没有待审核的新店')).toBeInTheDocument()
    expect(screen.getByRole('status')).toHaveTextContent('已通过「银座一心」')
    // The fields are compared in the order they were sent, and numbers arrive as text.
    expect(sentTo('stores/approve')).toEqual([
      [
        [
          ['id', '41'],
          ['class_id', '11'],
          ['hot', '1'],
          ['order', '2'],
        ],
        'tok',
      ],
    ])
  })

  it('hides a new store with the reason its merchant reads, and says why the server refused', async () => {
    // The approval state on the server may have changed meanwhile; here it refuses the change with
    // a message.
    server.reply('stores/waiting', queuePage([waiting])).reply('stores/refuse', { code: '409', message: '这家店铺已经审核过了' })
    const user = await openAt('/admin/new-stores', 'admin')
    await user.click(await screen.findByRole('button', { name: '隐藏「银座一心」' }))
    const dialog = screen.getByRole('dialog', { name: '隐藏「银座一心」' })
    await user.type(within(dialog).getByLabelText('隐藏原因（商家可见）'), '图片与店铺不符')
    await user.click(within(dialog).getByRole('button', { name: '确认隐藏' }))
    // Searched inside the dialog, so the refusal must show there and not as a note on the page.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('这家店铺已经审核过了')
    // The reason did reach the server under `showtext`, although the change was refused.
    expect(sentTo('stores/refuse')).toEqual([
      [
        [
          ['id', '41'],
          ['showtext', '图片与店铺不符'],
        ],
        'tok',
      ],
    ])
  })
})
