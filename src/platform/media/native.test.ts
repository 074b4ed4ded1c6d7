/*
 * Runs `NativeMedia` against mocked Capacitor modules, a stubbed `fetch` and an injected encoder,
 * so no device, file system or canvas is needed. Each test scripts what the camera, filesystem or
 * video mock answers, calls one media method, and checks both the request sent to the plugin and
 * the result or error handed back. The mocks are shared by all tests and reset before each one, so
 * a test has to arrange every answer it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UNAVAILABLE } from '../errors'
import type { MediaItem } from './definitions'
import { NativeMedia } from './native'

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must come from
 * `vi.hoisted`; plain constants would not be initialized yet.
 */
const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), takePhoto: vi.fn(), recordVideo: vi.fn() }))
const fs = vi.hoisted(() => ({ writeFile: vi.fn() }))
const video = vi.hoisted(() => ({ duration: vi.fn() }))
/**
 * Filled once, when importing `./native` registers its plugin. The reset below must leave it
 * alone, because the import does not run again for each test.
 */
const registered = vi.hoisted(() => [] as string[])

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p.replace(/^file:\/\//, '')}` },
  // Returns the shared `video` mock, so the plugin object that `./native` creates at import is the
  // one the tests script.
  registerPlugin: (name: string) => {
    registered.push(name)
    return video
  },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Data: 'DATA', Cache: 'CACHE' } }))

const fetched: string[] = []
beforeEach(() => {
  // The compression test needs `encode` to still have the implementation given to `vi.fn` after
  // this reset.
  vi.resetAllMocks()
  // Emptied in place because the `fetch` stub and the tests hold the same array.
  fetched.length = 0
  // The blob's text repeats the address, so a test can tell from an item's content which URL was
  // read.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return { ok: true, blob: async () => new Blob([`bytes of ${url}`]) }
  })
})

/**
 * Returns fixed content that differs from the input, so stored output can be told apart from the
 * source picture.
 */
const encode = vi.fn(async (_doc: Document, _blob: Blob, _quality: number, name: string) => new File(['jpeg'], name, { type: 'image/jpeg' }))
const media = () => new NativeMedia(document, encode)
/**
 * There is no `webPath`, so reading the file has to go through `convertFileSrc`.
 */
const result = (uri: string, metadata?: object) => ({ type: 0, uri, saved: false, metadata })
const item = (path: string): MediaItem => ({ path, file: new Blob(['v']), name: 'clip.mp4' })

describe('native media', () => {
  it('registers our video plugin', () => {
    expect(registered).toEqual(['QelvoVideo'])
  })

  // The third column holds the mocked `MediaTypeSelection` values, with 2 for an unspecified type.
  // Multiple selection is expected only when the limit is above 1.
  it.each([
    ['picture', 9, 0, true],
    ['video', 1, 1, false],
    [undefined, 3, 2, true],
  ] as const)('asks the album for %s with at most %i', async (mediaType, max, selection, multiple) => {
    // An empty list ends the pick as canceled, which is enough here because only the request is
    // checked.
    camera.chooseFromGallery.mockResolvedValue({ results: [] })
    await media().pickFromAlbum({ max, mediaType, followRotation: false })
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: selection, allowMultipleSelection: multiple, limit: max, correctOrientation: false }),
    )
  })

  it('keeps no more than asked, reading each file with its name and duration', async () => {
    // Three results for a limit of two imitate a gallery that ignores the limit. The third must be
    // dropped before it is read, hence two fetches below.
    camera.chooseFromGallery.mockResolvedValue({
      results: [result('file:///data/a%20b.jpg'), result('file:///data/v.mp4', { duration: 12.5, format: 'mp4' }), result('file:///data/c.jpg')],
    })
    const picked = await media().pickFromAlbum({ max: 2 })
    if (picked.canceled) throw new Error('canceled')
    expect(picked.items.map(({ path, name, duration }) => ({ path, name, duration }))).toEqual([
      { path: 'file:///data/a%20b.jpg', name: 'a b.jpg', duration: undefined },
      { path: 'file:///data/v.mp4', name: 'v.mp4', duration: 12.5 },
    ])
    // The name is decoded to `a b.jpg`, while the path and the fetched address keep `%20`.
    expect(await picked.items[0].file.text()).toBe('bytes of https://localhost/_capacitor_file_/data/a%20b.jpg')
    expect(fetched).toHaveLength(2)
  })

  // The calls are wrapped in functions so that they start only after the rejection is arranged.
  // The last row has no code and is recognized by its message.
  it.each([
    ['album', 'OS-PLUG-CAMR-0020', () => media().pickFromAlbum({ max: 1 }), camera.chooseFromGallery],
    ['photo', 'OS-PLUG-CAMR-0006', () => media().takePhoto({ quality: 80 }), camera.takePhoto],
    ['video', 'OS-PLUG-CAMR-0017', () => media().recordVideo(), camera.recordVideo],
    ['photo in words', undefined, () => media().takePhoto({ quality: 80 }), camera.takePhoto],
  ])('reports a cancel of the %s as canceled, not an error', async (_name, code, run, fn) => {
    fn.mockRejectedValue({ code, message: 'User cancelled photos app' })
    await expect(run()).resolves.toEqual({ canceled: true })
  })

  // The last row's code has no message of its own, so the caller's fallback text is used. The
  // plugin's `native text` must not come through in any row.
  it.each([
    ['OS-PLUG-CAMR-0003', 'MEDIA', '请在系统设置中允许 Qelvo 使用相机'],
    ['OS-PLUG-CAMR-0007', UNAVAILABLE, '本机没有可用的相机'],
    ['OS-PLUG-CAMR-0010', 'MEDIA', '无法打开相机'],
  ])('turns camera failure %s into %s', async (code, platformCode, message) => {
    camera.takePhoto.mockRejectedValue({ code, message: 'native text' })
    await expect(media().takePhoto({ quality: 80 })).rejects.toMatchObject({ code: platformCode, message })
  })

  it('takes a JPEG photo of the asked quality, kept out of the gallery', async () => {
    camera.takePhoto.mockResolvedValue(result('file:///cache/p.jpg'))
    const taken = await media().takePhoto({ quality: 85 })
    expect(camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 85, encodingType: 0, saveToGallery: false }))
    expect(taken).toMatchObject({ canceled: false, item: { path: 'file:///cache/p.jpg', name: 'p.jpg' } })
  })

  // The last column is how often the video plugin is asked: not at all when the metadata says 7,
  // once when there is no metadata.
  it.each([
    ['from the recording', { duration: 7 }, 7, 0],
    ['from our plugin when the recording tells none', undefined, 9.25, 1],
  ])('gives a recorded video its duration %s', async (_name, metadata, seconds, asked) => {
    camera.recordVideo.mockResolvedValue(result('file:///cache/r.mp4', metadata))
    video.duration.mockResolvedValue({ seconds: 9.25 })
    const recorded = await media().recordVideo()
    expect(recorded).toMatchObject({ canceled: false, item: { duration: seconds } })
    expect(video.duration).toHaveBeenCalledTimes(asked)
  })

  // The third column counts cache writes. A `blob:` address means nothing outside the web view, so
  // the plugin must be given the address of the written copy.
  it.each([
    ['a native file as it is', 'content://media/42', 0, 'content://media/42'],
    ['a web-only file after writing it to the cache', 'blob:https://localhost/1', 1, 'file:///cache/video/x.mp4'],
  ])('measures %s', async (_name, path, writes, measured) => {
    fs.writeFile.mockResolvedValue({ uri: 'file:///cache/video/x.mp4' })
    video.duration.mockResolvedValue({ seconds: 3 })
    await expect(media().videoDuration({ item: item(path) })).resolves.toEqual({ seconds: 3 })
    expect(fs.writeFile).toHaveBeenCalledTimes(writes)
    expect(video.duration).toHaveBeenCalledWith({ path: measured })
  })

  // A rejection and a NaN answer must end in the same error, so callers need only one failure
  // path.
  it.each([
    ['rejects', () => video.duration.mockRejectedValue({ code: 'UNREADABLE' })],
    ['answers no number', () => video.duration.mockResolvedValue({ seconds: Number.NaN })],
  ])('fails with a message when the video plugin %s', async (_name, arrange) => {
    arrange()
    await expect(media().videoDuration({ item: item('file:///v.mp4') })).rejects.toMatchObject({ code: 'MEDIA', message: '无法读取视频，请换一个试试' })
  })

  it('writes the compressed copy into its folder in the app data', async () => {
    fs.writeFile.mockResolvedValue({ uri: 'file:///data/imageFilterAsx/1.jpg' })
    const { item: out } = await media().compress({ item: item('file:///p.png'), quality: 0.9, folder: 'imageFilterAsx', fileName: '1.jpg' })
    expect(encode).toHaveBeenCalledWith(document, expect.any(Blob), 0.9, '1.jpg')
    // `btoa('jpeg')` is the encoder's output; the source item holds `v`, so this shows that the
    // encoded bytes are what gets stored.
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'imageFilterAsx/1.jpg', data: btoa('jpeg'), directory: 'DATA', recursive: true })
    expect(out).toMatchObject({ path: 'file:///data/imageFilterAsx/1.jpg', name: '1.jpg' })
    expect(await out.file.text()).toBe('jpeg')
  })

  it('fails the compression when the copy cannot be stored', async () => {
    fs.writeFile.mockRejectedValue(new Error('disk full'))
    await expect(media().compress({ item: item('file:///p.png'), quality: 0.9, folder: 'f', fileName: '1.jpg' })).rejects.toMatchObject({ code: 'MEDIA' })
  })
})
