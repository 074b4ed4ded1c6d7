import { Code, type ReplyCode } from './codes'

/** The envelope of every `/api/` reply: `code` as text, a message for the user, `data`, and endpoint fields beside them. */
export interface ApiReply {
  code: ReplyCode
  message: string
  data: unknown
  [field: string]: unknown
}

export function ok(data: unknown = {}, extra: Record<string, unknown> = {}, message = ''): ApiReply {
  return { code: Code.ok, message, data, ...extra }
}

/** A refusal the route decided on; thrown, it becomes the reply. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: ReplyCode,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export function refuse(code: ReplyCode, message: string, httpStatus = 200): never {
  throw new ApiRefusal(code, message, httpStatus)
}

export function failure(code: ReplyCode, message: string): ApiReply {
  return { code, message, data: {} }
}

declare const json: unique symbol
/** A value already written as JSON text. */
export type Json = string & { readonly [json]: true }

export const toJson = (value: unknown): Json => JSON.stringify(value) as Json

/** A reply already written as JSON text (or its UTF-8 bytes), for hot paths that keep parts of it ready. */
export class JsonText<T extends string | Buffer = string | Buffer> {
  constructor(readonly text: T) {}
}

/** A success reply whose fields are given as JSON texts; `data` is `{}` unless given. Each key is written once. */
export function okJson(fields: Record<string, Json>): JsonText<string> {
  let text = `{"code":"${Code.ok}","message":"","data":${fields.data ?? '{}'}`
  for (const [name, value] of Object.entries(fields)) if (name !== 'data') text += `,${JSON.stringify(name)}:${value}`
  return new JsonText(text + '}')
}
