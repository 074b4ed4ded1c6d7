import type { FieldDescriptor, FieldDescriptors } from '../../contract/kinds'
import { Code } from './codes'
import type { Point } from '../data/geo'
import { parseYuan } from './money'
import { refuse } from './reply'

/**
 * The field boundary: an endpoint declares its fields and their kinds, and they are checked here,
 * once, before a route or a query sees them, so both engines get the same clean values.
 */

/** The most one field may hold, in bytes; a body as a whole is held to 1 MiB by the server. */
export const FIELD_LIMIT = 64 * 1024

/** What is known of the caller when fields are read. */
export interface Caller {
  /** The user `user_id` names, which the session backs; null when `user_id` was empty. */
  userId: number | null
  /** Where this server's complete addresses start, so an address it handed out can be read back. */
  origin?: string
}

/** How one declared field is read, from every value it was sent with (none when it was not sent). */
export interface FieldKind<T> {
  /** Whether the field may come several times. */
  readonly repeats: boolean
  /** `user_id` of an action: a session that does not back it is refused, where a read goes on signed out. */
  readonly needsSession?: boolean
  read(sent: readonly string[], caller: Caller): T
}

export type FieldDeclaration = Record<string, FieldKind<unknown>>

export type FieldValues<S extends FieldDeclaration> = { readonly [K in keyof S]: S[K] extends FieldKind<infer T> ? T : never }

/** A form body as it came: the values of each field, their sizes checked, nothing read yet. */
export class Form {
  private constructor(private readonly sent: ReadonlyMap<string, readonly string[]>) {}

  /** Every field one text, or several for the declared lists; none larger than the limit. */
  static parse(body: unknown, declared: FieldDeclaration): Form {
    const sent = new Map<string, readonly string[]>()
    if (body === undefined || body === null || body === '') return new Form(sent)
    if (typeof body !== 'object' || Array.isArray(body)) refuse(Code.invalid, '请求格式错误，请以表单提交', 400)
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const ours = Object.hasOwn(declared, name)
      // Only our own names are shown back: a message never repeats what a sender made up.
      const shown = ours ? `字段 ${name} ` : '同一字段'
      let values: readonly string[]
      if (typeof value === 'string') values = [value]
      else if (Array.isArray(value) && ours && declared[name].repeats) {
        if (!value.every((v) => typeof v === 'string')) refuse(Code.invalid, '请求格式错误，请以表单提交', 400)
        values = value
      } else refuse(Code.invalid, `${shown}只能提交一次`, 400)
      for (const v of values) if (Buffer.byteLength(v) > FIELD_LIMIT) refuse(Code.tooLarge, ours ? `字段 ${name} 内容过长` : '提交的内容过长', 413)
      sent.set(name, values)
    }
    return new Form(sent)
  }

  /** A field's text as sent; empty when it was not, as the app sends a missing value. */
  one(name: string): string {
    return this.sent.get(name)?.[0] ?? ''
  }

  /** Reads the declared fields in the order they are declared; the first one that fails refuses. */
  read<S extends FieldDeclaration>(declared: S, caller: Caller): FieldValues<S> {
    const values: Record<string, unknown> = {}
    for (const name of Object.keys(declared)) values[name] = declared[name].read(this.sent.get(name) ?? [], caller)
    return values as FieldValues<S>
  }
}

const single = <T>(read: (text: string, caller: Caller) => T): FieldKind<T> => ({
  repeats: false,
  read: (sent, caller) => read(sent[0] ?? '', caller),
})

// C0 and C1 controls and DEL; multi-line texts keep tab, line feed and carriage return.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** Characters as the user typed them, so an emoji counts once. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

export interface TextOptions {
  /** The field as the user knows it, for the messages: "用户名". */
  label: string
  /** The most characters it may hold. */
  max: number
  /** Tabs and line breaks allowed, as in a review or an introduction. */
  multiline?: boolean
  /** The refusal of a longer text, where the screen words it its own way. */
  tooLong?: string
  /** Required: the refusal of an empty text. Only spaces are not empty, as on the phone. */
  empty?: string
}

/** Text as sent (not trimmed): no control characters, at most `max` characters. */
export function text(options: TextOptions): FieldKind<string> {
  const control = options.multiline ? CONTROL_BUT_LINES : CONTROL
  return single((t) => {
    if (t === '' && options.empty !== undefined) refuse(Code.invalid, options.empty)
    if (control.test(t)) refuse(Code.invalid, `${options.label}含有无效字符`)
    if (t.length > options.max && charCount(t) > options.max) refuse(Code.invalid, options.tooLong ?? `${options.label}不能超过${options.max}个字`)
    return t
  })
}

/** One of a few fixed texts, as sent; anything else is refused with `refusal`. */
export function oneOf<const V extends string>(values: readonly V[], refusal: string): FieldKind<V> {
  return single((t) => {
    if (!(values as readonly string[]).includes(t)) refuse(Code.invalid, refusal)
    return t as V
  })
}

export interface WholeOptions {
  min: number
  max: number
  /** The refusal of anything but a whole number from `min` to `max`. */
  refusal: string
}

/** A whole number typed by the user, or empty; given as the text of the number ("007" is "7"). */
export function optionalWhole(options: WholeOptions): FieldKind<string> {
  return single((t) => {
    const raw = t.trim()
    if (raw === '') return ''
    const n = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
    if (!(n >= options.min && n <= options.max)) refuse(Code.invalid, options.refusal)
    return String(n)
  })
}

/** The largest id a row can have: id columns are 32-bit integers on PostgreSQL. */
export const ID_MAX = 2 ** 31 - 1

/**
 * An id as this server writes one, from 1 to `ID_MAX`, without sign, blank or leading zero; empty or
 * anything else is null, which the route answers as "not found".
 */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null
  const n = Number(text)
  return n <= ID_MAX ? n : null
}

export const id = (): FieldKind<number | null> => single(parseId)

/** Pages past this one are read as this one: no list holds that many, and the database skips no further. */
export const PAGE_MAX = 10_000

/** A page number from 1; empty or malformed is the first page. */
export const page = (): FieldKind<number> => single((t) => (/^[1-9]\d{0,8}$/.test(t) ? Math.min(Number(t), PAGE_MAX) : 1))

// Degrees as the app writes a number: digits with an optional fraction, below a millionth the
// exponent form JavaScript gives ("5e-7"). No plus sign, blank, hexadecimal or other exponent.
const DEGREES = /^-?(?:\d{1,3}(?:\.\d{1,20})?|[1-9](?:\.\d{1,20})?e-\d{1,3})$/

const BAD_POSITION = '定位信息有误，请重新定位'

function coordinate(limit: number): FieldKind<number | null> {
  return single((t) => {
    if (t === '') return null
    const n = DEGREES.test(t) ? Number(t) : NaN
    if (!(Math.abs(n) <= limit)) refuse(Code.invalid, BAD_POSITION)
    return n
  })
}

/** Degrees, within their range; empty is null (no position). */
export const latitude = () => coordinate(90)
export const longitude = () => coordinate(180)

/** The two coordinates the app sends with its position, to spread into a declaration. */
export const position = () => ({ longitude: longitude(), latitude: latitude() })

/** The caller's position, or null unless both coordinates were readable. */
export function pointOf(f: { readonly latitude: number | null; readonly longitude: number | null }): Point | null {
  return f.latitude === null || f.longitude === null ? null : { latitude: f.latitude, longitude: f.longitude }
}

export interface AmountOptions {
  /** The amount as the user knows it: "提现金额". */
  label: string
  /** A leading "-" or "+" allowed. */
  signed?: boolean
}

/**
 * An amount in yuan, read as whole cents: digits with at most two decimals, no exponent, grouping
 * or blank, a sign only where allowed. Empty is refused unless optional (then null).
 */
export function cents(options: AmountOptions & { optional: true }): FieldKind<number | null>
export function cents(options: AmountOptions & { optional?: false }): FieldKind<number>
export function cents(options: AmountOptions & { optional?: boolean }): FieldKind<number | null> {
  return single((t) => {
    if (t === '') {
      if (options.optional) return null
      refuse(Code.invalid, `请输入${options.label}`)
    }
    const sign = options.signed && (t[0] === '-' || t[0] === '+') ? t[0] : ''
    const amount = parseYuan(t.slice(sign.length))
    if (amount === null) refuse(Code.invalid, `请输入正确的${options.label}，最多两位小数`)
    return sign === '-' && amount !== 0 ? -amount : amount
  })
}

export interface ListOptions {
  /** The items as the user knows them: "图片". */
  label: string
  /** The most items it may hold. */
  most: number
}

/**
 * A field sent once per item (`picarr[]`, or one name repeated), in the order sent, each item read
 * as `item`; empty items are skipped, so an empty list may be sent as one empty value.
 */
export function list<T>(item: FieldKind<T>, options: ListOptions): FieldKind<T[]> {
  return {
    repeats: true,
    read: (sent, caller) => {
      const items = sent.filter((s) => s !== '')
      if (items.length > options.most) refuse(Code.invalid, `${options.label}最多${options.most}个`)
      return items.map((s) => item.read([s], caller))
    },
  }
}

/**
 * `user_id` of an endpoint that reads what anybody may see: the signed-in user it names, or null when
 * it was empty or the session no longer backs it (the reply is then the signed-out one).
 */
export const user = (): FieldKind<number | null> => ({ repeats: false, read: (_sent, caller) => caller.userId })

/** `user_id` of an endpoint that needs a signed-in user: refuses when it was empty. */
export const signedIn = (): FieldKind<number> => ({
  repeats: false,
  needsSession: true,
  read: (_sent, caller) => {
    if (caller.userId === null) refuse(Code.signedOut, '请先登录')
    return caller.userId
  },
})

/** The longest picture address taken back, another site's included. */
const ADDRESS_MAX = 2000

// A server path of ours: no host, no query, no way up.
const SERVER_PATH = /^\/(?!\/)[A-Za-z0-9._~%\/-]{1,500}$/

/**
 * A picture or video address as this server's replies gave it, read back as the server path it
 * names ("/uploads/….jpg"); empty when none was sent. An address of another site is refused here;
 * whether this server issued the path is checked by the uploads module, with the database.
 */
export function mediaPathOf(address: string, origin: string | undefined, label: string): string {
  const t = address.trim()
  if (t === '') return ''
  const path = serverPathOf(t, origin)
  if (path === null) refuse(Code.invalid, `${label}无效，请重新上传`)
  return path
}

/** The server path a non-empty address names, or null when it is another site's or not a path of ours. */
function serverPathOf(address: string, origin: string | undefined): string | null {
  const path = origin && address.startsWith(origin + '/') ? address.slice(origin.length) : address
  return SERVER_PATH.test(path) && !path.split('/').includes('..') ? path : null
}

export function mediaPath(options: { label: string; empty?: string }): FieldKind<string> {
  return single((t, caller) => {
    const path = mediaPathOf(t, caller.origin, options.label)
    if (path === '' && options.empty !== undefined) refuse(Code.invalid, options.empty)
    return path
  })
}

/** An address as sent, with the server path it names; the path is null for another site's address or a malformed one. */
export interface SentAddress {
  sent: string
  path: string | null
}

/**
 * A picture address that may also be one this server never issued but keeps (a WeChat photo as an
 * avatar), so the route compares what was sent with what it holds before asking for a path of ours.
 */
export function mediaAddress(options: { label: string }): FieldKind<SentAddress> {
  return single((t, caller) => {
    const sent = t.trim()
    if (sent.length > ADDRESS_MAX || CONTROL.test(sent)) refuse(Code.invalid, `${options.label}无效，请重新上传`)
    return { sent, path: sent === '' ? null : serverPathOf(sent, caller.origin) }
  })
}

/** Addresses joined by "," (a gallery's pictures), in the order sent, each read as `mediaPath`. */
export function mediaPaths(options: { label: string }): FieldKind<string[]> {
  return single((t, caller) =>
    t
      .split(',')
      .filter((a) => a.trim() !== '')
      .map((a) => mediaPathOf(a, caller.origin, options.label)),
  )
}

export interface CaptionOptions {
  label: string
  max: number
}

/** The "|@|" and "0" of a gallery's captions. */
export const CAPTION_SEPARATOR = '|@|'
export const NO_CAPTION = '0'

/** Captions joined by "|@|", in order; a missing or empty one is "0". Empty text is no captions at all. */
export function captions(options: CaptionOptions): FieldKind<string[]> {
  return single((t) => {
    if (t === '') return []
    return t.split(CAPTION_SEPARATOR).map((c) => {
      if (CONTROL.test(c)) refuse(Code.invalid, `${options.label}含有无效字符`)
      if (c.length > options.max && charCount(c) > options.max) refuse(Code.invalid, `${options.label}不能超过${options.max}个字`)
      return c.trim() === '' ? NO_CAPTION : c
    })
  })
}

export { WECHAT_INVALID, WECHAT_TYPE } from '../../contract/wechat'
/** A WeChat identity the server did not obtain for this client, or one already used or expired. */
export const WECHAT_EXPIRED = '微信授权已失效，请重新授权'

/** A token of the WeChat steps (an authorisation code, the simulator's device token): URL-safe characters, never empty. */
export function wechatToken(refusal: string): FieldKind<string> {
  return single((t) => {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(t)) refuse(Code.invalid, refusal)
    return t
  })
}

/** What a declared field reads as, by its kind. */
export type ValueOf<D extends FieldDescriptor> = D extends { kind: 'user' | 'id' | 'latitude' | 'longitude' }
  ? number | null
  : D extends { kind: 'signedIn' | 'page' }
    ? number
    : D extends { kind: 'oneOf'; values: readonly (infer V)[] }
      ? V
      : D extends { kind: 'cents'; optional: true }
        ? number | null
        : D extends { kind: 'cents' }
          ? number
          : D extends { kind: 'mediaAddress' }
            ? SentAddress
            : D extends { kind: 'mediaPaths' | 'captions' }
              ? string[]
              : string

export type ValuesOf<F extends FieldDescriptors> = { readonly [K in keyof F]: ValueOf<F[K]> }

/** The checker of a declared field: the kinds above, with the bounds and words the declaration gives. */
export function checkerOf(d: FieldDescriptor): FieldKind<unknown> {
  switch (d.kind) {
    case 'user':
      return user()
    case 'signedIn':
      return signedIn()
    case 'id':
      return id()
    case 'page':
      return page()
    case 'latitude':
      return latitude()
    case 'longitude':
      return longitude()
    case 'text':
      return text(d)
    case 'oneOf':
      return oneOf(d.values, d.refusal)
    case 'whole':
      return optionalWhole(d)
    case 'cents':
      return d.optional ? cents({ ...d, optional: true }) : cents({ ...d, optional: false })
    case 'mediaPath':
      return mediaPath(d)
    case 'mediaAddress':
      return mediaAddress(d)
    case 'mediaPaths':
      return mediaPaths(d)
    case 'captions':
      return captions(d)
    case 'token':
      return wechatToken(d.refusal)
  }
}

/** The checkers of declared fields, in their order. */
export function checkersOf(fields: FieldDescriptors): FieldDeclaration {
  return Object.fromEntries(Object.entries(fields).map(([name, d]) => [name, checkerOf(d)]))
}
