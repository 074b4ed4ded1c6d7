/** `lvyougonglue`: a sub-category's entries page by page, filtered by the region chosen in the popup. */
import { useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useTimers } from '../core/lifetime'
import { useListPager } from '../core/listPager'
import type { ScreenComponent } from '../core/navigation'
import { useNavigation, type ScreenParams } from '../pages'
import { Glyph, LINE } from '../store/marks'
import { ListFoot } from '../ui/ListStates'
import { Popup } from '../ui/Popup'
import { personInfoList, type GuideRow, type Region } from './directoryApi'
import { ForwardGlyph, PlaceAndTime } from './guideParts'
import styles from './guides.module.css'
import { sized } from '../ui/picture'

export const REGION_HEADING = '请选择您查找得地区'
export const NO_GUIDES = '暂无相关信息'
/** The close icon hides the popup this long after the tap. */
export const REGION_CLOSE_MS = 500

/**
 * The popup and the pager meet in `region`: a tap writes it, and the pager's loader reads it for
 * each request. "确认" is what restarts the list; without it the choice takes effect from the next
 * page on.
 */
const GuideList: ScreenComponent<ScreenParams['lvyougonglue']> = ({ params }) => {
  const api = useApi()
  const nav = useNavigation()
  const { later } = useTimers()
  // A ref: a region tap must reach the very next request, even one made before a render.
  const region = useRef('')
  // An index into `regions`, so exactly one entry is marked even if two share a `datavalue`. It
  // starts at 0 beside the empty `region`, and it relies on the replies keeping the same region
  // order, because the array is replaced with each page.
  const [chosen, setChosen] = useState(0)
  const [regions, setRegions] = useState<Region[]>([])
  const [open, setOpen] = useState(false)
  // Raised by every opening, so a close still pending from an earlier one leaves a reopened popup alone.
  const opening = useRef(0)

  // Loads one page for the pager. Null reports a failed load, as opposed to [], a successful page
  // without rows.
  const pager = useListPager<GuideRow>(async (page) => {
    // The region is read at the moment of the call, so after a tap on '27' with two pages shown,
    // the next request is page 3 of region 27.
    const o = await api.call(personInfoList, { classson_id: params.classson_id, area_prov: region.current, page })
    if (o.kind !== 'success') return null
    // Each successful page brings the region list along; a failed one leaves the popup's entries
    // as they were.
    setRegions(o.reply.area)
    return o.reply.data
  })

  const show = () => {
    opening.current++
    setOpen(true)
  }

  // The ref steers the next request, the state redraws the mark. Both are set together and nothing
  // is sent here.
  const pick = (r: Region, i: number) => {
    region.current = r.datavalue
    setChosen(i)
  }

  // Reloads from page 1 with the region already held in the ref, and hides the popup at once,
  // without the close icon's delay.
  const confirm = () => {
    pager.reload()
    setOpen(false)
  }

  const closeSoon = () => {
    // Remembers which opening this close belongs to. Say it is 1: if the popup is hidden and shown
    // again within the 500 ms, the counter reads 2, the numbers differ, and the timer does
    // nothing.
    const mine = opening.current
    later(REGION_CLOSE_MS, () => {
      if (mine === opening.current) setOpen(false)
    })
  }

  // Row and region keys include the index, so a repeated id or value still gives distinct keys.
  // The first six pictures load eagerly, indexes 0 to 5, and later ones lazily. The popup's own
  // onClose hides it immediately; the delay applies to the close icon.
  return (
    <div class={`q-bare ${styles.screen}`}>
      <button type="button" class={styles.filter} aria-haspopup="dialog" aria-expanded={open} onClick={show}>
        <span>地区查找</span>
        <DownGlyph />
      </button>

      <ul class={styles.list} aria-label="信息列表">
        {pager.rows.map((row, i) => (
          <li key={`${row.list_id}-${i}`}>
            <button type="button" class={styles.row} onClick={() => nav.open('LYGLxiangqing', { classson_id: params.classson_id, list_id: row.list_id })}>
              <span class={styles.pic}>
                {row.picurl !== '' && (
                  <img {...sized(row.picurl, { width: 96 })} width={96} height={72} loading={i < 6 ? 'eager' : 'lazy'} decoding="async" alt="" />
                )}
              </span>
              <span class={styles.body}>
                <span class={styles.title}>{row.title}</span>
                <PlaceAndTime prov={row.area_prov} city={row.area_city} time={row.posttime} clipped />
              </span>
              <ForwardGlyph class={styles.arrow} />
            </button>
          </li>
        ))}
      </ul>
      <ListFoot loaded={pager.loaded} empty={pager.rows.length === 0} ended={pager.ended} emptyText={NO_GUIDES} />
      <pager.Sentinel />

      <Popup open={open} onClose={() => setOpen(false)} label={REGION_HEADING} class={styles.popup}>
        <div class={styles.box}>
          <h2 class={styles.heading}>{REGION_HEADING}</h2>
          <ul class={styles.regions} aria-label="地区">
            {regions.map((r, i) => (
              <li key={`${r.datavalue}-${i}`}>
                <button
                  type="button"
                  class={i === chosen ? `${styles.region} ${styles.regionOn}` : styles.region}
                  aria-pressed={i === chosen}
                  onClick={() => pick(r, i)}
                >
                  <span class={styles.regionName}>{r.dataname}</span>
                  {i === chosen && <CheckGlyph />}
                </button>
              </li>
            ))}
          </ul>
          <button type="button" class={styles.confirm} onClick={confirm}>
            确认
          </button>
        </div>
        <button type="button" class={styles.close} aria-label="关闭" onClick={closeSoon}>
          <CloseGlyph />
        </button>
      </Popup>
    </div>
  )
}

export default GuideList

function DownGlyph() {
  return (
    <Glyph size={14} class={styles.down}>
      <path {...LINE} d="M6 9l6 6 6-6" />
    </Glyph>
  )
}

function CheckGlyph() {
  // Purely visual, as aria-pressed on the button carries the state. The stroke width follows the
  // LINE spread so that it overrides any width set there.
  return (
    <Glyph size={18} class={styles.check}>
      <path {...LINE} stroke-width={2.2} d="M5 12.5l4.5 4.5L19 7.5" />
    </Glyph>
  )
}

function CloseGlyph() {
  return (
    <Glyph size={22} class={styles.closeGlyph}>
      <circle {...LINE} cx="12" cy="12" r="10" />
      <path {...LINE} d="M8.5 8.5l7 7M15.5 8.5l-7 7" />
    </Glyph>
  )
}
