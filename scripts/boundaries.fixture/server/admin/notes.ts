// Breach: the console's server goes to the database without data/.
import { schema } from '../db/schema'

export const notes = schema
