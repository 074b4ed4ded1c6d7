/*
 * Draws the screen that lists red envelopes: a prize pool amount on top, two tabs, and one list
 * per tab. A single pager fetches pages for both tabs, and its key serves as the selected tab as
 * well as the redtype sent to the server. Rows go from the pager to FeedList, which renders the
 * slice near the view, and on to FeedItem, where the row's status decides whether a tap opens the
 * claim screen. A LingQuHongBao event makes the pager reload, so the list catches up with the
 * server after a claim.
 */
import { useId, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { BottomSentinel, keptRow, rowPlace, useListPager, useRowAction, type ListRowProps } from '../core/listPager'
import { useRowWindow } from '../core/rowWindow'
import { ListFoot } from '../ui/ListStates'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import { PinIcon } from '../store/marks'
import { StoreCard } from '../store/StoreCard'
import type { ScreenParams } from '../pages'
import { prizeIndex, type FeedRow } from './redApi'
import { RollingNumber } from './RollingNumber'
import './hongBao.css'

/** "1" nationwide, "2" same city. */
export type RedType = '1' | '2'

const TABS: readonly { id: RedType; label: string }[] = [
  { id: '1', label: '全国红包' },
  { id: '2', label: '同城红包' },
]

export const NO_ENVELOPES = '暂时没有红包，晚点再来看看'
export const NO_CITY_ENVELOPES = '同城暂时没有红包'

// The status colours in shades dark enough for their white text to read (4.5:1).
export const STATUS_ACCENT = '#c2410c'
export const STATUS_RED = '#d40000'
export const STATUS_GREY = '#6b6b6b'

/** The status button's colour, and whether the row opens the claim screen. */
export function statusLook(row: Pick<FeedRow, 'status' | 'distancestate'>): { colour: string; claimable: boolean } {
  // Status is tested first, so a row with status '1' and distancestate '0' is still grey and opens
  // nothing.
  if (row.status !== '0') return { colour: STATUS_GREY, claimable: false }
  // Here distancestate picks the colour alone: '0' gives the accent, '1' gives red, and both rows
  // can be tapped.
  return { colour: row.distancestate === '0' ? STATUS_ACCENT : STATUS_RED, claimable: true }
}

/** The prize pool and the red envelopes on offer, nationwide and in the user's city. */
const HongBao: ScreenComponent<ScreenParams['HongBao']> = () => {
  const { session, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const ids = useId()

  const [pool, setPool] = useState<string | null>(null)
  // A ref rather than state: the loader sees the current value even from an older render, and
  // setting it causes no redraw.
  const poolStarted = useRef(false)

  // One page number for both tabs; each tab keeps its own rows.
  const pager = useListPager<FeedRow, RedType>(async (page, redtype) => {
    // City, district and position are read from the session per request, so a later page uses the
    // values of that moment.
    const o = await api.call(prizeIndex, {
      user_id: session.get('user_id'),
      areacity: session.get('city'),
      areacountry: session.get('district'),
      page,
      redtype,
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })
    // Failures return null, which keeps them apart from a successful reply that holds no rows.
    if (o.kind === 'noReply') {
      layers.toast(o.error)
      return null
    }
    if (o.kind !== 'success') return null
    // The pool is shown once per opening, from the first reply that succeeds, whichever it is.
    if (!poolStarted.current) {
      poolStarted.current = true
      setPool(o.reply.money)
    }
    return o.reply.data
  }, '1')
  const tab = pager.key

  const nextPage = () => {
    // Nothing to scroll in an empty list: its foot in view is not an arrival at the bottom.
    if (pager.rows.length === 0) return
    pager.next()
  }

  useAppEvent('LingQuHongBao', () => pager.reload())

  // There is no check for the selected tab, so tapping it again fetches its rows anew.
  const choose = (id: RedType) => pager.reload(id)
  const openClaim = useRowAction((row: FeedRow) => nav.open('LingQuHongBao', { red_id: row.red_id, shop_id: row.shop_id }))

  // The tab and its panel name each other by these ids; the useId prefix keeps them from clashing
  // with ids elsewhere on the page.
  const tabId = (id: RedType) => `${ids}-tab-${id}`
  const panelId = (id: RedType) => `${ids}-panel-${id}`

  // Both panels stay mounted and the unselected one is hidden, while one sentinel below them asks
  // for more rows on behalf of the shown tab.
  return (
    <div class="q-hb">
      <section class="q-hb-pool" aria-label="红包奖池">
        <h2 class="q-hb-pool-title">红包奖池</h2>
        <p class="q-hb-pool-line">
          <span class="q-hb-pool-unit">￥</span>
          <RollingNumber value={pool} />
          <span class="q-hb-pool-unit">元</span>
        </p>
      </section>

      <div class="q-hb-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={tabId(t.id)}
            aria-controls={panelId(t.id)}
            aria-selected={tab === t.id}
            class={`q-hb-tab${tab === t.id ? ' q-hb-tab-on q-tab-mark' : ''}`}
            onClick={() => choose(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>

      {TABS.map((t) => (
        <div key={t.id} class="q-hb-panel" role="tabpanel" id={panelId(t.id)} aria-labelledby={tabId(t.id)} hidden={tab !== t.id}>
          <FeedList rows={pager.rowsOf(t.id)} onOpen={openClaim} />
          <ListFoot
            loaded={pager.stateOf(t.id).loaded}
            empty={pager.rowsOf(t.id).length === 0}
            ended={pager.stateOf(t.id).ended}
            emptyText={t.id === '1' ? NO_ENVELOPES : NO_CITY_ENVELOPES}
          />
        </div>
      ))}
      <BottomSentinel onBottom={nextPage} />
    </div>
  )
}

export default HongBao

/** One tab's rows: each tab draws those near the view of its own list. */
function FeedList({ rows, onOpen }: { rows: FeedRow[]; onOpen: (row: FeedRow) => void }) {
  const shown = useRowWindow<HTMLUListElement>(rows.length)
  return (
    <ul class="q-hb-list" ref={shown.ref} style={shown.style}>
      {rows.slice(shown.from, shown.to).map((row, j) => {
        // Index in the full list, not in the slice: with from at 20, the third drawn row has j 2
        // and i 22.
        const i = shown.from + j
        // The index in the key keeps rows with the same red_id distinct. Eager covers the first
        // three rows of the full list, and the place counts from 1, so i 22 becomes 23.
        return <FeedItem key={`${row.red_id}-${i}`} row={row} eager={i < 3} place={shown.windowed ? i + 1 : undefined} onOpen={onOpen} />
      })}
    </ul>
  )
}

type FeedItemProps = ListRowProps<FeedRow>

const FeedItem = keptRow(function FeedItem({ row, eager, place, onOpen }: FeedItemProps) {
  // A row that can't be claimed passes no onTap at all, so the card gets no handler to call.
  const look = statusLook(row)
  return (
    <li {...rowPlace(place)}>
      <StoreCard row={row} variant="feed" eager={eager} onTap={look.claimable ? () => onOpen(row) : undefined} titleExtra={`人气:${row.hits}`}>
        <div class="q-hb-tags">
          <span class="q-hb-tag">红包金额:{row.red_money}</span>
          <span class="q-hb-tag">未领取:{row.surplus_number}</span>
          <span class="q-hb-position">{row.position}</span>
        </div>
        <div class="q-hb-foot">
          <PinIcon size={14} class="q-hb-pin" />
          <span class="q-hb-address">{row.address}</span>
          <span class="q-hb-status" data-claimable={look.claimable ? 'true' : 'false'} style={{ backgroundColor: look.colour }}>
            {row.receivestatus}
          </span>
        </div>
      </StoreCard>
    </li>
  )
})
