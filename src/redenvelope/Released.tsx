/** `HongBaoGuanLi`: the red envelopes the merchant's stores released; a row opens its statistics. */
import { useApi } from '../core/api'
import { useListPager } from '../core/listPager'
import type { ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { useNavigation, type ScreenParams } from '../pages'
import { StoreCard } from '../store/StoreCard'
import { ListFoot } from '../ui/ListStates'
import { myReleaseRedenvelope, type ReleasedRow } from './merchantRedApi'
import cards from './cardList.module.css'
import styles from './released.module.css'

/**
 * Exported so that the test can look for the very text the screen shows.
 */
export const NO_RELEASED = '还没有发放的红包'

const Released: ScreenComponent<ScreenParams['HongBaoGuanLi']> = () => {
  const { session } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const pager = useListPager<ReleasedRow>(
    async (page) => {
      // The user id is read from the session for each page, not once at mount.
      const o = await api.call(myReleaseRedenvelope, { user_id: session.get('user_id'), page })
      // null marks a page that could not be had. It is kept apart from an empty array, which is a
      // successful answer without rows and must not count as a failure.
      return o.kind === 'success' ? o.reply.data : null
    },
    { retryFailed: true },
  )
  // Taken out under a capitalised name so that JSX renders it as a component; it stands after the
  // list's foot, at the end of the rows.
  const { Sentinel } = pager

  // Row keys join the id with the index, so an envelope delivered on two pages still gets distinct
  // keys, such as `31-0` and `31-9`. The first four cards (index 0 to 3) are marked eager. A tap
  // hands over only `red_id`, which is all the statistics screen needs for its request. Amounts
  // are printed as the server's text, without any arithmetic.
  return (
    <div class={`q-bare ${styles.screen}`}>
      <ul class={cards.list} aria-label="红包管理">
        {pager.rows.map((row, i) => (
          <li key={`${row.red_id}-${i}`}>
            {/* The whole card is the one control; "查看统计" only looks like a button inside it. */}
            <StoreCard row={row} variant="released" eager={i < 4} onTap={() => nav.open('ChaKanTongJi', { red_id: row.red_id })}>
              <div class={cards.foot}>
                <div class={cards.facts}>
                  <p class={styles.status}>{row.red_status_info}</p>
                  <p class={styles.count}>{row.receive_count_info}</p>
                  <p class={styles.amounts}>
                    <span>
                      红包金额:<span class={styles.money}>{row.red_money}</span>
                    </span>
                    <span>
                      未领取金额:<span class={styles.money}>{row.surplus_money}</span>
                    </span>
                  </p>
                </div>
                <span class={styles.stats}>查看统计</span>
              </div>
            </StoreCard>
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_RELEASED} />
      <Sentinel />
    </div>
  )
}

export default Released
