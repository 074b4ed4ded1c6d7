/** Every app event with its fields. A misspelt name or a missing field fails to compile. */
export interface AppEvents {
  /** The home screen reloads its lists. */
  myEvent1: Record<never, never>
  /** The wallet screens reload their figures. */
  TiXianChengGong: Record<never, never>
  /** The my page reloads. */
  ShuaXinWoDe: Record<never, never>
  /** Signed out: the main window goes back to the home tab. */
  OutLogin: Record<never, never>
  /** Store management and an open store page reload. */
  ShuaXinShangJiaGuanLi: Record<never, never>
  /** The red envelope feed reloads. */
  LingQuHongBao: Record<never, never>
  /** Store management shows its WeChat dialog for "true" and hides it otherwise. */
  weixinDialog: { open: string }
  /**
   * A like given on a review's detail, with the server's count: an open review list shows it on
   * that row in place, where a reload would drop the pages it appended.
   */
  reviewLiked: { list_id: string; islike: string; likecounts: string }
}

export type AppEventName = keyof AppEvents
type FieldsArg<N extends AppEventName> = keyof AppEvents[N] extends never ? [] : [fields: AppEvents[N]]
export type AppEventHandler<N extends AppEventName> = (fields: AppEvents[N]) => void

/** How many of the latest events `sent` keeps. */
export const SENT_KEPT = 50

/** Named broadcasts to every open screen that listens. Nothing is queued for screens not open. */
export class EventBus {
  private readonly listeners = new Map<AppEventName, Set<(fields: never) => void>>()
  /** The latest events sent (at most `SENT_KEPT`), oldest first; read by tests and diagnostics. */
  readonly sent: { name: AppEventName; fields: Record<string, string> }[] = []

  send<N extends AppEventName>(name: N, ...args: FieldsArg<N>): void {
    const fields = (args[0] ?? {}) as AppEvents[N]
    this.sent.push({ name, fields: fields as Record<string, string> })
    // The app runs for days: an unbounded record would only grow.
    if (this.sent.length > SENT_KEPT) this.sent.splice(0, this.sent.length - SENT_KEPT)
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        ;(listener as AppEventHandler<N>)(fields)
      } catch (e) {
        // One screen's fault must not keep the event from the others.
        console.error(`listener of ${name} failed`, e)
      }
    }
  }

  on<N extends AppEventName>(name: N, handler: AppEventHandler<N>): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    const fn = handler as (fields: never) => void
    set.add(fn)
    return () => {
      set.delete(fn)
    }
  }

  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.size ?? 0
  }
}
