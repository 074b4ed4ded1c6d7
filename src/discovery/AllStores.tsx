/*
 * Draws the store categories with their subcategories and opens the store list for the one tapped.
 * One request on mount, made with the stored area and user, fills the state that the whole page is
 * drawn from. A tap combines the subcategory's ids with the session values of that moment.
 */
import { useEffect, useState } from 'preact/hooks'
import { EmptyState } from '../ui/ListStates'
import { useApi } from '../core/api'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import { moreNav, type Category } from './storeListApi'
import './allStores.css'
import { sized } from '../ui/picture'

type Subcategory = Category['moresubclass'][number]

const AllStores: ScreenComponent<Record<never, never>> = () => {
  const { session } = useServices()
  const api = useApi()
  const nav = useNavigation()
  // Null until a successful reply arrives, so the empty text appears for a reply with no
  // categories and not while loading or after a failure.
  const [categories, setCategories] = useState<Category[] | null>(null)

  useEffect(() => {
    // Only success changes the state; after any other outcome it stays null and the page stays
    // blank.
    void api.call(moreNav, { areaprov: session.get('areaprov'), user_id: session.get('user_id') }).then((o) => {
      if (o.kind === 'success') setCategories(o.reply.data)
    })
  }, [])

  // The session is read at the tap and not on mount, so a position stored in the meantime is the
  // one passed on.
  const open = (sub: Subcategory) =>
    nav.open('store', {
      user_id: session.get('user_id'),
      areaprov: session.get('areaprov'),
      longitude: session.get('longitude'),
      latitude: session.get('latitude'),
      classid: sub.classid,
      parentid: sub.parentid,
    })

  return (
    <div class="q-all">
      {categories?.length === 0 && <EmptyState text="暂无分类" />}
      {(categories ?? []).map((c, ci) => (
        <section key={`${c.classname}-${ci}`} class="q-all-cat" aria-label={c.classname}>
          <h2 class="q-all-head">
            {c.picurl !== '' ? (
              <img {...sized(c.picurl, { width: 22 })} width={22} height={22} loading="lazy" decoding="async" alt="" />
            ) : (
              <span class="q-all-icon-blank" />
            )}
            <span class="q-all-name">{c.classname}</span>
          </h2>
          <ul class="q-all-subs">
            {c.moresubclass.map((s, i) => {
              // Counts arrive as text, so the comparison is with '0': '12' gives an active button,
              // '0' one without a click handler.
              const empty = s.shopcounts === '0'
              return (
                <li key={`${s.classid}-${i}`}>
                  <button
                    type="button"
                    class={empty ? 'q-all-sub q-all-sub-empty' : 'q-all-sub'}
                    // Still focusable and announced, but greyed out and inert: no stores to list.
                    aria-disabled={empty ? 'true' : undefined}
                    onClick={empty ? undefined : () => open(s)}
                  >
                    {s.classname}
                  </button>
                </li>
              )
            })}
          </ul>
        </section>
      ))}
    </div>
  )
}

export default AllStores
