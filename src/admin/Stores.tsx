import { useState } from 'preact/hooks'
import { Dialog, ListState, Notice, PageTitle, Pager, useApi, useBusy, usePaged, type Note } from './kit'
import { Search } from './Search'

interface Store {
  id: number
  title: string
  owner: string
  visible: number
  showtext: string
  url: string
}

export function Stores() {
  const api = useApi()
  const [q, setQ] = useState('')
  const paged = usePaged<Store>('stores', { q })
  const [hiding, setHiding] = useState<Store | null>(null)
  const [why, setWhy] = useState('')
  const [whyError, setWhyError] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()

  const setVisible = (store: Store, visible: boolean, showtext: string) =>
    run(async () => {
      const r = await api.change('stores/visibility', { id: store.id, visible: visible ? '1' : '0', showtext })
      setHiding(null)
      setNote(r.ok ? { kind: 'ok', text: visible ? `已显示「${store.title}」` : `已隐藏「${store.title}」` } : { kind: 'error', text: r.message })
      paged.reload()
    })
  const hide = (e: Event) => {
    e.preventDefault()
    if (!hiding) return
    if (!why.trim()) return setWhyError('请填写隐藏原因')
    void setVisible(hiding, false, why.trim())
  }

  return (
    <section>
      <PageTitle>商家</PageTitle>
      <Search label="商家名称或编号" onSearch={setQ} />
      <Notice note={note} />
      <ListState paged={paged} empty={q ? '没有找到商家' : '还没有商家'} />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">商家</caption>
          <thead>
            <tr>
              <th scope="col">编号</th>
              <th scope="col">名称</th>
              <th scope="col">店主</th>
              <th scope="col">状态</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((s) => (
              <tr key={s.id}>
                <td class="a-num">{s.id}</td>
                <td>
                  <a href={s.url} target="_blank" rel="noopener noreferrer" class="a-link">
                    {s.title}
                    <span class="a-hidden">（新窗口打开）</span>
                  </a>
                </td>
                <td>{s.owner}</td>
                <td>{Number(s.visible) ? '显示中' : `已隐藏${s.showtext ? `：${s.showtext}` : ''}`}</td>
                <td class="a-actions">
                  {Number(s.visible) ? (
                    <button
                      type="button"
                      class="a-btn a-danger"
                      aria-label={`隐藏「${s.title}」`}
                      onClick={() => {
                        setWhy('')
                        setWhyError('')
                        setHiding(s)
                      }}
                    >
                      隐藏
                    </button>
                  ) : (
                    <button type="button" class="a-btn" aria-label={`显示「${s.title}」`} disabled={busy} onClick={() => setVisible(s, true, '')}>
                      显示
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager paged={paged} label="商家" />
      {hiding && (
        <Dialog title={`隐藏「${hiding.title}」`} onClose={() => setHiding(null)}>
          <form onSubmit={hide} noValidate>
            <label class="a-field">
              <span>隐藏原因（商家可见）</span>
              <textarea rows={3} maxLength={200} value={why} aria-invalid={whyError ? 'true' : undefined} onInput={(e) => setWhy(e.currentTarget.value)} />
            </label>
            {whyError && (
              <p role="alert" class="a-error">
                {whyError}
              </p>
            )}
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={() => setHiding(null)}>
                取消
              </button>
              <button type="submit" class="a-btn a-danger" disabled={busy}>
                确认隐藏
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </section>
  )
}
