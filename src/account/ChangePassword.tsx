/** The window `XiuGaiMiMa`: replaces the account's password; the server checks the old one. */
import { useId, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useCloseAfterSuccess } from '../core/closeAfterSuccess'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { type ScreenParams } from '../pages'
import { editPassword } from './profileApi'
import './account.css'
import rows from './formRows.module.css'
import styles from './password.module.css'

const MIN_LENGTH = 6

/** Characters as the user typed them: an emoji or other astral character counts once. */
const chars = (text: string) => [...text].length

interface Fields {
  oldpassword: string
  password: string
  repassword: string
}

/** The first failing check's toast, or null when the fields may be sent. Nothing is trimmed. */
function passwordProblem({ oldpassword, password, repassword }: Fields): string | null {
  if (oldpassword === '') return '请输入旧密码'
  if (password === '') return '请输入新密码'
  if (chars(password) < MIN_LENGTH) return '请输入新密码不得少于6位'
  if (repassword === '') return '请输入确认密码'
  if (password !== repassword) return '新密码与旧密码不同请重新输入'
  if (password === oldpassword) return '新密码不能与旧密码相同'
  return null
}

const ROWS = [
  { key: 'oldpassword', label: '旧密码', autocomplete: 'current-password' },
  { key: 'password', label: '新密码', autocomplete: 'new-password' },
  { key: 'repassword', label: '确认新密码', autocomplete: 'new-password' },
] as const

const ChangePassword: ScreenComponent<ScreenParams['XiuGaiMiMa']> = () => {
  const { session, layers } = useServices()
  const api = useApi()
  const done = useCloseAfterSuccess()
  const ids = useId()
  const [fields, setFields] = useState<Fields>({ oldpassword: '', password: '', repassword: '' })

  const submit = async (e: Event) => {
    e.preventDefault()
    // Once changed, the old password in the fields is no longer the account's: the window is on its way out.
    if (done.closing()) return
    const problem = passwordProblem(fields)
    if (problem !== null) {
      layers.toast(problem)
      return
    }
    const o = await api.call(editPassword, { user_id: session.get('user_id'), ...fields })
    if (o.kind !== 'success') return
    done.finish(o.reply.message)
  }

  return (
    <form class={`q-bare ${styles.screen}`} noValidate onSubmit={(e) => void submit(e)}>
      <div class={rows.card}>
        {ROWS.map((r) => (
          <div key={r.key} class={rows.row}>
            <label for={`${ids}-${r.key}`} class={rows.label}>
              {r.label}
            </label>
            <input
              id={`${ids}-${r.key}`}
              class={rows.input}
              type="password"
              autocomplete={r.autocomplete}
              placeholder="请填写"
              value={fields[r.key]}
              onInput={(e) => {
                const value = e.currentTarget.value
                setFields((f) => ({ ...f, [r.key]: value }))
              }}
            />
          </div>
        ))}
      </div>
      <button type="submit" class={`q-acct-button ${rows.submit}`}>
        提交
      </button>
    </form>
  )
}

export default ChangePassword
