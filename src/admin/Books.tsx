import { useState } from 'preact/hooks'
import { Dialog, Notice, PageTitle, useApi, useBusy, useMay, useReply, type Note } from './kit'
import { FilterBar, ListEmpty, ListPager, ListTotal, useKeyset } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

interface Books {
  cash: string
  pool: string
  paying: string
  balances: string
  review: string
  in_flight: string
  refunds_due: string
  topups: string
  commissions: string
}

interface Difference {
  id: number
  day: string
  reference: string
  ledger: string
  rail: string
}

const FIGURES: { key: keyof Books; label: string }[] = [
  { key: 'cash', label: '资金账户' },
  { key: 'pool', label: '红包资金池（账本）' },
  { key: 'paying', label: '正在发放的红包余额' },
  { key: 'balances', label: '用户余额' },
  { key: 'review', label: '待审核提现' },
  { key: 'in_flight', label: '打款中' },
  { key: 'refunds_due', label: '待退回商家' },
  { key: 'topups', label: '平台充值' },
  { key: 'commissions', label: '佣金支出' },
]

/** Yuan strings as the server writes them, to cents, so a difference is exact. */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

export function Books() {
  const api = useApi()
  const books = useReply<Books>('books')
  const open = useKeyset<Difference>(CONSOLE_LISTS.reconciliation)
  const [resolving, setResolving] = useState<Difference | null>(null)
  const [remark, setRemark] = useState('')
  const [remarkError, setRemarkError] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()
  const acts = useMay()('money')
  const list = open.list

  const show = (d: Difference) => {
    setRemark('')
    setRemarkError('')
    setResolving(d)
  }
  const resolve = (e: Event) => {
    e.preventDefault()
    if (!resolving) return
    const text = remark.trim()
    if (text.length < 1 || text.length > 200) return setRemarkError('请填写处理说明（1–200 字）')
    void run(async () => {
      const r = await api.change('reconciliation/resolve', { id: resolving.id, note: text })
      setResolving(null)
      setNote(r.ok ? { kind: 'ok', text: `${r.message || '已处理'}：${resolving.day} ${resolving.reference}` } : { kind: 'error', text: r.message })
      open.reload()
      books.reload()
    })
  }

  return (
    <section>
      <div class="a-row">
        <PageTitle>账目与对账</PageTitle>
        <button
          type="button"
          class="a-btn"
          onClick={() => {
            books.reload()
            open.reload()
          }}
        >
          刷新
        </button>
      </div>
      <h2>账目（元）</h2>
      {books.error && (
        <p role="alert" class="a-error">
          {books.error}
        </p>
      )}
      {books.data ? (
        <>
          <dl class="a-figures">
            {FIGURES.map((f) => (
              <div key={f.key} class="a-figure">
                <dt>{f.label}</dt>
                <dd data-figure={f.key}>{books.data?.[f.key] ?? ''}</dd>
              </div>
            ))}
          </dl>
          <Commissions books={books.data} />
        </>
      ) : (
        !books.error && <p class="a-muted">加载中…</p>
      )}

      <h2 class="a-section">对账差异</h2>
      <p class="a-muted">微信支付账单与账本对不上的订单，核实后写明原因再处理。</p>
      <Notice note={note} />
      <FilterBar list={open} decl={CONSOLE_LISTS.reconciliation} />
      <ListTotal list={open} />
      <ListEmpty list={open} empty="没有未处理的对账差异" />
      {list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">未处理的对账差异，按日期排列</caption>
          <thead>
            <tr>
              <th scope="col">日期</th>
              <th scope="col">订单号</th>
              <th scope="col">账本（元）</th>
              <th scope="col">微信支付（元）</th>
              <th scope="col">差额（元）</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {list.map((d) => (
              <tr key={d.id}>
                <td>{d.day}</td>
                <td>{d.reference}</td>
                <td class="a-num">{d.ledger}</td>
                <td class="a-num">{d.rail}</td>
                <td class="a-num">{yuan(cents(d.rail) - cents(d.ledger))}</td>
                <td class="a-actions">
                  {acts ? (
                    <button type="button" class="a-btn a-primary" aria-label={`处理 ${d.day} ${d.reference} 的差异`} onClick={() => show(d)}>
                      处理
                    </button>
                  ) : (
                    <span class="a-muted">待财务处理</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ListPager list={open} label="对账差异" />
      {resolving && (
        <Dialog title="处理对账差异" onClose={() => setResolving(null)}>
          <form onSubmit={resolve} noValidate>
            <p>
              {resolving.day} 订单 {resolving.reference}：账本 {resolving.ledger} 元，微信支付 {resolving.rail} 元。
            </p>
            <label class="a-field">
              <span>处理说明</span>
              <textarea
                rows={3}
                maxLength={200}
                value={remark}
                aria-invalid={remarkError ? 'true' : undefined}
                onInput={(e) => setRemark(e.currentTarget.value)}
              />
            </label>
            {remarkError && (
              <p role="alert" class="a-error">
                {remarkError}
              </p>
            )}
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={() => setResolving(null)}>
                取消
              </button>
              <button type="submit" class="a-btn a-primary" disabled={busy}>
                确认处理
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </section>
  )
}

/** Commissions are paid from the platform's top-ups: what is left of them, or how far beyond. */
function Commissions({ books }: { books: Books }) {
  const left = cents(books.topups) - cents(books.commissions)
  return (
    <p class={left < 0 ? 'a-balance a-error' : 'a-balance'} data-figure="topups-left">
      佣金支出 {books.commissions} 元 / 平台充值 {books.topups} 元，{left < 0 ? `佣金已超出充值 ${yuan(-left)} 元` : `充值还剩 ${yuan(left)} 元`}
    </p>
  )
}
