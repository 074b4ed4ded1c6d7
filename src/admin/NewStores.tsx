/*
 * Lists stores waiting for review and lets an operator approve or hide each one, with a category
 * picker and hot-store fields that stand on their own. The list state comes from `useKeyset`,
 * which also carries the category tree the approval dialog needs. A card button puts its store
 * into `approving` or `hiding`, which mounts the matching dialog. The dialog posts the change and,
 * on success, ends in `done`, which closes it, shows a note and reloads the list. A refusal stays
 * in the open dialog as an error.
 */
import { useState } from 'preact/hooks'
import { ConsoleLink, Dialog, HideDialog, Notice, PageTitle, useApi, useBusy, type Note } from './kit'
import { ListEmpty, ListPager, ListTotal, useKeyset } from './lists'
import { NEW_STORES } from '../../contract/consoleNewStores'

/**
 * A top category with its subcategories. Only the subcategories can be chosen: the top one serves
 * as a group label and as the prefix of each option's text.
 */
export interface CategoryTop {
  id: number
  name: string
  subs: { id: number; name: string }[]
}

/**
 * One store as the queue sends it. `guess` and `class_id` are separate: the first is the server's
 * suggestion, the second the category the store has now, and the card mentions the current one
 * only when it has a name and differs from the guess.
 */
interface WaitingStore {
  id: number
  title: string
  project: string
  address: string
  area: string
  picurl: string
  /**
   * Shown after `picurl` in one row of photos. Empty strings are dropped first, and the index is
   * part of each key, so the same picture may occur twice.
   */
  pictures: string[]
  owner: { id: number; name: string } | null
  /**
   * Null when no category was recognised; the card then says so instead of naming one.
   */
  guess: { id: number; name: string; parent: string } | null
  /**
   * 0 means no category yet, which makes the approval dialog fall back to `guess`.
   */
  class_id: number
  class_name: string
  parent_name: string
  /**
   * Read through `Number`, so 0 and "0" both count as hidden.
   */
  visible: number
  /**
   * The reason shown on a hidden store. When it is empty, the card says that the owner hid the
   * store.
   */
  showtext: string
  hot: number
  hot_order: number
  time: string
  url: string
}

/** A subcategory picker, the subcategories grouped under their top categories. */
export function CategorySelect({
  categories,
  value,
  onChange,
  label = '分类',
}: {
  categories: CategoryTop[]
  value: string
  onChange: (v: string) => void
  label?: string
}) {
  // Option values are strings because the DOM gives strings back. The empty value selects the
  // prompt, which is how callers recognise that nothing has been chosen.
  return (
    <label class="a-field">
      <span>{label}</span>
      <select value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        <option value="">请选择小类</option>
        {categories.map((top) => (
          <optgroup key={top.id} label={top.name}>
            {top.subs.map((s) => (
              <option key={s.id} value={String(s.id)}>
                {top.name} / {s.name}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
    </label>
  )
}

/** Whether a store is among home's hot stores, and at which place. */
export function HotFields({ hot, order, onHot, onOrder }: { hot: boolean; order: string; onHot: (v: boolean) => void; onOrder: (v: string) => void }) {
  // The place field is rendered only while the box is ticked. Its text lives in the parent, so
  // unticking and ticking again brings back what was typed.
  return (
    <>
      <label class="a-check-field">
        <input type="checkbox" checked={hot} onChange={(e) => onHot(e.currentTarget.checked)} />
        <span>设为首页热门商家</span>
      </label>
      {hot && (
        <label class="a-field">
          <span>热门排序（数字小的排在前面）</span>
          <input inputMode="numeric" maxLength={4} value={order} onInput={(e) => onOrder(e.currentTarget.value)} />
        </label>
      )}
    </>
  )
}

/**
 * What the approval dialog starts from, already reduced by the caller: `classId` is the current
 * category, else the guessed one, else 0.
 */
export interface Approving {
  id: number
  title: string
  classId: number
  hot: boolean
  order: number
}

/** Approves a store waiting for review: its category and whether it is hot, as the operator confirms them. */
export function ApproveDialog({
  store,
  categories,
  onClose,
  onDone,
}: {
  store: Approving
  categories: CategoryTop[]
  onClose: () => void
  onDone: (note: Note) => void
}) {
  const api = useApi()
  // These states read `store` only when the dialog mounts, so it has to be mounted anew for
  // another store. A `classId` of 0 becomes the empty value, not "0", which would match no option
  // and pass the check in `submit`.
  const [classId, setClassId] = useState(store.classId ? String(store.classId) : '')
  const [hot, setHot] = useState(store.hot)
  // Kept as text while it is edited, so that the field can be emptied for a moment.
  const [order, setOrder] = useState(String(store.order))
  const [error, setError] = useState('')
  const [busy, run] = useBusy()
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault()
    if (!classId) return setError('请选择分类')
    void run(async () => {
      // The place goes along even when hot is off, with whatever text the hidden field last held.
      // A blank one is sent as "0".
      const r = await api.change('stores/approve', { id: store.id, class_id: classId, hot: hot ? '1' : '0', order: order.trim() || '0' })
      // The dialog stays open with the operator's choices intact, so the same form can be sent
      // again.
      if (!r.ok) return setError(r.message)
      // The dialog doesn't close itself. The parent does that in `onDone`, by clearing the store
      // it was opened for.
      onDone({ kind: 'ok', text: `已通过「${store.title}」` })
    })
  }
  return (
    <Dialog title={`通过「${store.title}」`} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <CategorySelect categories={categories} value={classId} onChange={setClassId} />
        <HotFields hot={hot} order={order} onHot={setHot} onOrder={setOrder} />
        {error && (
          <p role="alert" class="a-error">
            {error}
          </p>
        )}
        <div class="a-dialog-actions">
          <button type="button" class="a-btn" onClick={onClose}>
            取消
          </button>
          <button type="submit" class="a-btn a-primary" disabled={busy}>
            确认通过
          </button>
        </div>
      </form>
    </Dialog>
  )
}

/** New stores in the app since they were published, for the team to look at and place. */
export function NewStores() {
  const api = useApi()
  // The second type argument describes what comes with the list besides the rows, here the
  // categories for the picker.
  const queue = useKeyset<WaitingStore, { categories: CategoryTop[] }>(NEW_STORES)
  // The store whose approval dialog is open, or null for none. `hiding` works the same way for the
  // other dialog.
  const [approving, setApproving] = useState<WaitingStore | null>(null)
  const [hiding, setHiding] = useState<WaitingStore | null>(null)
  const [note, setNote] = useState<Note | null>(null)
  // Anything but an array gives an empty picker, since `CategorySelect` would throw when mapping
  // over a missing value.
  const categories = Array.isArray(queue.extra.categories) ? queue.extra.categories : []
  // Shared by both dialogs, so it clears both states whichever one called. The reload fetches the
  // queue again, and the server decides whether the handled store is still in it.
  const done = (n: Note) => {
    setApproving(null)
    setHiding(null)
    setNote(n)
    queue.reload()
  }

  // The approval dialog gets `class_id`, else the guess, else 0. With `class_id` 0 and a guess of
  // 12 it opens on 12; with `class_id` 11 and the same guess it opens on 11.
  return (
    <section>
      <PageTitle>新店审核</PageTitle>
      <p class="a-muted">新发布的店铺会立即在 App 中展示；请在这里确认分类、决定是否设为热门，或隐藏不合规的店铺。</p>
      <div class="a-row">
        <label class="a-field a-filter">
          <span>排序</span>
          <select value={queue.sort} onChange={(e) => queue.setSort(e.currentTarget.value)}>
            {NEW_STORES.sorts.map((s) => (
              <option key={s.value} value={s.value}>
                {s.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <Notice note={note} />
      <ListTotal list={queue} />
      <ListEmpty list={queue} empty="没有待审核的新店" />
      <ul class="a-cards" aria-label="待审核的新店">
        {queue.list.map((s) => (
          <li key={s.id} class="a-card a-new-store">
            <ul class="a-photos" aria-label={`「${s.title}」的图片`}>
              {[s.picurl, ...s.pictures]
                .filter((p) => p !== '')
                .map((src, i) => (
                  <li key={`${i}-${src}`}>
                    <a href={src} target="_blank" rel="noopener noreferrer">
                      <img src={src} alt={i === 0 ? `「${s.title}」门店图片` : `「${s.title}」店铺图片 ${i}`} loading="lazy" />
                    </a>
                  </li>
                ))}
            </ul>
            <div>
              <h2 class="a-store-name">
                <ConsoleLink to={`stores/${s.id}`}>{s.title}</ConsoleLink>
              </h2>
              <p class="a-meta">
                {s.area || '地区未知'}　{s.address || '未填写地址'}　发布于 {s.time}
              </p>
              <p class="a-meta">
                店主：{s.owner ? <ConsoleLink to={`users/${s.owner.id}`}>{s.owner.name || `用户 ${s.owner.id}`}</ConsoleLink> : '无'}　经营项目：
                {s.project || '—'}
              </p>
              <p>
                系统推荐分类：{s.guess ? `${s.guess.parent} / ${s.guess.name}` : '未能识别'}
                {s.class_name && (!s.guess || s.guess.id !== s.class_id) ? `（当前：${s.parent_name} / ${s.class_name}）` : ''}
              </p>
              {!Number(s.visible) && <p class="a-reason">已隐藏{s.showtext ? `：${s.showtext}` : '（店主自己隐藏）'}</p>}
              <div class="a-row">
                <button type="button" class="a-btn a-primary" aria-label={`通过「${s.title}」`} onClick={() => setApproving(s)}>
                  通过
                </button>
                <button type="button" class="a-btn a-danger" aria-label={`隐藏「${s.title}」`} onClick={() => setHiding(s)}>
                  隐藏
                </button>
                <a class="a-link" href={s.url} target="_blank" rel="noopener noreferrer">
                  在 App 中查看<span class="a-hidden">「{s.title}」（新窗口打开）</span>
                </a>
              </div>
            </div>
          </li>
        ))}
      </ul>
      <ListPager list={queue} label="新店审核" />
      {approving && (
        <ApproveDialog
          store={{
            id: approving.id,
            title: approving.title,
            classId: approving.class_id || approving.guess?.id || 0,
            hot: Number(approving.hot) === 1,
            order: approving.hot_order,
          }}
          categories={categories}
          onClose={() => setApproving(null)}
          onDone={done}
        />
      )}
      {hiding && (
        <HideDialog
          title={`隐藏「${hiding.title}」`}
          onClose={() => setHiding(null)}
          onHide={async (showtext) => {
            // `hiding` is the store from the render that created this handler, so its title is
            // still there for the note after `done` has cleared the state.
            const r = await api.change('stores/refuse', { id: hiding.id, showtext })
            // The returned text is what the dialog shows as its error. The store stays in
            // `hiding`, so the dialog remains open.
            if (!r.ok) return r.message
            done({ kind: 'ok', text: `已隐藏「${hiding.title}」` })
            // An empty string reports that there is no error.
            return ''
          }}
        />
      )}
    </section>
  )
}
