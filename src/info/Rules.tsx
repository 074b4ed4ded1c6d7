/*
 * Requests the operator's rules when the window opens and draws their content as rich text,
 * leaving the screen blank until a successful reply arrives.
 */
import type { ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { RichText } from '../ui/RichText'
import { useInfoText } from './articles'
import { INFO_TYPE } from '../content/infoApi'
import styles from './info.module.css'

/** The rules: one rich text in one block. */
const Rules: ScreenComponent<ScreenParams['GuiZeShuoMing']> = () => {
  const reply = useInfoText(INFO_TYPE.rules)
  return <div class={`q-bare ${styles.screen}`}>{reply && <RichText html={reply.data.content} class={styles.block} />}</div>
}

export default Rules
