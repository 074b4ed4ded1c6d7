// Allowed: the console is built on the generic layers.
import { button } from '../ui/button'
// Breach: the console takes the phone app's store card.
import { card } from '../store/card'

export const consoleTable = button + card
