/**
 * `HongBaoJinE`, `FenXiangTiCheng`, `TuiGuangYongJin`: what red envelopes earned the user, one screen
 * drawn three ways. They differ only in the endpoint, how the summary line reads and which row field
 * holds the earning.
 */
import { useState } from 'preact/hooks'
import { useApi, type Endpoint, type Reply, type ScreenApi } from '../core/api'
import { useListPager } from '../core/listPager'
import type { ScreenComponent } from '../core/navigation'
import type { Parsed, Shape } from '../core/parse'
import { useServices } from '../core/services'
import { useShareSheet } from '../core/ShareSheet'
import type { ScreenParams } from '../pages'
import { StoreCard } from '../store/StoreCard'
import { ListFoot } from '../ui/ListStates'
import { earningRow, myCommissionRedenvelope, myReceiveRedenvelope, myShareRedenvelope } from './earningsApi'
import cards from './cardList.module.css'
import styles from './earnings.module.css'

export const NO_EARNINGS = '暂无记录'

type EarningRow = Parsed<typeof earningRow>
/** A row as the screen draws it: the earning's text under one name, whichever field it came in. */
type ShownRow = EarningRow & { money: string }

type EarningsShape = { readonly data: readonly [typeof earningRow] } & Shape
type RowOf<S extends Shape> = Parsed<S> extends { data: (infer R)[] } ? R : never

interface Differences<S extends EarningsShape> {
  endpoint: Endpoint<'user_id' | 'page', S>
  /** The summary line of a page's reply. */
  summary: (reply: Reply<S>) => string
  /** The row field that holds the earning's text. */
  money: Exclude<keyof RowOf<S>, keyof EarningRow>
}

type LoadPage = (api: ScreenApi, userId: string, page: number) => Promise<{ summary: string; rows: ShownRow[] } | null>

/** Checks one screen's differences against its endpoint's reply, then forgets the reply's own names. */
function differences<S extends EarningsShape>(d: Differences<S>): LoadPage {
  return async (api, userId, page) => {
    const o = await api.call(d.endpoint, { user_id: userId, page })
    if (o.kind !== 'success') return null
    const rows = (o.reply as unknown as { data: RowOf<S>[] }).data
    return {
      summary: d.summary(o.reply),
      rows: rows.map((row) => ({ ...(row as EarningRow), money: String(row[d.money]) })),
    }
  }
}

type EarningsId = 'HongBaoJinE' | 'FenXiangTiCheng' | 'TuiGuangYongJin'

const SCREENS: Record<EarningsId, LoadPage> = {
  // A bare amount: the words around it are the app's.
  HongBaoJinE: differences({
    endpoint: myReceiveRedenvelope,
    summary: (r) => `红包金额:${r.red_moneysum}元`,
    money: 'red_money_info',
  }),
  FenXiangTiCheng: differences({
    endpoint: myShareRedenvelope,
    summary: (r) => r.share_moneysum_info,
    money: 'share_money_info',
  }),
  TuiGuangYongJin: differences({
    endpoint: myCommissionRedenvelope,
    summary: (r) => r.commission_moneysum_info,
    money: 'commission_money_info',
  }),
}

function Earnings({ load }: { load: LoadPage }) {
  const { session } = useServices()
  const api = useApi()
  const sharing = useShareSheet()
  // Nothing until the first page comes back; every later page brings it again.
  const [summary, setSummary] = useState<string | null>(null)
  const pager = useListPager<ShownRow>(
    async (page) => {
      const got = await load(api, session.get('user_id'), page)
      if (!got) return null
      setSummary(got.summary)
      return got.rows
    },
    { retryFailed: true },
  )
  const { Sentinel } = pager

  const share = (row: ShownRow) => sharing.open({ title: row.sharetitle, description: row.sharedesc, thumbUrl: row.sharelogo, link: row.shareurl })

  return (
    <div class={`q-bare ${styles.screen}`}>
      {summary !== null && <p class={styles.summary}>{summary}</p>}
      <ul class={cards.list} aria-label="收益记录">
        {pager.rows.map((row, i) => (
          <li key={i}>
            <StoreCard row={row} variant="earnings" eager={i < 4}>
              <div class={cards.foot}>
                <div class={cards.facts}>
                  <p class={styles.money}>{row.money}</p>
                  <p class={styles.time}>{row.time}</p>
                </div>
                <button type="button" class={styles.share} aria-label={`分享：${row.title}`} onClick={() => share(row)}>
                  分享
                </button>
              </div>
            </StoreCard>
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_EARNINGS} />
      <Sentinel />
      {sharing.sheet}
    </div>
  )
}

const earningsScreen =
  (id: EarningsId): ScreenComponent<Record<never, never>> =>
  () => <Earnings load={SCREENS[id]} />

export const HongBaoJinE: ScreenComponent<ScreenParams['HongBaoJinE']> = earningsScreen('HongBaoJinE')
export const FenXiangTiCheng: ScreenComponent<ScreenParams['FenXiangTiCheng']> = earningsScreen('FenXiangTiCheng')
export const TuiGuangYongJin: ScreenComponent<ScreenParams['TuiGuangYongJin']> = earningsScreen('TuiGuangYongJin')
