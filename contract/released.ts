import { id, page, signedIn, type EndpointDeclaration } from './kinds'

export const myReleaseRedenvelope = { path: '/api/my/myReleaseRedenvelope', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration

/** The request names no user: the session says whose statistics these may be. */
export const viewStatistics = { path: '/api/my/viewStatistics', fields: { red_id: id, page } } as const satisfies EndpointDeclaration
