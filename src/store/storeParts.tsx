/** Pieces the store page and the claim screen draw alike: the header, line glyphs, the banner, the call popup and the WeChat hint. */
import type { ComponentChildren } from 'preact'
import { useApi } from '../core/api'
import { useServices } from '../core/services'
import { describeError } from '../platform/errors'
import { Popup } from '../ui/Popup'
import { BANNER_PATH } from './storeApi'
import { ClockIcon, DiscountMark, Glyph as MarkGlyph, GoodsIcon, HANDSET, LINE, PinIcon } from './marks'
import { Stars } from './stars'
import './storeParts.css'
import { sized } from '../ui/picture'

/** The store's picture spans the screen, at most the app's 750 px. */
const HEAD_PICTURE = { width: 750, sizes: '(min-width: 750px) 750px, 100vw' }

/** The two numbers of a `tel` that holds exactly two; any other `tel` is dialled as it is. */
export function twoNumbers(tel: string): [string, string] | null {
  const parts = tel.split(',').map((p) => p.trim())
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '' ? [parts[0], parts[1]] : null
}

// ---- glyphs -------------------------------------------------------------------

export { LINE }

export function Glyph({ size, children }: { size: number; children: ComponentChildren }) {
  return (
    <MarkGlyph size={size} class="q-store-glyph">
      {children}
    </MarkGlyph>
  )
}

export function ShareGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <circle {...LINE} cx="18" cy="5.5" r="2.5" />
      <circle {...LINE} cx="6" cy="12" r="2.5" />
      <circle {...LINE} cx="18" cy="18.5" r="2.5" />
      <path {...LINE} d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4" />
    </Glyph>
  )
}

export function PhoneGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path {...LINE} d={HANDSET} />
    </Glyph>
  )
}

export function PencilGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path {...LINE} d="M4 20h4L19 9l-4-4L4 16Z" />
      <path {...LINE} d="M13.5 6.5l4 4" />
    </Glyph>
  )
}

export function PinGlyph({ size }: { size: number }) {
  return <PinIcon size={size} class="q-store-glyph" />
}

export function LinkGlyph() {
  return (
    <Glyph size={24}>
      <circle {...LINE} cx="12" cy="12" r="9" />
      <path {...LINE} d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </Glyph>
  )
}

function CloseGlyph() {
  return (
    <Glyph size={22}>
      <path {...LINE} stroke-width={2} d="M6 6l12 12M18 6 6 18" />
    </Glyph>
  )
}

// ---- header -------------------------------------------------------------------

/** The store fields the header draws. */
export interface StoreHeadFields {
  picurl: string
  star: string
  title: string
  offercontent: string
  project: string
  businhours: string
  netcomments: string
  gradresults: string
}

export interface StoreHeaderProps {
  store: StoreHeadFields
  /** Height of the picture box in px; the picture is asked for at twice that. */
  picHeight: number
  /** The picture is the first thing the screen paints, so it is fetched ahead of the rest. */
  eager?: boolean
  /** Space above the name row, in px. */
  padTop: number
  /** Show the review count line; before the store arrives it would read "条点评" with no number. */
  rated: boolean
  onShare: () => void
}

/** Picture with the star strip, then the name with the discount mark and "分享", goods, hours and reviews. */
export function StoreHeader({ store, picHeight, eager = false, padTop, rated, onShare }: StoreHeaderProps) {
  return (
    <section class="q-store-head" aria-label="商家信息">
      <div class="q-store-pic" style={{ height: `${picHeight}px` }}>
        {store.picurl !== '' && (
          <img {...sized(store.picurl, HEAD_PICTURE)} width={750} height={picHeight * 2} fetchpriority={eager ? 'high' : undefined} decoding="async" alt="" />
        )}
        <div class="q-store-stars">
          <Stars level={store.star} size="large" onPicture />
        </div>
      </div>
      <div class="q-store-info" style={{ paddingTop: `${padTop}px` }}>
        <div class="q-store-title-row">
          <h2 class="q-store-title">{store.title}</h2>
          {store.offercontent !== '' && <DiscountMark />}
          <button type="button" class="q-store-share" onClick={onShare}>
            <ShareGlyph size={16} />
            分享
          </button>
        </div>
        <div class="q-store-line">
          <GoodsIcon />
          <span class="q-store-line-text">{store.project}</span>
        </div>
        <div class="q-store-line">
          <ClockIcon />
          <span class="q-store-line-text">{store.businhours}</span>
        </div>
        {rated && (
          <div class="q-store-line">
            <span class="q-store-count">{store.netcomments}条点评</span>
            <span class="q-store-line-text">{store.gradresults}</span>
          </div>
        )}
      </div>
    </section>
  )
}

// ---- banner -------------------------------------------------------------------

/** The outside-site banner a store can ask for; `class` places it on the screen. */
export function StoreBanner({ class: cls, onOpen }: { class: string; onOpen: () => void }) {
  const api = useApi()
  return (
    <button type="button" class={`q-store-banner ${cls}`} aria-label="横幅" onClick={onOpen}>
      <img src={api.url(BANNER_PATH)} width={750} height={180} loading="lazy" decoding="async" alt="" />
    </button>
  )
}

// ---- popups -------------------------------------------------------------------

/** The white centred box of the store popups; a screen may give its own popups the same look. */
export const POPUP_BOX = 'q-store-popup'

export interface CallPopupProps {
  numbers: readonly string[]
  onDial: (number: string) => void
  /** "取消": each screen decides when the popup goes. */
  onCancel: () => void
  /** The backdrop and the back key. */
  onClose: () => void
}

/** "拨打电话" with one button per number and "取消". */
export function CallPopup({ numbers, onDial, onCancel, onClose }: CallPopupProps) {
  return (
    <Popup label="拨打电话" onClose={onClose} closeOnBackdrop class={`${POPUP_BOX} q-store-call`}>
      <h2 class="q-store-call-title">拨打电话</h2>
      {numbers.map((n, i) => (
        <button key={i} type="button" class="q-store-call-number" onClick={() => onDial(n)}>
          {n}
        </button>
      ))}
      <button type="button" class="q-store-call-cancel" onClick={onCancel}>
        取消
      </button>
    </Popup>
  )
}

/** After the WeChat id is copied: go to WeChat to paste it, or just close. */
export function WechatHint({ onClose }: { onClose: () => void }) {
  const { platform, device, layers } = useServices()

  const goToWechat = async () => {
    onClose()
    try {
      await platform.wechat.openApp()
    } catch (e) {
      // iOS goes by URL scheme and has nothing to report; Android tells why its package would not start.
      if (device.systemType === 'android') void layers.alert({ message: describeError(e) })
    }
  }

  return (
    <Popup label="已复制微信号" onClose={onClose} class={`${POPUP_BOX} q-store-hint`}>
      <button type="button" class="q-store-hint-close" aria-label="关闭" onClick={onClose}>
        <CloseGlyph />
      </button>
      <p class="q-store-hint-title">已复制微信号</p>
      <button type="button" class="q-store-hint-go" onClick={() => void goToWechat()}>
        前往微信粘贴加好友
      </button>
    </Popup>
  )
}
