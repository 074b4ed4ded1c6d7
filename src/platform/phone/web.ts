import { PlatformError } from '../errors'
import type { PhonePlugin } from './definitions'

/** Keeps what a dialler understands: digits, +, -, spaces, # and *. */
export function dialableNumber(number: string): string {
  return number.replace(/[^\d+\-\s#*]/g, '').trim()
}

export class WebPhone implements PhonePlugin {
  constructor(private readonly doc: Document) {}

  async dial(options: { number: string }): Promise<Record<string, never>> {
    const number = dialableNumber(options.number)
    if (!/\d/.test(number)) throw new PlatformError('PHONE', '电话号码无效')
    // '#' would start a fragment; spaces are only visual separators.
    const link = this.doc.createElement('a')
    link.href = 'tel:' + number.replace(/\s+/g, '').replace(/#/g, '%23')
    link.style.display = 'none'
    this.doc.body.append(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
    return {}
  }
}
