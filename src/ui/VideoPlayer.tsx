/*
 * Plays one video in a modal layer and keeps its controls in step with the media element. The
 * element is the source of truth: its events fill the playing, now and total state, while the
 * toggle and the seek bar act on the element through a ref. Mounting pushes one entry on the
 * BackStack and unmounting removes it, so the owner has to unmount the player when onClose runs.
 */
import type { ComponentChildren } from 'preact'
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import { useBackStack } from './backContext'
import './videoPlayer.css'

type Lockable = { lock?: (orientation: string) => Promise<void>; unlock?: () => void }

function clock(seconds: number): string {
  // The duration is NaN until the metadata arrives and infinite for an unbounded stream; both show
  // as 00:00.
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00'
  const s = Math.floor(seconds)
  // Minutes don't roll over into hours: 3725 seconds gives 62:05.
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/**
 * Full screen and upright, playing at once: a clear top bar with the back button, a bottom bar with
 * play/pause, the times and a seek bar, and no full-screen toggle. The back key closes it too.
 */
export function VideoPlayer({ src, onClose }: { src: string; onClose: () => void }) {
  const stack = useBackStack()
  const close = useRef(onClose)
  // Refreshed on each render so the entry pushed once at mount still calls the newest onClose.
  // With onClose as an effect dependency, a new inline function would pop and push a history entry
  // on each render.
  close.current = onClose
  const media = useRef<HTMLVideoElement>(null)
  const [playing, setPlaying] = useState(false)
  const [now, setNow] = useState(0)
  const [total, setTotal] = useState(0)

  useLayoutEffect(() => {
    const entry = stack.push(() => close.current())
    // After a back key press the stack has already dropped this entry, so remove does nothing;
    // after the back button it takes the history entry back.
    return () => stack.remove(entry)
  }, [stack])

  useEffect(() => {
    // Upright where the browser lets a page lock it; elsewhere the host's own orientation applies.
    const orientation = globalThis.screen?.orientation as unknown as Lockable | undefined
    // The chain stops quietly where lock is missing, and a refused lock is swallowed, so playback
    // goes on in the current orientation.
    orientation?.lock?.('portrait').catch(() => undefined)
    return () => {
      try {
        orientation?.unlock?.()
      } catch {
        // Nothing was locked.
      }
    }
  }, [])

  const toggle = () => {
    const v = media.current
    if (!v) return
    // The playing state isn't set here: onPlay and onPause do that, so the label stays right when
    // autoplay is refused or the video stops by itself. The catch keeps a refused play from
    // becoming an unhandled rejection.
    if (v.paused) v.play()?.catch(() => undefined)
    else v.pause()
  }

  return (
    <div class="q-video" role="dialog" aria-modal="true" aria-label="视频">
      <video
        ref={media}
        class="q-video-player"
        src={src}
        autoplay
        playsinline
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={(e) => setNow(e.currentTarget.currentTime)}
        onLoadedMetadata={(e) => setTotal(e.currentTarget.duration)}
        onClick={toggle}
      />
      <div class="q-video-top">
        <button type="button" class="q-video-back" aria-label="返回" onClick={() => close.current()}>
          <Glyph size={24}>
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width={2.2} stroke-linecap="round" stroke-linejoin="round" />
          </Glyph>
        </button>
      </div>
      <div class="q-video-bottom">
        <button type="button" class="q-video-toggle" aria-label={playing ? '暂停' : '播放'} onClick={toggle}>
          <Glyph size={22}>
            <path d={playing ? 'M6.5 4.5h4v15h-4ZM13.5 4.5h4v15h-4Z' : 'M7 4.5v15l12.5-7.5Z'} fill="currentColor" />
          </Glyph>
        </button>
        <span class="q-video-time">{clock(now)}</span>
        <input
          class="q-video-seek"
          type="range"
          min={0}
          max={Number.isFinite(total) && total > 0 ? total : 0}
          step="any"
          value={now}
          aria-label="进度"
          onInput={(e) => {
            const t = Number(e.currentTarget.value)
            if (media.current) media.current.currentTime = t
            // Moves the thumb and the elapsed time at once instead of waiting for the next
            // timeupdate event.
            setNow(t)
          }}
        />
        <span class="q-video-time">{clock(total)}</span>
      </div>
    </div>
  )
}

/**
 * Hidden from screen readers because the buttons around it carry their own aria-label.
 */
function Glyph({ size, children }: { size: number; children: ComponentChildren }) {
  return (
    <svg class="q-video-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  )
}
