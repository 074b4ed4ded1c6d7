/*
 * Declares the wallet's endpoints as paths with field rules, each asking for `user_id` through
 * `signedIn`; `satisfies` checks their shape while the literal types stay.
 */
import { page, signedIn, type EndpointDeclaration } from './kinds'

export const accountSummary = { path: '/api/my/my', fields: { user_id: signedIn } } as const satisfies EndpointDeclaration
export const withdrawalsApply = {
  path: '/api/my/withdrawalsApply',
  fields: { user_id: signedIn, money: { kind: 'cents', label: '提现金额' } },
} as const satisfies EndpointDeclaration
export const balanceDetails = { path: '/api/my/balanceDetails', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
