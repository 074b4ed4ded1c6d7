import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { API } from 'typescript/sync'
import { isIdentifier, isInterfaceDeclaration, isPropertySignatureDeclaration, isTypeReferenceNode } from 'typescript/ast/is'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database'

/** Per table, per column: whether it may hold null. */
type Shape = Record<string, Record<string, boolean>>

const SCHEMA_FILE = fileURLToPath(new URL('./schema.ts', import.meta.url))

/** The tables and columns schema.ts declares, read from its `Database` interface and the interfaces it names. */
function declaredShape(): Shape {
  const api = new API()
  try {
    const { sourceFile } = api.createSourceFile(SCHEMA_FILE, readFileSync(SCHEMA_FILE, 'utf8'))
    const interfaces = new Map([...sourceFile.statements].filter(isInterfaceDeclaration).map((i) => [i.name.text, [...i.members]]))
    const members = (name: string) => {
      const found = interfaces.get(name)
      if (!found) throw new Error(`schema.ts has no interface ${name}`)
      return found.filter(isPropertySignatureDeclaration).map((m) => {
        if (!isIdentifier(m.name) || !m.type) throw new Error(`${name}: a member schema.ts cannot be read by`)
        return { name: m.name.text, type: m.type }
      })
    }
    const shape: Shape = {}
    for (const table of members('Database')) {
      if (!isTypeReferenceNode(table.type) || !isIdentifier(table.type.typeName)) throw new Error(`Database.${table.name}: not an interface's name`)
      shape[table.name] = Object.fromEntries(members(table.type.typeName.text).map((c) => [c.name, /\bnull\b/.test(c.type.getText())]))
    }
    return shape
  } finally {
    api.close()
  }
}

/** The tables and columns the migrated database holds, the migrator's own left out. */
async function migratedShape({ db, engine }: Db, schema: string): Promise<Shape> {
  const shape: Shape = {}
  if (engine === 'sqlite') {
    const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite!_%' escape '!'`.execute(
      db,
    )
    for (const { name } of tables) {
      const { rows } = await sql<{ name: string; notnull: number; pk: number }>`select name, "notnull", pk from pragma_table_info(${name})`.execute(db)
      // SQLite lets a primary key other than an integer one hold null, for old databases' sake; we never write one.
      shape[name] = Object.fromEntries(rows.map((c) => [c.name, !c.notnull && !c.pk]))
    }
  } else {
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      select c.table_name, c.column_name, c.is_nullable from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = ${schema} and t.table_type = 'BASE TABLE'`.execute(db)
    for (const c of rows) (shape[c.table_name] ??= {})[c.column_name] = c.is_nullable === 'YES'
  }
  delete shape.kysely_migration
  delete shape.kysely_migration_lock
  return shape
}

const PG_URL = process.env.TEST_DATABASE_URL || ''

describe.each([
  { engine: 'sqlite', run: true },
  { engine: 'postgres', run: Boolean(PG_URL) },
])('an empty database migrated to the latest on $engine', ({ engine, run }) => {
  it.skipIf(!run)('holds the tables and columns of schema.ts, each nullable where its type allows null', async () => {
    // Named as the test servers' schemas are, so the run's teardown drops it.
    const schema = `t_${process.env.QELVO_TEST_RUN ?? 'x'}_${process.pid}_schema`
    const handle = engine === 'sqlite' ? await openDatabase({ dataDir: ':memory:' }) : await openDatabase({ databaseUrl: PG_URL, schema })
    try {
      expect(await migratedShape(handle, schema)).toEqual(declaredShape())
    } finally {
      await handle.close()
    }
  })
})
