/*
 * Declares the store favourite request with its two fields, user first.
 */
import { endpoint } from '../core/api'

export const shopFavorite = endpoint('/api/Physical_Store/shopFavorite', ['user_id', 'shop_id'])
