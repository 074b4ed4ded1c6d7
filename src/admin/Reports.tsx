/*
 * Lists error reports and suggestions from users, filtered and paged, and lets an operator mark
 * open ones as done with an optional remark. The filters held by the paged list are the single
 * source for the kind and state toggles. A card's button and the bulk button both go through open,
 * which fills the dialog, and done then sends one report or a batch. After a success the dialog
 * closes, the selection is emptied and the list is loaded again; a refusal leaves the dialog as it
 * was.
 */
import { useState } from 'preact/hooks'
import { Dialog, Notice, PageTitle, useApi, useBusy, type Note } from './kit'
import { ChooseRow, FilterBar, ListEmpty, ListPager, ListTotal, useKeyset, useSelection } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

/** The note's most characters, as the server takes it. */
export const NOTE_MAX = 500

/**
 * Rows are keyed by kind together with id, and both go into the request that marks a report done.
 * The store fields are null for a report that names no store, and the card then leaves the store
 * out.
 */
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
/**
 * The empty value is a real choice meaning both states, which matters for how the state filter
 * falls back below.
 */
const STATES = [
  { value: 'open', label: '待处理' },
  { value: 'done', label: '已处理' },
  { value: '', label: '全部' },
] as const

type Kind = 'error' | 'feedback'
type State = '' | 'open' | 'done'

/**
 * The same declaration drives the paged list and the filter bar, so the two agree on which filters
 * exist.
 */
const decl = CONSOLE_LISTS.reports

export function Reports() {
  const api = useApi()
  const paged = useKeyset<Report>(decl)
  // An empty kind falls back to "error", as there is no choice for both kinds at once.
  const kind = (paged.filters.kind || 'error') as Kind
  // Uses ?? and not ||, because '' stands for "全部" here. With || choosing it would jump straight
  // back to "open"; a state that is not set still starts as "open".
  const state = (paged.filters.state ?? 'open') as State
  const selection = useSelection(paged)
  /** The reports the dialog marks done: one from its card, or those chosen. */
  const [handling, setHandling] = useState<Report[] | null>(null)
  const [remark, setRemark] = useState('')
  const [remarkError, setRemarkError] = useState('')
  // The result shown on the page once the dialog is gone. Refusals go to remarkError, inside the
  // dialog.
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()
  // Narrows the selection to open reports in the loaded list, so the count shown and the ids sent
  // leave out chosen ids that are done or not loaded.
  const chosen = paged.list.filter((r) => r.state !== 'done' && selection.chosen.includes(r.id))

  // Clears the remark and error of the previous dialog first, so text typed for other reports is
  // not carried over.
  const open = (reports: Report[]) => {
    setRemark('')
    setRemarkError('')
    setHandling(reports)
  }
  const done = (e: Event) => {
    e.preventDefault()
    if (!handling) return
    const text = remark.trim()
    // Spreading counts code points, so an emoji such as 😀 counts as one where text.length would
    // give two. Exactly 500 is accepted.
    if ([...text].length > NOTE_MAX) return setRemarkError(`处理备注不能超过${NOTE_MAX}个字`)
    void run(async () => {
      // One report goes to the single endpoint with its own kind, even when it was picked through
      // the bulk button. Several share the kind of the current filter, which the request carries
      // once beside the ids.
      const r =
        handling.length === 1
          ? await api.change('reports/done', { kind: handling[0].kind, id: handling[0].id, note: text })
          : await api.change('reports/doneMany', { kind, ids: handling.map((h) => h.id), note: text })
      // A refusal stays in the dialog, with what was typed.
      if (!r.ok) return setRemarkError(r.message)
      // This render's handling still holds the reports after the state is set to null, so the
      // length read for the notice below is right.
      setHandling(null)
      selection.clear()
      setNote({ kind: 'ok', text: handling.length === 1 ? '已标记为已处理' : r.message || '已标记为已处理' })
      paged.reload()
    })
  }
  // True when a store or date filter is set. An empty list then says that nothing matches instead
  // of that nothing is waiting.
  const narrowed = ['store', 'from', 'to'].some((n) => paged.filters[n])
  // Spreads the present filters, so changing the kind keeps the state, store and dates.
  const setFilter = (name: string, value: string) => paged.setFilters({ ...paged.filters, [name]: value })

  return (
    <section>
      <PageTitle>纠错与建议</PageTitle>
      <div class="a-row">
        <Toggle label="类型" options={KINDS} value={kind} onChange={(v) => setFilter('kind', v)} />
        <Toggle label="状态" options={STATES} value={state} onChange={(v) => setFilter('state', v)} />
      </div>
      <FilterBar list={paged} decl={decl} shownElsewhere={['kind', 'state']} />
      <Notice note={note} />
      <ListTotal list={paged} />
      <ListEmpty
        list={paged}
        empty={narrowed ? '没有符合条件的内容' : state === 'done' ? '还没有已处理的内容' : state === 'open' ? '没有待处理的内容' : '还没有内容'}
      />
      {state !== 'done' && paged.list.some((r) => r.state !== 'done') && (
        <div class="a-bulk" role="group" aria-label="批量操作">
          <span class="a-muted">{`已选 ${chosen.length} 条`}</span>
          <button type="button" class="a-btn a-primary" disabled={chosen.length === 0} onClick={() => open(chosen)}>
            标记所选已处理
          </button>
        </div>
      )}
      <ul class="a-cards" aria-label={kind === 'error' ? '纠错' : '建议'}>
        {paged.list.map((r) => (
          <li key={`${r.kind}-${r.id}`} class="a-card">
            <p class="a-meta">
              {r.state !== 'done' && <ChooseRow selection={selection} id={r.id} label={`${r.username} ${r.time} 的内容`} />}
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
              <button type="button" class="a-btn a-primary" onClick={() => open([r])}>
                标记已处理
              </button>
            )}
          </li>
        ))}
      </ul>
      <ListPager list={paged} label="纠错与建议" />
      {handling && (
        <Dialog title={handling.length === 1 ? '标记已处理' : `将所选的 ${handling.length} 条标记已处理`} onClose={() => setHandling(null)}>
          <form onSubmit={done} noValidate>
            <label class="a-field">
              <span>处理备注（选填）</span>
              <textarea
                rows={3}
                maxLength={NOTE_MAX}
                value={remark}
                aria-invalid={remarkError ? 'true' : undefined}
                aria-describedby={remarkError ? 'remark-error' : undefined}
                onInput={(e) => setRemark(e.currentTarget.value)}
              />
            </label>
            {remarkError && (
              <p id="remark-error" role="alert" class="a-error">
                {remarkError}
              </p>
            )}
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

/**
 * A row of buttons of which the one equal to value is marked as pressed. It holds no state: a
 * click reports the option's value and the parent passes the new one back. V ties the options to
 * the callback, so a handler receives the union of the listed values and not a bare string.
 */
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
