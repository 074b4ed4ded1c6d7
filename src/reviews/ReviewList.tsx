/** `netfriend`: every review of one store, in five tabs, a page at a time. */
import { useId, useMemo, useRef } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { useListPager } from '../core/listPager'
import { useTopBar, type ScreenComponent } from '../core/navigation'
import { parseShape } from '../core/parse'
import { useServices } from '../core/services'
import { useNavigation, type ScreenParams } from '../pages'
import { ReviewItem, writeReviewGate, type ReviewGateValues, type ReviewRow } from '../store/ReviewItem'
import { gateShape } from '../store/storeApi'
import { ListFoot } from '../ui/ListStates'
import { TopBarAction } from '../ui/TopBar'
import { shopCommentsPage } from './reviewsApi'
import { useReviewLike } from './useReviewLike'
import styles from './reviews.module.css'

/**
 * Sent to the server as the `type` field and also used as the pager's key, so each tab has its own
 * rows and state.
 */
export type ReviewType = '0' | '1' | '2' | '3' | '4'

export const REVIEW_TABS: readonly { type: ReviewType; text: string; empty: string }[] = [
  { type: '0', text: '全部', empty: '暂无点评' },
  { type: '1', text: '最新点评', empty: '暂无最新点评' },
  { type: '2', text: '好评', empty: '暂无好评' },
  { type: '3', text: '差评', empty: '暂无差评' },
  { type: '4', text: '带图点评', empty: '暂无带图点评' },
]

const BAD: ReviewType = '3'

/**
 * Parsed from an empty object, so a tap on 写点评 before the first page has arrived goes through the
 * same check as later ones.
 */
const NO_GATE: ReviewGateValues = parseShape(gateShape, {})

const ReviewList: ScreenComponent<ScreenParams['netfriend']> = ({ params }) => {
  const { session, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const ids = useId()
  const shopId = params.shop_id
  // A ref rather than state: the values are read only when 写点评 is tapped, so a new set needs no
  // render.
  const gate = useRef<ReviewGateValues>(NO_GATE)
  // The loader needs the row count of a pager that does not exist yet when the loader is written;
  // this ref carries it across.
  const badRows = useRef(0)

  // Null hands the pager no page at all, while an empty array is a real page without rows. The
  // last argument makes 全部 the tab loaded first.
  const pager = useListPager<ReviewRow, ReviewType>(async (page, type) => {
    const o = await api.call(shopCommentsPage, {
      page,
      shop_id: shopId,
      user_id: session.get('user_id'),
      type,
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })
    if (o.kind !== 'success') return null
    // What is not rows goes to the gate. A successful page of any tab replaces it, so the tap
    // judges by the latest reply.
    const { data, ...values } = o.reply
    gate.current = values
    // An empty first page of the bad reviews keeps the rows that tab showed before.
    if (type === BAD && page === 1 && data.length === 0 && badRows.current > 0) return null
    return data
  }, '0')
  // Refreshed on each render, so the loader compares against the rows 差评 held when last drawn.
  badRows.current = pager.rowsOf(BAD).length

  // A like changes one row, which changes where it stands; the pages appended so far stay. A row's
  // own toggle shows its like itself; a like on a detail opened from here comes as news.
  useAppEvent('reviewLiked', (news) =>
    pager.update((row) => (row.list_id === news.list_id ? { ...row, islike: news.islike, likecounts: news.likecounts } : row)),
  )

  const like = useReviewLike(shopId)
  const open = (row: ReviewRow) => nav.open('dpdetail', { user_id: session.get('user_id'), list_id: row.list_id, shop_id: shopId })

  // The top bar button is built once and would keep the first render's closure. It calls through
  // this ref, whose content is renewed on each render.
  const writeTap = useRef(() => {})
  writeTap.current = () => {
    const step = writeReviewGate(gate.current, session.get('user_id'))
    // A refusal without a message does nothing visible; the tap simply ends here.
    if (step.kind === 'refuse') {
      if (step.message !== '') layers.toast(step.message)
    } else if (step.kind === 'login') {
      nav.open('Login')
    } else {
      nav.open('xingjipingjiaHome', { user_id: session.get('user_id'), shop_id: shopId })
    }
  }
  // Memoised so that the top bar gets the same element on each render instead of a new one.
  const right = useMemo(() => <TopBarAction onClick={() => writeTap.current()}>写点评</TopBarAction>, [])
  useTopBar({ right })

  // Tab and panel name each other by these ids. The `useId` part keeps them distinct from other
  // components' ids, the type keeps the five tabs apart.
  const tabId = (t: ReviewType) => `${ids}-tab-${t}`
  const panelId = (t: ReviewType) => `${ids}-panel-${t}`
  // Capitalised because JSX takes a lower-case name for an HTML tag. One marker below the panels
  // serves whichever tab is open.
  const { Sentinel } = pager

  return (
    <div class={`q-bare ${styles.screen}`}>
      <div class={styles.tabs} role="tablist" aria-label="点评分类">
        {REVIEW_TABS.map((t) => (
          <button
            key={t.type}
            type="button"
            role="tab"
            id={tabId(t.type)}
            aria-controls={panelId(t.type)}
            aria-selected={pager.key === t.type}
            class={`${styles.tab}${pager.key === t.type ? ` ${styles.tabOn}` : ''}`}
            onClick={() => pager.reload(t.type)}
          >
            {t.text}
          </button>
        ))}
      </div>
      {REVIEW_TABS.map((t) => {
        // Each tab's rows are rendered, the closed ones hidden. The row key joins id and position,
        // so a review that turns up on two pages still gets two distinct keys.
        const rows = pager.rowsOf(t.type)
        const state = pager.stateOf(t.type)
        return (
          <div key={t.type} role="tabpanel" id={panelId(t.type)} aria-labelledby={tabId(t.type)} hidden={pager.key !== t.type}>
            <ul class={styles.list}>
              {rows.map((row, i) => (
                <li key={`${row.list_id}-${i}`}>
                  <ReviewItem row={row} onOpen={open} onLike={like} />
                </li>
              ))}
            </ul>
            <ListFoot loaded={state.loaded} empty={rows.length === 0} ended={state.ended} emptyText={t.empty} />
          </div>
        )
      })}
      <Sentinel />
    </div>
  )
}

export default ReviewList
