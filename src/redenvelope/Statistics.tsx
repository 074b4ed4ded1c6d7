/** `ChaKanTongJi`: who claimed one red envelope, how much each got and when. */
import { useApi } from '../core/api'
import { useListPager } from '../core/listPager'
import type { ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { ListFoot } from '../ui/ListStates'
import { viewStatistics, type ClaimRow } from './merchantRedApi'
import styles from './statistics.module.css'
import { sized } from '../ui/picture'

export const NO_CLAIMS = '还没有领取记录'

/**
 * Rows carry no id of their own, so they are keyed by position. An empty head_url leaves the src
 * attribute out altogether, and the first ten avatars load eagerly while later ones wait until
 * they are needed.
 */
const Statistics: ScreenComponent<ScreenParams['ChaKanTongJi']> = ({ params }) => {
  const api = useApi()
  // Gives the pager one page of claims for the envelope named in params.
  const pager = useListPager<ClaimRow>(
    async (page) => {
      const o = await api.call(viewStatistics, { red_id: params.red_id, page })
      // null marks a page that failed, which keeps it apart from an empty array: that is a good
      // reply with no claims in it.
      return o.kind === 'success' ? o.reply.data : null
    },
    { retryFailed: true },
  )
  // Needs its capital letter, because JSX takes a lower-case name for an HTML tag. It is drawn
  // after the rows and the foot, at the very end of the list.
  const { Sentinel } = pager

  return (
    <div class={`q-bare ${styles.screen}`}>
      <ul class={styles.list} aria-label="领取记录">
        {pager.rows.map((row, i) => (
          <li key={i} class={styles.row}>
            <img
              class={styles.avatar}
              {...sized(row.head_url, { width: 50 })}
              src={row.head_url || undefined}
              width={50}
              height={50}
              loading={i < 10 ? 'eager' : 'lazy'}
              alt=""
            />
            <div class={styles.body}>
              <p class={styles.top}>
                <span class={styles.name}>{row.nickname}</span>
                <span class={styles.money}>+{row.money}</span>
              </p>
              <p class={styles.time}>{row.time}</p>
            </div>
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_CLAIMS} />
      <Sentinel />
    </div>
  )
}

export default Statistics
