import { useState } from 'preact/hooks'
import { useApi, useBusy, type Me } from './kit'
import { isRole } from '../../contract/consoleRoles'

export function SignIn({ notice, onSignedIn }: { notice: string; onSignedIn: (me: Me) => void }) {
  const api = useApi()
  const [name, setName] = useState('')
  const [password, setPassword] = useState('')
  const [error, setError] = useState(notice)
  const [busy, run] = useBusy()

  const submit = (e: Event) => {
    e.preventDefault()
    if (!name.trim() || !password) return setError('请输入用户名和密码')
    void run(async () => {
      const r = await api.read<{ name: string; role: string; csrf: string }>('login', { name: name.trim(), password })
      if (!r.ok) {
        setError(r.message)
        return
      }
      if (!isRole(r.data.role)) return setError('服务器返回异常，请稍后重试')
      api.setToken(r.data.csrf)
      onSignedIn({ name: r.data.name, role: r.data.role })
    })
  }

  return (
    <main class="a-signin">
      <form class="a-card" onSubmit={submit} noValidate>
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
    </main>
  )
}
