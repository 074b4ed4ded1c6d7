/** The one registry: every screen of `pages.ts` with its module. */
import type { Registry as RegistryOf, ScreenComponent } from './core/navigation'
import HomeVC from './discovery/HomeVC'
import { pages, type AppPages, type ScreenId, type ScreenParams } from './pages'

export type Registry = RegistryOf<AppPages>

/** Windows that host a frame: the frame's module fills them, they have none of their own. */
type FrameHost = { [K in ScreenId]: AppPages[K] extends { hosts: object } ? K : never }[ScreenId]

/** Every other screen must have its module, so a screen cannot be dropped without the build noticing. */
type Modules = { [K in Exclude<ScreenId, FrameHost>]: () => Promise<ScreenComponent<ScreenParams[K]>> }

/**
 * Each entry is a function around a literal `import()`, so a screen's code is fetched when it is
 * first opened and the bundler can split it off. The type turns a forgotten screen, or a name that
 * is no screen, into a build error.
 */
const modules: Modules = {
  // The first screen: in the main bundle, so it costs no round trip of its own.
  HomeVC: async () => HomeVC,
  // The tab and the window `WoDeHongBao` come from one module: this one takes the named export,
  // the other the default.
  WoDeHongBaoShouYe: () => import('./account/WalletHome').then((m) => m.WalletTab),
  My: () => import('./account/My').then((m) => m.default),
  Login: () => import('./shell/Login').then((m) => m.default),
  store: () => import('./discovery/StoreList').then((m) => m.default),
  allstore: () => import('./discovery/AllStores').then((m) => m.default),
  storedetail: () => import('./discovery/StoreDetail').then((m) => m.default),
  LingQuHongBao: () => import('./redenvelope/LingQuHongBao').then((m) => m.default),
  HongBao: () => import('./redenvelope/HongBao').then((m) => m.default),
  WoDeHongBao: () => import('./account/WalletHome').then((m) => m.default),
  TiXian: () => import('./account/Withdraw').then((m) => m.default),
  TiXianChengGong: () => import('./account/WithdrawDone').then((m) => m.default),
  YuEMingXi: () => import('./account/BalanceDetails').then((m) => m.default),
  ShangJiaFaBuBianTabbar: () => import('./merchant/PublishTab').then((m) => m.default),
  ShangJiaFaBuBianJi: () => import('./merchant/PublishWindow').then((m) => m.default),
  ShangJiaGuanLi: () => import('./merchant/MyStores').then((m) => m.default),
  GuanYuWoMen: () => import('./info/AboutUs').then((m) => m.default),
  GuanYuWoMenb: () => import('./info/AboutUs').then((m) => m.GuanYuWoMenb),
  jianglishuoming: () => import('./info/Reward').then((m) => m.default),
  GuiZeShuoMing: () => import('./info/Rules').then((m) => m.default),
  ShangJiaGuanLiJiaoCheng: () => import('./info/Tutorial').then((m) => m.default),
  // The module's default export is picked out because the loader must resolve to the component
  // itself, not to the module object.
  netfriend: () => import('./reviews/ReviewList').then((m) => m.default),
  dpdetail: () => import('./reviews/ReviewDetail').then((m) => m.default),
  // This is the frame. The window `xingjipingjiaHome`, which the review list opens, has no entry
  // here because it hosts a frame, and the types allow that gap for hosts alone.
  xingjipingjia: () => import('./reviews/ReviewForm').then((m) => m.default),
  MyPingLun: () => import('./reviews/MyReviews').then((m) => m.default),
  GeRenZiLiao: () => import('./account/Profile').then((m) => m.default),
  XiuGaiMiMa: () => import('./account/ChangePassword').then((m) => m.default),
  WoDeShouChang: () => import('./account/Favorites').then((m) => m.default),
  WoDeZuJi: () => import('./account/Footprints').then((m) => m.default),
  HongBaoGuanLi: () => import('./redenvelope/Released').then((m) => m.default),
  ChaKanTongJi: () => import('./redenvelope/Statistics').then((m) => m.default),
  // Three screens share one module, so opening the first also brings in the code for the other
  // two.
  HongBaoJinE: () => import('./redenvelope/Earnings').then((m) => m.HongBaoJinE),
  FenXiangTiCheng: () => import('./redenvelope/Earnings').then((m) => m.FenXiangTiCheng),
  TuiGuangYongJin: () => import('./redenvelope/Earnings').then((m) => m.TuiGuangYongJin),
  YaoQingShangJia: () => import('./merchant/Invite').then((m) => m.default),
  TuiJianRen: () => import('./merchant/Referrals').then((m) => m.default),
  editcont: () => import('./merchant/ErrorReport').then((m) => m.default),
  DuiWoMenDeJianYi: () => import('./account/Feedback').then((m) => m.default),
  wangzhandaohang: () => import('./info/Directory').then((m) => m.default),
  lvyougonglue: () => import('./info/GuideList').then((m) => m.default),
  LYGLxiangqing: () => import('./info/GuideDetail').then((m) => m.default),
}

/**
 * Walks `pages`, not `modules`, so the registry has exactly the screens that `pages` declares,
 * frame hosts included.
 */
function withModules(): Registry {
  const out: Record<string, unknown> = {}
  for (const id of Object.keys(pages) as ScreenId[]) {
    // Widened to a partial record because frame hosts have no loader; for them the lookup gives
    // undefined.
    const load = (modules as Partial<Record<ScreenId, unknown>>)[id]
    // A new object is made, so the entry in `pages` stays without a loader. A host's entry is
    // passed on as it is, the same object.
    out[id] = load ? { ...pages[id], load } : pages[id]
  }
  // The cast is needed because the loop builds a plain record. That each ordinary screen really
  // has its loader is ensured by the type of `modules`, so loosening that type would let a gap
  // through unnoticed.
  return out as Registry
}

/**
 * Built once, when this module is first imported, and then shared. The tests do not alter it but
 * lay their own screens over it with `withScreens`.
 */
export const registry: Registry = withModules()
