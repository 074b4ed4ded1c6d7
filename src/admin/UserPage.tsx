/*
 * Shows one user's full record to the console's operators and offers the actions their permissions
 * allow. useDetail reads the record by its number and can also be handed one obtained another way,
 * such as the unmasked version. UserPage draws that record through Part, Facts and Table, which
 * are exported for use by other pages. Actions go through change, which sets the page's note and,
 * on success, calls reload so that the page shows the server's new state. Replies are numbered, so
 * an older read can't overwrite newer data.
 */
import type { ComponentChildren } from 'preact'
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'
import { ConsoleLink, Dialog, Notice, PageTitle, useApi, useBusy, useMay, type Note } from './kit'

/** One record of a console page read by its number; a later reply wins over one still on its way. */
export function useDetail<T>(name: string, id: string) {
  const api = useApi()
  // data stays null until a read succeeds or show is called; an error beside a non-null record
  // means only the latest read failed.
  const [state, setState] = useState<{ data: T | null; error: string }>({ data: null, error: '' })
  // Has no meaning of its own; raising it makes the effect run again with the same id.
  const [tick, setTick] = useState(0)
  // Number of the newest read or show. It is a ref because changing it must not cause a render,
  // and pending replies need its current value.
  const seq = useRef(0)
  // api is a dependency, so useApi must return the same object between renders; a new one each
  // time would start another read after every state change.
  useEffect(() => {
    // Example: the first read takes 1 and a reload takes 2. If reply 1 arrives last, 1 differs
    // from 2 and it is dropped.
    const mine = ++seq.current
    void api.read<T>(name, { id }).then((r) => {
      if (mine !== seq.current) return
      // On failure the record already held is kept and only the error changes, so a failed reload
      // doesn't empty the page.
      setState((s) => (r.ok ? { data: r.data, error: '' } : { data: s.data, error: r.message }))
    })
  }, [api, name, id, tick])
  // The updater form needs no outside value, so the function stays the same across renders. It
  // only asks for a read; it doesn't wait for the reply.
  const reload = useCallback(() => setTick((t) => t + 1), [])
  /** Shows a record the operator asked for otherwise (the unmasked one), until the next read. */
  const show = useCallback((data: T) => {
    // Makes any read still on its way out of date. Without it, a masked reply arriving late would
    // replace the record just shown.
    seq.current++
    setState({ data, error: '' })
  }, [])
  return { ...state, reload, show }
}

/**
 * Some rows of a longer history together with the count of them all; list may be shorter than
 * total.
 */
export interface Latest<T> {
  list: T[]
  total: number
}

/** A part of a page: its heading with how many rows there are in all, its rows, or what stands for none. */
export function Part<T>({ title, part, empty, children }: { title: string; part: Latest<T>; empty: string; children: (list: T[]) => ComponentChildren }) {
  // Ties the section to its heading through aria-labelledby, so titles have to differ among the
  // parts of one page.
  const id = `part-${title}`
  // Tolerates a missing part or a list that isn't an array by treating it as no rows, so children
  // is called only with a real, non-empty array.
  const list = Array.isArray(part?.list) ? part.list : []
  // Accepts a number or numeric text; undefined gives NaN, which becomes 0. With total 23 and 20
  // rows, the heading counts 23 and the line below says only the latest 20 are shown.
  const total = Number(part?.total) || 0
  return (
    <section class="a-card a-part" aria-labelledby={id}>
      <h2 id={id}>
        {title}
        <span class="a-muted a-count">共 {total} 条</span>
      </h2>
      {list.length === 0 ? <p class="a-muted">{empty}</p> : children(list)}
      {total > list.length && <p class="a-muted">仅显示最近 {list.length} 条</p>}
    </section>
  )
}

/** Label and value pairs, those without a value shown as a dash. */
export function Facts({ items }: { items: [string, ComponentChildren][] }) {
  // Only an empty string, null and undefined become a dash, so a numeric 0 is still shown as 0.
  // Labels serve as keys and must differ within one list.
  return (
    <dl class="a-details">
      {items.map(([k, v]) => (
        <div key={k}>
          <dt>{k}</dt>
          <dd>{v === '' || v === null || v === undefined ? '—' : v}</dd>
        </div>
      ))}
    </dl>
  )
}

/**
 * Frame shared by the page's tables: a caption, one column heading per text, and rows supplied as
 * children. Each row must have its cells in the order of head, and headings must differ since they
 * are the keys.
 */
export function Table({ caption, head, children }: { caption: string; head: string[]; children: ComponentChildren }) {
  return (
    <table class="a-table">
      <caption class="a-hidden">{caption}</caption>
      <thead>
        <tr>
          {head.map((h) => (
            <th key={h} scope="col">
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  )
}

/**
 * A reference to another user. The name may be empty, in which case links fall back to 用户 and the
 * number.
 */
interface Someone {
  id: number
  name: string
}

/**
 * The reply of users/detail, and of users/reveal with full values. Flags are typed as numbers, yet
 * the page passes them through Number before testing, because the text '0' would otherwise count
 * as true.
 */
export interface UserPageData {
  id: number
  username: string
  nickname: string
  avatar: string
  /**
   * A code looked up in SEX; a code without an entry is shown as 未知.
   */
  sex: string
  time: string
  disabled: number
  limitsLifted: number
  /**
   * Already formatted text, shown as it comes; the page does no arithmetic on money.
   */
  balance: string
  /**
   * 1 when personal values are shown in full; this decides both the hint about hidden values and
   * which of the two reveal buttons appears.
   */
  revealed: number
  profile: { industry: string; age: string; mobile: string; qqnum: string; wechatAccount: string; location: string; intro: string }
  /**
   * bound decides the text for the payout receiver: when it is 0, the page says that withdrawals
   * aren't possible.
   */
  wechat: { bound: number; openid: string; unionid: string }
  referrer: Someone | null
  referrals: Latest<Someone & { time: string }>
  /**
   * Rows have no id, so the table uses their position as key.
   */
  movements: Latest<{ type: string; money: string; balance: string; time: string }>
  /**
   * id identifies the claim and is the row key; red_id is the number shown in the table.
   */
  claims: Latest<{ id: number; red_id: number; store_id: number; store_title: string; money: string; city: string; time: string }>
  /**
   * state is printed unchanged, with reason beneath it if there is one. An empty payee or decided
   * is shown as a dash.
   */
  withdrawals: Latest<{ id: number; money: string; state: string; reason: string; payee: string; openid: string; time: string; decided: string }>
  /**
   * from and store may each be null, which shows a dash instead of a link.
   */
  commissions: Latest<{ id: number; kind: string; money: string; from: Someone | null; store: { id: number; title: string } | null; time: string }>
  reviews: Latest<{ id: number; store_id: number; store_title: string; star: number; content: string; time: string; hidden: number; reason: string }>
  /**
   * The row key joins kind and id, so an 'error' and another kind may both have id 5 without
   * clashing.
   */
  reports: Latest<{ kind: string; id: number; store_id: number | null; store_title: string; content: string; state: string; time: string }>
  stores: Latest<{ id: number; title: string; visible: number; waiting: number; time: string }>
  /**
   * others may list fewer accounts than otherCount. With 3 listed and a count of 12, the page adds
   * 等 12 个账号 after the links.
   */
  seen: Latest<{ kind: string; value: string; time: string; others: Someone[]; otherCount: number }>
  /**
   * Carries no session id, so these rows can only be viewed here; the page's button ends all of
   * the user's sessions at once.
   */
  sessions: Latest<{ time: string; last: string }>
  notes: Latest<{ id: number; operator: string; content: string; time: string }>
}

/**
 * Codes outside this table, including an empty one, have no entry and leave the wording to the
 * caller's fallback.
 */
const SEX: Record<string, string> = { '1': '男', '2': '女' }
/**
 * A kind missing here is printed as its raw text in the commission table.
 */
const COMMISSION: Record<string, string> = { share: '分享提成', promotion: '推广佣金' }
/**
 * Limit for the note's text box, counted as the browser counts maxLength, in UTF-16 units; most
 * emoji therefore take two or more.
 */
const NOTE_MAX = 500

/**
 * The detail page for the user whose number is param. It holds the note, the stop dialog and the
 * busy state, while the record itself lives in useDetail and is replaced as a whole, never edited
 * in place.
 */
export function UserPage({ param }: { param: string }) {
  const api = useApi()
  // Controls which buttons are drawn: 'people' for account actions and notes, 'personal' for
  // showing full values. The server's replies still decide whether an action succeeds.
  const may = useMay()
  const user = useDetail<UserPageData>('users/detail', param)
  const [note, setNote] = useState<Note | null>(null)
  const [stopping, setStopping] = useState(false)
  // Shared by change and reveal, so a running action disables the other request buttons and the
  // note form.
  const [busy, run] = useBusy()
  const u = user.data

  // Sends one action for this user and reports it in the page's note. The id is filled in here, so
  // callers pass only the other fields; a field named id would override it, as fields are spread
  // last.
  const change = (name: string, fields: Record<string, string | number>, after?: () => void) =>
    run(async () => {
      const r = await api.change(name, { id: param, ...fields })
      // A successful reply without a message still gets a confirmation text, so the operator sees
      // that something happened.
      setNote(r.ok ? { kind: 'ok', text: r.message || '已保存' } : { kind: 'error', text: r.message })
      // Callers pass user.reload here, so the record is read again only when the action was
      // accepted.
      if (r.ok) after?.()
      // NoteForm relies on this result to decide whether to clear its text.
      return r.ok
    })
  // Obtains the unmasked record through a change call and puts it in place with show, without a
  // second read. Hiding it again is a plain reload, and so is the refresh after any other
  // successful action, which replaces the full values as well.
  const reveal = () =>
    run(async () => {
      const r = await api.change<UserPageData>('users/reveal', { id: param })
      if (r.ok && r.data) user.show(r.data)
      setNote(r.ok ? { kind: 'ok', text: r.message } : { kind: 'error', text: r.message })
    })

  // Covers both waiting and a failed first read. It must stay below the hooks, since they have to
  // run in the same order on each render.
  if (!u)
    return (
      <section>
        <PageTitle>用户详情</PageTitle>
        <p class="a-row">
          <ConsoleLink to="users">返回用户列表</ConsoleLink>
        </p>
        {user.error ? (
          <p role="alert" class="a-error">
            {user.error}
          </p>
        ) : (
          <p class="a-muted">加载中…</p>
        )}
      </section>
    )

  // Uses the nickname when the user name is empty, for the page title and the stop dialog.
  const name = u.username || u.nickname
  // Number makes 1 and '1' equal here; a missing value gives NaN and counts as not revealed.
  const revealed = Number(u.revealed) === 1
  return (
    <section>
      <div class="a-row">
        <PageTitle>用户：{name}</PageTitle>
        <ConsoleLink to="users">返回用户列表</ConsoleLink>
      </div>
      <Notice note={note} />
      <div class="a-row" role="group" aria-label="对该用户的操作">
        {may('people') &&
          (Number(u.disabled) ? (
            <button type="button" class="a-btn" disabled={busy} onClick={() => change('users/state', { disabled: '0' }, user.reload)}>
              启用账号
            </button>
          ) : (
            <button type="button" class="a-btn a-danger" onClick={() => setStopping(true)}>
              停用账号
            </button>
          ))}
        {may('people') && (
          <button type="button" class="a-btn" disabled={busy} onClick={() => change('users/endSessions', {}, user.reload)}>
            退出所有登录
          </button>
        )}
        {may('people') && (
          <button
            type="button"
            class="a-btn"
            disabled={busy}
            onClick={() => change('users/limits', { lifted: Number(u.limitsLifted) ? '0' : '1' }, user.reload)}
          >
            {Number(u.limitsLifted) ? '恢复频率限制' : '解除频率限制'}
          </button>
        )}
        {may('personal') &&
          (revealed ? (
            <button type="button" class="a-btn" onClick={user.reload}>
              隐藏完整信息
            </button>
          ) : (
            <button type="button" class="a-btn" disabled={busy} onClick={reveal}>
              显示完整信息
            </button>
          ))}
      </div>
      {!revealed && <p class="a-muted">手机号、微信 openid、登录地址和设备已部分隐藏。</p>}

      <section class="a-card a-part" aria-labelledby="user-profile">
        <h2 id="user-profile">基本资料</h2>
        <Facts
          items={[
            ['编号', String(u.id)],
            ['用户名', u.username],
            ['昵称', u.nickname],
            ['性别', SEX[u.sex] ?? '未知'],
            ['注册时间', u.time],
            ['状态', Number(u.disabled) ? '已停用' : '正常'],
            ['频率限制', Number(u.limitsLifted) ? '已解除' : '正常'],
            ['余额（元）', u.balance],
            ['手机', u.profile.mobile],
            ['行业', u.profile.industry],
            ['年龄', u.profile.age],
            ['QQ', u.profile.qqnum],
            ['微信号（资料中填写）', u.profile.wechatAccount],
            ['所在地', u.profile.location],
            ['简介', u.profile.intro],
          ]}
        />
      </section>

      <section class="a-card a-part" aria-labelledby="user-wechat">
        <h2 id="user-wechat">微信绑定与收款</h2>
        <Facts
          items={[
            ['绑定状态', Number(u.wechat.bound) ? '已绑定' : '未绑定'],
            ['openid', u.wechat.openid],
            ['unionid', u.wechat.unionid],
            ['提现收款人', Number(u.wechat.bound) ? `${u.nickname}（微信 ${u.wechat.openid}）` : '未绑定微信，不能提现'],
          ]}
        />
      </section>

      <Part title="余额明细" part={u.movements} empty="还没有余额变动">
        {(list) => (
          <Table caption="余额明细" head={['类型', '金额（元）', '余额（元）', '时间']}>
            {list.map((m, i) => (
              <tr key={i}>
                <td>{m.type}</td>
                <td class="a-num">{m.money}</td>
                <td class="a-num">{m.balance}</td>
                <td>{m.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="领取的红包" part={u.claims} empty="还没有领取过红包">
        {(list) => (
          <Table caption="领取的红包" head={['红包编号', '商家', '金额（元）', '领取地', '时间']}>
            {list.map((c) => (
              <tr key={c.id}>
                <td class="a-num">{c.red_id}</td>
                <td>
                  <ConsoleLink to={`stores/${c.store_id}`}>{c.store_title}</ConsoleLink>
                </td>
                <td class="a-num">{c.money}</td>
                <td>{c.city}</td>
                <td>{c.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="提现" part={u.withdrawals} empty="还没有提现">
        {(list) => (
          <Table caption="提现" head={['编号', '金额（元）', '状态', '收款人', '申请时间', '处理时间']}>
            {list.map((w) => (
              <tr key={w.id}>
                <td class="a-num">{w.id}</td>
                <td class="a-num">{w.money}</td>
                <td>
                  {w.state}
                  {w.reason && <p class="a-reason">{w.reason}</p>}
                </td>
                <td>{w.payee ? `${w.payee}（${w.openid || '未绑定'}）` : '—'}</td>
                <td>{w.time}</td>
                <td>{w.decided || '—'}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="佣金" part={u.commissions} empty="还没有佣金">
        {(list) => (
          <Table caption="佣金" head={['类型', '金额（元）', '来自用户', '商家', '时间']}>
            {list.map((c) => (
              <tr key={c.id}>
                <td>{COMMISSION[c.kind] ?? c.kind}</td>
                <td class="a-num">{c.money}</td>
                <td>{c.from ? <ConsoleLink to={`users/${c.from.id}`}>{c.from.name || `用户 ${c.from.id}`}</ConsoleLink> : '—'}</td>
                <td>{c.store ? <ConsoleLink to={`stores/${c.store.id}`}>{c.store.title}</ConsoleLink> : '—'}</td>
                <td>{c.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <section class="a-card a-part" aria-labelledby="user-referrer">
        <h2 id="user-referrer">推荐人</h2>
        {u.referrer ? <ConsoleLink to={`users/${u.referrer.id}`}>{u.referrer.name || `用户 ${u.referrer.id}`}</ConsoleLink> : <p class="a-muted">没有推荐人</p>}
      </section>

      <Part title="推荐的用户" part={u.referrals} empty="还没有推荐过用户">
        {(list) => (
          <Table caption="推荐的用户" head={['用户', '注册时间']}>
            {list.map((r) => (
              <tr key={r.id}>
                <td>
                  <ConsoleLink to={`users/${r.id}`}>{r.name || `用户 ${r.id}`}</ConsoleLink>
                </td>
                <td>{r.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="点评" part={u.reviews} empty="还没有写过点评">
        {(list) => (
          <Table caption="点评" head={['商家', '星级', '内容', '状态', '时间']}>
            {list.map((r) => (
              <tr key={r.id}>
                <td>
                  <ConsoleLink to={`stores/${r.store_id}`}>{r.store_title}</ConsoleLink>
                </td>
                <td class="a-num">{r.star}</td>
                <td class="a-content">{r.content}</td>
                <td>
                  {Number(r.hidden) ? '已隐藏' : '显示中'}
                  {Number(r.hidden) && r.reason ? <p class="a-reason">{r.reason}</p> : null}
                </td>
                <td>{r.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="纠错与建议" part={u.reports} empty="还没有提交过纠错或建议">
        {(list) => (
          <Table caption="纠错与建议" head={['类型', '商家', '内容', '状态', '时间']}>
            {list.map((r) => (
              <tr key={`${r.kind}-${r.id}`}>
                <td>{r.kind === 'error' ? '纠错' : '建议'}</td>
                <td>{r.store_id ? <ConsoleLink to={`stores/${r.store_id}`}>{r.store_title || `商家 ${r.store_id}`}</ConsoleLink> : '—'}</td>
                <td class="a-content">{r.content || '—'}</td>
                <td>{r.state === 'done' ? '已处理' : '待处理'}</td>
                <td>{r.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="名下店铺" part={u.stores} empty="没有发布过店铺">
        {(list) => (
          <Table caption="名下店铺" head={['店铺', '状态', '发布时间']}>
            {list.map((s) => (
              <tr key={s.id}>
                <td>
                  <ConsoleLink to={`stores/${s.id}`}>{s.title}</ConsoleLink>
                </td>
                <td>
                  {Number(s.visible) ? '显示中' : '已隐藏'}
                  {Number(s.waiting) ? '，待审核' : ''}
                </td>
                <td>{s.time}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="登录设备与地址" part={u.seen} empty="还没有登录记录">
        {(list) => (
          <Table caption="登录设备与地址" head={['类型', '设备或地址', '首次出现', '同设备或地址的其他账号']}>
            {list.map((s) => (
              <tr key={`${s.kind}-${s.value}-${s.time}`}>
                <td>{s.kind === 'device' ? '设备' : '地址'}</td>
                <td class="a-code">{s.value}</td>
                <td>{s.time}</td>
                <td>
                  {s.others.length === 0 ? (
                    <span class="a-muted">无</span>
                  ) : (
                    <ul class="a-inline-list">
                      {s.others.map((o) => (
                        <li key={o.id}>
                          <ConsoleLink to={`users/${o.id}`}>{o.name || `用户 ${o.id}`}</ConsoleLink>
                        </li>
                      ))}
                      {s.otherCount > s.others.length && <li class="a-muted">等 {s.otherCount} 个账号</li>}
                    </ul>
                  )}
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="登录会话" part={u.sessions} empty="没有登录中的会话">
        {(list) => (
          <Table caption="登录会话" head={['登录时间', '最近使用']}>
            {list.map((s, i) => (
              <tr key={i}>
                <td>{s.time}</td>
                <td>{s.last}</td>
              </tr>
            ))}
          </Table>
        )}
      </Part>

      <Part title="备注" part={u.notes} empty="还没有备注">
        {(list) => (
          <ul class="a-cards" aria-label="备注">
            {list.map((n) => (
              <li key={n.id} class="a-note">
                <p class="a-meta">
                  {n.operator}　{n.time}
                </p>
                <p class="a-content">{n.content}</p>
              </li>
            ))}
          </ul>
        )}
      </Part>
      {may('people') && <NoteForm busy={busy} onAdd={(content) => change('users/note', { content }, user.reload)} />}

      {stopping && (
        <Dialog title={`停用 ${name}`} onClose={() => setStopping(false)}>
          <p>停用后该用户会退出登录，也不能再登录。</p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={() => setStopping(false)}>
              取消
            </button>
            <button
              type="button"
              class="a-btn a-danger"
              disabled={busy}
              onClick={async () => {
                // Waits for the reply so the button stays disabled meanwhile. change turns a
                // refusal into a result, so the next line closes the dialog in that case too, and
                // the message appears in the page's note.
                await change('users/state', { disabled: '1' }, user.reload)
                setStopping(false)
              }}
            >
              确认停用
            </button>
          </div>
        </Dialog>
      )}
    </section>
  )
}

/**
 * Holds the draft of a new note and its own empty-text error. Refusals by the server are shown in
 * the page's note instead, as onAdd goes through change.
 */
function NoteForm({ busy, onAdd }: { busy: boolean; onAdd: (content: string) => Promise<boolean | undefined> }) {
  const [content, setContent] = useState('')
  const [error, setError] = useState('')
  return (
    <form
      class="a-card"
      noValidate
      onSubmit={async (e) => {
        e.preventDefault()
        // Text of only spaces or line breaks counts as empty and isn't sent.
        if (!content.trim()) return setError('请填写备注')
        // Removes an earlier warning before sending, so it doesn't stay on screen while the
        // request runs.
        setError('')
        // Clears the box only when onAdd gives true; after false or undefined the text stays for
        // another try. The trimmed text is what gets sent.
        if (await onAdd(content.trim())) setContent('')
      }}
    >
      <label class="a-field">
        <span>添加备注（仅运营团队可见）</span>
        <textarea rows={3} maxLength={NOTE_MAX} value={content} aria-invalid={error ? 'true' : undefined} onInput={(e) => setContent(e.currentTarget.value)} />
      </label>
      {error && (
        <p role="alert" class="a-error">
          {error}
        </p>
      )}
      <button type="submit" class="a-btn a-primary" disabled={busy}>
        添加备注
      </button>
    </form>
  )
}
