/*
 * Pins down the store form's pure rules, with no rendering and no services. The submit checks run
 * against a valid set of texts with a few fields overridden, which shows both the limits and which
 * message comes first. The remaining cases cover cutting text, converting the gallery from its
 * stored form and to its sent form, and reading a numeric limit.
 */
import { describe, expect, it } from 'vitest'
import { cutTo, EMPTY_TEXTS, firstFailure, galleryFields, readLimit, storedGallery, type Texts } from './storeFormRules'

/**
 * Passes every text check by itself, so a failure comes from a case's override or its picture
 * flag.
 */
const FILLED: Texts = { ...EMPTY_TEXTS, title: '拉面本铺', project: '拉面', businhours: '11:00-23:00', content: '简介', sharedesc: '分享' }

describe('the checks of "提交", in order', () => {
  it.each([
    ['all passing', {}, true, null],
    ['a name of exactly 12 passes', { title: '一二三四五六七八九十一二' }, true, null],
    ['a name of 13', { title: '一二三四五六七八九十一二三' }, true, '店铺名称，12个字符以内'],
    ['no name, and everything after it empty too', { ...EMPTY_TEXTS }, false, '店铺名称，12个字符以内'],
    ['no business, with later fields empty too', { project: '', businhours: '', content: '', sharedesc: '' }, false, '经营项目，16个字符以内'],
    ['hours of 24', { businhours: 'x'.repeat(24) }, true, '营业时间，23个字符以内'],
    ['no introduction', { content: '' }, false, '商家简介不能为空'],
    ['no share text', { sharedesc: '' }, true, '分享简介不能为空'],
    ['no main picture', {}, false, '请上传门店图片'],
    ['only spaces are not empty', { title: ' ', project: ' ', businhours: ' ', content: ' ', sharedesc: ' ' }, true, null],
  ] as const)('%s', (_, change, picture, expected) => {
    expect(firstFailure({ ...FILLED, ...change }, picture)).toBe(expected)
  })
})

describe('typing limits', () => {
  it('cut at the limit, in UTF-16 code units, never through a character that takes two', () => {
    expect(cutTo('一二三四五六七八九十一二三四', 12)).toBe('一二三四五六七八九十一二')
    expect(cutTo('abc', 12)).toBe('abc')
    // Eleven characters plus an emoji of two units make 13; a cut at 12 would split the emoji, so
    // it goes entirely.
    expect(cutTo('一二三四五六七八九十一😀', 12)).toBe('一二三四五六七八九十一')
  })
})

describe('the gallery as stored and as sent', () => {
  it('a stored gallery takes the caption at each position, "0" where one is missing or empty', () => {
    // The captions split into "门口" and an empty text, so b's is empty and c's is absent.
    expect(storedGallery('a,b,c', '门口|@|')).toEqual([
      { url: 'a', caption: '门口' },
      { url: 'b', caption: '0' },
      { url: 'c', caption: '0' },
    ])
    expect(storedGallery('a,b', '')).toEqual([
      { url: 'a', caption: '0' },
      { url: 'b', caption: '0' },
    ])
    expect(storedGallery('', '门口')).toEqual([])
  })

  it('three pictures of which only the second has a caption are sent as "0", that caption and "0"', () => {
    expect(
      galleryFields([
        { url: 'a', caption: '0' },
        { url: 'b', caption: '菜单' },
        { url: 'c', caption: '0' },
      ]),
    ).toEqual({
      picarr: 'a,b,c',
      picarrtitle: '0|@|菜单|@|0',
    })
    expect(galleryFields([])).toEqual({ picarr: '', picarrtitle: '' })
  })

  it('a limit is a whole number of at least 0', () => {
    // The empty text needs its own check, because `Number('')` is 0.
    expect(['9', ' 0 ', '', 'x', '-1', '2.5'].map(readLimit)).toEqual([9, 0, null, null, null, null])
  })
})
