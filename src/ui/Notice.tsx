/** The tinted notice above a form: a tips mark and the lines the operator or the screen gives. */
import type { ComponentChildren } from 'preact'
import { TipsIcon } from './icons'
import styles from './notice.module.css'

export function Notice({ label, class: className, children }: { label: string; class?: string; children: ComponentChildren }) {
  return (
    <section class={className ? `${styles.notice} ${className}` : styles.notice} role="note" aria-label={label}>
      <TipsIcon size={18} class={styles.tips} />
      <div class={styles.body}>{children}</div>
    </section>
  )
}
