/** `wangzhandaohang`: the directory's categories on top, the sub-categories of one of them below. */
import { useEffect, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useTopBar, type ScreenComponent } from '../core/navigation'
import { useNavigation, type ScreenParams } from '../pages'
import { EmptyState } from '../ui/ListStates'
import { facilitateNav, facilitateSubNav, type Category, type SubCategory } from './directoryApi'
import styles from './directory.module.css'
import { sized } from '../ui/picture'

export const NO_CATEGORIES = '暂无分类'
export const NO_SUBCATEGORIES = '该分类下暂无内容'

/**
 * Both requests start at mount and neither waits for the other, so either part of the screen may
 * appear first. Later category taps go through `loadSubs` alone and leave the title and the
 * categories as they are.
 */
const Directory: ScreenComponent<ScreenParams['wangzhandaohang']> = ({ params }) => {
  const api = useApi()
  const nav = useNavigation()
  const [title, setTitle] = useState('')
  // null until the first reply, so an empty grid is told apart from one still loading.
  const [categories, setCategories] = useState<Category[] | null>(null)
  // Null until the first successful reply; after that the old entries stay visible while the next
  // request runs.
  const [subs, setSubs] = useState<SubCategory[] | null>(null)

  // Every reply replaces the grid, so whichever arrives last is what stays.
  const loadSubs = (classid: string) => {
    void api.call(facilitateSubNav, { classid }).then((o) => {
      // Nothing is cleared before the call, so a failure keeps the previous grid.
      if (o.kind === 'success') setSubs(o.reply.data)
    })
  }

  // The empty dependency list makes this run once per mount, with the `params` of the first
  // render.
  useEffect(() => {
    void api.call(facilitateNav, { infotype: params.infotype, classid: params.classid }).then((o) => {
      // On failure `categories` stays null, so neither the list nor its empty text is drawn; the
      // sub-categories load regardless.
      if (o.kind !== 'success') return
      setTitle(o.reply.title)
      setCategories(o.reply.data)
    })
    loadSubs(params.classid)
  }, [])

  // An empty title would leave the window without a heading, so "网站导航" stays.
  useTopBar({ title: title !== '' ? title : undefined })

  // An empty array is truthy, so `categories &&` and `subs &&` hold back only null, and the length
  // check then picks the empty text. List keys add the position to the id, so two entries with id
  // `5` still differ as `5-0` and `5-1`.
  return (
    <div class={`q-bare ${styles.screen}`}>
      {categories &&
        (categories.length === 0 ? (
          <EmptyState text={NO_CATEGORIES} />
        ) : (
          <ul class={styles.categories} aria-label="分类">
            {categories.map((c, i) => (
              <li key={`${c.classid}-${i}`}>
                <button type="button" class={styles.category} onClick={() => loadSubs(c.classid)}>
                  <span class={styles.icon}>
                    {c.picurl !== '' && <img {...sized(c.picurl, { width: 48 })} width={48} height={48} loading="lazy" decoding="async" alt="" />}
                  </span>
                  <span class={styles.categoryName}>{c.classname}</span>
                </button>
              </li>
            ))}
          </ul>
        ))}
      {subs &&
        (subs.length === 0 ? (
          <EmptyState text={NO_SUBCATEGORIES} />
        ) : (
          <ul class={styles.subs} aria-label="子分类">
            {subs.map((s, i) => (
              <li key={`${s.classson_id}-${i}`}>
                <button type="button" class={styles.sub} onClick={() => nav.open('lvyougonglue', { classson_id: s.classson_id, title: s.classson_name })}>
                  <span class={styles.subName}>{s.classson_name}</span>
                </button>
              </li>
            ))}
          </ul>
        ))}
    </div>
  )
}

export default Directory
