import { useState } from 'preact/hooks'
import { Dialog, ListState, Notice, PageTitle, Pager, useApi, useBusy, usePaged, type Note } from './kit'

interface Withdrawal {
  id: number
  user_id: number
  username: string
  nickname: string
  money: string
  time: string
}

type Open = { kind: 'approve' | 'refuse'; item: Withdrawal } | null

export function Withdrawals() {
  const api = useApi()
  const paged = usePaged<Withdrawal>('withdrawals')
  const [open, setOpen] = useState<Open>(null)
  const [reason, setReason] = useState('')
  const [reasonError, setReasonError] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()

  const show = (kind: 'approve' | 'refuse', item: Withdrawal) => {
    setReason('')
    setReasonError('')
    setOpen({ kind, item })
  }
  const confirm = (e: Event) => {
    e.preventDefault()
    if (!open) return
    const { kind, item } = open
    const text = reason.trim()
    if (kind === 'refuse' && (text.length < 1 || text.length > 200)) return setReasonError('请填写拒绝原因（1–200 字）')
    void run(async () => {
      const r =
        kind === 'approve' ? await api.change('withdrawals/approve', { id: item.id }) : await api.change('withdrawals/refuse', { id: item.id, reason: text })
      setOpen(null)
      setNote(
        r.ok
          ? { kind: 'ok', text: kind === 'approve' ? `已通过 ${who(item)} 的 ${item.money} 元提现` : `已拒绝，${item.money} 元已退回 ${who(item)} 的余额` }
          : { kind: 'error', text: r.message },
      )
      paged.reload()
    })
  }

  return (
    <section>
      <PageTitle>提现审核</PageTitle>
      <Notice note={note} />
      <ListState paged={paged} empty="没有待审核的提现" />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">待审核的提现，先申请的在前</caption>
          <thead>
            <tr>
              <th scope="col">用户</th>
              <th scope="col">金额（元）</th>
              <th scope="col">申请时间</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((w) => (
              <tr key={w.id}>
                <td>{who(w)}</td>
                <td class="a-num">{w.money}</td>
                <td>{w.time}</td>
                <td class="a-actions">
                  <button type="button" class="a-btn a-primary" aria-label={`通过 ${who(w)} 的 ${w.money} 元`} onClick={() => show('approve', w)}>
                    通过
                  </button>
                  <button type="button" class="a-btn a-danger" aria-label={`拒绝 ${who(w)} 的 ${w.money} 元`} onClick={() => show('refuse', w)}>
                    拒绝
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager paged={paged} label="提现" />
      {open && (
        <Dialog title={open.kind === 'approve' ? '通过提现' : '拒绝提现'} onClose={() => setOpen(null)}>
          <form onSubmit={confirm} noValidate>
            <p>
              {who(open.item)}，{open.item.money} 元，{open.item.time} 申请。
            </p>
            {open.kind === 'approve' ? (
              <p>确认已打款并通过吗？</p>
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

const who = (w: { nickname: string; username: string }) => (w.nickname && w.nickname !== w.username ? `${w.nickname}（${w.username}）` : w.username)
