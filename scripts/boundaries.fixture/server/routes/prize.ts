// Breach: a route takes a helper from another route.
import { positionOf } from './physicalStore'

export const prize = positionOf
