// Breach: the app takes code from the server.
import { version } from '../../server/version'
// Breach: a module that is not there.
import { gone } from './gone'

export const api = version + gone
