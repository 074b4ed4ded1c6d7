import type { Migration } from 'kysely'
import { chooseCategory } from './kit/categoryKeywords'
import type { Db } from './kit'

/** The merchant tutorial's first article as first seeded, which promised the home screen and the category lists. */
export const PUBLISH_TUTORIAL_BEFORE =
  '点击底部“申请店铺”，或在“我的 — 商家管理”右上角点击“发布”。依次填写店铺名称、经营项目、营业时间、联系电话、地址和简介，上传门店图片后点击“提交”，店铺会立即出现在首页和分类列表中。'

export const PUBLISH_TUTORIAL_AFTER =
  '点击底部“申请店铺”，或在“我的 — 商家管理”右上角点击“发布”。依次填写店铺名称、经营项目、营业时间、联系电话、地址和简介，上传门店图片后点击“提交”，店铺立即展示，按店名、经营项目或地址都能搜到。' +
  '平台会根据经营项目和店铺名称自动为店铺归类，店铺随即出现在该分类的列表中，所以经营项目请写明主营内容，如“拉面、饺子”。找不到合适分类的店铺暂不进入分类列表，可联系客服为您归类。首页的“热门商家”由平台挑选，新店不会自动出现在其中。'

/** Translation, visa and paperwork agencies, which no sub-category of the seeded tree took. */
export const AGENCY_PARENT = '生活服务'
export const AGENCY_SUB = '翻译代办'
// Its generated icon, addressed as the seed addressed icons then.
const AGENCY_ICON = '/art/icon/34/%E7%BF%BB%E8%AF%91%E4%BB%A3%E5%8A%9E.svg'

/**
 * Stores published in the app get a category the server chooses from their texts, and a record of
 * it. Stores published before, which have none, are placed now; a seeded tree gets the sub-category
 * for agencies; the tutorial, while still as seeded, says what happens.
 */
export const storeCategories: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('stores')
      .addColumn('auto_class_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    const parent = await db
      .selectFrom('categories')
      .select(['id', 'rating_names'])
      .where('parent_id', '=', 0)
      .where('name', '=', AGENCY_PARENT)
      .executeTakeFirst()
    if (parent) {
      const subs = await db.selectFrom('categories').select(['name', 'sort']).where('parent_id', '=', parent.id).execute()
      if (!subs.some((s) => s.name === AGENCY_SUB)) {
        await db
          .insertInto('categories')
          .values({
            parent_id: parent.id,
            name: AGENCY_SUB,
            icon: AGENCY_ICON,
            link_url: '',
            sort: Math.max(0, ...subs.map((s) => Number(s.sort))) + 1,
            on_home: 0,
            allow_comments: 1,
            rating_names: parent.rating_names,
          })
          .execute()
      }
    }

    const categories = (await db.selectFrom('categories').select(['id', 'parent_id', 'name']).execute()).map((c) => ({
      id: Number(c.id),
      parent_id: Number(c.parent_id),
      name: String(c.name),
    }))
    const unplaced = await db.selectFrom('stores').select(['id', 'title', 'project']).where('class_id', '=', 0).execute()
    for (const store of unplaced) {
      const chosen = chooseCategory(categories, store.title, store.project)
      if (!chosen) continue
      await db
        .updateTable('stores')
        .set({ class_id: chosen.classId, parent_class_id: chosen.parentId, auto_class_id: chosen.classId })
        .where('id', '=', store.id)
        .execute()
    }

    // An operator who rewrote the article keeps their text.
    await db
      .updateTable('articles')
      .set({ content: PUBLISH_TUTORIAL_AFTER })
      .where('typeid', '=', 9)
      .where('title', '=', '如何发布店铺')
      .where('content', '=', PUBLISH_TUTORIAL_BEFORE)
      .execute()
  },
}
