/*
 * Checks how the in-memory transport tracks uploads: progress reaches those still under way, and
 * an answer or an abort ends an upload for good.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHttp } from './memory'

const tick = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const http = new MemoryHttp()
  // Replaced each time the handler runs, so it answers only the latest upload to reach it.
  let answer: (body: string) => void = () => undefined
  http.handler = () => new Promise((resolve) => (answer = (body) => resolve(MemoryHttp.ok(body))))
  const seen: string[] = []
  const upload = (name: string, signal?: AbortSignal) =>
    http.upload({ url: '/api/upload', fieldName: 'file', file: new Blob([name]), fileName: name, signal, onProgress: (s, t) => seen.push(`${name} ${s}/${t}`) })
  return { http, seen, upload, answer: (body: string) => answer(body) }
}

describe('memory upload', () => {
  it('uploads under way hear the progress a test reports; an answered one hears no more', async () => {
    const { http, seen, upload, answer } = setup()
    void upload('a')
    // The handler runs a microtask after the call, so `answer` is not bound to this upload until
    // the tick has passed.
    await tick()
    const b = upload('b')
    await tick()
    http.reportUploadProgress(1, 2)
    answer('b done')
    await expect(b).resolves.toEqual({ status: 200, body: 'b done' })
    http.reportUploadProgress(2, 2)
    expect(seen).toEqual(['a 1/2', 'b 1/2', 'a 2/2'])
    // The first upload was never answered, so it still counts.
    expect(http.uploadsUnderWay).toBe(1)
  })

  it('an abort rejects ABORTED at once and ignores the later answer; an aborted signal sends nothing', async () => {
    const { http, seen, upload, answer } = setup()
    const control = new AbortController()
    const a = upload('a', control.signal)
    await tick()
    control.abort()
    await expect(a).rejects.toMatchObject({ code: 'ABORTED' })
    // The abort already removed the upload, so this answer settles nothing.
    answer('late')
    http.reportUploadProgress(1, 1)
    expect(seen).toEqual([])
    expect(http.uploadsUnderWay).toBe(0)

    await expect(upload('b', AbortSignal.abort())).rejects.toMatchObject({ code: 'ABORTED' })
    // The second upload was refused before its request was recorded.
    expect(http.requests.map((r) => r.fileName)).toEqual(['a'])
  })
})
