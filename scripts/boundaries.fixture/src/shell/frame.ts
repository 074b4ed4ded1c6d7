// Breach: the shell takes the registry.
import { registry } from '../screens'

export const frame = registry
