// Breach: a data module drives a payout rail itself.
import { rail } from '../payouts/simulator'

export const payouts = rail
