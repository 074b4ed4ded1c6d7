/*
 * Runs isNativeHost against window objects holding only a Capacitor value, and expects true just
 * for a bridge whose isNativePlatform is a function returning true; a throwing call or a
 * non-function gives false.
 */
import { describe, expect, it } from 'vitest'
import { isNativeHost } from './host'

describe('native host detection', () => {
  it.each([
    ['no bridge', undefined, false],
    ['the bridge in a browser', { isNativePlatform: () => false }, false],
    ['the bridge in the shell', { isNativePlatform: () => true }, true],
    [
      'a broken bridge',
      {
        isNativePlatform: () => {
          throw new Error('x')
        },
      },
      false,
    ],
    ['a stray global', { isNativePlatform: true }, false],
  ])('%s', (_name, bridge, expected) => {
    expect(isNativeHost({ Capacitor: bridge } as unknown as Window)).toBe(expected)
  })
})
