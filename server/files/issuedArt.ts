/**
 * Drawn pictures are drawn only at addresses the server gave out: those it signed, and those its
 * database holds, written before a key was known (by the seed, which runs before the server, and
 * by the migrations). Any other text is someone's own, and each would cost a drawing and, at `?w=`,
 * a turn of a picture worker.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { artKeyOf, readArtAddress, signedByUs, type ArtAddress } from './art'

/** Every column that may hold a drawn picture's address, alone, in a list or in a rich text. */
const COLUMNS: readonly (readonly [keyof Database, string])[] = [
  ['stores', 'picurl'],
  ['stores', 'gallery'],
  ['stores', 'content'],
  ['reviews', 'pictures'],
  ['users', 'avatar'],
  ['categories', 'icon'],
  ['banners', 'picture'],
  ['info_categories', 'icon'],
  ['info_entries', 'picture'],
  ['info_entries', 'content'],
  ['articles', 'content'],
]

const ART_ADDRESS = /\/art\/[^"'\s,<>()?#]+?\.svg/g

/** The drawings the database holds, by their own key. */
async function storedArt(db: Kysely<Database>): Promise<Set<string>> {
  const keys = new Set<string>()
  for (const [table, column] of COLUMNS) {
    const { rows } = await sql<{ t: string }>`select ${sql.ref(column)} as t from ${sql.table(table)} where ${sql.ref(column)} like ${'%/art/%'}`.execute(db)
    for (const { t } of rows) {
      for (const [address] of t.matchAll(ART_ADDRESS)) {
        const art = readArtAddress(address)
        if (art) keys.add(artKeyOf(art))
      }
    }
  }
  return keys
}

export class IssuedArt {
  private stored: Promise<Set<string>> | null = null

  constructor(private readonly db: Kysely<Database>) {}

  /** Read once, at start: what later writes hold was signed, as every address made since is. */
  load(): Promise<Set<string>> {
    if (!this.stored) {
      this.stored = storedArt(this.db)
      this.stored.catch(() => (this.stored = null))
    }
    return this.stored
  }

  async issued(art: ArtAddress): Promise<boolean> {
    if (signedByUs(art)) return true
    return (await this.load()).has(artKeyOf(art))
  }
}
