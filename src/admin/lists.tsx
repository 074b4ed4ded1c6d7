/** The console's lists paged by key: the hook every list uses, its filter bar, pager, total and export. */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'
import type { Fields } from './api'
import { useApi, useMay, useReply } from './kit'
import type { ListDeclaration, ListFilter } from '../../contract/consoleLists'

export type FilterValues = Record<string, string>

export interface Keyset<T, X = Record<string, never>> {
  list: T[]
  total: number
  estimated: boolean
  /** The page's reply as it came, for what it carries besides the rows. */
  extra: Partial<X>
  loading: boolean
  error: string
  /** Counted here: 1 on the first page. */
  page: number
  hasNext: boolean
  hasPrevious: boolean
  next: () => void
  previous: () => void
  filters: FilterValues
  /** New filters start again from the first page. */
  setFilters: (values: FilterValues) => void
  sort: string
  setSort: (sort: string) => void
  /** The same page again, after a change. */
  reload: () => void
  /** What the list is asked with now, for its export. */
  fields: Fields
}

interface Reply<T> {
  list: T[]
  total: number
  estimated: number
  next: string
  previous: string
}

/** The filters as the screen opens: each one's initial value. */
export const initialFilters = (decl: ListDeclaration): FilterValues => Object.fromEntries(decl.filters.map((f) => [f.name, f.initial ?? '']))

/** One page of a list; a later reply wins over an earlier one still on its way. */
export function useKeyset<T, X = Record<string, never>>(decl: ListDeclaration, options: { fixed?: Fields; start?: FilterValues } = {}): Keyset<T, X> {
  const api = useApi()
  const [filters, setFiltersNow] = useState<FilterValues>(() => ({ ...initialFilters(decl), ...options.start }))
  const [sort, setSortNow] = useState(decl.sorts[0]?.value ?? '')
  const [cursor, setCursor] = useState({ after: '', before: '' })
  const [page, setPage] = useState(1)
  const [tick, setTick] = useState(0)
  const [state, setState] = useState({ list: [] as T[], total: 0, estimated: false, next: '', previous: '', extra: {} as Partial<X>, loading: true, error: '' })
  const seq = useRef(0)
  const fixed = JSON.stringify(options.fixed ?? {})
  const fields: Fields = { ...filters, ...(options.fixed ?? {}), sort }

  useEffect(() => {
    const mine = ++seq.current
    setState((s) => ({ ...s, loading: true, error: '' }))
    void api.read<Reply<T> & Partial<X>>(decl.path, { ...fields, ...cursor }).then((r) => {
      if (mine !== seq.current) return
      if (!r.ok) return setState((s) => ({ ...s, loading: false, error: r.message }))
      const d = r.data
      // The server answers the first page when there is nothing before: count from there again.
      if (!d?.previous) setPage(1)
      setState({
        list: Array.isArray(d?.list) ? d.list : [],
        total: Number(d?.total) || 0,
        estimated: Number(d?.estimated) === 1,
        next: String(d?.next ?? ''),
        previous: String(d?.previous ?? ''),
        extra: d ?? {},
        loading: false,
        error: '',
      })
    })
  }, [api, decl.path, JSON.stringify(filters), sort, fixed, cursor, tick])

  // Asked again only when something changed: the same filters keep the page as it is.
  const restart = () => {
    setCursor((c) => (c.after === '' && c.before === '' ? c : { after: '', before: '' }))
    setPage(1)
  }
  return {
    ...state,
    page,
    hasNext: state.next !== '',
    hasPrevious: state.previous !== '',
    next: () => {
      if (!state.next) return
      setCursor({ after: state.next, before: '' })
      setPage((p) => p + 1)
    },
    previous: () => {
      if (!state.previous) return
      setCursor({ after: '', before: state.previous })
      setPage((p) => Math.max(1, p - 1))
    },
    filters,
    setFilters: (values) => {
      setFiltersNow((now) => (JSON.stringify(now) === JSON.stringify(values) ? now : values))
      restart()
    },
    sort,
    setSort: (value) => {
      setSortNow(value)
      restart()
    },
    reload: useCallback(() => setTick((t) => t + 1), []),
    fields,
  }
}

type AnyKeyset = Keyset<unknown, unknown>

/** The server counts exactly up to this many rows and estimates past it. */
const EXACT_UP_TO = 10_000

/** "共 N 条", or "约 N 条" past what the server counts exactly. */
export function ListTotal({ list }: { list: AnyKeyset }) {
  // An empty list says so in its own words (ListEmpty).
  if (list.list.length === 0) return null
  return (
    <p class="a-muted" aria-live="polite">
      {!list.estimated
        ? `共 ${list.total} 条`
        : list.total <= EXACT_UP_TO + 1
          ? `超过 ${EXACT_UP_TO.toLocaleString('zh-CN')} 条`
          : `约 ${list.total.toLocaleString('zh-CN')} 条`}
    </p>
  )
}

export function ListPager({ list, label }: { list: AnyKeyset; label: string }) {
  if (!list.hasNext && !list.hasPrevious) return null
  return (
    <nav class="a-pager" aria-label={`${label}翻页`}>
      <button type="button" class="a-btn" disabled={!list.hasPrevious} onClick={list.previous}>
        上一页
      </button>
      <span>第 {list.page} 页</span>
      <button type="button" class="a-btn" disabled={!list.hasNext} onClick={list.next}>
        下一页
      </button>
    </nav>
  )
}

/** Loading, a failure, or the list's empty state; nothing while it has rows. */
export function ListEmpty({ list, empty }: { list: AnyKeyset; empty: string }) {
  if (list.error)
    return (
      <p role="alert" class="a-error">
        {list.error}
      </p>
    )
  if (list.loading && list.list.length === 0) return <p class="a-muted">加载中…</p>
  if (list.list.length === 0) return <p class="a-muted">{empty}</p>
  return null
}

/** Whether any filter differs from how the list opens: the empty state says "没有找到" then. */
export const isFiltered = (decl: ListDeclaration, list: AnyKeyset) => decl.filters.some((f) => (list.filters[f.name] ?? '') !== (f.initial ?? ''))

interface Named {
  id: number | string
  name: string
}

const LOADED: Record<string, string> = { operator: 'lists/operators', area: 'areas', category: 'lists/categories' }

function LoadedOptions({ kind }: { kind: string }) {
  const options = useReply<{ list: (Named & { parent?: number })[] }>(LOADED[kind])
  return (
    <>
      {(options.data?.list ?? []).map((o) => (
        <option key={o.id} value={String(o.id)}>
          {o.parent ? `　${o.name}` : o.name}
        </option>
      ))}
    </>
  )
}

function FilterControl({ filter, value, onChange }: { filter: ListFilter; value: string; onChange: (v: string) => void }) {
  const set = (e: Event) => onChange((e.currentTarget as HTMLInputElement).value)
  let control
  switch (filter.kind) {
    case 'choice':
    case 'operator':
    case 'area':
    case 'category':
      control = (
        <select name={filter.name} value={value} onChange={set}>
          {!filter.required && <option value="">不限</option>}
          {filter.kind === 'choice' ? (
            (filter.options ?? []).map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))
          ) : (
            <LoadedOptions kind={filter.kind} />
          )}
        </select>
      )
      break
    case 'day':
      control = <input type="date" name={filter.name} value={value} onInput={set} />
      break
    case 'prefix':
      control = <input type="search" name={filter.name} maxLength={50} value={value} onInput={set} />
      break
    default:
      control = <input name={filter.name} inputMode={filter.kind === 'yuan' ? 'decimal' : 'numeric'} value={value} onInput={set} />
  }
  return (
    <label class="a-field a-filter">
      <span>{filter.label}</span>
      {control}
    </label>
  )
}

/**
 * The list's filters, its sort and its export: typed filters are asked for when 筛选 is pressed,
 * a choice or the sort at once.
 */
export function FilterBar({ list, decl, label, shownElsewhere = [] }: { list: AnyKeyset; decl: ListDeclaration; label?: string; shownElsewhere?: string[] }) {
  // What is typed, kept with the filters it started from: new filters (清除筛选) start it again.
  const key = JSON.stringify(list.filters)
  const [typing, setTyping] = useState({ key, values: list.filters })
  const draft = typing.key === key ? typing.values : list.filters
  const setDraft = (values: FilterValues) => setTyping({ key, values })
  const filters = decl.filters.filter((f) => !shownElsewhere.includes(f.name))
  const typed = filters.some((f) => f.kind === 'prefix' || f.kind === 'day' || f.kind === 'id' || f.kind === 'yuan')
  if (filters.length === 0 && decl.sorts.length <= 1)
    return (
      <div class="a-filter-actions">
        <ExportButton list={list} decl={decl} />
      </div>
    )
  const change = (filter: ListFilter, value: string) => {
    const values = { ...draft, [filter.name]: value }
    setDraft(values)
    if (!typed) list.setFilters(values)
  }
  return (
    <form
      class="a-filters"
      role="search"
      aria-label={`筛选${label ?? decl.label}`}
      onSubmit={(e) => {
        e.preventDefault()
        list.setFilters(Object.fromEntries(Object.entries(draft).map(([k, v]) => [k, v.trim()])))
      }}
    >
      {filters.map((f) => (
        <FilterControl key={f.name} filter={f} value={draft[f.name] ?? ''} onChange={(v) => change(f, v)} />
      ))}
      {decl.sorts.length > 1 && (
        <label class="a-field a-filter">
          <span>排序</span>
          <select name="sort" value={list.sort} onChange={(e) => list.setSort(e.currentTarget.value)}>
            {decl.sorts.map((s) => (
              <option key={s.value} value={s.value}>
                {s.label}
              </option>
            ))}
          </select>
        </label>
      )}
      <div class="a-filter-actions">
        {typed && (
          <button type="submit" class="a-btn a-primary">
            筛选
          </button>
        )}
        <button
          type="button"
          class="a-btn"
          onClick={() => list.setFilters({ ...initialFilters(decl), ...Object.fromEntries(shownElsewhere.map((n) => [n, list.filters[n] ?? ''])) })}
        >
          清除筛选
        </button>
        <ExportButton list={list} decl={decl} />
      </div>
    </form>
  )
}

/**
 * Downloads the list as it is filtered now. Fetched with the page token rather than posted by a
 * form: the console sends no referrer, and a form's post would then name no origin the server takes.
 */
export function ExportButton({ list, decl }: { list: AnyKeyset; decl: ListDeclaration }) {
  const api = useApi()
  const may = useMay()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  if (!may(decl.exportDuty)) return null
  const download = async () => {
    setBusy(true)
    setError('')
    const r = await api.download(`${decl.path}/export`, list.fields)
    setBusy(false)
    if (!r.ok) return setError(r.message)
    const link = document.createElement('a')
    link.href = URL.createObjectURL(r.file)
    link.download = r.name || `${decl.label}.csv`
    document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
  }
  return (
    <>
      <button type="button" class="a-btn" disabled={busy} onClick={download}>
        {busy ? '导出中…' : '导出 CSV'}
      </button>
      {error && (
        <p role="alert" class="a-error">
          {error}
        </p>
      )}
    </>
  )
}

/** The rows chosen for a bulk action, on this page only: a new page starts with none. */
export function useSelection(list: { list: { id: number }[] }) {
  const ids = list.list.map((r) => r.id)
  const key = ids.join(',')
  // Kept with the page it was made on, so another page never shows an earlier choice.
  const [state, setState] = useState({ key, chosen: new Set<number>() })
  const chosen = state.key === key ? state.chosen : new Set<number>()
  const all = ids.length > 0 && ids.every((i) => chosen.has(i))
  const choose = (next: (now: Set<number>) => Set<number>) => setState((s) => ({ key, chosen: next(s.key === key ? s.chosen : new Set()) }))
  return {
    chosen: ids.filter((i) => chosen.has(i)),
    has: (id: number) => chosen.has(id),
    toggle: (id: number) =>
      choose((now) => {
        const n = new Set(now)
        if (n.has(id)) n.delete(id)
        else n.add(id)
        return n
      }),
    all,
    toggleAll: () => choose(() => (all ? new Set() : new Set(ids))),
    clear: () => choose(() => new Set()),
  }
}

export type Selection = ReturnType<typeof useSelection>

/** A row's check box, named after the row. */
export function ChooseRow({ selection, id, label }: { selection: Selection; id: number; label: string }) {
  return (
    <label class="a-check">
      <input type="checkbox" checked={selection.has(id)} onChange={() => selection.toggle(id)} aria-label={`选择 ${label}`} />
    </label>
  )
}

export function ChooseAll({ selection, label }: { selection: Selection; label: string }) {
  return (
    <label class="a-check">
      <input type="checkbox" checked={selection.all} onChange={selection.toggleAll} aria-label={`选择本页全部${label}`} />
    </label>
  )
}
