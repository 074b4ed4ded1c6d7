import { id, latitude, longitude, user, type EndpointDeclaration } from './kinds'

/**
 * The store page; the claim screen sends the red envelope's id too. The app sends its position,
 * which the page does not depend on (the distance stands on the lists).
 */
export const shopInfo = {
  path: '/api/Physical_Store/shopInfo',
  fields: { user_id: user, shop_id: id, red_id: id, longitude: { ...longitude, unused: true }, latitude: { ...latitude, unused: true } },
} as const satisfies EndpointDeclaration
