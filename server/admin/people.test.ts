/*
 * Runs the console's user page against a live test server. beforeAll builds one user's whole
 * history, mostly through the data layer, and the tests then read it, reveal it and act on it
 * through three operators of different roles. They share that user and depend on file order: the
 * first test expects one live session and the last one ends it. Audit rows pile up across tests,
 * so checks compare with a count taken beforehand or look at an action that only one test
 * performs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { noteSighting } from '../data/accountSightings'
import { claimRedEnvelope } from '../data/redEnvelopes'
import { saveReview } from '../data/reviewWriting'
import { fileFeedback } from '../data/reports'
import { localDay, withdraw } from '../data/wallet'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { bindWechat, releaseFunded } from '../testing/money'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { insertStores, insertUsers, signedInUser, storeRow } from '../testing/stores'

let server: TestServer
let support: OperatorConsole
let content: OperatorConsole
let finance: OperatorConsole
/** A user who claimed, withdrew, reviewed and wrote to us, from a device another account used too. */
let userId: number
/**
 * The other account on the same device and address, there to be listed among the user's "others".
 */
let twinId: number
let storeId: number
let phone: TestClient

/**
 * These three values must be absent from the masked page and present in the revealed one, so they
 * need to be distinctive enough to search for in its JSON.
 */
const DEVICE = 'dev-4f1c2a9e77b0'
const ADDRESS = '203.0.113.57'
const PHONE = '13812345678'

/**
 * Oldest first, so slicing from an earlier count leaves just the rows added since.
 */
const auditRows = (action: string) =>
  server.handle.db.selectFrom('operator_audit').select(['operator_id', 'target', 'after']).where('action', '=', action).orderBy('id').execute()

beforeAll(async () => {
  server = await startTestServer()
  const db = server.handle.db
  support = await operatorConsole(server, 'kefu', 'support')
  content = await operatorConsole(server, 'bianji', 'content')
  finance = await operatorConsole(server, 'caiwu', 'finance')
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  ;({ 拉面屋: storeId } = await insertStores(db, [storeRow('拉面屋')]))
  const user = await signedInUser(server, '小王')
  userId = user.id
  phone = user.client
  ;[twinId] = await insertUsers(db, ['小王的小号'])
  await db.updateTable('users').set({ mobile: PHONE }).where('id', '=', userId).execute()
  await bindWechat(db, userId)
  const now = new Date().toISOString()
  // With a count of 1 the single claim takes all 500 cents, which makes the 5.00 checked below
  // predictable.
  const { redId } = await releaseFunded(db, { storeId, totalCents: 500, count: 1, city: '東京都', radiusKm: 0, at: now })
  const claim = await claimRedEnvelope(db, {
    userId,
    redId,
    position: { latitude: 35.6938, longitude: 139.7034 },
    areacity: '東京都',
    areacountry: '新宿区',
    at: now,
  })
  // A claim reports failure through its kind, so it is checked here; otherwise a refusal would
  // surface later as a puzzling balance.
  expect(claim.kind).toBe('claimed')
  // Taking 100 of the 500 cents leaves 400, the 4.00 that the page test expects.
  const w = await withdraw(db, { userId, amountCents: 100, day: localDay(new Date(), 'Asia/Tokyo'), perDay: 5, at: now })
  expect(w.kind).toBe('accepted')
  await saveReview(db, storeId, userId, { star: 5, content: '汤很浓', pictures: [], ratings: { taste: 0, environment: 0, service: 0 } }, now)
  await fileFeedback(db, '希望多些夜宵店', { userId, address: ADDRESS })
  // Each account gets the same device and address, which gives the user two sightings that both
  // lead to the twin.
  for (const id of [userId, twinId]) await noteSighting(db, id, { device: DEVICE, address: ADDRESS })
})
afterAll(() => server.close())

describe("a user's page", () => {
  it('shows what the user did, with personal details masked for every role', async () => {
    const r = await content.call('users/detail', { id: String(userId) })
    expect(r.body.code).toBe('200')
    const page = r.body.data as Record<string, { total: number; list: Record<string, unknown>[] }> & Record<string, unknown>
    // The balance is already down by the withdrawal although that is still under review. The
    // mobile keeps its first three and last four digits.
    expect(page).toMatchObject({ id: userId, nickname: '小王', balance: '4.00', revealed: 0, wechat: { bound: 1 }, profile: { mobile: '138****5678' } })
    expect(page.claims).toMatchObject({ total: 1, list: [{ store_id: storeId, store_title: '拉面屋', money: '5.00' }] })
    expect(page.withdrawals).toMatchObject({ total: 1, list: [{ money: '1.00', state: '审核中', payee: '小王' }] })
    expect(page.movements).toMatchObject({
      total: 2,
      list: [
        { type: '提现（审核中）', money: '-1.00' },
        { type: '领取红包', money: '5.00' },
      ],
    })
    expect(page.reviews).toMatchObject({ total: 1, list: [{ store_id: storeId, star: 5, content: '汤很浓', hidden: 0 }] })
    expect(page.reports).toMatchObject({ total: 1, list: [{ kind: 'feedback', content: '希望多些夜宵店' }] })
    // This is the phone's session from setup; the twin was inserted without signing in.
    expect(page.sessions.total).toBe(1)
    expect(page.seen).toMatchObject({ total: 2 })
    for (const s of page.seen.list) expect(s).toMatchObject({ others: [{ id: twinId, name: '小王的小号' }], otherCount: 1 })
    const text = JSON.stringify(page)
    // Searching the whole serialized page catches a personal value that slips out through any
    // field, nested lists included.
    for (const secret of [DEVICE, ADDRESS, PHONE, 'abcdefghijklmnop']) expect(text).not.toContain(secret)
    expect((await content.call('users/detail', { id: '99999' })).body).toMatchObject({ code: '404', message: '用户不存在' })
  })

  // The consoles are passed as functions because this table is evaluated before beforeAll has
  // assigned them.
  it.each([
    ['客服', () => support],
    ['财务', () => finance],
  ])('%s sees the full details on asking, and each view is recorded', async (_role, desk) => {
    // This test runs once per role and earlier rows remain, so only rows from this count onwards
    // belong to the current run.
    const before = (await auditRows('users/reveal')).length
    const r = await desk().call('users/reveal', { id: String(userId) })
    expect(r.body).toMatchObject({ code: '200', data: { revealed: 1, profile: { mobile: PHONE } } })
    const text = JSON.stringify(r.body.data)
    for (const secret of [DEVICE, ADDRESS, 'abcdefghijklmnop']) expect(text).toContain(secret)
    const rows = await auditRows('users/reveal')
    expect(rows.slice(before)).toEqual([expect.objectContaining({ operator_id: desk().operatorId, target: `user:${userId}` })])
  })

  it('refuses the full details to 内容 and records nothing', async () => {
    const before = (await auditRows('users/reveal')).length
    const r = await content.call('users/reveal', { id: String(userId) })
    expect([r.status, r.body.code, r.body.message]).toEqual([403, '453', '你的角色没有这项权限'])
    expect(JSON.stringify(r.body)).not.toContain(PHONE)
    // The count must not move: a refused reveal showed nothing, so there is no view to record.
    expect(await auditRows('users/reveal')).toHaveLength(before)
  })

  it('takes notes and ends sessions for 客服, recording each change and no empty one; 内容 may do neither', async () => {
    expect((await content.call('users/note', { id: String(userId), content: '多次申诉' })).body.code).toBe('453')
    expect((await content.call('users/endSessions', { id: String(userId) })).body.code).toBe('453')
    // Spaces alone count as no note.
    expect((await support.call('users/note', { id: String(userId), content: '   ' })).body).toMatchObject({ code: '400', message: '请填写备注' })
    expect((await support.call('users/note', { id: String(userId), content: '来电说明：换了手机' })).body).toMatchObject({ code: '200', message: '备注已添加' })

    // The user's own app session serves as the probe: it answers 200 before the operator ends it
    // and 401 after.
    const my = () => phone.post('/api/my/my', { user_id: String(userId) })
    expect((await my()).body.code).toBe('200')
    const ended = await support.call('users/endSessions', { id: String(userId) })
    expect(ended.body).toMatchObject({ code: '200', message: '已让该用户在所有设备上退出登录' })
    expect((await my()).body.code).toBe('401')
    // Ending sessions when none are left still succeeds, but with another message and, as the last
    // check shows, no audit row.
    const again = await support.call('users/endSessions', { id: String(userId) })
    expect(again.body).toMatchObject({ code: '200', message: '该用户没有登录中的会话' })

    const page = (await support.call('users/detail', { id: String(userId) })).body.data as Record<string, { total: number; list: unknown[] }>
    expect(page.notes).toMatchObject({ total: 1, list: [{ operator: 'kefu', content: '来电说明：换了手机' }] })
    expect(page.sessions).toEqual({ total: 0, list: [] })
    // Three note calls were made; the one refused by role and the blank one left no row.
    expect(await auditRows('users/note')).toHaveLength(1)
    expect(await auditRows('users/endSessions')).toEqual([expect.objectContaining({ operator_id: support.operatorId, after: '{"sessions":0}' })])
  })
})
