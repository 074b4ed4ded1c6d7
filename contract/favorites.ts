/*
 * Requests about the signed-in user's favourites, footprint and recommended stores. Each needs a
 * session that backs `user_id`, and the favourites list is the one that is paged.
 */
import { id, page, signedIn, type EndpointDeclaration } from './kinds'

export const shopFavorite = { path: '/api/Physical_Store/shopFavorite', fields: { user_id: signedIn, shop_id: id } } as const satisfies EndpointDeclaration
export const myCollectShops = { path: '/api/my/myCollectShops', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
/** `list_id` is the favourite entry's id, not the store's. */
export const myCollectShopsDel = { path: '/api/my/myCollectShopsDel', fields: { user_id: signedIn, list_id: id } } as const satisfies EndpointDeclaration
export const myFootprint = { path: '/api/my/myFootprint', fields: { user_id: signedIn } } as const satisfies EndpointDeclaration
/**
 * Takes the store's id, unlike `myCollectShopsDel`, and reads it before `user_id`.
 */
export const recommendShopDel = { path: '/api/my/recommendShopDel', fields: { shop_id: id, user_id: signedIn } } as const satisfies EndpointDeclaration
