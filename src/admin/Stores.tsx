/*
 * Lists stores page by page with filters, and lets an operator with the 'content' right hide or
 * show one store or a chosen group. The paged list is the source for the table, the filter bar and
 * the selection, and it is loaded again after a change has been sent through. A hide first puts
 * its stores into `hiding`, which opens the reason dialog; showing skips that step. One store and
 * several stores use different endpoints and report refusals in different places.
 */
import { useState } from 'preact/hooks'
import { ConsoleLink, HideDialog, Notice, PageTitle, useApi, useBusy, useMay, type Note } from './kit'
import { ChooseAll, ChooseRow, FilterBar, isFiltered, ListEmpty, ListPager, ListTotal, useKeyset, useSelection } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

interface Store {
  id: number
  title: string
  owner: string
  /**
   * A missing or empty area is drawn as a dash.
   */
  area?: string
  visible: number
  showtext: string
  /**
   * Optional: when it is absent, Number(undefined) is NaN, which is falsy, so no waiting mark is
   * drawn.
   */
  waiting?: number
  url: string
}

/** The stores a hide is asked for: one from its row, or those chosen on the page. */
type Hiding = { stores: Store[] } | null

export function Stores() {
  const api = useApi()
  const may = useMay()
  const paged = useKeyset<Store>(CONSOLE_LISTS.stores)
  const selection = useSelection(paged)
  const [hiding, setHiding] = useState<Hiding>(null)
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()
  const acts = may('content')
  // Turns the selected ids into stores of the loaded page, in list order. With 5, 8 and 9 on the
  // page and 9 and 5 selected, this gives stores 5 and 9. An id that is not on the page drops out,
  // so the bulk buttons act on rows the operator can see.
  const chosen = paged.list.filter((s) => selection.chosen.includes(s.id))

  // Changes one store. Success and refusal both end the same way: the dialog closes, the note
  // above the list tells the outcome and the list is loaded again.
  const setVisible = (store: Store, visible: boolean, showtext: string) =>
    run(async () => {
      const r = await api.change('stores/visibility', { id: store.id, visible: visible ? '1' : '0', showtext })
      setHiding(null)
      setNote(r.ok ? { kind: 'ok', text: visible ? `已显示「${store.title}」` : `已隐藏「${store.title}」` } : { kind: 'error', text: r.message })
      paged.reload()
    })
  // Sends several stores in one request. The server may carry out a part of them, so an ok reply
  // can still list failures.
  const setManyVisible = (stores: Store[], visible: boolean, showtext: string) =>
    run(async () => {
      const r = await api.change<{ done: number; failed: { id: number; message: string }[] }>('stores/visibilityMany', {
        ids: stores.map((s) => s.id),
        visible: visible ? '1' : '0',
        showtext,
      })
      // A refusal of the whole request comes before any clean-up, so the dialog and the selection
      // stay as they were for another try.
      if (!r.ok) return r.message
      setHiding(null)
      const failed = r.data?.failed ?? []
      // A partly failed request is shown as an error with the count and the first reason. If 2 of
      // 5 stores failed, the note is the server's message followed by 2 家未处理 and the message of
      // the first of the two.
      setNote(failed.length ? { kind: 'error', text: `${r.message}，${failed.length} 家未处理：${failed[0].message}` } : { kind: 'ok', text: r.message })
      // The chosen stores have been dealt with, so the selection is emptied before the list is
      // fetched again; otherwise the next bulk action would start with the old ones.
      selection.clear()
      paged.reload()
      return ''
    })
  // Opens the reason dialog. The stores array is never empty: a row passes itself, and the bulk
  // button is disabled while nothing is chosen. That is what lets the code below read stores[0].
  const ask = (stores: Store[]) => setHiding({ stores })
  // A refusal of the one store shows above the list, of several inside the box that asked.
  const hide = async (stores: Store[], reason: string) => {
    // The dialog expects a text, where '' means done. The fallback covers a run that yields no
    // result.
    if (stores.length > 1) return (await setManyVisible(stores, false, reason)) ?? ''
    // setVisible has already closed the dialog and written any refusal to the note, so there is no
    // text left to hand back.
    await setVisible(stores[0], false, reason)
    return ''
  }
  // Names the store when there is one and gives the count when there are more. It is empty while
  // no dialog is open.
  const title = hiding ? (hiding.stores.length === 1 ? `隐藏「${hiding.stores[0].title}」` : `隐藏所选的 ${hiding.stores.length} 家商家`) : ''

  return (
    <section>
      <PageTitle>商家</PageTitle>
      <FilterBar list={paged} decl={CONSOLE_LISTS.stores} />
      <Notice note={note} />
      <ListTotal list={paged} />
      <ListEmpty list={paged} empty={isFiltered(CONSOLE_LISTS.stores, paged) ? '没有找到商家' : '还没有商家'} />
      {acts && paged.list.length > 0 && (
        <div class="a-bulk" role="group" aria-label="批量操作">
          <span class="a-muted">{`已选 ${chosen.length} 家`}</span>
          <button type="button" class="a-btn a-danger" disabled={chosen.length === 0} onClick={() => ask(chosen)}>
            隐藏所选
          </button>
          <button type="button" class="a-btn" disabled={chosen.length === 0 || busy} onClick={() => setManyVisible(chosen, true, '')}>
            显示所选
          </button>
        </div>
      )}
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">商家</caption>
          <thead>
            <tr>
              {acts && (
                <th scope="col">
                  <ChooseAll selection={selection} label="商家" />
                </th>
              )}
              <th scope="col">编号</th>
              <th scope="col">名称</th>
              <th scope="col">店主</th>
              <th scope="col">地区</th>
              <th scope="col">状态</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((s) => (
              <tr key={s.id}>
                {acts && (
                  <td>
                    <ChooseRow selection={selection} id={s.id} label={`「${s.title}」`} />
                  </td>
                )}
                <td class="a-num">{s.id}</td>
                <td>
                  <ConsoleLink to={`stores/${s.id}`}>{s.title}</ConsoleLink>
                  {Number(s.waiting) ? <div class="a-muted">待审核</div> : null}
                </td>
                <td>{s.owner}</td>
                <td>{s.area || '—'}</td>
                <td>{Number(s.visible) ? '显示中' : `已隐藏${s.showtext ? `：${s.showtext}` : ''}`}</td>
                <td class="a-actions">
                  <a href={s.url} target="_blank" rel="noopener noreferrer" class="a-link" aria-label={`预览「${s.title}」（新窗口打开）`}>
                    预览
                  </a>
                  {acts &&
                    (Number(s.visible) ? (
                      <button type="button" class="a-btn a-danger" aria-label={`隐藏「${s.title}」`} onClick={() => ask([s])}>
                        隐藏
                      </button>
                    ) : (
                      <button type="button" class="a-btn" aria-label={`显示「${s.title}」`} disabled={busy} onClick={() => setVisible(s, true, '')}>
                        显示
                      </button>
                    ))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ListPager list={paged} label="商家" />
      {hiding && <HideDialog title={title} onClose={() => setHiding(null)} onHide={(reason) => hide(hiding.stores, reason)} />}
    </section>
  )
}
