/** The one tile grid: a site's tiles with their delete controls, then its add tile. */
import { Gallery } from './Gallery'
import { AddTile, DeleteButton, PlayGlyph } from './tileParts'
import type { MediaSite } from './useMediaSite'
import styles from './media.module.css'

/**
 * Hands a `config.gallery` site over to `Gallery`, which adds dragging and captions; the rest get
 * a plain grid in `config.columns` columns. It keeps no state: a deletion goes to `site.remove` by
 * key.
 */
export function MediaSiteView({ site }: { site: MediaSite }) {
  if (site.config.gallery) return <Gallery site={site} />
  const { config, items } = site
  const video = config.kind === 'video'
  return (
    <ul class={styles.tiles} style={{ '--columns': String(config.columns) }} aria-label={config.label}>
      {items.map((item, i) => {
        // A lone tile takes the bare label, so its button reads 删除头像; among several the third
        // reads 删除纠错图片3.
        const name = items.length > 1 ? `${config.label}${i + 1}` : config.label
        return (
          <li key={item.key} class={styles.tile}>
            <img class={styles.pic} src={item.thumb} alt={video ? `${name}封面` : name} draggable={false} />
            {video && <PlayGlyph />}
            <DeleteButton label={`删除${name}`} onDelete={() => site.remove(item.key)} />
          </li>
        )
      })}
      {site.addTileShown && (
        <li>
          <AddTile site={site} />
        </li>
      )}
    </ul>
  )
}
