/*
 * Runs the server on the data folder named by the first argument until SIGINT. With `SLOW_SQL`
 * set, it first wraps SQLite's `prepare`, so statements prepared from then on add their calls and
 * time to a shared map that a timer prints and empties.
 */
import SQLite from 'better-sqlite3'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import { openDatabase } from '../server/db/database'
if (process.env.SLOW_SQL) {
  const prep = SQLite.prototype.prepare
  const slow = new Map<string, [number, number]>()
  SQLite.prototype.prepare = function (this: any, src: string) {
    const st: any = prep.call(this, src)
    for (const m of ['all', 'get', 'run', 'iterate']) {
      const f = st[m]
      // The `finally` counts calls that throw as well. For `iterate` only the making of the
      // iterator is timed, not the walk over its rows.
      st[m] = function (...a: any[]) { const t = performance.now(); try { return f.apply(this, a) } finally { const d = performance.now() - t; const e = slow.get(src) ?? [0, 0]; e[0]++; e[1] += d; slow.set(src, e) } }
    }
    return st
  } as any
  setInterval(() => { const top = [...slow].sort((a, b) => b[1][1] - a[1][1]).slice(0, 8); console.log('---'); for (const [s, [n, t]] of top) console.log(n, t.toFixed(0), 'ms', (t / n).toFixed(2), s.slice(0, 300)); slow.clear() }, 5000).unref()
}
const dataDir = process.argv[2]
const handle = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined, schema: process.env.PG_SCHEMA || undefined })
const app = await buildServer({ db: handle.db, config: readConfig({ ...process.env, DATA_DIR: dataDir }) })
/**
 * Port 0 lets the system pick a free port, so a caller learns it from the LISTENING line.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`LISTENING ${address}\n`)
process.once('SIGINT', async () => { await app.close(); await handle.close(); process.exit(0) })
