import { refuse } from './reply'

/** The most one text field may hold; a body as a whole is held to 1 MiB by the server. */
export const FIELD_LIMIT = 64 * 1024

/** A request's form fields; a field that was not sent reads as empty text, like the app sends it. */
export class Fields {
  constructor(private readonly values: Record<string, string>) {}

  text(name: string): string {
    return this.values[name] ?? ''
  }

  /** A coordinate sent as text; empty or unreadable gives null. */
  coordinate(name: 'latitude' | 'longitude'): number | null {
    const raw = this.text(name).trim()
    if (raw === '') return null
    const n = Number(raw)
    const limit = name === 'latitude' ? 90 : 180
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
  }

  /** A whole-number id; empty or malformed gives null. */
  id(name: string): number | null {
    const raw = this.text(name).trim()
    if (!/^\d{1,15}$/.test(raw)) return null
    return Number(raw)
  }
}

/** Checks a parsed form body: every value one text no longer than the limit. */
export function readFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return new Fields({})
  if (typeof body !== 'object' || Array.isArray(body)) refuse('400', '请求格式错误，请以表单提交', 400)
  const values: Record<string, string> = {}
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') refuse('400', `字段 ${name.slice(0, 40)} 只能提交一次`, 400)
    if (Buffer.byteLength(value) > FIELD_LIMIT) refuse('413', `字段 ${name.slice(0, 40)} 内容过长`, 413)
    values[name] = value
  }
  return new Fields(values)
}
