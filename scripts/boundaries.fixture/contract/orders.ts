// Breach: a declaration takes a value from the server.
import { version } from '../server/version'

export const orders = { path: '/api/orders', fields: {}, version } as const
