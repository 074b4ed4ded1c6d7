/** The pure rules of the review form. */

export const CATEGORIES = ['口味', '环境', '服务'] as const
export type Category = (typeof CATEGORIES)[number]
export type Levels = Record<Category, number>

export const NO_LEVELS: Levels = { 口味: 0, 环境: 0, 服务: 0 }

/** The word beside a category for each level; level 0 has none. */
export const LEVEL_WORDS = ['', '差', '一般', '好', '很好', '非常好'] as const

export const MAX_LENGTH = 200

export function isCategory(name: string): name is Category {
  return (CATEGORIES as readonly string[]).includes(name)
}

/** A saved level as a whole number 0 to 5; anything else counts as 0. */
export function levelOf(text: string): number {
  return /^[0-5]$/.test(text.trim()) ? Number(text.trim()) : 0
}

/** `discussscore` and `scorename`: each rated category in fixed order, each followed by a comma. */
export function buildScores(levels: Levels): { discussscore: string; scorename: string } {
  const rated = CATEGORIES.map((c) => levels[c]).filter((l) => l !== 0)
  return {
    discussscore: rated.map((l) => `${l},`).join(''),
    scorename: rated.map((l) => `${LEVEL_WORDS[l]},`).join(''),
  }
}

/** Characters as the user sees them: a character outside the basic plane counts one too. */
export function textLength(text: string): number {
  return [...text].length
}

export const tooLong = (length: number) => `评论内容长度为200字符以内,当前长度为:${length}字`
