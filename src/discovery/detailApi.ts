/*
 * Passes the contract's shopFavorite through declared, adding no reply shape.
 */
import { declared } from '../core/api'
import * as favorites from '../../contract/favorites'

export const shopFavorite = declared(favorites.shopFavorite)
