import { receiveRed } from '../../contract/redEnvelopes'
import { discussClass } from '../../contract/reviews'

/**
 * Every `code` a reply carries, each with exactly one meaning. The app compares codes by value and
 * acts on some of them (sign in again on 401, its own popup on 403), so a code never takes on a
 * second meaning: a new kind of refusal gets a new code.
 */
export const Code = {
  /** Done. */
  ok: '200',
  /** The request cannot be done as sent (a missing, malformed or out-of-bounds field, too little balance); the message says what to change. */
  invalid: '400',
  /** Not signed in as the user the request names: no session (an upload without one too), a lost one, another user's id, or wrong credentials. The app signs in again. */
  signedOut: '401',
  /** This user has already claimed this red envelope; the reply carries the amount they got. Claims only. */
  alreadyClaimed: receiveRed.codes.alreadyClaimed,
  /** The store, red envelope, review, favourite entry or endpoint does not exist, or is hidden. */
  notFound: '404',
  /** The store (or other thing, such as a favourite entry) is another user's: only the user it belongs to may load, change, hide, show or delete it. */
  notOwner: '406',
  /** The endpoint exists, for POST only. */
  wrongMethod: '405',
  /** Someone else took it first: the user name, the last envelope, a WeChat identity bound to another account. */
  taken: '409',
  /** No longer handed out: the red envelope activity, or this red envelope, was stopped. */
  closed: '410',
  /** The body, one field of it, or an uploaded file (its bytes or its pixels) is larger than the server takes. */
  tooLarge: '413',
  /** The body is not a form. */
  notAForm: '415',
  /** Too many tries for now: today's withdrawals are used up, an account had too many wrong passwords, an address too many sign-ins, registrations or password changes this hour, or a sender sent too many reports this hour; the message says when to try again. */
  tooOften: '429',
  /** Reviews are not taken here: closed for the store or its category, not yet released, or the store is the user's own. */
  reviewsClosed: '423',
  /** Content error reports are not taken for this store: its page offers none. */
  reportsClosed: '424',
  /** The server failed; nothing the user did. */
  serverError: '500',
  /** WeChat sign-in and binding are not open on this server; account and password still work. */
  wechatClosed: '503',
  /** WeChat did not say who the user is: it refused the authorisation code (the message names its error code) or could not be reached. */
  wechatRefused: '502',
  /** The server has more to do than it can take just now; nothing was done, and the same request may be sent again shortly. */
  busy: '504',
  /** A change sent from a page that is not the app's own (another site, or another port of this host), or a console change without its page's token; nothing was done. */
  foreignOrigin: '419',
  /** The operator's role does not take in this console action; nothing was done. */
  notYourRole: '453',
  /** The operator's role needs a second factor they have not set up: only setting it up is open until they do; nothing else was done. */
  secondFactorNeeded: '454',
  /** An operator stopped this account: no sign-in and no signed-in action until they let it go on. */
  accountDisabled: '451',
  /** This user has already reviewed this store; the form edits that review instead. */
  alreadyReviewed: discussClass.codes.alreadyReviewed,
} as const

export type ReplyCode = (typeof Code)[keyof typeof Code]
