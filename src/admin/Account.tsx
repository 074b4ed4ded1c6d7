/*
 * Shows the signed-in operator two cards, one for two-step verification and one for login
 * sessions, each filled by its own request, so either can fail or load without the other. One
 * `open` value decides which enrolment form or dialog is showing, and freshly made recovery codes
 * take over the first card until they are dismissed. Changes go through `run`, which supplies the
 * `busy` flag that disables the buttons, and then fetch the affected data again instead of
 * patching it locally. Ending the session in use is the exception: it leaves the page.
 */
import { useState } from 'preact/hooks'
import { Dialog, Notice, PageTitle, useApi, useBusy, useReply, type Note } from './kit'
import { Enrolment, RecoveryCodes, type SecondFactor } from './SignIn'

/**
 * `required` is a number used as a flag: non-zero hides the button that turns two-step
 * verification off and shows the line about the role. `secondFactor` is only compared with 'on'
 * here, so any other value is shown as not enabled.
 */
interface AccountReply {
  secondFactor: SecondFactor
  required: number
  recoveryLeft: number
}

export interface SessionItem {
  id: string
  created: string
  lastSeen: string
  address: string
  agent: string
  /**
   * Non-zero for the session this page is running in. Its row gets the badge, and its button reads
   * 退出 instead of 结束.
   */
  current: number
}

/** The browser a user agent names, in a word or two: the whole text is in its title. */
export function browserOf(agent: string): string {
  // The order matters because the first match wins: Edge agents also contain `Chrome/` and
  // `Safari/`, and Chrome agents also contain `Safari/`. With Safari first, all three would be
  // called Safari.
  const known: [RegExp, string][] = [
    [/Edg\//, 'Edge'],
    [/Firefox\//, 'Firefox'],
    [/Chrome\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ]
  const browser = known.find(([re]) => re.test(agent))?.[1]
  // Android is tested before Linux because Android agents usually name both.
  const system = /Windows/.test(agent) ? 'Windows' : /Mac OS X/.test(agent) ? 'macOS' : /Android/.test(agent) ? 'Android' : /Linux/.test(agent) ? 'Linux' : ''
  // An unknown half is dropped with its separator, so a known browser on an unknown system gives
  // just "Firefox". When neither is known the raw agent is shown, as "curl/8.0" would be, and an
  // empty agent gives 未知.
  return [browser, system].filter(Boolean).join(' · ') || agent || '未知'
}

/** A list of console sessions with a button to end each. */
export function SessionTable({ caption, list, busy, onEnd }: { caption: string; list: SessionItem[]; busy: boolean; onEnd: (s: SessionItem) => void }) {
  if (list.length === 0) return <p class="a-muted">没有登录中的会话</p>
  return (
    <table class="a-table">
      <caption class="a-hidden">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">登录时间</th>
          <th scope="col">最近使用</th>
          <th scope="col">地址</th>
          <th scope="col">浏览器</th>
          <th scope="col">操作</th>
        </tr>
      </thead>
      <tbody>
        {list.map((s) => (
          <tr key={s.id}>
            <td>
              {s.created}
              {s.current ? <span class="a-badge a-badge-info a-tag">当前会话</span> : null}
            </td>
            <td>{s.lastSeen}</td>
            <td>{s.address}</td>
            <td title={s.agent}>{browserOf(s.agent)}</td>
            <td class="a-actions">
              <button type="button" class="a-btn a-danger" disabled={busy} aria-label={`结束 ${s.created} 登录的会话`} onClick={() => onEnd(s)}>
                {s.current ? '退出' : '结束'}
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  )
}

/**
 * 'enrol' replaces the contents of the first card, while 'off' and 'renew' open dialogs over the
 * page. Being one value, it cannot have two of them open together.
 */
type Open = null | 'enrol' | 'off' | 'renew'

export function Account() {
  const api = useApi()
  const account = useReply<AccountReply>('account')
  const sessions = useReply<{ list: SessionItem[] }>('account/sessions')
  const [open, setOpen] = useState<Open>(null)
  // New recovery codes waiting to be read. While this is not null the card shows them in place of
  // its usual text and buttons.
  const [codes, setCodes] = useState<string[] | null>(null)
  const [code, setCode] = useState('')
  const [codeError, setCodeError] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()
  const a = account.data

  // Also clears the typed code and its error, so the next dialog does not start with what was left
  // in the last one.
  const close = () => {
    setOpen(null)
    setCode('')
    setCodeError('')
  }

  const end = (s: SessionItem) =>
    run(async () => {
      const r = await api.change<{ current: number }>('account/sessions/end', { id: s.id })
      // The reply, not the row clicked, says whether the ended session was this one. If so, the
      // token is emptied and a full page load drops all state held in memory; the return skips a
      // reload the ended session could no longer make.
      if (r.ok && r.data?.current) {
        api.setToken('')
        location.assign('/admin/')
        return
      }
      setNote(r.ok ? { kind: 'ok', text: r.message || '已结束该会话' } : { kind: 'error', text: r.message })
      // Runs after a refusal too, so a session that has already gone disappears from the table.
      sessions.reload()
    })

  const turnOff = (e: Event) => {
    e.preventDefault()
    // A blank code is caught before `run`, so no request is sent for it.
    if (!code.trim()) return setCodeError('请输入验证码')
    void run(async () => {
      const r = await api.change('account/totp/off', { code: code.trim() })
      // A refusal keeps the dialog open with the typed code in place and the message under the
      // field. Only a success closes it and reports in the page's notice.
      if (!r.ok) return setCodeError(r.message)
      close()
      setNote({ kind: 'ok', text: r.message || '两步验证已关闭' })
      account.reload()
    })
  }

  const renew = () =>
    run(async () => {
      const r = await api.change<{ codes: string[] }>('account/recoveryCodes')
      // Closes whatever the answer, unlike `turnOff`: this dialog has no error line, so a failure
      // has to be shown in the page's notice.
      close()
      // The list is checked as well as `ok`, because `RecoveryCodes` needs an array to show; a
      // reply without one is reported as an error.
      if (r.ok && Array.isArray(r.data?.codes)) setCodes(r.data.codes)
      else setNote({ kind: 'error', text: r.message })
      // Refreshes the count of remaining codes, which the card shows again once the new ones are
      // dismissed.
      account.reload()
    })

  return (
    <section>
      <PageTitle>我的账号</PageTitle>
      <Notice note={note} />
      <section class="a-card" aria-labelledby="a-account-2fa">
        <h2 id="a-account-2fa">两步验证</h2>
        {account.error && (
          <p role="alert" class="a-error">
            {account.error}
          </p>
        )}
        {!a && !account.error && <p class="a-muted">加载中…</p>}
        {a && codes && (
          <RecoveryCodes
            codes={codes}
            onDone={() => {
              setCodes(null)
              setNote({ kind: 'ok', text: '恢复码已更新' })
            }}
          />
        )}
        {a && !codes && open === 'enrol' && (
          <Enrolment
            onCancel={close}
            onDone={() => {
              close()
              setNote({ kind: 'ok', text: '两步验证已开启' })
              account.reload()
              sessions.reload()
            }}
          />
        )}
        {a && !codes && open !== 'enrol' && (
          <>
            <p>
              {a.secondFactor === 'on'
                ? `已开启。登录时需要输入验证器上的验证码，剩余恢复码 ${a.recoveryLeft} 个。`
                : '未开启。开启后，登录时除了密码还要输入手机验证器上的验证码。'}
            </p>
            {a.required ? <p class="a-muted">你的角色必须使用两步验证。</p> : null}
            <div class="a-row">
              {a.secondFactor === 'on' ? (
                <>
                  <button type="button" class="a-btn" onClick={() => setOpen('enrol')}>
                    重新设置
                  </button>
                  <button type="button" class="a-btn" onClick={() => setOpen('renew')}>
                    生成新的恢复码
                  </button>
                  {!a.required && (
                    <button type="button" class="a-btn a-danger" onClick={() => setOpen('off')}>
                      关闭两步验证
                    </button>
                  )}
                </>
              ) : (
                <button type="button" class="a-btn a-primary" onClick={() => setOpen('enrol')}>
                  开启两步验证
                </button>
              )}
            </div>
          </>
        )}
      </section>
      <section class="a-card" aria-labelledby="a-account-sessions">
        <h2 id="a-account-sessions">登录会话</h2>
        <p class="a-muted">在其他地方登录的会话，可以在这里结束。会话 12 小时不用或登录满 7 天后自动结束。</p>
        {sessions.error && (
          <p role="alert" class="a-error">
            {sessions.error}
          </p>
        )}
        {sessions.data ? (
          <SessionTable caption="我的登录会话" list={sessions.data.list ?? []} busy={busy} onEnd={(s) => void end(s)} />
        ) : (
          !sessions.error && <p class="a-muted">加载中…</p>
        )}
      </section>
      {open === 'off' && (
        <Dialog title="关闭两步验证" onClose={close}>
          <form onSubmit={turnOff} noValidate>
            <p>关闭后，只用密码就能登录。请输入验证器上的验证码或一个恢复码确认。</p>
            <label class="a-field">
              <span>验证码</span>
              <input name="code" autoComplete="one-time-code" value={code} onInput={(e) => setCode(e.currentTarget.value)} />
            </label>
            <p role="alert" class="a-error">
              {codeError}
            </p>
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={close}>
                取消
              </button>
              <button type="submit" class="a-btn a-danger" disabled={busy}>
                确认关闭
              </button>
            </div>
          </form>
        </Dialog>
      )}
      {open === 'renew' && (
        <Dialog title="生成新的恢复码" onClose={close}>
          <p>生成后，旧的恢复码全部作废。</p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={close}>
              取消
            </button>
            <button type="button" class="a-btn a-primary" disabled={busy} onClick={() => void renew()}>
              确认生成
            </button>
          </div>
        </Dialog>
      )}
    </section>
  )
}
