import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { openDatabase } from './database'

// In WAL mode NORMAL syncs only at checkpoints, so a power loss may take back acknowledged commits;
// FULL syncs the log at every commit.
it('syncs every commit of the SQLite file to the disk', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-sync-'))
  const handle = await openDatabase({ dataDir })
  try {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db)
    expect(rows[0].synchronous).toBe(2)
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db)
    expect(journal.rows[0].journal_mode).toBe('wal')
  } finally {
    await handle.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
