/*
 * Checks that the native clipboard hands its text to the mocked Capacitor plugin under the key
 * `string`, and that a plugin rejection comes out as the coded platform error.
 */
import { describe, expect, it, vi } from 'vitest'
import { NativeClipboard } from './native'

/**
 * Hoisted because `vi.mock` is moved above ordinary constants.
 */
const write = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }))

describe('native clipboard and browser', () => {
  it('copies the text as a string', async () => {
    write.mockResolvedValueOnce(undefined)
    await expect(new NativeClipboard().write({ text: '店铺地址' })).resolves.toEqual({})
    expect(write).toHaveBeenCalledWith({ string: '店铺地址' })
  })

  it('turns a refusal into a platform error', async () => {
    write.mockRejectedValueOnce(new Error('no'))
    await expect(new NativeClipboard().write({ text: 'a' })).rejects.toMatchObject({ code: 'CLIPBOARD', message: '复制失败' })
  })
})
