/*
 * Checks that password hashing runs a bounded number of jobs at once, queues a bounded number and
 * refuses the rest. Held jobs stay unfinished until released, so the tests can fill a Gate and
 * read the highest number that ran together. The last test sends real hashes through the shared
 * `hashing` gate and reads its `peak`.
 */
import { describe, expect, it } from 'vitest'
import { Code } from '../endpoints/codes'
import { Gate, HASHING_BUSY, hashing, hashPassword, verifyPassword } from './passwords'
import { ApiRefusal } from '../endpoints/reply'

/** Jobs that hold their place until let go, counting how many run at once. */
function heldJobs() {
  let now = 0
  let most = 0
  const waiting: (() => void)[] = []
  const job = () => {
    now++
    most = Math.max(most, now)
    // The job ends only when its stored resolver is called, and `now` drops once that has
    // happened.
    return new Promise<void>((resolve) => waiting.push(resolve)).finally(() => now--)
  }
  const letGo = async () => {
    // Each job let go makes room for the next, which then waits to be let go too.
    while (waiting.length > 0 || now > 0) {
      waiting.splice(0).forEach((resolve) => resolve())
      // A zero timeout lets the pending promise callbacks run first, so queued jobs can start and
      // add their own resolvers before the loop looks again.
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  return { job, letGo, most: () => most }
}

describe('the gate in front of password hashing', () => {
  it.each([
    { atOnce: 1, waiting: 0, jobs: 3 },
    { atOnce: 2, waiting: 3, jobs: 5 },
    { atOnce: 2, waiting: 3, jobs: 12 },
    { atOnce: 3, waiting: 10, jobs: 4 },
  ])('runs at most $atOnce of $jobs jobs at once, lets $waiting wait and refuses the rest as busy', async ({ atOnce, waiting, jobs }) => {
    const gate = new Gate(atOnce, waiting)
    const held = heldJobs()
    // Rejections become ordinary values here, so Promise.all returns every outcome instead of
    // failing at the first refusal.
    const runs = Array.from({ length: jobs }, () =>
      gate.run(held.job).then(
        () => 'done',
        (e: unknown) => e,
      ),
    )
    await held.letGo()
    const outcomes = await Promise.all(runs)
    const refused = outcomes.filter((o) => o !== 'done')
    expect(held.most()).toBe(Math.min(atOnce, jobs))
    // With 2 at once, 3 waiting and 12 jobs, 7 are refused.
    expect(refused).toHaveLength(Math.max(0, jobs - atOnce - waiting))
    for (const e of refused) {
      expect(e).toBeInstanceOf(ApiRefusal)
      expect(e).toMatchObject({ code: Code.busy, message: HASHING_BUSY, httpStatus: 503 })
    }
    // Every place was given back: a full round runs again.
    const again = heldJobs()
    const next = Array.from({ length: atOnce + waiting }, () => gate.run(again.job))
    await again.letGo()
    await Promise.all(next)
    expect(again.most()).toBe(atOnce)
  })

  it('gives the place back when a job fails', async () => {
    const gate = new Gate(1, 0)
    // This gate has no queue, so a place lost to the failed job would make the next run be
    // refused.
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    await expect(gate.run(async () => 'after')).resolves.toBe('after')
  })

  it('leaves half of the thread pool to file reads and compression, whatever number of passwords comes at once', async () => {
    expect(hashing.atOnce).toBeLessThanOrEqual(Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))
    const stored = await hashPassword('right-pw1')
    // Hashing the stored password has already raised the peak, so it is reset before measuring.
    hashing.peak = 0
    const checks = await Promise.all(Array.from({ length: 4 * hashing.atOnce }, (_, i) => verifyPassword(i === 0 ? 'right-pw1' : `wrong-${i}`, stored)))
    expect(checks.filter(Boolean)).toHaveLength(1)
    expect(hashing.peak).toBe(hashing.atOnce)
  })
})
