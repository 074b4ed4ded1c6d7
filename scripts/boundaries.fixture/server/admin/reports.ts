// Allowed: the console's server reads through data/.
import { stores } from '../data/stores'
// Breach: the console's server takes a route's helper.
import { prize } from '../routes/prize'

export const reports = [stores, prize]
