/*
 * Checks what `Snapshot` hands out once its kept value is older than the age limit of 1000: with
 * refreshing ahead, without it, and when the read ahead fails. Each test moves its own `now` as
 * the clock. Waiting on a zero timeout lets pending promise callbacks finish before the next
 * expectation.
 */
import { describe, expect, it } from 'vitest'
import { Snapshot } from './snapshot'

/** A read the test answers when it likes; `reads` counts them. */
function slowSource() {
  let reads = 0
  // Resolvers of the reads still open, oldest first; a read must have begun before `answer` is
  // called.
  const answers: ((v: number) => void)[] = []
  return {
    read: () => new Promise<number>((resolve) => answers.push(resolve)).finally(() => reads++),
    answer: (v: number) => answers.shift()!(v),
    get waiting() {
      return answers.length
    },
    get reads() {
      return reads
    },
  }
}

describe('a kept value past its age', () => {
  it('is served at once while the next one is read, when asked to refresh ahead; a write still waits for a fresh read', async () => {
    let now = 0
    const source = slowSource()
    const kept = new Snapshot(source.read, 1000, () => now, { refreshAhead: true })
    // Not awaited yet, since the read settles only through `answer` below.
    const first = kept.current()
    source.answer(1)
    expect(await first).toBe(1)

    now = 1500
    expect(await kept.current()).toBe(1) // no wait
    expect(source.waiting).toBe(1)
    expect(await kept.current()).toBe(1) // one read at a time
    expect(source.waiting).toBe(1)
    source.answer(2)
    await new Promise((r) => setTimeout(r, 0))
    expect(await kept.current()).toBe(2)

    // After a drop the old 2 is not served, even with refreshing ahead on, so this call stays
    // pending until the source answers.
    kept.drop()
    let fresh: number | undefined
    void kept.current().then((v) => (fresh = v))
    await new Promise((r) => setTimeout(r, 0))
    expect(fresh).toBeUndefined()
    source.answer(3)
    await new Promise((r) => setTimeout(r, 0))
    expect(fresh).toBe(3)
  })

  it('makes every caller wait for the next read otherwise', async () => {
    let now = 0
    const source = slowSource()
    const kept = new Snapshot(source.read, 1000, () => now)
    const first = kept.current()
    source.answer(1)
    await first
    now = 1500
    let value: number | undefined
    void kept.current().then((v) => (value = v))
    await new Promise((r) => setTimeout(r, 0))
    expect(value).toBeUndefined()
    source.answer(2)
    await new Promise((r) => setTimeout(r, 0))
    expect(value).toBe(2)
  })

  it('keeps the old value when the read ahead fails, and tries again on the next call', async () => {
    let now = 0
    let fail = false
    let reads = 0
    const kept = new Snapshot(async () => {
      reads++
      if (fail) throw new Error('database gone')
      return reads
    }, 1000, () => now, { refreshAhead: true })
    expect(await kept.current()).toBe(1)
    now = 1500
    fail = true
    expect(await kept.current()).toBe(1)
    await new Promise((r) => setTimeout(r, 0))
    fail = false
    // Still the old value, but this call starts the third read.
    expect(await kept.current()).toBe(1)
    await new Promise((r) => setTimeout(r, 0))
    // The failed read counted as the second, so the value is 3, not 2.
    expect(await kept.current()).toBe(3)
  })
})
