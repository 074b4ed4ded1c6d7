/** The choices of one store list request, apart from the list's queries so the store index can read them too. */

/** Which stores a category choice lists. */
export type CategoryFilter = { kind: 'any' } | { kind: 'parent'; id: number } | { kind: 'class'; id: number } | { kind: 'none' }

/** Every condition of one store list request but its order and page. */
export interface StoreFilter {
  /** An area id; null for every area; "" for an area nobody knows, which lists nothing. */
  areaId: string | null
  category: CategoryFilter
  /** A district id; null for every district; -1 for one nobody knows. */
  districtId: number | null
  /** Words that must each occur in the title, the business or the address. */
  words: string[]
  hot: boolean
  /** Set by the offers order: stores with or without an offer text. */
  offer?: boolean
  /** Set from the store index: the stores the words find, asked for by id instead of by the words. */
  ids?: number[]
}

/** Visible stores of one area, category, subcategory and district, and how many of them have an offer. */
export interface CountGroup {
  areaId: string
  parentId: number
  classId: number
  districtId: number
  n: number
  offers: number
}
