// Breach: the screen table takes the store model, which sits above it.
import { card } from './store/card'

export const pages = { card }
