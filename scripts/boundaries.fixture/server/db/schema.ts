// Breach: the schema takes a query module.
import { stores } from '../data/stores'

export const schema = { stores }
