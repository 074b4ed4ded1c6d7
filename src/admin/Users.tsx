/*
 * Shows a filtered, paged table of users and lets operators with the 'people' duty disable or
 * enable an account and lift or restore its rate limits. The filter bar, total, empty text and
 * pager work on the same list object. A change posts to the server, leaves its result in the
 * notice and reloads the list, so rows are not patched locally. Disabling takes one step more: the
 * row button only opens a dialog, and the dialog's confirm button sends the change.
 */
import { useState } from 'preact/hooks'
import { ConsoleLink, Dialog, Notice, PageTitle, useApi, useBusy, useMay, type Note } from './kit'
import { FilterBar, isFiltered, ListEmpty, ListPager, ListTotal, useKeyset } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

/**
 * The two flags are read through Number() before they are tested, so a "0" that arrives as text
 * counts as off; tested directly, that string would be truthy.
 */
interface User {
  id: number
  username: string
  nickname: string
  /** Masked: "138****5678". */
  mobile: string
  balance: string
  disabled: number
  /** 1 when the user's hourly write limits are lifted. */
  limitsLifted: number
  time: string
}

/** A WeChat account has no user name. */
const nameOf = (u: User) => u.username || u.nickname

export function Users() {
  const api = useApi()
  const paged = useKeyset<User>(CONSOLE_LISTS.users)
  // The user whose disabling awaits confirmation; null keeps the dialog closed.
  const [stopping, setStopping] = useState<User | null>(null)
  const [note, setNote] = useState<Note | null>(null)
  // Both kinds of change share this guard: while one is under way, run drops a further call
  // instead of queueing it.
  const [busy, run] = useBusy()
  // Every role reads the users; disabling and lifting limits is for 管理员 and 客服.
  const acts = useMay()('people')

  const setDisabled = (user: User, disabled: boolean) =>
    run(async () => {
      // A failed request resolves with ok false rather than throwing, so the steps below run on
      // failure too.
      const r = await api.change('users/state', { id: user.id, disabled: disabled ? '1' : '0' })
      // Closes the dialog whatever the answer, as an error is shown in the page's notice. When
      // enabling there is no dialog to close.
      setStopping(null)
      setNote(r.ok ? { kind: 'ok', text: disabled ? `已停用 ${user.username}` : `已启用 ${user.username}` } : { kind: 'error', text: r.message })
      // Reloads after a failure as well: a lost connection does not tell whether the server
      // applied the change.
      paged.reload()
    })

  const setLifted = (user: User, lifted: boolean) =>
    run(async () => {
      const r = await api.change('users/limits', { id: user.id, lifted: lifted ? '1' : '0' })
      // For a user with username "" and nickname "Lin", lifting reads "已解除 Lin 的频率限制".
      setNote(r.ok ? { kind: 'ok', text: `${lifted ? '已解除' : '已恢复'} ${nameOf(user)} 的频率限制` } : { kind: 'error', text: r.message })
      paged.reload()
    })

  // The row's 停用 button ignores busy because it sends nothing; the buttons that do send are
  // disabled meanwhile.
  return (
    <section>
      <PageTitle>用户</PageTitle>
      <FilterBar list={paged} decl={CONSOLE_LISTS.users} />
      <Notice note={note} />
      <ListTotal list={paged} />
      <ListEmpty list={paged} empty={isFiltered(CONSOLE_LISTS.users, paged) ? '没有找到用户' : '还没有用户'} />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">用户</caption>
          <thead>
            <tr>
              <th scope="col">编号</th>
              <th scope="col">用户名</th>
              <th scope="col">昵称</th>
              <th scope="col">手机</th>
              <th scope="col">余额（元）</th>
              <th scope="col">注册时间</th>
              <th scope="col">状态</th>
              <th scope="col">频率限制</th>
              {acts && <th scope="col">操作</th>}
            </tr>
          </thead>
          <tbody>
            {paged.list.map((u) => (
              <tr key={u.id}>
                <td class="a-num">{u.id}</td>
                <td>
                  <ConsoleLink to={`users/${u.id}`}>{nameOf(u)}</ConsoleLink>
                </td>
                <td>{u.nickname}</td>
                <td>{u.mobile || '—'}</td>
                <td class="a-num">{u.balance}</td>
                <td>{u.time}</td>
                <td>{Number(u.disabled) ? '已停用' : '正常'}</td>
                <td>{Number(u.limitsLifted) ? '已解除' : '正常'}</td>
                {acts && (
                  <td class="a-actions">
                    {Number(u.disabled) ? (
                      <button type="button" class="a-btn" aria-label={`启用 ${u.username}`} disabled={busy} onClick={() => setDisabled(u, false)}>
                        启用
                      </button>
                    ) : (
                      <button type="button" class="a-btn a-danger" aria-label={`停用 ${u.username}`} onClick={() => setStopping(u)}>
                        停用
                      </button>
                    )}
                    {Number(u.limitsLifted) ? (
                      <button type="button" class="a-btn" aria-label={`恢复 ${nameOf(u)} 的频率限制`} disabled={busy} onClick={() => setLifted(u, false)}>
                        恢复限制
                      </button>
                    ) : (
                      <button type="button" class="a-btn" aria-label={`解除 ${nameOf(u)} 的频率限制`} disabled={busy} onClick={() => setLifted(u, true)}>
                        解除限制
                      </button>
                    )}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ListPager list={paged} label="用户" />
      {stopping && (
        <Dialog title={`停用 ${stopping.username}`} onClose={() => setStopping(null)}>
          <p>停用后该用户会退出登录，也不能再登录。</p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={() => setStopping(null)}>
              取消
            </button>
            <button type="button" class="a-btn a-danger" disabled={busy} onClick={() => setDisabled(stopping, true)}>
              确认停用
            </button>
          </div>
        </Dialog>
      )}
    </section>
  )
}
