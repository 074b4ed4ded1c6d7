/*
 * Checks the native browser against a mocked Capacitor plugin: the address is passed on, and a
 * rejection becomes the `UNAVAILABLE` error.
 */
import { describe, expect, it, vi } from 'vitest'
import { UNAVAILABLE } from '../errors'
import { NativeBrowser } from './native'

/**
 * Hoisted because vitest moves `vi.mock` above the imports, and its factory needs `open` by then.
 */
const open = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/browser', () => ({ Browser: { open } }))

describe('native browser', () => {
  it('opens the address in the system browser', async () => {
    open.mockResolvedValueOnce(undefined)
    await expect(new NativeBrowser().open({ url: 'https://example.com/a' })).resolves.toEqual({})
    expect(open).toHaveBeenCalledWith({ url: 'https://example.com/a' })
  })

  it('reports a host that cannot open it as unavailable', async () => {
    open.mockRejectedValueOnce(new Error('no activity'))
    await expect(new NativeBrowser().open({ url: 'https://example.com' })).rejects.toMatchObject({ code: UNAVAILABLE })
  })
})
