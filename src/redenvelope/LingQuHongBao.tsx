/*
 * Draws the claim page from what useClaim returns; the component keeps no state of its own and
 * only chooses which parts to show. The store's details run down the page between two copies of
 * the envelope's description, with the claim button at the foot. A claim sets result, which brings
 * up the result popup; its button raises the stored popup, and from there the user either leaves
 * the page or goes on to the wallet. Contact popups, the share sheet and the video player come
 * ready from the hook or hang on one of its values.
 */
import { type ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { CLAIM_RULES, ContactRows } from '../store/contact'
import { Glyph, LINE, LinkGlyph, PhoneGlyph, POPUP_BOX, StoreBanner, StoreHeader } from '../store/storeParts'
import { Popup } from '../ui/Popup'
import { RichText } from '../ui/RichText'
import { VideoPlayer } from '../ui/VideoPlayer'
import { STORED_TEXT, useClaim } from './useClaim'
import './lingQuHongBao.css'

export { DEFAULT_REDDESC, STORED_CLOSE_MS, STORED_TEXT } from './useClaim'
/**
 * Points the reader to the claim button, which comes last in the page's main column, after the
 * store's own texts.
 */
export const BROWSE_HINT = '浏览到页面下方获得红包奖励'
/**
 * Serves twice in the result popup for an envelope the user already has: as the dialog's
 * accessible label and as the large line where the amount would stand.
 */
export const ALREADY_TEXT = '您已领取了商家的红包'
export { CALL_CANCEL_MS, COPIED, COPY_FAILED } from '../store/contact'

/** The error report is offered unless the server says no: false, "false", 0 or nothing. */
export const errorReportOpen = CLAIM_RULES.errorReport

/** The banner shows for true, "true" or 1. */
export const bannerShown = CLAIM_RULES.banner

/** A condensed store page with the claim button at its foot. */
const LingQuHongBao: ScreenComponent<ScreenParams['LingQuHongBao']> = ({ params }) => {
  // The store is an empty one until its reply arrives, so its fields are compared with '' below
  // and need no null checks. The header is told through loaded whether the store is real yet. For
  // result and video, null means that nothing is open.
  const {
    store,
    loaded,
    reddesc,
    result,
    stored,
    video,
    contact,
    shareSheet,
    shareRed,
    shareStore,
    reportError,
    claim,
    closeResult,
    showStored,
    closeStored,
    storedOk,
    toWallet,
    playVideo,
    closeVideo,
    openBanner,
    openStoreLink,
  } = useClaim(params)

  // Counts the round buttons drawn in q-claim-float, from 0 to 2, so that the foot's class can
  // match them. A store with a website but no phone number gives 1 and the class "q-claim-foot
  // q-claim-foot-1"; with neither, the plain "q-claim-foot" remains. The two conditions must stay
  // the same as those around the buttons, or the class will name the wrong number.
  const floating = (store.linkurl !== '' ? 1 : 0) + (store.tel !== '' ? 1 : 0)

  // Blocks for the offer and for jobs disappear when their text is empty, while the introduction
  // keeps its heading even without content. Offer and job texts are drawn as plain text; the
  // introduction and the envelope's description go through RichText. The stored popup asks for
  // result as well as stored and comes later in the markup, so it appears on top of the result
  // popup and cannot outlive it.
  return (
    <div class="q-claim">
      <div class="q-claim-main">
        <p class="q-claim-hint">
          <BrowseGlyph />
          <span>{BROWSE_HINT}</span>
        </p>

        <RedBar reddesc={reddesc} onMore={shareRed} />

        <StoreHeader store={store} picHeight={180} padTop={4} rated={loaded} onShare={shareStore} />

        <ContactRows store={store} contact={contact} rules={CLAIM_RULES} look="icons" onPlay={playVideo} onReport={reportError} label="商家联系" />

        {bannerShown(store.im) && <StoreBanner class="q-claim-banner" onOpen={openBanner} />}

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
          <button type="button" class="q-claim-fab" aria-label="商家网站" onClick={openStoreLink}>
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
        <Popup label={result.kind === 'claimed' ? '领取成功' : ALREADY_TEXT} onClose={closeResult} opacity={0.6} class="q-claim-result">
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
          <button type="button" class="q-claim-ok" onClick={showStored}>
            我知道了
          </button>
        </Popup>
      )}

      {result && stored && (
        <Popup label={STORED_TEXT} onClose={closeStored} class={`${POPUP_BOX} q-claim-stored`}>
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

      {shareSheet}

      {video !== null && <VideoPlayer src={video} onClose={closeVideo} />}
    </div>
  )
}

/**
 * RedBar and BrowseGlyph are function declarations, which are hoisted, so the component above can
 * use them although they are written below it.
 */
export default LingQuHongBao

/** The red envelope's description with its "更多红包" button; the page shows it above and below the store. */
function RedBar({ reddesc, onMore }: { reddesc: string; onMore: () => void }) {
  // Both copies on the page get the same text and the same shareRed action, as does the frame in
  // the result popup, so a change to the sharing belongs in the hook and not here.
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
  // An eye: the outline runs from 2.5 to 21.5 across and from 5.5 to 18.5 down, and the circle
  // sits at its centre, 12,12. LINE is spread first, so an attribute written after it wins over
  // one of the same name.
  return (
    <Glyph size={18}>
      <path {...LINE} d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z" />
      <circle {...LINE} cx="12" cy="12" r="2.8" />
    </Glyph>
  )
}
