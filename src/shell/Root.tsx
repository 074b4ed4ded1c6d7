/*
 * Start-up runs once in the browser and then hands over to a tabbed frame group. The effect in
 * `Root` asks for the red tab switch, then opens the tabs at once on iOS or after the permission
 * check elsewhere; opening them also starts the location fix and follows a launch link. `MainTabs`
 * receives only the switch's result and keeps its own state: which tab is marked, which frame
 * shows, which frames exist. Frames are created on first visit and stay mounted afterwards, so
 * switching hides them rather than destroying them.
 */
import { useEffect, useRef, useState } from 'preact/hooks'
import type { Permission } from '../platform/device/definitions'
import { isWebAddress } from '../ui/url'
import { Popup } from '../ui/Popup'
import { UpdateArt } from '../ui/UpdateArt'
import { mainTabs } from '../pages'
import { declared } from '../core/api'
import { myVersion, redOpen } from '../../contract/startup'
import { useTimers } from '../core/lifetime'
import { ScreenView, loginGate } from '../core/navigation'
import { useServices } from '../core/services'
import { DEFAULT_AREA, UNBOUND_WECHAT, runLocationFix } from '../core/session'
import { launchTarget } from './launchLink'

export const redOpenEndpoint = declared(redOpen, { reply: { redopen: '' } })
export const myVersionEndpoint = declared(myVersion, {
  reply: { websitepopup: '', ios: { version: '', url: '' }, android: { version: '', url: '' } },
})

export const STARTUP_PERMISSIONS: Permission[] = ['camera', 'location', 'storage', 'photos', 'phone', 'microphone']
export const PERMISSION_REQUEST_CODE = 100001
export const PERMISSION_REFUSED = '权限不足，无法进行下一步操作'
export const WECHAT_HINT = '未绑定微信请在页面跳转后，滑动到底部绑定微信'
/** How long the WeChat hint stays, and how long before the profile opens. */
export const WECHAT_HINT_MS = 3000

/**
 * The main window: start-up, then the five tabs of the frame group `group`. `tabsShown` draws the
 * tabs from the start, as the server's first view does; start-up still runs in the browser.
 */
export function Root({ tabsShown = false }: { tabsShown?: boolean }) {
  const { api, session, platform, device, layers, nav } = useServices()
  const [showRedTab, setShowRedTab] = useState(false)
  const [statusBar, setStatusBar] = useState(0)
  const [tabsOpen, setTabsOpen] = useState(tabsShown)
  const [update, setUpdate] = useState<{ url: string } | null>(null)
  // A ref outlives renders, so a change in the effect's dependencies runs the effect again without
  // repeating start-up.
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    // Written before the call, so the session holds 'N' while the reply is pending and after a
    // failed one. A success stores the reply's text as it is, but only an exact 'Y' shows the tab.
    session.set('redOpen', 'N')
    // Nothing is shown when the switch cannot be read: the tab just stays hidden.
    void api.call(redOpenEndpoint, {}, { quiet: true }).then((o) => {
      if (o.kind !== 'success') return
      session.set('redOpen', o.reply.redopen)
      setShowRedTab(o.reply.redopen === 'Y')
    })
    // Set ahead of the platform branches, so the session has an area even when a refused
    // permission ends start-up.
    session.set('areaprov', DEFAULT_AREA)

    // Last step of both platform branches. The location fix is not awaited, so the tabs never wait
    // for a position, and the bar above them keeps its height of 0 until this runs.
    const openTabs = () => {
      void runLocationFix(platform.location, session)
      setStatusBar(device.statusBarHeight)
      setTabsOpen(true)
      // A shared page's link opens its screen over the tabs.
      void platform.device.takeLaunchLink().then(
        ({ url }) => {
          // `launchTarget` gives null for an empty or unmatched link, and then none of the
          // branches below applies. For example `?open=store&shop_id=31` opens the store page for
          // '31', while `shop_id=031` gives null because an id may not start with 0.
          const target = launchTarget(url)
          if (target?.kind === 'red') nav.open('LingQuHongBao', { red_id: target.red_id, shop_id: target.shop_id })
          else if (target?.kind === 'store') nav.open('storedetail', { shop_id: target.shop_id, user_id: session.get('user_id') })
          // An invitation is for someone without an account on this phone.
          else if (target?.kind === 'register' && session.get('user_id') === '') nav.open('Login', { mode: 'register' })
        },
        () => undefined,
      )
    }

    // iOS asks for no start-up permissions here. The tabs open in the same pass, so neither the ad
    // request nor the version reply can delay them, and the return keeps the permission route
    // below from running too.
    if (device.systemType === 'ios') {
      void platform.device
        .requestAd()
        .then((r) => {
          if (r.status) void layers.alert({ message: '限制了' })
        })
        .catch(() => undefined)
      void api.call(myVersionEndpoint, {}, { quiet: true }).then((o) => {
        // The dialog needs both a 'Y' and a differing version: with 'Y', an app at 2.1.0 and a
        // reply of 2.0.9 still raise it.
        if (o.kind !== 'success' || o.reply.websitepopup !== 'Y') return
        // Any difference counts; versions are not ordered.
        if (device.appVersion !== o.reply.ios.version) setUpdate({ url: o.reply.ios.url })
      })
      openTabs()
      return
    }

    // An effect may return only a cleanup function, so the awaiting is done in an inner async
    // function.
    void (async () => {
      try {
        const { missing } = await platform.device.checkPermissions({ permissions: STARTUP_PERMISSIONS })
        // Only what is missing is requested; with nothing missing the tabs open without a prompt.
        if (missing.length > 0) {
          const { refused } = await platform.device.requestPermissions({
            permissions: missing,
            requestCode: PERMISSION_REQUEST_CODE,
          })
          if (refused.length > 0) {
            // A single refusal stops here, before `openTabs`. If `tabsShown` already drew the tabs
            // they stay, but the location fix, bar height and launch link are left out.
            layers.toast(PERMISSION_REFUSED, { position: 'bottom' })
            return
          }
        }
      } catch {
        // A check or request that throws ends start-up the same way as a refusal.
        layers.toast(PERMISSION_REFUSED, { position: 'bottom' })
        return
      }
      openTabs()
    })()
  }, [api, session, platform, device, layers, nav])

  return (
    <div class="q-root-layout">
      <div class="q-root-bar" style={{ height: `${statusBar}px` }} />
      {tabsOpen && <MainTabs showRedTab={showRedTab} />}
      {update && (
        <Popup open position="center" opacity={0.7} label="发现新版本" onClose={() => setUpdate(null)}>
          <div class="q-update">
            <UpdateArt />
            <div class="q-update-actions">
              {isWebAddress(update.url) && (
                <button type="button" class="q-update-go" onClick={() => void platform.browser.open({ url: update.url }).catch(() => undefined)}>
                  立即更新
                </button>
              )}
              <button type="button" class="q-update-later" onClick={() => setUpdate(null)}>
                以后再说
              </button>
            </div>
          </div>
        </Popup>
      )}
    </div>
  )
}

/**
 * `reloads` and `opened` run parallel to `mainTabs`, so one index addresses a tab in all three.
 * The mark and the frame are separate because a refused sign-in changes the mark alone.
 */
interface TabsState {
  /** The marked tab of the bar. */
  marked: number
  /** The frame the group shows. */
  group: number
  /** Bumped to load a tab afresh. */
  reloads: number[]
  /** Tabs whose frame exists. */
  opened: boolean[]
}

/** The frame group `group` and its tab bar. */
export function MainTabs({ showRedTab }: { showRedTab: boolean }) {
  const { session, bus, nav, layers } = useServices()
  const { later } = useTimers()
  const [state, setState] = useState<TabsState>({
    marked: 0,
    group: 0,
    reloads: mainTabs.map(() => 0),
    opened: mainTabs.map((_, i) => i === 0),
  })
  // The remembered tab is the home tab throughout.
  const remembered = 0
  // The 'OutLogin' listener is made once per bus and would otherwise see the state of its first
  // render; reading through this ref gives it the latest.
  const current = useRef(state)
  current.current = state

  // `opened` only ever gains entries, so a visited frame keeps its content while hidden. A reload
  // raises that tab's counter, which is the key of its `ScreenView`: showing tab 2 turns [0, 0, 0]
  // into [0, 0, 1], and the new key mounts that screen afresh.
  const showFrame = (index: number, reload: boolean) => {
    setState((s) => ({
      marked: index,
      group: index,
      reloads: reload ? s.reloads.map((r, i) => (i === index ? r + 1 : r)) : s.reloads,
      opened: s.opened.map((o, i) => o || i === index),
    }))
    if (mainTabs[index].id === 'GuanYuWoMenb' && session.get('wechatstate') === UNBOUND_WECHAT) {
      layers.toast(WECHAT_HINT, { duration: WECHAT_HINT_MS })
      later(WECHAT_HINT_MS, () => nav.open('GeRenZiLiao'))
    }
  }

  const choose = (index: number) => {
    if (index === current.current.marked) return
    const { event } = mainTabs[index]
    // Sent before the sign-in gate, so listeners hear of the tap even when the gate then refuses
    // it.
    if (event) bus.send(event)
    // Home skips the gate and the reload: its frame comes back as it was left.
    if (index === 0) {
      setState((s) => ({ ...s, marked: 0, group: 0 }))
      return
    }
    // On refusal no frame is created, reloaded or switched; only the mark moves, to the remembered
    // index.
    if (!loginGate(session, nav)) {
      setState((s) => ({ ...s, marked: remembered }))
      return
    }
    showFrame(index, true)
  }

  useEffect(
    () =>
      bus.on('OutLogin', () => {
        // Reads the ref, not `state`. Home is left untouched when already marked; from another tab
        // it is shown and reloaded, unlike a tap on home.
        if (current.current.marked === 0) return
        showFrame(0, true)
      }),
    [bus],
  )

  return (
    <div class="q-tabs">
      <main class="q-tab-frames">
        {mainTabs.map(({ id }, i) =>
          state.opened[i] ? (
            <div
              key={id}
              class={`q-tab-frame${state.group === i ? ' q-tab-frame-shown' : ''}`}
              data-frame={id}
              aria-hidden={state.group === i ? undefined : 'true'}
              inert={state.group !== i}
            >
              <ScreenView key={state.reloads[i]} id={id} params={{}} />
            </div>
          ) : null,
        )}
      </main>
      {/* A landmark around the tab list: a tablist role on the nav itself would hide the landmark. */}
      <nav class="q-tabbar-nav" aria-label="主菜单">
        <div class="q-tabbar" role="tablist" aria-label="主菜单">
          {mainTabs.map((t, i) => {
            // Returning null instead of filtering the list keeps `i` equal to the index in
            // `mainTabs`, which `choose` and `state.marked` depend on.
            if ('redEnvelope' in t && !showRedTab) return null
            const Icon = t.icon
            const active = state.marked === i
            return (
              <button
                key={t.id}
                type="button"
                role="tab"
                class={`q-tab${active ? ' q-tab-active' : ''}`}
                aria-selected={active ? 'true' : 'false'}
                onClick={() => choose(i)}
              >
                <Icon active={active} />
                <span class="q-tab-label">{t.label}</span>
              </button>
            )
          })}
        </div>
      </nav>
    </div>
  )
}
