import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

const kept = new WeakMap<Kysely<Database>, Map<string, Promise<Buffer>>>()

/** A random key under this name, the same for every server on the database: the first to ask makes it. */
export function serverSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  // A key never changes once made: read once per database handle.
  let keys = kept.get(db)
  if (!keys) kept.set(db, (keys = new Map()))
  let key = keys.get(name)
  if (!key) {
    key = readSecret(db, name)
    key.catch(() => keys.delete(name))
    keys.set(name, key)
  }
  return key
}

async function readSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'hex')
}
