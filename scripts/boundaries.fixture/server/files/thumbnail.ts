// Allowed: a shared folder reads through data/.
import { stores } from '../data/stores'
// Breach: a shared module takes a route's helper.
import { prize } from '../routes/prize'

export const thumbnail = [stores, prize]
