/*
 * Three paged requests that share one shape. `user_id` is read before `page`, so a call without a
 * session is refused before its page number matters.
 */
import { page, signedIn, type EndpointDeclaration } from './kinds'

export const myReceiveRedenvelope = { path: '/api/my/myReceiveRedenvelope', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
export const myShareRedenvelope = { path: '/api/my/myShareRedenvelope', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
export const myCommissionRedenvelope = { path: '/api/my/myCommissionRedenvelope', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
