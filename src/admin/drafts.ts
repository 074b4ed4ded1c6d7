/**
 * Texts an operator is writing, kept in the browser until saved: a session that ends under an edit,
 * a reload or a closed tab loses nothing. Each operator has their own, one per text.
 */

export interface Draft {
  title: string
  content: string
  /** The version of the text the draft was written on. */
  version: number
  /** When it was last written (ms). */
  at: number
}

const PREFIX = 'qelvo.console.draft'

const keyOf = (operator: string, id: string) => `${PREFIX}:${encodeURIComponent(operator)}:${id}`

/** Storage may be off (a private window) or full: a draft is then only what the page holds. */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function parse(text: string | null): Draft | null {
  if (!text) return null
  try {
    const d = JSON.parse(text) as Partial<Draft>
    if (typeof d.title !== 'string' || typeof d.content !== 'string' || !Number.isInteger(d.version)) return null
    return { title: d.title, content: d.content, version: d.version as number, at: Number(d.at) || 0 }
  } catch {
    return null
  }
}

export function readDraft(operator: string, id: string): Draft | null {
  return parse(storage()?.getItem(keyOf(operator, id)) ?? null)
}

export function writeDraft(operator: string, id: string, draft: Omit<Draft, 'at'>): void {
  try {
    storage()?.setItem(keyOf(operator, id), JSON.stringify({ ...draft, at: Date.now() }))
  } catch {
    // Full: the page still holds the text.
  }
}

export function dropDraft(operator: string, id: string): void {
  try {
    storage()?.removeItem(keyOf(operator, id))
  } catch {
    // Nothing kept, nothing to drop.
  }
}

/** The ids of the texts the operator has drafts of, the latest written first. */
export function draftIds(operator: string): string[] {
  const store = storage()
  if (!store) return []
  const mine = `${keyOf(operator, '')}`
  const found: { id: string; at: number }[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (!key?.startsWith(mine)) continue
    const draft = parse(store.getItem(key))
    if (draft) found.push({ id: key.slice(mine.length), at: draft.at })
  }
  return found.sort((a, b) => b.at - a.at).map((d) => d.id)
}
