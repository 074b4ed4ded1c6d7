/*
 * Checks the browser and in-memory platform parts: offline geocoding, form posts, stored
 * preferences, device facts, the WeChat simulator and the media double. The tests share one
 * document and one localStorage, both emptied after each test. The simulator tests start a call,
 * click a button in the sheet it puts into the document, and then await the answer, so the sheet
 * must appear as soon as the call is made. Server answers come from small functions or MemoryHttp,
 * which also note what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from './errors'
import { systemTypeOf, WebDevice } from './device/web'
import { WebHttp } from './http/web'
import { reverseGeocodeOffline } from './location/geocoder'
import { MemoryMedia } from './media/memory'
import { WebPrefs } from './prefs/web'
import { MemoryHttp } from './http/memory'
import { serverCodeIssuer, WebWechat } from './wechat/web'

// A sheet left open would be found by the next test's document-wide button search, and a kept
// device token would change which tokens later tests see.
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('offline reverse geocoder', () => {
  it.each([
    ['Shinjuku', 35.6938, 139.7034, { country: '日本', province: '東京都', city: '新宿区' }],
    ['Shibuya', 35.6618, 139.704, { country: '日本', province: '東京都', city: '渋谷区' }],
    ['Osaka', 34.6937, 135.5023, { country: '日本', province: '大阪府' }],
    ['Beijing', 39.9042, 116.4074, { country: '中国', province: '北京市' }],
    ['Shanghai', 31.2304, 121.4737, { country: '中国', province: '上海市' }],
    ['Guangzhou', 23.1291, 113.2644, { country: '中国', province: '广东省', city: '广州市' }],
  ])('%s', (_, latitude, longitude, expected) => {
    // toMatchObject checks just the listed fields, so rows without a city, such as Osaka, leave
    // the city open.
    expect(reverseGeocodeOffline({ latitude, longitude })).toMatchObject(expected)
  })

  it.each([
    ['the open Pacific', 20, -150],
    ['not a number', Number.NaN, 139],
  ])('fails with NOT_FOUND for %s', (_, latitude, longitude) => {
    // The call is wrapped in a function because the geocoder throws synchronously instead of
    // returning a rejected promise.
    expect(() => reverseGeocodeOffline({ latitude, longitude })).toThrow(expect.objectContaining({ code: 'NOT_FOUND' }))
  })
})

describe('web http', () => {
  it('posts the fields as a form in order, with cookies, and reads the body as text', async () => {
    const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":200}', { status: 200 }))
    const http = new WebHttp(fetchFn)
    const reply = await http.post({
      url: '/api/x',
      fields: [
        ['b', '2'],
        ['a', ''],
        ['c', '中 &='],
      ],
    })
    expect(reply).toEqual({ status: 200, body: '{"code":200}' })
    const init = fetchFn.mock.calls[0][1]!
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' })
    // b before a shows that the fields are not sorted, and a field without text is still sent. In
    // the last value the space becomes +, & becomes %26 and = becomes %3D, so it cannot split into
    // further fields.
    expect(String(init.body)).toBe('b=2&a=&c=%E4%B8%AD+%26%3D')
  })

  it('turns a transport failure into a NETWORK error, and refuses non-web download addresses', async () => {
    // fetch reports a failed connection as a TypeError; callers should see the platform's own code
    // instead.
    const http = new WebHttp(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(http.post({ url: '/api/x', fields: [] })).rejects.toMatchObject({ code: 'NETWORK' })
    // This address is neither http nor https. DOWNLOAD is expected rather than NETWORK, although
    // the fetch given here always throws.
    await expect(http.download({ url: 'javascript:alert(1)', fileName: 'a' })).rejects.toMatchObject({ code: 'DOWNLOAD' })
  })
})

describe('web prefs', () => {
  it('keeps the two groups apart under their own prefixes', async () => {
    const prefs = new WebPrefs(localStorage)
    await prefs.set({ group: 'session', key: 'user_id', value: '8' })
    // The same key goes into both groups, so a shared or missing prefix would overwrite the 8
    // written above.
    await prefs.set({ group: 'local', key: 'user_id', value: 'x' })
    expect(localStorage.getItem('qelvo.session.user_id')).toBe('8')
    // The prefix is stripped from the returned keys, and the local entry with the same key is left
    // out.
    expect((await prefs.getAll({ group: 'session' })).values).toEqual({ user_id: '8' })
    expect((await prefs.get({ group: 'local', key: 'missing' })).value).toBe('')
  })
})

describe('web device', () => {
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['iPad as a Mac with touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['a Mac without touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'android'],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', 5, 'android'],
  ])('%s', (_, ua, touch, expected) => {
    // An iPad can send the same user agent as a Mac, so the touch count decides: 5 gives ios and 0
    // gives android, the answer for a desktop Mac.
    expect(systemTypeOf(ua, touch)).toBe(expected)
  })

  it('keeps one device id across runs and grants the runtime permissions', async () => {
    const first = await new WebDevice(window, localStorage, '1.2.3').getInfo()
    // A second instance on the same storage plays the next run; the id can match only if it was
    // stored, not kept in the object.
    const again = await new WebDevice(window, localStorage, '1.2.3').getInfo()
    expect(again.deviceId).toBe(first.deviceId)
    expect(first.appVersion).toBe('1.2.3')
    const perms = await new WebDevice(window, localStorage, '1').checkPermissions({ permissions: ['camera', 'location'] })
    expect(perms.missing).toEqual([])
  })

  it('hands over the link it was opened by once, and takes it off the address bar', async () => {
    // replaceState changes the address without loading a page, so the device finds the link as if
    // the app had been opened by it.
    window.history.replaceState(null, '', '/?open=store&shop_id=7#top')
    const device = new WebDevice(window, localStorage, '1')
    expect(await device.takeLaunchLink()).toEqual({ url: `${window.location.origin}/?open=store&shop_id=7#top` })
    // The query is removed while the fragment stays, so a reload would not open the store again.
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe('#top')
    expect(await device.takeLaunchLink()).toEqual({ url: '' })
    // The shared cleanup does not touch the address, so this test puts it back itself.
    window.history.replaceState(null, '', '/')
  })
})

describe('WeChat simulator', () => {
  // Finds a button by its exact label inside the simulator's sheet. If no sheet is open the result
  // is undefined, and the click after it fails the test.
  const sheetButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-wechat-simulator] button')].find((b) => b.textContent === label)!
  /** A server simulator that answers every consent with a numbered code, noting the device tokens sent. */
  const issuer = () => {
    const devices: string[] = []
    // The token is noted before the code is built, so the first consent gives code-1 and the
    // second code-2.
    const issue = async (device: string) => {
      devices.push(device)
      return `code-${devices.length}`
    }
    return { devices, issue }
  }
  const consent = async (wechat: WebWechat) => {
    // The promise is kept without awaiting it: it settles after the click, so awaiting here would
    // hang.
    const code = wechat.authorize({ appId: 'wx' })
    sheetButton('允许').click()
    return (await code).code
  }

  it("asks for consent: 允许 gives the server's code, 拒绝 rejects and asks for none", async () => {
    const server = issuer()
    const wechat = new WebWechat(true, document, localStorage, server.issue)
    expect(await consent(wechat)).toBe('code-1')
    expect(document.querySelector('[data-wechat-simulator]')).toBeNull()
    const refused = wechat.authorize({ appId: 'wx' })
    sheetButton('拒绝').click()
    await expect(refused).rejects.toMatchObject({ code: '-4' })
    // Still one token, from the consent above: the refusal never asked the server for a code.
    expect(server.devices).toHaveLength(1)
  })

  it('the same browser sends the same device token; another browser its own', async () => {
    const server = issuer()
    await consent(new WebWechat(true, document, localStorage, server.issue))
    await consent(new WebWechat(true, document, localStorage, server.issue))
    // Emptying the storage stands for another browser, since the device token is kept there.
    localStorage.clear()
    await consent(new WebWechat(true, document, localStorage, server.issue))
    const [first, again, other] = server.devices
    expect(first).toMatch(/^[\w-]{32}$/)
    expect(again).toBe(first)
    expect(other).not.toBe(first)
  })

  // Each row holds a server answer and the expected outcome. A refusal passes on the server's own
  // words and a lost connection its error text, while a reply that cannot be parsed gets a general
  // message.
  it.each([
    ['a code', () => MemoryHttp.ok({ code: '200', message: '', data: { code: 'abc' } }), { code: 'abc' }],
    [
      'a refusal, told by its words',
      () => MemoryHttp.ok({ code: '503', message: '微信模拟器仅在演示模式下可用', data: {} }),
      { code: '', message: '微信模拟器仅在演示模式下可用' },
    ],
    ['a reply that is not JSON', () => MemoryHttp.ok('<html>'), { code: '', message: '微信授权失败，请稍后再试' }],
    ['no reply', () => Promise.reject(new PlatformError('NETWORK', '网络连接失败，请检查网络后重试')), { code: '', message: '网络连接失败，请检查网络后重试' }],
  ])('asks the server for the code and turns %s into the answer', async (_, answer, expected) => {
    const http = new MemoryHttp()
    http.handler = answer
    const issue = serverCodeIssuer(http, 'https://api.example.test')
    const wechat = new WebWechat(true, document, localStorage, issue)
    const code = wechat.authorize({ appId: 'wx' })
    sheetButton('允许').click()
    // Rows with a message expect a rejection; the row with a code alone expects exactly that
    // object.
    if ('message' in expected) await expect(code).rejects.toMatchObject(expected)
    else await expect(code).resolves.toEqual(expected)
    // toEqual on the whole list also proves that one request was made. Its device field must be
    // the token left in localStorage.
    expect(http.requests).toEqual([
      { kind: 'post', url: 'https://api.example.test/api/wechat/simulator/authorize', fields: [['device', localStorage.getItem('qelvo.wechat.device')]] },
    ])
  })

  it('shows a share as text, never as markup', async () => {
    const wechat = new WebWechat(true, document, localStorage, issuer().issue)
    const shared = wechat.shareWebpage({
      appId: 'wx',
      scene: 'session',
      title: '<img src=x onerror="window.hacked=1">店',
      description: '描述',
      thumbPath: '',
      contentUrl: 'https://example.test/s?id=1',
    })
    const sheet = document.querySelector('[data-wechat-simulator]')!
    // The title must be readable letter for letter, and no img element may come of it; the two
    // checks together show that it was inserted as text.
    expect(sheet.textContent).toContain('<img src=x onerror="window.hacked=1">店')
    expect(sheet.querySelector('img')).toBeNull()
    sheetButton('完成').click()
    await expect(shared).resolves.toEqual({})
  })

  it('when WeChat is not installed, nothing opens and calls fail', async () => {
    const server = issuer()
    const wechat = new WebWechat(false, document, localStorage, server.issue)
    expect((await wechat.isInstalled()).installed).toBe(false)
    await expect(wechat.authorize({ appId: 'wx' })).rejects.toBeInstanceOf(PlatformError)
    await expect(wechat.openApp()).rejects.toBeInstanceOf(PlatformError)
    expect(document.querySelector('[data-wechat-simulator]')).toBeNull()
    // With WeChat absent the calls fail before any device token is sent.
    expect(server.devices).toEqual([])
  })
})

describe('memory media', () => {
  it('answers album picks in order and a cancelled camera', async () => {
    const media = new MemoryMedia()
    media.albumResults = [MemoryMedia.picked('a.jpg', 'b.jpg', 'c.jpg')]
    media.photoResult = MemoryMedia.canceled()
    const pick = await media.pickFromAlbum({ max: 9, mediaType: 'picture' })
    // The comparison with false narrows the type so that items can be read; a canceled answer
    // would yield false and fail the match.
    expect(pick.canceled === false && pick.items.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect((await media.takePhoto({ quality: 90 })).canceled).toBe(true)
  })
})
