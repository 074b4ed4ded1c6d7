/**
 * User names as the same person reads them. A name is stored as typed and shown so; its key, which
 * is unique, is the form two names share when they look or mean the same: full-width and ligature
 * forms unfolded (NFKC), case folded, emoji presentation selectors dropped, spaces collapsed.
 */

// Variation selectors only choose how the character before them is drawn.
const VARIATION_SELECTORS = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu

// Controls, format characters (zero-width spaces and joiners, bidi controls, soft hyphen, tags),
// line and paragraph separators, and whatever else Unicode leaves undrawn (Hangul fillers and the like).
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u

/** The key a user name is unique by and found by. */
export function nameKey(name: string): string {
  // Upper then lower case folds what lower case alone keeps apart ("ß" and "ss", "ς" and "σ").
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(VARIATION_SELECTORS, '').replace(/\s+/gu, ' ').trim()
}

/** Whether the name holds a character nobody sees, so that it could pass for another name. */
export function hasHiddenCharacter(name: string): boolean {
  return HIDDEN.test(name.replace(VARIATION_SELECTORS, ''))
}
