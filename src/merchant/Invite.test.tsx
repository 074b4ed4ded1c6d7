/*
 * Checks the invitation screen from its request to the finished WeChat share, in a booted app with
 * a fake server and an in-memory platform. The first test holds the reply to look at the loading
 * state, then releases it and follows a share through the sheet. The others give a failed answer
 * and expect an empty card.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { bootApp, settle } from '../testing/harness'
import { quietScreens } from '../testing/screens'
import { myWechatQrcode } from './inviteApi'

const QRCODE = myWechatQrcode.path

const testRegistry = quietScreens('HomeVC')

const INVITATION = {
  shareurl: 'https://qelvo.test/invite/ab12',
  sharelogo: 'https://qelvo.test/qr/ab12.png',
  sharetitle: '邀请你入驻Qelvo',
  sharedesc: '扫码注册，开店领红包',
}

/**
 * There is no default reply for the QR code here: each test scripts its own through `setup`,
 * before the window opens and sends its request.
 */
async function openInvite(setup: (server: FakeServer) => void = () => undefined) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7' },
    settings: { wechatAppId: 'wx0123456789abcdef' },
    setup: (_p, s) => setup(s),
  })
  app.services.nav.open('YaoQingShangJia')
  await settle()
  return app
}

const view = () => within(document.querySelector<HTMLElement>('[data-window="YaoQingShangJia"]')!)
/**
 * Returns null when the button is absent, so that its absence can be asserted too.
 */
const shareButton = () => view().queryByRole('button', { name: '分享二维码' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('YaoQingShangJia', () => {
  it('has no share button while the invitation loads; after it, the QR code and the button share the four fields', async () => {
    let held: ReturnType<FakeServer['defer']> | null = null
    const app = await openInvite((s) => (held = s.defer(QRCODE)))
    expect(app.server.lastFields(QRCODE)).toEqual([['user_id', '7']])
    expect(app.services.layers.progressShown).toBe(true)
    expect(shareButton()).toBeNull()
    // The frame that keeps the place during loading holds no image, so nothing may be found under
    // this name yet.
    expect(view().queryByRole('img', { name: '邀请二维码' })).toBeNull()

    held!.reply({ code: '200', message: '', data: INVITATION })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(view().getByRole('region', { name: '邀请商家入驻' })).toHaveTextContent('商家扫码或打开您分享的链接，即可注册入驻')
    expect(view().getByRole('img', { name: '邀请二维码' })).toHaveAttribute('src', INVITATION.sharelogo)

    fireEvent.click(shareButton()!)
    await settle()
    fireEvent.click(within(screen.getByRole('dialog', { name: '分享到微信' })).getByRole('button', { name: '分享到微信朋友圈' }))
    await settle()
    // The thumbnail path is taken out because it depends on the download; the remaining fields
    // must match exactly, with nothing extra.
    const { thumbPath, ...shared } = app.platform.wechat.shares[0]
    expect(shared).toEqual({
      appId: 'wx0123456789abcdef',
      scene: 'timeline',
      title: INVITATION.sharetitle,
      description: INVITATION.sharedesc,
      contentUrl: INVITATION.shareurl,
    })
    // The QR picture is fetched once, and the local copy of that download, not its web address, is
    // what WeChat receives as the thumbnail.
    const downloads = app.platform.http.requests.filter((r) => r.kind === 'download')
    expect(downloads.map((r) => r.url)).toEqual([INVITATION.sharelogo])
    expect(thumbPath).toBe(`memory://files/${downloads[0].fileName}`)
  })

  // The refusal carries a complete invitation on purpose: the card must stay empty because of the
  // code, even though data is there to show.
  it.each([
    ['a refusal', (s: FakeServer) => s.reply(QRCODE, { code: '500', message: '二维码生成失败', data: INVITATION }), '二维码生成失败'],
    ['no reply', (s: FakeServer) => s.fail(QRCODE), null],
  ])('after %s the card stays empty: no texts, QR code or button', async (_, answer, toast) => {
    const app = await openInvite(answer)
    expect(app.services.layers.currentToast?.text ?? null).toBe(toast)
    expect(app.services.layers.progressShown).toBe(false)
    expect(shareButton()).toBeNull()
    expect(view().queryByRole('img')).toBeNull()
    expect(view().queryByRole('heading', { name: '邀请商家入驻' })).toBeNull()
    // Stricter than the checks above: the loading placeholder has to be gone as well once the
    // request has ended.
    expect(document.querySelector('[data-window="YaoQingShangJia"] section')).toBeEmptyDOMElement()
  })
})
