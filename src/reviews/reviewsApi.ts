import { endpoint, withFields } from '../core/api'
import { reviewRowShape } from '../store/ReviewItem'
import { gateShape, shopComments } from '../store/storeApi'

/** The review list asks page first, and reads the gate values too. */
export const shopCommentsPage = {
  ...withFields(shopComments, ['page', 'shop_id', 'user_id', 'type', 'longitude', 'latitude']),
  reply: { ...shopComments.reply, ...gateShape },
  progress: true,
} as const

export const shopCommentsDetails = endpoint('/api/Physical_Store/shopCommentsDetails', ['list_id', 'user_id', 'longitude', 'latitude'], {
  progress: true,
  reply: {
    wirtedata: [{ ...reviewRowShape, picurl: '', title: '', project: '', address: '', distancekm: '' }],
    replydata: [{ head_url: '', hfuname: '', replytime: '', content: '' }],
  },
})

// The path is spelled so on the server.
export const wirteCommentReply = endpoint('/api/Physical_Store/wirteCommentReply', ['shop_id', 'user_id', 'ucid', 'content'])

export const discussClass = endpoint('/api/Physical_Store/discussClass', ['shop_id', 'user_id'], {
  ownCodes: ['600'],
  reply: {
    dcpiccounts: '',
    data: [{ classname: '', isscore: '' }],
    editdata: { star: '', content: '', picarr: '' },
  },
})

export const writeCommentForShop = endpoint('/api/Physical_Store/writeCommentForShop', [
  'shop_id',
  'user_id',
  'star',
  'content',
  'picarr',
  'discussscore',
  'scorename',
])

export const myComment = endpoint('/api/my/myComment', ['user_id', 'page'], {
  progress: true,
  reply: {
    // `shoppicurl`: the store's own picture, for the store box; `picurl` stays the review's photos.
    data: [{ list_id: '', shop_id: '', head_url: '', nickname: '', posttime: '', star: '', content: '', picurl: '', title: '', shoppicurl: '' }],
  },
})
