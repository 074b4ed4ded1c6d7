/**
 * JSON.parse that refuses an object with the same key twice. Browsers take the last of two keys,
 * but other readers (a native host's parser, a proxy, a log tool) may take the first or refuse the
 * text, so the tests read every reply this way.
 */
export function parseStrictJson(text: string): unknown {
  let i = 0
  const fail = (why: string): never => {
    throw new SyntaxError(`${why} at ${i}`)
  }
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++
  }
  const string = (): string => {
    const start = i
    i++ // opening quote
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
    if (i >= text.length) fail('unterminated string')
    i++
    return JSON.parse(text.slice(start, i)) as string
  }
  const value = (): void => {
    space()
    const c = text[i]
    if (c === '{') {
      i++
      const keys = new Set<string>()
      space()
      if (text[i] === '}') {
        i++
        return
      }
      for (;;) {
        space()
        if (text[i] !== '"') fail('expected a key')
        const key = string()
        if (keys.has(key)) fail(`duplicate key ${JSON.stringify(key)}`)
        keys.add(key)
        space()
        if (text[i++] !== ':') fail('expected ":"')
        value()
        space()
        const next = text[i++]
        if (next === '}') return
        if (next !== ',') fail('expected "," or "}"')
      }
    }
    if (c === '[') {
      i++
      space()
      if (text[i] === ']') {
        i++
        return
      }
      for (;;) {
        value()
        space()
        const next = text[i++]
        if (next === ']') return
        if (next !== ',') fail('expected "," or "]"')
      }
    }
    if (c === '"') {
      string()
      return
    }
    const m = /^(-?\d+(\.\d+)?([eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 400))
    if (!m) fail('unexpected character')
    i += m![0].length
  }
  value()
  space()
  if (i !== text.length) fail('text after the value')
  // The structure is sound and keys are unique; the platform parser builds the value.
  return JSON.parse(text)
}
