// Keeps the rules: a route reads its declaration.
import { orders } from '../../contract/orders'

export const ordersPath = orders.path
