import type { FastifyRequest } from 'fastify'
import { Code } from './codes'
import { FIELD_LIMIT } from './fields'
import { ApiRefusal, refuse } from './reply'

/** The most a form body may hold, in bytes, however it is sent. */
export const BODY_LIMIT = 1024 * 1024

/** Far more fields than any form of ours sends. */
const FIELDS_MOST = 100

const NOT_A_FORM = '请求格式错误，请以表单提交'

/**
 * The text fields of a multipart body, as the form-body parser gives those of an urlencoded one:
 * one text per field, a list for a field sent several times. A file is refused here; only the
 * upload endpoints take one, and they read their bodies themselves.
 */
export async function multipartFields(req: FastifyRequest): Promise<Record<string, string | string[]>> {
  const body: Record<string, string | string[]> = Object.create(null)
  let bytes = 0
  try {
    // Past FIELD_LIMIT a value is cut short and marked so; the byte limit holds the body as a whole.
    for await (const part of req.parts({ limits: { fields: FIELDS_MOST, fieldSize: FIELD_LIMIT, files: 1, parts: FIELDS_MOST + 1 } })) {
      if (part.type === 'file') refuse(Code.invalid, '这里不能上传文件', 400)
      if (part.fieldnameTruncated || typeof part.value !== 'string') refuse(Code.invalid, NOT_A_FORM, 400)
      bytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(part.value)
      if (part.valueTruncated || bytes > BODY_LIMIT) refuse(Code.tooLarge, '提交的内容过大', 413)
      const before = body[part.fieldname]
      body[part.fieldname] = before === undefined ? part.value : [...(Array.isArray(before) ? before : [before]), part.value]
    }
  } catch (e) {
    // Limits and names the parser refuses carry their status; anything else it threw is a malformed body.
    const status = (e as { statusCode?: number }).statusCode
    if (e instanceof ApiRefusal || (status !== undefined && status >= 400 && status < 500)) throw e
    refuse(Code.invalid, NOT_A_FORM, 400)
  }
  return body
}
