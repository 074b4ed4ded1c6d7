/**
 * A red envelope the console releases above this total is sent only with its total typed a second
 * time (`confirm_total`): the console asks for it, and the server refuses a release without it.
 */
export const RELEASE_CONFIRM_ABOVE_CENTS = 100_000

/** The field of the release that repeats the total. */
export const RELEASE_CONFIRM_FIELD = 'confirm_total'
