/**
 * The operator's writing of the app's texts: articles and single texts, each change with its audit row.
 * Every text has a version, raised by each save; a save names the version it was written on, so one
 * made on a text another operator has saved since is refused rather than replacing theirs.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'

export interface TextEdit {
  title: string
  content: string
}

/** How a save came out; `version` is the text's version after it. */
export type TextSave = { kind: 'saved'; version: number } | { kind: 'unchanged'; version: number } | { kind: 'stale' } | { kind: 'missing' }

const ACTION = 'articles/save'

const same = (a: TextEdit, b: TextEdit) => a.title === b.title && a.content === b.content

/** Every article, by screen and then in the order the app shows them. */
export function articlesForEditing(db: Kysely<Database>) {
  return db.selectFrom('articles').select(['id', 'typeid', 'title', 'content', 'version']).orderBy('typeid').orderBy('sort').orderBy('id').execute()
}

/** The version of each single text written so far; one never written is at 0. */
export async function settingVersions(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db.selectFrom('operator_settings').select(['name', 'version']).execute()
  return new Map(rows.map((r) => [r.name, Number(r.version)]))
}

/**
 * Sets a single text, written or replaced, if it is still at `version`. `unset` is what the app
 * reads while it was never written, so writing that is no change either.
 */
export async function saveSetting(db: Kysely<Database>, operatorId: number, name: string, value: string, version: number, unset = ''): Promise<TextSave> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('operator_settings').select(['value', 'version']).where('name', '=', name).executeTakeFirst()
    const current = before ? Number(before.version) : 0
    // Already what was asked: nothing is lost by taking it, whoever wrote it.
    if ((before?.value ?? unset) === value) return { kind: 'unchanged', version: current }
    if (version !== current) return { kind: 'stale' }
    const written = before
      ? await trx
          .updateTable('operator_settings')
          .set({ value, version: sql<number>`version + 1` })
          .where('name', '=', name)
          .where('version', '=', version)
          .executeTakeFirst()
          .then((r) => Number(r.numUpdatedRows))
      : await trx
          .insertInto('operator_settings')
          .values({ name, value, version: 1 })
          .onConflict((oc) => oc.column('name').doNothing())
          .returning('name')
          .executeTakeFirst()
          .then((r) => (r ? 1 : 0))
    if (written !== 1) return { kind: 'stale' }
    await writeAudit(trx, { operatorId, action: ACTION, target: `setting:${name}`, before: before?.value ?? null, after: value })
    return { kind: 'saved', version: current + 1 }
  })
}

/**
 * Writes the first article of a screen that had none (`version` 0). Once written, saves under the
 * screen's name go to that article by its version: one made on the empty screen by an operator who
 * had not seen it is refused.
 */
export async function saveArticleOfType(db: Kysely<Database>, operatorId: number, typeid: number, edit: TextEdit, version: number): Promise<TextSave> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('articles')
      .select(['id', 'title', 'content', 'version'])
      .where('typeid', '=', typeid)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst()
    if (existing) return rewrite(trx, operatorId, Number(existing.id), existing, edit, version)
    if (version !== 0) return { kind: 'stale' }
    const row = await trx
      .insertInto('articles')
      .values({ typeid, title: edit.title, content: edit.content, version: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(trx, {
      operatorId,
      action: ACTION,
      target: `article:${row.id}`,
      before: null,
      after: { typeid, title: edit.title, content: edit.content },
    })
    return { kind: 'saved', version: 1 }
  })
}

/** Rewrites an article if it is still at `version`. */
export async function saveArticle(db: Kysely<Database>, operatorId: number, articleId: number, edit: TextEdit, version: number): Promise<TextSave> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('articles').select(['title', 'content', 'version']).where('id', '=', articleId).executeTakeFirst()
    if (!before) return { kind: 'missing' }
    return rewrite(trx, operatorId, articleId, before, edit, version)
  })
}

async function rewrite(
  trx: Transaction<Database>,
  operatorId: number,
  articleId: number,
  before: TextEdit & { version: number },
  edit: TextEdit,
  version: number,
): Promise<TextSave> {
  if (same(before, edit)) return { kind: 'unchanged', version: Number(before.version) }
  // The version is checked by the write itself, so of two saves on one version only the first lands.
  const written = await trx
    .updateTable('articles')
    .set({ title: edit.title, content: edit.content, version: sql<number>`version + 1` })
    .where('id', '=', articleId)
    .where('version', '=', version)
    .executeTakeFirst()
  if (Number(written.numUpdatedRows) !== 1) return { kind: 'stale' }
  await writeAudit(trx, {
    operatorId,
    action: ACTION,
    target: `article:${articleId}`,
    before: { title: before.title, content: before.content },
    after: { title: edit.title, content: edit.content },
  })
  return { kind: 'saved', version: version + 1 }
}
