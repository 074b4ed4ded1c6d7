/** Favourites and footprints: the stores the user marked, and the ones they looked at. */
import { endpoint } from '../core/api'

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

export const myCollectShops = endpoint('/api/my/myCollectShops', ['user_id', 'page'], {
  reply: { data: [favouriteRowShape] },
  progress: true,
})

/** `list_id` is the favourite entry's id, not the store's. */
export const myCollectShopsDel = endpoint('/api/my/myCollectShopsDel', ['user_id', 'list_id'], { progress: true })

/** A store in the recommendation strip or in a day of the timeline. */
export const footprintStoreShape = { shop_id: '', picurl: '', title: '', project: '', businhours: '' } as const

/** Both parts of the screen come beside `data`, at the top of the reply. */
export const myFootprint = endpoint('/api/my/myFootprint', ['user_id'], {
  reply: {
    recommendshop: [footprintStoreShape],
    browseshop: [{ date: '', shoplist: [footprintStoreShape] }],
  },
  progress: true,
})

export const recommendShopDel = endpoint('/api/my/recommendShopDel', ['shop_id', 'user_id'], { progress: true })
