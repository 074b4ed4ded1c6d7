/*
 * Runs the console's list, export and bulk endpoints against one test server and its database,
 * both shared by all the blocks below. `desk` creates an operator with an open session and returns
 * callers that carry its page token; the shared admin desk is used except where a role is under
 * test, and the paging helpers are also called on the database directly. Rows stay in place
 * between blocks, so lookups rely on distinct username and title prefixes, and tests that read a
 * whole table depend on running in file order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import { userList } from '../data/consoleLists'
import { addOperator, createOperatorSession } from '../data/operators'
import { countOf, keysetBatches, keysetPage } from '../data/paging'
import type { UsersTable } from '../db/schema'
import { startTestServer, type TestServer } from '../testing'
import { storeRow } from '../testing/stores'
import { csrfOf } from './operators'
import type { Role } from '../../contract/consoleRoles'

/**
 * `fields` is spread last, so a test overrides a default by naming it. The nickname copies the
 * username, which matters to searches because `q` matches either one.
 */
const user = (username: string, fields: Partial<Insertable<UsersTable>> = {}): Insertable<UsersTable> => ({
  username,
  password_hash: null,
  nickname: username,
  sex: '0',
  avatar: '',
  wechat_unionid: '',
  wechat_bound: 0,
  balance_cents: 0,
  created_at: '2026-01-01T00:00:00.000Z',
  // Every row of a multi-row insert names the same columns.
  disabled: 0,
  mobile: '',
  ...fields,
})

/** A signed-in console that sends fields in order, a name repeated for a list. */
async function desk(server: TestServer, name: string, role: Role) {
  const operator = await addOperator(server.handle.db, name, 'unused', role)
  const token = await createOperatorSession(server.handle.db, operator!.id)
  const client = server.client()
  // Cookie and page token must come from the same session, since `csrfOf` derives the page token
  // from the session token.
  client.cookie = `qelvo_operator=${token}`
  const csrf = csrfOf(token)
  // An object cannot hold the same key twice, so lists such as repeated `ids` are passed as pairs
  // and keep their order.
  const pairs = (fields: Record<string, string> | [string, string][]) => (Array.isArray(fields) ? fields : Object.entries(fields))
  return {
    id: operator!.id,
    csrf,
    call: (path: string, fields: Record<string, string> | [string, string][] = {}) =>
      client.post(`/admin/api/${path}`, pairs(fields), { headers: { 'x-csrf-token': csrf } }),
    /** As the console's download form posts it: the page token as a field. */
    download: (path: string, fields: Record<string, string> = {}, token = csrf) =>
      client.fetch(`/admin/api/${path}`, { method: 'POST', body: new URLSearchParams({ ...fields, csrf: token }) }),
  }
}

type Desk = Awaited<ReturnType<typeof desk>>

/**
 * Holds the part of a list reply these tests read. `next` and `previous` are cursors, empty when
 * there is no page that way; `estimated` is 1 or 0, not a boolean.
 */
interface Page {
  list: { id: number }[]
  total: number
  estimated: number
  next: string
  previous: string
}

let server: TestServer
let admin: Desk
beforeAll(async () => {
  server = await startTestServer()
  admin = await desk(server, 'lists-admin', 'admin')
})
afterAll(() => server.close())

/**
 * Ordered by id, so rows come in the order they were written: `.at(-1)` is the newest, and targets
 * can be compared with the ids as sent.
 */
const auditOf = (action: string) =>
  server.handle.db.selectFrom('operator_audit').select(['operator_id', 'target', 'after']).where('action', '=', action).orderBy('id').execute()

describe('paging by key', () => {
  // Repeated five times this gives fifteen 500s, twenty 300s, five 100s and ten 0s. Sorted from
  // the highest, the first page of 20 ends after the fifth 300, so the id has to decide which of
  // the equal balances come next.
  const balances = [500, 500, 500, 0, 300, 300, 300, 300, 100, 0]
  beforeAll(async () => {
    // 50 users, balances in few values: every page boundary falls inside a tie.
    await server.handle.db
      .insertInto('users')
      .values(Array.from({ length: 50 }, (_, i) => user(`pg${String(i).padStart(2, '0')}`, { balance_cents: balances[i % balances.length] })))
      .execute()
  })

  it('walks forward and back through the same rows offset paging gives, ties broken by id', async () => {
    const expected = (
      await server.handle.db.selectFrom('users').select('id').where('username', 'like', 'pg%').orderBy('balance_cents', 'desc').orderBy('id', 'desc').execute()
    ).map((r) => Number(r.id))
    const pages: number[][] = []
    let page = (await admin.call('users', { q: 'pg', sort: 'balance' })).body.data as Page
    expect(page).toMatchObject({ total: 50, estimated: 0, previous: '' })
    pages.push(page.list.map((r) => r.id))
    while (page.next) {
      page = (await admin.call('users', { q: 'pg', sort: 'balance', after: page.next })).body.data as Page
      pages.push(page.list.map((r) => r.id))
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 10])
    expect(pages.flat()).toEqual(expected)

    // The last page is already in hand, so only the earlier ones are fetched, each put in front to
    // rebuild the forward order. Comparing page by page also checks that the breaks fall in the
    // same places.
    const back: number[][] = [pages[2]]
    while (page.previous) {
      page = (await admin.call('users', { q: 'pg', sort: 'balance', before: page.previous })).body.data as Page
      back.unshift(page.list.map((r) => r.id))
    }
    expect(back).toEqual(pages)
  })

  it('reads a cursor of another sort, or a made-up one, as the first page', async () => {
    const first = (await admin.call('users', { q: 'pg', sort: 'balance' })).body.data as Page
    // The first value is a real cursor, but issued under `balance` and sent with `old`. An empty
    // `previous` shows the reply began at the first row instead of carrying on from the cursor.
    for (const after of [first.next, 'bm90IGEgY3Vyc29y', '%%%']) {
      const r = (await admin.call('users', { q: 'pg', sort: 'old', after })).body.data as Page
      expect(r.previous).toBe('')
    }
  })

  it('estimates the total past the exact count', async () => {
    const db = server.handle.db
    const query = userList.query(db, { q: 'pg', from: null, to: null, disabled: '', balance: '' })
    expect(await countOf(db, query, userList.order, 100)).toEqual({ total: 50, estimated: false })
    // Fifty rows pass a limit of 5, so the count switches to an estimate. Only its lower bound is
    // checked, because an estimate need not equal 50.
    const estimate = await countOf(db, query, userList.order, 5)
    expect(estimate.estimated).toBe(true)
    expect(estimate.total).toBeGreaterThan(5)
    const page = await keysetPage(db, query, userList.select, userList.order, { sort: 'new', after: '', before: '', limit: 3 }, { exactUpTo: 5 })
    expect(page).toMatchObject({ estimated: true, previous: '' })
  })

  it('reads a large list in bounded batches, in order', async () => {
    const db = server.handle.db
    // With a batch size of 500, 1200 rows cannot fit in two batches; a single unbounded read would
    // show up as 1200 in `largest`.
    await db
      .insertInto('users')
      .values(Array.from({ length: 1200 }, (_, i) => user(`bulk${i}`)))
      .execute()
    let largest = 0
    // `withPlugin` returns a separate instance, so only queries built from `watched` are measured.
    // That is why the query below is made from it too; the result passes through unchanged.
    const watched = db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        largest = Math.max(largest, args.result.rows.length)
        return args.result
      },
    })
    const query = userList.query(watched, { q: 'bulk', from: null, to: null, disabled: '', balance: '' })
    const ids: number[] = []
    for await (const batch of keysetBatches<{ id: number }>(watched, query, userList.select, userList.order, 'old', 500))
      ids.push(...batch.map((r) => Number(r.id)))
    expect(ids).toHaveLength(1200)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(largest).toBeLessThanOrEqual(500)
  })
})

describe('filters', () => {
  let stores: number[]
  beforeAll(async () => {
    const db = server.handle.db
    // Each row answers a different filter: `Abc一` is the disabled one, `abc二` has the balance and
    // the March date, and `xabc` matches `abc` only through its nickname.
    await db
      .insertInto('users')
      .values([
        user('Abc一', { disabled: 1 }),
        user('abc二', { balance_cents: 120, created_at: '2026-03-10T03:00:00.000Z' }),
        user('xabc', { nickname: 'abc的昵称' }),
        user('张三'),
      ])
      .execute()
    await db
      .insertInto('areas')
      .values([
        { id: '9000', name: '東京都', sort: 0 },
        { id: '9100', name: '大阪府', sort: 1 },
      ])
      .execute()
    const rows = await db
      .insertInto('stores')
      .values([storeRow('拉面一号'), storeRow('拉面二号', { area_id: '9100', visible: 0 }), storeRow('寿司')])
      .returning('id')
      .execute()
    stores = rows.map((r) => Number(r.id))
    // Index 2 is 寿司, relying on the ids coming back in the order of insertion.
    await db.updateTable('stores').set({ review_state: 'waiting' }).where('id', '=', stores[2]).execute()
  })

  const names = async (path: string, fields: Record<string, string>) => {
    const r = await admin.call(path, fields)
    expect(r.body.code, r.body.message as string).toBe('200')
    return (r.body.data as { list: { username?: string; title?: string }[] }).list.map((x) => x.username ?? x.title)
  }

  // Prefixes compare as typed, on both engines alike: "abc" is not "Abc".
  it.each([
    [{ q: 'abc' }, ['xabc', 'abc二']],
    [{ q: 'Abc' }, ['Abc一']],
    [{ q: '张' }, ['张三']],
    [{ q: 'abc', balance: '1' }, ['abc二']],
    [{ q: 'Abc', disabled: '1' }, ['Abc一']],
    [{ q: 'abc', from: '2026-03-10', to: '2026-03-10' }, ['abc二']],
    [{ q: 'abc', from: '2026-03-11' }, []],
  ])('users %o', async (fields, expected) => {
    // Names are compared in order as well. With no sort sent the later insert comes first: `xabc`
    // precedes `abc二` although its `created_at` is earlier.
    expect(await names('users', fields)).toEqual(expected)
  })

  it.each([
    [{ q: '拉面' }, ['拉面二号', '拉面一号']],
    [{ q: '拉面', sort: 'title' }, ['拉面一号', '拉面二号']],
    [{ area: '9100' }, ['拉面二号']],
    [{ hidden: '1' }, ['拉面二号']],
    [{ waiting: '1' }, ['寿司']],
  ])('stores %o', async (fields, expected) => {
    // The area, hidden and waiting cases carry no title search, so they cover the whole stores
    // table and count on no other matching store existing yet.
    expect(await names('stores', fields)).toEqual(expected)
  })

  it('refuses a filter it cannot read, in words', async () => {
    // The text fits the date pattern, but February has no day 30: the date rolls over to
    // 2026-03-02 and no longer equals what was typed.
    const r = await admin.call('users', { from: '2026-02-30' })
    expect(r.body.code).not.toBe('200')
    expect(r.body.message).toContain('日期')
  })

  it('keeps the withdrawal queue to those waiting unless another state is asked for', async () => {
    const db = server.handle.db
    const [u] = await db
      .insertInto('users')
      .values([user('payee')])
      .returning('id')
      .execute()
    const row = (state: string, cents: number, seq: number) => ({
      user_id: Number(u.id),
      amount_cents: cents,
      state,
      day: '2026-04-01',
      day_seq: seq,
      created_at: `2026-04-01T0${seq}:00:00.000Z`,
      out_bill_no: null,
      first_approver_id: null,
      approver_id: state === '已驳回' ? admin.id : null,
    })
    await db
      .insertInto('withdrawals')
      .values([row('审核中', 1000, 1), row('已驳回', 5000, 2)])
      .execute()
    const moneys = async (fields: Record<string, string>) =>
      ((await admin.call('withdrawals', fields)).body.data as { list: { money: string }[] }).list.map((w) => w.money)
    // Sending no `state` and sending an empty one differ: the first falls back to the screen's
    // opening choice, the second lifts the filter.
    expect(await moneys({})).toEqual(['10.00'])
    expect(await moneys({ state: '' })).toEqual(['10.00', '50.00'])
    expect(await moneys({ state: '', sort: 'new' })).toEqual(['50.00', '10.00'])
    expect(await moneys({ state: '', operator: String(admin.id) })).toEqual(['50.00'])
    // Amounts are typed in yuan and stored in cents: 20 to 50 becomes 2000 to 5000, and the row of
    // exactly 5000 is still included.
    expect(await moneys({ state: '', min: '20', max: '50' })).toEqual(['50.00'])
    expect(stores).toHaveLength(3)
  })
})

describe('exports', () => {
  beforeAll(async () => {
    await server.handle.db
      .insertInto('users')
      .values([
        user('csv1', { nickname: '=HYPERLINK("http://x")', mobile: '13812345678' }),
        user('csv2', { nickname: '@SUM(A1)' }),
        user('csv3', { nickname: '普通' }),
      ])
      .execute()
  })

  it('streams a CSV with its BOM, formulas kept as text and phones masked, and records what went out', async () => {
    const res = await admin.download('users/export', { q: 'csv', sort: 'old' })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/csv')
    expect(res.headers.get('content-length')).toBeNull()
    // The bytes are read raw because `text()` would drop the byte order mark while decoding.
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = new TextDecoder().decode(bytes.slice(3)).trim().split('\n')
    expect(lines[0]).toBe('编号,用户名,昵称,手机,余额（元）,注册时间,状态')
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")",138****5678`)
    expect(lines[2]).toContain(",'@SUM(A1),")
    expect(lines).toHaveLength(4)
    // The audit row is written before the stream ends, so once the whole body has been read it is
    // already there.
    const recorded = (await auditOf('lists/export')).at(-1)
    expect(recorded?.target).toBe('list:users')
    expect(JSON.parse(recorded!.after)).toEqual({ filters: { q: 'csv' }, sort: 'old', rows: 3 })
  })

  it('takes the page token as a field, and refuses a wrong one', async () => {
    const res = await admin.download('stores/export', {}, 'wrong')
    expect(res.status).toBe(403)
    expect(((await res.json()) as { code: string }).code).toBe('419')
  })

  it.each([
    ['support', 'users/export', false],
    ['support', 'withdrawals/export', false],
    ['content', 'users/export', false],
    ['finance', 'users/export', true],
    ['finance', 'withdrawals/export', true],
    ['support', 'stores/export', true],
  ] as const)('%s exporting %s: allowed %s', async (role, path, allowed) => {
    const someone = await desk(server, `export-${role}-${path.replace('/', '-')}`, role)
    const res = await someone.download(path)
    if (allowed) expect(res.headers.get('content-type')).toContain('text/csv')
    else expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([403, '453'])
  })
})

describe('bulk actions', () => {
  it('hides the chosen stores with one reason, each recorded on its own, naming one that is gone', async () => {
    const rows = await server.handle.db
      .insertInto('stores')
      .values([storeRow('批量一'), storeRow('批量二')])
      .returning('id')
      .execute()
    const ids = rows.map((r) => String(r.id))
    // One id does not exist; the call still succeeds for the other two and lists the missing one
    // under `failed`, with its id as a number.
    const r = await admin.call('stores/visibilityMany', [
      ...ids.map((i): [string, string] => ['ids', i]),
      ['ids', '999999'],
      ['visible', '0'],
      ['showtext', '资料不实'],
    ])
    expect(r.body).toMatchObject({ code: '200', data: { done: 2, failed: [{ id: 999999, message: '店铺不存在' }] } })
    const hidden = (await auditOf('stores/hide')).filter((a) => ids.some((i) => a.target === `store:${i}`))
    expect(hidden.map((a) => a.target)).toEqual(ids.map((i) => `store:${i}`))
    expect(hidden.every((a) => a.operator_id === admin.id)).toBe(true)

    const none = await admin.call('stores/visibilityMany', [...ids.map((i): [string, string] => ['ids', i]), ['visible', '0'], ['showtext', ' ']])
    expect(none.body.code).not.toBe('200')
  })

  it('takes at most a page', async () => {
    const r = await admin.call(
      'redEnvelopes/closeMany',
      Array.from({ length: 21 }, (_, i): [string, string] => ['ids', String(i + 1)]),
    )
    expect(r.body).toMatchObject({ message: '选中的条目最多20个' })
  })

  it('marks the chosen reports done, the note optional, one audit row each', async () => {
    const db = server.handle.db
    const [store] = await db
      .insertInto('stores')
      .values([storeRow('纠错店')])
      .returning('id')
      .execute()
    const [u] = await db
      .insertInto('users')
      .values([user('reporter')])
      .returning('id')
      .execute()
    const at = '2026-04-01T00:00:00.000Z'
    const reports = await db
      .insertInto('content_error_reports')
      .values(
        [1, 2].map((n) => ({
          store_id: Number(store.id),
          user_id: Number(u.id),
          content: `错误${n}`,
          pictures: '',
          created_at: at,
          client_address: '127.0.0.1',
        })),
      )
      .returning('id')
      .execute()
    const ids = reports.map((x) => String(x.id))
    const r = await admin.call('reports/doneMany', [['kind', 'error'], ...ids.map((i): [string, string] => ['ids', i]), ['note', '']])
    expect(r.body).toMatchObject({ code: '200', data: { done: 2, failed: [] } })
    // Compares all `reports/done` rows written so far, so no earlier test may mark a report done.
    expect((await auditOf('reports/done')).map((a) => a.target)).toEqual(ids.map((i) => `error_report:${i}`))
    const open = await admin.call('reports', { kind: 'error', state: 'open', store: String(store.id) })
    expect((open.body.data as Page).list).toEqual([])
  })
})

describe('marking a report done', () => {
  // The limit is inclusive: 500 characters pass and 501 do not. `refused` is only a marker for the
  // branch below, not a reply code.
  it.each([
    ['', '200'],
    ['改'.repeat(500), '200'],
    ['改'.repeat(501), 'refused'],
  ])('takes a note of %#', async (note, outcome) => {
    const db = server.handle.db
    // A fresh row per case, so no case meets feedback that an earlier one already marked done.
    const [f] = await db
      .insertInto('feedback')
      .values({ user_id: null, content: '建议', created_at: '2026-04-01T00:00:00.000Z', client_address: '' })
      .returning('id')
      .execute()
    const r = await admin.call('reports/done', { kind: 'feedback', id: String(f.id), note })
    if (outcome === '200') expect(r.body.code).toBe('200')
    else expect(r.body).toMatchObject({ message: '处理备注不能超过500个字' })
  })
})
