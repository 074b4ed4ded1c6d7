import { isSuccessCode, parseReply, type Reply } from '../core/api'
import { DEFAULT_AREA, type SessionStore } from '../core/session'
import { homeIndex } from './homeApi'

export type HomeReply = Reply<typeof homeIndex.reply>

/** The data block in which a server that renders the first view hands over its home reply. */
export const FIRST_HOME_ID = 'q-first-home'

let handedOver: string | null = null

/** The home reply that came with the page, or, on the server, the one being rendered. */
export function handOverFirstHome(body: string | null): void {
  handedOver = body
}

/** The text of the page's data block, if the server rendered one. */
export function readFirstHomeBlock(doc: Document): string | null {
  return doc.getElementById(FIRST_HOME_ID)?.textContent ?? null
}

function parsed(body: string | null | undefined): HomeReply | null {
  if (!body) return null
  const reply = parseReply(homeIndex.reply, body)
  return reply && isSuccessCode(reply.code) ? reply : null
}

/**
 * What the home screen shows before its own request answers: the page's reply, which is the
 * freshest, else the last one kept on this phone.
 */
export function firstHomeLists(session: SessionStore): HomeReply | null {
  return parsed(handedOver) ?? parsed(session.getLocal('home-last'))
}

/** Keeps a reply for the next start; only the area every start opens with, so the top bar still fits. */
export function keepHomeReply(session: SessionStore, areaprov: string, reply: HomeReply): void {
  if (areaprov !== DEFAULT_AREA) return
  session.setLocal('home-last', JSON.stringify(reply))
}

type Listener = () => void
let shown = false
const listeners = new Set<Listener>()

/** The home screen calls this once its first lists are on screen. */
export function markHomeShown(): void {
  if (shown) return
  shown = true
  for (const l of listeners) l()
  listeners.clear()
}

/** Runs `listener` when the home screen has shown its first lists (at once if it has). */
export function whenHomeShown(listener: Listener): void {
  if (shown) listener()
  else listeners.add(listener)
}
