import { user, type EndpointDeclaration } from './kinds'

/** The operator's texts, one endpoint for every `typeid`; no text depends on who asks. */
export const infoContent = {
  path: '/api/index/infoContent',
  fields: {
    user_id: { ...user, unused: true },
    typeid: { kind: 'oneOf', values: ['1', '2', '3', '4', '8', '9'], refusal: '没有这项内容' },
  },
} as const satisfies EndpointDeclaration
