import { useEffect, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { accountSummary } from './accountApi'
import './account.css'
import './wallet.css'

export const WALLET_TITLE = '我的红包'

/**
 * Where the withdrawal notice returns: the wallet window when the my page opened it (it says so
 * with `name`), otherwise the main window.
 */
export function returnTarget(name: string | undefined): 'WoDeHongBao' | 'root' {
  return name === 'WoDeHongBao' ? 'WoDeHongBao' : 'root'
}

/** The balance screen; the tab and the window differ only in their bar and in `name`. */
function Wallet({ name, tab }: { name?: string; tab: boolean }) {
  const { session } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const [balance, setBalance] = useState('0.00')

  const load = () => {
    void api.call(accountSummary, { user_id: session.get('user_id') }, { progress: true, quiet: true }).then((o) => {
      if (o.kind === 'success') setBalance(o.reply.data.balance)
    })
  }

  useAppEvent('TiXianChengGong', load)
  useEffect(load, [])

  return (
    <div class={tab ? 'q-wallet q-wallet-tab' : 'q-wallet'}>
      {tab && (
        <header class="q-wallet-bar">
          <h1 class="q-wallet-bar-title">{WALLET_TITLE}</h1>
        </header>
      )}
      <section class="q-wallet-band" aria-label="可用余额">
        <p class="q-wallet-balance">{balance}</p>
        <p class="q-wallet-label">可用余额（元）</p>
      </section>
      <ul class="q-acct-rows">
        <li>
          <button type="button" class="q-acct-row q-acct-row-link" onClick={() => nav.open('TiXian', { name: returnTarget(name) })}>
            <span class="q-acct-row-icon">
              <WithdrawIcon />
            </span>
            <span class="q-acct-row-label">提现</span>
          </button>
        </li>
        <li>
          <button type="button" class="q-acct-row q-acct-row-link" onClick={() => nav.open('YuEMingXi')}>
            <span class="q-acct-row-icon">
              <DetailsIcon />
            </span>
            <span class="q-acct-row-label">余额明细</span>
          </button>
        </li>
      </ul>
    </div>
  )
}

/** The third tab of the main window. */
export const WalletTab: ScreenComponent<ScreenParams['WoDeHongBaoShouYe']> = () => <Wallet tab />

/** The wallet window, opened from the my page and from the claim screen. */
const WalletWindow: ScreenComponent<ScreenParams['WoDeHongBao']> = ({ params }) => <Wallet name={params.name} tab={false} />

export default WalletWindow

function WithdrawIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" fill="#ff8638" />
      <path d="M2.5 9.5h19" stroke="#fff" stroke-width="1.6" />
      <path d="M12 17.5v-5M9.8 14.7 12 12.5l2.2 2.2" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  )
}

function DetailsIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="4" y="2.5" width="16" height="19" rx="2.5" fill="#3d8bfd" />
      <path d="M8 8h8M8 12h8M8 16h5" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
    </svg>
  )
}
