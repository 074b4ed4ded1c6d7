/** The window `GeRenZiLiao`: the user's profile for editing, and binding the account to WeChat. */
import type { ComponentChildren } from 'preact'
import { useEffect, useId, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAlive } from '../core/lifetime'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { askWechatIdentity } from '../core/wechatIdentity'
import { UNBOUND_WECHAT } from '../core/session'
import { AVATAR } from '../media/sites'
import { useMediaSite } from '../media/useMediaSite'
import type { ScreenParams } from '../pages'
import { WechatMark } from '../ui/icons'
import { DefaultAvatar } from './defaultAvatar'
import { editPersonInfo, personInfo, wechatBinding } from './profileApi'
import './account.css'
import rows from './formRows.module.css'
import styles from './profile.module.css'
import { sized } from '../ui/picture'

/**
 * Exported along with the next texts. This one also answers a tap made before the profile has
 * loaded or after loading failed.
 */
export const ALREADY_BOUND = '该账号已绑定'
export const WECHAT_MISSING = '当前设备未安装微信客户端'
export const BINDING_FAILED = '微信绑定失败'
/** The binding label until the profile says otherwise. */
export const NOT_LOADED_LABEL = '去绑定'

/** What "提交" sends besides the user and the avatar, as the fields stand. */
interface Form {
  cnname: string
  /** The chosen option's value: "1" for "男", "2" for "女"; empty while neither is chosen. */
  sex: string
  industry: string
  age: string
  mobile: string
  qqnum: string
  wechat: string
  location: string
  intro: string
}

/**
 * The keys that a single-line input can edit; sex is a select and intro a textarea, and both are
 * laid out by hand.
 */
type TextKey = Exclude<keyof Form, 'sex' | 'intro'>

/**
 * What the fields hold until the profile arrives, and still hold when loading fails.
 */
const EMPTY: Form = { cnname: '', sex: '', industry: '', age: '', mobile: '', qqnum: '', wechat: '', location: '', intro: '' }

/**
 * A third option needs a change in sentSex too: shownSex accepts whatever is listed here, but
 * sentSex turns everything except "1" into "2".
 */
const SEXES = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const

/** A sex the choice does not offer (the server's "0" for never set) chooses neither option. */
const shownSex = (sex: string) => (SEXES.some((s) => s.value === sex) ? sex : '')

/** What a save sends: "1" for "男", and "2" for anything else, neither chosen included. */
const sentSex = (sex: string) => (sex === '1' ? '1' : '2')

/**
 * The key does double duty: it picks the field of the form and is part of the element id that ties
 * the label to its input.
 */
type Kind = { key: TextKey; label: string; inputMode?: 'numeric' | 'tel'; autocomplete?: string }

const BEFORE_SEX: readonly Kind[] = [{ key: 'cnname', label: '昵称', autocomplete: 'nickname' }]
/**
 * Split from the row before it only because the sex select stands between them; the array order is
 * the order on the screen.
 */
const AFTER_SEX: readonly Kind[] = [
  { key: 'industry', label: '行业', autocomplete: 'off' },
  { key: 'age', label: '年龄', inputMode: 'numeric', autocomplete: 'off' },
  { key: 'mobile', label: '手机', inputMode: 'tel', autocomplete: 'tel' },
  { key: 'qqnum', label: 'QQ', inputMode: 'numeric', autocomplete: 'off' },
  { key: 'wechat', label: '微信', autocomplete: 'off' },
  { key: 'location', label: '所在地', autocomplete: 'address-level2' },
]

/**
 * Loads the profile once, keeps the editable fields in form and sends all of them back on submit,
 * changed or not. Binding runs apart from this: it reads the loaded state and the session but
 * leaves the form alone.
 */
const Profile: ScreenComponent<ScreenParams['GeRenZiLiao']> = () => {
  const services = useServices()
  const { session, layers, bus } = services
  const api = useApi()
  const alive = useAlive()
  const ids = useId()
  const [form, setForm] = useState<Form>(EMPTY)
  // Held outside the form because save spreads the whole form into the request, and the user name
  // is not sent.
  const [username, setUsername] = useState('')
  // Empty when no address is known: the avatar then shows the app's own picture.
  const [loadedHead, setLoadedHead] = useState('')
  // The binding state as last loaded; empty until then, which answers a tap with "already bound".
  const [wechatState, setWechatState] = useState('')
  // A ref and not state, since its new value must be visible at once to a tap handled before the
  // next render.
  const binding = useRef(false)
  const avatar = useMediaSite(AVATAR)
  // Both the picture shown and the address saved come from this value: the uploaded picture's once
  // there is one, otherwise the loaded one.
  const head = avatar.items[0]?.url ?? loadedHead

  // The empty dependency list keeps this to one load per opening; running it again would overwrite
  // what the user has typed.
  useEffect(() => {
    void api.call(personInfo, { user_id: session.get('user_id') }).then((o) => {
      // After a refusal or no reply nothing is set, so the rows stay empty and wechatState stays
      // '', which bind treats as already bound.
      if (o.kind !== 'success') return
      const d = o.reply.data
      setForm({
        cnname: d.cnname,
        sex: shownSex(d.sex),
        industry: d.industry,
        age: d.age,
        mobile: d.mobile,
        qqnum: d.qqnum,
        wechat: d.wechat,
        location: d.location,
        intro: d.intro,
      })
      setUsername(d.username)
      setLoadedHead(d.head_url)
      setWechatState(d.wechatstate)
      // The stored preference follows the loaded state. bind updates neither, so after a binding
      // both still say what was loaded.
      session.set('wechatstate', d.wechatstate)
    })
  }, [])

  const set = (key: keyof Form) => (e: { currentTarget: { value: string } }) => {
    // Read before the updater is made, since an event's currentTarget is cleared once its dispatch
    // is over. The updater works from the latest form, so two changes before a render are both
    // kept.
    const value = e.currentTarget.value
    setForm((f) => ({ ...f, [key]: value }))
  }

  const save = async (e: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault()
    // The order matters: sex must follow the spread to replace the form's value, so an unchosen ''
    // goes out as "2".
    const o = await api.call(editPersonInfo, {
      user_id: session.get('user_id'),
      ...form,
      sex: sentSex(form.sex),
      head_url: head,
    })
    // On failure the form is left as typed, and no event is sent.
    if (o.kind !== 'success') return
    bus.send('ShuaXinWoDe')
    if (o.reply.message !== '') layers.toast(o.reply.message)
  }

  const bind = async () => {
    // An exact match is required, so the empty state before loading and any unfamiliar text end
    // here, before WeChat is asked for anything.
    if (wechatState !== UNBOUND_WECHAT) {
      layers.toast(ALREADY_BOUND)
      return
    }
    // One WeChat round at a time; a tap during one would only stack a second consent.
    if (binding.current) return
    // Set before the first await; otherwise a second tap could pass the check above while the
    // first one is waiting.
    binding.current = true
    try {
      const who = await askWechatIdentity(services, alive, { missing: WECHAT_MISSING, failedTitle: BINDING_FAILED })
      // Without an identity there is nothing to bind. The finally block still runs, so the next
      // tap can start a new round.
      if (!who) return
      const { openId, user } = who
      // Whatever the code, the server's words are the answer: told here, once.
      const o = await api.call(
        wechatBinding,
        {
          type: 'wxtype',
          openid: openId,
          nickname: user.nickname,
          sex: user.sex,
          photo: user.headimgurl,
          unionid: user.unionid,
          user_id: session.get('user_id'),
        },
        { quiet: true },
      )
      // No reply brings an alert with the transport's text. Any reply, accepted or refused, brings
      // a toast with its message, or nothing when that is empty.
      if (o.kind === 'noReply') void layers.alert({ message: o.error })
      else if (o.reply.message !== '') layers.toast(o.reply.message)
    } finally {
      binding.current = false
    }
  }

  // The useId prefix keeps these ids apart from equal keys elsewhere in the document.
  const id = (key: string) => `${ids}-${key}`
  // Called as a plain function by map and not used as a component: a component created here would
  // be a new type on each render, so its input would be mounted anew and lose the focus while
  // typing.
  const textRow = (k: Kind) => (
    <Row key={k.key} id={id(k.key)} label={k.label} arrow>
      <input
        id={id(k.key)}
        class={`${rows.input} ${styles.input}`}
        type="text"
        inputMode={k.inputMode}
        autocomplete={k.autocomplete}
        placeholder="请输入"
        value={form[k.key]}
        onInput={set(k.key)}
      />
    </Row>
  )

  return (
    <form class={`q-bare ${styles.screen}`} noValidate onSubmit={(e) => void save(e)}>
      <button type="button" class={styles.avatar} onClick={avatar.add}>
        <span class={styles.avatarPic}>
          {head !== '' ? <img {...sized(head, { width: 72 })} width={72} height={72} alt="头像" decoding="async" /> : <DefaultAvatar size={72} />}
        </span>
        <span class={styles.avatarText}>更换头像</span>
      </button>

      <div class={rows.card}>
        <Row id={id('username')} label="用户名">
          <input id={id('username')} class={`${rows.input} ${styles.input} ${styles.readOnly}`} type="text" readOnly value={username} />
        </Row>
        {BEFORE_SEX.map(textRow)}
        <Row id={id('sex')} label="性别" arrow>
          <select id={id('sex')} class={`${rows.input} ${styles.input} ${styles.select}`} autocomplete="sex" onChange={set('sex')}>
            {/* Shown while neither is chosen; not an option to pick. */}
            <option value="" disabled hidden selected={form.sex === ''}>
              请选择
            </option>
            {SEXES.map((s) => (
              <option key={s.value} value={s.value} selected={form.sex === s.value}>
                {s.label}
              </option>
            ))}
          </select>
        </Row>
        {AFTER_SEX.map(textRow)}
        <Row id={id('intro')} label="个性签名" top>
          <textarea
            id={id('intro')}
            class={`${rows.input} ${styles.input} ${styles.area}`}
            rows={4}
            placeholder="请输入"
            value={form.intro}
            onInput={set('intro')}
          />
        </Row>
      </div>

      <section class={styles.section} aria-labelledby={id('bind')}>
        <h2 id={id('bind')} class={styles.sectionTitle}>
          第三方绑定
        </h2>
        <button type="button" class={styles.bind} onClick={() => void bind()}>
          <WechatMark size={28} class={styles.wechat} label="微信绑定" />
          <span class={styles.bindLabel}>{wechatState !== '' ? wechatState : NOT_LOADED_LABEL}</span>
        </button>
      </section>

      <button type="submit" class={`q-acct-button ${rows.submit}`}>
        提交
      </button>
    </form>
  )
}

export default Profile

/**
 * The id must be the one given to the control passed as children, or the label would name nothing
 * and a tap on it would not reach the field.
 */
function Row(props: { id: string; label: string; arrow?: boolean; top?: boolean; children: ComponentChildren }) {
  return (
    <div class={`${rows.row}${props.top ? ` ${styles.rowTop}` : ''}`}>
      <label for={props.id} class={rows.label}>
        {props.label}
      </label>
      {props.children}
      {props.arrow && <span class={styles.arrow} aria-hidden="true" />}
    </div>
  )
}
