/*
 * Pins down which user names count as the same and which are turned away. `nameKey` is tested by
 * comparing two names' keys, `mixesScripts` and `hasHiddenCharacter` by plain yes or no. The key's
 * copy in migration 0020 is held to the same results, so the two cannot drift apart unnoticed.
 */
import confusables from 'unhomoglyph/data.json'
import { describe, expect, it } from 'vitest'
import { lookAlikeKey, lookAlikeTable } from '../db/migrations/0020_look_alikes_and_lock_outs'
import { hasHiddenCharacter, mixesScripts, nameKey } from './userNames'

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
    // Only equality is checked, not the key's text. "Straße" becomes "STRASSE", then "strasse";
    // both sigma spellings pass through "ΣΟΦΟΣ" first and so come out alike.
    expect(nameKey(b)).toBe(nameKey(a))
  })

  it.each([
    ['小林', '小松'],
    ['demo', 'dem0'],
    ['ab', 'a b'],
    ['かく', 'がく'],
    ['用户1', '用户2'],
  ])('%s and %s stay apart', (a, b) => {
    // "が" splits into "か" and a voicing mark, which is the kind of mark the key keeps. Runs of
    // spaces shrink to one but never to none, so "a b" is not "ab".
    expect(nameKey(b)).not.toBe(nameKey(a))
  })

  it.each([
    ['demo', 'dеmo', 'Cyrillic е'],
    ['demo', 'demο', 'Greek ο'],
    ['demo', 'ԁеmо', 'Cyrillic ԁ, е and о'],
    ['admin', 'admın', 'dotless ı'],
    ['admin', 'аdmіn', 'Cyrillic а and і'],
    ['admin', 'adrnin', 'r and n for m'],
    ['demo', 'demo\u2800', 'braille blank'],
    ['demo', 'de\u200bmo', 'zero-width space'],
    ['demo', 'de\u200emo', 'left-to-right mark'],
    ['demo', 'demo\u2063', 'invisible separator'],
    ['demo', '\ufeffdemo', 'byte order mark'],
    ['demo', 'demo\u3164', 'Hangul filler'],
    ['demo', 'de\u115f\u1160mo', 'Hangul choseong and jungseong fillers'],
    ['demo', 'demo\ufe0e', 'variation selector'],
    ['demo', 'de\u034fmo', 'combining grapheme joiner'],
    ['demo', 'de\u0301mo', 'combining acute'],
    ['demo', 'd\u0300e\u0308\u0323mo', 'stacked combining marks'],
    ['demo', 'dėmo', 'precomposed e with dot'],
    ['demo', 'ⅾemo', 'roman numeral ⅾ'],
    ['muller', 'Müller', 'umlaut'],
    ['userl', 'user1', 'digit 1 for l'],
    ['cop', 'сор', 'a whole name in Cyrillic'],
  ])('%s and %s share a key (%s)', (a, b) => {
    // The third column only labels the case.
    expect(nameKey(b)).toBe(nameKey(a))
  })

  it('keys names as migration 0020 keyed the names already there, by the same confusables', () => {
    // A release of the package with a changed table fails here, because names already stored were
    // keyed with the migration's copy.
    expect(Object.fromEntries(lookAlikeTable())).toEqual(confusables)
    for (const name of ['Demo', 'dеmo', 'admın', 'Müller', 'ＤＥＭＯ', '❤️小店', 'demo\u2800', '张三abc', 'がく', 'Straße', 'ΣΟΦΟΣ'])
      expect(lookAlikeKey(name)).toBe(nameKey(name))
  })
})

describe('scripts in one name', () => {
  it.each(['dеmo', 'demο', 'аdmin', 'Иванabc', 'abcΩ', 'ペテroв', '한글かな', 'ㄅかな', 'Ꭰemo'])('finds %s mixed', (name) => {
    // In "ㄅかな" Bopomofo belongs to Chinese writing and Hiragana to Japanese, and no permitted set
    // with Latin holds both.
    expect(mixesScripts(name)).toBe(true)
  })

  it.each([
    'demo',
    'user_01',
    'Müller',
    '张三abc',
    '山田たろうabc',
    'カタカナ漢字ひらがなabc',
    '張ㄅㄆabc',
    '홍길동abc',
    'Иван',
    'Ελένη',
    'сор',
    '小林 花子',
    '❤️小店',
    '😀',
    '123456',
    'o\'r"1--;',
  ])('lets %s pass', (name) => {
    // "сор" passes as wholly Cyrillic; its likeness to "cop" is caught by the shared key instead.
    // "123456" has no letter tied to a script, so there is nothing to mix.
    expect(mixesScripts(name)).toBe(false)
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
    ['braille blank', 'demo\u2800'],
  ])('finds a %s', (_, name) => {
    expect(hasHiddenCharacter(name)).toBe(true)
  })

  it.each(['demo', '小林 花子', '❤️小店', '😀', 'o\'r"1--;'])('lets %s pass', (name) => {
    // The heart carries a variation selector, which is removed before the search; otherwise
    // ordinary emoji would be refused.
    expect(hasHiddenCharacter(name)).toBe(false)
  })
})
