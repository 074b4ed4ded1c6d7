/*
 * Shows one store of the admin console on a single page and lets an operator who has the 'content'
 * right moderate it. One detail record, loaded by id, feeds the facts, pictures, reviews, reports
 * and envelopes. Hiding goes through a dialog that asks for a reason, while showing again and
 * placing are sent at once. After a successful change the record is loaded again instead of being
 * patched in place, so what is on screen comes from the server.
 */
import { useEffect, useMemo, useState } from 'preact/hooks'
import { sanitizeRichText } from '../ui/RichText'
import { ConsoleLink, HideDialog, Notice, PageTitle, useApi, useBusy, useMay, type Note } from './kit'
import { ApproveDialog, CategorySelect, HotFields, type CategoryTop } from './NewStores'
import { Facts, Part, Table, useDetail, type Latest } from './UserPage'
import { ENVELOPE_STATES } from '../../contract/consoleLists'

interface Reply {
  id: number
  user_id: number
  name: string
  content: string
  time: string
  /**
   * A 0/1 flag that the page passes through Number() before testing it. While it is set, the
   * reason is printed next to the time.
   */
  hidden: number
  reason: string
}

/**
 * A review carries its own replies, so the page can nest them without a second request. Hiding a
 * review and hiding a reply are separate calls with separate ids.
 */
interface Review extends Omit<Reply, 'content'> {
  star: number
  content: string
  pictures: string[]
  replies: Reply[]
}

export interface StorePageData {
  id: number
  title: string
  project: string
  businhours: string
  tel: string
  wechat: string
  address: string
  linkurl: string
  offercontent: string
  jobinfo: string
  content: string
  sharedesc: string
  picurl: string
  gallery: { src: string; caption: string }[]
  videourl: string
  video_still: string
  class_id: number
  parent_class_id: number
  class_name: string
  parent_name: string
  /**
   * Used as the preselected category of the approval dialog when class_id is 0. With class_id 0
   * and auto_class_id 12 the dialog starts at 12; with class_id 7 it starts at 7.
   */
  auto_class_id: number
  auto_class_name: string
  area: string
  district: string
  /**
   * An empty latitude makes the facts say that the place could not be found, and longitude is then
   * not looked at.
   */
  latitude: string
  longitude: string
  hits: number
  hot: number
  hot_order: number
  visible: number
  /**
   * The reason the store is hidden. If the store is hidden and this is empty, the status line says
   * that the owner hid it, so an operator's reason must not be lost on the way.
   */
  showtext: string
  allow_comments: number
  /**
   * A yes/no switch in spite of its plural name: it is printed through yesNo as whether
   * corrections are allowed. The corrections themselves are in reports.
   */
  error_reports: number
  show_im: number
  avg_star: number
  comment_count: number
  time: string
  /**
   * Besides adding the approve button, this decides which endpoint a hide is sent to.
   */
  waiting: number
  reviewed_by: string
  reviewed_at: string
  url: string
  /**
   * Null for a store that has no owning user. The facts then name the platform as its source and
   * leave the owner's state empty.
   */
  owner: { id: number; name: string; disabled: number } | null
  reviews: Latest<Review>
  /**
   * A state of 'done' reads as handled and any other value as still open. Pictures are given as a
   * count here, not drawn.
   */
  reports: Latest<{ id: number; user_id: number; name: string; content: string; pictures: string[]; state: string; note: string; time: string }>
  /**
   * A radius of 0 is shown as unlimited, any other number as kilometres.
   */
  envelopes: Latest<{ id: number; total: string; count: number; taken: number; city: string; radius: number; state: string; time: string }>
  categories: CategoryTop[]
}

/**
 * Number() comes first because the string '0' is truthy in JavaScript: '0' becomes 0 and gives 否,
 * where a bare test would give 是.
 */
const yesNo = (v: number) => (Number(v) ? '是' : '否')
/**
 * Turns the shared list of states into a lookup from value to label. A state missing from that
 * list is printed as its raw value by the envelope table, so a new one still shows something.
 */
const ENVELOPE_STATE = Object.fromEntries(ENVELOPE_STATES.map((s) => [s.value, s.label]))

/** What is to be hidden, with the endpoint that hides it. */
type Hiding = { kind: 'store' } | { kind: 'review' | 'reply'; id: number; who: string }

/**
 * Holds the state shared by the whole page. `hiding` and `approving` decide which dialog is open,
 * and `note` is the one message line that both dialogs and the direct buttons report to.
 */
export function StorePage({ param }: { param: string }) {
  const api = useApi()
  const may = useMay()
  const store = useDetail<StorePageData>('stores/detail', param)
  const [note, setNote] = useState<Note | null>(null)
  const [hiding, setHiding] = useState<Hiding | null>(null)
  const [approving, setApproving] = useState(false)
  const [busy, run] = useBusy()
  const s = store.data
  // The introduction is HTML that goes into the page through dangerouslySetInnerHTML, so it has to
  // pass the sanitizer here first. The hook stands above the early return because hooks must run
  // in the same order on each render; that is why it copes with a record that has not arrived yet.
  // Memoizing avoids cleaning the text again when just a dialog or note changes.
  const content = useMemo(() => sanitizeRichText(s?.content ?? ''), [s?.content])

  // Sends a change that needs no reason and reports it in the note. It runs inside `run`, whose
  // busy flag disables the buttons that use it. Placing and Moderate receive this function as a
  // prop, so they never call the API themselves.
  const change = (name: string, fields: Record<string, string | number>) =>
    run(async () => {
      const r = await api.change(name, fields)
      setNote(r.ok ? { kind: 'ok', text: r.message || '已保存' } : { kind: 'error', text: r.message })
      // A refused change leaves the record as it was, so there is nothing new to load and the page
      // stays put under the error note.
      if (r.ok) store.reload()
      return r.ok
    })
  // Handler of the hide dialog. It answers with a text: the empty string means done, anything else
  // is the server's refusal, handed back to the dialog. The kind in `hiding` picks the endpoint. A
  // review or reply takes hidden '1' with a reason, whereas a store takes visible '0' with
  // showtext, so the two flags run in opposite directions.
  const hide = async (reason: string) => {
    if (!hiding) return ''
    // A store still waiting for review leaves the queue as it is hidden.
    const r =
      hiding.kind === 'store'
        ? Number(s?.waiting)
          ? await api.change('stores/refuse', { id: param, showtext: reason })
          : await api.change('stores/visibility', { id: param, visible: '0', showtext: reason })
        : await api.change(hiding.kind === 'review' ? 'reviews/visibility' : 'replies/visibility', { id: hiding.id, hidden: '1', reason })
    // Returning before `hiding` is cleared keeps the dialog mounted, so the operator can read the
    // refusal and try again with the reason at hand.
    if (!r.ok) return r.message
    setHiding(null)
    setNote({ kind: 'ok', text: r.message || '已隐藏' })
    store.reload()
    return ''
  }

  // Without a record there is either an error or a load under way, and the back link is offered in
  // both cases. Past this point `s` is known to be set, which the rest of the render relies on.
  if (!s)
    return (
      <section>
        <PageTitle>商家详情</PageTitle>
        <p class="a-row">
          <ConsoleLink to="stores">返回商家列表</ConsoleLink>
        </p>
        {store.error ? (
          <p role="alert" class="a-error">
            {store.error}
          </p>
        ) : (
          <p class="a-muted">加载中…</p>
        )}
      </section>
    )

  // Decides whether the moderation controls are drawn at all. Without the right the page is
  // read-only and keeps its links.
  const acts = may('content')
  // Builds up to three phrases and drops the empty ones, so no stray gap is left between them. A
  // visible store reviewed by wang with hot 1 and hot_order 3 gives 显示中, 已审核 with name and time,
  // then 首页热门（排序 3）. A store that is not waiting and has no reviewer adds nothing for the second
  // phrase.
  const state = [
    Number(s.visible) ? '显示中' : `已隐藏${s.showtext ? `：${s.showtext}` : '（店主自己隐藏）'}`,
    Number(s.waiting) ? '待审核' : s.reviewed_by ? `已审核（${s.reviewed_by}，${s.reviewed_at}）` : '',
    Number(s.hot) ? `首页热门（排序 ${s.hot_order}）` : '',
  ].filter((t) => t !== '')
  return (
    <section>
      <div class="a-row">
        <PageTitle>商家：{s.title}</PageTitle>
        <ConsoleLink to="stores">返回商家列表</ConsoleLink>
      </div>
      <p>{state.join('　')}</p>
      <Notice note={note} />
      <div class="a-row" role="group" aria-label="对该商家的操作">
        {acts && (
          <>
            {Number(s.waiting) === 1 && (
              <button type="button" class="a-btn a-primary" onClick={() => setApproving(true)}>
                通过审核
              </button>
            )}
            {Number(s.visible) ? (
              <button type="button" class="a-btn a-danger" onClick={() => setHiding({ kind: 'store' })}>
                隐藏商家
              </button>
            ) : (
              <button type="button" class="a-btn" disabled={busy} onClick={() => change('stores/visibility', { id: param, visible: '1', showtext: '' })}>
                显示商家
              </button>
            )}
          </>
        )}
        <a class="a-link" href={s.url} target="_blank" rel="noopener noreferrer">
          在 App 中查看<span class="a-hidden">（新窗口打开）</span>
        </a>
      </div>
      {acts && <Placing key={`${s.class_id}-${s.hot}-${s.hot_order}`} store={s} busy={busy} onSave={change} />}

      <section class="a-card a-part" aria-labelledby="store-info">
        <h2 id="store-info">店铺信息</h2>
        <Facts
          items={[
            ['编号', String(s.id)],
            ['店主', s.owner ? <ConsoleLink to={`users/${s.owner.id}`}>{s.owner.name || `用户 ${s.owner.id}`}</ConsoleLink> : '无（平台录入）'],
            ['店主状态', s.owner ? (Number(s.owner.disabled) ? '已停用' : '正常') : ''],
            ['分类', s.class_name ? `${s.parent_name} / ${s.class_name}` : '未分类'],
            ['系统推荐分类', s.auto_class_name],
            ['经营项目', s.project],
            ['营业时间', s.businhours],
            ['电话', s.tel],
            ['微信', s.wechat],
            ['地址', s.address],
            ['地区', [s.area, s.district].filter(Boolean).join(' ')],
            ['位置', s.latitude ? `${s.latitude}, ${s.longitude}` : '未能定位'],
            ['网址', s.linkurl],
            ['优惠', s.offercontent],
            ['招聘', s.jobinfo],
            ['分享简介', s.sharedesc],
            ['浏览次数', String(s.hits)],
            ['点评', `${s.comment_count} 条，${s.avg_star} 星`],
            ['允许点评', yesNo(s.allow_comments)],
            ['允许纠错', yesNo(s.error_reports)],
            ['显示客服入口', yesNo(s.show_im)],
            ['发布时间', s.time],
          ]}
        />
        <h3 id="store-content">商家简介</h3>
        {/* The introduction as the app shows it, cleaned the same way. */}
        <div class="a-preview q-richtext" role="region" aria-labelledby="store-content" dangerouslySetInnerHTML={{ __html: content }} />
      </section>

      <section class="a-card a-part" aria-labelledby="store-pictures">
        <h2 id="store-pictures">图片与视频</h2>
        <ul class="a-photos a-gallery" aria-label="门店图片与店铺图片">
          {s.picurl && (
            <li>
              <a href={s.picurl} target="_blank" rel="noopener noreferrer">
                <img src={s.picurl} alt="门店图片" loading="lazy" />
              </a>
              <span>门店图片</span>
            </li>
          )}
          {s.gallery.map((g, i) => (
            <li key={`${i}-${g.src}`}>
              <a href={g.src} target="_blank" rel="noopener noreferrer">
                <img src={g.src} alt={g.caption || `店铺图片 ${i + 1}`} loading="lazy" />
              </a>
              <span>{g.caption || `店铺图片 ${i + 1}`}</span>
            </li>
          ))}
        </ul>
        {!s.picurl && s.gallery.length === 0 && <p class="a-muted">没有图片</p>}
        {s.videourl ? (
          <p>
            <a class="a-link" href={s.videourl} target="_blank" rel="noopener noreferrer">
              播放店铺视频<span class="a-hidden">（新窗口打开）</span>
            </a>
            {s.video_still && <img class="a-still" src={s.video_still} alt="视频封面" loading="lazy" />}
          </p>
        ) : (
          <p class="a-muted">没有视频</p>
        )}
      </section>

      <Part title="点评" part={s.reviews} empty="还没有点评">
        {(list) => (
          <ul class="a-cards" aria-label="点评">
            {list.map((r) => (
              <li key={r.id} class={Number(r.hidden) ? 'a-review a-hidden-item' : 'a-review'}>
                <p class="a-meta">
                  <ConsoleLink to={`users/${r.user_id}`}>{r.name || `用户 ${r.user_id}`}</ConsoleLink>　{r.star} 星　{r.time}
                  {Number(r.hidden) ? `　已隐藏：${r.reason}` : ''}
                </p>
                <p class="a-content">{r.content}</p>
                {r.pictures.length > 0 && (
                  <ul class="a-photos" aria-label={`${r.name} 的点评图片`}>
                    {r.pictures.map((src, i) => (
                      <li key={`${i}-${src}`}>
                        <a href={src} target="_blank" rel="noopener noreferrer">
                          <img src={src} alt={`点评图片 ${i + 1}`} loading="lazy" />
                        </a>
                      </li>
                    ))}
                  </ul>
                )}
                {acts && <Moderate kind="review" id={r.id} who={r.name} hidden={Number(r.hidden) === 1} busy={busy} onHide={setHiding} onShow={change} />}
                {r.replies.length > 0 && (
                  <ul class="a-replies" aria-label={`${r.name} 的点评的回复`}>
                    {r.replies.map((p) => (
                      <li key={p.id}>
                        <p class="a-meta">
                          <ConsoleLink to={`users/${p.user_id}`}>{p.name || `用户 ${p.user_id}`}</ConsoleLink>　{p.time}
                          {Number(p.hidden) ? `　已隐藏：${p.reason}` : ''}
                        </p>
                        <p class="a-content">{p.content}</p>
                        {acts && (
                          <Moderate kind="reply" id={p.id} who={p.name} hidden={Number(p.hidden) === 1} busy={busy} onHide={setHiding} onShow={change} />
                        )}
                      </li>
                    ))}
                  </ul>
                )}
              </li>
            ))}
          </ul>
        )}
      </Part>

      <Part title="纠错" part={s.reports} empty="还没有纠错">
        {(list) => (
          <Table caption="纠错" head={['用户', '内容', '状态', '时间']}>
            {list.map((r) => (
              <tr key={r.id}>
                <td>
                  <ConsoleLink to={`users/${r.user_id}`}>{r.name || `用户 ${r.user_id}`}</ConsoleLink>
                </td>
                <td class="a-content">
                  {r.content || '—'}
                  {r.pictures.length > 0 && <span class="a-muted">（{r.pictures.length} 张图片）</span>}
                </td>
                <td>
                  {r.state === 'done' ? '已处理' : '待处理'}
                  {r.note && <p class="a-meta">{r.note}</p>}
                </td>
                <td>{r.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="红包" part={s.envelopes} empty="还没有红包">
        {(list) => (
          <Table caption="红包" head={['编号', '总金额（元）', '已领 / 个数', '城市', '范围', '状态', '创建时间']}>
            {list.map((e) => (
              <tr key={e.id}>
                <td class="a-num">{e.id}</td>
                <td class="a-num">{e.total}</td>
                <td class="a-num">
                  {e.taken} / {e.count}
                </td>
                <td>{e.city}</td>
                <td>{Number(e.radius) ? `${e.radius} 公里` : '不限'}</td>
                <td>{ENVELOPE_STATE[e.state] ?? e.state}</td>
                <td>{e.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      {approving && (
        <ApproveDialog
          store={{ id: s.id, title: s.title, classId: s.class_id || s.auto_class_id, hot: Number(s.hot) === 1, order: Number(s.hot_order) }}
          categories={s.categories}
          onClose={() => setApproving(false)}
          onDone={(n) => {
            // The dialog did its own saving and hands over the note to show. It is closed first,
            // then the record is loaded again so that the status line and the approve button
            // follow the new state.
            setApproving(false)
            setNote(n)
            store.reload()
          }}
        />
      )}
      {hiding && (
        <HideDialog
          title={hiding.kind === 'store' ? `隐藏「${s.title}」` : `隐藏 ${hiding.who} 的${hiding.kind === 'review' ? '点评' : '回复'}`}
          label={hiding.kind === 'store' ? '隐藏原因（商家可见）' : '隐藏原因'}
          onClose={() => setHiding(null)}
          onHide={hide}
        />
      )}
    </section>
  )
}

/**
 * The hide or restore button of one review or reply. It keeps no state: hiding needs a reason, so
 * it just tells the page what to ask about, while restoring needs none and is sent straight away.
 */
function Moderate({
  kind,
  id,
  who,
  hidden,
  busy,
  onHide,
  onShow,
}: {
  /**
   * Picks both the wording and the endpoint. Review ids and reply ids are separate, so a wrong
   * kind would address another record.
   */
  kind: 'review' | 'reply'
  id: number
  who: string
  hidden: boolean
  busy: boolean
  onHide: (h: Hiding) => void
  /**
   * The page's `change`. Its result is not used here, since success and failure are both reported
   * in the page's note.
   */
  onShow: (name: string, fields: Record<string, string | number>) => unknown
}) {
  const what = kind === 'review' ? '点评' : '回复'
  return hidden ? (
    <button
      type="button"
      class="a-btn"
      aria-label={`恢复显示 ${who} 的${what}`}
      disabled={busy}
      onClick={() => onShow(kind === 'review' ? 'reviews/visibility' : 'replies/visibility', { id, hidden: '0', reason: '' })}
    >
      恢复显示
    </button>
  ) : (
    <button type="button" class="a-btn a-danger" aria-label={`隐藏 ${who} 的${what}`} onClick={() => onHide({ kind, id, who })}>
      隐藏{what}
    </button>
  )
}

/** The store's category and its place on home, each saved on its own. */
function Placing({ store, busy, onSave }: { store: StorePageData; busy: boolean; onSave: (name: string, fields: Record<string, string | number>) => unknown }) {
  // These states read the store on mount and not again. The page therefore gives this component a
  // key of class_id, hot and hot_order: when a save changes '12-0-0' to '15-0-0', the component is
  // mounted anew with the saved values. A class_id of 0 becomes '', which the submit check treats
  // as not chosen.
  const [classId, setClassId] = useState(store.class_id ? String(store.class_id) : '')
  const [hot, setHot] = useState(Number(store.hot) === 1)
  // Kept as text so that the field can be empty or half typed; it is tidied on submit.
  const [order, setOrder] = useState(String(store.hot_order))
  const [error, setError] = useState('')
  // Choosing another category withdraws the complaint about a missing one.
  useEffect(() => setError(''), [classId])
  return (
    <div class="a-card a-placing">
      <form
        noValidate
        aria-label="设置分类"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would load a new page and
          // drop the console's state.
          e.preventDefault()
          // The form is noValidate, so this check is what keeps an empty category from being sent.
          if (!classId) return setError('请选择分类')
          void onSave('stores/category', { id: store.id, class_id: classId })
        }}
      >
        <CategorySelect categories={store.categories} value={classId} onChange={setClassId} />
        {error && (
          <p role="alert" class="a-error">
            {error}
          </p>
        )}
        <button type="submit" class="a-btn" disabled={busy}>
          保存分类
        </button>
      </form>
      <form
        noValidate
        aria-label="设置首页热门"
        onSubmit={(e) => {
          e.preventDefault()
          // The order goes along even when hot is off. ' 7 ' is sent as '7', and a blank field as
          // '0'.
          void onSave('stores/hot', { id: store.id, hot: hot ? '1' : '0', order: order.trim() || '0' })
        }}
      >
        <HotFields hot={hot} order={order} onHot={setHot} onOrder={setOrder} />
        <button type="submit" class="a-btn" disabled={busy}>
          保存热门设置
        </button>
      </form>
    </div>
  )
}
