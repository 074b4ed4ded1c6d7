// `npm run bench:console`: how fast the console's lists answer over a large database. Seeds a fresh
// one (SQLite in a temp folder, or a new schema of BENCH_DATABASE_URL's PostgreSQL) with a million
// users and 100,000 stores by bulk inserts, then times each list's first page, the page 500 pages
// in (following the cursors there) and each filter, through the server's own endpoints.
// Not a test: it prints the 95th percentile of each and the target (PostgreSQL under 100 ms).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { buildServer } from '../server/app'
import { csrfOf } from '../server/admin/operators'
import { readConfig } from '../server/config/config'
import { openDatabase } from '../server/db/database'
import type { Database } from '../server/db/schema'
import { addOperator, createOperatorSession } from '../server/data/operators'

/**
 * An unset or empty variable takes the default, while the text `0` is not empty and counts as
 * zero.
 */
const USERS = Number(process.env.BENCH_USERS || 1_000_000)
const STORES = Number(process.env.BENCH_STORES || 100_000)
/**
 * The other tables scale with these two: by default 50,000 envelopes, 100,000 withdrawals, 200,000
 * audit rows and 20,000 reports.
 */
const ENVELOPES = Math.round(STORES / 2)
const WITHDRAWALS = Math.round(USERS / 10)
const AUDIT = Math.round(USERS / 5)
const REPORTS = Math.round(STORES / 5)
const RUNS = Number(process.env.BENCH_RUNS || 20)
const DEEP = Number(process.env.BENCH_DEEP || 500)
const PG_URL = process.env.BENCH_DATABASE_URL || ''
const TARGET_MS = 100

/** n from 1 to `count`, as a row source both engines read. */
function series(pgEngine: boolean, count: number) {
  // Either text is a complete select, so `seed` can set it in brackets as a subquery and compute
  // each column from `n`.
  return pgEngine
    ? sql.raw(`select n from generate_series(1, ${count}) as g(n)`)
    : sql.raw(`with recursive g(n) as (select 1 union all select n + 1 from g where n < ${count}) select n from g`)
}

/**
 * Fills the tables with one insert-select apiece, so the rows are made inside the database instead
 * of being sent from Node. Values are arithmetic on `n`, not random, so two runs of the same size
 * hold the same data and the filters in CASES can name rows known to exist.
 */
async function seed(db: Kysely<Database>, pgEngine: boolean) {
  // Takes an SQL expression in minutes and gives the same ISO text on both engines: 1440 becomes
  // 2024-01-02T00:00:00.000Z. The brackets matter, since SQLite's `||` binds tighter than `*` and
  // would split `n * 10`.
  const time = (col: string) =>
    pgEngine
      ? `to_char(timestamp '2024-01-01' + (${col}) * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.000"Z"')`
      : `strftime('%Y-%m-%dT%H:%M:%S.000Z', '2024-01-01', '+' || (${col}) || ' minutes')`
  // Callers add 1 to the remainder to get an id from 1 to `b`: `n * 7` over 1,000,000 users gives
  // store 1 the owner 8. Such references rely on a fresh database that numbers its rows from 1.
  const mod = (a: string, b: number) => `(${a}) % ${b}`
  // Ids run from 9000 to 13600 in steps of 100. The stores repeat this formula for `area_id`, and
  // the envelopes the name formula for `city`, so the three must change together.
  const areas = Array.from({ length: 47 }, (_, i) => ({ id: String(9000 + i * 100), name: `地区${i + 1}`, sort: i }))
  await db.insertInto('areas').values(areas).execute()
  await db
    .insertInto('categories')
    .values(Array.from({ length: 10 }, (_, i) => ({ name: `分类${i + 1}`, parent_id: 0, sort: i })))
    .execute()
  const step = async (label: string, statement: string) => {
    const t = performance.now()
    await sql.raw(statement).execute(db)
    console.log(`  ${label}: ${((performance.now() - t) / 1000).toFixed(1)} s`)
  }
  // The statements below are plain strings, so the series is compiled to its text; it has no bound
  // parameters that could get lost on the way.
  const s = (count: number) => series(pgEngine, count).compile(db).sql
  // Every third user has a balance (user 3 has 111 cents) and every 500th is disabled. One user
  // registers per minute, so a 30-day range covers 43,200 of them.
  await step(
    `${USERS} users`,
    `insert into users (username, password_hash, nickname, sex, avatar, wechat_unionid, wechat_bound, balance_cents, created_at, disabled, mobile)
     select 'user' || n, null, '用户' || n, '0', '', '', 0, case when ${mod('n', 3)} = 0 then ${mod('n * 37', 100000)} else 0 end,
            ${time('n')}, case when ${mod('n', 500)} = 0 then 1 else 0 end, '138' || (10000000 + n) from (${s(USERS)}) s`,
  )
  // One store in 20 is hidden and one in 100 waits for review. As 100 is a multiple of 20, the
  // waiting stores are all hidden as well.
  await step(
    `${STORES} stores`,
    `insert into stores (owner_id, title, area_id, class_id, parent_class_id, visible, created_at, review_state)
     select ${mod('n * 7', USERS)} + 1, '店铺' || n, cast(9000 + ${mod('n', 47)} * 100 as text), ${mod('n', 10)} + 1, 0,
            case when ${mod('n', 20)} = 0 then 0 else 1 end, ${time('n * 10')}, case when ${mod('n', 100)} = 0 then 'waiting' else 'approved' end
     from (${s(STORES)}) s`,
  )
  // What is left stays within the envelope: `surplus` runs from 0 to 10 of 10 shares at 100 cents
  // each, and the total is at least 1000 cents. Row 21 has 10 shares and 1000 cents left of 3100.
  await step(
    `${ENVELOPES} red envelopes`,
    `insert into red_envelopes (store_id, total_cents, count, surplus, surplus_cents, created_at, city, closed, funded)
     select ${mod('n * 13', STORES)} + 1, 1000 + ${mod('n', 50)} * 100, 10, ${mod('n', 11)}, ${mod('n', 11)} * 100, ${time('n * 20')},
            '地区' || (${mod('n', 47)} + 1), case when ${mod('n', 4)} = 0 then 1 else 0 end, case when ${mod('n', 5)} = 0 then 0 else 1 end
     from (${s(ENVELOPES)}) s`,
  )
  // Row n belongs to user `n * 10`, which ends exactly at the last user when USERS is a multiple
  // of 10. With one row per user, the fixed day and sequence number do not repeat for anyone. The
  // first matching state wins, so row 350, divisible by both 50 and 7, is 审核中.
  await step(
    `${WITHDRAWALS} withdrawals`,
    `insert into withdrawals (user_id, amount_cents, state, day, day_seq, created_at)
     select n * 10, 100 + ${mod('n', 900)} * 10, case when ${mod('n', 50)} = 0 then '审核中' when ${mod('n', 7)} = 0 then '已驳回' else '已到账' end,
            '2025-01-01', 1, ${time('n * 5')}
     from (${s(WITHDRAWALS)}) s`,
  )
  // Even rows concern users and odd rows stores, with the action to match, so the target filter
  // for user 1000 finds row 1000. `before` and `after` hold the text `null`, not an SQL NULL.
  await step(
    `${AUDIT} audit rows`,
    `insert into operator_audit (operator_id, actor, action, target, before, after, created_at)
     select null, 'cli', case when ${mod('n', 2)} = 0 then 'users/disable' else 'stores/hide' end,
            case when ${mod('n', 2)} = 0 then 'user:' || n else 'store:' || n end, 'null', 'null', ${time('n')}
     from (${s(AUDIT)}) s`,
  )
  await step(
    `${REPORTS} error reports`,
    `insert into content_error_reports (store_id, user_id, content, pictures, created_at, client_address, state)
     select ${mod('n * 3', STORES)} + 1, n, '内容有误 ' || n, '', ${time('n * 30')}, '', case when ${mod('n', 3)} = 0 then 'done' else '' end
     from (${s(REPORTS)}) s`,
  )
  // A bulk load leaves the planner without current statistics, and the timings would then reflect
  // poorly chosen plans.
  const t = performance.now()
  await sql.raw(pgEngine ? 'analyze' : 'analyze').execute(db)
  console.log(`  analyze: ${((performance.now() - t) / 1000).toFixed(1)} s`)
}

/**
 * One request to time: `list` is the last part of the endpoint's path, `fields` the form it is
 * sent, and `name` just the printed label.
 */
interface Case {
  list: string
  name: string
  fields: Record<string, string>
}

/**
 * The ids fit the seed's arithmetic: owner 8 has store 1, envelope 1 belongs to store 14, and
 * report 1 to store 4. Change a multiplier in `seed` and these filters may time empty answers.
 */
const CASES: Case[] = [
  { list: 'users', name: 'first page', fields: {} },
  { list: 'users', name: 'name prefix', fields: { q: 'user12345' } },
  { list: 'users', name: 'registered from–to', fields: { from: '2024-06-01', to: '2024-06-30' } },
  { list: 'users', name: 'disabled', fields: { disabled: '1' } },
  { list: 'users', name: 'has balance', fields: { balance: '1' } },
  { list: 'users', name: 'sort by balance', fields: { sort: 'balance' } },
  { list: 'stores', name: 'first page', fields: {} },
  { list: 'stores', name: 'name prefix', fields: { q: '店铺1234' } },
  { list: 'stores', name: 'area', fields: { area: '9500' } },
  { list: 'stores', name: 'category', fields: { category: '3' } },
  { list: 'stores', name: 'hidden', fields: { hidden: '1' } },
  { list: 'stores', name: 'owner', fields: { owner: '8' } },
  { list: 'stores', name: 'has envelope', fields: { envelope: '1' } },
  { list: 'stores', name: 'awaiting review', fields: { waiting: '1' } },
  { list: 'stores', name: 'sort by name', fields: { sort: 'title' } },
  { list: 'redEnvelopes', name: 'first page', fields: {} },
  { list: 'redEnvelopes', name: 'state open', fields: { state: 'open' } },
  { list: 'redEnvelopes', name: 'store', fields: { store: '14' } },
  { list: 'redEnvelopes', name: 'area', fields: { area: '9500' } },
  { list: 'redEnvelopes', name: 'unfunded', fields: { funded: '0' } },
  { list: 'withdrawals', name: 'queue (pending)', fields: {} },
  { list: 'withdrawals', name: 'all states', fields: { state: '' } },
  { list: 'withdrawals', name: 'amount range', fields: { state: '', min: '50', max: '60' } },
  { list: 'withdrawals', name: 'time range', fields: { state: '', from: '2024-03-01', to: '2024-03-31' } },
  { list: 'withdrawals', name: 'deciding operator', fields: { state: '', operator: '1' } },
  { list: 'reports', name: 'first page', fields: { kind: 'error', state: 'open' } },
  { list: 'reports', name: 'store', fields: { kind: 'error', state: '', store: '4' } },
  { list: 'reports', name: 'time range', fields: { kind: 'error', state: '', from: '2024-02-01', to: '2024-02-28' } },
  { list: 'auditLog', name: 'first page', fields: {} },
  { list: 'auditLog', name: 'action', fields: { action: 'users/disable' } },
  { list: 'auditLog', name: 'target', fields: { target_kind: 'user', target_id: '1000' } },
  { list: 'auditLog', name: 'target kind', fields: { target_kind: 'store' } },
  { list: 'auditLog', name: 'time range', fields: { from: '2024-02-01', to: '2024-02-02' } },
  { list: 'fundings', name: 'first page', fields: {} },
  { list: 'reconciliation', name: 'first page', fields: {} },
]

/** Lists with enough rows to be followed 500 pages in. */
const DEEP_LISTS: Case[] = [
  { list: 'users', name: `page ${DEEP}`, fields: {} },
  { list: 'users', name: `page ${DEEP}, by balance`, fields: { sort: 'balance' } },
  { list: 'stores', name: `page ${DEEP}`, fields: {} },
  { list: 'stores', name: `page ${DEEP}, by name`, fields: { sort: 'title' } },
  { list: 'redEnvelopes', name: `page ${DEEP}`, fields: {} },
  { list: 'withdrawals', name: `page ${DEEP}, all states`, fields: { state: '' } },
  { list: 'auditLog', name: `page ${DEEP}`, fields: {} },
]

/**
 * Nearest rank on a sorted copy: 20 runs give index 18, the second slowest, while 7 runs give the
 * slowest. It needs at least one time, as an empty list yields undefined.
 */
const p95 = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
}

async function main() {
  const pgEngine = PG_URL !== ''
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-console-'))
  // The process id keeps benches running at once on the same PostgreSQL server out of each other's
  // tables.
  const schema = pgEngine ? `bench_console_${process.pid}` : undefined
  console.log(`engine: ${pgEngine ? 'postgres' : 'sqlite'}; seeding ${USERS} users, ${STORES} stores`)
  const handle = await openDatabase({ dataDir, databaseUrl: PG_URL || undefined, schema })
  try {
    await seed(handle.db, pgEngine)
    // The settings are passed as a literal object, not `process.env`, so the shell's own values do
    // not come in through this call.
    const config = readConfig({ DATA_DIR: dataDir, CONNECTIONS_PER_ADDRESS: '0', MAX_ACTIVE_REQUESTS: '0' })
    const app = await buildServer({ db: handle.db, config, logger: false })
    // The operator and the session are written straight to the database, so no sign-in request is
    // needed before the lists can be asked.
    const operator = await addOperator(handle.db, 'bench', 'unused', 'admin')
    const token = await createOperatorSession(handle.db, operator!.id)
    // `inject` runs the request inside this process, so the time covers the server and its queries
    // but no network, and parsing the reply comes after the clock has stopped. The outcome is read
    // from the body's `code`; anything but 200 ends the bench, so a quick refusal is not counted
    // as a fast list.
    const ask = async (list: string, fields: Record<string, string>) => {
      const t = performance.now()
      const res = await app.inject({
        method: 'POST',
        url: `/admin/api/${list}`,
        headers: { cookie: `qelvo_operator=${token}`, 'x-csrf-token': csrfOf(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      const ms = performance.now() - t
      const body = res.json() as { code: string; message: string; data: { list: unknown[]; next: string; total: number; estimated: number } }
      if (body.code !== '200') throw new Error(`${list} ${JSON.stringify(fields)}: ${body.message}`)
      return { ms, data: body.data }
    }
    const time = async (list: string, fields: Record<string, string>) => {
      // This first request supplies the row count and total and warms the caches; its time is left
      // out. The measured ones follow one after another, so they do not compete.
      const first = await ask(list, fields)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) times.push((await ask(list, fields)).ms)
      return { p95: p95(times), rows: first.data.list.length, total: `${first.data.estimated ? '~' : ''}${first.data.total}` }
    }
    const rows: string[][] = []
    const report = (c: Case, r: { p95: number; rows: number; total: string }) => {
      rows.push([c.list, c.name, r.p95.toFixed(1), String(r.rows), r.total])
      console.log(`  ${c.list.padEnd(15)} ${c.name.padEnd(26)} p95 ${r.p95.toFixed(1).padStart(7)} ms  rows ${String(r.rows).padStart(2)}  total ${r.total}`)
    }
    console.log(`\nfirst pages and filters (${RUNS} runs each):`)
    for (const c of CASES) report(c, await time(c.list, c.fields))
    console.log(`\n${DEEP} pages in, following the cursors:`)
    for (const c of DEEP_LISTS) {
      let fields = { ...c.fields }
      // With DEEP at 500 this makes 499 untimed requests, after which `fields` asks for page 500.
      // Each step starts again from the case's own fields, keeping its sort and filters, and
      // replaces the cursor. A list that ends sooner is timed at its last page.
      for (let page = 1; page < DEEP; page++) {
        const { data } = await ask(c.list, fields)
        if (!data.next) break
        fields = { ...c.fields, after: data.next }
      }
      report(c, await time(c.list, fields))
    }
    // Read back from the printed text, so the verdict agrees with the table: 99.96 ms was rounded
    // to 100.0 and does not meet a target of under 100.
    const worst = Math.max(...rows.map((r) => Number(r[2])))
    console.log(
      `\nslowest p95: ${worst.toFixed(1)} ms${pgEngine ? ` (target under ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'NOT met'})` : ' (SQLite: reported)'}`,
    )
    await app.close()
  } finally {
    // Closed before the clean-up, so the folder is removed and the schema dropped with no
    // connection of the bench still using them.
    await handle.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (schema) {
      // The bench's own handle is closed by now, hence a separate connection. It drops the schema
      // of this run with all its tables and leaves the rest of the database alone.
      const admin = new pg.Client({ connectionString: PG_URL })
      await admin.connect()
      await admin.query(`drop schema if exists "${schema}" cascade`)
      await admin.end()
    }
  }
}

await main()
