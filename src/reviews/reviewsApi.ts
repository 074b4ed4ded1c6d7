import { declared } from '../core/api'
import * as reviews from '../../contract/reviews'
import { reviewRowShape } from '../store/ReviewItem'
import { gateShape, shopComments } from '../store/storeApi'

/** The review list asks page first, and reads the gate values too. */
export const shopCommentsPage = declared(reviews.shopComments, {
  fields: ['page', 'shop_id', 'user_id', 'type', 'longitude', 'latitude'],
  reply: { ...shopComments.reply, ...gateShape },
  progress: true,
})

export const shopCommentsDetails = declared(reviews.shopCommentsDetails, {
  progress: true,
  reply: {
    wirtedata: [{ ...reviewRowShape, picurl: '', title: '', project: '', address: '', distancekm: '' }],
    replydata: [{ head_url: '', hfuname: '', replytime: '', content: '' }],
  },
})

export const wirteCommentReply = declared(reviews.wirteCommentReply)

export const discussClass = declared(reviews.discussClass, {
  reply: {
    dcpiccounts: '',
    data: [{ classname: '', isscore: '' }],
    editdata: { star: '', content: '', picarr: '' },
  },
})

export const writeCommentForShop = declared(reviews.writeCommentForShop)

export const myComment = declared(reviews.myComment, {
  progress: true,
  reply: {
    // `shoppicurl`: the store's own picture, for the store box; `picurl` stays the review's photos.
    data: [{ list_id: '', shop_id: '', head_url: '', nickname: '', posttime: '', star: '', content: '', picurl: '', title: '', shoppicurl: '' }],
  },
})

/** The user's review of this store already stands: the form edits it. */
export const ALREADY_REVIEWED = reviews.discussClass.codes.alreadyReviewed
