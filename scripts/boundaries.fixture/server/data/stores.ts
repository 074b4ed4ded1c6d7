// Breach: a data module takes a helper from a route.
import { positionOf } from '../routes/physicalStore'

export const stores = positionOf
