// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CATEGORY_KEYWORDS, NOT_CATEGORY_WORDS, chooseCategory, type CategoryRow } from './categoryKeywords'
import { CATEGORIES } from './names'

/** The seed's tree as the database holds it, with ids of its own. */
function seededTree(): CategoryRow[] {
  const rows: CategoryRow[] = []
  // Ids run on from 100 in tree order: the first top category takes 100 before its subs are
  // mapped, so its first sub gets 101. A parent_id of 0 marks a top category.
  let id = 100
  for (const top of CATEGORIES) {
    const parent = { id: id++, parent_id: 0, name: top.name }
    rows.push(parent, ...top.subs.map((s) => ({ id: id++, parent_id: parent.id, name: s.name })))
  }
  return rows
}

/** "parent/sub" of the choice, or null. */
function placed(tree: CategoryRow[], title: string, project: string): string | null {
  const chosen = chooseCategory(tree, title, project)
  if (!chosen) return null
  // The lookup asserts a match, so an id that is not in the tree makes the test throw instead of
  // passing as null.
  const name = (id: number) => tree.find((c) => c.id === id)!.name
  return `${name(chosen.parentId)}/${name(chosen.classId)}`
}

describe('the category of a store published in the app', () => {
  const tree = seededTree()

  it.each<[string, string, string, string | null]>([
    ['Japanese dishes', '', '拉面、寿司、日本料理', '美食/日本料理'],
    ['nails and lashes', '', '美甲、美睫', '美容美发/美甲美睫'],
    ['visas and translation', '', '签证代办、翻译', '生活服务/翻译代办'],
    ['used cars, which no category covers', '', '中古车买卖', null],
    ['nothing of the table at all', '小王商店', '欢迎光临', null],
    // A word that holds a category's name by accident is read whole.
    ['hotel supplies', '', '酒店用品批发', null],
    ['pet grooming', '', '宠物美容、宠物寄养', null],
    ['guesthouse property for sale', '', '民宿物件、投资公寓', '房产中介/买房'],
    ['frozen dumplings in a grocery', '', '冷冻饺子、调味料', '购物/超市便利'],
    ['a word of Latin letters only as a whole word', '', 'spaghetti、pizza', null],
    ['full-width letters', '', 'ＳＰＡ、足疗', '美容美发/按摩SPA'],
    ['Japanese terms', '博多一幸舎', 'ラーメン・つけ麺', '美食/拉面'],
    ['full-width slash and space between items', '', '川菜／火锅　烤鸭', '美食/中华料理'],
    ['the name alone', '新宿牙科诊所', '欢迎光临', '医疗健康/牙科诊所'],
    // Ties: the name says what the store is, then the table's order.
    ['a ramen shop that also sells dumplings', '老王拉面馆', '拉面、饺子、炒饭', '美食/拉面'],
    ['one word each, no name to tell', '', '寿司、拉面', '美食/日本料理'],
    ['one word each across kinds', '', '翻译、寿司', '美食/日本料理'],
  ])('%s: %s %s', (_name, title, project, expected) => {
    expect(placed(tree, title, project)).toBe(expected)
  })

  it('chooses among the sub-categories the database holds, so a renamed one gives way to the next', () => {
    // The changed row is a copy, so the tree shared by the other tests keeps its name. The keyword
    // table still names the old sub-category, which this tree no longer holds.
    const renamed = tree.map((c) => (c.name === '日本料理' ? { ...c, name: '和食' } : c))
    expect(placed(renamed, '', '拉面、寿司、日本料理')).toBe('美食/拉面')
    // With one matching word and its sub-category gone, there is no next candidate to fall back
    // on.
    expect(placed(renamed, '', '寿司')).toBe(null)
  })
})

describe('the keyword table', () => {
  it("has a row for every sub-category of the seed's tree, and none for another", () => {
    const seeded = CATEGORIES.flatMap((top) => top.subs.map((s) => `${top.name}/${s.name}`))
    // toEqual compares order as well as content, so the table's rows must follow the tree's order;
    // that same order settles ties in the cases above.
    expect(CATEGORY_KEYWORDS.map((c) => `${c.parent}/${c.sub}`)).toEqual(seeded)
  })

  it('lists each word under one sub-category only, and no word it counts among those it does not', () => {
    // Folding makes full-width and upper-case spellings equal, so ＳＰＡ and spa count as the same
    // word.
    const fold = (w: string) => w.normalize('NFKC').toLowerCase()
    const all = CATEGORY_KEYWORDS.flatMap((c) => c.words.map(fold))
    // indexOf finds the first occurrence, so what remains are the repeats, and a failure prints
    // the offending words.
    expect(all.filter((w, i) => all.indexOf(w) !== i)).toEqual([])
    expect(NOT_CATEGORY_WORDS.map(fold).filter((w) => all.includes(w))).toEqual([])
  })
})
