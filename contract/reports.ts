import { id, signedIn, type EndpointDeclaration } from './kinds'

export const contentError = {
  path: '/api/Physical_Store/contentError',
  fields: {
    user_id: signedIn,
    shop_id: id,
    content: { kind: 'text', label: '纠错内容', max: 1000, multiline: true, tooLong: '纠错内容不能超过1000个字' },
    picarr: { kind: 'mediaPaths', label: '纠错图片' },
  },
} as const satisfies EndpointDeclaration

/** Anonymous: the form sends the text alone, a signed-in sender is known by the session cookie. */
export const feedback = {
  path: '/api/index/feedback',
  fields: { content: { kind: 'text', label: '建议内容', max: 500, multiline: true, empty: '输入内容不能为空', tooLong: '建议内容不能超过500个字' } },
} as const satisfies EndpointDeclaration
