/** The review row shared by the store page, the review list and the review detail, and the write-review gate. */
import { useEffect, useState } from 'preact/hooks'
import { Glyph } from './marks'
import { Stars } from './stars'
import type { Parsed } from '../core/parse'
import { PhotoViewer } from '../ui/PhotoViewer'
import './reviewItem.css'
import { sized } from '../ui/picture'

/** One review as `shopComments` sends it; every value is text. */
export const reviewRowShape = {
  list_id: '',
  head_url: '',
  nickname: '',
  star: '',
  posttime: '',
  content: '',
  picarr: '',
  hits: '',
  islike: '',
  likecounts: '',
  commentcounts: '',
} as const

export type ReviewRow = Parsed<typeof reviewRowShape>

/** A review photo fills a third of the row: about 110 px on a phone, 230 px at the app's widest. */
export const REVIEW_PHOTO = { width: 230, sizes: '(min-width: 750px) 230px, 30vw' }

/** The picture addresses of a review, in order; none for an empty `picarr`. */
export function reviewPictures(picarr: string): string[] {
  if (picarr === '') return []
  return picarr.split(',').filter((p) => p.trim() !== '')
}

export interface ReviewItemProps {
  row: ReviewRow
  /** Avatar and name, the text and the reply pill; without it they open nothing and the pill only counts. */
  onOpen?: (row: ReviewRow) => void
  /**
   * The showing screen's like toggle, run after the thumb has already swapped. Resolves with the
   * server's new count to show it; null or nothing leaves the count as it was.
   */
  onLike: (row: ReviewRow) => Promise<string | null | undefined> | void
}

export function ReviewItem({ row, onOpen, onLike }: ReviewItemProps) {
  const [liked, setLiked] = useState(row.islike !== '0')
  const [count, setCount] = useState(row.likecounts)
  const [viewer, setViewer] = useState<number | null>(null)
  // A reload brings a new row: its marks replace what this row showed.
  useEffect(() => {
    setLiked(row.islike !== '0')
    setCount(row.likecounts)
  }, [row])

  const pictures = reviewPictures(row.picarr)
  const open = onOpen ? () => onOpen(row) : undefined

  const like = async () => {
    // Swapped before anything else, sign-in test included: the server decides the real state.
    setLiked((v) => !v)
    const next = await onLike(row)
    if (typeof next === 'string') setCount(next)
  }

  const who = (
    <>
      <img
        class="q-review-avatar"
        {...sized(row.head_url, { width: 36 })}
        src={row.head_url || undefined}
        width={36}
        height={36}
        loading="lazy"
        decoding="async"
        alt=""
      />
      <span class="q-review-names">
        <span class="q-review-nick">{row.nickname}</span>
        <Stars level={row.star} size="small" />
      </span>
    </>
  )

  return (
    <article class="q-review">
      <div class="q-review-head">
        {open ? (
          <button type="button" class="q-review-who" onClick={open}>
            {who}
          </button>
        ) : (
          <div class="q-review-who">{who}</div>
        )}
        <span class="q-review-time">{row.posttime}</span>
      </div>

      {open ? (
        <button type="button" class="q-review-text" onClick={open}>
          {row.content}
        </button>
      ) : (
        <p class="q-review-text">{row.content}</p>
      )}

      {pictures.length > 0 && (
        <ul class="q-review-pics" aria-label="点评图片">
          {pictures.map((src, i) => (
            <li key={`${i}-${src}`}>
              <button type="button" class="q-review-pic" aria-label={`查看图片${i + 1}`} onClick={() => setViewer(i)}>
                <img {...sized(src, REVIEW_PHOTO)} width={104} height={104} loading="lazy" decoding="async" alt="" />
              </button>
            </li>
          ))}
        </ul>
      )}

      <div class="q-review-foot">
        <span class="q-review-hits">浏览{row.hits}</span>
        <button
          type="button"
          class={`q-review-pill q-review-like${liked ? ' q-review-liked' : ''}`}
          aria-pressed={liked}
          aria-label={`点赞 ${count}`}
          onClick={() => void like()}
        >
          <ThumbIcon filled={liked} />
          <span aria-hidden="true">{count}</span>
        </button>
        {open ? (
          <button type="button" class="q-review-pill" aria-label={`回复 ${row.commentcounts}`} onClick={open}>
            <SpeechIcon />
            <span aria-hidden="true">{row.commentcounts}</span>
          </button>
        ) : (
          // A plain counter: named as a picture, since a bare span may not carry a label.
          <span class="q-review-pill" role="img" aria-label={`回复 ${row.commentcounts}`}>
            <SpeechIcon />
            <span aria-hidden="true">{row.commentcounts}</span>
          </span>
        )}
      </div>

      {viewer !== null && <PhotoViewer pictures={pictures} start={viewer} placeholder={pictures[viewer]} onClose={() => setViewer(null)} />}
    </article>
  )
}

function ThumbIcon({ filled }: { filled: boolean }) {
  return (
    <Glyph size={16} class="q-review-icon">
      <path
        d="M7.5 10.5v10H4.2a1.2 1.2 0 0 1-1.2-1.2v-7.6a1.2 1.2 0 0 1 1.2-1.2Zm0 0 3.9-7.1a1.9 1.9 0 0 1 3.5 1.3l-.8 4.3h5.4a2 2 0 0 1 2 2.4l-1.5 7.8a2.4 2.4 0 0 1-2.4 1.9H7.5"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linejoin="round"
      />
    </Glyph>
  )
}

function SpeechIcon() {
  return (
    <Glyph size={16} class="q-review-icon">
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5Z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linejoin="round"
      />
    </Glyph>
  )
}

// ---- write-review gate -------------------------------------------------------

/** The values of the screen's last reply that decide whether a review may be written. */
export interface ReviewGateValues {
  classdcinfo: string
  shopdcinfo: string
  usershopcomment: string
  isrelease: string
  shopdcmessage: string
  commentmessage: string
  dcinfo: string
}

export type ReviewGateStep = { kind: 'refuse'; message: string } | { kind: 'login' } | { kind: 'open' }

/** The first matching check wins; before any reply every value is empty, so only sign-in is tested. */
export function writeReviewGate(values: ReviewGateValues, userId: string): ReviewGateStep {
  if (values.classdcinfo === 'false') return { kind: 'refuse', message: values.shopdcmessage }
  if (values.shopdcinfo === 'false') return { kind: 'refuse', message: values.shopdcmessage }
  if (values.usershopcomment === '0') return { kind: 'refuse', message: values.commentmessage }
  if (values.isrelease === '0') return { kind: 'refuse', message: values.dcinfo }
  if (userId === '') return { kind: 'login' }
  return { kind: 'open' }
}
