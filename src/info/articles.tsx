/** Loading an operator text, and the article cards of the about-us and reward screens. */
import { useEffect, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useServices } from '../core/services'
import { EmptyState } from '../ui/ListStates'
import { RichText } from '../ui/RichText'
import { infoContent, type Article, type InfoReply, type InfoType } from '../content/infoApi'
import styles from './info.module.css'

export const NO_ARTICLES = '暂无文章'

/** The text of `typeid`, fetched once per opening; null until a successful reply. */
export function useInfoText(typeid: InfoType): InfoReply | null {
  const { session } = useServices()
  const api = useApi()
  const [reply, setReply] = useState<InfoReply | null>(null)
  useEffect(() => {
    void api.call(infoContent, { user_id: session.get('user_id'), typeid }).then((o) => {
      if (o.kind === 'success') setReply(o.reply)
    })
  }, [])
  return reply
}

/** One card per article in the order received: heading, body and, when `dated`, the date line. */
export function ArticleCards({ list, dated }: { list: Article[]; dated: boolean }) {
  if (list.length === 0) return <EmptyState text={NO_ARTICLES} />
  return (
    <ul class={styles.cards} aria-label="文章">
      {list.map((a, i) => (
        <li key={i} class={styles.card}>
          {/* The operator may format a heading too, so it is rich text inside a heading role. */}
          <div role="heading" aria-level={2} class={styles.cardTitle}>
            <RichText html={a.title} />
          </div>
          <RichText html={a.content} class={styles.cardBody} />
          {dated && a.time !== '' && <p class={styles.time}>{a.time}</p>}
        </li>
      ))}
    </ul>
  )
}
