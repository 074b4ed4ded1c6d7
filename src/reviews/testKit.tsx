/** What the review screen tests share: the booted app with a signed-in user and a scripted server. */
import { fireEvent, within } from '@testing-library/preact'
import type { FakeServer } from '../core/testing/fakeServer'
import type { MemoryPlatform } from '../platform/memory'
import type { ScreenId, ScreenParams } from '../pages'
import { bootApp, settle, type BootOptions } from '../testing/harness'
import { Quiet, withScreens } from '../testing/screens'
import { uploadImage } from '../media/upload'
import { discussClass, myComment, shopCommentsDetails, wirteCommentReply, writeCommentForShop } from './reviewsApi'
import { shopCommentLike, shopComments } from '../store/storeApi'

/**
 * Taken from the declarations the screens call, so a changed path reaches the tests by itself.
 */
export const COMMENTS = shopComments.path
export const LIKE = shopCommentLike.path
export const DETAILS = shopCommentsDetails.path
export const REPLY = wirteCommentReply.path
export const CLASSES = discussClass.path
export const WRITE = writeCommentForShop.path
export const MINE = myComment.path
export const IMAGE = uploadImage.path

type Registry = NonNullable<BootOptions['registry']>

/**
 * What the fake server accepts as an answer: a fixed reply, or a function of the fields sent.
 */
type Answer = Parameters<FakeServer['reply']>[1]
export type { Answer }

/**
 * Everything is text, as on the wire. The id runs through name, picture and content, so a row can
 * be recognised on screen; `extra` is spread last and wins.
 */
export const review = (list_id: string, extra: Record<string, string> = {}) => ({
  list_id,
  head_url: `https://img.test/u${list_id}.png`,
  nickname: `食客${list_id}`,
  star: '4',
  posttime: '2024-05-01',
  content: `第${list_id}条点评`,
  picarr: '',
  hits: '3',
  islike: '0',
  likecounts: '7',
  commentcounts: '2',
  ...extra,
})

/**
 * The server is scripted during boot, before the screen opens, so that its very first request
 * finds an answer. Params may be partial, which lets a test leave out what the session supplies.
 */
export async function openScreen<S extends ScreenId>(
  registry: Registry,
  id: S,
  params: Partial<ScreenParams[S]>,
  setup: (server: FakeServer, platform: MemoryPlatform) => void,
) {
  const app = await bootApp({
    // A quiet home tab, so its requests stay out of the way.
    registry: withScreens({ HomeVC: Quiet }, registry),
    session: { user_id: '8', longitude: '139.7', latitude: '35.6' },
    // The harness passes platform first, the tests take server first; the swap happens here.
    // `holdFix` is set before the test's own setup, which may change it again.
    setup: (platform, server) => {
      platform.location.holdFix = true
      setup(server, platform)
    },
  })
  // The compiler cannot tie `id` to its params through the type parameter here, hence the casts;
  // the signature above still checks the pair for callers.
  app.services.nav.open(id as never, params as never)
  await settle()
  return app
}

/**
 * Windows underneath stay in the document, so a query must be limited to one of them: list and
 * detail both have a 点赞 button.
 */
export const windowOf = (id: string) => within(document.querySelector<HTMLElement>(`[data-window="${id}"]`)!)
/**
 * Null means that no toast is showing, which differs from a toast with empty text.
 */
export const toast = () => document.querySelector('.q-toast')?.textContent ?? null
export async function tap(el: Element) {
  fireEvent.click(el)
  await settle()
}
