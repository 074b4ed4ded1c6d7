/*
 * These tests drive media sites through the real chooser, upload and gallery code, with an
 * in-memory media plugin and a fake server underneath. A test names its sites and prepares album
 * results or replies in `openSites`, then taps through the dialogs as a user would and reads the
 * pictures, the toasts and the recorded calls. The sites to show pass through the module variable
 * `shown`, which has to be set before the screen opens. Time is faked, so waits and tile movements
 * are stepped by hand.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '../core/testing/fakeServer'
import { MemoryMedia } from '../platform/memory'
import { PlatformError } from '../platform/errors'
import type { MediaPlugin } from '../platform/media/definitions'
import { advance, bootApp, settle } from '../testing/harness'
import { shortEnough } from './chooser'
import { MediaSiteView } from './MediaSiteView'
import { AVATAR, REPORT_PHOTOS, REVIEW_PHOTOS, STORE_SITES, type MediaSiteConfig } from './sites'
import { useMediaSite } from './useMediaSite'
import { Quiet, withScreens } from '../testing/screens'
import { uploadImage, uploadVideo } from './upload'

const IMAGE = uploadImage.path
const VIDEO = uploadVideo.path

/** The sites a test screen shows, each with the limit the server would give it. */
let shown: { config: MediaSiteConfig; limit?: number | null }[] = []

/**
 * The labelled section makes each site a region of its own, which is how `siteOf` tells several
 * sites on one screen apart.
 */
function Site({ config, limit }: { config: MediaSiteConfig; limit?: number | null }) {
  const site = useMediaSite(config, { limit })
  return (
    <section aria-label={`site ${config.label}`}>
      <MediaSiteView site={site} />
    </section>
  )
}

/**
 * Reads `shown` when it renders, so the list must be filled before the window opens. The text box
 * is there to hold the focus that a chooser has to take away.
 */
function SiteScreen() {
  return (
    <div>
      <input aria-label="备注" />
      {shown.map((s) => (
        <Site key={s.config.label} config={s.config} limit={s.limit} />
      ))}
    </div>
  )
}

const testRegistry = withScreens({
  HomeVC: Quiet,
  GeRenZiLiao: SiteScreen,
})

/** Each upload gets the next stored address: p1, p2, ... */
function numberedUploads(server: FakeServer) {
  // Counts the replies given here, not the requests sent: an upload answered through `defer` does
  // not use up a number, so the next ordinary one can still be p1.
  let n = 0
  server.reply(IMAGE, () => ({ code: '200', message: '上传成功', img_url: `https://cdn.test/p${++n}.jpg` }))
  // A video has two addresses, the file and its still picture; the tests look for the second,
  // since that is what the site shows.
  server.reply(VIDEO, () => ({ code: '200', message: '上传成功', file_url: 'https://cdn.test/v.mp4', fileimg_url: 'https://cdn.test/v.jpg' }))
}

/**
 * Starts the app, opens the screen with `sites` and returns the app. The numbered replies are set
 * before `setup` runs, so a test can put its own deferred or failing replies over them.
 */
async function openSites(sites: typeof shown, setup?: (media: MemoryMedia, server: FakeServer) => void) {
  shown = sites
  const app = await bootApp({
    registry: testRegistry,
    session: { user_id: '7' },
    setup: (platform, server) => {
      numberedUploads(server)
      setup?.(platform.media, server)
    },
  })
  app.services.nav.open('GeRenZiLiao')
  await settle()
  return app
}

const siteOf = (config: MediaSiteConfig) => screen.getByRole('region', { name: `site ${config.label}` })
/**
 * The `queryAll` form gives an empty list for a site without pictures, where `getAll` would throw.
 */
const pictures = (config: MediaSiteConfig) =>
  within(siteOf(config))
    .queryAllByRole('img')
    .map((i) => i.getAttribute('src'))
/**
 * Null when the tile is gone, so tests can check for its absence; `addFromAlbum` relies on it
 * being there.
 */
const addTile = (config: MediaSiteConfig) => within(siteOf(config)).queryByRole('button', { name: `添加${config.label}` })

/**
 * The handlers go on in promises after the click, so each tap waits for them before the test looks
 * at the screen.
 */
async function tap(el: HTMLElement) {
  fireEvent.click(el)
  await settle()
}

const sheet = () => screen.queryByRole('dialog')
async function choose(button: string) {
  await tap(within(screen.getByRole('dialog')).getByRole('button', { name: button }))
}

/** Adds through the album, answering the video's confirm with "确定". */
async function addFromAlbum(config: MediaSiteConfig) {
  // The dialogs come one after the other, and each must be answered before the next exists: the
  // confirm where the site has one, then the sheet, whose album button is worded differently for
  // videos.
  await tap(addTile(config)!)
  if (config.confirm) await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }))
  await choose(config.kind === 'video' ? '从相册选择视频' : '从相册选择照片')
}

/**
 * The options of each album call in the order made, with other plugin calls left out, so tests can
 * compare the room offered each time.
 */
const albumCalls = (media: MemoryMedia) =>
  media.calls.filter((c) => c.method === 'pickFromAlbum').map((c) => c.options as Parameters<MediaPlugin['pickFromAlbum']>[0])

// File names taken from the clock, the delay of the add tile and the movement ticks all depend on
// time, so it must stand still until a test moves it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STORE = STORE_SITES.window

describe('choosers', () => {
  it.each([
    ['store main picture', STORE.picture, '选择照片方式', ['从相册选择照片', '拍照']],
    ['store gallery', STORE.gallery, '选择照片方式', ['从相册选择照片', '拍照']],
    ['store video', STORE.video, '选择视频方式', ['从相册选择视频', '拍摄']],
    ['avatar', AVATAR, '选择头像', ['从相册选择照片', '拍照']],
    ['review photos', REVIEW_PHOTOS, '选择图片', ['从相册选择照片', '拍照']],
    ['error report photos', REPORT_PHOTOS, '选择头像', ['从相册选择照片', '拍照']],
  ] as const)('%s: the keyboard closes first, then the sheet with its title, two buttons and "取消"', async (_, config, title, buttons) => {
    // The limit of 9 lets the gallery and the review photos open their chooser; a gallery without
    // a known limit would answer the tap with a message instead.
    const app = await openSites([{ config, limit: 9 }])
    const note = screen.getByRole('textbox', { name: '备注' })
    // Without the focus set here first, the check after the tap would pass even if the chooser
    // never blurred anything.
    note.focus()
    await tap(addTile(config)!)
    expect(document.activeElement).not.toBe(note)
    if (config.confirm) {
      const confirm = screen.getByRole('alertdialog', { name: '可上传10秒之内的视频' })
      expect(
        within(confirm)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['确定', '取消'])
      // The sheet does not exist until the confirm is answered with its first button.
      await tap(within(confirm).getByRole('button', { name: '确定' }))
    }
    const shownSheet = screen.getByRole('dialog', { name: title })
    expect(
      within(shownSheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...buttons, '取消'])
    await choose('取消')
    expect(sheet()).toBeNull()
    // Up to here nothing but dialogs was shown: cancelling the sheet must leave the album, the
    // camera and the length query untouched.
    expect(app.platform.media.calls).toEqual([])
  })

  it('cancelling the video’s confirm opens no action sheet', async () => {
    const app = await openSites([{ config: STORE.video }])
    await tap(addTile(STORE.video)!)
    // The second button resolves to something other than 1, and `chooseMedia` then returns an
    // empty list before it reaches the sheet.
    await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(sheet()).toBeNull()
    expect(app.platform.media.calls).toEqual([])
  })
})

describe('album and camera settings', () => {
  // The expected objects are whole: a site without `mediaType` must not send one. The report
  // photos have a null limit here and still ask for 6, while the review photos ask for the 5 they
  // are given.
  it.each([
    ['store main picture', STORE.picture, null, { max: 1, mediaType: 'picture', followRotation: false }],
    ['store video', STORE.video, null, { max: 1, mediaType: 'video', followRotation: false }],
    ['avatar', AVATAR, null, { max: 1, followRotation: true }],
    ['review photos, limit 5', REVIEW_PHOTOS, 5, { max: 5, followRotation: true }],
    ['error report photos', REPORT_PHOTOS, null, { max: 6, followRotation: true }],
  ] as const)('%s: the album settings', async (_, config, limit, expected) => {
    const app = await openSites([{ config, limit }])
    await addFromAlbum(config)
    expect(albumCalls(app.platform.media)).toEqual([expected])
  })

  it('the gallery’s album offers exactly the room left: limit 9 with 7 pictures offers 2', async () => {
    const config = STORE.gallery
    const app = await openSites([{ config, limit: 9 }], (media) => {
      // One album result holding seven pictures, used up by the first visit; the second visit is
      // made for the room it offers, not for what it brings.
      media.albumResults = [MemoryMedia.picked('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg')]
    })
    await addFromAlbum(config)
    expect(pictures(config)).toHaveLength(7)
    await addFromAlbum(config)
    // The room is worked out anew at each tap: 9 - 0 = 9 first, then 9 - 7 = 2.
    expect(albumCalls(app.platform.media).map((o) => o.max)).toEqual([9, 2])
  })

  it('the camera takes JPEG pictures of quality 50 and records videos', async () => {
    const app = await openSites([{ config: AVATAR }, { config: STORE.video }])
    await tap(addTile(AVATAR)!)
    await choose('拍照')
    await tap(addTile(STORE.video)!)
    await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }))
    await choose('拍摄')
    // The video recorder is called without an argument, hence the undefined options, while the
    // photo call carries the site's own quality.
    expect(app.platform.media.calls.map((c) => [c.method, c.options])).toEqual([
      ['takePhoto', { quality: 50 }],
      ['recordVideo', undefined],
    ])
    expect(pictures(AVATAR)).toEqual(['https://cdn.test/p1.jpg'])
    expect(pictures(STORE.video)).toEqual(['https://cdn.test/v.jpg'])
  })

  it('a host without an album says so instead of doing nothing', async () => {
    await openSites([{ config: AVATAR }], (media) => {
      // The rejection lands in the `catch` of `chooseMedia`, which shows the error's message as a
      // toast and gives back no items.
      vi.spyOn(media as MediaPlugin, 'pickFromAlbum').mockRejectedValue(new PlatformError('UNAVAILABLE', '无法打开相册'))
    })
    await addFromAlbum(AVATAR)
    expect(screen.getByText('无法打开相册')).toBeInTheDocument()
  })
})

describe('video length', () => {
  it.each([
    [10.9, true],
    [11.0, false],
    [10.5, true],
    [11, false],
  ])('%s s may be uploaded: %s', (seconds, ok) => {
    // The limit itself is excluded: 10.9 < 11 passes, 11 < 11 does not. This is how a rule worded
    // as 10 seconds still admits fractions above 10.
    expect(shortEnough(seconds, 11)).toBe(ok)
  })

  // A length can come from two places: carried by the item, or asked of the plugin when the item
  // has none. Both go through the same limit, so each source is tried just below it and exactly on
  // it.
  it.each([
    ['from the album, its duration asked for', 10.5, undefined, true],
    ['from the album, its duration asked for', 11, undefined, false],
    ['from the album, with its duration', undefined, 10.5, true],
    ['from the album, with its duration', undefined, 11, false],
  ])('%s (%s s asked, %s s carried): uploaded %s', async (_, asked, carried, uploaded) => {
    const app = await openSites([{ config: STORE.video }], (media) => {
      media.albumResults = [MemoryMedia.picked(MemoryMedia.item('clip.mp4', 'video/mp4', carried))]
      if (asked !== undefined) media.videoSeconds = asked
    })
    await addFromAlbum(STORE.video)
    expect(app.server.requests(VIDEO)).toHaveLength(uploaded ? 1 : 0)
    if (uploaded) expect(pictures(STORE.video)).toEqual(['https://cdn.test/v.jpg'])
    else expect(screen.getByText('可上传10秒之内的视频')).toBeInTheDocument()
    // A carried length must save the question: `videoDuration` is called when the item came
    // without one and not otherwise.
    expect(app.platform.media.calls.some((c) => c.method === 'videoDuration')).toBe(carried === undefined)
  })

  it('a video whose length cannot be read is dropped without a word', async () => {
    const app = await openSites([{ config: STORE.video }], (media) => {
      media.albumResults = [MemoryMedia.picked(MemoryMedia.item('clip.mp4', 'video/mp4'))]
      vi.spyOn(media as MediaPlugin, 'videoDuration').mockRejectedValue(new PlatformError('MEDIA', '无法读取视频，请换一个试试'))
    })
    await addFromAlbum(STORE.video)
    expect(app.server.requests(VIDEO)).toHaveLength(0)
    // Unlike a video that is too long, an unreadable one raises no toast; the item is skipped and
    // the site stays as it was, add tile included.
    expect(app.services.layers.currentToast).toBeNull()
    expect(pictures(STORE.video)).toEqual([])
    expect(addTile(STORE.video)).not.toBeNull()
  })

  it('a recorded video of 11 s is refused too', async () => {
    const app = await openSites([{ config: STORE.video }], (media) => {
      // The item carries its length of 11, so no query is needed; the check runs after the camera
      // branch just as after the album.
      media.videoResult = MemoryMedia.captured(MemoryMedia.item('rec.mp4', 'video/mp4', 11))
    })
    await tap(addTile(STORE.video)!)
    await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }))
    await choose('拍摄')
    expect(app.server.requests(VIDEO)).toHaveLength(0)
    expect(screen.getByText('可上传10秒之内的视频')).toBeInTheDocument()
  })
})

describe('compression', () => {
  it('store pictures go as a JPEG of quality 0.9 in "imageFilterAsx", named by the time in ms', async () => {
    // The file name is the clock's value in milliseconds, so a fixed time makes it predictable.
    vi.setSystemTime(new Date(1_700_000_000_123))
    const app = await openSites([{ config: STORE.picture }], (media) => {
      media.albumResults = [MemoryMedia.picked('shop.png')]
    })
    await addFromAlbum(STORE.picture)
    const compress = app.platform.media.calls.find((c) => c.method === 'compress')!.options as Record<string, unknown>
    // The picked item is blanked before comparing, because the settings are what counts here;
    // every other option must match exactly.
    expect({ ...compress, item: undefined }).toEqual({ item: undefined, quality: 0.9, folder: 'imageFilterAsx', fileName: '1700000000123.jpg' })
    const sent = app.platform.http.requests.filter((r) => r.kind === 'upload')
    // The upload takes its name from the compressed file, which shows that the result of the
    // compression was sent and not the picked `shop.png`.
    expect(sent.map((r) => [r.fieldName, r.fileName])).toEqual([['img_file', '1700000000123.jpg']])
  })

  it('a failed compression uploads the picture as picked; the user sees no difference', async () => {
    const app = await openSites([{ config: STORE.picture }], (media) => {
      media.albumResults = [MemoryMedia.picked('shop.png')]
      // An error given as the result makes the compression fail. The upload then falls back to the
      // picked file, which its unchanged name shows below.
      media.compressResult = new PlatformError('MEDIA', '无法读取图片')
    })
    await addFromAlbum(STORE.picture)
    const sent = app.platform.http.requests.filter((r) => r.kind === 'upload')
    expect(sent.map((r) => r.fileName)).toEqual(['shop.png'])
    expect(pictures(STORE.picture)).toEqual(['https://cdn.test/p1.jpg'])
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('the other sites send pictures as picked', async () => {
    const app = await openSites([{ config: REVIEW_PHOTOS, limit: 3 }], (media) => {
      media.albumResults = [MemoryMedia.picked('a.jpg')]
    })
    await addFromAlbum(REVIEW_PHOTOS)
    // Compression belongs to the store sites' settings, so a review photo keeps its picked name
    // and the plugin is not asked at all.
    expect(app.platform.media.calls.some((c) => c.method === 'compress')).toBe(false)
    expect(app.platform.http.requests.filter((r) => r.kind === 'upload').map((r) => r.fileName)).toEqual(['a.jpg'])
  })
})

describe('uploads', () => {
  // The three lists in each row are the pictures expected after the replies to c, then a, then b.
  // The older picture stays at its end of the list throughout, and d is refused, so it appears in
  // none of them.
  it.each([
    ['the gallery, after the pictures it has', STORE.gallery, ['old', 'c'], ['old', 'a', 'c'], ['old', 'a', 'b', 'c']],
    ['review photos, in front of the older ones', REVIEW_PHOTOS, ['c', 'old'], ['a', 'c', 'old'], ['a', 'b', 'c', 'old']],
    ['error report photos, in front of the older ones', REPORT_PHOTOS, ['c', 'old'], ['a', 'c', 'old'], ['a', 'b', 'c', 'old']],
  ])(
    'pictures picked together start together and stand in picking order whatever order their replies come in: %s',
    async (_, config, afterC, afterA, afterB) => {
      const app = await openSites([{ config, limit: 9 }], (media) => {
        media.albumResults = [MemoryMedia.picked('old.jpg'), MemoryMedia.picked('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg')]
      })
      const ok = (name: string) => ({ code: '200', message: '', img_url: `https://cdn.test/${name}` })
      // Hides the module's `shown` inside this test; it gives the bare names now on the screen,
      // which the rows of the table are compared with.
      const shown = () => pictures(config).map((src) => src!.replace('https://cdn.test/', ''))
      // Deferred so that the earlier picture can be given a name of its own instead of a numbered
      // address.
      const old = app.server.defer(IMAGE)
      await addFromAlbum(config)
      old.reply(ok('old'))
      await settle()
      // Four replies reserved before the upload starts, matched to the requests in the order these
      // are made, which is the picking order.
      const [a, b, c, d] = [1, 2, 3, 4].map(() => app.server.defer(IMAGE))
      await addFromAlbum(config)
      // All four are under way before any reply.
      expect(app.server.requests(IMAGE)).toHaveLength(5)
      c.reply(ok('c'))
      await settle()
      // Shown at once: it waits for none picked before it.
      expect(shown()).toEqual(afterC)
      // A refused picture shows the server's message and leaves no gap; the ones still on their
      // way are not affected.
      d.reply({ code: '413', message: '图片不能超过10MB' })
      await settle()
      expect(screen.getByText('图片不能超过10MB')).toBeInTheDocument()
      // This reply comes after c, yet its picture goes in front of c, since the place comes from
      // the picking order.
      a.reply(ok('a'))
      await settle()
      expect(shown()).toEqual(afterA)
      b.reply(ok('b'))
      await settle()
      expect(shown()).toEqual(afterB)
    },
  )

  it('review photos put each new one in front', async () => {
    await openSites([{ config: REVIEW_PHOTOS, limit: 5 }], (media) => {
      media.albumResults = [MemoryMedia.picked('a.jpg'), MemoryMedia.picked('b.jpg')]
    })
    await addFromAlbum(REVIEW_PHOTOS)
    await addFromAlbum(REVIEW_PHOTOS)
    // Two separate choices, so the later picture stands first. Pictures from a single choice keep
    // their picking order instead, as the test above shows.
    expect(pictures(REVIEW_PHOTOS)).toEqual(['https://cdn.test/p2.jpg', 'https://cdn.test/p1.jpg'])
  })

  it('each reply goes to the site it was started for, even when another chooser was opened since', async () => {
    let first!: ReturnType<FakeServer['defer']>
    await openSites([{ config: STORE.picture }, { config: STORE.gallery, limit: 9 }], (media, server) => {
      media.albumResults = [MemoryMedia.picked('main.jpg'), MemoryMedia.picked('g.jpg')]
      // Reserved in the setup, so it catches the first upload made, that of the main picture, and
      // holds it while the gallery is used.
      first = server.defer(IMAGE)
    })
    await addFromAlbum(STORE.picture)
    await addFromAlbum(STORE.gallery)
    // The held upload took no number, so the gallery's picture is p1 although it was the second
    // request.
    expect(pictures(STORE.gallery)).toEqual(['https://cdn.test/p1.jpg'])
    first.reply({ code: '200', message: '', img_url: 'https://cdn.test/main.jpg' })
    await settle()
    expect(pictures(STORE.picture)).toEqual(['https://cdn.test/main.jpg'])
    expect(pictures(STORE.gallery)).toEqual(['https://cdn.test/p1.jpg'])
  })

  it('a video without a reply says why; a picture without one says nothing', async () => {
    await openSites([{ config: STORE.video }, { config: STORE.picture }], (media, server) => {
      // The album results are handed out in order, so the picture has to be added before the
      // video. The video carries a length of 5 and so passes the length check without a query.
      media.albumResults = [MemoryMedia.picked('a.jpg'), MemoryMedia.picked(MemoryMedia.item('v.mp4', 'video/mp4', 5))]
      server.fail(VIDEO, '网络不给力')
      server.fail(IMAGE, '图片网络不给力')
    })
    await addFromAlbum(STORE.picture)
    expect(screen.queryByText('图片网络不给力')).toBeNull()
    await addFromAlbum(STORE.video)
    expect(screen.getByText('网络不给力')).toBeInTheDocument()
  })

  it('the avatar shows the plain indicator until the reply, and a new picture replaces the old', async () => {
    let held!: ReturnType<FakeServer['defer']>
    const app = await openSites([{ config: AVATAR }], (media, server) => {
      media.albumResults = [MemoryMedia.picked('a.jpg'), MemoryMedia.picked('b.jpg')]
      // The indicator can be seen while the reply is held back; an immediate answer would hide it
      // again before the check.
      held = server.defer(IMAGE)
    })
    await addFromAlbum(AVATAR)
    expect(app.services.layers.progress).toEqual({ modal: false, title: '' })
    held.reply({ code: '200', message: '', img_url: 'https://cdn.test/a.jpg' })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    // One picture: no add tile while it is there; deleting it brings the add tile back.
    expect(addTile(AVATAR)).toBeNull()
    await tap(within(siteOf(AVATAR)).getByRole('button', { name: '删除头像' }))
    expect(pictures(AVATAR)).toEqual([])
    await addFromAlbum(AVATAR)
    // The first upload was answered by hand, so this second one is the first to get a numbered
    // address.
    expect(pictures(AVATAR)).toEqual(['https://cdn.test/p1.jpg'])
  })
})

describe('limits and deletion', () => {
  it('error report photos: the add tile goes at 6 and comes back after a deletion', async () => {
    // No limit is passed: the 6 comes from the site's own settings.
    const app = await openSites([{ config: REPORT_PHOTOS }], (media) => {
      media.albumResults = [MemoryMedia.picked('1', '2', '3', '4', '5', '6'), MemoryMedia.picked('7')]
    })
    await addFromAlbum(REPORT_PHOTOS)
    expect(pictures(REPORT_PHOTOS)).toHaveLength(6)
    expect(addTile(REPORT_PHOTOS)).toBeNull()
    // Picked together, they keep their picking order: the third picked stands third.
    await tap(within(siteOf(REPORT_PHOTOS)).getByRole('button', { name: '删除纠错图片3' }))
    expect(pictures(REPORT_PHOTOS)).toEqual(['p1', 'p2', 'p4', 'p5', 'p6'].map((p) => `https://cdn.test/${p}.jpg`))
    await addFromAlbum(REPORT_PHOTOS)
    // The full list offers no choice at all, and one deletion makes room for exactly one more
    // picture.
    expect(albumCalls(app.platform.media).map((o) => o.max)).toEqual([6, 1])
  })

  it('a gallery whose limit has not arrived says so when its add tile is tapped', async () => {
    const app = await openSites([{ config: STORE.gallery, limit: null }])
    // A null limit means that the room is not known yet, so the tap ends in a message and neither
    // the sheet nor the plugin is reached.
    await tap(addTile(STORE.gallery)!)
    expect(screen.getByText('正在获取图片数量上限，请稍后再试')).toBeInTheDocument()
    expect(sheet()).toBeNull()
    expect(app.platform.media.calls).toEqual([])
  })

  it('the window form’s main picture keeps its add tile 2000 ms after the upload', async () => {
    await openSites([{ config: STORE.picture }], (media) => {
      media.albumResults = [MemoryMedia.picked('a.jpg')]
    })
    await addFromAlbum(STORE.picture)
    expect(pictures(STORE.picture)).toEqual(['https://cdn.test/p1.jpg'])
    expect(addTile(STORE.picture)).not.toBeNull()
    // The steps of 1999 and 1 ms put the check on both sides of the 2000 ms mark. Until then the
    // picture and the add tile stand side by side, even though the site holds one picture.
    await advance(1999)
    expect(addTile(STORE.picture)).not.toBeNull()
    await advance(1)
    expect(addTile(STORE.picture)).toBeNull()
  })
})

describe('store gallery', () => {
  const G = STORE.gallery
  // The add tile is a list item too but holds no `img`, so this filter keeps it out of the order,
  // the captions and the positions.
  const tiles = () =>
    within(siteOf(G))
      .getAllByRole('listitem')
      .filter((li) => li.querySelector('img'))
  // Cuts each address down to its number, such as p1, which names a picture whatever its place.
  const order = () => tiles().map((t) => t.querySelector('img')!.getAttribute('src')!.replace('https://cdn.test/', '').replace('.jpg', ''))
  // The badge also holds hidden text for screen readers, which is stripped here. The pattern takes
  // a single digit, enough for the limit of 9 used in these tests.
  const badges = () =>
    tiles().map((t) =>
      within(t)
        .getByRole('button', { name: /张图片描述/ })
        .textContent!.replace(/^第\d张图片描述：/, ''),
    )
  // Read from the inline styles, where the gallery writes its positions: "85px" becomes 85.
  const place = (t: HTMLElement) => [parseFloat(t.style.left), parseFloat(t.style.top)]

  async function threePictures() {
    const app = await openSites([{ config: G, limit: 9 }], (media) => {
      media.albumResults = [MemoryMedia.picked('a.jpg', 'b.jpg', 'c.jpg')]
    })
    await addFromAlbum(G)
    return app
  }

  // Sets the caption of the `n`th tile, counted from 1, through the popup. The dialog is looked up
  // again for the button, after the input has been drawn anew.
  async function caption(n: number, text: string) {
    await tap(within(tiles()[n - 1]).getByRole('button', { name: /张图片描述/ }))
    const box = within(screen.getByRole('dialog', { name: '图片描述' })).getByRole('textbox', { name: '图片描述' })
    fireEvent.input(box, { target: { value: text } })
    await tap(within(screen.getByRole('dialog', { name: '图片描述' })).getByRole('button', { name: '确认' }))
  }

  /** Grabs the picture of tile `n` 10 points inside its corner and lets go with its corner at `to`. */
  async function drag(n: number, to: { left: number; top: number }) {
    const tile = tiles()[n - 1]
    const [left, top] = place(tile)
    // Press and move use the same offset of 10 points from the corner, so the tile's corner ends
    // exactly at `to`.
    fireEvent.pointerDown(tile, { pointerId: 1, button: 0, clientX: left + 10, clientY: top + 10 })
    // Moves and release are sent to the window, not the tile: a drag goes on wherever the pointer
    // is, even outside the tile it began on.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: to.left + 10, clientY: to.top + 10 })
    await settle()
    fireEvent.pointerUp(window, { pointerId: 1, clientX: to.left + 10, clientY: to.top + 10 })
    await settle()
  }

  it('lays out 80-point tiles three to a row, the add tile in the next free cell', async () => {
    await threePictures()
    expect(tiles().map(place)).toEqual([
      [0, 0],
      [85, 0],
      [170, 0],
    ])
    const add = addTile(G)!
    // The fourth cell has index 3: column 3 % 3 = 0 and row 1, so left is 0 and top is 80 + 5 =
    // 85.
    expect([parseFloat(add.style.left), parseFloat(add.style.top)]).toEqual([0, 85])
    expect(badges()).toEqual(['添加描述', '添加描述', '添加描述'])
  })

  it('a drop over two tiles swaps with the nearer one; lists and captions change places together, moving 1/8 per 30 ms', async () => {
    await threePictures()
    await caption(1, '门口')
    await caption(3, '大厅')
    // Over the second (55 points off) and the third (30 points off).
    await drag(1, { left: 140, top: 0 })
    // The swap takes effect in the list at the release, before any tile has moved; the tile in the
    // middle keeps its place although it was overlapped as well.
    expect(order()).toEqual(['p3', 'p2', 'p1'])
    expect(badges()).toEqual(['大厅', '添加描述', '门口'])
    // Each moves from where it stood towards the other's home.
    expect(tiles().map(place)).toEqual([
      [170, 0],
      [85, 0],
      [140, 0],
    ])
    // One tick. The first tile has 170 points to go, and 170 / 8 = 21.25 rounds up to 22, so it
    // stands at 148. The last has 30 to go, 3.75 rounds up to 4, so it stands at 144.
    await advance(30)
    expect(tiles().map(place)).toEqual([
      [148, 0],
      [85, 0],
      [144, 0],
    ])
    // Long enough for the longer way: from 148 the shrinking steps need 27 more ticks, about 810
    // ms.
    await advance(1000)
    expect(tiles().map(place)).toEqual([
      [0, 0],
      [85, 0],
      [170, 0],
    ])
  })

  it('a drop over no tile brings it back home and leaves the lists as they were', async () => {
    await threePictures()
    await caption(2, '菜单')
    // The tiles of the first row end at 80, well above a top of 200, so nothing overlaps and there
    // is no target.
    await drag(2, { left: 90, top: 200 })
    // Still where it was let go: the way home begins with the next tick. The 200 points down take
    // 29 ticks, about 870 ms, which the following wait covers.
    expect(place(tiles()[1])).toEqual([90, 200])
    await advance(1000)
    expect(order()).toEqual(['p1', 'p2', 'p3'])
    expect(badges()).toEqual(['添加描述', '菜单', '添加描述'])
    expect(tiles().map(place)).toEqual([
      [0, 0],
      [85, 0],
      [170, 0],
    ])
  })

  it('the tile being dragged marks the one it would land on', async () => {
    await threePictures()
    // These elements stay valid during the drag, because the tiles are keyed by picture and the
    // order does not change before a drop.
    const [first, , third] = tiles()
    fireEvent.pointerDown(first, { pointerId: 1, button: 0, clientX: 10, clientY: 10 })
    // Moves the corner to 140, where the tile overlaps the second (55 points away) and the third
    // (30 points away); the mark goes to the nearer one.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 150, clientY: 10 })
    await settle()
    expect(third.className).toMatch(/target/)
    expect(first.className).not.toMatch(/target/)
    // The corner is now at top 290, clear of the whole row, so the mark must disappear without a
    // drop.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 10, clientY: 300 })
    await settle()
    expect(third.className).not.toMatch(/target/)
    fireEvent.pointerUp(window, { pointerId: 1 })
    await settle()
  })

  it('deleting a picture removes its own caption and brings the add tile back at the limit', async () => {
    const app = await openSites([{ config: G, limit: 3 }], (media) => {
      media.albumResults = [MemoryMedia.picked('a.jpg', 'b.jpg', 'c.jpg')]
    })
    await addFromAlbum(G)
    expect(addTile(G)).toBeNull()
    // Each picture gets a different caption, so a deletion that shifted captions against pictures
    // would show.
    await caption(1, '一')
    await caption(2, '二')
    await caption(3, '三')
    // Counted after the uploads and before the deletion, so a request made by the deletion itself
    // would raise the number.
    const sent = app.server.requests().length
    await tap(within(siteOf(G)).getByRole('button', { name: '删除店铺图片2' }))
    expect(order()).toEqual(['p1', 'p3'])
    expect(badges()).toEqual(['一', '三'])
    expect(addTile(G)).not.toBeNull()
    // Nothing is sent: the stored file stays on the server.
    expect(app.server.requests()).toHaveLength(sent)
  })

  it('the caption popup: "0" shows empty, an empty "确认" says "请输入描述" and changes nothing, the close icon changes nothing', async () => {
    await threePictures()
    await caption(1, '门口')
    await tap(within(tiles()[2]).getByRole('button', { name: /张图片描述/ }))
    // A function and not a fixed element, because the popup is closed and opened again several
    // times in this test.
    const popup = () => screen.getByRole('dialog', { name: '图片描述' })
    const box = within(popup()).getByRole('textbox', { name: '图片描述' }) as HTMLInputElement
    expect(box.value).toBe('')
    expect(box.placeholder).toBe('请输入')
    await tap(within(popup()).getByRole('button', { name: '确认' }))
    expect(screen.getByText('请输入描述')).toBeInTheDocument()
    // The refused empty text closes the popup as well; it is not kept open for another try.
    expect(screen.queryByRole('dialog', { name: '图片描述' })).toBeNull()

    await tap(within(tiles()[0]).getByRole('button', { name: /张图片描述/ }))
    expect((within(popup()).getByRole('textbox') as HTMLInputElement).value).toBe('门口')
    // Clearing a caption that exists is refused in the same way, so the old text stays on the
    // badge.
    fireEvent.input(within(popup()).getByRole('textbox'), { target: { value: '' } })
    await tap(within(popup()).getByRole('button', { name: '确认' }))
    expect(badges()).toEqual(['门口', '添加描述', '添加描述'])

    await tap(within(tiles()[0]).getByRole('button', { name: /张图片描述/ }))
    fireEvent.input(within(popup()).getByRole('textbox'), { target: { value: '不要' } })
    // Typed text lives in the popup until it is confirmed, so closing drops it and the badge keeps
    // the saved caption.
    await tap(within(popup()).getByRole('button', { name: '关闭' }))
    expect(badges()).toEqual(['门口', '添加描述', '添加描述'])
  })

  it('without dragging, the caption popup moves a picture one place, caption and all', async () => {
    await threePictures()
    await caption(1, '门口')
    await tap(within(tiles()[0]).getByRole('button', { name: /张图片描述/ }))
    const popup = () => screen.getByRole('dialog', { name: '图片描述' })
    // The first picture has nothing in front of it; the popup compares its position, counted from
    // 0, with both ends of the list.
    expect(within(popup()).getByRole('button', { name: '前移一位' })).toBeDisabled()
    await tap(within(popup()).getByRole('button', { name: '后移一位' }))
    // Lets both tiles finish their glide, so that the positions checked below are their home
    // cells.
    await advance(1000)
    expect(order()).toEqual(['p2', 'p1', 'p3'])
    expect(badges()).toEqual(['添加描述', '门口', '添加描述'])
    // The popup is still open after the move and its heading has followed: the picture is now at
    // position 1, shown as number 2.
    expect(within(popup()).getByRole('heading')).toHaveTextContent('第2张图片描述')
    expect(tiles().map(place)).toEqual([
      [0, 0],
      [85, 0],
      [170, 0],
    ])
  })
})
