import { id, latitude, longitude, page, signedIn, user, type EndpointDeclaration } from './kinds'

/** The app sends its position with every list, which no review list is ordered by. */
export const shopComments = {
  path: '/api/Physical_Store/shopComments',
  fields: {
    user_id: user,
    shop_id: id,
    type: { kind: 'text', label: '点评类型', max: 10 },
    page,
    longitude: { ...longitude, unused: true },
    latitude: { ...latitude, unused: true },
  },
} as const satisfies EndpointDeclaration

export const shopCommentLike = {
  path: '/api/Physical_Store/shopCommentLike',
  fields: { user_id: signedIn, list_id: id, shop_id: id },
} as const satisfies EndpointDeclaration

export const shopCommentsDetails = {
  path: '/api/Physical_Store/shopCommentsDetails',
  fields: { list_id: id, user_id: user, longitude, latitude },
} as const satisfies EndpointDeclaration

// The path is spelled so on the server.
export const wirteCommentReply = {
  path: '/api/Physical_Store/wirteCommentReply',
  fields: {
    shop_id: id,
    user_id: signedIn,
    ucid: id,
    content: { kind: 'text', label: '回复内容', max: 200, tooLong: '回复内容不能超过200个字', empty: '请输入回复内容' },
  },
} as const satisfies EndpointDeclaration

export const discussClass = {
  path: '/api/Physical_Store/discussClass',
  fields: { shop_id: id, user_id: signedIn },
  // This user has already reviewed this store: the reply carries the review, for the form to edit.
  codes: { alreadyReviewed: '600' },
} as const satisfies EndpointDeclaration

export const writeCommentForShop = {
  path: '/api/Physical_Store/writeCommentForShop',
  fields: {
    shop_id: id,
    user_id: signedIn,
    star: { kind: 'oneOf', values: ['', '0', '1', '2', '3', '4', '5'], refusal: '请选择总体星级' },
    content: { kind: 'text', label: '评论内容', max: 200, multiline: true, tooLong: '评论内容长度为200字符以内' },
    picarr: { kind: 'mediaPaths', label: '点评图片' },
    discussscore: { kind: 'text', label: '分项评分', max: 50 },
    scorename: { kind: 'text', label: '分项评分', max: 100 },
  },
} as const satisfies EndpointDeclaration

export const myComment = { path: '/api/my/myComment', fields: { user_id: signedIn, page } } as const satisfies EndpointDeclaration
