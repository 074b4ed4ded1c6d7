import { useEffect, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { useAlive } from '../core/lifetime'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { describeError, isPlatformError, UNAVAILABLE } from '../platform'
import { isNativeHost } from '../platform/host'
import { wechatInstalled } from '../platform/wechat/installed'
import { isWebAddress } from '../ui/url'
import { accountSummary } from './accountApi'
import './account.css'
import './wallet.css'

export const WALLET_TITLE = '我的红包'

const confirmLine = (count: string) => `有${count}笔提现待确认收款，去微信确认`

/** WeChat's code for a user's cancel inside WeChat. */
const WECHAT_CANCEL = '-2'

/** The first withdrawal waiting for the payee's confirmation, as the summary gives it. */
interface Waiting {
  /** How many wait, in plain digits; empty when none does. */
  count: string
  url: string
  mchId: string
  appId: string
  package: string
}

const NONE: Waiting = { count: '', url: '', mchId: '', appId: '', package: '' }

/** The count without leading zeros, or empty for zero or anything that is not a whole number. */
function waitingCount(text: string): string {
  const digits = text.trim()
  return /^\d+$/.test(digits) ? digits.replace(/^0+/, '') : ''
}

/**
 * Where the withdrawal notice returns: the wallet window when the my page opened it (it says so
 * with `name`), otherwise the main window.
 */
export function returnTarget(name: string | undefined): 'WoDeHongBao' | 'root' {
  // Any other name, as well as none, falls back to "root", so an unexpected parameter still gives
  // a valid target.
  return name === 'WoDeHongBao' ? 'WoDeHongBao' : 'root'
}

/** The balance screen; the tab and the window differ only in their bar and in `name`. */
function Wallet({ name, tab }: { name?: string; tab: boolean }) {
  const { session, platform, layers } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const alive = useAlive()
  const [balance, setBalance] = useState('0.00')
  const [waiting, setWaiting] = useState<Waiting>(NONE)
  // Our confirmation page was opened outside: the summary is asked again once the user is back.
  const awayOnPage = useRef(false)
  const inWechat = useRef(false)

  const load = () => {
    void api.call(accountSummary, { user_id: session.get('user_id') }, { progress: true, quiet: true }).then((o) => {
      if (o.kind !== 'success') return
      const d = o.reply.data
      setBalance(d.balance)
      setWaiting({ count: waitingCount(d.confirmcount), url: d.confirmurl, mchId: d.confirmmchid, appId: d.confirmappid, package: d.confirmpackage })
    })
  }
  const latestLoad = useRef(load)
  latestLoad.current = load

  useAppEvent('TiXianChengGong', load)
  useEffect(load, [])

  // No app event tells of a return to the front, so the page's own visibility and focus do.
  useEffect(() => {
    const back = () => {
      if (!awayOnPage.current || document.visibilityState === 'hidden') return
      awayOnPage.current = false
      latestLoad.current()
    }
    document.addEventListener('visibilitychange', back)
    window.addEventListener('focus', back)
    return () => {
      document.removeEventListener('visibilitychange', back)
      window.removeEventListener('focus', back)
    }
  }, [])

  const openPage = (url: string) => {
    if (!isWebAddress(url)) return
    awayOnPage.current = true
    platform.browser.open({ url }).catch((e: unknown) => {
      awayOnPage.current = false
      if (alive()) layers.toast(describeError(e))
    })
  }

  const confirm = async () => {
    const w = waiting
    const viaWechat = isNativeHost() && w.mchId !== '' && w.appId !== '' && w.package !== ''
    // Synchronously within the tap: a browser blocks a page opened later as a pop-up.
    if (!viaWechat) return openPage(w.url)
    if (inWechat.current) return
    inWechat.current = true
    let failure: unknown = null
    const installed = await wechatInstalled(platform.wechat)
    if (installed) {
      try {
        await platform.wechat.requestMerchantTransfer({ mchId: w.mchId, appId: w.appId, package: w.package })
      } catch (e) {
        failure = e
      }
    }
    inWechat.current = false
    if (!alive()) return
    // Without WeChat, or in a shell that cannot show its page, ours stands in.
    if (!installed || (isPlatformError(failure) && failure.code === UNAVAILABLE)) return openPage(w.url)
    if (failure !== null && !(isPlatformError(failure) && failure.code === WECHAT_CANCEL)) layers.toast(describeError(failure))
    load()
  }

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
      {waiting.count !== '' && (
        <button type="button" class="q-wallet-confirm" onClick={() => void confirm()}>
          {confirmLine(waiting.count)}
        </button>
      )}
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

/**
 * Decorative, like the icon below: hidden from assistive technology, so the button's name is its
 * text label alone.
 */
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
