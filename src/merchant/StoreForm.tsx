/**
 * The store publish form. The main tab always publishes; the window `shangjiafabuone` also loads a
 * stored store and saves it. The two differ only where `kind` is asked.
 */
import { useId } from 'preact/hooks'
import { MediaSiteView } from '../media/MediaSiteView'
import { CloseGlyph } from '../media/tileParts'
import { Popup } from '../ui/Popup'
import { RichText } from '../ui/RichText'
import { Notice } from '../ui/Notice'
import { FIELDS, type FieldDef } from './storeFormRules'
import { useStoreForm, type StoreFormOptions } from './useStoreForm'
import dialogStyles from './dialog.module.css'
import styles from './storeForm.module.css'

/**
 * Shown under both picture sections but not under the video one.
 */
export const PICTURE_NOTE = '*图片显示后再操作下一步*'
export { COPY_FAILED, FORM_PROGRESS_MS, NO_WECHAT } from './useStoreForm'
/**
 * These two are only the visible labels. The value handed to `chooseComments` is the string "true"
 * or "false", so rewording a label does not change the choice.
 */
export const ALLOW = '允许评论'
export const FORBID = '不允许评论'

/**
 * Draws the form and holds no state of its own: texts, media sites, comment choice and dialog come
 * from `useStoreForm`, and each event goes back to it. In the markup `kind` decides just the tab's
 * title bar and extra class. An empty `notice` or a missing `dialog` leaves its block out.
 */
export function StoreForm(props: StoreFormOptions) {
  const { kind } = props
  const { texts, notice, comments, chooseComments, dialog, dialogButton, picture, gallery, video, type, submit, leaveDialog, copyWechat } = useStoreForm(props)
  // One prefix for each mounted form keeps element ids distinct, so labels and `aria-labelledby`
  // still point into their own form if two are on the page.
  const ids = useId()

  // Builds one row from its `FieldDef`. It is a plain function called by `FIELDS.map`, not a
  // component: defined inside the render as a component, it would be a new type each time, and the
  // inputs would be remounted and lose focus.
  const field = (f: FieldDef) => {
    const id = `${ids}-${f.name}`
    // Shadows the component's `props` inside this function. Both the input and the textarea spread
    // it; the textarea sets `class` after the spread, so its own pair of classes wins.
    const props = {
      id,
      class: styles.input,
      placeholder: f.placeholder,
      value: texts[f.name],
      'aria-required': f.required ? ('true' as const) : undefined,
      // Typing through an input method fires input events with unfinished text, so the flag is
      // passed along with the element. Comparing with `true` turns a missing flag into false.
      onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement; isComposing?: boolean }) => type(f, e.currentTarget, e.isComposing === true),
      // The last input event of a composition can still be flagged as composing, so the finished
      // text is reported once more with false.
      onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => type(f, e.currentTarget, false),
    }
    return (
      <div key={f.name} class={styles.field}>
        <div class={styles.head}>
          <label class={styles.label} for={id}>
            {f.label}
          </label>
          {f.required && <Required />}
        </div>
        {f.lines === 1 ? <input type="text" {...props} /> : <textarea {...props} class={`${styles.input} ${styles.area}`} rows={f.lines} />}
      </div>
    )
  }

  // Radios sharing a name exclude one another; the id prefix confines that to this form. When
  // `comments` is neither "true" nor "false", no radio is checked.
  const commentName = `${ids}-comments`

  return (
    <div class={kind === 'tab' ? `${styles.form} ${styles.tabForm}` : styles.form}>
      {kind === 'tab' && (
        <header class={styles.bar}>
          <h1 class={styles.barTitle}>商家发布</h1>
        </header>
      )}
      {notice !== '' && (
        <Notice label="发布须知" class={styles.notice}>
          <RichText html={notice} />
        </Notice>
      )}

      <div class={styles.card}>{FIELDS.map(field)}</div>

      <section class={styles.card} aria-labelledby={`${ids}-picture`}>
        <div class={styles.head}>
          <h2 id={`${ids}-picture`} class={styles.label}>
            门店图片
          </h2>
          <Required />
        </div>
        <MediaSiteView site={picture} />
        <p class={styles.note}>{PICTURE_NOTE}</p>
      </section>

      <section class={styles.card} aria-labelledby={`${ids}-gallery`}>
        <div class={styles.head}>
          <h2 id={`${ids}-gallery`} class={styles.label}>
            店铺图片
          </h2>
        </div>
        <MediaSiteView site={gallery} />
        <p class={styles.note}>{PICTURE_NOTE}</p>
      </section>

      <section class={styles.card} aria-labelledby={`${ids}-video`}>
        <div class={styles.head}>
          <h2 id={`${ids}-video`} class={styles.label}>
            上传视频
          </h2>
        </div>
        <MediaSiteView site={video} />
      </section>

      <section class={`${styles.card} ${styles.commentRow}`}>
        <h2 id={`${ids}-comments-label`} class={styles.label}>
          评论
        </h2>
        <div class={styles.choices} role="radiogroup" aria-labelledby={`${ids}-comments-label`}>
          {(
            [
              ['true', ALLOW],
              ['false', FORBID],
            ] as const
          ).map(([value, label]) => (
            <label key={value} class={`${styles.choice}${comments === value ? ` ${styles.choiceOn}` : ''}`}>
              <input type="radio" class={styles.choiceInput} name={commentName} checked={comments === value} onChange={() => chooseComments(value)} />
              <span class={styles.choiceMark} aria-hidden="true" />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </section>

      <button type="button" class={styles.submit} onClick={() => void submit()}>
        提交
      </button>

      {dialog && (
        <Popup onClose={leaveDialog} label="添加客服微信" class={styles.dialog}>
          <button type="button" class={dialogStyles.close} aria-label="关闭" onClick={leaveDialog}>
            <CloseGlyph />
          </button>
          <RichText html={dialog.info} class={styles.dialogText} />
          <button ref={dialogButton} type="button" class={styles.dialogButton} onClick={() => void copyWechat(dialog.wechat)}>
            点击复制添加微信
          </button>
        </Popup>
      )}
    </div>
  )
}

/**
 * Display only: it enforces nothing. Text inputs also carry `aria-required`, while the main
 * picture section has just this mark.
 */
function Required() {
  return <span class={styles.required}>必填</span>
}
