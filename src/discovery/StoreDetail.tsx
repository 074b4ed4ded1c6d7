import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { useTopBar, type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { useShareSheet } from '../core/ShareSheet'
import { useNavigation, type ScreenParams } from '../pages'
import { ContactRows, STORE_PAGE_RULES, useStoreContact } from '../store/contact'
import { ReviewItem, writeReviewGate, type ReviewRow } from '../store/ReviewItem'
import { EMPTY_STORE, PREVIEW_TYPE, shopCommentLike, shopComments, shopInfo, type Store } from '../store/storeApi'
import { Glyph, LINE, LinkGlyph, PencilGlyph, PhoneGlyph, ShareGlyph, StoreBanner, StoreHeader } from '../store/storeParts'
import { VideoPlayer } from '../ui/VideoPlayer'
import { PhotoViewer } from '../ui/PhotoViewer'
import { unsized } from '../ui/picture'
import { EmptyState } from '../ui/ListStates'
import { RichText } from '../ui/RichText'
import { shopFavorite } from './detailApi'
import './storeDetail.css'

export { COPIED, COPY_FAILED, NO_WECHAT } from '../store/contact'
export const NO_REVIEWS = '暂无点评'


type Tab = 'intro' | 'reviews'

/** The page of one store: header, contact rows, introduction, review preview and the action bar. */
const StoreDetail: ScreenComponent<ScreenParams['storedetail']> = ({ params }) => {
  const { session, settings, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const sharing = useShareSheet()
  const ids = useId()
  const shopId = params.shop_id

  const [store, setStore] = useState<Store>(EMPTY_STORE)
  const [loaded, setLoaded] = useState(false)
  const [favourite, setFavourite] = useState(false)
  const [tab, setTab] = useState<Tab>('intro')
  // Null until the preview has been loaded: only then is an empty one "暂无点评".
  const [reviews, setReviews] = useState<ReviewRow[] | null>(null)
  const [video, setVideo] = useState<string | null>(null)
  // The gallery pictures as the introduction shows them, and the one tapped.
  const [gallery, setGallery] = useState<{ shown: string[]; start: number } | null>(null)

  // The user always comes from the session; the page parameter `user_id` is not read.
  const userId = () => session.get('user_id')
  const position = () => ({ longitude: session.get('longitude'), latitude: session.get('latitude') })

  const loadStore = async () => {
    const o = await api.call(shopInfo, { shop_id: shopId, user_id: userId(), ...position() })
    if (o.kind !== 'success') return
    setStore(o.reply.data)
    setFavourite(o.reply.data.isfavorite === '1')
    setLoaded(true)
  }

  const loadPreview = async () => {
    const o = await api.call(shopComments, { shop_id: shopId, user_id: userId(), type: PREVIEW_TYPE, ...position() })
    if (o.kind === 'success') setReviews(o.reply.data)
  }

  useEffect(() => {
    void loadStore()
  }, [])

  useAppEvent('ShuaXinShangJiaGuanLi', () => {
    void loadStore()
    void loadPreview()
  })

  // ---- favourite, in the top bar ----

  const tapFavourite = async () => {
    if (!nav.gate()) return
    setFavourite((f) => !f)
    // The message is shown whatever the code, and a failure leaves the new drawing in place.
    const o = await api.call(shopFavorite, { user_id: userId(), shop_id: shopId }, { quiet: true })
    if (o.kind !== 'noReply' && o.reply.message !== '') layers.toast(o.reply.message)
  }
  const favouriteTap = useRef(tapFavourite)
  favouriteTap.current = tapFavourite
  // Memoised: a new element on every render would set the bar again and render this screen again.
  const right = useMemo(
    () => (
      <button
        type="button"
        class={`q-detail-fav${favourite ? ' q-detail-fav-on' : ''}`}
        aria-label="收藏"
        aria-pressed={favourite}
        onClick={() => void favouriteTap.current()}
      >
        <FavouriteIcon filled={favourite} />
      </button>
    ),
    [favourite],
  )
  useTopBar({ right })

  const contact = useStoreContact(store, STORE_PAGE_RULES)

  // ---- actions ----

  const share = () =>
    sharing.open({ title: store.sharetitle, description: store.sharedesc, thumbUrl: store.sharelogo, link: store.shareurl })

  const edit = () => {
    if (nav.gate()) nav.open('shangjiafabuone', { user_id: userId(), shop_id: shopId, edit: '1' })
  }

  const reportError = () => {
    if (nav.gate()) nav.open('editcontHome', { user_id: userId(), shop_id: shopId })
  }

  const writeReview = () => {
    const step = writeReviewGate(store, userId())
    if (step.kind === 'refuse') {
      if (step.message !== '') layers.toast(step.message)
    } else if (step.kind === 'login') {
      nav.open('Login')
    } else {
      nav.open('xingjipingjiaHome', { user_id: userId(), shop_id: shopId, title: store.title })
    }
  }

  const allReviews = () => {
    if (nav.gate()) nav.open('netfriend', { user_id: userId(), shop_id: shopId, ...position() })
  }

  const openReview = (row: ReviewRow) => {
    if (nav.gate()) nav.open('dpdetail', { user_id: userId(), list_id: row.list_id, shop_id: shopId, ...position() })
  }

  const like = async (row: ReviewRow) => {
    // The row has already swapped its thumb; a signed-out user keeps the swap and gets the login.
    if (!nav.gate()) return null
    const o = await api.call(shopCommentLike, { user_id: userId(), shop_id: shopId, list_id: row.list_id })
    if (o.kind !== 'success') return null
    if (o.reply.message !== '') layers.toast(o.reply.message)
    return o.reply.likecounts
  }

  const chooseTab = (next: Tab) => {
    setTab(next)
    if (next === 'reviews') void loadPreview()
  }

  const extraRows = STORE_PAGE_RULES.banner(store.im) || store.offercontent !== '' || store.jobinfo !== ''

  const tabId = (t: Tab) => `${ids}-tab-${t}`
  const panelId = (t: Tab) => `${ids}-panel-${t}`

  return (
    <div class="q-detail">
      <div class="q-detail-main">
        <StoreHeader store={store} picHeight={200} eager padTop={10} rated={loaded} onShare={share} />

        <ContactRows store={store} contact={contact} rules={STORE_PAGE_RULES} look="labels" onPlay={setVideo} extra={extraRows} label="商家详情">
          {STORE_PAGE_RULES.banner(store.im) && (
            <StoreBanner class="q-detail-banner" onOpen={() => contact.openOutside(settings.bannerUrl)} />
          )}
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
          <RichText html={store.content} class="q-detail-intro" onGallery={(shown, start) => setGallery({ shown, start })} />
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
        <button type="button" class="q-detail-link" aria-label="商家网站" onClick={() => contact.openOutside(store.linkurl)}>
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

      {sharing.sheet}

      {contact.popups}

      {video !== null && <VideoPlayer src={video} onClose={() => setVideo(null)} />}

      {gallery !== null && (
        <PhotoViewer
          pictures={gallery.shown.map(unsized)}
          start={gallery.start}
          placeholder={gallery.shown[gallery.start]}
          onClose={() => setGallery(null)}
        />
      )}
    </div>
  )
}

export default StoreDetail

// ---- glyphs -------------------------------------------------------------------

function FavouriteIcon({ filled }: { filled: boolean }) {
  return (
    <Glyph size={24}>
      <path
        {...LINE}
        fill={filled ? 'currentColor' : 'none'}
        d="M12 3.2l2.6 5.5 6 .7-4.5 4.1 1.2 5.9L12 16.5l-5.3 2.9 1.2-5.9-4.5-4.1 6-.7Z"
      />
    </Glyph>
  )
}

function ReportGlyph() {
  return (
    <Glyph size={20}>
      <path {...LINE} d="M12 3.5 21 19.5H3Z" />
      <path {...LINE} d="M12 10v4.2" />
      <circle cx="12" cy="16.8" r="1" fill="currentColor" />
    </Glyph>
  )
}

function WriteGlyph() {
  return (
    <Glyph size={20}>
      <path {...LINE} d="M5 4.5h9M5 9h6M5 13.5h4" />
      <path {...LINE} d="M10.5 20.5h3.2l7-7-3.2-3.2-7 7Z" />
    </Glyph>
  )
}
