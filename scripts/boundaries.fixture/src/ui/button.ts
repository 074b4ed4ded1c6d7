// Breach: a shared widget asks the core for the session.
import { session } from '../core/session'

export const button = session
