/*
 * Feeds small pieces of markup to `foreignLinks` and expects the refused addresses back as
 * written, in order.
 */
import { expect, it } from 'vitest'
import { foreignLinks } from './links'

it.each<[string, string[]]>([
  ['<p><a href="https://www.moj.go.jp/isa/">入管</a> <a href=\'http://jp.china-embassy.gov.cn/\'>使馆</a></p>', []],
  ['<a href=javascript:alert(1)>x</a>', ['javascript:alert(1)']],
  ['<a HREF = "mailto:a@example.com">x</a>', ['mailto:a@example.com']],
  ['<a data-href="/x" href="https://example.com/">x</a>', ['/x']],
  ['<a href="">x</a><a href="https://">y</a>', ['', 'https://']],
  ['<p>href 只是文字</p>', []],
])('finds the links of %s that are not web addresses', (html, foreign) => {
  expect(foreignLinks(html)).toEqual(foreign)
})
