/*
 * Renders the operator list and runs the changes an administrator can make to it: adding a member,
 * changing a role, resetting a password or second factor, enabling, disabling and ending sessions.
 * One piece of state says which dialog is open, and one note holds the outcome of the last change.
 * The row buttons either open a dialog or, for enabling, send the request at once; these changes
 * go through act, which closes the dialog, records the message and reads the list again on
 * success. On failure the dialog stays open and shows the error itself. The sessions dialog stands
 * apart, with its own reads, note and busy state.
 */
import { useEffect, useState } from 'preact/hooks'
import { Dialog, Notice, PageTitle, useApi, useBusy, useReply, type Note } from './kit'
import { SessionTable, type SessionItem } from './Account'
import { ROLE_LABELS, ROLES, type Role } from '../../contract/consoleRoles'

/**
 * One row of the team list as the server replies. The flags are numbers tested for truth, so 0
 * means no and any other number means yes.
 */
export interface Member {
  id: number
  name: string
  /**
   * Also the starting choice in the role dialog, so it should be one of ROLES for the select to
   * show it.
   */
  role: Role
  disabled: number
  /**
   * Nonzero when two-step verification is on; the button that resets it is drawn only then, and
   * not on the operator's own row.
   */
  totp: number
  /**
   * Shown as received; an empty string is displayed as never having signed in.
   */
  lastSeen: string
  createdAt: string
  /** 1 for the operator looking at the list. */
  self: number
}

/**
 * Which dialog is open, with the data it needs; null in the state means none. Since a single value
 * holds it, two dialogs can't be open together. The 'made' case carries a name instead of a
 * Member, because a newly added operator has no row in hand when the password arrives.
 */
type Open =
  | { kind: 'add' }
  | { kind: 'role'; member: Member }
  | { kind: 'password'; member: Member }
  | { kind: 'disable'; member: Member }
  | { kind: 'secondFactor'; member: Member }
  | { kind: 'sessions'; member: Member }
  | { kind: 'made'; name: string; password: string }

/**
 * Falls back to the raw role text when ROLE_LABELS has no entry, so a role unknown to this console
 * still shows something in the table.
 */
const roleName = (role: string) => ROLE_LABELS[role as Role] ?? role

/** The team of operators, for 管理员. */
export function Team() {
  const api = useApi()
  // Holds the reply, its error and a reload function; act calls reload after each successful
  // change.
  const team = useReply<{ list: Member[] }>('team')
  const [open, setOpen] = useState<Open | null>(null)
  const [note, setNote] = useState<Note | null>(null)
  // Shared by the enable buttons and the dialogs that act serves, so one running change disables
  // their submit buttons too.
  const [busy, run] = useBusy()
  // Empty both before the first reply and for a team without members, so the markup also checks
  // team.data to tell loading from an empty list.
  const list = team.data?.list ?? []
  // A dialog starts without the last action's message.
  const show = (o: Open) => {
    // Without this, an error left from an earlier action would appear inside the newly opened
    // dialog, since the dialogs read the same note.
    setNote(null)
    setOpen(o)
  }

  /** Sends a change; on success closes the dialog, says so and reads the list again. */
  const act = (name: string, fields: Record<string, string | number>, after?: (data: { password?: string }) => void) =>
    run(async () => {
      // The reply may carry a password, which the add and reset dialogs look for in their after
      // callback.
      const r = await api.change<{ password?: string }>(name, fields)
      if (!r.ok) {
        // Returns before setOpen, so the dialog and whatever was typed in it stay, and the message
        // appears there. For enabling, which has no dialog, the same note shows on the page.
        setNote({ kind: 'error', text: r.message })
        return false
      }
      // Has to come before after is called: the callback may open the 'made' dialog, and closing
      // later would hide the password it shows.
      setOpen(null)
      // The page hides this note while a dialog is open, so after a password was made it appears
      // once that dialog is closed.
      setNote({ kind: 'ok', text: r.message })
      team.reload()
      // Runs only on success. A reply without data becomes an empty object, so callbacks can test
      // data.password without a null check.
      after?.(r.data ?? {})
      return true
    })

  return (
    <section>
      <div class="a-row">
        <PageTitle>团队</PageTitle>
        <button type="button" class="a-btn a-primary" onClick={() => show({ kind: 'add' })}>
          添加操作员
        </button>
      </div>
      <Notice note={open ? null : note} />
      {team.error && (
        <p role="alert" class="a-error">
          {team.error}
        </p>
      )}
      {!team.data && !team.error && <p class="a-muted">加载中…</p>}
      {team.data && list.length === 0 && <p class="a-muted">还没有操作员</p>}
      {list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">操作员</caption>
          <thead>
            <tr>
              <th scope="col">用户名</th>
              <th scope="col">角色</th>
              <th scope="col">状态</th>
              <th scope="col">两步验证</th>
              <th scope="col">最近使用</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {list.map((m) => (
              <tr key={m.id}>
                <td>
                  {m.name}
                  {m.self ? <span class="a-muted">（我）</span> : null}
                </td>
                <td>{roleName(m.role)}</td>
                <td>{m.disabled ? '已停用' : '正常'}</td>
                <td>{m.totp ? '已开启' : '未开启'}</td>
                <td>{m.lastSeen || '从未登录'}</td>
                <td class="a-actions">
                  <button type="button" class="a-btn" aria-label={`更改 ${m.name} 的角色`} onClick={() => show({ kind: 'role', member: m })}>
                    角色
                  </button>
                  <button type="button" class="a-btn" aria-label={`重置 ${m.name} 的密码`} onClick={() => show({ kind: 'password', member: m })}>
                    重置密码
                  </button>
                  <button type="button" class="a-btn" aria-label={`查看 ${m.name} 的会话`} onClick={() => show({ kind: 'sessions', member: m })}>
                    会话
                  </button>
                  {m.totp && !m.self ? (
                    <button type="button" class="a-btn" aria-label={`重置 ${m.name} 的两步验证`} onClick={() => show({ kind: 'secondFactor', member: m })}>
                      重置两步验证
                    </button>
                  ) : null}
                  {m.self ? null : m.disabled ? (
                    <button
                      type="button"
                      class="a-btn"
                      aria-label={`启用 ${m.name}`}
                      disabled={busy}
                      onClick={() => void act('team/state', { id: m.id, disabled: '0' })}
                    >
                      启用
                    </button>
                  ) : (
                    <button type="button" class="a-btn a-danger" aria-label={`停用 ${m.name}`} onClick={() => show({ kind: 'disable', member: m })}>
                      停用
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}

      {open?.kind === 'add' && (
        <Dialog title="添加操作员" onClose={() => setOpen(null)}>
          <MemberForm
            busy={busy}
            error={note?.kind === 'error' ? note.text : ''}
            withName
            submitText="添加"
            onCancel={() => setOpen(null)}
            onSubmit={(f) =>
              act('team/add', { name: f.name, role: f.role, password: f.password, again: f.again }, (data) => {
                // Uses setOpen and not show, which would wipe the success note act has just set.
                // When the reply has no password, nothing reopens and the page simply shows the
                // note.
                if (data.password) setOpen({ kind: 'made', name: f.name, password: data.password })
              })
            }
          />
        </Dialog>
      )}
      {open?.kind === 'password' && (
        <Dialog title={`重置 ${open.member.name} 的密码`} onClose={() => setOpen(null)}>
          <p>重置后，{open.member.name} 的所有会话都会结束。</p>
          <MemberForm
            busy={busy}
            error={note?.kind === 'error' ? note.text : ''}
            submitText="重置密码"
            onCancel={() => setOpen(null)}
            onSubmit={(f) => {
              // Takes the member from the dialog this form belongs to, so the name shown beside
              // the password later is the one the request was sent for, though act has closed the
              // dialog by then.
              const { member } = open
              // Only the id and the two password fields are sent; the name and role that
              // MemberForm also hands over keep their starting values here and are ignored.
              return act('team/password', { id: member.id, password: f.password, again: f.again }, (data) => {
                // This dialog's state is the only place where the page holds the password; closing
                // it replaces the state with null and the text can't be brought back from here.
                if (data.password) setOpen({ kind: 'made', name: member.name, password: data.password })
              })
            }}
          />
        </Dialog>
      )}
      {open?.kind === 'made' && (
        <Dialog title="初始密码" onClose={() => setOpen(null)}>
          <p>
            {open.name} 的密码是 <code class="a-secret">{open.password}</code>
          </p>
          <p class="a-muted">只显示这一次，请当面或通过安全的方式交给本人。</p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn a-primary" onClick={() => setOpen(null)}>
              我已记下
            </button>
          </div>
        </Dialog>
      )}
      {open?.kind === 'role' && (
        <RoleDialog member={open.member} busy={busy} error={note?.kind === 'error' ? note.text : ''} onClose={() => setOpen(null)} act={act} />
      )}
      {open?.kind === 'disable' && (
        <Confirm
          title={`停用 ${open.member.name}`}
          text={`停用后 ${open.member.name} 会退出登录，也不能再登录。`}
          action="确认停用"
          busy={busy}
          error={note?.kind === 'error' ? note.text : ''}
          onClose={() => setOpen(null)}
          onConfirm={() => act('team/state', { id: open.member.id, disabled: '1' })}
        />
      )}
      {open?.kind === 'secondFactor' && (
        <Confirm
          title={`重置 ${open.member.name} 的两步验证`}
          text={`用于手机丢失等情况。重置后 ${open.member.name} 会退出登录，下次登录时重新设置。`}
          action="确认重置"
          busy={busy}
          error={note?.kind === 'error' ? note.text : ''}
          onClose={() => setOpen(null)}
          onConfirm={() => act('team/resetSecondFactor', { id: open.member.id })}
        />
      )}
      {open?.kind === 'sessions' && <SessionsDialog member={open.member} onClose={() => setOpen(null)} />}
    </section>
  )
}

/**
 * What MemberForm collects and passes to onSubmit. The form fills all four fields in both of its
 * uses, and the caller picks the ones its request needs.
 */
interface MemberFields {
  name: string
  role: Role
  password: string
  again: string
}

/** A new operator, or a new password: the password typed twice, or left to the server to make. */
function MemberForm({
  withName = false,
  busy,
  error,
  submitText,
  onCancel,
  onSubmit,
}: {
  /**
   * True for a new operator: it shows the name and role inputs and makes the name required.
   * Without it the form only sets a password.
   */
  withName?: boolean
  busy: boolean
  /**
   * The server's message for the last attempt, or an empty string. The form's own message takes
   * its place while there is one.
   */
  error: string
  submitText: string
  onCancel: () => void
  /**
   * The result isn't awaited or read; success is seen by the parent closing the dialog, and
   * failure by a new error prop.
   */
  onSubmit: (f: MemberFields) => unknown
}) {
  // Role starts at 'support', so an operator added without touching the select gets that role.
  const [f, setF] = useState<MemberFields>({ name: '', role: 'support', password: '', again: '' })
  // True when the server is to make the password. Switching only hides the inputs; text already
  // typed stays in f and returns when switching back.
  const [made, setMade] = useState(false)
  // Message from the checks below, kept apart from the server's error so that clearing it lets
  // that error show again.
  const [mine, setMine] = useState('')
  // Builds an input handler for one field: set('name') returns a function that copies f and
  // replaces name with the input's value.
  const set = (k: keyof MemberFields) => (e: { currentTarget: { value: string } }) => setF({ ...f, [k]: e.currentTarget.value })

  // Checks in order and stops at the first problem, so one message shows at a time. Nothing is
  // sent until all of them pass.
  const submit = (e: Event) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // state.
    e.preventDefault()
    // A name of spaces only counts as empty. The check is skipped for a password reset, where no
    // name input exists.
    if (withName && !f.name.trim()) return setMine('请填写用户名')
    // Counts the text as typed, without trimming: 'abcdefg' has length 7 and is stopped, while
    // eight characters pass.
    if (!made && f.password.length < 8) return setMine('密码至少需要8个字符')
    if (!made && f.password !== f.again) return setMine('两次输入的密码不一致')
    setMine('')
    // The name is trimmed, so ' amy ' is sent as 'amy'. With a generated password both password
    // fields are blanked, otherwise text typed before switching modes would be sent although its
    // inputs are hidden.
    onSubmit(made ? { ...f, name: f.name.trim(), password: '', again: '' } : { ...f, name: f.name.trim() })
  }

  return (
    <form onSubmit={submit} noValidate>
      {withName && (
        <>
          <label class="a-field">
            <span>用户名</span>
            <input name="name" autoComplete="off" value={f.name} onInput={set('name')} />
          </label>
          <label class="a-field">
            <span>角色</span>
            <select name="role" value={f.role} onChange={set('role')}>
              {ROLES.map((r) => (
                <option key={r} value={r}>
                  {ROLE_LABELS[r]}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      <div class="a-field">
        <span id="a-how">密码</span>
        <div class="a-row" role="group" aria-labelledby="a-how">
          <button type="button" class="a-btn" aria-pressed={!made} onClick={() => setMade(false)}>
            自己设置
          </button>
          <button type="button" class="a-btn" aria-pressed={made} onClick={() => setMade(true)}>
            自动生成
          </button>
        </div>
        {made && <span>提交后显示一次生成的密码。</span>}
      </div>
      {!made && (
        <>
          <label class="a-field">
            <span>新密码（至少 8 位）</span>
            <input name="password" type="password" autoComplete="new-password" value={f.password} onInput={set('password')} />
          </label>
          <label class="a-field">
            <span>再次输入密码</span>
            <input name="again" type="password" autoComplete="new-password" value={f.again} onInput={set('again')} />
          </label>
        </>
      )}
      <p role="alert" class="a-error">
        {mine || error}
      </p>
      <div class="a-dialog-actions">
        <button type="button" class="a-btn" onClick={onCancel}>
          取消
        </button>
        <button type="submit" class="a-btn a-primary" disabled={busy}>
          {submitText}
        </button>
      </div>
    </form>
  )
}

/**
 * Lets one member's role be picked and sent through Team's act. It doesn't close itself after
 * saving: act clears the open dialog on success, and on failure passes the message back as error.
 */
function RoleDialog({
  member,
  busy,
  error,
  onClose,
  act,
}: {
  member: Member
  busy: boolean
  error: string
  onClose: () => void
  act: (name: string, fields: Record<string, string | number>) => unknown
}) {
  // A draft that starts from the current role; cancelling drops it, since the member record itself
  // isn't touched.
  const [role, setRole] = useState<Role>(member.role)
  return (
    <Dialog title={`更改 ${member.name} 的角色`} onClose={onClose}>
      <form
        onSubmit={(e) => {
          e.preventDefault()
          // Sent even when the role wasn't changed. The server's reply decides the outcome, and
          // the table follows from the reload in act.
          void act('team/role', { id: member.id, role })
        }}
        noValidate
      >
        <label class="a-field">
          <span>角色</span>
          <select name="role" value={role} onChange={(e) => setRole(e.currentTarget.value as Role)}>
            {ROLES.map((r) => (
              <option key={r} value={r}>
                {ROLE_LABELS[r]}
              </option>
            ))}
          </select>
        </label>
        <p role="alert" class="a-error">
          {error}
        </p>
        <div class="a-dialog-actions">
          <button type="button" class="a-btn" onClick={onClose}>
            取消
          </button>
          <button type="submit" class="a-btn a-primary" disabled={busy}>
            保存
          </button>
        </div>
      </form>
    </Dialog>
  )
}

/**
 * A yes or no dialog used for disabling a member and resetting a second factor. Confirming only
 * starts the request; the dialog stays with its button disabled while busy, until the parent
 * closes it or supplies an error.
 */
function Confirm(props: { title: string; text: string; action: string; busy: boolean; error: string; onClose: () => void; onConfirm: () => unknown }) {
  return (
    <Dialog title={props.title} onClose={props.onClose}>
      <p>{props.text}</p>
      <p role="alert" class="a-error">
        {props.error}
      </p>
      <div class="a-dialog-actions">
        <button type="button" class="a-btn" onClick={props.onClose}>
          取消
        </button>
        <button type="button" class="a-btn a-danger" disabled={props.busy} onClick={() => void props.onConfirm()}>
          {props.action}
        </button>
      </div>
    </Dialog>
  )
}

/** Another operator's live sessions, each of which a 管理员 may end. */
function SessionsDialog({ member, onClose }: { member: Member; onClose: () => void }) {
  const api = useApi()
  // null means no successful read yet, while an empty array means the member has no sessions; the
  // two are drawn differently.
  const [list, setList] = useState<SessionItem[] | null>(null)
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()
  // Returns the promise so that end can wait for it. A failed read leaves the earlier list in
  // place and only sets the note.
  const load = () =>
    api.read<{ list: SessionItem[] }>('team/sessions', { id: member.id }).then((r) => {
      if (r.ok) setList(r.data?.list ?? [])
      else setNote({ kind: 'error', text: r.message })
    })
  // The braces keep the promise from being returned, as an effect's return value is meant to be a
  // cleanup function.
  useEffect(() => {
    void load()
  }, [member.id])
  // Ends one session by member id and session id together, then refreshes the table inside the
  // same run, so the busy state covers the read as well.
  const end = (s: SessionItem) =>
    run(async () => {
      const r = await api.change('team/sessions/end', { id: member.id, session: s.id })
      setNote(r.ok ? { kind: 'ok', text: r.message } : { kind: 'error', text: r.message })
      // Reads again after a refusal too, so a session that is already gone drops out of the table.
      // If this read fails, its message replaces the one just set.
      await load()
    })
  return (
    <Dialog title={`${member.name} 的会话`} onClose={onClose}>
      <Notice note={note} />
      {list ? <SessionTable caption={`${member.name} 的会话`} list={list} busy={busy} onEnd={(s) => void end(s)} /> : !note && <p class="a-muted">加载中…</p>}
      <div class="a-dialog-actions">
        <button type="button" class="a-btn" onClick={onClose}>
          关闭
        </button>
      </div>
    </Dialog>
  )
}
