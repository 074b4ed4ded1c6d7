/*
 * Draws one store's condensed page and lets the user claim its red envelope. An effect on mount
 * fetches the store; until it arrives the page is drawn from `EMPTY_STORE` with the standard
 * description. The claim button sends a second request, and its outcome goes into `result`, which
 * opens the first popup; that popup's "我知道了" sets `stored`, which opens a second one offering to
 * leave or to go on to `WoDeHongBao`. Sharing, contact popups and video playback run beside this
 * flow, each with its own state. The description line feeds both `RedBar`s and stands in when the
 * claim reply brings none.
 */
import { useEffect, useState } from 'preact/hooks'
import { sameCode, useApi } from '../core/api'
import { useTimers } from '../core/lifetime'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { useShareSheet } from '../core/ShareSheet'
import { useNavigation, type ScreenParams } from '../pages'
import { CLAIM_RULES, ContactRows, useStoreContact } from '../store/contact'
import { EMPTY_STORE, shopInfoWithRed, type Store } from '../store/storeApi'
import { Glyph, LINE, LinkGlyph, PhoneGlyph, POPUP_BOX, StoreBanner, StoreHeader } from '../store/storeParts'
import { Popup } from '../ui/Popup'
import { RichText } from '../ui/RichText'
import { VideoPlayer } from '../ui/VideoPlayer'
import { ALREADY_CLAIMED, receiveRed } from './redApi'
import './lingQuHongBao.css'

export const DEFAULT_REDDESC = '右上角转发此链接到朋友圈或好友，好友领取后即可额外获得20%返润。'
export const BROWSE_HINT = '浏览到页面下方获得红包奖励'
/**
 * Serves both as the accessible label of the popup and as its visible text, so the two cannot
 * drift apart.
 */
export const ALREADY_TEXT = '您已领取了商家的红包'
export const STORED_TEXT = '已经存入“我的红包”'
export { CALL_CANCEL_MS, COPIED, COPY_FAILED } from '../store/contact'
/** The screen closes this long after the stored popup's "我知道了". */
export const STORED_CLOSE_MS = 800

/** The error report is offered unless the server says no: false, "false", 0 or nothing. */
export const errorReportOpen = CLAIM_RULES.errorReport

/** The banner shows for true, "true" or 1. */
export const bannerShown = CLAIM_RULES.banner

/**
 * Only a claim that succeeded has an amount, so `money` can be read only after checking `kind`.
 * `reddesc` is the line already chosen at claim time, so the popup needs no fallback of its own.
 */
type Result = { kind: 'claimed'; money: string; reddesc: string } | { kind: 'already'; reddesc: string }

/** A condensed store page with the claim button at its foot. */
const LingQuHongBao: ScreenComponent<ScreenParams['LingQuHongBao']> = ({ params }) => {
  const { session, settings, layers, bus } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const sharing = useShareSheet()

  const [store, setStore] = useState<Store>(EMPTY_STORE)
  const [loaded, setLoaded] = useState(false)
  const [result, setResult] = useState<Result | null>(null)
  // Counts only while `result` is set: the second popup is drawn on `result && stored`, so it lies
  // over the first instead of replacing it.
  const [stored, setStored] = useState(false)
  // null means no player. The check in the markup is against null and not for emptiness, so an
  // empty string would still mount one.
  const [video, setVideo] = useState<string | null>(null)

  const { later } = useTimers()
  const contact = useStoreContact(store, CLAIM_RULES)

  // A function and not a value, so each request reads the coordinates the session holds at that
  // moment. The claim may come long after the page was loaded.
  const position = () => ({ longitude: session.get('longitude'), latitude: session.get('latitude') })

  // The empty dependency list makes this run once per mount; changed `params` on a mounted screen
  // would not load another store. The async wrapper is there because an effect may return only a
  // cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      const o = await api.call(shopInfoWithRed, {
        user_id: session.get('user_id'),
        shop_id: params.shop_id,
        red_id: params.red_id,
        ...position(),
      })
      if (o.kind === 'noReply') layers.toast(o.error)
      // Any outcome but success leaves `loaded` false, so the empty store and the standard
      // description stay on the page.
      if (o.kind !== 'success') return
      setStore(o.reply.data)
      // A separate flag is needed because an empty `reddesc` from the server is a valid answer:
      // once loaded, it is shown as it is and not replaced by the standard text.
      setLoaded(true)
    })()
  }, [])

  // Until the store arrives the description is the standard one.
  const reddesc = loaded ? store.reddesc : DEFAULT_REDDESC

  // ---- sharing ----

  const share = (link: string) =>
    sharing.open({ title: store.sharetitle, description: store.sharedesc, thumbUrl: store.sharelogo, link })
  // The envelope and the store share the same title, text and picture; only the link differs.
  const shareRed = () => share(store.shareredurl)
  const shareStore = () => share(store.shareurl)

  const reportError = () => {
    // A false `gate()` stops here, before any screen opens. The claim below is held back in the
    // same way.
    if (nav.gate()) nav.open('editcontHome', { user_id: session.get('user_id'), shop_id: params.shop_id })
  }

  // ---- the claim ----

  const claim = async () => {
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
    // Sent whatever the outcome, even when no reply came, so it must stay above the early return
    // below.
    bus.send('LingQuHongBao')
    // Past this line `o.reply` exists for both success and refusal, which the next lines rely on.
    if (o.kind === 'noReply') return
    // The envelope's line comes with the claim; the page's line stands in when the reply has none.
    const line = o.reply.reddesc !== '' ? o.reply.reddesc : reddesc
    // The order decides the case: success opens the popup with the amount, code "403" opens it
    // with `ALREADY_TEXT`, and any other refusal only toasts its message. A refusal with an empty
    // message shows nothing.
    if (o.kind === 'success') setResult({ kind: 'claimed', money: o.reply.money, reddesc: line })
    else if (sameCode(o.reply.code, ALREADY_CLAIMED)) setResult({ kind: 'already', reddesc: line })
    else if (o.reply.message !== '') layers.toast(o.reply.message)
  }

  const storedOk = () => {
    layers.toast(STORED_TEXT)
    // Both popups stay up during the 800 ms, since neither `stored` nor `result` is cleared here;
    // they go when the screen closes.
    later(STORED_CLOSE_MS, () => nav.close())
  }

  const toWallet = () => {
    // Both states are cleared before the other screen opens, so a user who comes back finds the
    // page without popups.
    setStored(false)
    setResult(null)
    nav.open('WoDeHongBao')
  }

  // Counts the round buttons the page will float, to pick the foot's class. With a `linkurl` and
  // no `tel` it is 1 and gives `q-claim-foot-1`; with both it is 2; with neither the foot keeps
  // its plain class. The conditions must match those of the buttons below.
  const floating = (store.linkurl !== '' ? 1 : 0) + (store.tel !== '' ? 1 : 0)

  return (
    <div class="q-claim">
      <div class="q-claim-main">
        <p class="q-claim-hint">
          <BrowseGlyph />
          <span>{BROWSE_HINT}</span>
        </p>

        <RedBar reddesc={reddesc} onMore={shareRed} />

        <StoreHeader store={store} picHeight={180} padTop={4} rated={loaded} onShare={shareStore} />

        <ContactRows store={store} contact={contact} rules={CLAIM_RULES} look="icons" onPlay={setVideo} onReport={reportError} label="商家联系" />

        {bannerShown(store.im) && (
          <StoreBanner class="q-claim-banner" onOpen={() => contact.openOutside(settings.bannerUrl)} />
        )}

        {store.offercontent !== '' && (
          <section class="q-claim-block" aria-label="优惠说明">
            <h3 class="q-claim-block-title">优惠说明</h3>
            <p class="q-claim-block-text">{store.offercontent}</p>
          </section>
        )}
        {store.jobinfo !== '' && (
          <section class="q-claim-block" aria-label="招聘信息">
            <h3 class="q-claim-block-title">招聘信息</h3>
            <p class="q-claim-block-text">{store.jobinfo}</p>
          </section>
        )}
        <section class="q-claim-block" aria-label="商家简介">
          <h3 class="q-claim-block-title">商家简介</h3>
          <RichText html={store.content} class="q-claim-intro" />
        </section>

        <RedBar reddesc={reddesc} onMore={shareRed} />

        <div class={floating > 0 ? `q-claim-foot q-claim-foot-${floating}` : 'q-claim-foot'}>
          <button type="button" class="q-claim-go" onClick={() => void claim()}>
            领取红包
          </button>
        </div>
      </div>

      <div class="q-claim-float">
        {store.linkurl !== '' && (
          <button type="button" class="q-claim-fab" aria-label="商家网站" onClick={() => contact.openOutside(store.linkurl)}>
            <LinkGlyph />
          </button>
        )}
        {store.tel !== '' && (
          <button type="button" class="q-claim-fab" aria-label="拨打电话" onClick={contact.call}>
            <PhoneGlyph size={24} />
          </button>
        )}
      </div>

      {contact.popups}

      {result && (
        <Popup
          label={result.kind === 'claimed' ? '领取成功' : ALREADY_TEXT}
          onClose={() => {
            // Reset together with `result`: a `stored` left true would open the second popup at
            // once on the next claim.
            setStored(false)
            setResult(null)
          }}
          opacity={0.6}
          class="q-claim-result"
        >
          {result.kind === 'claimed' ? (
            <p class="q-claim-result-big">
              <strong class="q-claim-money">{result.money}</strong>
              <span class="q-claim-yuan">元</span>
            </p>
          ) : (
            <p class="q-claim-result-big q-claim-result-already">{ALREADY_TEXT}</p>
          )}
          <div class="q-claim-frame">
            <RichText html={result.reddesc} class="q-claim-frame-text" />
            <button type="button" class="q-claim-more" onClick={shareRed}>
              更多红包
            </button>
          </div>
          <button type="button" class="q-claim-ok" onClick={() => setStored(true)}>
            我知道了
          </button>
        </Popup>
      )}

      {result && stored && (
        <Popup label={STORED_TEXT} onClose={() => setStored(false)} class={`${POPUP_BOX} q-claim-stored`}>
          <p class="q-claim-stored-text">{STORED_TEXT}</p>
          <div class="q-claim-stored-buttons">
            <button type="button" class="q-claim-stored-ok" onClick={storedOk}>
              我知道了
            </button>
            <button type="button" class="q-claim-stored-go" onClick={toWallet}>
              前往我的红包
            </button>
          </div>
        </Popup>
      )}

      {sharing.sheet}

      {video !== null && <VideoPlayer src={video} onClose={() => setVideo(null)} />}
    </div>
  )
}

export default LingQuHongBao

/** The red envelope's description with its "更多红包" button; the page shows it above and below the store. */
function RedBar({ reddesc, onMore }: { reddesc: string; onMore: () => void }) {
  // Holds no state: both copies get the same text and handler from the page, so they change
  // together when the store arrives.
  return (
    <div class="q-claim-red">
      <RichText html={reddesc} class="q-claim-red-text" />
      <button type="button" class="q-claim-more" onClick={onMore}>
        更多红包
      </button>
    </div>
  )
}

// ---- glyphs -------------------------------------------------------------------

function BrowseGlyph() {
  return (
    <Glyph size={18}>
      <path {...LINE} d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z" />
      <circle {...LINE} cx="12" cy="12" r="2.8" />
    </Glyph>
  )
}

