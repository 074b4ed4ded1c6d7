/**
 * A store's contact rows and what their buttons do, for every screen that shows a store. The store
 * page and the claim screen tell the user about a copy differently and read the flags differently,
 * so each passes its own rules.
 */
import type { ComponentChildren } from 'preact'
import { useId, useState } from 'preact/hooks'
import { useAlive, useTimers } from '../core/lifetime'
import { useServices } from '../core/services'
import { describeError } from '../platform/errors'
import { wechatInstalled } from '../platform/wechat/installed'
import { isWebAddress } from '../ui/url'
import { Glyph, LINE, PencilGlyph, PinGlyph, CallPopup, WechatHint, twoNumbers } from './storeParts'
import type { Store } from './storeApi'
import './contactRows.css'

export const COPIED = '复制成功'
export const COPY_FAILED = '复制失败，请重试'
export const NO_WECHAT = '当前设备未安装微信客户端'

/** `true` or its text. */
export const isTrue = (flag: string) => flag === 'true'

export interface StoreRules {
  /** How a copied address is confirmed. */
  addressCopied: 'alert' | 'toast'
  /** Whether a copied WeChat id is confirmed by a toast before the hint opens. */
  wechatCopiedToast: boolean
  /** Whether WeChat must be installed before its id is copied. */
  wechatInstalledFirst: boolean
  /** Whether dialling a number of the call popup closes it. */
  closeCallOnDial: boolean
  /** How long after "取消" the call popup goes. */
  callCancelMs: number
  /** Whether the error report is offered, from `errorinfo`. */
  errorReport: (errorinfo: string) => boolean
  /** Whether the banner shows, from `im`. */
  banner: (im: string) => boolean
}

/** The store page: alerts a copied address, wants WeChat installed, and takes only true for the flags. */
export const STORE_PAGE_RULES: StoreRules = {
  addressCopied: 'alert',
  wechatCopiedToast: false,
  wechatInstalledFirst: true,
  closeCallOnDial: true,
  callCancelMs: 0,
  errorReport: isTrue,
  banner: isTrue,
}

/** "取消" in the claim screen's call popup hides it this long after the tap. */
export const CALL_CANCEL_MS = 500

/** The claim screen: toasts every copy, and offers the report unless the server says no. */
export const CLAIM_RULES: StoreRules = {
  addressCopied: 'toast',
  wechatCopiedToast: true,
  wechatInstalledFirst: false,
  closeCallOnDial: false,
  callCancelMs: CALL_CANCEL_MS,
  errorReport: (flag) => flag !== 'false' && flag !== '0' && flag !== '',
  banner: (flag) => flag === 'true' || flag === '1',
}

type ContactFields = Pick<Store, 'address' | 'wechat' | 'tel'>

export interface StoreContact {
  copyAddress(): Promise<void>
  copyWechat(): Promise<void>
  /** Two numbers open the call popup; any other `tel` is dialled as it is. */
  call(): void
  /** Hands an outside address to the system browser; anything but http(s) is ignored. */
  openOutside(url: string): void
  /** The call popup and the WeChat hint, where the screen draws its popups. */
  popups: ComponentChildren
}

export function useStoreContact(store: ContactFields, rules: StoreRules): StoreContact {
  const { platform, layers } = useServices()
  const alive = useAlive()
  const { later } = useTimers()
  const [shown, setShown] = useState<null | 'call' | 'wechat'>(null)

  const copy = async (text: string): Promise<boolean> => {
    try {
      await platform.clipboard.write({ text })
      return true
    } catch {
      layers.toast(COPY_FAILED)
      return false
    }
  }

  const copyAddress = async () => {
    if (!(await copy(store.address))) return
    if (rules.addressCopied === 'alert') void layers.alert({ message: COPIED })
    else layers.toast(COPIED)
  }

  const copyWechat = async () => {
    if (rules.wechatInstalledFirst) {
      const installed = await wechatInstalled(platform.wechat)
      if (!alive()) return
      if (!installed) {
        void layers.alert({ message: NO_WECHAT })
        return
      }
    }
    if (!(await copy(store.wechat))) return
    if (rules.wechatCopiedToast) layers.toast(COPIED)
    if (alive()) setShown('wechat')
  }

  const openOutside = (url: string) => {
    if (!isWebAddress(url)) return
    platform.browser.open({ url }).catch((e: unknown) => layers.toast(describeError(e)))
  }

  const dial = (number: string) => {
    if (rules.closeCallOnDial) setShown(null)
    platform.phone.dial({ number }).catch((e: unknown) => layers.toast(describeError(e)))
  }

  const pair = twoNumbers(store.tel)
  const call = () => {
    if (pair) setShown('call')
    else dial(store.tel)
  }

  const close = () => setShown(null)
  const cancelCall = () => (rules.callCancelMs > 0 ? later(rules.callCancelMs, close) : close())

  const popups = (
    <>
      {shown === 'call' && pair && <CallPopup numbers={pair} onDial={dial} onCancel={cancelCall} onClose={close} />}
      {shown === 'wechat' && <WechatHint onClose={close} />}
    </>
  )

  return { copyAddress, copyWechat, call, openOutside, popups }
}

export interface ContactRowsProps {
  store: Store
  contact: StoreContact
  rules: StoreRules
  /** The store page writes its labels out ("地址："); the claim screen draws icons instead. */
  look: 'labels' | 'icons'
  onPlay: (url: string) => void
  /** The claim screen's "纠错" row, when the rules offer it. */
  onReport?: () => void
  /** Rows the screen adds under the contact rows, in the same section. */
  children?: ComponentChildren
  /** Whether the added rows have anything to show. */
  extra?: boolean
  label: string
}

/** Address, video, WeChat id and, on the claim screen, the error report; each only when it has something. */
export function ContactRows({ store, contact, rules, look, onPlay, onReport, children, extra = false, label }: ContactRowsProps) {
  const icons = look === 'icons'
  const report = icons && onReport !== undefined && rules.errorReport(store.errorinfo)
  const any = store.address !== '' || store.videourl !== '' || store.wechat !== '' || report || extra
  const ids = useId()
  if (!any) return null
  // The store page's labelled rows describe their button; the claim screen's icon rows name it.
  const copyButton = (what: 'address' | 'wechat', name: string) => (icons ? { 'aria-label': name } : { 'aria-describedby': `${ids}-${what}` })
  return (
    <section class={`q-contact-rows${icons ? ' q-contact-icons' : ''}`} aria-label={label}>
      {store.address !== '' && (
        <div class="q-contact-row">
          {icons && <PinGlyph size={18} />}
          <span class="q-contact-row-text" id={`${ids}-address`}>
            {icons ? store.address : `地址：${store.address}`}
          </span>
          <button type="button" class="q-contact-row-button" {...copyButton('address', '复制地址')} onClick={() => void contact.copyAddress()}>
            复制
          </button>
        </div>
      )}
      {store.videourl !== '' && (
        <div class="q-contact-row">
          {icons && <VideoGlyph />}
          <span class="q-contact-row-text">视频</span>
          <button type="button" class="q-contact-row-button" onClick={() => onPlay(store.videourl)}>
            播放
          </button>
        </div>
      )}
      {store.wechat !== '' && (
        <div class="q-contact-row">
          {icons && <WechatGlyph />}
          <span class="q-contact-row-text" id={`${ids}-wechat`}>
            微信号：{store.wechat}
          </span>
          <button type="button" class="q-contact-row-button" {...copyButton('wechat', '复制微信号')} onClick={() => void contact.copyWechat()}>
            复制
          </button>
        </div>
      )}
      {report && (
        <button type="button" class="q-contact-row q-contact-report" onClick={onReport}>
          <PencilGlyph size={18} />
          <span class="q-contact-row-text">纠错</span>
          <ArrowGlyph />
        </button>
      )}
      {children}
    </section>
  )
}

function VideoGlyph() {
  return (
    <Glyph size={18}>
      <rect {...LINE} x="2.5" y="6" width="13" height="12" rx="2" />
      <path {...LINE} d="M15.5 10.5 21.5 7v10l-6-3.5" />
    </Glyph>
  )
}

function WechatGlyph() {
  return (
    <Glyph size={18}>
      <path {...LINE} d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.7L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4" />
      <path {...LINE} d="M15.5 9c3.6 0 6.5 2.4 6.5 5.3 0 1.6-.9 3-2.3 4l.6 2.2-2.5-1.3c-.7.2-1.5.3-2.3.3-3.6 0-6.5-2.4-6.5-5.2S11.9 9 15.5 9Z" />
    </Glyph>
  )
}

function ArrowGlyph() {
  return (
    <Glyph size={16}>
      <path {...LINE} d="M9 5l7 7-7 7" />
    </Glyph>
  )
}
