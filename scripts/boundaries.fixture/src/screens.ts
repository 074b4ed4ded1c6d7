// Allowed: the registry names every feature's screens.
import { detail } from './discovery/detail'

export const registry = [detail]
