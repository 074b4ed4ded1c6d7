/*
 * Runs `NativePhone` against a faked Capacitor bridge: `registerPlugin` notes the name and returns
 * one shared spy, which the cases program before dialling and inspect afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { UNAVAILABLE } from '../errors'
import { NativePhone } from './native'

const call = vi.hoisted(() => vi.fn())
/**
 * Hoisted like the mock factory that fills it: registration happens while `./native` is imported,
 * before ordinary constants of this module exist.
 */
const registered = vi.hoisted(() => [] as string[])
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    registered.push(name)
    return { call }
  },
}))

describe('native phone', () => {
  it('registers our dialler plugin', () => {
    expect(registered).toEqual(['QelvoDialer'])
  })

  it.each([
    ['0755-1234 5678', '0755-12345678'],
    ['+86 138 0013 8000（客服）', '+8613800138000'],
    ['*99#', '*99#'],
  ])('hands %j to the dialler as %j', async (input, sent) => {
    call.mockResolvedValueOnce(undefined)
    await expect(new NativePhone().dial({ number: input })).resolves.toEqual({})
    expect(call).toHaveBeenLastCalledWith({ number: sent })
  })

  it.each([
    ['no digits', () => '暂无', undefined, 'PHONE'],
    ['refused by the plugin as invalid', () => '123', { code: 'INVALID_NUMBER' }, 'PHONE'],
    ['a device without dialler', () => '123', { code: 'UNAVAILABLE' }, UNAVAILABLE],
  ])('fails on %s', async (_name, number, rejection, code) => {
    // Clears the calls recorded by earlier cases, which would otherwise break
    // `not.toHaveBeenCalled` in the no-digits row.
    call.mockReset()
    if (rejection) call.mockRejectedValueOnce(rejection)
    await expect(new NativePhone().dial({ number: number() })).rejects.toMatchObject({ code })
    if (!rejection) expect(call).not.toHaveBeenCalled()
  })
})
