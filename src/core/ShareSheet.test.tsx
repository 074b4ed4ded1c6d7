import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../platform/errors'
import type { MemoryPlatform } from '../platform/memory'
import type { ScreenComponent } from './navigation'
import { thumbnailFileName, useShareSheet, type SharePayload } from './ShareSheet'
import { bootApp, settle } from '../testing/harness'
import { Quiet, withScreens } from '../testing/screens'

/**
 * The spaces around the title are deliberate: a trim anywhere on the way to WeChat would make the
 * comparison of shares fail.
 */
const PAYLOAD: SharePayload = {
  title: '  新宿拉面 ',
  description: '好吃的拉面',
  thumbUrl: 'https://img.test/logo.png',
  link: 'https://qelvo.test/shop/3',
}

/**
 * Read when the button is tapped, not when `Host` renders, so assigning it before `boot` is
 * enough.
 */
let payload = PAYLOAD

const Host: ScreenComponent<Record<never, never>> = () => {
  const sharing = useShareSheet()
  return (
    <div>
      <button type="button" onClick={() => sharing.open(payload)}>
        打开分享
      </button>
      {sharing.sheet}
    </div>
  )
}

const testRegistry = withScreens({
  HomeVC: Quiet,
  FenXiangTiCheng: Host,
})

async function boot(setup?: (platform: MemoryPlatform) => void) {
  const app = await bootApp({ registry: testRegistry, settings: { wechatAppId: 'wx0123456789abcdef' }, setup })
  app.services.nav.open('FenXiangTiCheng')
  await settle()
  fireEvent.click(screen.getByRole('button', { name: '打开分享' }))
  await settle()
  return app
}

/**
 * Queried afresh on each call and null once the sheet is closed, so it serves for checks of both
 * presence and absence.
 */
const sheet = () => screen.queryByRole('dialog', { name: '分享到微信' })
const choose = async (label: string) => {
  fireEvent.click(within(sheet()!).getByRole('button', { name: label }))
  await settle()
}
const downloads = (platform: MemoryPlatform) => platform.http.requests.filter((r) => r.kind === 'download')
/**
 * Neither a toast nor an alert dialog: failures in this flow are meant to stay silent.
 */
const nothingTold = () => {
  expect(document.querySelector('.q-toast')).toBeNull()
  expect(screen.queryByRole('alertdialog')).toBeNull()
}

// One test replaces `payload`, so it is put back before each.
beforeEach(() => {
  vi.useFakeTimers()
  payload = PAYLOAD
})
// Also removes the fixed `Math.random`, which would otherwise carry over into later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('share sheet', () => {
  it('offers the two WeChat choices and a cancel button', async () => {
    await boot()
    expect(
      within(sheet()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['分享到微信好友', '分享到微信朋友圈', '取消'])
  })

  it.each([
    ['分享到微信好友', 'session'],
    ['分享到微信朋友圈', 'timeline'],
  ])('"%s" downloads the thumbnail and shares the payload unchanged with scene %s, then closes', async (label, scene) => {
    const app = await boot()
    // The name is drawn when the download starts, so this must precede the tap. 0.12345 × 10000 is
    // 1234.5, which rounds up to 1235.
    vi.spyOn(Math, 'random').mockReturnValue(0.12345)
    await choose(label)
    expect(downloads(app.platform)).toEqual([expect.objectContaining({ url: PAYLOAD.thumbUrl, fileName: 'test1235.rar' })])
    expect(app.platform.wechat.shares).toEqual([
      {
        appId: 'wx0123456789abcdef',
        scene,
        title: '  新宿拉面 ',
        description: '好吃的拉面',
        thumbPath: 'memory://files/test1235.rar',
        contentUrl: PAYLOAD.link,
      },
    ])
    expect(sheet()).toBeNull()
    nothingTold()
  })

  it('stays open while the picture downloads and until WeChat answers', async () => {
    let answer: () => void = () => undefined
    // `answer` does nothing until `shareWebpage` is called and hands over its resolver, so it may
    // only be used after the download has been released.
    const app = await boot((platform) => {
      platform.http.holdDownloads = true
      platform.wechat.shareWebpage = vi.fn(() => new Promise<Record<string, never>>((resolve) => (answer = () => resolve({}))))
    })
    await choose('分享到微信好友')
    expect(app.platform.http.heldDownloads).toBe(1)
    // The share needs the downloaded file's path, so WeChat is not asked while the download is
    // held.
    expect(app.platform.wechat.shareWebpage).not.toHaveBeenCalled()
    expect(sheet()).not.toBeNull()
    app.platform.http.releaseDownloads()
    await settle()
    expect(app.platform.wechat.shareWebpage).toHaveBeenCalledTimes(1)
    expect(sheet()).not.toBeNull()
    answer()
    await settle()
    expect(sheet()).toBeNull()
  })

  it.each([
    ['an empty thumbnail address', '', 'ok' as const],
    ['an unreachable thumbnail', PAYLOAD.thumbUrl, new PlatformError('NETWORK', '网络连接失败')],
  ])('%s ends the attempt silently and keeps the sheet for another try', async (_, thumbUrl, result) => {
    payload = { ...PAYLOAD, thumbUrl }
    const app = await boot((platform) => {
      // With the empty address the scripted result stays 'ok', and the attempt fails because of
      // the address itself.
      platform.http.downloadResult = result
    })
    await choose('分享到微信朋友圈')
    // A download is recorded even when it fails, so one entry shows that the attempt was really
    // made.
    expect(downloads(app.platform)).toHaveLength(1)
    expect(app.platform.wechat.shares).toEqual([])
    expect(sheet()).not.toBeNull()
    nothingTold()
    // The user can tap again: a failed attempt does not lock the sheet.
    await choose('分享到微信好友')
    // A second entry proves the busy flag was released; were it still set, the tap would return
    // before downloading and the count would stay at 1.
    expect(downloads(app.platform)).toHaveLength(2)
  })

  it.each([
    ['the user cancels inside WeChat', (p: MemoryPlatform) => (p.wechat.shareResult = new PlatformError('-2', '用户取消'))],
    ['WeChat is not installed', (p: MemoryPlatform) => (p.wechat.installed = false)],
  ])('closes without a word when %s', async (_, script) => {
    const app = await boot(script)
    await choose('分享到微信好友')
    // The share is recorded although it fails. `share` swallows the rejection and closes just as
    // after a success.
    expect(app.platform.wechat.shares).toHaveLength(1)
    expect(sheet()).toBeNull()
    nothingTold()
  })

  it.each([
    ['"取消"', () => fireEvent.click(within(sheet()!).getByRole('button', { name: '取消' }))],
    ['the back key', (app: { history: { pressBack(): void } }) => app.history.pressBack()],
    ['a tap beside the menu', () => fireEvent.click(sheet()!.parentElement!)],
  ])('%s closes the sheet and downloads nothing', async (_, close) => {
    const app = await boot()
    close(app)
    await settle()
    expect(sheet()).toBeNull()
    expect(downloads(app.platform)).toEqual([])
    expect(app.platform.wechat.shares).toEqual([])
    // The window is still there: only the sheet's own history entry was used.
    expect(app.services.nav.top.id).toBe('FenXiangTiCheng')
  })

  it('a cancel during the download drops the attempt: nothing is shared when it finishes', async () => {
    const app = await boot((platform) => {
      platform.http.holdDownloads = true
    })
    await choose('分享到微信好友')
    fireEvent.click(within(sheet()!).getByRole('button', { name: '取消' }))
    await settle()
    // The cancel moved the opening count on, so the finished download finds its attempt stale and
    // returns before reaching WeChat.
    app.platform.http.releaseDownloads()
    await settle()
    expect(app.platform.wechat.shares).toEqual([])
    expect(sheet()).toBeNull()
  })
})

describe('thumbnail file name', () => {
  // The rounding edges: 0.00004 gives 0.4 and falls to 0, 0.00005 gives 0.5 and rises to 1, and
  // 0.99999 gives 9999.9, which reaches 10000, so the number can have five digits.
  it.each([
    [0, 'test0.rar'],
    [0.00004, 'test0.rar'],
    [0.00005, 'test1.rar'],
    [0.5, 'test5000.rar'],
    [0.99999, 'test10000.rar'],
  ])('random %s gives %s', (random, name) => {
    expect(thumbnailFileName(random)).toBe(name)
  })
})
