import { useState } from 'preact/hooks'
import { Dialog, ListState, Notice, PageTitle, Pager, useApi, useBusy, usePaged, type Note } from './kit'

interface RedEnvelope {
  id: number
  store_id: number
  store_title: string
  total: string
  count: number
  taken: number
  city: string
  radius: number | string
  state: 'open' | 'closed' | 'finished'
  time: string
}

const STATES: Record<RedEnvelope['state'], string> = { open: '发放中', closed: '已结束', finished: '已领完' }

const FORM = [
  { key: 'store_id', label: '商家编号', mode: 'numeric' },
  { key: 'total', label: '总金额（元）', mode: 'decimal' },
  { key: 'count', label: '个数', mode: 'numeric' },
  { key: 'city', label: '城市', mode: 'text' },
  { key: 'radius', label: '范围（公里）', mode: 'numeric' },
] as const

type FormKey = (typeof FORM)[number]['key']
const EMPTY: Record<FormKey, string> = { store_id: '', total: '', count: '', city: '', radius: '' }

export function RedEnvelopes() {
  const api = useApi()
  const paged = usePaged<RedEnvelope>('redEnvelopes')
  const [form, setForm] = useState(EMPTY)
  const [formError, setFormError] = useState('')
  const [closing, setClosing] = useState<RedEnvelope | null>(null)
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()

  const release = (e: Event) => {
    e.preventDefault()
    const missing = FORM.find((f) => !form[f.key].trim())
    if (missing) return setFormError(`请填写${missing.label.replace(/（.*）/, '')}`)
    setFormError('')
    void run(async () => {
      const fields = Object.fromEntries(FORM.map((f) => [f.key, form[f.key].trim()]))
      const r = await api.change<{ id: number }>('redEnvelopes/release', fields)
      if (!r.ok) return setFormError(r.message)
      setNote({ kind: 'ok', text: `已发放 ${fields.total} 元红包，共 ${fields.count} 个` })
      setForm(EMPTY)
      paged.reload()
    })
  }
  const close = () =>
    run(async () => {
      if (!closing) return
      const r = await api.change<{ rest: string }>('redEnvelopes/close', { id: closing.id })
      setClosing(null)
      setNote(r.ok ? { kind: 'ok', text: `已结束，未领取的 ${r.data?.rest ?? '0.00'} 元已收回` } : { kind: 'error', text: r.message })
      paged.reload()
    })

  return (
    <section>
      <PageTitle>红包</PageTitle>
      <form class="a-card a-form-grid" onSubmit={release} noValidate aria-labelledby="release-title">
        <h2 id="release-title">发放红包</h2>
        {FORM.map((f) => (
          <label key={f.key} class="a-field">
            <span>{f.label}</span>
            <input name={f.key} inputMode={f.mode} value={form[f.key]} onInput={(e) => setForm({ ...form, [f.key]: e.currentTarget.value })} />
          </label>
        ))}
        <p role="alert" class="a-error a-wide">
          {formError}
        </p>
        <button type="submit" class="a-btn a-primary" disabled={busy}>
          发放
        </button>
      </form>
      <Notice note={note} />
      <ListState paged={paged} empty="还没有红包" />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">红包，最新的在前</caption>
          <thead>
            <tr>
              <th scope="col">商家</th>
              <th scope="col">总金额（元）</th>
              <th scope="col">已领 / 个数</th>
              <th scope="col">城市</th>
              <th scope="col">范围（公里）</th>
              <th scope="col">状态</th>
              <th scope="col">发放时间</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((r) => (
              <tr key={r.id}>
                <td>
                  {r.store_title}（{r.store_id}）
                </td>
                <td class="a-num">{r.total}</td>
                <td class="a-num">
                  {r.taken} / {r.count}
                </td>
                <td>{r.city}</td>
                <td class="a-num">{r.radius}</td>
                <td>{STATES[r.state] ?? r.state}</td>
                <td>{r.time}</td>
                <td class="a-actions">
                  {r.state === 'open' && (
                    <button type="button" class="a-btn a-danger" aria-label={`结束 ${r.store_title} 的红包`} onClick={() => setClosing(r)}>
                      提前结束
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager paged={paged} label="红包" />
      {closing && (
        <Dialog title="提前结束红包" onClose={() => setClosing(null)}>
          <p>
            {closing.store_title} 的 {closing.total} 元红包已领 {closing.taken} / {closing.count} 个，结束后不再发放。
          </p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={() => setClosing(null)}>
              取消
            </button>
            <button type="button" class="a-btn a-danger" disabled={busy} onClick={close}>
              确认结束
            </button>
          </div>
        </Dialog>
      )}
    </section>
  )
}
