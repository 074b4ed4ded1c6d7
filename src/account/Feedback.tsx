/** The frame `DuiWoMenDeJianYi`: a free text to the operators, sent without the user's id. */
import { useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useCloseAfterSuccess } from '../core/closeAfterSuccess'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { type ScreenParams } from '../pages'
import { Notice } from '../ui/Notice'
import { feedback } from './feedbackApi'
import styles from '../ui/textForm.module.css'

const EMPTY = '输入内容不能为空'

const Feedback: ScreenComponent<ScreenParams['DuiWoMenDeJianYi']> = () => {
  const { layers } = useServices()
  const api = useApi()
  const done = useCloseAfterSuccess()
  const [text, setText] = useState('')
  // A ref and not state, because it changes at once: a second submit fired before the next render
  // already sees true.
  const sending = useRef(false)

  const submit = async (e: Event) => {
    e.preventDefault()
    // Two guards for two phases: `sending` covers the time until the reply, `done.closing()` the
    // delay between a success and the window's closing. Without the second, another click in that
    // delay would send the text again.
    if (sending.current || done.closing()) return
    // Only a truly empty box is refused: blanks are the user's text.
    if (text === '') {
      layers.toast(EMPTY)
      return
    }
    sending.current = true
    const o = await api.call(feedback, { content: text })
    // Cleared whatever the outcome, so that after a refusal the user can edit the text and send it
    // again.
    sending.current = false
    // On a failure nothing else happens here, and the text and the window stay.
    if (o.kind === 'success') done.finish(o.reply.message)
  }

  return (
    <form class={`q-bare ${styles.screen}`} noValidate onSubmit={(e) => void submit(e)}>
      <Notice label="提示">
        <p>1.这里只接受用户的纠错说明</p>
        <p>2.找商家请直接与商家联系，点击左下方拨打电话</p>
      </Notice>
      <textarea
        class={styles.text}
        rows={8}
        aria-label="内容描述"
        aria-required="true"
        placeholder="请输入内容描述(必填)"
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <button type="submit" class={styles.submit}>
        提交
      </button>
    </form>
  )
}

export default Feedback
