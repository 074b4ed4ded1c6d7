// Breach: the services table names the module of a hook that reads it, which closes a loop.
import { session } from './session'

export const services = { session }
