import { useApi } from '../core/api'
import { useServices } from '../core/services'
import type { ReviewRow } from '../store/ReviewItem'
import { shopCommentLike } from '../store/storeApi'

/** The like toggle of a review row: the row swapped its thumb already and keeps it whatever the reply. */
export function useReviewLike(shopId: string) {
  const { session, layers, bus } = useServices()
  const api = useApi()
  return async (row: ReviewRow): Promise<string | null> => {
    const o = await api.call(shopCommentLike, { user_id: session.get('user_id'), shop_id: shopId, list_id: row.list_id })
    if (o.kind !== 'success') return null
    bus.send('ShuaXinShangJiaGuanLi')
    if (o.reply.message !== '') layers.toast(o.reply.message)
    return o.reply.likecounts
  }
}
