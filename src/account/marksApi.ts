/** Favourites and footprints: the stores the user marked, and the ones they looked at. */
import { declared } from '../core/api'
import * as favorites from '../../contract/favorites'

/** One favourite as the list sends it; its review count is `commentcounts`, unlike the other store lists. */
export const favouriteRowShape = {
  list_id: '',
  picurl: '',
  video: '',
  title: '',
  offercontent: '',
  avgstar: '',
  commentcounts: '',
  project: '',
  businhours: '',
} as const

export const myCollectShops = declared(favorites.myCollectShops, {
  reply: { data: [favouriteRowShape] },
  progress: true,
})

/** `list_id` is the favourite entry's id, not the store's. */
export const myCollectShopsDel = declared(favorites.myCollectShopsDel, { progress: true })

/** A store in the recommendation strip or in a day of the timeline. */
export const footprintStoreShape = { shop_id: '', picurl: '', title: '', project: '', businhours: '' } as const

/** Both parts of the screen come beside `data`, at the top of the reply. */
export const myFootprint = declared(favorites.myFootprint, {
  reply: {
    recommendshop: [footprintStoreShape],
    browseshop: [{ date: '', shoplist: [footprintStoreShape] }],
  },
  progress: true,
})

export const recommendShopDel = declared(favorites.recommendShopDel, { progress: true })
