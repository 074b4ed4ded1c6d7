/*
 * Takes an operator from a password, and a code where the server asks for one, to a signed-in
 * session, and sets up the second factor. SignIn moves between two steps, and both hand a finished
 * reply to enter, which checks it, stores the token and tells the parent. Enrolment fetches a
 * secret, confirms it with a first code and ends on the recovery codes. EnrolScreen wraps
 * Enrolment for a session that must finish it, with signing out as the other way on.
 */
import { useEffect, useState } from 'preact/hooks'
import { useApi, useBusy, type Me } from './kit'
import { isRole, ROLE_LABELS } from '../../contract/consoleRoles'

/** "on": signed in with a second factor; "needed": the role asks for one not yet set up; "off": neither. */
export type SecondFactor = 'on' | 'needed' | 'off'

export interface SignedIn extends Me {
  secondFactor: SecondFactor
}

/**
 * The reply of both the password and the code step. When next is "code" the sign-in is not
 * finished, and the password step leaves the other fields unread.
 */
interface SignInReply {
  name: string
  role: string
  csrf: string
  secondFactor?: string
  next?: string
}

/** Who a sign-in reply names, or null when it is not one the console can use. */
export function signedInOf(data: SignInReply | undefined): SignedIn | null {
  // Without a token or with a role this console does not know, the reply is refused as a whole.
  // The role check also narrows the string to the type that SignedIn needs.
  if (!data || !data.csrf || !isRole(data.role)) return null
  // Anything other than the two known values, a missing field included, counts as "off".
  const secondFactor: SecondFactor = data.secondFactor === 'on' || data.secondFactor === 'needed' ? data.secondFactor : 'off'
  return { name: data.name, role: data.role, secondFactor }
}

export function SignIn({ notice, onSignedIn }: { notice: string; onSignedIn: (me: SignedIn) => void }) {
  const api = useApi()
  const [name, setName] = useState('')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  // After a right password, for those with a second factor: the server holds the step until the code comes.
  const [step, setStep] = useState<'password' | 'code'>('password')
  // The notice is only the starting text. A later change of the prop does not replace what is
  // shown while this screen stays mounted.
  const [error, setError] = useState(notice)
  const [busy, run] = useBusy()

  // Shared end of both steps. The token is stored before the parent is told, so it is in place
  // when the next screen makes its requests. An unusable reply changes neither and shows an error.
  const enter = (data: SignInReply | undefined) => {
    const me = signedInOf(data)
    if (!me || !data) return setError('服务器返回异常，请稍后重试')
    api.setToken(data.csrf)
    onSignedIn(me)
  }

  const submitPassword = (e: Event) => {
    e.preventDefault()
    // The name is trimmed but the password is tested and sent as typed, because spaces may belong
    // to it.
    if (!name.trim() || !password) return setError('请输入用户名和密码')
    void run(async () => {
      const r = await api.read<SignInReply>('login', { name: name.trim(), password })
      if (!r.ok) return setError(r.message)
      // A right password that still needs a code: no token is stored yet. The password is dropped
      // from state, while the name stays because the next step shows it.
      if (r.data?.next === 'code') {
        setPassword('')
        setError('')
        setStep('code')
        return
      }
      enter(r.data)
    })
  }

  const submitCode = (e: Event) => {
    e.preventDefault()
    if (!code.trim()) return setError('请输入验证码')
    void run(async () => {
      const r = await api.read<SignInReply>('login/code', { code: code.trim() })
      // A success leaves here; the lines below handle a refusal. They empty the code for another
      // try and keep the message, which the password form also shows if the step falls back to it.
      if (r.ok) return enter(r.data)
      setCode('')
      setError(r.message)
      // The step ran out (or was never there): start again from the password.
      if (r.code === '401') setStep('password')
    })
  }

  // Returns to the password form with the name still filled in. The password was cleared on the
  // way to the code step and has to be typed again.
  const back = () => {
    setStep('password')
    setCode('')
    setError('')
  }

  return (
    <main class="a-signin">
      {step === 'password' ? (
        <form class="a-card" onSubmit={submitPassword} noValidate>
          <h1>Qelvo 运营后台</h1>
          <label class="a-field">
            <span>用户名</span>
            <input name="name" autoComplete="username" value={name} onInput={(e) => setName(e.currentTarget.value)} />
          </label>
          <label class="a-field">
            <span>密码</span>
            <input name="password" type="password" autoComplete="current-password" value={password} onInput={(e) => setPassword(e.currentTarget.value)} />
          </label>
          <p role="alert" class="a-error">
            {error}
          </p>
          <button type="submit" class="a-btn a-primary" disabled={busy}>
            {busy ? '登录中…' : '登录'}
          </button>
        </form>
      ) : (
        <form class="a-card" onSubmit={submitCode} noValidate>
          <h1>两步验证</h1>
          <p id="a-code-hint" class="a-muted">
            打开手机上的身份验证器，输入 {name.trim()} 的 6 位验证码。手机不在身边时，可以输入一个恢复码。
          </p>
          <label class="a-field">
            <span>验证码</span>
            <input
              name="code"
              autoComplete="one-time-code"
              inputMode="text"
              aria-describedby="a-code-hint"
              value={code}
              onInput={(e) => setCode(e.currentTarget.value)}
            />
          </label>
          <p role="alert" class="a-error">
            {error}
          </p>
          <div class="a-stack">
            <button type="submit" class="a-btn a-primary" disabled={busy}>
              {busy ? '验证中…' : '验证'}
            </button>
            <button type="button" class="a-btn" onClick={back}>
              返回
            </button>
          </div>
        </form>
      )}
    </main>
  )
}

/**
 * What the server hands out when a setup begins. The secret and the QR image are for the
 * authenticator; pending goes back with the first code to say which setup is being confirmed.
 */
interface Begun {
  secret: string
  uri: string
  qr: string
  pending: string
}

/** A secret as it is typed by hand: groups of four. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ')

/**
 * Setting up a second factor: a new secret as a QR code and as text, confirmed by the first code the
 * authenticator shows; then the recovery codes, shown this once.
 */
export function Enrolment({ onDone, onCancel }: { onDone: () => void; onCancel?: () => void }) {
  const api = useApi()
  const [begun, setBegun] = useState<Begun | null>(null)
  // Once set, these replace the setup view. They live in this state alone, so they are gone when
  // the component unmounts.
  const [codes, setCodes] = useState<string[] | null>(null)
  const [code, setCode] = useState('')
  const [error, setError] = useState('')
  const [busy, run] = useBusy()

  // Runs on mount and again from the retry button. It clears the old error first, which brings
  // back the "正在生成密钥" line while the request is under way.
  const begin = () =>
    run(async () => {
      setError('')
      const r = await api.change<Begun>('account/totp/begin')
      if (r.ok && r.data?.secret) setBegun(r.data)
      else setError(r.message)
    })
  // The empty list makes this run once per mount. Running it after later renders would ask for
  // another secret while the operator is still scanning the present one.
  useEffect(() => {
    void begin()
  }, [])

  const confirm = (e: Event) => {
    e.preventDefault()
    // Without a begun setup there is no pending value to send, so a submit does nothing.
    if (!begun) return
    if (!code.trim()) return setError('请输入验证码')
    void run(async () => {
      const r = await api.change<{ codes: string[] }>('account/totp/confirm', { pending: begun.pending, code: code.trim() })
      // Success does not call onDone yet. The codes are shown first, and the button under them
      // ends the setup.
      if (r.ok && Array.isArray(r.data?.codes)) return setCodes(r.data.codes)
      setCode('')
      setError(r.message)
      // This text must equal the server's message exactly, as it is what tells an expired setup
      // from a wrong code. Dropping begun disables the code field and swaps the confirm button for
      // the one that asks for a new secret. After a wrong code the same secret stays on screen.
      if (r.message === '设置已过期，请重新开始') setBegun(null)
    })
  }

  if (codes) return <RecoveryCodes codes={codes} onDone={onDone} />
  return (
    <div class="a-enrol">
      <ol class="a-steps">
        <li>在手机上安装身份验证器（如 Google Authenticator、Microsoft Authenticator 或 1Password）。</li>
        <li>用它扫描下面的二维码；无法扫描时，手动输入密钥。</li>
        <li>输入验证器显示的 6 位验证码，完成设置。</li>
      </ol>
      {begun ? (
        <div class="a-qr-row">
          <img class="a-qr" src={begun.qr} alt="两步验证二维码" width={200} height={200} />
          <dl class="a-facts">
            <dt>密钥</dt>
            <dd>
              <code class="a-secret" data-secret={begun.secret}>
                {grouped(begun.secret)}
              </code>
            </dd>
            <dt>类型</dt>
            <dd>基于时间，6 位，30 秒</dd>
          </dl>
        </div>
      ) : (
        !error && <p class="a-muted">正在生成密钥…</p>
      )}
      <form onSubmit={confirm} noValidate>
        <label class="a-field a-inline">
          <span>验证码</span>
          <input name="code" autoComplete="one-time-code" inputMode="numeric" value={code} disabled={!begun} onInput={(e) => setCode(e.currentTarget.value)} />
        </label>
        <p role="alert" class="a-error">
          {error}
        </p>
        <div class="a-row">
          {begun ? (
            <button type="submit" class="a-btn a-primary" disabled={busy}>
              确认开启
            </button>
          ) : (
            <button type="button" class="a-btn" disabled={busy} onClick={() => void begin()}>
              重新生成密钥
            </button>
          )}
          {onCancel && (
            <button type="button" class="a-btn" onClick={onCancel}>
              取消
            </button>
          )}
        </div>
      </form>
    </div>
  )
}

/** Recovery codes, shown once: each signs in once in place of the authenticator's code. */
export function RecoveryCodes({ codes, onDone }: { codes: string[]; onDone: () => void }) {
  // The codes serve as list keys, so they must differ from one another. Leaving goes through
  // onDone, which Enrolment passes on from its own parent.
  return (
    <div class="a-recovery">
      <h2>恢复码</h2>
      <p>手机丢失或无法使用验证器时，可以用恢复码代替验证码登录，每个只能用一次。请现在抄下或保存到安全的地方，离开后将无法再次查看。</p>
      <ul class="a-codes" aria-label="恢复码">
        {codes.map((c) => (
          <li key={c}>
            <code>{c}</code>
          </li>
        ))}
      </ul>
      <button type="button" class="a-btn a-primary" onClick={onDone}>
        我已保存
      </button>
    </div>
  )
}

/** The one screen of a session whose role needs a second factor not yet set up. */
export function EnrolScreen({ me, onDone, onSignOut }: { me: Me; onDone: () => void; onSignOut: () => void }) {
  const api = useApi()
  const [busy, run] = useBusy()
  // The logout request goes out while the token is still set; clearing it and telling the parent
  // come after the reply.
  const signOut = () =>
    run(async () => {
      await api.change('logout')
      api.setToken('')
      onSignOut()
    })
  useEffect(() => {
    document.title = '设置两步验证 - Qelvo 运营后台'
  }, [])
  // Enrolment gets no onCancel here, so it shows no cancel button. Its onDone fires when the
  // operator confirms having saved the recovery codes.
  return (
    <main class="a-signin">
      <section class="a-card a-enrol-card">
        <h1>设置两步验证</h1>
        <p>
          {me.name}（{ROLE_LABELS[me.role]}）需要开启两步验证才能使用后台。以后登录时，除了密码还要输入手机验证器上的验证码。
        </p>
        <Enrolment onDone={onDone} />
        <button type="button" class="a-btn a-plain" disabled={busy} onClick={signOut}>
          退出登录
        </button>
      </section>
    </main>
  )
}
