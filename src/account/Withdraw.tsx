/*
 * Shows the withdrawal form and sends the request. It starts with a built-in notice and the
 * contact from the settings, which one summary request on opening replaces. Typed text passes
 * through the amount filter into the state that submitting sends, while "全部提现" fills that state
 * from the remembered balance. After an acceptance the form announces the event and opens the
 * notice above itself, handing on its own return target.
 */
import { useEffect, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { accountSummary, withdrawalsApply } from './accountApi'
import { filterAmount } from './amountFilter'
import './account.css'
import './withdraw.css'

/** The notice until the server's own arrives. */
export const DEFAULT_REMINDER = '金额大于1.00才可以提现,最大提现金额为100元,每天可一天一次,如需大额提现请添加下方微信.'
export const COPIED = '复制成功'
export const COPY_FAILED = '复制失败'

const Withdraw: ScreenComponent<ScreenParams['TiXian']> = ({ params }) => {
  const { session, settings, platform, layers, bus } = useServices()
  const api = useApi()
  const nav = useNavigation()
  // Remembered for "全部提现"; empty until the summary arrives.
  const [balance, setBalance] = useState('')
  const [reminder, setReminder] = useState(DEFAULT_REMINDER)
  // The setting counts only for the first render; after a successful summary the server's contact
  // holds, and an empty one hides the contact line.
  const [wechat, setWechat] = useState(settings.withdrawWechat)
  const [amount, setAmount] = useState('')

  useEffect(() => {
    void api.call(accountSummary, { user_id: session.get('user_id') }, { progress: true }).then((o) => {
      // On any other outcome the notice and contact stay at their defaults and the balance stays
      // empty, so "全部提现" then clears the field.
      if (o.kind !== 'success') return
      setBalance(o.reply.data.balance)
      setReminder(o.reply.data.reminder)
      setWechat(o.reply.data.wechat)
    })
  }, [])

  const onType = (e: Event) => {
    const field = e.currentTarget as HTMLInputElement
    // Filters the whole text, not the last key, so pasted text obeys the same rule: "12.345"
    // becomes "12.34".
    const clean = filterAmount(field.value)
    // Written back at once: when the clean text equals the state, no render would undo the key.
    if (field.value !== clean) field.value = clean
    setAmount(clean)
  }

  // Every amount rule is the server's; even an empty field is sent.
  const submit = () => {
    void api.call(withdrawalsApply, { user_id: session.get('user_id'), money: amount }).then((o) => {
      if (o.kind !== 'success') return
      // Sent before the notice opens, so open balance screens begin to reload while the form is
      // still on top.
      bus.send('TiXianChengGong')
      nav.open('TiXianChengGong', { name: params.name })
    })
  }

  const copy = () => {
    // An empty text on the clipboard is no success to report.
    if (wechat === '') return
    // Success is reported only once the write has resolved; a refusal goes to the second handler
    // and leaves no unhandled rejection.
    platform.clipboard.write({ text: wechat }).then(
      () => layers.toast(COPIED),
      () => layers.toast(COPY_FAILED),
    )
  }

  return (
    <div class="q-wd">
      <section class="q-wd-card" aria-label="提现金额">
        <p class="q-wd-balance">账户余额:￥{balance}</p>
        <div class="q-wd-amount">
          <span class="q-wd-yuan" aria-hidden="true">
            ￥
          </span>
          <input class="q-wd-input" type="text" inputMode="decimal" autocomplete="off" aria-label="提现金额" value={amount} onInput={onType} />
          {/* The remembered balance as it is, unfiltered. */}
          <button type="button" class="q-wd-all" onClick={() => setAmount(balance)}>
            全部提现
          </button>
        </div>
      </section>

      <button type="button" class="q-acct-button q-wd-submit" onClick={submit}>
        提现到微信
      </button>

      <section class="q-wd-notice" aria-labelledby="q-wd-notice-title">
        <h2 id="q-wd-notice-title" class="q-wd-notice-title">
          温馨提示
        </h2>
        <p class="q-wd-notice-text">{reminder}</p>
      </section>

      {wechat !== '' && (
        <div class="q-wd-contact">
          <span class="q-wd-contact-text">
            请添加微信：<span class="q-wd-wechat">{wechat}</span>
          </span>
          <button type="button" class="q-wd-copy" onClick={copy}>
            复制
          </button>
        </div>
      )}
    </div>
  )
}

export default Withdraw
