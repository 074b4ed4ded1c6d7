/*
 * Creates the tables for error reports, feedback and the directory, a tree of categories,
 * sub-categories and entries with regions beside it. The tables come first because the closing
 * step may fill them: if areas already has a row, insertDirectory writes the bundled DIRECTORY
 * data and returns one category's id, which is then put into the matching banner. Without any area
 * that step is skipped and the new tables stay empty.
 */
import type { Migration } from 'kysely'
import { DIRECTORY, DIRECTORY_REGIONS, DIRECTORY_TRAVEL } from './kit/directory'
import { idColumn, type Db } from './kit'

/** The home screen's third banner as first seeded, which opened a store category rather than the directory. */
export const DIRECTORY_BANNER_BEFORE =
  '/art/banner/81/%E5%9C%A8%E6%97%A5%E7%94%9F%E6%B4%BB%E5%BF%85%E5%A4%87%EF%BC%8C%E5%AE%9E%E7%94%A8%E7%BD%91%E7%AB%99%E5%AF%BC%E8%88%AA.svg'

export const reportsDirectory: Migration = {
  async up(db: Db) {
    const id = idColumn(db)
    await db.schema
      .createTable('content_error_reports')
      .addColumn('id', 'integer', id)
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      // The operator's own: where the report stands, and what was done.
      .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Unlike an error report, feedback may have no user, and it stays when its author is deleted,
    // with user_id set to null.
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // The hourly limits count a sender's rows of the last hour.
    for (const table of ['content_error_reports', 'feedback']) {
      // For feedback the two names become feedback_user_time and feedback_address_time. Equality
      // on the first column plus a lower bound on created_at reads just the recent rows; feedback
      // without a user can be counted by address instead.
      await db.schema.createIndex(`${table}_user_time`).on(table).columns(['user_id', 'created_at']).execute()
      await db.schema.createIndex(`${table}_address_time`).on(table).columns(['client_address', 'created_at']).execute()
    }
    await db.schema.createIndex('content_error_reports_store').on('content_error_reports').column('store_id').execute()

    // infotype is text, so it is compared with '3', not with the number 3.
    await db.schema
      .createTable('info_categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('infotype', 'text', (c) => c.notNull().defaultTo('3'))
      .execute()
    await db.schema.createIndex('info_categories_type').on('info_categories').columns(['infotype', 'sort']).execute()
    await db.schema
      .createTable('info_subcategories')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', (c) => c.notNull().references('info_categories.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('info_subcategories_category').on('info_subcategories').columns(['category_id', 'sort']).execute()
    // Keyed by its text value, which info_entries.region refers to directly.
    await db.schema
      .createTable('info_regions')
      .addColumn('value', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // region has no delete rule, so a region still used by an entry cannot be removed, whereas
    // deleting a sub-category takes its entries along.
    await db.schema
      .createTable('info_entries')
      .addColumn('id', 'integer', id)
      .addColumn('subcategory_id', 'integer', (c) => c.notNull().references('info_subcategories.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region', 'text', (c) => c.notNull().references('info_regions.value'))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('qqnum', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contacts', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('posttime', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    // A page of a sub-category, with or without its region filter, in the list's order.
    await db.schema.createIndex('info_entries_list').on('info_entries').columns(['subcategory_id', 'sort', 'posttime']).execute()
    // With region ahead of sort, a filtered page still comes out in list order; the index above
    // would have to pass over the rows of other regions.
    await db.schema.createIndex('info_entries_region').on('info_entries').columns(['subcategory_id', 'region', 'sort', 'posttime']).execute()

    // A database seeded before the directory existed gets it now, and its third banner, while still
    // the seeded one, opens the travel guides instead of a store category. A fresh one is seeded later.
    const seeded = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()
    if (seeded) {
      const travel = await insertDirectory(db)
      // The new category's id goes into class_id. A banner whose picture has since been changed no
      // longer matches and keeps its own target.
      await db.updateTable('banners').set({ class_id: travel }).where('picture', '=', DIRECTORY_BANNER_BEFORE).execute()
    }
  },
}

/** Writes the directory into its empty tables and gives the id of the travel guides' category. */
async function insertDirectory(db: Db): Promise<number> {
  // Regions go in first because an entry's region must exist when the entry is inserted. sort
  // starts at 0 here, but at 1 for categories, sub-categories and entries.
  await db
    .insertInto('info_regions')
    .values(DIRECTORY_REGIONS.map(([value, name], sort) => ({ value, name, sort })))
    .execute()
  // Stays 0 if no category bears the DIRECTORY_TRAVEL name, and the caller would then store 0 in
  // the banner.
  let travel = 0
  for (const [i, category] of DIRECTORY.entries()) {
    // Categories are inserted one by one, as the generated id is needed before sub-categories can
    // refer to it.
    const { id: categoryId } = await db
      .insertInto('info_categories')
      .values({ name: category.name, icon: category.icon, sort: i + 1, infotype: '3' })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (category.name === DIRECTORY_TRAVEL) travel = Number(categoryId)
    for (const [j, sub] of category.subs.entries()) {
      const { id: subId } = await db
        .insertInto('info_subcategories')
        .values({ category_id: Number(categoryId), name: sub.name, sort: j + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Fields written after the spread win over any of the same name in the entry. created_at
      // copies posttime, so it does not depend on when the migration runs. The third entry of a
      // category's second sub-category gets sort 3, under a parent with sort 2.
      const rows = sub.entries.map((e, k) => ({ subcategory_id: Number(subId), ...e, qqnum: '', wechat: '', sort: k + 1, created_at: e.posttime }))
      await db.insertInto('info_entries').values(rows).execute()
    }
  }
  return travel
}
