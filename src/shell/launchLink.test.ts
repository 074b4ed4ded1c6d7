/*
 * Feeds links to launchTarget and expects an exact target or null; the refused ones include a
 * missing shop id, a leading zero, a %20 that decodes to a trailing space, and a minus sign.
 */
import { describe, expect, it } from 'vitest'
import { launchTarget } from './launchLink'

describe('launch links', () => {
  it.each([
    ['http://h/?open=red&red_id=12&shop_id=7', { kind: 'red', red_id: '12', shop_id: '7' }],
    ['http://h/?open=store&shop_id=7', { kind: 'store', shop_id: '7' }],
    ['http://h/?open=register', { kind: 'register' }],
    ['', null],
    ['http://h/', null],
    ['http://h/?open=red&red_id=12', null],
    ['http://h/?open=red&red_id=012&shop_id=7', null],
    ['http://h/?open=store&shop_id=7%20', null],
    ['http://h/?open=store&shop_id=-1', null],
    ['http://h/?open=Login', null],
  ])('%s', (url, target) => {
    expect(launchTarget(url)).toEqual(target)
  })
})
