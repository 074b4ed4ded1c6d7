/*
 * Draws a store record as a page and holds no state of its own: useStoreDetail takes the screen
 * parameters and hands back the data, the open tab, the overlays and the handlers. Taps go to
 * those handlers, and the next render shows what they changed. Optional parts depend on the
 * record, where an empty string means there is nothing to show, and on STORE_PAGE_RULES. The
 * favourite button is drawn outside the page body, through the top bar.
 */
import { useId, useMemo } from 'preact/hooks'
import { useTopBar, type ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { ContactRows, STORE_PAGE_RULES } from '../store/contact'
import { ReviewItem } from '../store/ReviewItem'
import { Glyph, LINE, LinkGlyph, PencilGlyph, PhoneGlyph, ShareGlyph, StoreBanner, StoreHeader } from '../store/storeParts'
import { VideoPlayer } from '../ui/VideoPlayer'
import { PhotoViewer } from '../ui/PhotoViewer'
import { unsized } from '../ui/picture'
import { EmptyState } from '../ui/ListStates'
import { RichText } from '../ui/RichText'
import { useStoreDetail, type Tab } from './useStoreDetail'
import './storeDetail.css'

export { COPIED, COPY_FAILED, NO_WECHAT } from '../store/contact'
/**
 * Shown only for a reviews value that is an empty array. While reviews is null or undefined the
 * list is blank without this text, so a missing result is not announced as "no reviews".
 */
export const NO_REVIEWS = '暂无点评'

/** The page of one store: header, contact rows, introduction, review preview and the action bar. */
const StoreDetail: ScreenComponent<ScreenParams['storedetail']> = ({ params }) => {
  // The one contact object serves both ContactRows and the call button in the bar, and its popups
  // have to be rendered below for either to show them. For video and gallery, null means closed.
  const {
    store,
    loaded,
    favourite,
    tab,
    reviews,
    video,
    gallery,
    contact,
    shareSheet,
    toggleFavourite,
    share,
    edit,
    reportError,
    writeReview,
    allReviews,
    openReview,
    like,
    chooseTab,
    playVideo,
    closeVideo,
    openGallery,
    closeGallery,
    openBanner,
    openStoreLink,
  } = useStoreDetail(params)
  // A prefix for this mounted instance, so that element ids do not clash when two store pages are
  // in the document.
  const ids = useId()

  // Memoised: a new element on every render would set the bar again and render this screen again.
  const right = useMemo(
    () => (
      <button type="button" class={`q-detail-fav${favourite ? ' q-detail-fav-on' : ''}`} aria-label="收藏" aria-pressed={favourite} onClick={toggleFavourite}>
        <FavouriteIcon filled={favourite} />
      </button>
    ),
    [favourite],
  )
  // The button element changes only when favourite flips, and until then it keeps the
  // toggleFavourite of that earlier render.
  useTopBar({ right })

  // True when at least one child of ContactRows below will draw. The children arrive as an array
  // even if each is false, so their presence cannot be tested by truthiness. Keep these conditions
  // equal to those of the blocks: with no banner, an empty offercontent and a filled jobinfo the
  // result is true.
  const extraRows = STORE_PAGE_RULES.banner(store.im) || store.offercontent !== '' || store.jobinfo !== ''

  // Tab and panel name each other through these two ids, in aria-controls and aria-labelledby. A
  // prefix of "x" gives "x-tab-intro" and "x-panel-intro".
  const tabId = (t: Tab) => `${ids}-tab-${t}`
  const panelId = (t: Tab) => `${ids}-panel-${t}`

  // Both panels stay mounted and are switched by hidden, so aria-controls points at an existing
  // element whichever tab is open. Review keys add the index because list_id may repeat: two rows
  // with id 8 become "8-0" and "8-1". In the gallery, map keeps length and order, so start picks
  // the same picture in the unsized list as in shown, whose entry serves as the placeholder.
  return (
    <div class="q-detail">
      <div class="q-detail-main">
        <StoreHeader store={store} picHeight={200} eager padTop={10} rated={loaded} onShare={share} />

        <ContactRows store={store} contact={contact} rules={STORE_PAGE_RULES} look="labels" onPlay={playVideo} extra={extraRows} label="商家详情">
          {STORE_PAGE_RULES.banner(store.im) && <StoreBanner class="q-detail-banner" onOpen={openBanner} />}
          {store.offercontent !== '' && (
            <div class="q-detail-block">
              <h3 class="q-detail-block-title">优惠说明</h3>
              <p class="q-detail-block-text">{store.offercontent}</p>
            </div>
          )}
          {store.jobinfo !== '' && (
            <div class="q-detail-block">
              <h3 class="q-detail-block-title">招聘信息</h3>
              <p class="q-detail-block-text">{store.jobinfo}</p>
            </div>
          )}
        </ContactRows>

        <div class="q-detail-tabs" role="tablist">
          {(['intro', 'reviews'] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={tabId(t)}
              aria-controls={panelId(t)}
              aria-selected={tab === t}
              class={`q-detail-tab${tab === t ? ' q-detail-tab-on q-tab-mark' : ''}`}
              onClick={() => chooseTab(t)}
            >
              {t === 'intro' ? '商家简介' : `网友点评(${store.netcomments})`}
            </button>
          ))}
        </div>
        <div class="q-detail-panel" role="tabpanel" id={panelId('intro')} aria-labelledby={tabId('intro')} hidden={tab !== 'intro'}>
          <RichText html={store.content} class="q-detail-intro" onGallery={openGallery} />
        </div>
        <div class="q-detail-panel" role="tabpanel" id={panelId('reviews')} aria-labelledby={tabId('reviews')} hidden={tab !== 'reviews'}>
          <ul class="q-detail-reviews" aria-label="网友点评">
            {(reviews ?? []).map((row, i) => (
              <li key={`${row.list_id}-${i}`}>
                <ReviewItem row={row} onOpen={openReview} onLike={like} />
              </li>
            ))}
          </ul>
          {reviews?.length === 0 && <EmptyState text={NO_REVIEWS} />}
          <button type="button" class="q-detail-all" onClick={allReviews}>
            查看全部网友点评
          </button>
        </div>
      </div>

      {store.linkurl !== '' && (
        <button type="button" class="q-detail-link" aria-label="商家网站" onClick={openStoreLink}>
          <LinkGlyph />
        </button>
      )}

      <nav class="q-detail-bar" aria-label="商家操作">
        {store.tel !== '' && (
          <button type="button" class="q-detail-action" onClick={contact.call}>
            <PhoneGlyph size={20} />
            <span>拨打电话</span>
          </button>
        )}
        {store.usershopedit === '1' && (
          <button type="button" class="q-detail-action" onClick={edit}>
            <PencilGlyph size={20} />
            <span>编辑</span>
          </button>
        )}
        <button type="button" class="q-detail-action" onClick={share}>
          <ShareGlyph size={20} />
          <span>分享</span>
        </button>
        {STORE_PAGE_RULES.errorReport(store.errorinfo) && (
          <button type="button" class="q-detail-action" onClick={reportError}>
            <ReportGlyph />
            <span>内容纠错</span>
          </button>
        )}
        <button type="button" class="q-detail-action q-detail-action-main" onClick={writeReview}>
          <WriteGlyph />
          <span>写点评</span>
        </button>
      </nav>

      {shareSheet}

      {contact.popups}

      {video !== null && <VideoPlayer src={video} onClose={closeVideo} />}

      {gallery !== null && (
        <PhotoViewer pictures={gallery.shown.map(unsized)} start={gallery.start} placeholder={gallery.shown[gallery.start]} onClose={closeGallery} />
      )}
    </div>
  )
}

export default StoreDetail

// ---- glyphs -------------------------------------------------------------------

function FavouriteIcon({ filled }: { filled: boolean }) {
  // Both states share one outline, so the star does not shift when toggled. The fill comes after
  // the LINE spread so that it wins over a fill given there, and currentColor follows the button's
  // text colour.
  return (
    <Glyph size={24}>
      <path {...LINE} fill={filled ? 'currentColor' : 'none'} d="M12 3.2l2.6 5.5 6 .7-4.5 4.1 1.2 5.9L12 16.5l-5.3 2.9 1.2-5.9-4.5-4.1 6-.7Z" />
    </Glyph>
  )
}

function ReportGlyph() {
  // The dot is filled and takes no LINE props. It spans y 15.8 to 17.8, which leaves 1.6 below the
  // end of the bar at 14.2 and 1.7 above the triangle's base at 19.5, before stroke width.
  return (
    <Glyph size={20}>
      <path {...LINE} d="M12 3.5 21 19.5H3Z" />
      <path {...LINE} d="M12 10v4.2" />
      <circle cx="12" cy="16.8" r="1" fill="currentColor" />
    </Glyph>
  )
}

function WriteGlyph() {
  // The text lines shrink from 9 to 6 to 4 units to leave room for the pencil, whose upper edge
  // runs from (10.5, 17.3) to (17.5, 10.3).
  return (
    <Glyph size={20}>
      <path {...LINE} d="M5 4.5h9M5 9h6M5 13.5h4" />
      <path {...LINE} d="M10.5 20.5h3.2l7-7-3.2-3.2-7 7Z" />
    </Glyph>
  )
}
