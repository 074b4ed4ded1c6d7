/*
 * Drives the operator console's write endpoints against a running test server and checks what they
 * leave in `operator_audit` and `red_envelopes`. The store, user and feedback report are created
 * once and shared, and audit rows pile up from test to test. The tests therefore depend on the
 * order they are written in: later expectations include actions that earlier ones recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileFeedback } from '../data/reports'
import { startTestServer, type TestServer } from '../testing'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { storeRow } from '../testing/stores'

describe('console writes', () => {
  let server: TestServer
  let op: OperatorConsole
  let store: number
  let user: number
  let feedback: number
  beforeAll(async () => {
    server = await startTestServer()
    const db = server.handle.db
    // The red envelope test names this area as its `city`.
    await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
    store = Number((await db.insertInto('stores').values(storeRow('写入小店')).returning('id').executeTakeFirstOrThrow()).id)
    user = Number(await server.client().register('writes1'))
    await fileFeedback(db, '希望增加夜宵分类', { userId: null, address: '203.0.113.2' })
    feedback = Number((await db.selectFrom('feedback').select('id').executeTakeFirstOrThrow()).id)
    op = await operatorConsole(server, 'erin')
  })
  afterAll(() => server.close())

  const recorded = async (target: string) =>
    (await server.handle.db.selectFrom('operator_audit').select('action').where('target', '=', target).orderBy('id').execute()).map((r) => r.action)

  // Calls and targets are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned the ids; plain values would hold "undefined". The expected lists are
  // cumulative per target: the write limits row also lists the `users/disable` left by the row
  // before it.
  it.each([
    ['a store shown that is shown', () => ['stores/visibility', { id: String(store), visible: '1', showtext: '' }], () => `store:${store}`, []],
    [
      'a store hidden twice for one reason, then for another',
      () => ['stores/visibility', { id: String(store), visible: '0', showtext: '装修中' }],
      () => `store:${store}`,
      ['stores/hide'],
    ],
    ['a user disabled twice', () => ['users/state', { id: String(user), disabled: '1' }], () => `user:${user}`, ['users/disable']],
    ['write limits lifted twice', () => ['users/limits', { id: String(user), lifted: '1' }], () => `user:${user}`, ['users/disable', 'users/lift-limits']],
    [
      'a report marked done twice with one note',
      () => ['reports/done', { kind: 'feedback', id: String(feedback), note: '已回复' }],
      () => `feedback:${feedback}`,
      ['reports/done'],
    ],
  ] as [string, () => [string, Record<string, string>], () => string, string[]][])(
    'records %s once: the second changes nothing',
    async (_what, call, target, actions) => {
      const [path, fields] = call()
      for (let i = 0; i < 2; i++) expect((await op.call(path, fields)).body.code).toBe('200')
      expect(await recorded(target())).toEqual(actions)
    },
  )

  it('records a change after a repeat that was none', async () => {
    // The store is already hidden, but the reason differs, so this counts as a change and adds a
    // second `stores/hide` to the one from the table above.
    const hide = { id: String(store), visible: '0', showtext: '暂停营业' }
    expect((await op.call('stores/visibility', hide)).body.code).toBe('200')
    expect(await recorded(`store:${store}`)).toEqual(['stores/hide', 'stores/hide'])
  })

  it('releases a large red envelope only with its total typed again', async () => {
    const release = { store_id: String(store), total: '1000.01', count: '10', city: '東京都', radius: '0' }
    // The earlier tests left the store hidden, so it is shown again first.
    expect((await op.call('stores/visibility', { id: String(store), visible: '1', showtext: '' })).body.code).toBe('200')
    // Missing, empty, one cent short, and a dropped zero: each must get the same request to
    // confirm.
    for (const confirm of [{}, { confirm_total: '' }, { confirm_total: '1000' }, { confirm_total: '100.01' }] as Record<string, string>[]) {
      const r = await op.call('redEnvelopes/release', { ...release, ...confirm })
      // `confirm` is part of the comparison so that a failure shows which attempt it was.
      expect([confirm, r.body.code, r.body.message]).toEqual([confirm, '400', '超过1000.00元的红包需再次输入总金额确认'])
    }
    expect(await server.handle.db.selectFrom('red_envelopes').select('id').execute()).toEqual([])
    // Equal in value to the total, yet refused for its three decimals, with a message of its own.
    expect((await op.call('redEnvelopes/release', { ...release, confirm_total: '1000.010' })).body.message).toBe('请输入正确的确认金额，最多两位小数')
    expect((await op.call('redEnvelopes/release', { ...release, confirm_total: '1000.01' })).body.code).toBe('200')
    // At the bound and below, one step does.
    expect((await op.call('redEnvelopes/release', { ...release, total: '1000' })).body.code).toBe('200')
    // Only the two accepted releases left rows: 1000.01 is stored as 100001 cents and 1000 as
    // 100000.
    const totals = await server.handle.db.selectFrom('red_envelopes').select('total_cents').orderBy('id').execute()
    expect(totals.map((r) => Number(r.total_cents))).toEqual([100001, 100000])
  })
})
