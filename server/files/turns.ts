/**
 * Heavy work (decoding pictures, running ffmpeg) so many jobs at once, so many waiting their turn;
 * past both, the request is turned away busy, so a flood leaves the rest of the server its memory
 * and its cores.
 */
import { Code } from '../endpoints/codes'
import { refuse } from '../endpoints/reply'
import { BUSY } from '../http/load'

export class Turns {
  private active = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly workers: number,
    private readonly queue: number,
  ) {}

  /** Jobs running now, and waiting. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }

  /** No turn free and the queue full: a job now would be turned away, so its request's body need not be read. */
  get full(): boolean {
    return this.active >= this.workers && this.waiting.length >= this.queue
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active < this.workers) this.active++
    else if (!this.full) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else refuse(Code.busy, BUSY, 503)
    try {
      return await job()
    } finally {
      // The slot goes to the next one waiting, so the count stays.
      const next = this.waiting.shift()
      if (next) next()
      else this.active--
    }
  }
}
