import { useEffect, useLayoutEffect, useRef } from 'preact/hooks'
import { useBackStack } from './backContext'
import './videoPlayer.css'

type Lockable = { lock?: (orientation: string) => Promise<void>; unlock?: () => void }

/** Full screen, playing at once, closed by its own button or the back key. */
export function VideoPlayer({ src, onClose }: { src: string; onClose: () => void }) {
  const stack = useBackStack()
  const close = useRef(onClose)
  close.current = onClose

  useLayoutEffect(() => {
    const entry = stack.push(() => close.current())
    return () => stack.remove(entry)
  }, [stack])

  useEffect(() => {
    // Upright where the browser lets a page lock it; elsewhere the host's own orientation applies.
    const orientation = globalThis.screen?.orientation as unknown as Lockable | undefined
    orientation?.lock?.('portrait').catch(() => undefined)
    return () => {
      try {
        orientation?.unlock?.()
      } catch {
        // Nothing was locked.
      }
    }
  }, [])

  return (
    <div class="q-video" role="dialog" aria-modal="true" aria-label="视频">
      <video class="q-video-player" src={src} controls autoplay playsinline />
      <button type="button" class="q-video-close" aria-label="关闭视频" onClick={() => close.current()}>
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
      </button>
    </div>
  )
}

