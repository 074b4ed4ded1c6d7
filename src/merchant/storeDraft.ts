/**
 * The store form's draft: what the merchant typed, uploaded and chose, kept on the phone from the
 * first change until it is published or discarded, so that leaving the form by accident loses
 * nothing. The form still starts as it always does; the draft is only offered back.
 */
import { useEffect, useRef } from 'preact/hooks'
import { useAlive } from '../core/lifetime'
import { useServices } from '../core/services'
import type { LocalKey } from '../core/session'
import type { StoredItem } from '../media/useMediaSite'
import type { StoreFormKind } from '../media/sites'
import { EMPTY_TEXTS, FIELDS, type Texts } from './storeFormRules'

export const DRAFT_OFFER = '有未发布的草稿，是否继续编辑？'
export const DISCARD_DRAFT = '放弃'
export const KEEP_EDITING = '继续编辑'

export interface StoreDraft {
  texts: Texts
  picture: StoredItem[]
  gallery: StoredItem[]
  video: StoredItem[]
  /** "true", "false", or empty while an edited store's choice is not known. */
  comments: string
}

/** One draft per signed-in user and form: the tab, the window's new store, and each edited store. */
export function draftKey(userId: string, kind: StoreFormKind, editedShopId: string): LocalKey | null {
  if (userId === '') return null
  const form = kind === 'tab' ? 'tab' : editedShopId === '' ? 'new' : `store-${editedShopId}`
  return `store-draft.${userId}.${form}`
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function items(v: unknown): StoredItem[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null && text(i.url) !== '')
    .map((i) => ({ url: text(i.url), thumb: text(i.thumb), caption: text(i.caption) }))
}

/** A stored draft, or null for none (or one this version cannot read). */
export function readDraft(stored: string): StoreDraft | null {
  if (stored === '') return null
  let raw: unknown
  try {
    raw = JSON.parse(stored)
  } catch {
    return null
  }
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  const t = (typeof r.texts === 'object' && r.texts !== null ? r.texts : {}) as Record<string, unknown>
  const comments = text(r.comments)
  return {
    texts: { ...EMPTY_TEXTS, ...Object.fromEntries(FIELDS.map((f) => [f.name, text(t[f.name])])) },
    picture: items(r.picture),
    gallery: items(r.gallery),
    video: items(r.video),
    comments: comments === 'true' || comments === 'false' ? comments : '',
  }
}

const asText = (d: StoreDraft) => JSON.stringify(readDraft(JSON.stringify(d)))

export interface DraftKeeper {
  /** Published or saved: the draft is done with, and nothing is kept any more. */
  finish(): void
}

/**
 * Keeps `current` as the draft whenever it differs from what the form started with. Once `ready`
 * (the form holds its starting values: nothing, or the loaded store), a stored draft is offered;
 * "继续编辑" (or the back key) hands it to `restore`, "放弃" deletes it.
 */
export function useStoreDraft(options: { key: LocalKey | null; current: StoreDraft; ready: boolean; restore: (draft: StoreDraft) => void }): DraftKeeper {
  const { key, ready } = options
  const { session, layers } = useServices()
  const alive = useAlive()
  const phase = useRef<'starting' | 'asking' | 'keeping' | 'done'>('starting')
  const baseline = useRef('')
  const restore = useRef(options.restore)
  restore.current = options.restore
  const now = asText(options.current)

  useEffect(() => {
    if (key === null || !ready) return
    if (phase.current === 'starting') {
      baseline.current = now
      const stored = readDraft(session.getLocal(key))
      if (!stored || asText(stored) === now) {
        phase.current = 'keeping'
        return
      }
      phase.current = 'asking'
      void layers.confirm({ title: DRAFT_OFFER, message: '', buttons: [DISCARD_DRAFT, KEEP_EDITING] }).then((choice) => {
        if (!alive() || phase.current !== 'asking') return
        phase.current = 'keeping'
        if (choice === 1) session.setLocal(key, '')
        else restore.current(stored)
      })
      return
    }
    if (phase.current !== 'keeping') return
    // Back as it started (emptied again, or an edit undone): nothing is left to keep.
    const kept = now === baseline.current ? '' : now
    if (session.getLocal(key) !== kept) session.setLocal(key, kept)
  })

  return {
    finish() {
      phase.current = 'done'
      if (key !== null && session.getLocal(key) !== '') session.setLocal(key, '')
    },
  }
}
