/** `MyPingLun`: the reviews the signed-in user wrote, each with the store it is about. */
import { useState } from 'preact/hooks'
import { useApi, type Reply } from '../core/api'
import { useListPager } from '../core/listPager'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { useNavigation } from '../pages'
import { REVIEW_PHOTO, reviewPictures } from '../store/ReviewItem'
import { Stars } from '../store/stars'
import { ListFoot } from '../ui/ListStates'
import { PhotoViewer } from '../ui/PhotoViewer'
import { myComment } from './reviewsApi'
import styles from './reviews.module.css'
import { coverWidth, sized } from '../ui/picture'

/**
 * Exported so that the test checks for the same text the empty list shows.
 */
export const NO_MY_REVIEWS = '您还没有写过点评'

/**
 * Taken from the reply schema, so a field changed there shows up here as a type error.
 */
type MyRow = Reply<typeof myComment.reply>['data'][number]

const MyReviews: ScreenComponent<Record<never, never>> = () => {
  const { session } = useServices()
  const api = useApi()
  const nav = useNavigation()
  // The pager supplies the page number and collects the rows. A call that fails gives null, while
  // a successful page without reviews gives an empty array, so the two stay distinct for the
  // pager.
  const pager = useListPager<MyRow>(async (page) => {
    const o = await api.call(myComment, { user_id: session.get('user_id'), page })
    return o.kind === 'success' ? o.reply.data : null
  })
  // Sentinel is rendered after the list and its foot, because reaching the bottom is what asks for
  // the next page. Moved above the rows, it would come into view too early.
  const { Sentinel } = pager

  // The ids come from the tapped row, but the user and the coordinates are read from the session
  // at the moment of the tap, so the detail gets their current values.
  const open = (row: MyRow) =>
    nav.open('dpdetail', {
      user_id: session.get('user_id'),
      list_id: row.list_id,
      shop_id: row.shop_id,
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
    })

  // Row keys join list_id with the index, so a review that turns up again on a later page still
  // has a key of its own.
  return (
    <div class={`q-bare ${styles.screen}`}>
      <ul class={styles.list} aria-label="我的评论">
        {pager.rows.map((row, i) => (
          <li key={`${row.list_id}-${i}`}>
            <MyCard row={row} onOpen={() => open(row)} />
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_MY_REVIEWS} />
      <Sentinel />
    </div>
  )
}

export default MyReviews

function MyCard({ row, onOpen }: { row: MyRow; onOpen: () => void }) {
  // Index of the photo the viewer starts at, or null while it is closed. The first photo is index
  // 0, so the render test must compare with null; a plain truth test would never open that one.
  const [viewer, setViewer] = useState<number | null>(null)
  // One list feeds the thumbnails, the viewer and the fallback for the store picture, so an index
  // set by a thumbnail points at the same photo in the viewer.
  const pictures = reviewPictures(row.picurl)
  // A server that sends no picture of the store's own has it first among the photos.
  const storePicture = row.shoppicurl || (pictures[0] ?? '')
  // An empty picture address becomes undefined, which leaves the src attribute out altogether.
  // With no photos and no shoppicurl, storePicture is '' and the image has no src.
  return (
    <article class={styles.myCard}>
      <img class={styles.avatar} {...sized(row.head_url, { width: 40 })} src={row.head_url || undefined} width={40} height={40} alt="" />
      <div class={styles.myBody}>
        <p class={styles.spread}>
          <span class={styles.replyName}>{row.nickname}</span>
          <span class={styles.small}>{row.posttime}</span>
        </p>
        <p class={styles.score}>
          打分 <Stars level={row.star} size="large" />
        </p>
        <p class={styles.replyText}>{row.content}</p>
        {pictures.length > 0 && (
          <ul class={styles.pics} aria-label="点评图片">
            {pictures.map((src, i) => (
              <li key={`${i}-${src}`}>
                <button type="button" class={styles.pic} aria-label={`查看图片${i + 1}`} onClick={() => setViewer(i)}>
                  <img {...sized(src, REVIEW_PHOTO)} width={104} height={104} alt="" loading="lazy" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <button type="button" class={styles.myStore} onClick={onOpen}>
          <img
            class={styles.myStorePic}
            {...sized(storePicture, { width: coverWidth(40, 40) })}
            src={storePicture || undefined}
            width={40}
            height={40}
            alt=""
          />
          <span class={styles.myStoreName}>{row.title}</span>
          <span aria-hidden="true" class={styles.arrow}>
            ›
          </span>
        </button>
      </div>
      {viewer !== null && <PhotoViewer pictures={pictures} start={viewer} placeholder={pictures[viewer]} onClose={() => setViewer(null)} />}
    </article>
  )
}
