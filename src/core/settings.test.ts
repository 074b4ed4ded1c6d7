/*
 * Checks how a settings document is turned into a full settings object, first from raw values and
 * then through a fake fetcher passed to `loadSettings`. Whatever is unusable falls back to the
 * defaults, so callers get a complete object without handling errors.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, loadSettings, parseSettings } from './settings'

describe('settings', () => {
  it('keeps known keys, drops a trailing slash from the server address and ignores the rest, a WeChat secret too', () => {
    expect(
      parseSettings({
        serverBaseAddress: ' https://api.example.test/ ',
        wechatAppId: 'wx0123456789abcdef',
        wechatAppSecret: 'abc',
        wechatInstalled: 'false',
        evil: 1,
        bannerUrl: 3,
      }),
    ).toEqual({ ...defaultSettings, serverBaseAddress: 'https://api.example.test', wechatAppId: 'wx0123456789abcdef', wechatInstalled: false })
  })

  // `[1]` is an object and passes the first type check, but it has none of the known keys, so the
  // defaults remain.
  it.each([null, 'text', [1], 42])('falls back to the defaults for %j', (raw) => {
    expect(parseSettings(raw)).toEqual(defaultSettings)
  })

  it('reads settings.json from beside the page, and survives a missing or broken file', async () => {
    const urls: string[] = []
    const ok = (async (url: string) => {
      urls.push(url)
      return new Response(JSON.stringify({ urlScheme: 'rovuzizazorav' }))
    }) as typeof fetch
    expect((await loadSettings(ok, 'https://app.example.test/m/index.html')).urlScheme).toBe('rovuzizazorav')
    // The relative name replaces the last path segment: `/m/index.html` gives `/m/settings.json`.
    expect(urls).toEqual(['https://app.example.test/m/settings.json'])
    // The response counts as ok, so the failure comes from `json()` rejecting, while `down` below
    // fails in the fetch itself.
    const broken = (async () => new Response('{not json')) as unknown as typeof fetch
    expect(await loadSettings(broken, 'https://app.example.test/')).toEqual(defaultSettings)
    const down = (async () => {
      throw new TypeError('offline')
    }) as typeof fetch
    expect(await loadSettings(down, 'https://app.example.test/')).toEqual(defaultSettings)
  })
})
