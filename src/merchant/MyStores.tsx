/** `ShangJiaGuanLi`: the merchant's own stores, with publish, edit, hide and show, and the copied-WeChat dialog. */
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { useTopBar, type ScreenComponent } from '../core/navigation'
import type { Parsed } from '../core/parse'
import { useServices } from '../core/services'
import { CloseGlyph } from '../media/tileParts'
import { useNavigation, type ScreenParams } from '../pages'
import { describeError } from '../platform/errors'
import { EmptyState } from '../ui/ListStates'
import { Popup } from '../ui/Popup'
import { ownStoreShape, shopIsShow, shopReleaseList } from './merchantApi'
import dialogStyles from './dialog.module.css'
import styles from './myStores.module.css'
import { coverWidth, sized } from '../ui/picture'

/**
 * Taken from the shape that parses the reply, so a field shown on a card has to be declared in
 * `ownStoreShape` first.
 */
type OwnStore = Parsed<typeof ownStoreShape>

export const NO_STORES = '还没有发布店铺，点右上角“发布”添加'
export const COPIED_WECHAT = '已复制微信号'
export const GO_WECHAT = '前往微信粘贴加好友'

/** Province, city and ward joined by single spaces, empty ones included. */
export const areaLine = (s: Pick<OwnStore, 'area_prov' | 'area_city' | 'area_country'>) => [s.area_prov, s.area_city, s.area_country].join(' ')

/**
 * The list and the dialog are independent: `stores` follows the server, while `copied` follows the
 * locally stored flag and the `weixinDialog` event.
 */
const MyStores: ScreenComponent<ScreenParams['ShangJiaGuanLi']> = () => {
  const { session, layers, platform, device } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const ids = useId()
  // Null means no successful reply yet, and then neither the empty text nor the list is drawn. An
  // empty array is a real answer and shows `NO_STORES`.
  const [stores, setStores] = useState<OwnStore[] | null>(null)
  // Read once, when the screen mounts. The store form sets the flag to "true" after a copy and
  // then opens this screen, so the dialog is already up on the first render.
  const [copied, setCopied] = useState(() => session.getLocal('open-weixin') === 'true')

  const userId = () => session.get('user_id')
  const dialogButton = useRef<HTMLButtonElement>(null)
  // The button exists only while the dialog is drawn, so focus has to wait for an effect that runs
  // after the render with `copied` true.
  useEffect(() => {
    if (copied) dialogButton.current?.focus()
  }, [copied])

  // Event fields are strings, so "false" has to be compared and not tested for truth. This changes
  // the dialog alone and leaves the stored flag as it is.
  useAppEvent('weixinDialog', ({ open }) => setCopied(open === 'true'))

  // A failed call leaves `stores` untouched: rows already on screen stay, and a first load that
  // fails keeps it null.
  const load = async () => {
    const o = await api.call(shopReleaseList, { user_id: userId() })
    if (o.kind === 'success') setStores(o.reply.data)
  }

  useEffect(() => {
    void load()
  }, [])

  // The store form sends this event after a successful publication, so a list that is already open
  // takes in the change without being mounted again.
  useAppEvent('ShuaXinShangJiaGuanLi', () => void load())

  // Memoised so that `useTopBar` receives the same element on each render until `nav` or `session`
  // changes. Empty `shop_id` and `edit` open the form for a new store.
  const right = useMemo(
    () => (
      <button type="button" class={styles.publish} onClick={() => nav.open('shangjiafabuone', { user_id: session.get('user_id'), shop_id: '', edit: '' })}>
        发布
      </button>
    ),
    [nav, session],
  )
  useTopBar({ right })

  // `edit` "1" makes the form load the stored values of this `shop_id` before they can be changed.
  const edit = (store: OwnStore) => nav.open('shangjiafabuone', { user_id: userId(), shop_id: store.shop_id, edit: '1' })

  // The request names the store but not the state wanted. The button's new label and `showtext`
  // therefore come from reading the list again, not from a local change.
  const toggle = async (store: OwnStore) => {
    const o = await api.call(shopIsShow, { user_id: userId(), shop_id: store.shop_id })
    if (o.kind !== 'success') return
    void load()
    if (o.reply.message !== '') layers.toast(o.reply.message)
  }

  // Both steps are needed: the state closes the dialog now, and the stored "false" keeps it from
  // opening again the next time the screen mounts.
  const closeCopied = () => {
    setCopied(false)
    session.setLocal('open-weixin', 'false')
  }

  const openWechat = async () => {
    // iOS opens WeChat by its address and hears nothing back: the dialog stays.
    if (device.systemType === 'ios') {
      // Not awaited, and the empty catch keeps a refusal from becoming an unhandled rejection.
      void platform.wechat.openApp().catch(() => undefined)
      return
    }
    try {
      await platform.wechat.openApp()
    } catch (e) {
      // Returning here skips `closeCopied`, so after a failure the dialog and its stored flag
      // remain and the user can try again.
      void layers.alert({ message: describeError(e) })
      return
    }
    closeCopied()
  }

  return (
    <div class={styles.screen}>
      {stores !== null && stores.length === 0 && <EmptyState text={NO_STORES} />}
      {stores !== null && stores.length > 0 && (
        <ul class={styles.list} aria-label="我的店铺">
          {stores.map((store, i) => {
            // The `useId` prefix keeps these ids apart from those of other components. Each card's
            // buttons point to its title, which tells apart the otherwise identical 修改 buttons for
            // a screen reader.
            const titleId = `${ids}-${i}`
            return (
              <li key={`${store.shop_id}-${i}`} class={styles.card}>
                <img class={styles.pic} {...sized(store.picurl, { width: coverWidth(90, 90) })} width={90} height={90} alt="" loading="lazy" />
                <div class={styles.body}>
                  <h2 id={titleId} class={styles.title}>
                    {store.title}
                  </h2>
                  <p class={styles.line}>
                    <ProjectGlyph />
                    <span class={styles.lineText}>{store.project}</span>
                  </p>
                  <p class={styles.line}>
                    <ClockGlyph />
                    <span class={styles.lineText}>{store.businhours}</span>
                  </p>
                  <p class={`${styles.line} ${styles.area}`}>{areaLine(store)}</p>
                  <div class={styles.foot}>
                    <span class={styles.state}>{store.showtext}</span>
                    <button type="button" class={styles.action} aria-describedby={titleId} onClick={() => edit(store)}>
                      修改
                    </button>
                    <button type="button" class={styles.action} aria-describedby={titleId} onClick={() => void toggle(store)}>
                      {store.showinfo === 'false' ? '显示' : '隐藏'}
                    </button>
                  </div>
                </div>
              </li>
            )
          })}
        </ul>
      )}

      {copied && (
        <Popup onClose={closeCopied} label={COPIED_WECHAT} class={styles.dialog}>
          <button type="button" class={dialogStyles.close} aria-label="关闭" onClick={closeCopied}>
            <CloseGlyph />
          </button>
          <p class={styles.dialogText}>{COPIED_WECHAT}</p>
          <button ref={dialogButton} type="button" class={styles.dialogButton} onClick={() => void openWechat()}>
            {GO_WECHAT}
          </button>
        </Popup>
      )}
    </div>
  )
}

export default MyStores

function ProjectGlyph() {
  return (
    <svg class={styles.glyph} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <rect x="1.5" y="4" width="11" height="8.5" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.3" />
      <path d="M4.5 4V2.8A1.3 1.3 0 0 1 5.8 1.5h2.4a1.3 1.3 0 0 1 1.3 1.3V4" fill="none" stroke="currentColor" stroke-width="1.3" />
    </svg>
  )
}

function ClockGlyph() {
  return (
    <svg class={styles.glyph} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <circle cx="7" cy="7" r="5.6" fill="none" stroke="currentColor" stroke-width="1.3" />
      <path d="M7 3.8V7l2.2 1.4" fill="none" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" />
    </svg>
  )
}
