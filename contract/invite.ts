/*
 * Both requests need a backed session; `myPerson` also takes a page, where malformed means the
 * first.
 */
import { page, signedIn, type EndpointDeclaration } from './kinds'

export const myWechatQrcode = { path: '/api/my/myWechatQrcode', fields: { user_id: signedIn } } as const satisfies EndpointDeclaration
export const myPerson = { path: '/api/my/myPerson', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
