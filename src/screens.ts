import type { Registry } from './core/navigation'
import HomeVC from './discovery/HomeVC'

type None = Record<never, never>

/** Every screen with the page parameters it reads. */
export interface ScreenParams {
  HomeVC: None
  ShangJiaFaBuBianTabbar: None
  WoDeHongBaoShouYe: None
  GuanYuWoMenb: None
  My: None
  Login: None
  store: {
    user_id: string
    areaprov: string
    classid: string
    parentid: string
    hot: string
    /** Search only. */
    inputcontent: string
    /** All categories only. */
    longitude: string
    latitude: string
  }
  allstore: None
  storedetail: { shop_id: string; user_id: string }
  LingQuHongBao: { red_id: string; shop_id: string }
  HongBao: None
  jianglishuoming: { user_id: string }
  wangzhandaohang: { classid: string; infotype: string }
  lvyougonglue: { classson_id: string; title: string }
  LYGLxiangqing: { classson_id: string; list_id: string }
  GuanYuWoMen: None
  DuiWoMenDeJianYiHome: None
  DuiWoMenDeJianYi: None
  netfriend: { user_id: string; shop_id: string; longitude: string; latitude: string }
  dpdetail: { user_id: string; list_id: string; shop_id: string; longitude: string; latitude: string }
  xingjipingjiaHome: { user_id: string; shop_id: string; title: string }
  xingjipingjia: { user_id: string; shop_id: string; title: string }
  editcontHome: { user_id: string; shop_id: string }
  editcont: { user_id: string; shop_id: string }
  shangjiafabuone: { user_id: string; shop_id: string; edit: string }
  ShangJiaFaBuBianJi: { user_id: string; shop_id: string; edit: string }
  ShangJiaGuanLi: None
  ShangJiaGuanLiJiaoCheng: None
  YaoQingShangJia: None
  TuiJianRen: None
  HongBaoGuanLi: None
  ChaKanTongJi: { red_id: string }
  HongBaoJinE: None
  FenXiangTiCheng: None
  TuiGuangYongJin: None
  GuiZeShuoMing: None
  WoDeHongBao: { name: string }
  TiXian: { name: string }
  TiXianChengGong: { name: string }
  YuEMingXi: None
  WoDeShouChang: None
  WoDeZuJi: None
  MyPingLun: None
  GeRenZiLiao: None
  XiuGaiMiMa: None
}

export type ScreenId = keyof ScreenParams

export const tabs = ['HomeVC', 'ShangJiaFaBuBianTabbar', 'WoDeHongBaoShouYe', 'GuanYuWoMenb', 'My'] as const
export type TabId = (typeof tabs)[number]
type FrameId = 'DuiWoMenDeJianYi' | 'xingjipingjia' | 'editcont' | 'ShangJiaFaBuBianJi'
export type WindowId = Exclude<ScreenId, TabId | FrameId>

const tab = { kind: 'tab', params: [] } as const
const win = (title: string) => ({ kind: 'window', params: [], title }) as const

/** The one registry: kind, page parameters, and the module of each screen. */
export const registry: Registry = {
  // The first screen: in the main bundle, so it costs no round trip of its own.
  HomeVC: { ...tab, load: async () => HomeVC },
  ShangJiaFaBuBianTabbar: tab,
  WoDeHongBaoShouYe: { ...tab, load: () => import('./account/WalletHome').then((m) => m.WalletTab) },
  GuanYuWoMenb: tab,
  My: { ...tab, load: () => import('./account/My').then((m) => m.default) },

  Login: { kind: 'window', title: '登录', params: [], bar: 'none', load: () => import('./core/Login').then((m) => m.default) },
  store: {
    kind: 'window',
    title: '商家列表',
    bar: 'store',
    params: ['user_id', 'areaprov', 'classid', 'parentid', 'hot', 'inputcontent', 'longitude', 'latitude'],
    load: () => import('./discovery/StoreList').then((m) => m.default),
  },
  allstore: { ...win('全部商家'), load: () => import('./discovery/AllStores').then((m) => m.default) },
  storedetail: {
    kind: 'window',
    title: '商家详情',
    params: ['shop_id', 'user_id'],
    load: () => import('./discovery/StoreDetail').then((m) => m.default),
  },
  LingQuHongBao: {
    kind: 'window',
    title: '领取红包',
    params: ['red_id', 'shop_id'],
    load: () => import('./redenvelope/LingQuHongBao').then((m) => m.default),
  },
  HongBao: { ...win('红包'), load: () => import('./redenvelope/HongBao').then((m) => m.default) },
  jianglishuoming: { kind: 'window', title: '奖励说明', params: ['user_id'] },
  wangzhandaohang: { kind: 'window', title: '网站导航', params: ['classid', 'infotype'] },
  lvyougonglue: { kind: 'window', title: '旅游攻略', params: ['classson_id', 'title'] },
  LYGLxiangqing: { kind: 'window', title: '攻略详情', params: ['classson_id', 'list_id'] },
  GuanYuWoMen: win('关于我们'),
  DuiWoMenDeJianYiHome: {
    kind: 'window',
    title: '意见反馈',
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
    title: '内容报错',
    bar: 'frameHost',
    params: ['user_id', 'shop_id'],
    hosts: { frame: 'editcont', params: (p, session) => ({ user_id: session.get('user_id'), shop_id: p.shop_id }) },
  },
  editcont: { kind: 'frame', params: ['user_id', 'shop_id'] },
  shangjiafabuone: {
    kind: 'window',
    title: '发布店铺',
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
  TuiJianRen: win('我的推荐人'),
  HongBaoGuanLi: win('红包管理'),
  ChaKanTongJi: { kind: 'window', title: '查看统计', params: ['red_id'] },
  HongBaoJinE: win('红包金额'),
  FenXiangTiCheng: win('分享提成'),
  TuiGuangYongJin: win('推广佣金'),
  GuiZeShuoMing: win('规则说明'),
  WoDeHongBao: {
    kind: 'window',
    title: '我的红包',
    params: ['name'],
    load: () => import('./account/WalletHome').then((m) => m.default),
  },
  TiXian: { kind: 'window', title: '提现', params: ['name'], load: () => import('./account/Withdraw').then((m) => m.default) },
  TiXianChengGong: {
    kind: 'window',
    title: '提现成功',
    bar: 'none',
    params: ['name'],
    load: () => import('./account/WithdrawDone').then((m) => m.default),
  },
  YuEMingXi: { ...win('余额明细'), load: () => import('./account/BalanceDetails').then((m) => m.default) },
  WoDeShouChang: win('我的收藏'),
  WoDeZuJi: win('我的足迹'),
  MyPingLun: win('我的点评'),
  GeRenZiLiao: win('个人资料'),
  XiuGaiMiMa: win('修改密码'),
}
