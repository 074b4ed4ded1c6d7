/**
 * The store gallery: tiles placed at their cells, dragged onto one another to change places, each
 * with a caption. The caption popup also moves a picture one place, for users who cannot drag.
 */
import { Popup } from '../ui/Popup'
import { cellOf, type Point } from './drag'
import { AddTile, CloseGlyph, DeleteButton } from './tileParts'
import { useCaption, useGallery } from './useGallery'
import { NO_CAPTION, type MediaSite } from './useMediaSite'
import styles from './media.module.css'

export { CAPTION_EMPTY } from './useGallery'
/**
 * Fills the badge of a picture without a caption, so the button that opens the popup still has
 * visible text.
 */
const CAPTION_HINT = '添加描述'

/**
 * Draws what `useGallery` works out: the hook supplies the drag, the drop target and the open
 * popup, while deleting and captions go straight to `site`. The list gets its height from the hook
 * as an inline style, just as each tile gets its place.
 */
export function Gallery({ site }: { site: MediaSite }) {
  const { items, config } = site
  const { grid, height, dragging, target, captionItem, positionOf, raisedOf, grabTile, tapCaption, shift, closeCaption } = useGallery(site)

  return (
    <>
      <ul ref={grid} class={styles.gallery} style={{ height: `${height}px` }} aria-label={config.label}>
        {items.map((item, i) => {
          // Asked for by key and not by index: a tile being dragged or still gliding stands away
          // from its cell.
          const at = positionOf(item.key)
          // Counted from the current order, so labels follow the place and not the picture: once
          // the second of three is deleted, the former third is labelled 2.
          const number = i + 1
          // The stored mark for "no caption" becomes an empty string, which lets the badge below
          // fall through to the hint.
          const caption = item.caption === NO_CAPTION ? '' : item.caption
          const cls = [styles.tile, dragging === item.key ? styles.dragging : '', target === item.key ? styles.target : '']
          return (
            <li
              key={item.key}
              class={cls.filter(Boolean).join(' ')}
              style={{ left: `${at.left}px`, top: `${at.top}px`, zIndex: raisedOf(item.key) }}
              onPointerDown={(e) => grabTile(e, item.key)}
            >
              <img class={styles.pic} src={item.thumb} alt={`${config.label}${number}`} draggable={false} />
              <DeleteButton label={`删除${config.label}${number}`} onDelete={() => site.remove(item.key)} />
              <button type="button" class={`${styles.bare} ${styles.badge}`} onClick={(e) => tapCaption(item.key, e.detail)}>
                <span class={styles.badgeText}>
                  <span class={styles.hidden}>{`第${number}张图片描述：`}</span>
                  {caption || CAPTION_HINT}
                </span>
              </button>
            </li>
          )
        })}
        {site.addTileShown && (
          <li>
            <AddTile site={site} style={cellStyle(cellOf(items.length))} />
          </li>
        )}
      </ul>
      {captionItem && (
        <CaptionPopup
          key={captionItem.key}
          caption={captionItem.caption}
          position={items.indexOf(captionItem)}
          count={items.length}
          onSave={(text) => site.setCaption(captionItem.key, text)}
          onShift={(by) => shift(captionItem.key, by)}
          onClose={closeCaption}
        />
      )}
    </>
  )
}

/**
 * For the add tile, whose cell index is the number of pictures: with 3 of them `cellOf(3)` gives
 * left 0, top 85, the start of the second row.
 */
const cellStyle = (at: Point) => ({ left: `${at.left}px`, top: `${at.top}px` })

interface CaptionProps {
  caption: string
  /**
   * Counted from 0 and looked up again at each render, so it follows the picture when `onShift`
   * moves it.
   */
  position: number
  count: number
  onSave: (text: string) => void
  onShift: (by: -1 | 1) => void
  onClose: () => void
}

/**
 * `Gallery` keys this by picture, so moving that picture keeps the popup and its typed text, while
 * another picture starts afresh. With a `count` of 3, position 0 disables the move to the front
 * and position 2 the move to the back.
 */
function CaptionPopup({ caption, position, count, onSave, onShift, onClose }: CaptionProps) {
  const { text, setText, keyboard, input, confirm } = useCaption(caption, onSave, onClose)

  return (
    <Popup onClose={onClose} label="图片描述" class={`${styles.caption}${keyboard ? ` ${styles.captionUp}` : ''}`}>
      <h2 class={styles.captionTitle}>{`第${position + 1}张图片描述`}</h2>
      <button type="button" class={`${styles.bare} ${styles.captionClose}`} aria-label="关闭" onClick={onClose}>
        <CloseGlyph />
      </button>
      <input
        ref={input}
        class={styles.captionInput}
        type="text"
        aria-label="图片描述"
        placeholder="请输入"
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <div class={styles.captionMoves}>
        <button type="button" class={`${styles.bare} ${styles.captionMove}`} disabled={position <= 0} onClick={() => onShift(-1)}>
          前移一位
        </button>
        <button type="button" class={`${styles.bare} ${styles.captionMove}`} disabled={position >= count - 1} onClick={() => onShift(1)}>
          后移一位
        </button>
      </div>
      <button type="button" class={`${styles.bare} ${styles.captionOk}`} onClick={confirm}>
        确认
      </button>
    </Popup>
  )
}
