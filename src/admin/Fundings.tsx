/*
 * Lists the payments coming in and, for roles that handle money, records platform top-ups and
 * confirms that a payment has arrived. Recording sends the form at once, whereas confirming takes
 * two steps: the row's button puts that row into the confirming state, and the dialog it opens
 * sends the request. Both actions reload the list afterwards so that it shows the server's view.
 * Results appear in the shared notice, except that a refused form shows its reason beside its own
 * fields.
 */
import { useState } from 'preact/hooks'
import { Dialog, Notice, PageTitle, useApi, useBusy, useMay, type Note } from './kit'
import { FilterBar, ListEmpty, ListPager, ListTotal, useKeyset } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

interface Funding {
  id: number
  purpose: 'envelope' | 'platform'
  red_id: number
  store_title: string
  money: string
  method: 'rail' | 'offline'
  /**
   * The code decides which action a row offers; state_text is what the operator reads.
   */
  state: string
  state_text: string
  reference: string
  recorded_by: number
  /** 1 when the operator looking recorded it. */
  mine: number
  pay_url: string
  time: string
  settled: string
}

/**
 * A method without an entry here is shown by its raw code in the table.
 */
const METHODS: Record<Funding['method'], string> = { rail: '微信支付', offline: '线下收款' }

/**
 * Names a row in the table, in the labels of its controls and in the dialog, so that equal buttons
 * can be told apart by ear. Store 老王面馆 with envelope 9 reads 老王面馆（红包 9）.
 */
const what = (f: Funding) => (f.purpose === 'platform' ? '平台充值' : `${f.store_title}（红包 ${f.red_id}）`)

export function Fundings() {
  const api = useApi()
  const paged = useKeyset<Funding>(CONSOLE_LISTS.fundings)
  const [money, setMoney] = useState('')
  const [reference, setReference] = useState('')
  const [formError, setFormError] = useState('')
  // Holds the whole row, not just its id, because the dialog repeats its amount, reference and
  // time. Null keeps the dialog closed.
  const [confirming, setConfirming] = useState<Funding | null>(null)
  const [note, setNote] = useState<Note | null>(null)
  // One flag serves both actions, so while a top-up is being recorded the dialog's confirm button
  // is disabled too.
  const [busy, run] = useBusy()
  // 客服 reads the money coming in; recording and confirming it is for the roles that handle money.
  const acts = useMay()('money')

  const record = (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault()
    // A top-up belongs to no envelope, so red_id goes out empty. Trimming makes a field of spaces
    // count as empty in the checks below.
    const fields = { purpose: 'platform', red_id: '', money: money.trim(), reference: reference.trim() }
    if (!fields.money) return setFormError('请填写金额')
    if (!fields.reference) return setFormError('请填写收款凭证号')
    // Takes away the reason of the previous attempt before a new one starts.
    setFormError('')
    void run(async () => {
      const r = await api.change('fundings/record', fields)
      // Leaving early keeps both fields as typed, so the operator can correct them and send again;
      // they are emptied after success alone.
      if (!r.ok) return setFormError(r.message)
      setNote({ kind: 'ok', text: r.message || '已登记，等待另一位管理员复核' })
      setMoney('')
      setReference('')
      paged.reload()
    })
  }
  const confirm = () =>
    run(async () => {
      if (!confirming) return
      const r = await api.change('fundings/confirm', { id: confirming.id })
      // The dialog closes whatever the answer was, and the reason for a refusal moves to the
      // notice on the page.
      setConfirming(null)
      setNote(r.ok ? { kind: 'ok', text: r.message || '已确认到账' } : { kind: 'error', text: r.message })
      // Runs after a refusal as well, so a row whose state has changed in the meantime is redrawn
      // as it now stands.
      paged.reload()
    })

  // The operator who recorded a payment sees a waiting text in place of the confirm button, so a
  // second person has to confirm. Number() makes a '0' sent as text count as false, which the bare
  // string would not. The link to the payment page depends on the row's state and address alone,
  // not on the role.
  return (
    <section>
      <PageTitle>收款</PageTitle>
      {acts && (
        <form class="a-card a-form-grid" onSubmit={record} noValidate aria-labelledby="topup-title">
          <h2 id="topup-title">登记平台充值</h2>
          <p class="a-muted a-wide">平台充值用来支付推广佣金。登记后由另一位管理员确认到账。</p>
          <label class="a-field">
            <span>金额（元）</span>
            <input name="money" inputMode="decimal" value={money} onInput={(e) => setMoney(e.currentTarget.value)} />
          </label>
          <label class="a-field">
            <span>收款凭证号</span>
            <input name="reference" maxLength={100} value={reference} onInput={(e) => setReference(e.currentTarget.value)} />
          </label>
          <button type="submit" class="a-btn a-primary" disabled={busy}>
            登记
          </button>
          <p role="alert" class="a-error a-wide">
            {formError}
          </p>
        </form>
      )}
      <Notice note={note} />
      <FilterBar list={paged} decl={CONSOLE_LISTS.fundings} />
      <ListTotal list={paged} />
      <ListEmpty list={paged} empty="还没有收款记录" />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">收款记录，待处理的在前</caption>
          <thead>
            <tr>
              <th scope="col">款项</th>
              <th scope="col">金额（元）</th>
              <th scope="col">方式</th>
              <th scope="col">状态</th>
              <th scope="col">凭证号</th>
              <th scope="col">登记时间</th>
              <th scope="col">到账时间</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((f) => (
              <tr key={f.id}>
                <td>{what(f)}</td>
                <td class="a-num">{f.money}</td>
                <td>{METHODS[f.method] ?? f.method}</td>
                <td>{f.state_text}</td>
                <td>{f.reference || '—'}</td>
                <td>{f.time}</td>
                <td>{f.settled || '—'}</td>
                <td class="a-actions">
                  {acts &&
                    f.state === 'awaiting_confirmation' &&
                    (Number(f.mine) ? (
                      <span class="a-muted">等待另一位管理员复核</span>
                    ) : (
                      <button type="button" class="a-btn a-primary" aria-label={`确认到账 ${what(f)} ${f.money} 元`} onClick={() => setConfirming(f)}>
                        确认到账
                      </button>
                    ))}
                  {f.state === 'awaiting_payment' && f.pay_url && (
                    <a class="a-link" href={f.pay_url} target="_blank" rel="noopener noreferrer" aria-label={`打开 ${what(f)} 的付款页`}>
                      付款页
                    </a>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ListPager list={paged} label="收款" />
      {confirming && (
        <Dialog title="确认到账" onClose={() => setConfirming(null)}>
          <p>
            {what(confirming)}，{confirming.money} 元，凭证号 {confirming.reference || '—'}，{confirming.time} 登记。
          </p>
          <p>请先在资金账户核对这笔钱确已到账。{confirming.purpose === 'envelope' ? '确认后红包开始发放。' : ''}</p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={() => setConfirming(null)}>
              取消
            </button>
            <button type="button" class="a-btn a-primary" disabled={busy} onClick={confirm}>
              确认到账
            </button>
          </div>
        </Dialog>
      )}
    </section>
  )
}
