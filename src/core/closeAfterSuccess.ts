/** The end of a form that the server accepted: its message, then its window goes a moment later. */
import { useMemo, useRef } from 'preact/hooks'
import { useTimers } from './lifetime'
import { useNavigation } from './navigation'
import { useServices } from './services'

/** How long the window stays after a success, so its message can be read. */
export const CLOSE_AFTER_SUCCESS_MS = 1000

export interface CloseAfterSuccess {
  /** Shows `message` (when there is one) and closes the calling screen's window later; a frame closes its host. */
  finish(message: string): void
  /** True once `finish` ran: the form is on its way out and should send nothing more. */
  closing(): boolean
}

export function useCloseAfterSuccess(): CloseAfterSuccess {
  const { layers } = useServices()
  const nav = useNavigation()
  const { later } = useTimers()
  const done = useRef(false)
  return useMemo<CloseAfterSuccess>(
    () => ({
      finish(message) {
        done.current = true
        if (message !== '') layers.toast(message)
        later(CLOSE_AFTER_SUCCESS_MS, () => nav.close())
      },
      closing: () => done.current,
    }),
    [layers, nav, later],
  )
}
