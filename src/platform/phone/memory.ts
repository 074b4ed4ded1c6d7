import type { PhonePlugin } from './definitions'

export class MemoryPhone implements PhonePlugin {
  calls: Array<{ method: string; options: unknown }> = []
  /** Every number handed to the dialler, as given. */
  dialed: string[] = []

  async dial(options: { number: string }): Promise<Record<string, never>> {
    this.calls.push({ method: 'dial', options })
    this.dialed.push(options.number)
    return {}
  }
}
