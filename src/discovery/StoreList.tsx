/*
 * Draws a list of stores that loads page by page and can be narrowed by class, area, order or a
 * search word. The current choices live in a ref that the page fetcher reads, with a state copy
 * that drives the drawing. A choice writes both and then reloads the pager, whose reply brings new
 * rows and new panel entries. Only the rows inside the current window are drawn, and a tap on one
 * opens its detail screen. The opening parameters fix which top the screen has, so later choices
 * change the list but not the layout.
 */
import type { ComponentChildren } from 'preact'
import { useId, useMemo, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useTimers } from '../core/lifetime'
import { keptRow, rowPlace, useListPager, useRowAction, type ListRowProps } from '../core/listPager'
import { useRowWindow } from '../core/rowWindow'
import { EmptyState, ListFoot } from '../ui/ListStates'
import { useTopBar, type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { SearchIcon } from './homeArt'
import { DiscountMark } from '../store/marks'
import { StoreCard } from '../store/StoreCard'
import { shopClass, type AreaGroup, type StoreRow, type Subclass } from './storeListApi'
import './storeList.css'

type Params = ScreenParams['store']

/** The top of the screen, fixed at opening. */
export type StoreListTop = 'hot' | 'filter' | 'search'

/**
 * The hot flag wins over a parent class: hot '1' with parentid '7' gives 'hot'. Without it,
 * parentid '7' gives 'filter' and an empty parentid gives 'search'.
 */
export function storeListTop(params: Pick<Params, 'hot' | 'parentid'>): StoreListTop {
  if (params.hot === '1') return 'hot'
  return params.parentid !== '' ? 'filter' : 'search'
}

/**
 * One id serves as the tab's key, the key into tabSet and the ending of the panel's element id.
 */
type PanelId = 'class' | 'area' | 'order'

const TABS: { id: PanelId; label: string }[] = [
  { id: 'class', label: '分类' },
  { id: 'area', label: '地区' },
  { id: 'order', label: '排序' },
]

/**
 * The px values go to the server as they stand. '1' must stay the default entry, because an empty
 * px is shown as '1' below.
 */
const ORDERS = [
  { px: '1', label: '默认排序' },
  { px: '3', label: '优惠店铺' },
  { px: '4', label: '人气最高' },
  { px: '5', label: '评星最高' },
] as const

/**
 * The panel stays open this long after a choice, so the entry just pressed can be seen marked.
 */
export const PANEL_CLOSE_MS = 500
export const NO_STORES = '没有找到相关商家'
export const CLEAR_FILTERS = '清除筛选'
/** Told with a tab whose choice is not the one the list opened with. */
const TAB_SET = '已选择'

/** What the next page request sends besides the page and the stored values. */
interface Query {
  keyword: string
  classid: string
  areacountry: string
  px: string
  hot: string
}

/**
 * Leaves out hot, which no caller may set: choose always empties it.
 */
type Choice = Partial<Pick<Query, 'keyword' | 'classid' | 'areacountry' | 'px'>>

const StoreList: ScreenComponent<Params> = ({ params }) => {
  const { session } = useServices()
  const api = useApi()
  const nav = useNavigation()

  const [top] = useState(() => storeListTop(params))
  // A ref, not state: a choice asks for its page before the next render.
  const query = useRef<Query>({ keyword: params.inputcontent, classid: params.classid, areacountry: '', px: '', hot: params.hot })
  // The drawn copy of the query. Writing the ref alone would not render again, so choose updates
  // both together.
  const [chosen, setChosen] = useState<Query>(query.current)
  const [subclass, setSubclass] = useState<Subclass[]>([])
  const [subarea, setSubarea] = useState<AreaGroup[]>([])
  // A single value, so at most one panel is open; null means all are closed.
  const [panel, setPanel] = useState<PanelId | null>(null)
  const { later } = useTimers()
  // Set once the list is drawn; a page 1 that replaces the rows shows them from the top.
  const listToTop = useRef<() => void>(() => {})
  // Names one hidden text that every tab with a choice points to as its description.
  const setId = useId()

  const pager = useListPager<StoreRow>(async (page) => {
    const q = query.current
    const o = await api.call(shopClass, {
      page,
      areaprov: session.get('areaprov'),
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
      keyword: q.keyword,
      classid: q.classid,
      parentid: params.parentid,
      areacountry: q.areacountry,
      px: q.px,
      hot: q.hot,
    })
    // A failed call leaves before anything is touched, so the panels and the scroll position stay
    // as they were.
    if (o.kind !== 'success') return null
    if (page === 1) listToTop.current()
    // Any page, first or further, carries the current panels.
    setSubclass(o.reply.subclass)
    setSubarea(o.reply.subarea)
    return o.reply.businesslist
  })

  const choose = (choice: Choice, closePanels: boolean) => {
    // The ref must be written before the reload, since the fetcher reads it. Fields not named in
    // the choice are kept: with classid '5', choosing px '4' sends both. The object is new each
    // time, so the state sees a change, and hot is dropped from the first choice on.
    query.current = { ...query.current, ...choice, hot: '' }
    setChosen(query.current)
    pager.reload()
    if (closePanels) later(PANEL_CLOSE_MS, () => setPanel(null))
  }

  const search = useRef<(text: string) => void>(() => undefined)
  // Renewed on every render. The search bar is built once and would otherwise keep calling the
  // choose of the first render.
  search.current = (text) => choose({ keyword: text }, false)

  // Built once: the bar lives in the window's top bar and keeps its own field text.
  const searchBar = useMemo(() => (top === 'hot' ? undefined : <StoreSearchBar initial={params.inputcontent} onSearch={(t) => search.current(t)} />), [])
  useTopBar({ title: top === 'hot' ? '热门商家' : '', right: searchBar })

  // Nothing chosen and the default order chosen look the same: px '' and px '1' both mark the
  // first entry and leave the tab unset.
  const order = chosen.px === '' ? '1' : chosen.px
  // Which tabs hold a choice other than the list's opening one ("全部分类" widens, so it counts as none).
  const tabSet: Record<PanelId, boolean> = {
    class: chosen.classid !== params.classid && chosen.classid !== params.parentid,
    area: chosen.areacountry !== '',
    order: order !== '1',
  }
  // The searched word does not count, so an empty search result without other choices gets the
  // plain list foot and no clear button.
  const filtered = tabSet.class || tabSet.area || tabSet.order
  // Back to the opening choices; the searched word stays, as the field still shows it.
  const clearFilters = () => {
    setPanel(null)
    // Returns to the classid the screen opened with, not to an empty one. The panel is already
    // closed above, so no delayed closing is asked for.
    choose({ classid: params.classid, areacountry: '', px: '' }, false)
  }

  const shown = useRowWindow<HTMLUListElement>(pager.rows.length)
  // The fetcher is created before the row window exists, so it reaches toTop through this ref.
  listToTop.current = shown.toTop
  const openStore = useRowAction((row: StoreRow) => nav.open('storedetail', { shop_id: row.shop_id, user_id: session.get('user_id') }))

  return (
    <div class="q-sl">
      {top === 'filter' && (
        <>
          {panel !== null && <div class="q-sl-mask" aria-hidden="true" onClick={() => setPanel(null)} />}
          <div class="q-sl-filter">
            <div class="q-sl-tabs">
              {TABS.map((t) => (
                <button
                  type="button"
                  key={t.id}
                  class={`q-sl-tab${panel === t.id ? ' q-sl-tab-open' : ''}${tabSet[t.id] ? ' q-sl-tab-set' : ''}`}
                  aria-expanded={panel === t.id}
                  aria-controls={`q-sl-panel-${t.id}`}
                  aria-describedby={tabSet[t.id] ? setId : undefined}
                  onClick={() => setPanel((p) => (p === t.id ? null : t.id))}
                >
                  <span>{t.label}</span>
                  {tabSet[t.id] && <span class="q-sl-tab-dot" aria-hidden="true" />}
                  <Caret />
                </button>
              ))}
              <span id={setId} hidden>
                {TAB_SET}
              </span>
            </div>

            {panel === 'class' && (
              <Panel id="class" label="分类">
                <Entry on={chosen.classid === params.parentid} onChoose={() => choose({ classid: params.parentid }, true)}>
                  全部分类
                </Entry>
                {subclass.map((s, i) => (
                  <Entry key={`${s.classid}-${i}`} on={s.classid === chosen.classid} onChoose={() => choose({ classid: s.classid }, true)}>
                    {s.classname}({s.shopcounts})
                  </Entry>
                ))}
              </Panel>
            )}

            {panel === 'area' && (
              <Panel id="area" label="地区">
                <Entry on={chosen.areacountry === ''} onChoose={() => choose({ areacountry: '' }, true)}>
                  全部地区
                </Entry>
                {subarea.map((g, gi) => (
                  <li key={`${g.dataname}-${gi}`} class="q-sl-group">
                    <h3 class="q-sl-group-name">{g.dataname}</h3>
                    <ul>
                      {g.area_country.map((a, i) => (
                        <Entry
                          key={`${a.datavalue}-${i}`}
                          on={a.datavalue === chosen.areacountry}
                          onChoose={() => choose({ areacountry: a.datavalue }, true)}
                          mark={a.discountcontent === '1' ? <DiscountMark /> : null}
                        >
                          {a.dataname}({a.shopcounts})
                        </Entry>
                      ))}
                    </ul>
                  </li>
                ))}
              </Panel>
            )}

            {panel === 'order' && (
              <Panel id="order" label="排序">
                {ORDERS.map((o) => (
                  <Entry key={o.px} on={o.px === order} onChoose={() => choose({ px: o.px }, true)}>
                    {o.label}
                  </Entry>
                ))}
              </Panel>
            )}
          </div>
        </>
      )}

      <ul class="q-sl-list" aria-label="商家列表" ref={shown.ref} style={shown.style}>
        {pager.rows.slice(shown.from, shown.to).map((row, j) => {
          // The index in the whole list, as j restarts with each window: from 20 and j 2 give 22,
          // announced as place 23. Keys and eager loading need this index; with j, the first three
          // rows of any window would count as eager.
          const i = shown.from + j
          return <StoreListRow key={`${row.shop_id}-${i}`} row={row} eager={i < 3} place={shown.windowed ? i + 1 : undefined} onOpen={openStore} />
        })}
      </ul>
      {filtered && pager.loaded && pager.rows.length === 0 ? (
        <div class="q-sl-empty">
          <EmptyState text={NO_STORES} />
          <button type="button" class="q-sl-clear" onClick={clearFilters}>
            {CLEAR_FILTERS}
          </button>
        </div>
      ) : (
        <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_STORES} />
      )}
      <pager.Sentinel />
    </div>
  )
}

export default StoreList

type StoreListRowProps = ListRowProps<StoreRow>

/**
 * The row is handed back to onOpen, so one handler can serve the whole list.
 */
const StoreListRow = keptRow(function StoreListRow({ row, eager, place, onOpen }: StoreListRowProps) {
  return (
    <li {...rowPlace(place)}>
      <StoreCard row={row} variant="list" eager={eager} onTap={() => onOpen(row)} />
    </li>
  )
})

/**
 * Typing changes only the bar's own text; the list is asked for again on submit, by the button or
 * the keyboard's search key.
 */
function StoreSearchBar({ initial, onSearch }: { initial: string; onSearch: (text: string) => void }) {
  const [text, setText] = useState(initial)
  const input = useRef<HTMLInputElement>(null)
  return (
    <form
      class="q-sl-search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault()
        // Taking focus off the field lets an on-screen keyboard close over the results.
        input.current?.blur()
        onSearch(text)
      }}
    >
      <label class="q-search-field q-sl-search-field">
        <SearchIcon />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          placeholder="Qelvo"
          aria-label="搜索商家"
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <button type="submit" class="q-sl-search-go">
        搜索
      </button>
    </form>
  )
}

/**
 * The element id must match the aria-controls of the tab that opens the panel.
 */
function Panel({ id, label, children }: { id: PanelId; label: string; children: ComponentChildren }) {
  return (
    <div class="q-sl-panel" id={`q-sl-panel-${id}`} role="region" aria-label={`${label}选项`}>
      <ul>{children}</ul>
    </div>
  )
}

interface EntryProps {
  /**
   * Sets both the highlighted look and the pressed state told to assistive technology.
   */
  on: boolean
  onChoose: () => void
  /** Drawn before the text. */
  mark?: ComponentChildren
  children: ComponentChildren
}

function Entry({ on, onChoose, mark, children }: EntryProps) {
  return (
    <li>
      <button type="button" class={on ? 'q-sl-entry q-sl-entry-on' : 'q-sl-entry'} aria-pressed={on} onClick={onChoose}>
        {mark}
        <span class="q-sl-entry-text">{children}</span>
      </button>
    </li>
  )
}

/**
 * Drawn in currentColor, so it follows the text colour of its tab.
 */
function Caret() {
  return (
    <svg class="q-sl-caret" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <path d="M1.5 3.5 5 7l3.5-3.5" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  )
}
