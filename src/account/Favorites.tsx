/** `WoDeShouChang`: the stores the user marked as favourites, page by page, each with its delete button. */
import { useApi } from '../core/api'
import { useListPager } from '../core/listPager'
import type { ScreenComponent } from '../core/navigation'
import type { Parsed } from '../core/parse'
import { useServices } from '../core/services'
import type { ScreenParams } from '../pages'
import { Glyph, LINE } from '../store/marks'
import { StoreCard, type StoreCardRow } from '../store/StoreCard'
import { ListFoot } from '../ui/ListStates'
import { favouriteRowShape, myCollectShops, myCollectShopsDel } from './marksApi'
import styles from './favorites.module.css'

export const NO_FAVOURITES = '还没有收藏的商家'

/**
 * Derived from the parser's shape, so a field added or dropped there reaches this screen's types
 * by itself.
 */
type FavouriteRow = Parsed<typeof favouriteRowShape>

/** The card reads `commentcount`; a favourite carries no store id, and its card opens nothing. */
function cardRow(row: FavouriteRow): StoreCardRow {
  // The spread comes first so that the two fields after it win. A row with commentcounts '12' gets
  // commentcount '12', which the card shows as 12条点评.
  return { ...row, shop_id: '', commentcount: row.commentcounts }
}

const Favorites: ScreenComponent<ScreenParams['WoDeShouChang']> = () => {
  const { session, layers } = useServices()
  const api = useApi()
  // The pager calls this with the page number it wants; the user id is read again for each page.
  const pager = useListPager<FavouriteRow>(async (page) => {
    const o = await api.call(myCollectShops, { user_id: session.get('user_id'), page })
    // Null marks a failed request and keeps it apart from an empty page, which is a valid answer.
    return o.kind === 'success' ? o.reply.data : null
  })
  // Taken out under a capitalised name for use as a JSX element; it must stay after the list,
  // where reaching it asks for the next page.
  const { Sentinel } = pager

  // Takes no row out locally. The list changes only through the reload, since a delete moves later
  // rows up a page and pages already loaded would no longer line up with the server's.
  const remove = async (row: FavouriteRow) => {
    const o = await api.call(myCollectShopsDel, { user_id: session.get('user_id'), list_id: row.list_id })
    // A refused delete stops here, so the rows and the scroll depth stay as they were.
    if (o.kind !== 'success') return
    // From page 1 again, replacing what is shown; the next bottom appends as usual.
    pager.reload()
    // The reload is not awaited, so the toast does not wait for the new rows. An empty message
    // would make a blank toast and is skipped.
    if (o.reply.message !== '') layers.toast(o.reply.message)
  }

  return (
    <div class={`q-bare ${styles.screen}`}>
      <ul class={styles.list} aria-label="我的收藏">
        {pager.rows.map((row, i) => (
          <li key={`${row.list_id}-${i}`} class={styles.item}>
            <StoreCard row={cardRow(row)} variant="favourites" eager={i < 4} />
            <button type="button" class={styles.delete} aria-label={`删除收藏：${row.title}`} onClick={() => void remove(row)}>
              <TrashGlyph />
            </button>
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_FAVOURITES} />
      <Sentinel />
    </div>
  )
}

export default Favorites

/**
 * Carries no text of its own; the button around it supplies the accessible name, which includes
 * the store's title.
 */
function TrashGlyph() {
  return (
    <Glyph size={20} class={styles.deleteGlyph}>
      <path {...LINE} d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l.9 13a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-13" />
      <path {...LINE} d="M10 10.5v6M14 10.5v6" />
    </Glyph>
  )
}
