/** The store page's state: the store, its favourite mark, the review preview, the open tab and viewers, and its actions. */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { useServices } from '../core/services'
import { useShareSheet } from '../core/ShareSheet'
import { useNavigation, type ScreenParams } from '../pages'
import { STORE_PAGE_RULES, useStoreContact } from '../store/contact'
import { writeReviewGate, type ReviewRow } from '../store/ReviewItem'
import { EMPTY_STORE, PREVIEW_TYPE, shopCommentLike, shopComments, shopInfo, type Store } from '../store/storeApi'
import { shopFavorite } from './detailApi'

export type Tab = 'intro' | 'reviews'

export function useStoreDetail(params: ScreenParams['storedetail']) {
  const { session, settings, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const sharing = useShareSheet()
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

  const tapFavourite = async () => {
    if (!nav.gate()) return
    setFavourite((f) => !f)
    // The message is shown whatever the code, and a failure leaves the new drawing in place.
    const o = await api.call(shopFavorite, { user_id: userId(), shop_id: shopId }, { quiet: true })
    if (o.kind !== 'noReply' && o.reply.message !== '') layers.toast(o.reply.message)
  }
  const favouriteTap = useRef(tapFavourite)
  favouriteTap.current = tapFavourite
  // Stable, so the top bar's button need not be made anew when only the handler's closure changes.
  const toggleFavourite = useCallback(() => void favouriteTap.current(), [])

  const contact = useStoreContact(store, STORE_PAGE_RULES)

  const share = () => sharing.open({ title: store.sharetitle, description: store.sharedesc, thumbUrl: store.sharelogo, link: store.shareurl })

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

  return {
    store,
    loaded,
    favourite,
    tab,
    reviews,
    video,
    gallery,
    contact,
    shareSheet: sharing.sheet,
    toggleFavourite,
    share,
    edit,
    reportError,
    writeReview,
    allReviews,
    openReview,
    like,
    chooseTab,
    playVideo: setVideo,
    closeVideo: () => setVideo(null),
    openGallery: (shown: string[], start: number) => setGallery({ shown, start }),
    closeGallery: () => setGallery(null),
    openBanner: () => contact.openOutside(settings.bannerUrl),
    openStoreLink: () => contact.openOutside(store.linkurl),
  }
}
