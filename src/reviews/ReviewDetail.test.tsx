/*
 * Exercises the detail screen of one review: loading, replying and liking, with the fake server
 * supplying the answers. `open` prepares the DETAILS reply before the screen mounts, since the
 * first request goes out on mount. Tests that act on the screen then queue further replies and
 * read back both the fields sent and what is shown. Field lists are compared as ordered pairs, so
 * a changed order fails as well as a changed value.
 */
import { cleanup, fireEvent } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../testing/harness'
import { DETAILS, LIKE, openScreen, REPLY, review, tap, toast, windowOf } from './testKit'
import { registry } from '../screens'

/**
 * Extends the common review row with the store's own fields. `picarr` holds the two review photos,
 * whereas `picurl` is the store picture, which is why two photo buttons are expected and not
 * three.
 */
const WIRTE = {
  ...review('41', { picarr: 'https://img.test/p1.png,https://img.test/p2.png' }),
  picurl: 'https://img.test/s3.png',
  title: '新宿拉面',
  project: '豚骨拉面',
  address: '東京都新宿区1-1',
  distancekm: '1.2km',
}
/**
 * The content carries tags on purpose, to show that replies are rendered as text.
 */
const replyRow = (n: number) => ({ head_url: '', hfuname: `路人${n}`, replytime: `${n}分钟前`, content: `<i>回复${n}</i>` })

const open = (replies = [replyRow(1)]) =>
  openScreen(registry, 'dpdetail', { user_id: '8', list_id: '41', shop_id: '3' }, (server) => {
    server.reply(DETAILS, { code: '200', message: '', wirtedata: [WIRTE], replydata: replies })
  })

const view = () => windowOf('dpdetail')
const field = () => view().getByRole('textbox', { name: '回复内容' }) as HTMLInputElement
/**
 * Joins name, time and content of a list item without separators. It also yields an empty array
 * when the list itself is absent.
 */
const replies = () => [...document.querySelectorAll('[data-window="dpdetail"] [aria-label="回复"] li')].map((li) => li.textContent)

beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the switch back to real timers, so cleanup code in the components still
// meets the fake clock they started with.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('dpdetail', () => {
  it('loads with the stored user and position and shows store, review and replies as text', async () => {
    const app = await open()
    expect(app.server.lastFields(DETAILS)).toEqual([
      ['list_id', '41'],
      ['user_id', '8'],
      ['longitude', '139.7'],
      ['latitude', '35.6'],
    ])
    expect(view().getByRole('heading', { name: '新宿拉面' })).toBeInTheDocument()
    expect(view().getByText('1.2km')).toBeInTheDocument()
    expect(view().getByText('第41条点评')).toBeInTheDocument()
    expect(view().getAllByRole('button', { name: /^查看图片/ })).toHaveLength(2)
    // Reads as 路人1, then 1分钟前, then the raw content. Had the content been inserted as HTML, the
    // `<i>` tags would be missing from the text.
    expect(replies()).toEqual(['路人11分钟前<i>回复1</i>'])
    // Here the text and the reply pill open nothing.
    expect(view().queryByRole('button', { name: /^回复/ })).toBeNull()
  })

  // A row holds the typed text, the server's message and its code. In the first row the empty text
  // is still sent, and code 200 decides the outcome whatever the message says: the field is
  // cleared and the detail reloaded.
  it.each([
    ['', '回复内容不能为空', '200'],
    ['好吃', '回复成功', '200'],
    ['好吃', '请勿重复回复', '500'],
  ])('sends %j as typed; "%s" (%s)', async (typed, message, code) => {
    const app = await open()
    fireEvent.input(field(), { target: { value: typed } })
    app.server.reply(REPLY, { code, message })
    // This second answer has two replies instead of one, so a reload becomes visible as a longer
    // list. With code 500 it is never asked for, and the request count stays at 1.
    app.server.reply(DETAILS, { code: '200', message: '', wirtedata: [WIRTE], replydata: [replyRow(1), replyRow(2)] })
    await tap(view().getByRole('button', { name: '发送' }))
    expect(app.server.lastFields(REPLY)).toEqual([
      ['shop_id', '3'],
      ['user_id', '8'],
      ['ucid', '41'],
      ['content', typed],
    ])
    expect(toast()).toBe(message)
    if (code === '200') {
      expect(field().value).toBe('')
      expect(replies()).toHaveLength(2)
    } else {
      expect(field().value).toBe(typed)
      expect(app.server.requests(DETAILS)).toHaveLength(1)
    }
  })

  it('likes like the list: swapped at once, the count after the reply', async () => {
    const app = await open([])
    app.server.reply(LIKE, { code: '200', message: '点赞成功', likecounts: '8' })
    // Holds the answer back until `d.reply`, so the pressed state checked next can't have come
    // from the server.
    const d = app.server.defer(LIKE)
    await tap(view().getByRole('button', { name: /^点赞/ }))
    expect(view().getByRole('button', { name: /^点赞/ })).toHaveAttribute('aria-pressed', 'true')
    expect(app.server.lastFields(LIKE)).toEqual([
      ['user_id', '8'],
      ['shop_id', '3'],
      ['list_id', '41'],
    ])
    d.reply({ code: '200', message: '点赞成功', likecounts: '8' })
    await settle()
    expect(view().getByRole('button', { name: '点赞 8' })).toHaveAttribute('aria-pressed', 'true')
    expect(replies()).toEqual([])
  })

  // The reply bar is rendered outside the part that needs a loaded review, so it survives a failed
  // load.
  it('stays empty but for the reply bar when the detail fails', async () => {
    await openScreen(registry, 'dpdetail', { list_id: '41', shop_id: '3' }, (server) => server.reply(DETAILS, { code: '500', message: '点评不存在' }))
    expect(toast()).toBe('点评不存在')
    expect(view().queryByRole('article')).toBeNull()
    expect(view().getByRole('button', { name: '发送' })).toBeInTheDocument()
  })
})
