// Allowed: the store parts use the core.
import { session } from '../core/session'
// Breach: the store parts reach into the media sites.
import { tile } from '../media/tile'

export const reviewRow = session + tile
