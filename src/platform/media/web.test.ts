/*
 * Drives `WebMedia` through the DOM: a test starts a call, finds the file input it added to the
 * page, and plays the user by dispatching `change` or `cancel`. The promise is awaited only after
 * that, since it stays pending until one of those events arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebMedia } from './web'

/** The file input the media opened, once it is in the page. */
function openedInput(): HTMLInputElement {
  // Finds the first input in the page, so one chooser has to be finished before the next is
  // opened.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input')
  return input
}

/**
 * A plain array cannot be assigned to `input.files`, so an own property hides the built-in one.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type: string) => new File([name], name, { type })

afterEach(() => {
  vi.restoreAllMocks()
  // Removes an input left behind by a failed test, which `openedInput` would otherwise find first.
  document.body.innerHTML = ''
})

describe('web media', () => {
  it('the album is a file input: pictures or videos as asked, several only when more than one may be picked, never more than asked', async () => {
    const media = new WebMedia(document)
    const picked = media.pickFromAlbum({ max: 2, mediaType: 'picture' })
    const input = openedInput()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    // Three files against a limit of two show that the cut is made after choosing.
    choose(input, [file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg')])
    const result = await picked
    expect(result.canceled ? [] : result.items.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(document.querySelector('input')).toBeNull()

    const one = media.pickFromAlbum({ max: 1, mediaType: 'video' })
    expect([openedInput().accept, openedInput().multiple]).toEqual(['video/*', false])
    openedInput().dispatchEvent(new Event('cancel'))
    expect(await one).toEqual({ canceled: true })

    const any = media.pickFromAlbum({ max: 1 })
    expect(openedInput().accept).toBe('')
    openedInput().dispatchEvent(new Event('cancel'))
    await any
  })

  it('the camera is a capture input; a recorded video’s duration is read from a <video> element', async () => {
    const media = new WebMedia(document)
    // Bound before the spy is installed; calling `document.createElement` inside the mock would
    // call the mock again without end.
    const create = document.createElement.bind(document)
    let video: HTMLVideoElement | null = null
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = create(tag)
      if (tag === 'video') video = el as HTMLVideoElement
      return el
    }) as typeof document.createElement)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)

    const recorded = media.recordVideo()
    expect(openedInput().accept).toBe('video/*')
    expect(openedInput().hasAttribute('capture')).toBe(true)
    choose(openedInput(), [file('clip.mp4', 'video/mp4')])
    // The `<video>` is created only after the chooser's promise has resolved, not during the
    // `change` event.
    await vi.waitFor(() => expect(video).not.toBeNull())
    // `blob:clip` has no data behind it, so the test supplies the duration and calls the metadata
    // handler itself.
    Object.defineProperty(video!, 'duration', { value: 10.5 })
    video!.onloadedmetadata?.(new Event('loadedmetadata'))
    const result = await recorded
    expect(result.canceled ? null : result.item.duration).toBe(10.5)
  })
})
