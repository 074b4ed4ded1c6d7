/** The one way the app shares: a web page to a WeChat chat or to moments. */
import { useLayoutEffect, useRef, useState } from 'preact/hooks'
import type { WechatScene } from '../platform/wechat/definitions'
import { Popup } from '../ui/Popup'
import { useServices } from './services'
import './shareSheet.css'

/** What a screen shares; the texts are passed on exactly as the server sent them. */
export interface SharePayload {
  title: string
  description: string
  /** Absolute address of the picture shown beside the title. */
  thumbUrl: string
  /** The page WeChat opens. */
  link: string
}

export const EMPTY_SHARE: SharePayload = { title: '', description: '', thumbUrl: '', link: '' }

const CHOICES: readonly { label: string; scene: WechatScene }[] = [
  { label: '分享到微信好友', scene: 'session' },
  { label: '分享到微信朋友圈', scene: 'timeline' },
]

/** "test" + a whole number 0 to 10000 + ".rar"; the name only has to be new, not a picture's. */
export function thumbnailFileName(random: number = Math.random()): string {
  return `test${Math.round(random * 10000)}.rar`
}

export interface ShareSheetProps {
  /** Open with this payload; null keeps the sheet closed. */
  payload: SharePayload | null
  /** Asked to close: after WeChat answered, or on cancel. */
  onClose: () => void
}

/**
 * Two choices side by side and "取消". A choice downloads the thumbnail, hands it to WeChat and
 * closes when WeChat answers, whatever it answers. A failed download ends the attempt silently and
 * leaves the sheet open.
 */
export function ShareSheet({ payload, onClose }: ShareSheetProps) {
  const { platform, settings } = useServices()
  const close = useRef(onClose)
  close.current = onClose
  // One attempt at a time; a new opening (or a cancel) makes a running attempt's answer stale.
  const opening = useRef(0)
  const busy = useRef(false)

  // Layout effects: the count moves before the sheet can be tapped, not a frame later.
  useLayoutEffect(() => {
    opening.current++
    busy.current = false
  }, [payload])
  useLayoutEffect(
    () => () => {
      opening.current++
    },
    [],
  )

  if (!payload) return null

  const share = async (scene: WechatScene) => {
    if (busy.current) return
    const mine = opening.current
    const current = () => opening.current === mine
    busy.current = true
    let thumbPath: string
    try {
      const file = await platform.http.download({
        url: payload.thumbUrl,
        fileName: thumbnailFileName(),
        // Reported but not shown: the sheet itself is the only sign that something is under way.
        onProgress: () => undefined,
      })
      thumbPath = file.path
    } catch {
      if (current()) busy.current = false
      return
    }
    if (!current()) return
    try {
      await platform.wechat.shareWebpage({
        appId: settings.wechatAppId,
        scene,
        title: payload.title,
        description: payload.description,
        thumbPath,
        contentUrl: payload.link,
      })
    } catch {
      // A cancel inside WeChat, WeChat missing or any other failure looks like a success.
    }
    if (current()) close.current()
  }

  const cancel = () => {
    opening.current++
    busy.current = false
    close.current()
  }

  return (
    <Popup position="bottom" closeOnBackdrop onClose={cancel} class="q-share" label="分享到微信">
      <div class="q-share-choices">
        {CHOICES.map((c) => (
          <button key={c.scene} type="button" class="q-share-choice" onClick={() => void share(c.scene)}>
            {c.scene === 'session' ? <FriendIcon /> : <MomentsIcon />}
            <span>{c.label}</span>
          </button>
        ))}
      </div>
      <button type="button" class="q-share-cancel" onClick={cancel}>
        取消
      </button>
    </Popup>
  )
}

/** The sheet and the function that opens it, for a screen that shares. */
export function useShareSheet() {
  const [payload, setPayload] = useState<SharePayload | null>(null)
  return {
    open: (p: SharePayload) => setPayload({ ...p }),
    sheet: <ShareSheet payload={payload} onClose={() => setPayload(null)} />,
  }
}

const GREEN = '#07c160'

/** Two chat bubbles. */
function FriendIcon() {
  return (
    <svg class="q-share-icon" width="44" height="44" viewBox="0 0 44 44" aria-hidden="true" focusable="false">
      <circle cx="22" cy="22" r="22" fill={GREEN} />
      <ellipse cx="18.5" cy="19" rx="9" ry="7.5" fill="#fff" />
      <path d="M13.5 24.5 12 29l4.8-2.6Z" fill="#fff" />
      <ellipse cx="27" cy="25.5" rx="7.2" ry="6" fill="#fff" stroke={GREEN} stroke-width="1.4" />
      <path d="M31.5 29.8 33 33.2l-4.2-2Z" fill="#fff" />
      <circle cx="15.5" cy="17.5" r="1.2" fill={GREEN} />
      <circle cx="21.5" cy="17.5" r="1.2" fill={GREEN} />
      <circle cx="24.6" cy="24.4" r="1" fill={GREEN} />
      <circle cx="29.4" cy="24.4" r="1" fill={GREEN} />
    </svg>
  )
}

/** The moments aperture. */
function MomentsIcon() {
  const petals = [0, 60, 120, 180, 240, 300]
  const colours = ['#f5a623', '#7ed321', '#4a90e2', '#9b59b6', '#e74c3c', '#f8e71c']
  return (
    <svg class="q-share-icon" width="44" height="44" viewBox="0 0 44 44" aria-hidden="true" focusable="false">
      <circle cx="22" cy="22" r="22" fill="#fff" stroke="#e5e5e5" />
      {petals.map((deg, i) => (
        <path key={deg} d="M22 22 22 9a13 13 0 0 1 11.26 6.5Z" fill={colours[i]} transform={`rotate(${deg} 22 22)`} />
      ))}
      <circle cx="22" cy="22" r="5" fill="#fff" />
    </svg>
  )
}
