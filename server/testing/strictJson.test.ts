/*
 * Checks that the reader refuses a key repeated within one object, naming it, refuses cut-off
 * text, and otherwise agrees with JSON.parse.
 */
import { describe, expect, it } from 'vitest'
import { parseStrictJson } from './strictJson'

describe('strict JSON', () => {
  it.each([
    ['{"code":"200","data":{},"data":[]}', /duplicate key "data"/],
    ['{"a":{"b":1,"b":2}}', /duplicate key "b"/],
    ['[{"x":1},{"x":2,"x":3}]', /duplicate key "x"/],
    ['{"a":1', /expected/],
  ])('refuses %s', (text, why) => {
    expect(() => parseStrictJson(text)).toThrow(why)
  })

  it('reads what JSON.parse reads, keys repeated only across objects', () => {
    // Both items have an id, which passes because each object tracks its own keys.
    const text = '{"code":"200","message":"引号\\"与\\\\","data":[{"id":1},{"id":2.5e1}],"ok":true,"none":null}'
    expect(parseStrictJson(text)).toEqual(JSON.parse(text))
  })
})
