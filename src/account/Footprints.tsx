/**
 * `WoDeZuJi`: the stores the user looked at, day by day, under a turning strip of stores recommended to them.
 * The carousel library is imported here only, so it loads with this screen and nowhere else.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel'
import Autoplay from 'embla-carousel-autoplay'
import { useEffect, useId, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import type { ScreenComponent } from '../core/navigation'
import type { Parsed } from '../core/parse'
import { useServices } from '../core/services'
import { CloseGlyph } from '../media/tileParts'
import { useNavigation, type ScreenParams } from '../pages'
import { ClockIcon, Glyph, LINE } from '../store/marks'
import { PencilGlyph } from '../store/storeParts'
import { EmptyState } from '../ui/ListStates'
import { footprintStoreShape, myFootprint, recommendShopDel } from './marksApi'
import styles from './footprints.module.css'
import { coverWidth, sized } from '../ui/picture'

export const NO_FOOTPRINTS = '还没有浏览记录'
export const RECOMMEND_LINE = '你可能对这家店感兴趣'

/** The strip moves on by itself this often, also after the user swiped it. */
export const ADVANCE_MS = 3000

/**
 * Embla's `duration` is no time but the stiffness of its spring, stepped 60 times a second. At 17 a slide is
 * 95 % of the way across after 18 steps (300 ms) and at rest soon after, without a visible overshoot; lower
 * values swing past the slide, higher ones drag on for half a second and more.
 */
export const SLIDE_DURATION = 17

type FootStore = Parsed<typeof footprintStoreShape>
type Footprint = { recommend: FootStore[]; days: { date: string; shoplist: FootStore[] }[] }

const Footprints: ScreenComponent<ScreenParams['WoDeZuJi']> = () => {
  const { session } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const [shown, setShown] = useState<Footprint | null>(null)
  // Each load builds a fresh strip, so the carousel measures the new slides from the start.
  const [built, setBuilt] = useState(0)

  const load = () => {
    void api.call(myFootprint, { user_id: session.get('user_id') }).then((o) => {
      if (o.kind !== 'success') return
      setShown({ recommend: o.reply.recommendshop, days: o.reply.browseshop })
      setBuilt((n) => n + 1)
    })
  }

  useEffect(load, [])

  const openStore = (store: FootStore) => nav.open('storedetail', { shop_id: store.shop_id, user_id: session.get('user_id') })

  const dismiss = async (store: FootStore) => {
    const o = await api.call(recommendShopDel, { shop_id: store.shop_id, user_id: session.get('user_id') })
    if (o.kind === 'success') load()
  }

  return (
    <div class={`q-bare ${styles.screen}`}>
      {shown && shown.recommend.length > 0 && <Strip key={built} stores={shown.recommend} onWant={openStore} onDismiss={(s) => void dismiss(s)} />}
      {shown && shown.days.length === 0 && <EmptyState text={NO_FOOTPRINTS} />}
      {shown && shown.days.length > 0 && (
        <section class={styles.timeline} aria-label="浏览记录">
          {shown.days.map((day, i) => (
            <Day key={`${i}-${day.date}`} date={day.date} stores={day.shoplist} latest={i === 0} onOpen={openStore} />
          ))}
        </section>
      )}
    </div>
  )
}

export default Footprints

// ---- recommendation strip ----------------------------------------------------

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

function Strip({ stores, onWant, onDismiss }: { stores: FootStore[]; onWant: (s: FootStore) => void; onDismiss: (s: FootStore) => void }) {
  const viewport = useRef<HTMLDivElement>(null)
  const carousel = useRef<EmblaCarouselType | null>(null)
  const [current, setCurrent] = useState(0)
  const ids = useId()
  const [reduce] = useState(prefersReducedMotion)

  useEffect(() => {
    const root = viewport.current
    // The carousel reads media queries as it starts; without them (no real browser) the strip stays on its first slide.
    if (!root || typeof matchMedia !== 'function') return
    // With reduced motion the strip still moves on every 3000 ms, but changes slides at once instead of sliding.
    const embla = EmblaCarousel(
      root,
      {
        loop: true,
        duration: reduce ? 0 : SLIDE_DURATION,
        // A webview without ResizeObserver keeps the first measure instead of failing to start.
        watchResize: typeof ResizeObserver !== 'undefined',
      },
      [Autoplay({ delay: ADVANCE_MS, stopOnInteraction: false, jump: reduce })],
    )
    const show = () => setCurrent(embla.selectedScrollSnap())
    embla.on('select', show).on('reInit', show)
    carousel.current = embla
    return () => {
      carousel.current = null
      embla.destroy()
    }
  }, [])

  const goTo = (i: number) => {
    const embla = carousel.current
    if (!embla) return
    embla.scrollTo(i, reduce)
    // A full pause on the chosen slide before the strip moves on.
    embla.plugins().autoplay?.reset()
  }

  return (
    <section class={styles.strip} aria-label="为你推荐" aria-roledescription="carousel">
      <div class={styles.viewport} ref={viewport}>
        {/* Turning by itself: not read out at every turn. */}
        <div class={styles.track} aria-live="off">
          {stores.map((store, i) => (
            <div key={`${i}-${store.shop_id}`} class={styles.slide} role="group" aria-roledescription="slide" aria-label={`第${i + 1}家，共${stores.length}家`}>
              <article class={styles.slideCard}>
                <p class={styles.recommendLine}>
                  <span class={styles.recommendText}>{RECOMMEND_LINE}</span>
                  <button type="button" class={styles.close} aria-label={`关闭推荐：${store.title}`} onClick={() => onDismiss(store)}>
                    <CloseGlyph />
                  </button>
                </p>
                <StoreBox class={styles.slideBox} store={store} nameId={`${ids}-${i}`} Heading="h2" />
                <button type="button" class={styles.want} aria-describedby={`${ids}-${i}`} onClick={() => onWant(store)}>
                  想去
                </button>
              </article>
            </div>
          ))}
        </div>
      </div>
      <div class={styles.markers}>
        {stores.map((store, i) => (
          <button
            key={`${i}-${store.shop_id}`}
            type="button"
            class={styles.marker}
            aria-label={`第${i + 1}家`}
            aria-current={i === current ? 'true' : 'false'}
            onClick={() => goTo(i)}
          >
            <span class={styles.dot} />
          </button>
        ))}
      </div>
    </section>
  )
}

/** Picture, name and the two lines; the name names the store's buttons too. */
function StoreBox(props: { class: string; store: FootStore; nameId: string; Heading: 'h2' | 'h3' }) {
  const { store, Heading } = props
  return (
    <div class={props.class}>
      <StorePicture src={store.picurl} />
      <div class={styles.storeText}>
        <Heading class={styles.storeName} id={props.nameId}>
          {store.title}
        </Heading>
        <StoreLines store={store} />
      </div>
    </div>
  )
}

// ---- timeline ----------------------------------------------------------------

function Day({ date, stores, latest, onOpen }: { date: string; stores: FootStore[]; latest: boolean; onOpen: (s: FootStore) => void }) {
  const ids = useId()
  return (
    <div class={styles.day}>
      <h2 class={styles.dayLine} data-latest={latest ? 'true' : undefined}>
        <span class={styles.date}>{date}</span>
        <span class={styles.circle} aria-hidden="true" />
        <span class={styles.visited}>去过这里</span>
      </h2>
      <ul class={styles.dayStores} aria-label={date}>
        {stores.map((store, i) => (
          <li key={`${i}-${store.shop_id}`} class={styles.visit}>
            <StoreBox class={styles.visitBox} store={store} nameId={`${ids}-${i}`} Heading="h3" />
            <div class={styles.actions}>
              <button type="button" class={styles.action} aria-describedby={`${ids}-${i}`} onClick={() => onOpen(store)}>
                <UploadGlyph />
                传图片
              </button>
              <button type="button" class={styles.action} aria-describedby={`${ids}-${i}`} onClick={() => onOpen(store)}>
                <PencilGlyph size={16} />
                写点评
              </button>
            </div>
          </li>
        ))}
      </ul>
    </div>
  )
}

// ---- shared parts ------------------------------------------------------------

function StorePicture({ src }: { src: string }) {
  return (
    <div class={styles.picture}>
      {src !== '' && <img {...sized(src, { width: coverWidth(80, 80) })} width={80} height={80} loading="lazy" decoding="async" alt="" />}
    </div>
  )
}

function StoreLines({ store }: { store: FootStore }) {
  return (
    <>
      <p class={styles.line}>
        <GiftGlyph />
        <span class={styles.lineText}>{store.project}</span>
      </p>
      <p class={styles.line}>
        <ClockIcon />
        <span class={styles.lineText}>{store.businhours}</span>
      </p>
    </>
  )
}

function GiftGlyph() {
  return (
    <Glyph size={14} class={styles.lineGlyph}>
      <path {...LINE} d="M4 9.5h16v3H4ZM5.5 12.5V20h13v-7.5M12 9.5V20" />
      <path {...LINE} d="M12 9.5C10.8 6.2 7.5 5.4 7.2 7.4 7 8.8 9.3 9.5 12 9.5Zm0 0c1.2-3.3 4.5-4.1 4.8-2.1.2 1.4-2.1 2.1-4.8 2.1Z" />
    </Glyph>
  )
}

function UploadGlyph() {
  return (
    <Glyph size={16} class={styles.actionGlyph}>
      <path {...LINE} d="M12 15.5V4.5M7.5 9 12 4.5 16.5 9" />
      <path {...LINE} d="M4.5 14.5v4a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-4" />
    </Glyph>
  )
}
