/** `dpdetail`: one review with its store and replies, and the reply bar. */
import { useEffect, useRef, useState } from 'preact/hooks'
import { useApi, type Reply } from '../core/api'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { Glyph } from '../store/marks'
import { ReviewItem, type ReviewRow } from '../store/ReviewItem'
import { shopCommentsDetails, wirteCommentReply } from './reviewsApi'
import { useReviewLike } from './useReviewLike'
import styles from './reviews.module.css'
import { coverWidth, sized } from '../ui/picture'

type DetailReply = Reply<typeof shopCommentsDetails.reply>
/**
 * Keeps the single review and its replies together, so both are replaced in one state update and
 * never come from different loads.
 */
type Detail = { review: DetailReply['wirtedata'][number]; replies: DetailReply['replydata'] }

const ReviewDetail: ScreenComponent<ScreenParams['dpdetail']> = ({ params }) => {
  const { session, layers, bus } = useServices()
  const api = useApi()
  const [detail, setDetail] = useState<Detail | null>(null)
  const [text, setText] = useState('')
  const like = useReviewLike(params.shop_id)
  // What the thumb shows: the row swaps it at each tap, and a loaded review sets it again.
  const liked = useRef(false)

  // Runs at mount and again after a reply is sent. It replaces the detail only when a review has
  // arrived, so a failed reload leaves the earlier one on screen.
  const load = async () => {
    const o = await api.call(shopCommentsDetails, {
      list_id: params.list_id,
      user_id: session.get('user_id'),
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })
    if (o.kind !== 'success') return
    // The reply carries the review as a list, of which only the first entry is used. An empty list
    // counts as nothing to show and leaves the state alone.
    const review = o.reply.wirtedata[0]
    if (!review) return
    // Any value other than '0' counts as liked. This is set before the state, so the flag already
    // matches the row when it renders.
    liked.current = review.islike !== '0'
    setDetail({ review, replies: o.reply.replydata })
  }

  // An open review list shows the like on its row too, without loading again.
  const likeAndTell = async (row: ReviewRow) => {
    // Flipped at the tap, before the request is awaited. For example, a review loaded with islike
    // '0' starts as false, and one tap makes it true, so the event carries '1'.
    liked.current = !liked.current
    const count = await like(row)
    // A null count sends no event, so other screens change only when there is a new count to show.
    // The count is also returned, because the row that called this waits for it.
    if (count !== null) bus.send('reviewLiked', { list_id: row.list_id, islike: liked.current ? '1' : '0', likecounts: count })
    return count
  }

  // The empty dependency list makes this run once per mount, so a later change of params alone
  // does not load again.
  useEffect(() => {
    void load()
  }, [])

  const send = async (e: Event) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault()
    // No check here: an empty reply is sent too, and the server answers it.
    const o = await api.call(
      wirteCommentReply,
      { shop_id: params.shop_id, user_id: session.get('user_id'), ucid: params.list_id, content: text },
      { quiet: true },
    )
    // This outcome has no reply to read a message from, so it must be left before the toast line.
    // The typed text stays in the field.
    if (o.kind === 'noReply') return
    if (o.kind === 'success') {
      // The field is emptied only on success, so a refused reply can be corrected and sent again.
      setText('')
      // Loads the review again so that the new reply shows in the list. It is not awaited, so the
      // server's message appears without waiting for it.
      void load()
    }
    // Reached after both success and refusal, since either may carry a message. An empty message
    // shows no toast.
    if (o.reply.message !== '') layers.toast(o.reply.message)
  }

  // Undefined until the first load succeeds. The store box, review and replies wait for it, while
  // the reply bar lies outside that condition and is there from the start.
  const review = detail?.review
  return (
    <div class={`q-bare ${styles.screen} ${styles.detail}`}>
      {review && (
        <>
          <section class={styles.storeBox} aria-label="商家">
            <img
              class={styles.storePic}
              {...sized(review.picurl, { width: coverWidth(64, 64) })}
              src={review.picurl || undefined}
              width={64}
              height={64}
              alt=""
            />
            <div class={styles.storeText}>
              <h2 class={styles.storeName}>{review.title}</h2>
              <p class={styles.small}>{review.project}</p>
              <p class={`${styles.small} ${styles.spread}`}>
                <span>{review.address}</span>
                <span>{review.distancekm}</span>
              </p>
            </div>
          </section>
          <ReviewItem row={review} onLike={likeAndTell} />
          <ul class={styles.replies} aria-label="回复">
            {detail.replies.map((r, i) => (
              <li key={i} class={styles.reply}>
                <Glyph size={16} class={styles.bubble}>
                  <path
                    d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5Z"
                    fill="none"
                    stroke="currentColor"
                    stroke-width="1.7"
                  />
                </Glyph>
                <img class={styles.replyAvatar} {...sized(r.head_url, { width: 28 })} src={r.head_url || undefined} width={28} height={28} alt="" />
                <div class={styles.replyBody}>
                  <p class={styles.spread}>
                    <span class={styles.replyName}>{r.hfuname}</span>
                    <span class={styles.small}>{r.replytime}</span>
                  </p>
                  <p class={styles.replyText}>{r.content}</p>
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
      <form class={styles.replyBar} onSubmit={(e) => void send(e)}>
        <input
          class={styles.replyField}
          type="text"
          aria-label="回复内容"
          placeholder="写点评论吧"
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
        <button type="submit" class={styles.send}>
          发送
        </button>
      </form>
    </div>
  )
}

export default ReviewDetail
