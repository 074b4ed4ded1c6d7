/** The operator's writing of the app's texts: articles and single texts, each change with its audit row. */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { writeAudit } from './operatorAudit'

export interface TextEdit {
  title: string
  content: string
}

const ACTION = 'articles/save'

/** Every article, by screen and then in the order the app shows them. */
export function articlesForEditing(db: Kysely<Database>) {
  return db.selectFrom('articles').select(['id', 'typeid', 'title', 'content']).orderBy('typeid').orderBy('sort').orderBy('id').execute()
}

/** Sets a single text, written or replaced. */
export async function saveSetting(db: Kysely<Database>, operatorId: number, name: string, value: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('operator_settings').select('value').where('name', '=', name).executeTakeFirst()
    if (before) await trx.updateTable('operator_settings').set({ value }).where('name', '=', name).execute()
    else await trx.insertInto('operator_settings').values({ name, value }).execute()
    await writeAudit(trx, { operatorId, action: ACTION, target: `setting:${name}`, before: before?.value ?? null, after: value })
  })
}

/** Writes the first article of a screen that had none. */
export async function saveArticleOfType(db: Kysely<Database>, operatorId: number, typeid: number, edit: TextEdit): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Written by a console that had not yet seen the article another operator made meanwhile: that one is edited.
    const existing = await trx
      .selectFrom('articles')
      .select(['id', 'title', 'content'])
      .where('typeid', '=', typeid)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst()
    if (existing) return update(trx, operatorId, Number(existing.id), existing, edit)
    const row = await trx.insertInto('articles').values({ typeid, title: edit.title, content: edit.content }).returning('id').executeTakeFirstOrThrow()
    await writeAudit(trx, {
      operatorId,
      action: ACTION,
      target: `article:${row.id}`,
      before: null,
      after: { typeid, title: edit.title, content: edit.content },
    })
  })
}

/** Rewrites an article; false when there is none of that id. */
export async function saveArticle(db: Kysely<Database>, operatorId: number, articleId: number, edit: TextEdit): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', articleId).executeTakeFirst()
    if (!existing) return false
    await update(trx, operatorId, Number(existing.id), existing, edit)
    return true
  })
}

async function update(trx: Transaction<Database>, operatorId: number, articleId: number, before: TextEdit, edit: TextEdit): Promise<void> {
  await trx.updateTable('articles').set({ title: edit.title, content: edit.content }).where('id', '=', articleId).execute()
  await writeAudit(trx, {
    operatorId,
    action: ACTION,
    target: `article:${articleId}`,
    before: { title: before.title, content: before.content },
    after: { title: edit.title, content: edit.content },
  })
}
