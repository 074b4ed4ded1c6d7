/**
 * Uploaded pictures are decoded whole by sharp: a large PNG takes hundreds of megabytes and seconds
 * of CPU. So many are written anew at once and so many wait their turn; past both, an upload is
 * turned away busy before its picture is decoded, so a flood of them leaves the rest of the server
 * its memory and its cores.
 */
import sharp from 'sharp'
import { Code } from '../endpoints/codes'
import { refuse } from '../endpoints/reply'
import { BUSY } from '../http/load'

export class PictureWork {
  private active = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly workers: number,
    private readonly queue: number,
  ) {}

  /** Pictures being written anew now, and waiting. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }

  /** No turn free and the queue full: an upload now would be turned away, so its body need not be read. */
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

/**
 * sharp keeps recent operations and their decoded pixels cached, and runs each on a thread per core:
 * neither helps pictures that are each made once, and both hold memory the process rarely gives back.
 */
export function tuneSharp(threads: number): void {
  sharp.cache(false)
  sharp.concurrency(threads)
}
