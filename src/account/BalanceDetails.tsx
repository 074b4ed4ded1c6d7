/*
 * Fetches one page of balance rows when the screen mounts and draws each as two lines: type and
 * time, then balance and amount. The reply's texts are shown unchanged, and only a leading plus
 * sign affects the styling.
 */
import { useEffect, useState } from 'preact/hooks'
import { EmptyState } from '../ui/ListStates'
import { useApi } from '../core/api'
import type { Parsed } from '../core/parse'
import type { ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { balanceDetails, balanceRowShape } from './accountApi'
import './balanceDetails.css'

type BalanceRow = Parsed<typeof balanceRowShape>

/** The server writes every amount with its sign: money in is coloured by it, nothing is computed. */
const moneyClass = (money: string) => (money.trimStart().startsWith('+') ? 'q-bd-money q-bd-credit' : 'q-bd-money')

/** The first page of the balance movements; no further pages are asked for. */
const BalanceDetails: ScreenComponent<ScreenParams['YuEMingXi']> = () => {
  const { session } = useServices()
  const api = useApi()
  // Null until a reply succeeds, which keeps "not loaded" apart from "loaded but empty". A failed
  // call leaves it null, so neither the list nor the empty text appears.
  const [rows, setRows] = useState<BalanceRow[] | null>(null)

  // The empty dependency list means one request per mount; a later change of user_id does not
  // refetch.
  useEffect(() => {
    void api.call(balanceDetails, { user_id: session.get('user_id'), page: 1 }, { quiet: true }).then((o) => {
      if (o.kind === 'success') setRows(o.reply.data)
    })
  }, [])

  // Rows are stored once, as a whole, and never reordered, so the index is a stable key.
  return (
    <div class="q-bd">
      {rows && rows.length === 0 && <EmptyState text="暂无明细" />}
      {rows && rows.length > 0 && (
        <ul class="q-bd-list" aria-label="余额明细">
          {rows.map((r, i) => (
            <li key={i} class="q-bd-row">
              <div class="q-bd-line">
                <span class="q-bd-type">{r.type}</span>
                <span class="q-bd-time">{r.time}</span>
              </div>
              <div class="q-bd-line">
                <span class="q-bd-balance">{r.balance}</span>
                <span class={moneyClass(r.money)}>{r.money}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}

export default BalanceDetails
