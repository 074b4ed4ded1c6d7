import type { EndpointDeclaration } from './kinds'

// What the app asks as it starts, before any screen: a module of its own, so the first chunk
// carries no other declaration of the domains these are answered by.

/** The app versions in force, for the update prompt. */
export const myVersion = { path: '/api/my/myVersion', fields: {} } as const satisfies EndpointDeclaration

/** Whether red envelopes are on. */
export const redOpen = { path: '/api/my/redOpen', fields: {} } as const satisfies EndpointDeclaration
