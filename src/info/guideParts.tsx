/** Line glyphs of the guide list and the guide detail, drawn in the text colour around them. */
import { Glyph, LINE, PinIcon } from '../store/marks'
import styles from './placeAndTime.module.css'

export function PinGlyph({ class: cls }: { class: string }) {
  return <PinIcon size={14} class={cls} />
}

export function ClockGlyph({ class: cls }: { class: string }) {
  return (
    <Glyph size={14} class={cls}>
      <circle {...LINE} cx="12" cy="12" r="9" />
      <path {...LINE} d="M12 7v5.2l3.4 2" />
    </Glyph>
  )
}

export function ForwardGlyph({ class: cls }: { class: string }) {
  return (
    <Glyph size={16} class={cls}>
      <path {...LINE} d="M9 5l7 7-7 7" />
    </Glyph>
  )
}

/** The summary lines shared by a row and the detail: the pin with province and city, the clock with the time. */
export function PlaceAndTime({ prov, city, time, clipped = false }: { prov: string; city: string; time: string; clipped?: boolean }) {
  const text = clipped ? `${styles.text} ${styles.clipped}` : styles.text
  return (
    <>
      <span class={styles.line}>
        <PinGlyph class={styles.icon} />
        <span class={text}>{`${prov} ${city}`}</span>
      </span>
      <span class={styles.line}>
        <ClockGlyph class={styles.icon} />
        <span class={text}>{time}</span>
      </span>
    </>
  )
}
