import unhomoglyph from 'unhomoglyph'

/**
 * User names as the same person reads them. A name is stored as typed and shown so; its key, which
 * is unique, is the form two names share when they look or mean the same: undrawn characters dropped,
 * full-width and ligature forms unfolded (NFKD), accents and other marks dropped, case folded, each
 * character taken to the one it passes for (Unicode's confusables, UTS #39's skeleton), spaces collapsed.
 * The migrations keep a copy of the key as it was when it was last changed (0020): a change here needs a new one.
 */

// Variation selectors only choose how the character before them is drawn.
const VARIATION_SELECTORS = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu

// Format characters (zero-width spaces and joiners, bidi controls, soft hyphen, tags), whatever else
// Unicode leaves undrawn (Hangul fillers, variation selectors and the like), and the blank braille cell.
const UNDRAWN = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu

// Marks drawn on the letter before them, which the confusables table leaves on: "démo" reads as "demo".
// Kana voicing marks are kept, since か and が are other words.
const MARKS = /(?![\u3099\u309A])[\p{Mn}\p{Me}]/gu

/** The key a user name is unique by and found by. */
export function nameKey(name: string): string {
  const bare = name.replace(UNDRAWN, '').normalize('NFKD').replace(MARKS, '')
  // Upper then lower case folds what lower case alone keeps apart ("ß" and "ss", "ς" and "σ").
  const folded = bare.toUpperCase().toLowerCase().normalize('NFKD').replace(MARKS, '')
  return unhomoglyph(folded).normalize('NFKD').replace(MARKS, '').replace(/\s+/gu, ' ').trim()
}

// Controls, format characters, line and paragraph separators, whatever Unicode leaves undrawn, and the blank braille cell.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u

/** Whether the name holds a character nobody sees, so that it could pass for another name. */
export function hasHiddenCharacter(name: string): boolean {
  return HIDDEN.test(name.replace(VARIATION_SELECTORS, ''))
}

/** Unicode's scripts (ISO 15924), with Zzzz for what this Node does not know yet; a name newer than its Unicode is left out. */
const SCRIPT_CODES =
  'Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Berf Bhks Bopo Brah Brai Bugi Buhd Cakm Cans Cari Cham Cher Chrs Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp Elba Elym Ethi Gara Geor Glag Gong Gonm Goth Gran Grek Gujr Gukh Guru Hang Hani Hano Hatr Hebr Hira Hluw Hmng Hmnp Hung Ital Java Kali Kana Kawi Khar Khmr Khoj Kits Knda Krai Kthi Lana Laoo Latn Lepc Limb Lina Linb Lisu Lyci Lydi Mahj Maka Mand Mani Marc Medf Mend Merc Mero Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand Narb Nbat Newa Nkoo Nshu Ogam Olck Onao Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx Plrd Prti Rjng Rohg Runr Samr Sarb Saur Sgnw Shaw Shrd Sidd Sidt Sind Sinh Sogd Sogo Sora Soyo Sund Sunu Sylo Syrc Tagb Takr Tale Talu Taml Tang Tavt Tayo Telu Tfng Tglg Thaa Thai Tibt Tirh Tnsa Todr Tols Toto Tutg Ugar Vaii Vith Wara Wcho Xpeo Xsux Yezi Yiii Zanb Zzzz'

const SCRIPTS: [string, RegExp][] = SCRIPT_CODES.split(' ').flatMap((code) => {
  try {
    return [[code, new RegExp(`^\\p{scx=${code}}$`, 'u')] as [string, RegExp]]
  } catch {
    return []
  }
})

// Digits, punctuation, emoji and marks go with any script.
const ANY_SCRIPT = /^[\p{scx=Zyyy}\p{scx=Zinh}]$/u

// Han is written with kana (Japanese), Bopomofo (Chinese) and Hangul (Korean): a name in one of those writings is of one script.
const WRITINGS: Record<string, string[]> = { Hani: ['Jpan', 'Kore', 'Hanb'], Hira: ['Jpan'], Kana: ['Jpan'], Hang: ['Kore'], Bopo: ['Hanb'] }

// Latin may go with each of them too.
const WITH_LATIN = [
  ['Latn', 'Hani', 'Hira', 'Kana'],
  ['Latn', 'Hani', 'Bopo'],
  ['Latn', 'Hani', 'Hang'],
]

/**
 * Whether the name mixes scripts beyond UTS #39's "highly restrictive" level: one script, or Latin
 * with Chinese, Japanese or Korean writing ("张三abc"), never Latin with Cyrillic or Greek letters.
 */
export function mixesScripts(name: string): boolean {
  const letters = [...name.replace(UNDRAWN, '').normalize('NFKC')].filter((c) => !ANY_SCRIPT.test(c))
  const scriptsOf = letters.map((c) => SCRIPTS.filter(([, re]) => re.test(c)).map(([code]) => code))
  if (scriptsOf.length === 0) return false
  const withWritings = (codes: string[]) => codes.flatMap((code) => [code, ...(WRITINGS[code] ?? [])])
  // One script that every letter is written in.
  const shared = scriptsOf.map(withWritings).reduce((all, own) => all.filter((code) => own.includes(code)))
  if (shared.length > 0) return false
  return !WITH_LATIN.some((set) => scriptsOf.every((codes) => codes.some((code) => set.includes(code))))
}
