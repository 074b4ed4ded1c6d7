/*
 * Collects the fields of a new red envelope, checks that none is blank and posts them to the
 * server. Submitting goes through release, which either calls send at once or, for a total above
 * the confirm limit, parks the trimmed fields in confirming and opens a dialog. There confirm
 * compares the retyped total with the parked one and calls send itself. Both paths therefore end
 * in send, which closes the dialog, shows a refusal under the form, or empties the form and tells
 * the parent.
 */
import { useState } from 'preact/hooks'
import { Dialog, useApi, useBusy, useReply } from './kit'
import { RELEASE_CONFIRM_ABOVE_CENTS, RELEASE_CONFIRM_FIELD } from '../../contract/consoleRelease'

interface Area {
  id: number
  name: string
}

/**
 * The order here is the order on screen and the order in which blank fields are reported. The keys
 * double as the field names sent to the server.
 */
const FORM = [
  { key: 'store_id', label: '商家编号', mode: 'numeric' },
  { key: 'total', label: '总金额（元）', mode: 'decimal' },
  { key: 'count', label: '个数', mode: 'numeric' },
  { key: 'city', label: '城市', mode: 'text' },
  { key: 'radius', label: '范围（公里，0 表示不限范围）', mode: 'numeric' },
] as const

type FormKey = (typeof FORM)[number]['key']
/**
 * Serves as both the first state and the reset after a success. Edits spread into a new object, so
 * this one stays blank.
 */
const EMPTY: Record<FormKey, string> = { store_id: '', total: '', count: '', city: '', radius: '' }

/** Yuan as typed ("12", "12.5") in cents, as the server reads them; null for anything else. */
export function centsOf(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim())
  // Refuses blank text and a lone "." but takes ".5" and "12.". With at most 13 digits before the
  // point the result stays under 10^15 cents, well inside the integers a number holds exactly.
  if (!m || (m[1] === '' && (m[2] ?? '') === '') || m[1].length > 13) return null
  // Pads the decimals on the right, so "12.5" gives 1200 + 50 = 1250 and "12.05" gives 1205.
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Whole cents back to text with two decimals: 1205 becomes "12.05".
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** The form that creates a red envelope; `onReleased` hears what was made so the list can show it. */
export function ReleaseForm({ onReleased }: { onReleased: (text: string) => void }) {
  const api = useApi()
  // Until this reply brings a list the select offers just its blank choice, so release stops at
  // the missing city.
  const areas = useReply<{ list: Area[] }>('areas')
  const [form, setForm] = useState(EMPTY)
  const [formError, setFormError] = useState('')
  /** A large total waiting to be typed again before anything is sent. */
  const [confirming, setConfirming] = useState<Record<FormKey, string> | null>(null)
  const [again, setAgain] = useState('')
  const [againError, setAgainError] = useState('')
  const [busy, run] = useBusy()

  const send = (fields: Record<string, string>) =>
    run(async () => {
      const r = await api.change<{ id: number }>('redEnvelopes/release', fields)
      // Closes the dialog before the reply is judged, because a refusal is shown in the form
      // behind it. The form keeps its values in that case and can be corrected and sent again.
      setConfirming(null)
      if (!r.ok) return setFormError(r.message)
      setForm(EMPTY)
      onReleased(`已创建 ${fields.total} 元红包，共 ${fields.count} 个，付款到账后开始发放`)
    })

  const release = (e: Event) => {
    e.preventDefault()
    const missing = FORM.find((f) => !form[f.key].trim())
    // Drops the bracketed hint from the label, so "总金额（元）" is reported as "请填写总金额". A radius of
    // "0" is non-empty text and passes.
    if (missing) return setFormError(missing.key === 'city' ? '请选择城市' : `请填写${missing.label.replace(/（.*）/, '')}`)
    setFormError('')
    const fields = Object.fromEntries(FORM.map((f) => [f.key, form[f.key].trim()])) as Record<FormKey, string>
    const cents = centsOf(fields.total)
    // A total that centsOf cannot read skips the dialog and goes to the server as typed; its
    // refusal then appears as the form error.
    if (cents !== null && cents > RELEASE_CONFIRM_ABOVE_CENTS) {
      setAgain('')
      setAgainError('')
      // Parks a copy of the trimmed fields, so what the dialog shows is also what confirm sends.
      return setConfirming(fields)
    }
    void send(fields)
  }

  const confirm = (e: Event) => {
    e.preventDefault()
    if (!confirming) return
    const typed = again.trim()
    if (!typed) return setAgainError('请再次输入总金额')
    // Compares cents rather than text, so "5000" matches "5000.00". The parked total was readable
    // when it was stored, so an unreadable second entry gives null and cannot match.
    if (centsOf(typed) !== centsOf(confirming.total)) return setAgainError('两次输入的金额不一致，请核对')
    // The second entry travels along under its own field name, so the server receives both.
    void send({ ...confirming, [RELEASE_CONFIRM_FIELD]: typed })
  }

  return (
    <>
      <form class="a-card a-form-grid" onSubmit={release} noValidate aria-labelledby="release-title">
        <h2 id="release-title">发放红包</h2>
        {FORM.map((f) => (
          <label key={f.key} class="a-field">
            <span>{f.label}</span>
            {f.key === 'city' ? (
              <select
                name="city"
                value={form.city}
                aria-describedby={areas.error ? 'areas-error' : undefined}
                onChange={(e) => setForm({ ...form, city: e.currentTarget.value })}
              >
                <option value="">请选择</option>
                {(areas.data?.list ?? []).map((a) => (
                  <option key={a.id} value={a.name}>
                    {a.name}
                  </option>
                ))}
              </select>
            ) : (
              <input name={f.key} inputMode={f.mode} value={form[f.key]} onInput={(e) => setForm({ ...form, [f.key]: e.currentTarget.value })} />
            )}
          </label>
        ))}
        {areas.error && (
          <p id="areas-error" class="a-error a-wide">
            城市列表没有加载：{areas.error}
          </p>
        )}
        <p role="alert" class="a-error a-wide">
          {formError}
        </p>
        <button type="submit" class="a-btn a-primary" disabled={busy}>
          发放
        </button>
      </form>
      {confirming && (
        <Dialog title="确认大额红包" onClose={() => setConfirming(null)}>
          <form onSubmit={confirm} noValidate>
            <p>
              商家 {confirming.store_id} 的红包总金额 {confirming.total} 元，共 {confirming.count} 个，超过 {yuan(RELEASE_CONFIRM_ABOVE_CENTS)}{' '}
              元。请再次输入总金额，核对无误后发放。
            </p>
            <label class="a-field">
              <span>再次输入总金额（元）</span>
              <input
                inputMode="decimal"
                autoComplete="off"
                value={again}
                aria-invalid={againError ? 'true' : undefined}
                onInput={(e) => setAgain(e.currentTarget.value)}
              />
            </label>
            {againError && (
              <p role="alert" class="a-error">
                {againError}
              </p>
            )}
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={() => setConfirming(null)}>
                取消
              </button>
              <button type="submit" class="a-btn a-primary" disabled={busy}>
                确认发放
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </>
  )
}
