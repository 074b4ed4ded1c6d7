/*
 * Tests browser uploads without a network, by handing the plugin a factory that makes fake
 * requests. The test starts an upload, takes the fake it created and plays the server: progress,
 * an answer, an error or an abort. The handlers the plugin installed on the fake then settle the
 * promise, and the recorded progress shows what the caller was told.
 */
import { describe, expect, it } from 'vitest'
import { WebHttp } from './web'

/** Stands in for XMLHttpRequest: records what was sent and lets the test play the network. */
class FakeXhr {
  method = ''
  url = ''
  withCredentials = false
  body: FormData | null = null
  /**
   * Counted so that a test can prove the signal stopped the request exactly once.
   */
  aborts = 0
  status = 0
  responseText = ''
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {
    this.aborts++
    // Calls the handler synchronously, so the plugin's promise is rejected before `abort()`
    // returns.
    this.onabort?.()
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent)
  }
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * Wires one plugin to a list of the fakes it makes and a list of the progress pairs it reports.
 * The fetch argument is a filler, as uploads do not use it.
 */
function setup() {
  const made: FakeXhr[] = []
  const http = new WebHttp(
    async () => new Response(''),
    () => 'http://localhost/',
    () => {
      const xhr = new FakeXhr()
      made.push(xhr)
      return xhr as unknown as XMLHttpRequest
    },
  )
  const seen: [number, number][] = []
  // This name must not reach the form: the `fileName` option replaces it, which the first test
  // checks.
  const file = new File(['abc'], 'ignored.bin')
  const upload = (signal?: AbortSignal) =>
    http.upload({ url: '/api/upload', fieldName: 'file', file, fileName: 'a.jpg', signal, onProgress: (s, t) => seen.push([s, t]) })
  return { made, seen, upload }
}

describe('web upload', () => {
  it('posts one file part with cookies, reports the bytes sent (-1 for an unknown size) and reads the reply as text', async () => {
    const { made, seen, upload } = setup()
    const reply = upload()
    // The fake exists without awaiting because `upload` creates and sends its request
    // synchronously.
    const xhr = made[0]
    expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual(['POST', '/api/upload', true])
    expect([...xhr.body!.keys()]).toEqual(['file'])
    expect((xhr.body!.get('file') as File).name).toBe('a.jpg')
    xhr.progress(100, 400)
    xhr.progress(250, 0, false)
    // An error status still resolves, so the caller can read the server's reply.
    xhr.answer(413, '{"code":413}')
    await expect(reply).resolves.toEqual({ status: 413, body: '{"code":413}' })
    expect(seen).toEqual([
      [100, 400],
      [250, -1],
    ])
  })

  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.()],
    ['a timeout', (x: FakeXhr) => x.ontimeout?.()],
  ])('turns %s into a NETWORK error', async (_, fail) => {
    const { made, upload } = setup()
    const reply = upload()
    fail(made[0])
    await expect(reply).rejects.toMatchObject({ code: 'NETWORK' })
  })

  it('an abort through the signal stops the request and rejects ABORTED; nothing is reported after it', async () => {
    const { made, seen, upload } = setup()
    const control = new AbortController()
    const reply = upload(control.signal)
    made[0].progress(1, 3)
    control.abort()
    // Progress after the abort must be dropped, so `seen` keeps just the first pair.
    made[0].progress(2, 3)
    await expect(reply).rejects.toMatchObject({ code: 'ABORTED' })
    expect(made[0].aborts).toBe(1)
    expect(seen).toEqual([[1, 3]])
  })

  it('a signal aborted already sends nothing', async () => {
    const { made, upload } = setup()
    await expect(upload(AbortSignal.abort())).rejects.toMatchObject({ code: 'ABORTED' })
    // An empty list shows that no request object was even created, let alone sent.
    expect(made).toEqual([])
  })
})
