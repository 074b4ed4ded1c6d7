/*
 * Shows the success notice after an accepted withdrawal, with one button that leaves it. The
 * button first sends the bus event, then closes back to the window named in `params.name` if that
 * window is open, or closes just the notice if it is not.
 */
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import type { ScreenParams, WindowId } from '../pages'
import './account.css'
import styles from './withdrawDone.module.css'

const WithdrawDone: ScreenComponent<ScreenParams['TiXianChengGong']> = ({ params }) => {
  // Two handles are needed: the service's navigator is read for its list of open windows, while
  // `nav` does the closing.
  const { bus, nav: navigator } = useServices()
  const nav = useNavigation()

  const done = () => {
    // The form sent this same event on acceptance. It goes out again here, before any window
    // closes.
    bus.send('TiXianChengGong')
    const target = params.name as WindowId | 'root'
    // A return target that is not open would leave this headerless notice with no way out.
    if (navigator.windows.some((w) => w.id === target)) nav.closeTo(target)
    else nav.close()
  }

  return (
    <div class={styles.root}>
      <SuccessArt />
      <p class={styles.text}>提 现 成 功</p>
      <button type="button" class={`q-acct-button ${styles.button}`} onClick={done}>
        我知道了
      </button>
    </div>
  )
}

export default WithdrawDone

function SuccessArt() {
  return (
    <div class={styles.art}>
      <svg width="132" height="132" viewBox="0 0 132 132" aria-hidden="true" focusable="false">
        <circle cx="66" cy="66" r="62" fill="#fff" opacity="0.25" />
        <circle cx="66" cy="66" r="48" fill="#fff" />
        <path d="M42 67l17 17 32-33" fill="none" stroke="#ff8638" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </div>
  )
}
