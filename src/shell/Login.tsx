/*
 * Shows one window that swaps between a login form and a registration form and offers three ways
 * to obtain a user id. Each way checks its input or asks WeChat first, makes one API call for the
 * sign-in, and stops without touching the session unless the outcome is a success. After a success
 * the session is written first and the window closes last. Password login also sends two events in
 * between, so that listeners already find the new id. What differs between the ways is the area:
 * registration and WeChat reset it to the default, while password login keeps it.
 */
import { useEffect, useId, useState } from 'preact/hooks'
import type { ScreenParams } from '../pages'
import { BackArrow, WechatMark } from '../ui/icons'
import { useApi } from '../core/api'
import { useAlive } from '../core/lifetime'
import { loginEndpoint, otherLoginEndpoint, registerEndpoint } from './loginApi'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import { askWechatIdentity } from '../core/wechatIdentity'
import { DEFAULT_AREA } from '../core/session'
import './login.css'

const ENTER_NAME = '请输入用户名'
/**
 * Registration shows this for an empty password; the login form shows it for any password under
 * six characters.
 */
const ENTER_PASSWORD = '请输入密码'
const NAME_TOO_SHORT = '用户名不少于2位,请输入正确用户名'
/**
 * The limits named here are enforced in submitRegister, so text and check have to change together.
 */
const PASSWORD_RANGE = '请输入6~15位密码'
const PASSWORDS_DIFFER = '两次输入密码不一致'
const WECHAT_MISSING = '当前设备未安装微信客户端请使用账号密码登录'
const WECHAT_FAILED = '微信登录失败'

/** Characters as the user sees them: an emoji or other astral character counts once. */
const chars = (text: string) => [...text].length

type Mode = 'login' | 'register'

const MODES: readonly { mode: Mode; label: string }[] = [
  { mode: 'login', label: '登录' },
  { mode: 'register', label: '注册' },
]

/** Sign-in by password, registration or WeChat; closes itself once a user id is stored. */
const Login: ScreenComponent<ScreenParams['Login']> = ({ params }) => {
  const services = useServices()
  const { session, bus, layers, platform, device } = services
  const api = useApi()
  const nav = useNavigation()
  // Gives the radio buttons a group name unique to this instance, so two mounted login windows
  // would not uncheck each other's choice.
  const ids = useId()
  // Anything but 'register' opens the login form. The parameter sets only the initial form;
  // afterwards the labels decide.
  const [mode, setMode] = useState<Mode>(params.mode === 'register' ? 'register' : 'login')
  // Both drafts live here and not in the forms, so switching back and forth keeps what was typed.
  // They are separate: a name entered for login does not appear under registration.
  const [login, setLogin] = useState({ username: '', password: '' })
  const [reg, setReg] = useState({ username: '', password: '', confirm: '' })
  // Hidden until the effect decides, so an iPhone without WeChat does not show the button even
  // briefly.
  const [wechatShown, setWechatShown] = useState(false)
  const alive = useAlive()

  // On iOS the button appears only after a positive answer; a failed query leaves it hidden. Other
  // systems show it without asking, and a missing app is reported when the button is tapped.
  useEffect(() => {
    if (device.systemType !== 'ios') {
      setWechatShown(true)
    } else {
      // App review rejects a WeChat button on iPhones without WeChat.
      platform.wechat
        .isInstalled()
        .then((r) => {
          // The answer may come after the window has closed, so it is dropped unless the component
          // is still alive.
          if (alive() && r.installed) setWechatShown(true)
        })
        .catch(() => undefined)
    }
  }, [device, platform])

  const submitLogin = async () => {
    const { username, password } = login
    if (username === '') return layers.toast(ENTER_NAME)
    // Counts characters, not UTF-16 units: five emoji have a .length of 10 but count as 5 and are
    // refused. Registration has an upper limit; this form has none, so longer passwords can still
    // sign in.
    if (chars(password) < 6) return layers.toast(ENTER_PASSWORD)
    const o = await api.call(loginEndpoint, { username, password })
    // No message is added here for a failure or a missing reply; the form just stays open with its
    // input.
    if (o.kind !== 'success') return
    // Both values must be stored before the events below, because a listener may read the session
    // as soon as it is called.
    session.set('user_id', o.reply.data.user_id)
    session.set('wechatstate', o.reply.data.wechatstate)
    bus.send('ShuaXinShangJiaGuanLi')
    bus.send('myEvent1')
    nav.close()
  }

  // The checks run from the name to the confirmation and stop at the first failure, so a single
  // toast is shown. With name 'a' and no password, only the name is reported.
  const submitRegister = async () => {
    const { username, password, confirm } = reg
    if (username === '') return layers.toast(ENTER_NAME)
    if (chars(username) < 2) return layers.toast(NAME_TOO_SHORT)
    if (password === '') return layers.toast(ENTER_PASSWORD)
    const length = chars(password)
    // Both ends are allowed: 6 and 15 pass, 5 and 16 do not. This comes before the comparison, so
    // '12345' with an empty confirmation reports the length.
    if (length < 6 || length > 15) return layers.toast(PASSWORD_RANGE)
    // An exact comparison without trimming: '123456 ' and '123456' differ.
    if (password !== confirm) return layers.toast(PASSWORDS_DIFFER)
    const o = await api.call(registerEndpoint, { username, password })
    if (o.kind !== 'success') return
    session.set('user_id', o.reply.data.user_id)
    session.set('wechatstate', o.reply.data.wechatstate)
    // Replaces whatever area was stored before. No event is sent on this path.
    session.set('areaprov', DEFAULT_AREA)
    nav.close()
  }

  const wechatLogin = async () => {
    // The helper gets the liveness check and the two texts, since the steps before the sign-in
    // call can end in a dialog. An empty result ends the attempt here with no further message.
    const who = await askWechatIdentity(services, alive, { missing: WECHAT_MISSING, failedTitle: WECHAT_FAILED })
    if (!who) return
    const { openId, user } = who
    const o = await api.call(otherLoginEndpoint, {
      type: 'wxtype',
      openid: openId,
      nickname: user.nickname,
      sex: user.sex,
      photo: user.headimgurl,
      unionid: user.unionid,
    })
    // A missing reply gets its own alert; any other failure falls through to the silent return
    // below.
    if (o.kind === 'noReply') {
      void layers.alert({ message: o.error })
      return
    }
    if (o.kind !== 'success') return
    // The WeChat state in the session is not written here, so its earlier value remains.
    session.set('user_id', o.reply.data.user_id)
    session.set('areaprov', DEFAULT_AREA)
    nav.close()
  }

  // Turns an async submit function into a form handler. preventDefault has to run synchronously,
  // before the first await; otherwise the browser would submit the form itself and reload the
  // page.
  const submit = (run: () => Promise<void>) => (e: Event) => {
    e.preventDefault()
    void run()
  }

  return (
    <div class="q-login" style={{ paddingTop: `${device.statusBarHeight}px` }}>
      <div class="q-login-top">
        <button type="button" class="q-login-back" aria-label="返回" onClick={() => nav.close()}>
          <BackArrow size={24} />
        </button>
      </div>

      <div class="q-login-tabs" role="radiogroup" aria-label="登录方式">
        {MODES.map(({ mode: m, label }) => (
          <label key={m} class={`q-login-tab${mode === m ? ' q-login-tab-on' : ''}`}>
            <input type="radio" class="q-login-tab-input" name={`${ids}-mode`} checked={mode === m} onChange={() => setMode(m)} />
            <span class="q-login-tab-text">{label}</span>
          </label>
        ))}
      </div>

      <div class="q-login-brand">
        <LoginLogo />
        <div class="q-login-name">Qelvo</div>
      </div>

      {mode === 'login' ? (
        <form class="q-login-form" noValidate onSubmit={submit(submitLogin)}>
          <Field value={login.username} placeholder="请输入用户名" autocomplete="username" onInput={(username) => setLogin((v) => ({ ...v, username }))} />
          <Field
            value={login.password}
            placeholder="请输入密码"
            password
            autocomplete="current-password"
            onInput={(password) => setLogin((v) => ({ ...v, password }))}
          />
          <button type="submit" class="q-login-submit" aria-label="登录">
            {/* Two blanks, as the label is drawn; a literal so no formatter folds them. */}
            {'登  录'}
          </button>
          {wechatShown && (
            <button type="button" class="q-login-wechat" onClick={() => void wechatLogin()}>
              <WechatMark size={22} class="q-login-wechat-mark" />
              微信登录
            </button>
          )}
        </form>
      ) : (
        <form class="q-login-form" noValidate onSubmit={submit(submitRegister)}>
          <Field value={reg.username} placeholder="请输入用户名" autocomplete="username" onInput={(username) => setReg((v) => ({ ...v, username }))} />
          <Field
            value={reg.password}
            placeholder="请输入密码"
            password
            autocomplete="new-password"
            onInput={(password) => setReg((v) => ({ ...v, password }))}
          />
          <Field
            value={reg.confirm}
            placeholder="请再次输入密码"
            password
            autocomplete="new-password"
            onInput={(confirm) => setReg((v) => ({ ...v, confirm }))}
          />
          <button type="submit" class="q-login-submit" aria-label="注册">
            {'注  册'}
          </button>
        </form>
      )}
    </div>
  )
}

export default Login

/**
 * A controlled input: the value comes from the parent's draft and each edit goes back as a plain
 * string. The placeholder doubles as the accessible name, so changing it also changes how the
 * field is found by role or label.
 */
function Field(props: {
  value: string
  placeholder: string
  password?: boolean
  autocomplete: 'username' | 'current-password' | 'new-password'
  onInput: (value: string) => void
}) {
  const common = {
    class: 'q-login-input',
    value: props.value,
    placeholder: props.placeholder,
    'aria-label': props.placeholder,
    autocomplete: props.autocomplete,
    autocapitalize: 'off',
    spellcheck: false,
    onInput: (e: { currentTarget: HTMLInputElement }) => props.onInput(e.currentTarget.value),
  } as const
  return <div class="q-login-field">{props.password ? <input type="password" {...common} /> : <input type="text" {...common} />}</div>
}

/** A red envelope whose seal opens onto a little storefront. */
function LoginLogo() {
  // Drawn on a 64-unit grid and scaled to 76 pixels, so a stroke of 1.5 comes out about 1.8 pixels
  // wide. It is decoration and hidden from assistive technology. The gradient is found by its id,
  // so the id and the url() reference must stay the same.
  return (
    <svg class="q-login-logo" width="76" height="76" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="q-login-logo-body" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffa062" />
          <stop offset="1" stop-color="#ff8638" />
        </linearGradient>
      </defs>
      <rect x="10" y="3" width="44" height="58" rx="8" fill="url(#q-login-logo-body)" />
      {/* The flap, a shade darker so the envelope reads as closed. */}
      <path d="M10 11a8 8 0 0 1 8-8h28a8 8 0 0 1 8 8v9.5C47.6 26 40.4 29 32 29s-15.6-3-22-8.5Z" fill="#f0701f" />
      <circle cx="32" cy="28" r="7" fill="#ffd27a" stroke="#fff3dc" stroke-width="1.5" />
      <path
        d="M29.2 25.8 32 28.6l2.8-2.8M32 28.6v3.6M29.6 30h4.8"
        stroke="#e0601a"
        stroke-width="1.4"
        fill="none"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      {/* Storefront: scalloped awning over a window and a door. */}
      <path d="M19 40h26l2 5a3.25 3.25 0 0 1-6.5 0 3.25 3.25 0 0 1-6.5 0 3.25 3.25 0 0 1-6.5 0 3.25 3.25 0 0 1-6.5 0Z" fill="#fff" />
      <path d="M25.5 40l-1 5M32 40v5M38.5 40l1 5" stroke="#ffb27f" stroke-width="1.2" />
      <path d="M20 48.5h24V55a1.5 1.5 0 0 1-1.5 1.5h-21A1.5 1.5 0 0 1 20 55Z" fill="#fff3e9" />
      <rect x="23" y="50.5" width="8" height="3.5" rx="0.8" fill="#ffc49c" />
      <rect x="34" y="50.5" width="6.5" height="6" rx="0.8" fill="#ff8638" />
    </svg>
  )
}
