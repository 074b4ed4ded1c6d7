// Breach: the server takes code from the app.
import { pages } from '../src/pages'

export const version = Object.keys(pages).join()
