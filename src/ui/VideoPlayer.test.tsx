/*
 * Drives the player by firing media events and clicks at it, with no real playback. The player
 * renders under a BackStackContext over an in-memory history, because it registers itself with a
 * BackStack on mount. The tests set duration and paused on the video element by hand, then check
 * the labels and times drawn from them.
 */
import { fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BackStackContext } from './backContext'
import { BackStack, memoryHistory } from './backStack'
import { VideoPlayer } from './VideoPlayer'

function setup() {
  const stack = new BackStack(memoryHistory())
  render(
    <BackStackContext.Provider value={stack}>
      <VideoPlayer src="https://img.test/v.mp4" onClose={() => undefined} />
    </BackStackContext.Provider>,
  )
  return screen.getByRole('dialog', { name: '视频' }).querySelector('video')!
}

afterEach(() => vi.restoreAllMocks())

describe('VideoPlayer', () => {
  it('shows the total once known and follows the seek bar with the elapsed time', () => {
    const video = setup()
    // An own property shadows the read-only getter. 125.6 floors to 125 seconds, 2 × 60 + 5, so
    // the total reads 02:05.
    Object.defineProperty(video, 'duration', { value: 125.6, configurable: true })
    fireEvent.loadedMetadata(video)
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => t.textContent)).toEqual(['00:00', '02:05'])

    fireEvent.input(screen.getByRole('slider', { name: '进度' }), { target: { value: '61.9' } })
    // The video gets the unrounded position; just the label floors it, 61 seconds giving 01:01.
    expect(video.currentTime).toBeCloseTo(61.9)
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => t.textContent)).toEqual(['01:01', '02:05'])
  })

  it('the toggle plays a paused video and pauses a playing one, its label following the video', () => {
    const video = setup()
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)

    fireEvent.click(screen.getByRole('button', { name: '播放' }))
    expect(play).toHaveBeenCalledTimes(1)
    // The spied play starts nothing, so the event that flips the label is fired here. The paused
    // flag is overridden too, because the toggle reads the element and not the label's state.
    fireEvent.play(video)
    Object.defineProperty(video, 'paused', { value: false, configurable: true })

    fireEvent.click(screen.getByRole('button', { name: '暂停' }))
    expect(pause).toHaveBeenCalledTimes(1)
    fireEvent.pause(video)
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument()
  })
})
