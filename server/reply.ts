/** The envelope of every `/api/` reply: `code` as text, a message for the user, `data`, and endpoint fields beside them. */
export interface ApiReply {
  code: string
  message: string
  data: unknown
  [field: string]: unknown
}

export function ok(data: unknown = {}, extra: Record<string, unknown> = {}, message = ''): ApiReply {
  return { code: '200', message, data, ...extra }
}

/** A refusal the route decided on; thrown, it becomes the reply. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export function refuse(code: string, message: string, httpStatus = 200): never {
  throw new ApiRefusal(code, message, httpStatus)
}

export function failure(code: string, message: string): ApiReply {
  return { code, message, data: {} }
}

/** A reply already written as JSON text, for hot paths that keep parts of it ready. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A success reply whose endpoint fields are given as JSON texts. */
export function okJson(fields: Record<string, string>): JsonText {
  let text = '{"code":"200","message":"","data":{}'
  for (const [name, json] of Object.entries(fields)) text += `,${JSON.stringify(name)}:${json}`
  return new JsonText(text + '}')
}
