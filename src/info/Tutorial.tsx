/*
 * Requests the tutorial articles when the window opens and draws them as cards in the order
 * received, or a notice when the reply holds none.
 */
import type { ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { EmptyState } from '../ui/ListStates'
import { RichText } from '../ui/RichText'
import { useInfoText } from './articles'
import { INFO_TYPE } from '../content/infoApi'
import styles from './info.module.css'

export const NO_LESSONS = '暂无教程'

/** The merchant tutorial: each card reads as one paragraph, its title, an empty line, then its text. */
const Tutorial: ScreenComponent<ScreenParams['ShangJiaGuanLiJiaoCheng']> = () => {
  const reply = useInfoText(INFO_TYPE.tutorial)
  // Undefined until a successful reply, so neither the notice nor the list shows during loading or
  // after a failure. The notice needs a list that has arrived and is empty.
  const list = reply?.data.list
  return (
    <div class={`q-bare ${styles.screen}`}>
      {list && list.length === 0 && <EmptyState text={NO_LESSONS} />}
      {list && list.length > 0 && (
        <ul class={styles.cards} aria-label="教程">
          {list.map((a, i) => (
            <li key={i} class={`${styles.card} ${styles.lesson}`}>
              <RichText html={a.title} />
              <RichText html={a.content} class={styles.lessonText} />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}

export default Tutorial
