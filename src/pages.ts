/**
 * The app's screens as the navigation core sees them: kind, title, top bar, page parameters and
 * hosted frames. Page parameters are written once here; `ScreenParams` is derived from them.
 * Features import their typed navigation from this file; the modules live in `screens.ts`.
 */
import {
  useNavigation as useCoreNavigation,
  type Navigation,
  type PageTable,
  type ParamsOf,
  type WindowOf,
} from './core/navigation'

const tab = { kind: 'tab', params: [] } as const
const win = <T extends string>(title: T) => ({ kind: 'window', params: [], title }) as const

export const pages = {
  HomeVC: tab,
  ShangJiaFaBuBianTabbar: tab,
  WoDeHongBaoShouYe: tab,
  GuanYuWoMenb: tab,
  My: tab,

  /** `mode` "register" opens on the registration form (an invitation's link). */
  Login: { kind: 'window', title: '登录', params: ['mode'], bar: 'none' },
  /** `inputcontent` for a search only; `longitude` and `latitude` for all categories only. */
  store: {
    kind: 'window',
    title: '商家列表',
    bar: 'store',
    params: ['user_id', 'areaprov', 'classid', 'parentid', 'hot', 'inputcontent', 'longitude', 'latitude'],
  },
  allstore: win('全部商家'),
  storedetail: { kind: 'window', title: '商家详情', params: ['shop_id', 'user_id'] },
  LingQuHongBao: { kind: 'window', title: '领取红包', params: ['red_id', 'shop_id'] },
  HongBao: win('红包'),
  jianglishuoming: { kind: 'window', title: '奖励说明', params: ['user_id'] },
  wangzhandaohang: { kind: 'window', title: '网站导航', params: ['classid', 'infotype'] },
  /** Its header is the sub-category's name, handed over as `title`. */
  lvyougonglue: { kind: 'window', titleParam: 'title', params: ['classson_id', 'title'] },
  LYGLxiangqing: { kind: 'window', title: '详情描述', params: ['classson_id', 'list_id'] },
  GuanYuWoMen: win('关于我们'),
  DuiWoMenDeJianYiHome: {
    kind: 'window',
    title: '对我们的建议',
    bar: 'frameHost',
    params: [],
    hosts: { frame: 'DuiWoMenDeJianYi', params: () => ({}) },
  },
  DuiWoMenDeJianYi: { kind: 'frame', params: [] },
  netfriend: { kind: 'window', title: '网友点评', params: ['user_id', 'shop_id', 'longitude', 'latitude'] },
  dpdetail: { kind: 'window', title: '点评详情', params: ['user_id', 'list_id', 'shop_id', 'longitude', 'latitude'] },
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
  xingjipingjia: { kind: 'frame', params: ['user_id', 'shop_id', 'title'] },
  editcontHome: {
    kind: 'window',
    title: '内容纠错',
    bar: 'frameHost',
    params: ['user_id', 'shop_id'],
    hosts: { frame: 'editcont', params: (p, session) => ({ user_id: session.get('user_id'), shop_id: p.shop_id }) },
  },
  editcont: { kind: 'frame', params: ['user_id', 'shop_id'] },
  shangjiafabuone: {
    kind: 'window',
    title: '商家发布',
    bar: 'frameHost',
    params: ['user_id', 'shop_id', 'edit'],
    hosts: {
      frame: 'ShangJiaFaBuBianJi',
      params: (p, session) =>
        p.edit === '1'
          ? { user_id: session.get('user_id'), shop_id: p.shop_id, edit: '1' }
          : { user_id: session.get('user_id'), shop_id: '', edit: '' },
    },
  },
  ShangJiaFaBuBianJi: { kind: 'frame', params: ['user_id', 'shop_id', 'edit'] },
  ShangJiaGuanLi: win('商家管理'),
  ShangJiaGuanLiJiaoCheng: win('商家管理教程'),
  YaoQingShangJia: { kind: 'window', title: '邀请商家', bar: 'invite', params: [] },
  TuiJianRen: win('推荐人'),
  HongBaoGuanLi: win('红包管理'),
  ChaKanTongJi: { kind: 'window', title: '查看统计', params: ['red_id'] },
  HongBaoJinE: win('红包金额'),
  FenXiangTiCheng: win('分享提成'),
  TuiGuangYongJin: win('推广佣金'),
  GuiZeShuoMing: win('规则说明'),
  WoDeHongBao: { kind: 'window', title: '我的红包', params: ['name'] },
  TiXian: { kind: 'window', title: '提现', params: ['name'] },
  TiXianChengGong: { kind: 'window', title: '提现成功', bar: 'none', params: ['name'] },
  YuEMingXi: win('余额明细'),
  WoDeShouChang: win('我的收藏'),
  WoDeZuJi: win('我的足迹'),
  MyPingLun: win('我的评论'),
  GeRenZiLiao: win('个人资料'),
  XiuGaiMiMa: win('修改密码'),
} as const satisfies PageTable

export type AppPages = typeof pages

/** Every screen with the page parameters it reads, each as text. */
export type ScreenParams = ParamsOf<AppPages>
export type ScreenId = keyof AppPages
export type WindowId = WindowOf<AppPages>

/** The main tabs, in the order of the tab bar. */
export const tabs = ['HomeVC', 'ShangJiaFaBuBianTabbar', 'WoDeHongBaoShouYe', 'GuanYuWoMenb', 'My'] as const
export type TabId = (typeof tabs)[number]

/** The navigation hook, typed by this app's screens: a misspelt screen or parameter fails to compile. */
export const useNavigation: () => Navigation<AppPages> = useCoreNavigation
