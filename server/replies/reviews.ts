import { absolute } from '../http/addresses'
import { distanceText, type Point } from '../data/geo'
import type { CountedReview } from '../data/reviews'
import { artPath } from '../files/art'
import type { MyReview, ReplySource } from '../data/reviewWriting'
import type { Store } from '../db/schema'

/** A user's picture: their own, else one drawn from their name. */
export const avatarOf = (origin: string, u: { id: number; avatar: string; nickname: string }) =>
  absolute(origin, u.avatar || artPath('avatar', `user-${u.id}`, u.nickname))

export interface ReviewRow {
  list_id: string
  head_url: string
  nickname: string
  star: string
  posttime: string
  content: string
  picarr: string
  hits: string
  islike: string
  likecounts: string
  commentcounts: string
}

const JAPAN_OFFSET_MS = 9 * 3600_000

/** The day a review was written, as the stores' users count days (Japan, no daylight saving). */
export function postDay(iso: string): string {
  const t = Date.parse(iso)
  return Number.isNaN(t) ? '' : new Date(t + JAPAN_OFFSET_MS).toISOString().slice(0, 10)
}

/** "2026-12-20 21:05", as the stores' users read the time. */
export function replyTime(iso: string): string {
  const t = Date.parse(iso)
  return Number.isNaN(t) ? '' : new Date(t + JAPAN_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

export const joinAddresses = (origin: string, joined: string) =>
  joined === ''
    ? ''
    : joined
        .split(',')
        .filter((p) => p !== '')
        .map((p) => absolute(origin, p))
        .join(',')

/** A review row as the app draws it. */
export function reviewRow(origin: string, r: CountedReview): ReviewRow {
  return {
    list_id: String(r.id),
    head_url: avatarOf(origin, { id: r.author_id, avatar: r.avatar, nickname: r.nickname }),
    nickname: r.nickname || '匿名用户',
    star: String(r.star),
    posttime: postDay(r.created_at),
    content: r.content,
    picarr: joinAddresses(origin, r.pictures),
    hits: String(r.hits),
    islike: r.liked ? '1' : '0',
    likecounts: String(r.like_count),
    commentcounts: String(r.replyCount),
  }
}

export interface ReviewDetail {
  wirtedata: (ReviewRow & { picurl: string; title: string; project: string; address: string; distancekm: string })[]
  replydata: { head_url: string; hfuname: string; replytime: string; content: string }[]
}

/** The review with its store, measured from `at`, and its replies. */
export function reviewDetail(origin: string, detail: { store: Store; review: CountedReview; replies: ReplySource[] }, at: Point | null): ReviewDetail {
  const { store } = detail
  return {
    wirtedata: [
      {
        picurl: absolute(origin, store.picurl),
        title: store.title,
        project: store.project,
        address: store.address,
        distancekm: distanceText(at, store),
        ...reviewRow(origin, detail.review),
      },
    ],
    replydata: detail.replies.map((r) => ({
      head_url: avatarOf(origin, r),
      hfuname: r.nickname || '匿名用户',
      replytime: replyTime(r.created_at),
      content: r.content,
    })),
  }
}

/** A review of the user's own list, with its store. */
export function myReview(origin: string, r: MyReview) {
  return {
    list_id: String(r.id),
    shop_id: String(r.store_id),
    head_url: avatarOf(origin, { id: r.author_id, avatar: r.avatar, nickname: r.nickname }),
    nickname: r.nickname || '匿名用户',
    posttime: postDay(r.created_at),
    star: String(r.star),
    content: r.content,
    // The review's photos; the store's own picture stands beside them for a thumbnail of its own.
    picurl: joinAddresses(origin, r.pictures),
    title: r.title,
    shoppicurl: absolute(origin, r.picurl),
  }
}
