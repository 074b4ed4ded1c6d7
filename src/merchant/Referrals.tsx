/** `TuiJianRen`: the people who registered through the user's invitation, page by page. */
import { useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useListPager } from '../core/listPager'
import type { ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { ListFoot } from '../ui/ListStates'
import { myPerson, type ReferralRow } from './inviteApi'
import styles from './referrals.module.css'
import { sized } from '../ui/picture'

/**
 * Worded like the server's own line, so the text keeps its form when the first reply replaces it.
 */
export const FIRST_COUNT = '推荐人数:0人'
export const NO_REFERRALS = '还没有推荐人'

const Referrals: ScreenComponent<ScreenParams['TuiJianRen']> = () => {
  const { session } = useServices()
  const api = useApi()
  // The server words the line; every page brings it again, and the latest reply's stands.
  const [count, setCount] = useState(FIRST_COUNT)
  // `retryFailed` makes the next arrival at the list's end ask for a failed page again instead of
  // passing over its rows.
  const pager = useListPager<ReferralRow>(
    async (page) => {
      const o = await api.call(myPerson, { user_id: session.get('user_id'), page })
      // Null tells the pager that the page failed. An empty array, by contrast, is a page that was
      // answered and has no rows.
      if (o.kind !== 'success') return null
      // Set after the success check, so a failed page leaves the last good count line standing.
      setCount(o.reply.number_info)
      return o.reply.data
    },
    { retryFailed: true },
  )
  // Rendered after the rows and the foot, so it comes into view when the user reaches the end. The
  // capital letter is needed for JSX to take it as a component.
  const { Sentinel } = pager

  return (
    <div class={`q-bare ${styles.screen}`}>
      <p class={styles.count}>{count}</p>
      <ul class={styles.list} aria-label="推荐人">
        {pager.rows.map((row, i) => (
          <li key={i} class={styles.row}>
            <img
              class={styles.avatar}
              {...sized(row.head_url, { width: 40 })}
              src={row.head_url || undefined}
              width={40}
              height={40}
              loading={i < 12 ? 'eager' : 'lazy'}
              alt=""
            />
            <div class={styles.body}>
              <p class={styles.name}>{row.nickname}</p>
              <p class={styles.time}>{row.regtime}</p>
            </div>
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_REFERRALS} />
      <Sentinel />
    </div>
  )
}

export default Referrals
