/*
 * Exercises NativeHttp and its base64 helpers with both Capacitor modules replaced by mocks, so no
 * real request or file write happens. The tests queue a reply on the request mock, call a method,
 * then check the options handed to the native layer as well as what the caller gets back. Both
 * mocks are shared by the whole file and reset before each test, so neither queued replies nor
 * recorded calls carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ABORTED } from './definitions'
import { base64ToBlob, blobToBase64, NativeHttp } from './native'

/**
 * vi.mock is moved above the imports, so the functions its factories use must be created through
 * vi.hoisted; a plain const would not be initialised yet when ./native pulls in the mocked
 * modules.
 */
const request = vi.hoisted(() => vi.fn())
const writeFile = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: { writeFile } }))

const http = () => new NativeHttp(() => 'https://api.example.com')

describe('native http', () => {
  beforeEach(() => {
    request.mockReset()
    writeFile.mockReset()
  })

  it('posts the fields in order as a form body to the server', async () => {
    request.mockResolvedValueOnce({ status: 200, data: { code: 1, msg: '成功' }, headers: {}, url: '' })
    const reply = await http().post({
      url: '/api/Prize/receiveRed',
      fields: [
        ['user_id', '7'],
        ['areacity', '深圳 市'],
        ['a', ''],
      ],
    })
    // Form encoding turns the space into a plus sign and the Chinese text into UTF-8 percent
    // escapes; the empty field is still sent, as "a=".
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://api.example.com/api/Prize/receiveRed',
        method: 'POST',
        data: 'user_id=7&areacity=%E6%B7%B1%E5%9C%B3+%E5%B8%82&a=',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      }),
    )
    // The native layer hands JSON replies over parsed; the app gets the text.
    expect(reply).toEqual({ status: 200, body: '{"code":1,"msg":"成功"}' })
  })

  it.each([
    ['text reply', 'plain', 'plain'],
    ['empty reply', undefined, ''],
  ])('keeps a %s as text', async (_name, data, body) => {
    // A 500 still resolves: only a request without any reply rejects.
    request.mockResolvedValueOnce({ status: 500, data, headers: {}, url: '' })
    expect(await http().post({ url: 'https://api.example.com/x', fields: [] })).toEqual({ status: 500, body })
  })

  it('reports a request that got no reply as a network failure', async () => {
    request.mockRejectedValueOnce(new Error('offline'))
    await expect(http().post({ url: '/x', fields: [] })).rejects.toMatchObject({ code: 'NETWORK' })
  })

  it('uploads one file part with its bytes, type and name', async () => {
    request.mockResolvedValueOnce({ status: 200, data: '{"code":1}', headers: {}, url: '' })
    // The bytes are not valid text, so they survive only if encoded as bytes: ff d8 00 gives
    // "/9gA" and 41 gives "QQ==".
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x41])], { type: 'image/jpeg' })
    const reply = await http().upload({ url: '/api/upload', fieldName: 'file', file, fileName: 'a.jpg' })
    expect(reply).toEqual({ status: 200, body: '{"code":1}' })
    expect(request.mock.calls[0][0]).toMatchObject({
      url: 'https://api.example.com/api/upload',
      method: 'POST',
      dataType: 'formData',
      data: [{ key: 'file', value: '/9gAQQ==', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' }],
    })
  })

  it('stops an upload on abort, before or during the request', async () => {
    const early = new AbortController()
    early.abort()
    const file = new Blob(['x'])
    await expect(http().upload({ url: '/u', fieldName: 'f', file, fileName: 'x', signal: early.signal })).rejects.toMatchObject({ code: ABORTED })
    expect(request).not.toHaveBeenCalled()

    let answer: (v: unknown) => void = () => {}
    request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const late = new AbortController()
    const pending = http().upload({ url: '/u', fieldName: 'f', file, fileName: 'x', signal: late.signal })
    // The upload reads the file asynchronously before it calls request. Aborting sooner would stop
    // it ahead of the request and leave the abort during the request untested.
    await vi.waitFor(() => expect(request).toHaveBeenCalled())
    late.abort()
    // A successful reply that comes after the abort must not turn the rejection into a result.
    answer({ status: 200, data: 'ok', headers: {}, url: '' })
    await expect(pending).rejects.toMatchObject({ code: ABORTED })
  })

  it('downloads into the app files and gives back the stored path and bytes', async () => {
    // The header is found whatever the case of its name, and "aGk=" decodes to "hi".
    request.mockResolvedValueOnce({ status: 200, data: 'aGk=', headers: { 'Content-Type': 'image/png' }, url: '' })
    writeFile.mockResolvedValueOnce({ uri: 'file:///data/thumb.png' })
    const progress: number[] = []
    const result = await http().download({ url: '/up/t.png', fileName: 'thumb.png', onProgress: (p) => progress.push(p.percent) })
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://api.example.com/up/t.png', method: 'GET', responseType: 'blob' }))
    expect(writeFile).toHaveBeenCalledWith({ path: 'thumb.png', data: 'aGk=', directory: 'DATA' })
    expect(result.path).toBe('file:///data/thumb.png')
    expect(result.file.type).toBe('image/png')
    expect(await result.file.text()).toBe('hi')
    expect(progress).toEqual([100])
  })

  it.each([
    ['an empty address', '', undefined, '下载地址为空'],
    ['another scheme', 'javascript:alert(1)', undefined, '下载地址无效'],
    ['an error status', '/gone.png', { status: 404, data: '', headers: {}, url: '' }, '下载失败（404）'],
  ])('refuses to download from %s', async (_name, url, reply, message) => {
    // Only the error status needs a queued reply; the other two addresses are refused before a
    // request is made.
    if (reply) request.mockResolvedValueOnce(reply)
    await expect(http().download({ url, fileName: 'f' })).rejects.toMatchObject({ code: 'DOWNLOAD', message })
    expect(writeFile).not.toHaveBeenCalled()
  })

  it('round-trips bytes through base64, large files included', async () => {
    // 100,000 bytes exceed the encoder's slice of 32,768, so the text is built from four slices,
    // the last of 1,696 bytes. The multiplier 7 is odd, so the pattern runs through all 256 byte
    // values.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256)
    const text = await blobToBase64(new Blob([bytes]))
    expect(new Uint8Array(await base64ToBlob(text, '').arrayBuffer())).toEqual(bytes)
  })
})
