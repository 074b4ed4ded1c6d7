/*
 * Drives the correction form of a store in a fully booted app, with a fake server answering the
 * notice, report and image upload requests. Each test opens the window through `open`, acts on the
 * rendered controls, and then checks both the fields the server received and what the user sees.
 * Photos go through the real picking flow, with the picks queued beforehand. Clock time is faked,
 * so the delay between a successful report and the closing of its window can be stepped exactly.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSE_AFTER_SUCCESS_MS } from '../core/closeAfterSuccess'
import type { FakeServer } from '../core/testing/fakeServer'
import { MemoryMedia } from '../platform/memory'
import { advance, bootApp, settle } from '../testing/harness'
import { quietScreens } from '../testing/screens'
import { infoContent } from '../content/infoApi'
import { uploadImage } from '../media/upload'
import { contentError } from './errorReportApi'

const REPORT = contentError.path
const INFO = infoContent.path
const IMAGE = uploadImage.path

const testRegistry = quietScreens('HomeVC')

/**
 * The markup matters: a test looks for the `b` element, which would be missing if the content were
 * shown as plain text.
 */
const NOTICE = { code: '200', message: '', data: { content: '<p>请如实描述<b>错误内容</b></p>' } }

/**
 * `setup` runs after the default replies are scripted, so a test can replace any of them, for
 * instance with a refusal or a held reply.
 */
async function open(setup?: (server: FakeServer) => void) {
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '8' },
    setup: (_p, server) => {
      // The count starts again for each app, so the image addresses tell the order in which
      // uploads were answered: the first gets `N1.jpg`, the second `N2.jpg`.
      let n = 0
      server.reply(INFO, NOTICE)
      server.reply(REPORT, { code: '200', message: '提交成功' })
      server.reply(IMAGE, () => ({ code: '200', message: '', img_url: `https://img.test/N${++n}.jpg` }))
      setup?.(server)
    },
  })
  app.services.nav.open('editcontHome', { user_id: '8', shop_id: '3' })
  await settle()
  return app
}

/**
 * Queries are confined to the frame and looked up afresh on each call, so they never hold on to a
 * replaced element.
 */
const form = () => within(document.querySelector<HTMLElement>('[data-frame="editcont"]')!)
const description = () => form().getByRole('textbox', { name: '内容描述' }) as HTMLTextAreaElement
const photos = () =>
  form()
    .queryAllByRole('img', { name: /^纠错图片/ })
    .map((i) => i.getAttribute('src'))
const addTile = () => form().queryByRole('button', { name: '添加纠错图片' })
const toast = () => screen.queryByRole('status')?.textContent ?? null
const windows = (app: Awaited<ReturnType<typeof open>>) => app.services.nav.windows.map((w) => w.id)

async function tap(el: Element) {
  fireEvent.click(el)
  await settle()
}

/**
 * All names passed in one call form one pick. The album result has to be queued before the tap,
 * because choosing from the dialog consumes it. The add tile must be showing, or the tap has no
 * element to act on.
 */
async function addPhotos(app: Awaited<ReturnType<typeof open>>, ...names: string[]) {
  app.platform.media.albumResults.push(MemoryMedia.picked(...names))
  await tap(addTile()!)
  await tap(within(screen.getByRole('dialog', { name: '选择头像' })).getByRole('button', { name: '从相册选择照片' }))
}

const submit = () => tap(form().getByRole('button', { name: '提交' }))

// Set before the app boots, so that the timers it starts are the fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the notice', () => {
  it('is asked for by typeid alone, without the indicator, and shown as rich text', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await open((s) => (held = s.defer(INFO)))
    expect(app.server.lastFields(INFO)).toEqual([['typeid', '8']])
    // Checked while the reply is still held; once it had arrived, a hidden indicator would prove
    // nothing about the loading phase.
    expect(app.services.layers.progressShown).toBe(false)
    held.reply(NOTICE)
    await settle()
    const note = form().getByRole('note')
    expect(note).toHaveTextContent('请如实描述错误内容')
    expect(within(note).getByText('错误内容').tagName).toBe('B')
  })

  // The third column lists the alert messages expected: empty for a refusal, one entry for a lost
  // reply.
  it.each([
    ['a refusal', (s: FakeServer) => s.reply(INFO, { code: '500', message: '暂无说明' }), []],
    ['no reply', (s: FakeServer) => s.fail(INFO, '网络连接超时'), ['网络连接超时']],
  ])('%s: no notice, no toast; an alert only for no reply', async (_, script, alerted) => {
    const app = await open(script)
    expect(form().queryByRole('note')).toBeNull()
    expect(toast()).toBeNull()
    expect(app.services.layers.dialogs.map((d) => [d.kind, d.message])).toEqual(alerted.map((m) => ['alert', m]))
  })
})

describe('the form', () => {
  it('shows its parts: the six-line box, the add tile and the limit line', async () => {
    await open()
    expect(description().rows).toBe(6)
    expect(description().placeholder).toBe('请输入内容描述')
    expect(addTile()).toBeInTheDocument()
    expect(form().getByText('最多上传6张图片')).toBeInTheDocument()
  })

  // The form does no checking of its own, so the empty fields must reach the server, and a refusal
  // must not start the closing delay.
  it('sends an empty description without photos as it is; the server’s refusal is told and the form stays', async () => {
    const app = await open((s) => s.reply(REPORT, { code: '400', message: '请填写纠错内容或上传图片' }))
    await submit()
    expect(app.server.lastFields(REPORT)).toEqual([
      ['user_id', '8'],
      ['shop_id', '3'],
      ['content', ''],
      ['picarr', ''],
    ])
    expect(toast()).toBe('请填写纠错内容或上传图片')
    // Waiting out the whole delay proves that no closing was scheduled, not merely that it had not
    // happened yet.
    await advance(CLOSE_AFTER_SUCCESS_MS)
    expect(windows(app)).toEqual(['root', 'editcontHome'])
  })

  it('sends three photos added one after another newest first, the fields in order', async () => {
    const app = await open()
    fireEvent.input(description(), { target: { value: '营业时间不对' } })
    // Each photo is a pick of its own, and a later pick goes in front of the earlier ones, so the
    // uploads numbered 1, 2, 3 stand as 3, 2, 1. `picarr` joins them in that same order.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await addPhotos(app, name)
    expect(photos()).toEqual(['https://img.test/N3.jpg', 'https://img.test/N2.jpg', 'https://img.test/N1.jpg'])
    await submit()
    expect(app.server.lastFields(REPORT)).toEqual([
      ['user_id', '8'],
      ['shop_id', '3'],
      ['content', '营业时间不对'],
      ['picarr', 'https://img.test/N3.jpg,https://img.test/N2.jpg,https://img.test/N1.jpg'],
    ])
  })

  it('has no add tile at six photos; a deletion brings it back for one more', async () => {
    const app = await open()
    await addPhotos(app, '1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg')
    expect(photos()).toHaveLength(6)
    expect(addTile()).toBeNull()
    await tap(form().getByRole('button', { name: '删除纠错图片2' }))
    expect(photos()).toHaveLength(5)
    // Two names are queued although five photos leave only one place; the final count of six shows
    // that the second was not added.
    await addPhotos(app, '7.jpg', '8.jpg')
    const picks = app.platform.media.calls.filter((c) => c.method === 'pickFromAlbum')
    // The room offered to the album is the limit less the items present: 6 - 0 = 6 at first, then
    // 6 - 5 = 1 after the deletion.
    expect(picks.map((c) => (c.options as { max: number }).max)).toEqual([6, 1])
    expect(photos()).toHaveLength(6)
    expect(addTile()).toBeNull()
  })

  it('on success shows the message and closes the window 1000 ms later, not before', async () => {
    let held!: ReturnType<FakeServer['defer']>
    // `held` is assigned inside `setup`, which has run by the time `open` resolves.
    const app = await open((s) => (held = s.defer(REPORT)))
    await submit()
    expect(app.services.layers.progressShown).toBe(true)
    held.reply({ code: '200', message: '提交成功' })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(toast()).toBe('提交成功')
    // One millisecond short of the delay the window must still be there; the next millisecond
    // closes it.
    await advance(CLOSE_AFTER_SUCCESS_MS - 1)
    expect(windows(app)).toEqual(['root', 'editcontHome'])
    await advance(1)
    expect(windows(app)).toEqual(['root'])
  })

  it.each([
    ['a refusal shows its message', (s: FakeServer) => s.reply(REPORT, { code: '400', message: '店铺不存在' }), '店铺不存在'],
    ['no reply shows nothing', (s: FakeServer) => s.fail(REPORT), null],
  ])('%s; the form keeps everything and can be sent again', async (_, script, message) => {
    const app = await open(script)
    fireEvent.input(description(), { target: { value: '电话错了' } })
    await addPhotos(app, 'a.jpg')
    await submit()
    expect(toast()).toBe(message)
    expect(app.services.layers.progressShown).toBe(false)
    await advance(CLOSE_AFTER_SUCCESS_MS)
    expect(windows(app)).toEqual(['root', 'editcontHome'])
    expect(description().value).toBe('电话错了')
    expect(photos()).toEqual(['https://img.test/N1.jpg'])
    // A second request gets out only if the guard against double sending was released after the
    // failed attempt.
    await submit()
    expect(app.server.requests(REPORT)).toHaveLength(2)
  })
})
