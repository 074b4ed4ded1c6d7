import { useState } from 'preact/hooks'
import { Dialog, ListState, Notice, PageTitle, Pager, useApi, useBusy, usePaged, type Note } from './kit'

interface Report {
  id: number
  kind: 'error' | 'feedback'
  store_id: number | null
  store_title: string | null
  username: string
  content: string
  pictures: string[]
  time: string
  state: 'open' | 'done'
  note: string | null
}

const KINDS = [
  { value: 'error', label: '纠错' },
  { value: 'feedback', label: '建议' },
] as const
const STATES = [
  { value: 'open', label: '待处理' },
  { value: 'done', label: '已处理' },
] as const

export function Reports() {
  const api = useApi()
  const [kind, setKind] = useState<'error' | 'feedback'>('error')
  const [state, setState] = useState<'open' | 'done'>('open')
  const paged = usePaged<Report>('reports', { kind, state })
  const [handling, setHandling] = useState<Report | null>(null)
  const [remark, setRemark] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()

  const done = (e: Event) => {
    e.preventDefault()
    void run(async () => {
      if (!handling) return
      const r = await api.change('reports/done', { kind: handling.kind, id: handling.id, note: remark.trim() })
      setHandling(null)
      setNote(r.ok ? { kind: 'ok', text: '已标记为已处理' } : { kind: 'error', text: r.message })
      paged.reload()
    })
  }

  return (
    <section>
      <PageTitle>纠错与建议</PageTitle>
      <div class="a-row">
        <Toggle label="类型" options={KINDS} value={kind} onChange={setKind} />
        <Toggle label="状态" options={STATES} value={state} onChange={setState} />
      </div>
      <Notice note={note} />
      <ListState paged={paged} empty={state === 'open' ? '没有待处理的内容' : '还没有已处理的内容'} />
      <ul class="a-cards" aria-label={kind === 'error' ? '纠错' : '建议'}>
        {paged.list.map((r) => (
          <li key={`${r.kind}-${r.id}`} class="a-card">
            <p class="a-meta">
              {r.store_title ? <>商家：{r.store_title}　</> : null}用户：{r.username}　{r.time}
            </p>
            <p class="a-content">{r.content}</p>
            {r.pictures.length > 0 && (
              <ul class="a-photos" aria-label="图片">
                {r.pictures.map((src, i) => (
                  <li key={src}>
                    <a href={src} target="_blank" rel="noopener noreferrer">
                      <img src={src} alt={`图片 ${i + 1}`} loading="lazy" />
                    </a>
                  </li>
                ))}
              </ul>
            )}
            {r.state === 'done' ? (
              <p class="a-meta">处理备注：{r.note || '无'}</p>
            ) : (
              <button
                type="button"
                class="a-btn a-primary"
                onClick={() => {
                  setRemark('')
                  setHandling(r)
                }}
              >
                标记已处理
              </button>
            )}
          </li>
        ))}
      </ul>
      <Pager paged={paged} label="纠错与建议" />
      {handling && (
        <Dialog title="标记已处理" onClose={() => setHandling(null)}>
          <form onSubmit={done} noValidate>
            <label class="a-field">
              <span>处理备注（选填）</span>
              <textarea rows={3} maxLength={200} value={remark} onInput={(e) => setRemark(e.currentTarget.value)} />
            </label>
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={() => setHandling(null)}>
                取消
              </button>
              <button type="submit" class="a-btn a-primary" disabled={busy}>
                确认
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </section>
  )
}

function Toggle<V extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string
  options: readonly { value: V; label: string }[]
  value: V
  onChange: (v: V) => void
}) {
  return (
    <div class="a-toggle" role="group" aria-label={label}>
      {options.map((o) => (
        <button key={o.value} type="button" class="a-btn" aria-pressed={o.value === value} onClick={() => onChange(o.value)}>
          {o.label}
        </button>
      ))}
    </div>
  )
}
