/*
 * Lists withdrawals and lets operators with the 'money' duty approve or refuse the pending ones. A
 * row button stores the row and the chosen action, which opens one dialog shared by both;
 * submitting it checks the reason for a refusal, posts the decision, closes the dialog, reports in
 * the notice and reloads the list. The helpers at the end turn a row's flags into warning badges,
 * into the text that tells the operator what approving will do, and into the name shown.
 */
import { useState } from 'preact/hooks'
import { Badges, Dialog, Notice, PageTitle, useApi, useBusy, useMay, type Badge, type Note } from './kit'
import { FilterBar, ListEmpty, ListPager, ListTotal, useKeyset } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

/**
 * Compared with both the state filter and each row's state, so it must match those values exactly;
 * otherwise pending rows would lose their buttons.
 */
const PENDING = '审核中'

/**
 * Amounts are text and are shown as received, with no arithmetic here. The numeric flags go
 * through Number() before they are tested, so "0" counts as unset.
 */
interface Withdrawal {
  id: number
  user_id: number
  username: string
  nickname: string
  money: string
  /** "审核中" while it waits for review; the other states are read only here. */
  state?: string
  /**
   * This and the next two fields are shown only on rows that are no longer pending, and the
   * approver only when this one is set.
   */
  decided?: string
  reason?: string
  approver?: string
  time: string
  /** The WeChat nickname the money goes to, and its openid masked. */
  payee: string
  openid: string
  balance: string
  since: string
  claims: number
  /** Withdrawals of this account before this one. */
  withdrawals: number
  disabled: number
  /** Other accounts seen on one of this account's devices or addresses. */
  shared: number
  first: number
  /** A first operator approved it; it waits for a second. */
  second: number
  needs_two: number
}

/**
 * Action and row travel in one value, so the dialog cannot be open without knowing which
 * withdrawal it decides.
 */
type Open = { kind: 'approve' | 'refuse'; item: Withdrawal } | null

export function Withdrawals() {
  const api = useApi()
  const paged = useKeyset<Withdrawal, { review: string }>(CONSOLE_LISTS.withdrawals)
  // Changes wording only: the empty text, the caption and the last column's heading. Whether a row
  // gets buttons depends on its own state, not on this filter.
  const queue = paged.filters.state === PENDING
  // 客服 reads the queue; deciding is for the roles that handle money.
  const mayDecide = useMay()('money')
  const [open, setOpen] = useState<Open>(null)
  const [reason, setReason] = useState('')
  const [reasonError, setReasonError] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()
  // The amount above which two approvals are needed, sent along with the list. It may be absent,
  // and then the hint under the title is left out.
  const review = paged.extra.review

  // Clears the reason and its error first, so text typed for one withdrawal cannot be sent with
  // the refusal of another.
  const show = (kind: 'approve' | 'refuse', item: Withdrawal) => {
    setReason('')
    setReasonError('')
    setOpen({ kind, item })
  }
  const confirm = (e: Event) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault()
    if (!open) return
    const { kind, item } = open
    const text = reason.trim()
    // The form has noValidate, so the check is made here, on the trimmed text: three spaces trim
    // to length 0, show the error and leave the dialog open with nothing sent. An approval skips
    // it.
    if (kind === 'refuse' && (text.length < 1 || text.length > 200)) return setReasonError('请填写拒绝原因（1–200 字）')
    // A second submit while the first is still running is dropped, so a double click sends one
    // decision.
    void run(async () => {
      const r =
        kind === 'approve' ? await api.change('withdrawals/approve', { id: item.id }) : await api.change('withdrawals/refuse', { id: item.id, reason: text })
      // Closes on failure too; the error then appears in the page's notice, not in the dialog.
      setOpen(null)
      // An approval prefers the server's own message and falls back to 已批准 when that is empty. The
      // name and amount come from the row as it was when the dialog opened.
      setNote(
        r.ok
          ? {
              kind: 'ok',
              text: kind === 'approve' ? `${r.message || '已批准'}：${who(item)}，${item.money} 元` : `已拒绝，${item.money} 元已退回 ${who(item)} 的余额`,
            }
          : { kind: 'error', text: r.message },
      )
      paged.reload()
    })
  }

  // The last cell has three forms. A row whose state is not pending shows the outcome; a pending
  // one shows a waiting text to operators without the duty, and buttons to the others. A row
  // without a state counts as pending. A disabled account blocks approval, with the reason tied to
  // the button by id, but it can still be refused.
  return (
    <section>
      <PageTitle>提现审核</PageTitle>
      {review && <p class="a-muted">单笔超过 {review} 元的提现，需两位管理员先后通过才会打款。</p>}
      <FilterBar list={paged} decl={CONSOLE_LISTS.withdrawals} />
      <Notice note={note} />
      <ListTotal list={paged} />
      <ListEmpty list={paged} empty={queue ? '没有待审核的提现' : '没有符合条件的提现'} />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">{queue ? '待审核的提现' : '提现'}</caption>
          <thead>
            <tr>
              <th scope="col">用户</th>
              <th scope="col">收款微信</th>
              <th scope="col">金额（元）</th>
              <th scope="col">账户情况</th>
              <th scope="col">提示</th>
              <th scope="col">申请时间</th>
              <th scope="col">{queue ? '操作' : '处理'}</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((w) => (
              <tr key={w.id}>
                <td>{who(w)}</td>
                <td>
                  {w.payee || '—'}
                  {w.openid && <div class="a-muted">{w.openid}</div>}
                </td>
                <td class="a-num">{w.money}</td>
                <td>
                  <dl class="a-facts">
                    <dt>余额</dt>
                    <dd>{w.balance} 元</dd>
                    <dt>注册</dt>
                    <dd>{w.since}</dd>
                    <dt>领取</dt>
                    <dd>{w.claims} 次</dd>
                    <dt>此前提现</dt>
                    <dd>{w.withdrawals} 次</dd>
                  </dl>
                </td>
                <td>
                  <Badges label={`${who(w)} 的提示`} items={flags(w)} />
                </td>
                <td>{w.time}</td>
                {(w.state ?? PENDING) !== PENDING ? (
                  <td>
                    {w.state}
                    {w.decided && (
                      <div class="a-muted">
                        {w.decided}
                        {w.approver ? ` · ${w.approver}` : ''}
                      </div>
                    )}
                    {w.reason && <div class="a-muted">{w.reason}</div>}
                  </td>
                ) : !mayDecide ? (
                  <td class="a-muted">待财务审核</td>
                ) : (
                  <td class="a-actions">
                    <button
                      type="button"
                      class="a-btn a-primary"
                      aria-label={`通过 ${who(w)} 的 ${w.money} 元`}
                      aria-describedby={Number(w.disabled) ? `why-${w.id}` : undefined}
                      disabled={Number(w.disabled) !== 0}
                      onClick={() => show('approve', w)}
                    >
                      通过
                    </button>
                    <button type="button" class="a-btn a-danger" aria-label={`拒绝 ${who(w)} 的 ${w.money} 元`} onClick={() => show('refuse', w)}>
                      拒绝
                    </button>
                    {Number(w.disabled) !== 0 && (
                      <p id={`why-${w.id}`} class="a-reason">
                        账户已停用，不能通过
                      </p>
                    )}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ListPager list={paged} label="提现" />
      {open && (
        <Dialog title={open.kind === 'approve' ? '通过提现' : '拒绝提现'} onClose={() => setOpen(null)}>
          <form onSubmit={confirm} noValidate>
            <p>
              {who(open.item)}，{open.item.money} 元，{open.item.time} 申请。
            </p>
            {open.kind === 'approve' ? (
              <>
                <p>
                  收款微信：{open.item.payee || '—'}
                  {open.item.openid && `（${open.item.openid}）`}
                </p>
                <p>{approvalText(open.item, review)}</p>
              </>
            ) : (
              <label class="a-field">
                <span>拒绝原因（用户可见）</span>
                <textarea
                  rows={3}
                  maxLength={200}
                  value={reason}
                  aria-invalid={reasonError ? 'true' : undefined}
                  onInput={(e) => setReason(e.currentTarget.value)}
                />
              </label>
            )}
            {reasonError && (
              <p role="alert" class="a-error">
                {reasonError}
              </p>
            )}
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={() => setOpen(null)}>
                取消
              </button>
              <button type="submit" class={open.kind === 'approve' ? 'a-btn a-primary' : 'a-btn a-danger'} disabled={busy}>
                {open.kind === 'approve' ? '确认通过' : '确认拒绝'}
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </section>
  )
}

/**
 * Badges appear in the order of these tests, and several can apply: shared 2 and first 1 give a
 * danger badge, then an info badge. The texts must stay distinct because the badge list uses them
 * as keys. An empty result is shown as 无.
 */
function flags(w: Withdrawal): Badge[] {
  const found: Badge[] = []
  if (Number(w.disabled)) found.push({ text: '停用账户', tone: 'danger' })
  if (Number(w.shared) > 0) found.push({ text: `同设备或同地址另有${w.shared}个账户`, tone: 'danger' })
  if (Number(w.first)) found.push({ text: '首次提现', tone: 'info' })
  if (Number(w.needs_two)) found.push({ text: '大额需两人审核', tone: 'warn' })
  if (Number(w.second)) found.push({ text: '待复核', tone: 'warn' })
  return found
}

function approvalText(w: Withdrawal, review: string | undefined): string {
  // Tested before needs_two because a row can carry both flags, and with one approval already
  // given this one triggers the payment.
  if (Number(w.second)) return '另一位管理员已通过，确认后立即打款到对方微信。'
  // With review "500" the text starts "超过 500 元的大额提现"; without a threshold it starts "大额提现".
  if (Number(w.needs_two)) return `${review ? `超过 ${review} 元的大额提现` : '大额提现'}，你通过后还需另一位管理员复核才会打款。`
  return '确认后立即打款到对方微信。'
}

/**
 * Nickname "小林" with username "lin01" gives "小林（lin01）"; an empty or identical nickname gives the
 * username alone.
 */
const who = (w: { nickname: string; username: string }) => (w.nickname && w.nickname !== w.username ? `${w.nickname}（${w.username}）` : w.username)
