/*
 * Draws the home page: area choice, search, category icons, banners, hot stores and a floating red
 * envelope. It starts from lists already at hand, if there are any, and replaces them when its own
 * request succeeds. The session carries the area, user and position between requests and the
 * screens opened from here, so handlers read it at the moment they run. A full load and an area
 * choice ask the same endpoint but differ in what they send and what they update.
 */
import { useEffect, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useTimers } from '../core/lifetime'
import { useAppEvent } from '../core/events'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import type { Parsed } from '../core/parse'
import { useServices } from '../core/services'
import { runLocationFix } from '../core/session'
import { EmptyState } from '../ui/ListStates'
import { Popup } from '../ui/Popup'
import { isWebAddress } from '../ui/url'
import { sized } from '../ui/picture'
import { homeIndex, usageStatistics } from './homeApi'
import { firstHomeLists, keepHomeReply, markHomeShown } from './firstHome'
import { DownArrow, FloatingRedEnvelope, RefreshIcon, SearchIcon, ServiceIcon } from './homeArt'
import { hotStoreTarget, StoreCard } from '../store/StoreCard'
import './home.css'

/**
 * Derived from the endpoint's reply shape, so a field changed there shows up here as a type error.
 */
type Lists = Parsed<typeof homeIndex.reply>
type Area = Lists['area'][number]

/** Shown in the top bar until an area is chosen in this screen. */
export const DEFAULT_AREA_NAME = '東京都'
export const NO_FIX_TOAST = '正在获取您的定位请稍后'

/**
 * Counted from mounting. The session's redOpen is read once at that moment, so a value stored
 * later does not change the button.
 */
const RED_SWITCH_DELAY_MS = 1000
const CANCEL_DELAY_MS = 500
const CHOICE_DELAY_MS = 30

const HomeVC: ScreenComponent<Record<never, never>> = () => {
  const { session, platform, device, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()

  // The page's or the last kept lists, shown at once; the screen's own request replaces them.
  const [first] = useState(() => firstHomeLists(session))
  // Each list falls back to empty without earlier lists, and its part of the page is then simply
  // not drawn.
  const [icons, setIcons] = useState<Lists['navone']>(first?.navone ?? [])
  const [banners, setBanners] = useState<Lists['navthree']>(first?.navthree ?? [])
  // Null means that no lists have come yet, an empty array that the area has no hot stores. The
  // empty text and markHomeShown both depend on this difference.
  const [hot, setHot] = useState<Lists['hotshop'] | null>(first?.hotshop ?? null)
  const [areas, setAreas] = useState<Area[]>(first?.area ?? [])
  // An index into areas, not an area id, so it fits as long as the server keeps the order of its
  // areas.
  const [highlight, setHighlight] = useState(0)
  const [areaName, setAreaName] = useState(DEFAULT_AREA_NAME)
  // The popup is open from the start, so the user is offered an area each time the screen mounts.
  const [popupOpen, setPopupOpen] = useState(true)
  const [redShown, setRedShown] = useState(false)
  const [query, setQuery] = useState('')
  // The index chosen last in this screen; the first entry until a choice is made.
  const chosen = useRef(0)
  const { later } = useTimers()

  // Leaves the areas and the highlight alone, because an area choice uses it too and must not
  // disturb the popup's list; fullLoad sets those itself.
  const showLists = (lists: Lists) => {
    setIcons(lists.navone)
    setBanners(lists.navthree)
    setHot(lists.hotshop)
  }

  const fullLoad = async () => {
    // Read before the await, so the reply is kept under the area it was asked for even if the user
    // picks another one while it is on its way.
    const areaprov = session.get('areaprov')
    const o = await api.call(homeIndex, {
      user_id: session.get('user_id'),
      areaprov,
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })
    // A failure returns before any state changes, so the lists already shown stay on screen.
    if (o.kind !== 'success') return
    keepHomeReply(session, areaprov, o.reply)
    showLists(o.reply)
    setAreas(o.reply.area)
    // The ref is read after the await, so a choice made during the request counts. The highlight
    // state seen by this closure could be out of date by then.
    setHighlight(chosen.current)
  }

  useEffect(() => {
    // Anything but exactly 'Y', an empty value included, keeps the envelope hidden.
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
    // Written when the marker is empty, so later starts leave it as it is.
    if (session.getLocal('init-install') === '') session.setLocal('init-install', 'init-install')
    // Not awaited: the load below goes out at once with the stored position and does not wait for
    // a fix.
    void runLocationFix(platform.location, session)
    void fullLoad()
  }, [])

  // Runs after the lists have been rendered, whether they came from an earlier reply or a fresh
  // one, and again whenever hot changes. Until hot is set it does nothing.
  useEffect(() => {
    if (hot !== null) markHomeShown()
  }, [hot])

  // Reloads with the session's current area; the chosen index and the name in the top bar are not
  // reset.
  useAppEvent('myEvent1', () => void fullLoad())

  // Stores the id and updates the popup before asking the server, so the choice shows at once and
  // the popup closes after 30 ms whatever the reply. For 大阪府 the session gets '9002' while this
  // request sends the name; a later full load sends '9002'. The reply is shown but not handed to
  // keepHomeReply.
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

  // Fills absent fields with empty text, but passes inputcontent only when a caller gives one. An
  // empty search still counts as given, because the test is for undefined. The position is not
  // passed on.
  const openStoreList = (fields: { classid?: string; parentid?: string; hot?: string; inputcontent?: string }) =>
    nav.open('store', {
      user_id: session.get('user_id'),
      areaprov: session.get('areaprov'),
      classid: fields.classid ?? '',
      parentid: fields.parentid ?? '',
      hot: fields.hot ?? '',
      ...(fields.inputcontent !== undefined ? { inputcontent: fields.inputcontent } : {}),
    })

  // A non-empty link decides that the icon never opens the store list. The return stands outside
  // the address check, so a link that is not a web address does nothing at all.
  const tapIcon = (icon: Lists['navone'][number]) => {
    if (icon.linkurl !== '') {
      if (isWebAddress(icon.linkurl)) void platform.browser.open({ url: icon.linkurl })
      return
    }
    openStoreList({ classid: icon.classid, parentid: icon.parentid })
  }

  // The position decides, not the banner's data. The third banner sends the classid of the last
  // one: with ids 11, 12, 13 and 14 it sends 14. A tap on index 2 implies at least three banners,
  // so the last one exists. Further banners do nothing.
  const tapBanner = (index: number) => {
    if (index === 0) nav.open('allstore')
    else if (index === 1) nav.open('jianglishuoming', { user_id: session.get('user_id') })
    else if (index === 2) nav.open('wangzhandaohang', { classid: banners[banners.length - 1].classid, infotype: '3' })
  }

  const tapRedEnvelope = () => {
    // Without a stored longitude the tap starts a new fix and shows the toast. It does not open
    // the feed when the fix arrives; the user has to tap again.
    if (session.get('longitude') === '') {
      void runLocationFix(platform.location, session)
      layers.toast(NO_FIX_TOAST)
      return
    }
    nav.open('HongBao')
  }

  return (
    <div class={redShown ? 'q-home q-home-with-red' : 'q-home'}>
      <header class="q-home-bar">
        <button type="button" class="q-home-area" onClick={() => setPopupOpen(true)} aria-label={`地区：${areaName}`}>
          <span class="q-home-area-name">{areaName}</span>
          <DownArrow />
        </button>
        <form
          class="q-search-field q-home-search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault()
            openStoreList({ inputcontent: query })
            setQuery('')
          }}
        >
          <SearchIcon />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="Qelvo"
            aria-label="搜索商家"
            value={query}
            onInput={(e) => setQuery(e.currentTarget.value)}
          />
        </form>
        <button type="button" class="q-home-service" aria-label="客服" onClick={() => nav.open('GuanYuWoMen')}>
          <ServiceIcon />
        </button>
      </header>

      <div class="q-home-body">
        {icons.length > 0 && (
          <nav class="q-home-icons" aria-label="分类">
            {icons.map((icon, i) => (
              <button type="button" key={`${icon.classid}-${i}`} class="q-home-icon" onClick={() => tapIcon(icon)}>
                <img {...sized(icon.picurl, { width: 48 })} alt="" width={48} height={48} fetchpriority="low" decoding="async" />
                <span>{icon.classname}</span>
              </button>
            ))}
          </nav>
        )}

        {banners.map((b, i) => (
          <button type="button" key={`${b.picurl}-${i}`} class="q-home-banner" onClick={() => tapBanner(i)} aria-label={`横幅${i + 1}`}>
            <img
              {...sized(b.picurl, { width: 726, sizes: '(min-width: 750px) 726px, calc(100vw - 24px)' })}
              alt=""
              width={750}
              height={300}
              loading="lazy"
              fetchpriority="low"
              decoding="async"
            />
          </button>
        ))}

        <div class="q-home-heading">
          <h2>热门商家</h2>
          <button type="button" class="q-home-more" onClick={() => openStoreList({ hot: '1' })}>
            查看更多
          </button>
        </div>

        <ul class="q-home-hot" aria-label="热门商家">
          {(hot ?? []).map((row, i) => (
            <li key={`${row.shop_id}-${i}`}>
              <StoreCard
                row={row}
                variant="home"
                eager={i < 3}
                onTap={() => {
                  const t = hotStoreTarget(row, session.get('user_id'))
                  // Both branches make the same call; the comparison narrows the type of t, so
                  // that id and params are checked as a matching pair.
                  if (t.id === 'LingQuHongBao') nav.open(t.id, t.params)
                  else nav.open(t.id, t.params)
                }}
              />
            </li>
          ))}
        </ul>
        {hot?.length === 0 && <EmptyState text="这个地区暂时没有热门商家" />}
      </div>

      {redShown && (
        <button type="button" class="q-home-red" aria-label="抢红包" onClick={tapRedEnvelope}>
          <FloatingRedEnvelope />
        </button>
      )}

      <Popup open={popupOpen} onClose={() => setPopupOpen(false)} position="center" opacity={0.45} class="q-area-popup" label="选择地区">
        <div class="q-area-head">
          <h2>请选择您查找的地区</h2>
          <button type="button" class="q-area-cancel" onClick={() => later(CANCEL_DELAY_MS, () => setPopupOpen(false))}>
            取消
          </button>
        </div>
        <div class="q-area-current">
          <span>当前城市：</span>
          <strong>{areaName}</strong>
          <span class="q-area-refresh">
            <RefreshIcon />
          </span>
        </div>
        <h3 class="q-area-all">全部城市</h3>
        <ul class="q-area-list">
          {areas.map((a, i) => (
            <li key={`${a.datavalue}-${i}`}>
              <button
                type="button"
                class={i === highlight ? 'q-area-item q-area-item-on' : 'q-area-item'}
                aria-pressed={i === highlight}
                onClick={() => void chooseArea(a, i)}
              >
                {a.dataname}
              </button>
            </li>
          ))}
        </ul>
      </Popup>
    </div>
  )
}

export default HomeVC
