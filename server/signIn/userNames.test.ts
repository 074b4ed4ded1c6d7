import { describe, expect, it } from 'vitest'
import { hasHiddenCharacter, nameKey } from './userNames'

describe('user name keys', () => {
  it.each([
    ['demo', 'ＤＥＭＯ'],
    ['demo', 'Demo'],
    ['demo', ' demo　'],
    ['ab cd', 'ab \u00a0 cd'],
    ['strasse', 'Straße'],
    ['σοφος', 'ΣΟΦΟΣ'],
    ['σοφος', 'σοφος'.replace(/σ$/, 'ς')],
    ['ffi', 'ﬃ'],
    ['❤小店', '❤️小店'],
    ['株式会社', '㍿'],
  ])('%s and %s share a key', (a, b) => {
    expect(nameKey(b)).toBe(nameKey(a))
  })

  it.each([
    ['小林', '小松'],
    ['demo', 'dem0'],
    ['ab', 'a b'],
  ])('%s and %s stay apart', (a, b) => {
    expect(nameKey(b)).not.toBe(nameKey(a))
  })
})

describe('hidden characters', () => {
  it.each([
    ['zero-width space', 'demo\u200b'],
    ['zero-width joiner', 'de\u200dmo'],
    ['byte order mark', '\ufeffdemo'],
    ['right-to-left override', 'de\u202emo'],
    ['right-to-left isolate', 'de\u2067mo'],
    ['soft hyphen', 'de\u00admo'],
    ['Hangul filler', '\u3164\u3164'],
    ['bell', 'demo\u0007'],
    ['next line', 'demo\u0085'],
    ['line separator', 'de\u2028mo'],
    ['tag character', 'demo\u{e0041}'],
  ])('finds a %s', (_, name) => {
    expect(hasHiddenCharacter(name)).toBe(true)
  })

  it.each(['demo', '小林 花子', '❤️小店', '😀', 'o\'r"1--;'])('lets %s pass', (name) => {
    expect(hasHiddenCharacter(name)).toBe(false)
  })
})
