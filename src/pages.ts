/**
 * The app's screens as the navigation core sees them: kind, title, top bar, page parameters and
 * hosted frames. Page parameters are written once here; `ScreenParams` is derived from them.
 * Features import their typed navigation from this file; the modules live in `screens.ts`.
 */
import type { FunctionComponent } from 'preact'
import type { AppEventName } from './core/events'
import { useNavigation as useCoreNavigation, type Navigation, type PageTable, type ParamsOf, type WindowOf } from './core/navigation'
import { TabAbout, TabHome, TabMine, TabRedEnvelope, TabShop, type TabIconProps } from './ui/icons'

interface MainTab {
  /** The tab's screen, a frame of the main window's frame group `group`. */
  id: string
  label: string
  icon: FunctionComponent<TabIconProps>
  /** Sent when the tab is chosen, before the sign-in test. */
  event: AppEventName | null
  /** Shown only while the server's red-envelope switch is open; hidden, it keeps its index. */
  redEnvelope?: true
}

/** The main tabs in the order of the tab bar: a tab's index is its place here. */
export const mainTabs = [
  /** Home: banners, categories and the nearby stores. */
  { id: 'HomeVC', label: '首页', icon: TabHome, event: 'myEvent1' },
  /** The store publish form, as a tab. */
  { id: 'ShangJiaFaBuBianTabbar', label: '申请店铺', icon: TabShop, event: 'TiXianChengGong' },
  /** My red envelopes: the wallet, as a tab. */
  { id: 'WoDeHongBaoShouYe', label: '我的红包', icon: TabRedEnvelope, event: null, redEnvelope: true },
  /** About us, as a tab. */
  { id: 'GuanYuWoMenb', label: '关于我们', icon: TabAbout, event: 'ShuaXinWoDe' },
  /** My page: the account, its lists and settings. */
  { id: 'My', label: '我的', icon: TabMine, event: null },
] as const satisfies readonly MainTab[]

export type TabId = (typeof mainTabs)[number]['id']

const tab = { kind: 'tab', params: [] } as const
const tabPages = Object.fromEntries(mainTabs.map((t) => [t.id, tab])) as { readonly [K in TabId]: typeof tab }
const win = <T extends string>(title: T) => ({ kind: 'window', params: [], title }) as const

export const pages = {
  ...tabPages,

  /** Login and registration; `mode` "register" opens on the registration form (an invitation's link). */
  Login: { kind: 'window', title: '登录', params: ['mode'], bar: 'none' },
  /**
   * The store list of a category, a search or all categories; `inputcontent` for a search only,
   * `longitude` and `latitude` for all categories only.
   */
  store: {
    kind: 'window',
    title: '商家列表',
    bar: 'store',
    params: ['user_id', 'areaprov', 'classid', 'parentid', 'hot', 'inputcontent', 'longitude', 'latitude'],
  },
  /** All categories. */
  allstore: win('全部商家'),
  /** Store detail: the store, its pictures and reviews. */
  storedetail: { kind: 'window', title: '商家详情', params: ['shop_id', 'user_id'] },
  /** Claim a red envelope. */
  LingQuHongBao: { kind: 'window', title: '领取红包', params: ['red_id', 'shop_id'] },
  /** The red envelope feed. */
  HongBao: win('红包'),
  /** Reward description. */
  jianglishuoming: { kind: 'window', title: '奖励说明', params: ['user_id'] },
  /** The website directory. */
  wangzhandaohang: { kind: 'window', title: '网站导航', params: ['classid', 'infotype'] },
  /** A travel guide list; its header is the sub-category's name, handed over as `title`. */
  lvyougonglue: { kind: 'window', titleParam: 'title', params: ['classson_id', 'title'] },
  /** One travel guide. */
  LYGLxiangqing: { kind: 'window', title: '详情描述', params: ['classson_id', 'list_id'] },
  /** About us, as a window. */
  GuanYuWoMen: win('关于我们'),
  /** Feedback: the window hosting its form. */
  DuiWoMenDeJianYiHome: {
    kind: 'window',
    title: '对我们的建议',
    bar: 'frameHost',
    params: [],
    hosts: { frame: 'DuiWoMenDeJianYi', params: () => ({}) },
  },
  /** The feedback form. */
  DuiWoMenDeJianYi: { kind: 'frame', params: [] },
  /** A store's review list. */
  netfriend: { kind: 'window', title: '网友点评', params: ['user_id', 'shop_id', 'longitude', 'latitude'] },
  /** One review with its replies. */
  dpdetail: { kind: 'window', title: '点评详情', params: ['user_id', 'list_id', 'shop_id', 'longitude', 'latitude'] },
  /** Write a review: the window hosting the form. */
  xingjipingjiaHome: {
    kind: 'window',
    title: '写点评',
    bar: 'frameHost',
    params: ['user_id', 'shop_id', 'title'],
    hosts: {
      frame: 'xingjipingjia',
      params: (p, session) => ({ user_id: session.get('user_id'), shop_id: p.shop_id, title: p.title }),
    },
  },
  /** The review form. */
  xingjipingjia: { kind: 'frame', params: ['user_id', 'shop_id', 'title'] },
  /** Content error report: the window hosting the form. */
  editcontHome: {
    kind: 'window',
    title: '内容纠错',
    bar: 'frameHost',
    params: ['user_id', 'shop_id'],
    hosts: { frame: 'editcont', params: (p, session) => ({ user_id: session.get('user_id'), shop_id: p.shop_id }) },
  },
  /** The content error report form. */
  editcont: { kind: 'frame', params: ['user_id', 'shop_id'] },
  /** Publish or edit a store: the window hosting the form. */
  shangjiafabuone: {
    kind: 'window',
    title: '商家发布',
    bar: 'frameHost',
    params: ['user_id', 'shop_id', 'edit'],
    hosts: {
      frame: 'ShangJiaFaBuBianJi',
      params: (p, session) =>
        p.edit === '1' ? { user_id: session.get('user_id'), shop_id: p.shop_id, edit: '1' } : { user_id: session.get('user_id'), shop_id: '', edit: '' },
    },
  },
  /** The store publish and edit form. */
  ShangJiaFaBuBianJi: { kind: 'frame', params: ['user_id', 'shop_id', 'edit'] },
  /** My stores. */
  ShangJiaGuanLi: win('商家管理'),
  /** The store management tutorial. */
  ShangJiaGuanLiJiaoCheng: win('商家管理教程'),
  /** Invite merchants. */
  YaoQingShangJia: { kind: 'window', title: '邀请商家', bar: 'invite', params: [] },
  /** My referrals. */
  TuiJianRen: win('推荐人'),
  /** The red envelopes I released. */
  HongBaoGuanLi: win('红包管理'),
  /** One released red envelope's statistics. */
  ChaKanTongJi: { kind: 'window', title: '查看统计', params: ['red_id'] },
  /** Earnings: red envelopes claimed. */
  HongBaoJinE: win('红包金额'),
  /** Earnings: share commissions. */
  FenXiangTiCheng: win('分享提成'),
  /** Earnings: promotion commissions. */
  TuiGuangYongJin: win('推广佣金'),
  /** The rules. */
  GuiZeShuoMing: win('规则说明'),
  /** My red envelopes: the wallet, as a window. */
  WoDeHongBao: { kind: 'window', title: '我的红包', params: ['name'] },
  /** Withdrawal. */
  TiXian: { kind: 'window', title: '提现', params: ['name'] },
  /** Withdrawal done. */
  TiXianChengGong: { kind: 'window', title: '提现成功', bar: 'none', params: ['name'] },
  /** Balance details. */
  YuEMingXi: win('余额明细'),
  /** My favourite stores. */
  WoDeShouChang: win('我的收藏'),
  /** My footprints: the stores I looked at. */
  WoDeZuJi: win('我的足迹'),
  /** My reviews. */
  MyPingLun: win('我的评论'),
  /** Profile and WeChat binding. */
  GeRenZiLiao: win('个人资料'),
  /** Change password. */
  XiuGaiMiMa: win('修改密码'),
} as const satisfies PageTable

export type AppPages = typeof pages

/** Every screen with the page parameters it reads, each as text. */
export type ScreenParams = ParamsOf<AppPages>
export type ScreenId = keyof AppPages
export type WindowId = WindowOf<AppPages>

/** The navigation hook, typed by this app's screens: a misspelt screen or parameter fails to compile. */
export const useNavigation: () => Navigation<AppPages> = useCoreNavigation
