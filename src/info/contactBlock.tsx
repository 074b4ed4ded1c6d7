/**
 * The operator's contact rows on the about-us and reward screens. Unlike a store's rows, every copy
 * is confirmed by an alert, its failure too, and a WeChat id is copied without the WeChat hint.
 */
import type { ComponentChildren } from 'preact'
import { useId, useState } from 'preact/hooks'
import { useAlive } from '../core/lifetime'
import { useServices } from '../core/services'
import { useNavigation } from '../pages'
import { describeError } from '../platform/errors'
import { COPIED, COPY_FAILED } from '../store/contact'
import { CallPopup, Glyph, LINE, PinGlyph, twoNumbers } from '../store/storeParts'
import styles from './info.module.css'

export { COPIED, COPY_FAILED }
export const DIAL = '拨打电话'
export const COPY = '复制'
export const SUGGESTIONS = '对我们的建议'

export interface OperatorContact {
  /** Puts `text` on the clipboard and says in an alert whether it worked. */
  copy(text: string): Promise<void>
  /** Nothing for an empty `tel`; two numbers open the dial popup; anything else is dialled as it is. */
  call(): void
  /** The dial popup, where the screen draws it. */
  popup: ComponentChildren
}

export function useOperatorContact(tel: string): OperatorContact {
  const { platform, layers } = useServices()
  const alive = useAlive()
  const [calling, setCalling] = useState(false)

  const copy = async (text: string) => {
    let copied = true
    try {
      await platform.clipboard.write({ text })
    } catch {
      copied = false
    }
    if (alive()) void layers.alert({ message: copied ? COPIED : COPY_FAILED })
  }

  const dial = (number: string) => {
    setCalling(false)
    platform.phone.dial({ number }).catch((e: unknown) => layers.toast(describeError(e)))
  }

  const pair = twoNumbers(tel)
  const call = () => {
    if (tel === '') return
    if (pair) setCalling(true)
    else dial(tel)
  }

  const close = () => setCalling(false)
  const popup = calling && pair ? <CallPopup numbers={pair} onDial={dial} onCancel={close} onClose={close} /> : null

  return { copy, call, popup }
}

export type ContactRow = { kind: 'dial'; text: string; icon?: 'service' } | { kind: 'copy'; text: string; value: string; icon?: 'pin' }

/** The given rows in order, then "对我们的建议", which opens the feedback screen. */
export function ContactBlock({ rows, contact }: { rows: ContactRow[]; contact: OperatorContact }) {
  const nav = useNavigation()
  const ids = useId()
  return (
    <section class={styles.contact} aria-label="联系我们">
      <ul class={styles.rows}>
        {rows.map((row, i) => {
          const textId = `${ids}-${i}`
          return (
            <li key={i} class={styles.row}>
              {row.icon === 'service' && <ServiceGlyph />}
              {row.icon === 'pin' && (
                <span class={styles.rowIcon}>
                  <PinGlyph size={20} />
                </span>
              )}
              <span class={styles.rowText} id={textId}>
                {row.text}
              </span>
              {/* The row's text tells the buttons apart: they are all "复制" or "拨打电话". */}
              <button
                type="button"
                class={styles.action}
                aria-describedby={textId}
                onClick={() => (row.kind === 'dial' ? contact.call() : void contact.copy(row.value))}
              >
                <span class={styles.pill}>{row.kind === 'dial' ? DIAL : COPY}</span>
              </button>
            </li>
          )
        })}
        <li class={styles.row}>
          <button type="button" class={styles.suggest} onClick={() => nav.open('DuiWoMenDeJianYiHome')}>
            <span class={styles.rowText}>{SUGGESTIONS}</span>
            <ArrowGlyph />
          </button>
        </li>
      </ul>
    </section>
  )
}

function ServiceGlyph() {
  return (
    <span class={styles.rowIcon}>
      <Glyph size={20}>
        <path {...LINE} d="M4.5 14v-2.5a7.5 7.5 0 0 1 15 0V14" />
        <rect {...LINE} x="3" y="13" width="4" height="6" rx="1.5" />
        <rect {...LINE} x="17" y="13" width="4" height="6" rx="1.5" />
        <path {...LINE} d="M19 19c0 1.4-1.6 2.5-4.5 2.5H12" />
      </Glyph>
    </span>
  )
}

function ArrowGlyph() {
  return (
    <span class={styles.arrow}>
      <Glyph size={16}>
        <path {...LINE} d="M9 5l7 7-7 7" />
      </Glyph>
    </span>
  )
}
