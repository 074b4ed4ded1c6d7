/** The claim page's state: the store, the claim and its popups, the video, and the page's actions. */
import { useEffect, useState } from 'preact/hooks'
import { sameCode, useApi } from '../core/api'
import { useTimers } from '../core/lifetime'
import { useServices } from '../core/services'
import { useShareSheet } from '../core/ShareSheet'
import { useNavigation, type ScreenParams } from '../pages'
import { CLAIM_RULES, useStoreContact } from '../store/contact'
import { EMPTY_STORE, shopInfoWithRed, type Store } from '../store/storeApi'
import { ALREADY_CLAIMED, receiveRed } from './redApi'

/**
 * Stands in only while the store is not loaded. After that the store's own reddesc is used, even
 * when it is empty.
 */
export const DEFAULT_REDDESC = '右上角转发此链接到朋友圈或好友，好友领取后即可额外获得20%返润。'
export const STORED_TEXT = '已经存入“我的红包”'
/** The screen closes this long after the stored popup's "我知道了". */
export const STORED_CLOSE_MS = 800

/**
 * Only a fresh claim carries an amount. The page switches on kind, so money can be read only in
 * the claimed case.
 */
export type Result = { kind: 'claimed'; money: string; reddesc: string } | { kind: 'already'; reddesc: string }

/**
 * Holds the steps of a claim as two values: claim sets result, and showStored then sets stored on
 * top of it. Closing the stored popup falls back to the result popup, because result is still set.
 * Whatever clears result must clear stored too, as closeResult and toWallet do.
 */
export function useClaim(params: ScreenParams['LingQuHongBao']) {
  const { session, settings, layers, bus } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const sharing = useShareSheet()

  const [store, setStore] = useState<Store>(EMPTY_STORE)
  const [loaded, setLoaded] = useState(false)
  const [result, setResult] = useState<Result | null>(null)
  const [stored, setStored] = useState(false)
  const [video, setVideo] = useState<string | null>(null)

  const { later } = useTimers()
  const contact = useStoreContact(store, CLAIM_RULES)

  // A function and not a value, so that each request sends the coordinates the session holds at
  // that moment. A claim may come long after the page was opened.
  const position = () => ({ longitude: session.get('longitude'), latitude: session.get('latitude') })

  // The empty dependency list loads the store once per mount, with the params of that time. The
  // async function is wrapped because an effect must not return a promise.
  useEffect(() => {
    void (async () => {
      const o = await api.call(shopInfoWithRed, {
        user_id: session.get('user_id'),
        shop_id: params.shop_id,
        red_id: params.red_id,
        ...position(),
      })
      if (o.kind === 'noReply') layers.toast(o.error)
      // Any other outcome leaves the empty store in place and loaded false, so the standard
      // description stays on the page.
      if (o.kind !== 'success') return
      setStore(o.reply.data)
      setLoaded(true)
    })()
  }, [])

  // Until the store arrives the description is the standard one.
  const reddesc = loaded ? store.reddesc : DEFAULT_REDDESC

  // Both shares use the same title, text and picture and differ only in the link. The store is
  // read when the user taps, so before it has loaded these fields are those of the empty store.
  const share = (link: string) => sharing.open({ title: store.sharetitle, description: store.sharedesc, thumbUrl: store.sharelogo, link })
  const shareRed = () => share(store.shareredurl)
  const shareStore = () => share(store.shareurl)

  const reportError = () => {
    if (nav.gate()) nav.open('editcontHome', { user_id: session.get('user_id'), shop_id: params.shop_id })
  }

  const claim = async () => {
    // When the gate returns false nothing is sent, and no popup or message is set here.
    if (!nav.gate()) return
    // Quiet: the feed is told first, and only then is the reply read (and a refusal toasted).
    const o = await api.call(
      receiveRed,
      {
        user_id: session.get('user_id'),
        red_id: params.red_id,
        areacity: session.get('city'),
        areacountry: session.get('district'),
        ...position(),
      },
      { quiet: true },
    )
    // Sent whatever the outcome, so it has to stand before the return for a missing reply.
    bus.send('LingQuHongBao')
    if (o.kind === 'noReply') return
    // The envelope's line comes with the claim; the page's line stands in when the reply has none.
    const line = o.reply.reddesc !== '' ? o.reply.reddesc : reddesc
    // Three endings: an amount for success, the already popup for its own code, and a toast for
    // any other refusal that brings a message. A refusal with an empty message shows nothing.
    if (o.kind === 'success') setResult({ kind: 'claimed', money: o.reply.money, reddesc: line })
    else if (sameCode(o.reply.code, ALREADY_CLAIMED)) setResult({ kind: 'already', reddesc: line })
    else if (o.reply.message !== '') layers.toast(o.reply.message)
  }

  // Neither popup is cleared here; both stay up for the 800 ms until the page closes.
  const storedOk = () => {
    layers.toast(STORED_TEXT)
    later(STORED_CLOSE_MS, () => nav.close())
  }

  const closeResult = () => {
    // Were stored left true, the next claim's result would appear with the stored popup already
    // over it.
    setStored(false)
    setResult(null)
  }

  // Clears both popups before navigating, so that neither is still open on this page behind the
  // wallet.
  const toWallet = () => {
    setStored(false)
    setResult(null)
    nav.open('WoDeHongBao')
  }

  return {
    store,
    loaded,
    reddesc,
    result,
    stored,
    video,
    contact,
    shareSheet: sharing.sheet,
    shareRed,
    shareStore,
    reportError,
    claim,
    closeResult,
    showStored: () => setStored(true),
    closeStored: () => setStored(false),
    storedOk,
    toWallet,
    playVideo: setVideo,
    closeVideo: () => setVideo(null),
    openBanner: () => contact.openOutside(settings.bannerUrl),
    openStoreLink: () => contact.openOutside(store.linkurl),
  }
}
