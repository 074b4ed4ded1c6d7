import type { SystemType } from '../platform/device/definitions'

/** How a window's top bar departs from the common rule. */
export type BarVariant = 'standard' | 'none' | 'frameHost' | 'store' | 'invite'

export interface BarLayout {
  /** Height of the status strip. */
  strip: number
  /** Height of the title row below it. */
  row: number
  /** Where the window's content starts. */
  contentTop: number
  /** Where a frame-hosting window places its frame. */
  frameTop: number
}

export const TITLE_ROW = 44

/** Sizes the status strip and the content offset of a window when it opens. */
export function barLayout(system: SystemType, topInset: number, variant: BarVariant): BarLayout {
  if (variant === 'none') return { strip: 0, row: 0, contentTop: 0, frameTop: 0 }
  const ios = system === 'ios'
  if (variant === 'frameHost') {
    const tall = ios && topInset !== 20
    return { strip: tall ? 44 : 22, row: TITLE_ROW, contentTop: tall ? 88 : 66, frameTop: topInset === 44 ? 88 : 66 }
  }
  if (ios) {
    const tall = topInset === 44
    return { strip: tall ? 44 : 22, row: TITLE_ROW, contentTop: tall ? 88 : 66, frameTop: tall ? 88 : 66 }
  }
  // On Android the content starts at 66 under a 25-pixel strip; the title row gives way so nothing is covered.
  if (variant === 'store') return { strip: 22, row: 50, contentTop: 72, frameTop: 72 }
  if (variant === 'invite') return { strip: 35, row: TITLE_ROW, contentTop: 79, frameTop: 79 }
  return { strip: 25, row: 41, contentTop: 66, frameTop: 66 }
}
