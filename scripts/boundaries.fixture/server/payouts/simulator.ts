/**
 * Gives the breaching data/payouts.ts a rail module it can import.
 */
export const rail = 'simulator'
