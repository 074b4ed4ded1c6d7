/*
 * Checks the picture helpers by comparing plain strings and objects; nothing is fetched or drawn.
 * The first two groups pass the origin in each call, so they don't depend on module state. The
 * group on the start origin leaves it out, so `sized` falls back to what `servePicturesFrom` last
 * stored, which is why that group resets it after each case. The last group covers the ladder that
 * the srcset expectations rest on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PICTURE_LADDER, isOurPicture, servePicturesFrom, sized, snapUp } from './picture'

const OWN = 'https://qelvo.example.com'
const UP = `${OWN}/uploads/0f3a9c.jpg`
const ART = `${OWN}/art/store/food/12/%E8%80%81%E7%8E%8B.svg`

describe('which addresses are ours', () => {
  // `a.jpg?` needs its own case: URL parsing gives it an empty `search`, so the check for a
  // literal `?` in the address is what turns it down.
  it.each([
    [UP, true],
    [`${OWN}/uploads/a_b-c.PNG`, true],
    [`${OWN}/uploads/a.webp`, true],
    [`${OWN}/uploads/a.gif`, true],
    // Drawings are smaller as SVG than any raster of them.
    [ART, false],
    [`${OWN}/art/icon/3/x.svg`, false],
    // Videos, other files, deeper paths, addresses with a query or fragment of their own.
    [`${OWN}/uploads/a.mp4`, false],
    [`${OWN}/uploads/a.txt`, false],
    [`${OWN}/uploads/sub/a.jpg`, false],
    [`${OWN}/uploads/a.jpg?w=64`, false],
    [`${OWN}/uploads/a.jpg?`, false],
    [`${OWN}/uploads/a.jpg#x`, false],
    [`${OWN}/mobile/images/impic.png`, false],
    [`${OWN}/art/store/1/x.png`, false],
    // Other origins, even one that differs only in scheme or port.
    ['https://img.example.com/uploads/a.jpg', false],
    ['http://qelvo.example.com/uploads/a.jpg', false],
    ['https://qelvo.example.com:8443/uploads/a.jpg', false],
    ['/uploads/a.jpg', false],
    ['', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://qelvo.example.com/1234', false],
  ])('%s: %s', (url, ours) => {
    expect(isOurPicture(url, OWN)).toBe(ours)
  })
})

describe('the attributes of a picture', () => {
  it.each([
    // Density candidates, each snapped up to the ladder.
    [UP, { width: 48 }, `${UP}?w=64 1x, ${UP}?w=96 2x, ${UP}?w=192 3x`, undefined],
    [UP, { width: 128 }, `${UP}?w=128 1x, ${UP}?w=256 2x, ${UP}?w=384 3x`, undefined],
    [UP, { width: 85 }, `${UP}?w=96 1x, ${UP}?w=192 2x, ${UP}?w=256 3x`, undefined],
    // Past the widest step the candidates fold into one.
    [UP, { width: 1400 }, `${UP}?w=1536 1x`, undefined],
    // With sizes: width candidates from a third to three times the widest drawn width.
    [
      UP,
      { width: 726, sizes: '(min-width: 750px) 726px, calc(100vw - 24px)' },
      [256, 384, 512, 640, 750, 960, 1280, 1536].map((w) => `${UP}?w=${w} ${w}w`).join(', '),
      '(min-width: 750px) 726px, calc(100vw - 24px)',
    ],
  ])('%s shown %j', (url, shown, srcset, sizes) => {
    // `sizes` is spread in when the case has one, and `src` stays the bare address even when a
    // srcset goes with it.
    expect(sized(url, { ...shown, origin: OWN })).toEqual({ src: url, srcset, ...(sizes ? { sizes } : {}) })
  })

  it.each(['https://img.example.com/a.jpg', `${OWN}/uploads/a.mp4`, `${OWN}/uploads/a.jpg?x=1`, ART, ''])('of %j is the address alone', (url) => {
    expect(sized(url, { width: 85, origin: OWN })).toEqual({ src: url })
  })

  // Zero fails the `width > 0` test, so no candidates are built; otherwise each density would snap
  // up to 64.
  it('is the address alone at no width', () => {
    expect(sized(UP, { width: 0, origin: OWN })).toEqual({ src: UP })
  })
})

describe('the origin set at start', () => {
  // The origin is a module variable that outlives a test. An empty base puts it back to the test
  // page's own origin.
  afterEach(() => servePicturesFrom(''))

  // A base that can't be parsed stores an empty origin and does not fall back to the page, so the
  // last case is false although its page matches.
  it.each([
    ['https://qelvo.example.com', 'https://app.example.com/index.html', true],
    ['', 'https://qelvo.example.com/#/home', true],
    ['', 'https://app.example.com/', false],
    ['not an address', 'https://qelvo.example.com/', false],
  ])('server %j on page %j takes our pictures: %s', (base, page, ours) => {
    servePicturesFrom(base, page)
    expect(sized(UP, { width: 85 }).srcset !== undefined).toBe(ours)
  })
})

describe('the ladder', () => {
  it.each([
    [1, 64],
    [64, 64],
    [65, 96],
    [170, 192],
    [1536, 1536],
    [5000, 1536],
  ])('snaps %i up to %i', (px, w) => {
    expect(snapUp(px)).toBe(w)
  })

  // `snapUp` takes the first width that is large enough and the last entry as the widest, so both
  // need ascending order. Sorting works in place, hence the copy.
  it('rises', () => {
    expect([...PICTURE_LADDER].sort((a, b) => a - b)).toEqual([...PICTURE_LADDER])
  })
})
