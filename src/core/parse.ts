/**
 * Replies are untrusted: they are read through a shape given by example, so a missing or
 * mistyped field becomes empty text, an empty list or an object of empty texts, and never throws.
 *
 *   ''          text (numbers and booleans become their text form)
 *   [shape]     list of rows of that shape (anything else becomes [])
 *   { k: s }    object with those fields (anything else becomes an object of defaults)
 */
export type Shape = '' | readonly [Shape] | { readonly [key: string]: Shape }

export type Parsed<S> = S extends ''
  ? string
  : S extends readonly [infer R]
    ? Parsed<R>[]
    : S extends { readonly [key: string]: Shape }
      ? { -readonly [K in keyof S]: Parsed<S[K]> }
      : never

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return ''
}

export function parseShape<S extends Shape>(shape: S, value: unknown): Parsed<S> {
  if (shape === '') return text(value) as Parsed<S>
  if (Array.isArray(shape)) {
    const row = shape[0] as Shape
    return (Array.isArray(value) ? value.map((v) => parseShape(row, v)) : []) as Parsed<S>
  }
  const src = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) {
    out[key] = parseShape((shape as Record<string, Shape>)[key], src[key])
  }
  return out as Parsed<S>
}
