/** The home screen's state: its lists, the area popup, the search field and where each tap leads. */
import { useEffect, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useTimers } from '../core/lifetime'
import { useAppEvent } from '../core/events'
import { useNavigation } from '../pages'
import type { Parsed } from '../core/parse'
import { useServices } from '../core/services'
import { runLocationFix } from '../core/session'
import { isWebAddress } from '../ui/url'
import { homeIndex, usageStatistics } from './homeApi'
import { firstHomeLists, keepHomeReply, markHomeShown } from './firstHome'
import { hotStoreTarget } from '../store/StoreCard'

export type Lists = Parsed<typeof homeIndex.reply>
export type Area = Lists['area'][number]
export type Icon = Lists['navone'][number]
export type HotRow = Lists['hotshop'][number]

/** Shown in the top bar until an area is chosen in this screen. */
export const DEFAULT_AREA_NAME = '東京都'
export const NO_FIX_TOAST = '正在获取您的定位请稍后'

const RED_SWITCH_DELAY_MS = 1000
const CANCEL_DELAY_MS = 500
const CHOICE_DELAY_MS = 30

/**
 * Holds only what differs between the ways into the store list; `openStoreList` adds the user and
 * the area itself.
 */
type ListFields = { classid?: string; parentid?: string; hot?: string; inputcontent?: string }

/**
 * Two requests feed the same lists: `fullLoad`, run at mount and on `myEvent1`, and the one in
 * `chooseArea`. Only `fullLoad` keeps its reply and replaces the areas. Neither cancels the other,
 * so the successful reply that arrives last decides the icons, banners and hot stores.
 */
export function useHome() {
  const { session, platform, device, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()

  // The page's or the last kept lists, shown at once; the screen's own request replaces them.
  const [first] = useState(() => firstHomeLists(session))
  const [icons, setIcons] = useState<Lists['navone']>(first?.navone ?? [])
  const [banners, setBanners] = useState<Lists['navthree']>(first?.navthree ?? [])
  // Null means that no lists have come yet; an empty array is a reply without hot stores and
  // already counts as shown.
  const [hot, setHot] = useState<Lists['hotshop'] | null>(first?.hotshop ?? null)
  const [areas, setAreas] = useState<Area[]>(first?.area ?? [])
  const [highlight, setHighlight] = useState(0)
  const [areaName, setAreaName] = useState(DEFAULT_AREA_NAME)
  const [popupOpen, setPopupOpen] = useState(true)
  const [redShown, setRedShown] = useState(false)
  const [query, setQuery] = useState('')
  // The index chosen last in this screen; the first entry until a choice is made.
  const chosen = useRef(0)
  const { later } = useTimers()

  // Leaves the areas out, so a reply to `chooseArea` cannot swap the popup's entries, into which
  // `chosen` is an index.
  const showLists = (lists: Lists) => {
    setIcons(lists.navone)
    setBanners(lists.navthree)
    setHot(lists.hotshop)
  }

  const fullLoad = async () => {
    // Read once before the call, so the reply is kept under the area it was asked for even if
    // `chooseArea` changes the session meanwhile.
    const areaprov = session.get('areaprov')
    const o = await api.call(homeIndex, {
      user_id: session.get('user_id'),
      areaprov,
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })
    if (o.kind !== 'success') return
    keepHomeReply(session, areaprov, o.reply)
    showLists(o.reply)
    setAreas(o.reply.area)
    // The ref holds the choice as of now, while `highlight` in this closure dates from the render
    // that started the request.
    setHighlight(chosen.current)
  }

  useEffect(() => {
    // `redOpen` is read when the timer fires, not at mount, so a value stored during that first
    // second still counts.
    later(RED_SWITCH_DELAY_MS, () => setRedShown(session.get('redOpen') === 'Y'))
    void api.call(
      usageStatistics,
      {
        deviceid: device.deviceId,
        platform: device.systemType,
        longitude: session.get('longitude'),
        latitude: session.get('latitude'),
      },
      { quiet: true },
    )
    if (session.getLocal('init-install') === '') session.setLocal('init-install', 'init-install')
    // Not awaited: `fullLoad` starts without waiting for the fix and sends the position the
    // session holds at that moment.
    void runLocationFix(platform.location, session)
    void fullLoad()
  }, [])

  useEffect(() => {
    if (hot !== null) markHomeShown()
  }, [hot])

  useAppEvent('myEvent1', () => void fullLoad())

  // Session, highlight and name change before the request, so a failed call keeps the new area
  // over the earlier lists. The session stores `datavalue`, which `fullLoad` and `openStoreList`
  // send later.
  const chooseArea = async (area: Area, index: number) => {
    session.set('areaprov', area.datavalue)
    chosen.current = index
    setHighlight(index)
    setAreaName(area.dataname)
    later(CHOICE_DELAY_MS, () => setPopupOpen(false))
    // By name, not by id: the server matches either.
    const o = await api.call(homeIndex, {
      user_id: session.get('user_id'),
      areaprov: area.dataname,
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })
    if (o.kind === 'success') showLists(o.reply)
  }

  // `inputcontent` is left out unless given, while the other fields fall back to ''. A search with
  // an empty field still sends the key, since '' is not undefined.
  const openStoreList = (fields: ListFields) =>
    nav.open('store', {
      user_id: session.get('user_id'),
      areaprov: session.get('areaprov'),
      classid: fields.classid ?? '',
      parentid: fields.parentid ?? '',
      hot: fields.hot ?? '',
      ...(fields.inputcontent !== undefined ? { inputcontent: fields.inputcontent } : {}),
    })

  // A link goes before the category: the store list opens only when `linkurl` is '', and a link
  // that is no web address does nothing.
  const tapIcon = (icon: Icon) => {
    if (icon.linkurl !== '') {
      if (isWebAddress(icon.linkurl)) void platform.browser.open({ url: icon.linkurl })
      return
    }
    openStoreList({ classid: icon.classid, parentid: icon.parentid })
  }

  // The position picks the destination, and an index above 2 does nothing.
  const tapBanner = (index: number) => {
    if (index === 0) nav.open('allstore')
    else if (index === 1) nav.open('jianglishuoming', { user_id: session.get('user_id') })
    else if (index === 2) nav.open('wangzhandaohang', { classid: banners[banners.length - 1].classid, infotype: '3' })
  }

  // An empty longitude means no position yet. The tap then only starts a fix and shows the toast;
  // the window needs another tap once a position is stored.
  const tapRedEnvelope = () => {
    if (session.get('longitude') === '') {
      void runLocationFix(platform.location, session)
      layers.toast(NO_FIX_TOAST)
      return
    }
    nav.open('HongBao')
  }

  const search = () => {
    openStoreList({ inputcontent: query })
    setQuery('')
  }

  const tapHotStore = (row: HotRow) => {
    const t = hotStoreTarget(row, session.get('user_id'))
    // Both branches make the same call, so the test changes nothing at run time; it lets
    // TypeScript match the params to each id.
    if (t.id === 'LingQuHongBao') nav.open(t.id, t.params)
    else nav.open(t.id, t.params)
  }

  return {
    icons,
    banners,
    hot,
    areas,
    highlight,
    areaName,
    popupOpen,
    redShown,
    query,
    setQuery,
    openPopup: () => setPopupOpen(true),
    closePopup: () => setPopupOpen(false),
    cancelPopup: () => later(CANCEL_DELAY_MS, () => setPopupOpen(false)),
    chooseArea,
    search,
    openService: () => nav.open('GuanYuWoMen'),
    openHotList: () => openStoreList({ hot: '1' }),
    tapIcon,
    tapBanner,
    tapRedEnvelope,
    tapHotStore,
  }
}
