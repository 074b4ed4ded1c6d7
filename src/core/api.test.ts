/*
 * Checks the API client from the declared endpoint to the outcome a screen receives, with a
 * scripted server behind an in-memory HTTP layer. A test scripts a reply, or defers one to answer
 * it by hand, makes a call, and compares the outcome and the ordered log of toasts and progress
 * events. Deferred replies let tests close the screen, overlap calls or abort between request and
 * answer. The progress suite swaps the log for the real `Layers`, since there the state left
 * between two calls matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryHttp } from '../platform/http/memory'
import { BackStack, memoryHistory } from '../ui/backStack'
import { Layers } from '../ui/layers'
import { ApiClient, NOT_UNDERSTOOD, bindToLife, endpoint, formFields, isSuccessCode, uploadEndpoint, type Feedback } from './api'
import { FakeServer, type Deferred } from './testing/fakeServer'

/**
 * The endpoint most tests share. `progress` accounts for the show and hide events, `ownCodes`
 * lists the failures that raise no toast, and `reply` is the template that fixes the shape and the
 * empty defaults of what a screen reads.
 */
const receiveRed = endpoint('/api/Prize/receiveRed', ['user_id', 'red_id', 'areacity', 'areacountry', 'longitude', 'latitude'], {
  progress: true,
  ownCodes: ['403'],
  reply: { data: { money: '', list: [{ id: '', name: '' }] } },
})

/**
 * Toasts and indicator changes go into one list, so a test can check their order relative to each
 * other and not just that they happened.
 */
function setup(base = 'https://api.example.test') {
  const http = new MemoryHttp()
  const server = new FakeServer(http)
  const events: string[] = []
  const feedback: Feedback = {
    toast: (t) => events.push(`toast:${t}`),
    showProgress: () => events.push('show'),
    hideProgress: () => events.push('hide'),
  }
  const client = new ApiClient(http, () => base, feedback)
  return { http, server, client, events }
}

describe('success test', () => {
  // Numbers and padded text count as 200, while `true` and 'OK' do not: the code's text is
  // compared, not its truthiness.
  it.each([
    ['200', true],
    [200, true],
    [' 200 ', true],
    ['201', false],
    ['403', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['OK', false],
    [true, false],
  ])('code %j is success: %s', (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok)
  })
})

describe('request fields', () => {
  it('sends the declared fields in order, every missing value as empty text', async () => {
    const { server, client, http } = setup()
    server.reply('/api/Prize/receiveRed', { code: '200', message: '', data: {} })
    // Values are given out of order, one as a number and one as empty text. The number arrives as
    // '35.69', and a field left out cannot be told from one given as ''.
    await client.call(receiveRed, { latitude: 35.69, red_id: '7', user_id: '' })
    expect(http.requests[0].url).toBe('https://api.example.test/api/Prize/receiveRed')
    expect(server.lastFields('/api/Prize/receiveRed')).toEqual([
      ['user_id', ''],
      ['red_id', '7'],
      ['areacity', ''],
      ['areacountry', ''],
      ['longitude', ''],
      ['latitude', '35.69'],
    ])
  })

  // A null value is sent as empty text too, never as the word "null".
  it('keeps the order of the declaration, not of the values given', () => {
    expect(formFields(['b', 'a'], { a: '1', b: null })).toEqual([
      ['b', ''],
      ['a', '1'],
    ])
  })
})

describe('replies', () => {
  it('accepts a numeric 200 as success and parses the reply defensively', async () => {
    const { server, client } = setup()
    // The template decides the result: 1.5 becomes '1.5', the absent message becomes '', and
    // 'junk' turns into an entry with empty fields instead of being dropped, so the list keeps its
    // length.
    server.reply('/api/Prize/receiveRed', { code: 200, data: { money: 1.5, list: [{ id: 3 }, 'junk'] } })
    const o = await client.call(receiveRed)
    expect(o.kind).toBe('success')
    // Narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (o.kind !== 'success') return
    expect(o.reply.code).toBe('200')
    expect(o.reply.message).toBe('')
    expect(o.reply.data.money).toBe('1.5')
    expect(o.reply.data.list).toEqual([
      { id: '3', name: '' },
      { id: '', name: '' },
    ])
  })

  it('reads a reply of the wrong shape as empty values', async () => {
    const { server, client } = setup()
    // `data` is text where an object is declared and `message` an object where text is. Both fall
    // back to empty values, and the call still counts as a success because only the code decides
    // that.
    server.reply('/api/Prize/receiveRed', { code: '200', data: 'nothing', message: { a: 1 } })
    const o = await client.call(receiveRed)
    expect(o.kind === 'success' && o.reply.data).toEqual({ money: '', list: [] })
    expect(o.kind === 'success' && o.reply.message).toBe('')
  })

  // The whole event list is compared, so a stray toast or a missing hide fails the row. The own
  // code arrives as the number 403 and still matches the declared '403'.
  it.each([
    [
      'failure reply',
      (s: FakeServer) => s.reply('/api/Prize/receiveRed', { code: '500', message: '活动已结束' }),
      'failure',
      ['show', 'hide', 'toast:活动已结束'],
    ],
    ['own code', (s: FakeServer) => s.reply('/api/Prize/receiveRed', { code: 403, message: '已领取' }), 'failure', ['show', 'hide']],
    ['no reply', (s: FakeServer) => s.fail('/api/Prize/receiveRed', 'timeout'), 'noReply', ['show', 'hide']],
    ['not JSON', (s: FakeServer) => s.raw('/api/Prize/receiveRed', '<html>502</html>'), 'noReply', ['show', 'hide']],
    ['JSON but not an object', (s: FakeServer) => s.raw('/api/Prize/receiveRed', '[1,2]'), 'noReply', ['show', 'hide']],
  ])('%s: indicator hidden, toast only for a failure of no own code', async (_, script, kind, events) => {
    const t = setup()
    script(t.server)
    const o = await t.client.call(receiveRed)
    expect(o.kind).toBe(kind)
    expect(t.events).toEqual(events)
  })

  it('hides the indicator before the screen sees the reply', async () => {
    const t = setup()
    t.server.reply('/api/Prize/receiveRed', { code: '200' })
    await t.client.call(receiveRed).then(() => t.events.push('screen'))
    expect(t.events).toEqual(['show', 'hide', 'screen'])
  })

  it('describes a transport failure and a body it cannot read', async () => {
    const t = setup()
    t.server.fail('/api/Prize/receiveRed', '请求超时')
    expect(await t.client.call(receiveRed)).toEqual({ kind: 'noReply', error: '请求超时' })
    t.server.raw('/api/Prize/receiveRed', 'oops')
    expect(await t.client.call(receiveRed)).toEqual({ kind: 'noReply', error: NOT_UNDERSTOOD })
  })

  // The reply is a failure with a message, which would normally raise a toast; `quiet` holds that
  // back. The endpoint declares no progress, so there is no show or hide either.
  it('quiet calls and calls without progress show nothing', async () => {
    const t = setup()
    const plain = endpoint('/api/my/redOpen', [])
    t.server.reply('/api/my/redOpen', { code: '0', message: 'closed' })
    await t.client.call(plain, {}, { quiet: true })
    expect(t.events).toEqual([])
  })
})

describe('screen life', () => {
  it('drops a reply that arrives after the screen closed, but still hides the indicator', async () => {
    const t = setup()
    const held = t.server.defer('/api/Prize/receiveRed')
    let alive = true
    const api = bindToLife(t.client, () => alive)
    const seen = vi.fn()
    void api.call(receiveRed).then(seen)
    // Closed after the request was made but before its answer, which is the moment `bindToLife`
    // guards.
    alive = false
    held.reply({ code: '200' })
    // The callback is never run, so there is nothing to await; one timer turn lets pending promise
    // work finish before its absence is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).not.toHaveBeenCalled()
    expect(t.events).toEqual(['show', 'hide'])
  })

  it('delivers replies in the order they arrive, not the order sent', async () => {
    const t = setup()
    const first = t.server.defer('/api/Prize/receiveRed')
    const second = t.server.defer('/api/Prize/receiveRed')
    const order: string[] = []
    const a = t.client.call(receiveRed, { red_id: '1' }).then(() => order.push('1'))
    const b = t.client.call(receiveRed, { red_id: '2' }).then(() => order.push('2'))
    // The later call is answered and awaited first, so the expected order is '2' then '1'. A
    // client that queued replies by request would never get past the next line.
    second.reply({ code: '200' })
    await b
    first.reply({ code: '200' })
    await a
    expect(order).toEqual(['2', '1'])
  })
})

describe('progress indicator', () => {
  // Each entry ends the first call in a different way. Every one must give up its share of the
  // indicator exactly once, or the indicator would vanish early or stay for good.
  const ends: [string, (held: Deferred, close: () => void) => void][] = [
    ['a reply', (held) => held.reply({ code: '500', message: '' })],
    ['no reply', (held) => held.fail()],
    [
      'a reply after its screen closed',
      (held, close) => {
        close()
        held.reply({ code: '200' })
      },
    ],
  ]
  it.each(ends)('two overlapping calls: the first ending with %s leaves it shown, the last hides it', async (_, endFirst) => {
    const http = new MemoryHttp()
    const server = new FakeServer(http)
    const layers = new Layers(new BackStack(memoryHistory()))
    const client = new ApiClient(http, () => '', layers)
    const first = server.defer('/api/Prize/receiveRed')
    const second = server.defer('/api/Prize/receiveRed')
    let alive = true
    void bindToLife(client, () => alive).call(receiveRed)
    // The options given with the call replace the endpoint's plain `progress: true`, which gives
    // this call a title to recognise it by.
    const last = client.call(receiveRed, {}, { progress: { modal: true, title: '领取中' } })
    await new Promise((r) => setTimeout(r, 0))
    endFirst(first, () => (alive = false))
    await new Promise((r) => setTimeout(r, 0))
    // The second call is still open, so its own title must remain: the first call's end neither
    // hides nor resets it.
    expect(layers.progress).toEqual({ modal: true, title: '领取中' })
    second.reply({ code: '200' })
    await last
    expect(layers.progressShown).toBe(false)
  })
})

describe('uploads', () => {
  const avatar = uploadEndpoint('/api/upload/image', 'file', { progress: { modal: true, title: '正在上传中...' }, reply: { url: '' } })

  it('sends the file part with progress reports; an abort hides the indicator and ends aborted, with no toast', async () => {
    const t = setup()
    const held = t.server.defer('/api/upload/image')
    const control = new AbortController()
    const seen: [number, number][] = []
    const file = new Blob(['abc'])
    const o = t.client.upload(avatar, file, 'a.jpg', { onProgress: (sent, total) => seen.push([sent, total]), signal: control.signal })
    // Lets the request go out first; progress can only be reported for an upload that has started.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.http.requests[0]).toMatchObject({ kind: 'upload', url: 'https://api.example.test/api/upload/image', fieldName: 'file', file, fileName: 'a.jpg' })
    t.http.reportUploadProgress(1, 3)
    control.abort()
    // Reported after the abort, so it must not reach `seen`, which ends with just the first pair.
    t.http.reportUploadProgress(2, 3)
    expect(await o).toEqual({ kind: 'aborted' })
    // A late failure with a message, which would raise a toast if the aborted call were still
    // listening. The events stay at one show and one hide.
    held.reply({ code: '500', message: '上传失败' })
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([[1, 3]])
    expect(t.events).toEqual(['show', 'hide'])
  })

  it('a screen that closed hears no more progress of its upload', async () => {
    const t = setup()
    t.server.defer('/api/upload/image')
    let alive = true
    const seen = vi.fn()
    void bindToLife(t.client, () => alive).upload(avatar, new Blob(['abc']), 'a.jpg', { onProgress: seen })
    await new Promise((r) => setTimeout(r, 0))
    t.http.reportUploadProgress(1, 3)
    // Closed between two reports of the same upload: the first is delivered and the final 3 of 3
    // is dropped, although the upload itself was not aborted.
    alive = false
    t.http.reportUploadProgress(3, 3)
    expect(seen.mock.calls).toEqual([[1, 3]])
  })
})
