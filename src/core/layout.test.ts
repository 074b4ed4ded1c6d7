/*
 * Checks `barLayout` against fixed sizes for combinations of system, top inset and bar variant,
 * one table row to a case.
 */
import { describe, expect, it } from 'vitest'
import { barLayout, type BarVariant } from './layout'

describe('top bar and safe area', () => {
  // An iPhone inset of 47 splits the rules: a standard bar is tall only at 44, so its content
  // starts at 66, while a frame host is tall at anything but 20, which puts its content at 88 but
  // its frame at 66, since the frame moves down only at exactly 44.
  it.each<[string, 'ios' | 'android', number, BarVariant, number, number, number]>([
    // system, inset, variant -> strip, content top, frame top
    ['iPhone with a 44 inset', 'ios', 44, 'standard', 44, 88, 88],
    ['iPhone with a 20 inset', 'ios', 20, 'standard', 22, 66, 66],
    ['iPhone with a 47 inset', 'ios', 47, 'standard', 22, 66, 66],
    ['Android', 'android', 0, 'standard', 25, 66, 66],
    ['invitation on Android', 'android', 0, 'invite', 35, 79, 79],
    ['invitation on iPhone', 'ios', 44, 'invite', 44, 88, 88],
    ['store list on Android', 'android', 0, 'store', 22, 72, 72],
    ['store list on iPhone', 'ios', 20, 'store', 22, 66, 66],
    ['frame host, iPhone 20', 'ios', 20, 'frameHost', 22, 66, 66],
    ['frame host, iPhone 44', 'ios', 44, 'frameHost', 44, 88, 88],
    ['frame host, iPhone 47', 'ios', 47, 'frameHost', 44, 88, 66],
    ['frame host, Android', 'android', 0, 'frameHost', 22, 66, 66],
    ['no top bar', 'ios', 44, 'none', 0, 0, 0],
  ])('%s', (_, system, inset, variant, strip, contentTop, frameTop) => {
    const l = barLayout(system, inset, variant)
    expect([l.strip, l.contentTop, l.frameTop]).toEqual([strip, contentTop, frameTop])
  })

  it('gives the store list a 50-pixel title row on Android only', () => {
    expect(barLayout('android', 0, 'store').row).toBe(50)
    expect(barLayout('ios', 44, 'store').row).toBe(44)
  })
})
