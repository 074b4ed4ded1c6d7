/*
 * Checks by table that only absolute http and https addresses with a host are accepted, whatever
 * their letter case.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './url'

describe('isWebAddress', () => {
  it.each([
    ['http://example.com', true],
    ['https://img.example.cn/a/b.jpg?x=1#y', true],
    ['HTTPS://Example.com/', true],
    ['  https://example.com/pic.png \n', true],
    ['http://127.0.0.1:8080/x', true],
    ['https://user@example.com/', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['jav\tascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['vbscript:msgbox(1)', false],
    ['ftp://example.com/file', false],
    ['/uploads/a.jpg', false],
    ['uploads/a.jpg', false],
    ['//evil.example.com/a.js', false],
    ['https:evil.example.com', false],
    ['https:/evil.example.com', false],
    ['https:\\\\evil.example.com', false],
    ['http://', false],
    ['https:///path', false],
    ['ht\ttps://example.com', false],
    ['https://exa\nmple.com', false],
    ['\u0001https://example.com', false],
    ['https://example.com/\u0000', false],
    ['', false],
  ])('%j -> %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })
})
