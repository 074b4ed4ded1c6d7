// Allowed: a feature uses the shared store parts.
import { card } from '../store/card'
// Breach: a feature reaches into another feature.
import { claim } from '../redenvelope/claim'

export const detail = card + claim
