// Breach: the operator's texts take the store card.
import { card } from '../store/card'

export const notice = card
