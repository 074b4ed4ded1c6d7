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
