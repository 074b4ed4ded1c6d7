// Breach: the generic core names the app's screens.
import { pages } from '../pages'

export const known = Object.keys(pages)
