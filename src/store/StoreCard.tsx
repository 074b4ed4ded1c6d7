/** The store card: the one way every list draws a store, with the extra rows each list adds. */
import type { ComponentChildren, HTMLAttributes } from 'preact'
import type { ScreenParams } from '../pages'
import { ArrowIcon, ClockIcon, DiscountMark, GoodsIcon, PhoneIcon, PlayMark, RedEnvelopeMark } from './marks'
import { Stars } from './stars'
import { coverWidth, sized } from '../ui/picture'
import './storeCard.css'

/** A store as the list endpoints send it; every value is text. */
export interface StoreCardRow {
  shop_id: string
  picurl: string
  video: string
  title: string
  offercontent: string
  red_id?: string
  avgstar: string
  commentcount: string
  project: string
  businhours: string
  tel?: string
  distancekm?: string
}

export type StoreCardVariant = 'home' | 'list' | 'feed' | 'released' | 'earnings' | 'favourites'

interface VariantRule {
  redMark: (row: StoreCardRow) => boolean
  /** Phone, distance and the arrow at the right. */
  contact: boolean
  /** The whole card is the tap target; otherwise only buttons in the extra rows act. */
  wholeCard: boolean
}

const never = () => false

const VARIANTS: Record<StoreCardVariant, VariantRule> = {
  // Compared as text, unlike hotStoreTarget: an empty red_id still shows the mark.
  home: { redMark: (row) => row.red_id !== undefined && row.red_id !== '0', contact: true, wholeCard: true },
  list: { redMark: never, contact: true, wholeCard: true },
  feed: { redMark: () => true, contact: false, wholeCard: true },
  released: { redMark: never, contact: false, wholeCard: true },
  earnings: { redMark: never, contact: false, wholeCard: false },
  favourites: { redMark: never, contact: false, wholeCard: false },
}

export type HotStoreTarget = { id: 'LingQuHongBao'; params: ScreenParams['LingQuHongBao'] } | { id: 'storedetail'; params: ScreenParams['storedetail'] }

/** Where a hot store on the home list leads: the claim screen when it carries a red envelope. */
export function hotStoreTarget(row: StoreCardRow, userId: string): HotStoreTarget {
  // By number: "0", "" and a missing id all mean none; a text that is no number is none as well.
  const red = Number(row.red_id ?? '')
  if (!Number.isNaN(red) && red !== 0) {
    return { id: 'LingQuHongBao', params: { red_id: row.red_id ?? '', shop_id: row.shop_id } }
  }
  return { id: 'storedetail', params: { shop_id: row.shop_id, user_id: userId } }
}

export interface StoreCardProps {
  row: StoreCardRow
  variant: StoreCardVariant
  /**
   * Called when the whole card is tapped ('home', 'list', 'feed', 'released'); without it the card is not
   * tappable. Clicks on buttons in `children` bubble up to it unless they stop propagation.
   */
  onTap?: () => void
  /** Shown at the right end of the title row. */
  titleExtra?: ComponentChildren
  /** The variant's extra rows, under the card's own. */
  children?: ComponentChildren
  /** One of the first cards on screen: its picture loads at once, ahead of the rest. */
  eager?: boolean
}

/** The 85 px square the card's picture covers, as a store picture (3:2) covers it. */
const CARD_PICTURE = { width: coverWidth(85, 85) }

export function StoreCard({ row, variant, onTap, titleExtra, children, eager = false }: StoreCardProps) {
  const rule = VARIANTS[variant]
  const tap = rule.wholeCard ? onTap : undefined

  const tapProps: HTMLAttributes<HTMLDivElement> = tap
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: () => tap(),
        onKeyDown: (e) => {
          // Keys pressed on a button inside the card belong to that button.
          if (e.target !== e.currentTarget) return
          if (e.key === 'Enter') {
            e.preventDefault()
            tap()
          } else if (e.key === ' ') {
            e.preventDefault() // no page scroll; fires on release like a native button
          }
        },
        onKeyUp: (e) => {
          if (e.target === e.currentTarget && e.key === ' ') tap()
        },
      }
    : {}

  return (
    <div class={`q-card q-card-${variant}${tap ? ' q-card-tappable' : ''}`} {...tapProps}>
      <div class="q-card-main">
        <div class="q-card-pic">
          {row.picurl ? (
            <img
              {...sized(row.picurl, CARD_PICTURE)}
              width={85}
              height={85}
              loading={eager ? 'eager' : 'lazy'}
              fetchpriority={eager ? 'high' : 'auto'}
              decoding="async"
              alt=""
            />
          ) : null}
          {row.video !== '0' && <PlayMark />}
        </div>

        <div class="q-card-body">
          <div class="q-card-title-row">
            <span class="q-card-title">{row.title}</span>
            {row.offercontent !== '' && <DiscountMark />}
            {rule.redMark(row) && <RedEnvelopeMark />}
            {titleExtra !== undefined && titleExtra !== null && <span class="q-card-title-extra">{titleExtra}</span>}
          </div>

          <div class="q-card-rating">
            <Stars level={row.avgstar} size="small" />
            <span class="q-card-count">{row.commentcount}条点评</span>
          </div>

          <div class="q-card-line">
            <GoodsIcon />
            <span class="q-card-text">{row.project}</span>
          </div>
          <div class="q-card-line">
            <ClockIcon />
            <span class="q-card-text">{row.businhours}</span>
          </div>

          {rule.contact && (
            <>
              {/* No number, no row: an icon beside nothing says nothing. */}
              {(row.tel ?? '').trim() !== '' && (
                <div class="q-card-line">
                  <PhoneIcon />
                  <span class="q-card-text">{row.tel}</span>
                </div>
              )}
              <div class="q-card-line q-card-distance">
                <span class="q-card-text">{row.distancekm ?? ''}</span>
              </div>
            </>
          )}
        </div>

        {rule.contact && <ArrowIcon />}
      </div>

      {children !== undefined && children !== null && <div class="q-card-extra">{children}</div>}
    </div>
  )
}
