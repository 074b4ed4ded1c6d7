import pg from 'pg'

// Test servers each work in a schema of their own. Dropping one while another file migrates
// breaks the migrator's look across schemas, so the schemas of a run are dropped after it.
export function setup(): () => Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  const run = `r${Date.now().toString(36)}`
  process.env.QELVO_TEST_RUN = run
  return async () => {
    if (!url) return
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query<{ name: string }>('select schema_name as name from information_schema.schemata where schema_name like $1', [
        `t\\_${run}\\_%`,
      ])
      for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`)
    } finally {
      await client.end()
    }
  }
}
