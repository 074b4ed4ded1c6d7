/*
 * Tests two ways of sending text to the operators: error reports about a store, and general
 * feedback. Each test posts through the running test server and then reads the table directly, to
 * prove what was stored or that a refusal stored nothing. The hourly limits are tested by
 * inserting older rows straight into the tables, so both tables are emptied before each test.
 * Stores, users and uploads are created once and shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HOURLY_LIMITS, TOO_OFTEN } from '../data/reports'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { insertStores, insertUsers, signedInUser, storeRow } from '../testing/stores'

let server: TestServer
let me: { id: number; client: TestClient }
let other: { id: number; client: TestClient }
let stores: Record<string, number>

// The three stores cover an ordinary one, a hidden one and one that takes no reports, so each
// refusal has a store of its own.
beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.handle
  await db.insertInto('areas').values({ id: '9000', name: '東京都', sort: 0 }).execute()
  stores = await insertStores(db, [storeRow('拉面店'), storeRow('已隐藏', { visible: 0 }), storeRow('不收纠错', { error_reports: 0 })])
  me = await signedInUser(server, '我')
  other = await signedInUser(server, '别人')
  const created_at = '2026-01-01T00:00:00.000Z'
  // Seven images allow one more than the six a report may carry. The other user's image and the
  // video exist as uploads too, so refusing them shows that the owner and the kind are checked,
  // not just the path.
  await db
    .insertInto('uploads')
    .values([
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => ({ owner_id: me.id, kind: 'image' as const, path: `/uploads/${n}.jpg`, still_path: '', created_at })),
      { owner_id: other.id, kind: 'image', path: '/uploads/theirs.jpg', still_path: '', created_at },
      { owner_id: me.id, kind: 'video', path: '/uploads/clip.mp4', still_path: '/uploads/clip.jpg', created_at },
    ])
    .execute()
})
afterAll(() => server.close())
// The hourly limits depend on rows already stored, so leftovers from one test could make the next
// one answer 429.
beforeEach(async () => {
  await server.handle.db.deleteFrom('content_error_reports').execute()
  await server.handle.db.deleteFrom('feedback').execute()
})

/**
 * A bare name becomes an upload URL on this server, so 'a' ends in /uploads/a.jpg. Anything with a
 * slash is passed through unchanged, which lets a case send a foreign address.
 */
const pics = (...names: string[]) => names.map((n) => (n.includes('/') ? n : `${server.url}/uploads/${n}.jpg`)).join(',')

/**
 * The defaults name a valid store but carry no content, so a case must add text or pictures to be
 * accepted. Overrides are spread last and win. The sender sets both the session and user_id, which
 * keeps the two in agreement.
 */
const report = (fields: Partial<Record<'shop_id' | 'content' | 'picarr', string>>, as = me) =>
  as.client.post('/api/Physical_Store/contentError', { user_id: String(as.id), shop_id: String(stores['拉面店']), content: '', picarr: '', ...fields })

const reports = () => server.handle.db.selectFrom('content_error_reports').selectAll().orderBy('id').execute()

/** Rows of the last hour written straight in, from whoever and wherever. */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString()
/**
 * Bypasses the endpoint, because only a direct insert can set the time and the client address that
 * the limits look at.
 */
async function pastReports(count: number, row: { user_id: number; client_address: string; created_at: string }) {
  const rows = Array.from({ length: count }, () => ({ store_id: stores['拉面店'], content: '', pictures: '', ...row }))
  await server.handle.db.insertInto('content_error_reports').values(rows).execute()
}

describe('/api/Physical_Store/contentError', () => {
  it("stores the report with the user's own pictures in the order sent, the time, the store and the sender", async () => {
    const before = new Date().toISOString()
    const r = await report({ content: '电话打不通\n营业时间已改', picarr: pics('c', 'b', 'a') })
    expect(r.body).toEqual({ code: '200', message: '提交成功，感谢您的反馈', data: {} })
    const [row] = await reports()
    // The pictures were sent as full URLs but are stored as paths, in the order c, b, a, which
    // would expose any sorting.
    expect(row).toMatchObject({
      store_id: stores['拉面店'],
      user_id: me.id,
      content: '电话打不通\n营业时间已改',
      pictures: '/uploads/c.jpg,/uploads/b.jpg,/uploads/a.jpg',
      client_address: '127.0.0.1',
      state: '',
      note: '',
    })
    // Both times are compared as strings, which works because ISO times in UTC with the same
    // format sort in time order.
    expect(row.created_at >= before).toBe(true)
  })

  it.each([
    ['neither text nor pictures', {}],
    ['only blanks and line breaks', { content: ' \n\u3000\t' }],
  ])('refuses a report of %s and stores nothing', async (_case, fields) => {
    expect((await report(fields)).body).toEqual({ code: '400', message: '请填写纠错内容或上传图片', data: {} })
    expect(await reports()).toEqual([])
  })

  it('takes a report of pictures alone, or of text alone', async () => {
    expect((await report({ picarr: pics('a') })).body.code).toBe('200')
    expect((await report({ content: '已停业' })).body.code).toBe('200')
    expect((await reports()).map((r) => [r.content, r.pictures])).toEqual([
      ['', '/uploads/a.jpg'],
      ['已停业', ''],
    ])
  })

  type Fields = Partial<Record<'shop_id' | 'content' | 'picarr', string>>
  // Fields are made when the case runs, once the server's address and the stores are known.
  it.each<[string, () => Fields, string, string]>([
    ['another site’s picture', () => ({ picarr: pics('a', 'https://pics.example.com/uploads/x.jpg') }), '400', '纠错图片无效，请重新上传'],
    ['another user’s upload', () => ({ picarr: pics('a', 'theirs') }), '400', '纠错图片无效，请重新上传'],
    ['a video as a picture', () => ({ picarr: `${server.url}/uploads/clip.mp4` }), '400', '纠错图片无效，请重新上传'],
    ['a path never issued', () => ({ picarr: pics('nobody') }), '400', '纠错图片无效，请重新上传'],
    ['seven pictures', () => ({ picarr: pics('a', 'b', 'c', 'd', 'e', 'f', 'g') }), '400', '最多上传6张图片'],
    ['a text over 1000 characters', () => ({ content: '错'.repeat(1001) }), '400', '纠错内容不能超过1000个字'],
    ['an unknown store', () => ({ shop_id: '999999' }), '404', '商家不存在或已下架'],
    ['a hidden store', () => ({ shop_id: String(stores['已隐藏']) }), '404', '商家不存在或已下架'],
    ['a store that takes no reports', () => ({ shop_id: String(stores['不收纠错']) }), '424', '该商家暂不接受内容纠错'],
  ])('refuses %s and stores nothing', async (_case, fields, code, message) => {
    // toMatchObject is enough here because only the code and message differ between cases; the
    // table check proves that no half-valid report was kept.
    expect((await report(fields())).body).toMatchObject({ code, message })
    expect(await reports()).toEqual([])
  })

  it('takes six pictures, and a text of exactly 1000 characters', async () => {
    // The upper edge of both limits in one request: the cases above refuse 1001 characters and
    // seven pictures.
    expect((await report({ content: '错'.repeat(1000), picarr: pics('a', 'b', 'c', 'd', 'e', 'f') })).body.code).toBe('200')
  })

  it('needs a signed-in user', async () => {
    // Posts directly and not through the helper, which would send a signed-in client and its user
    // id.
    const r = await server.client().post('/api/Physical_Store/contentError', { user_id: '', shop_id: String(stores['拉面店']), content: '错了', picarr: '' })
    expect(r.body.code).toBe('401')
  })

  it(`takes ${HOURLY_LIMITS.errorReportsPerUser} reports of one user within an hour, then refuses until the hour has passed`, async () => {
    await pastReports(HOURLY_LIMITS.errorReportsPerUser - 1, { user_id: me.id, client_address: '192.0.2.1', created_at: minutesAgo(59) })
    // Five more rows just outside the hour. If they counted, the report below would already be
    // refused.
    await pastReports(5, { user_id: me.id, client_address: '192.0.2.1', created_at: minutesAgo(61) })
    expect((await report({ content: '最后一次' })).body.code).toBe('200')
    expect((await report({ content: '太多了' })).body).toEqual({ code: '429', message: TOO_OFTEN, data: {} })
    expect((await reports()).filter((r) => r.content === '太多了')).toEqual([])
    // Another user is not held back by this one's count.
    expect((await report({ content: '别人的' }, other)).body.code).toBe('200')
  })

  it(`takes ${HOURLY_LIMITS.errorReportsPerAddress} reports from one address within an hour, whoever sends them`, async () => {
    const [a, b] = await insertUsers(server.handle.db, ['甲', '乙'])
    // Two users send half each, so the address total is reached by several senders together. The
    // limit has to be even: Array.from cuts a fractional length, and the two halves would then
    // fall one row short.
    await pastReports(HOURLY_LIMITS.errorReportsPerAddress / 2, { user_id: a, client_address: '127.0.0.1', created_at: minutesAgo(30) })
    await pastReports(HOURLY_LIMITS.errorReportsPerAddress / 2, { user_id: b, client_address: '127.0.0.1', created_at: minutesAgo(30) })
    // The sender has no stored reports of their own after the clearing, so only the address can
    // cause this refusal.
    expect((await report({ content: '新用户' })).body).toMatchObject({ code: '429', message: TOO_OFTEN })
  })
})

/**
 * Each call without a client gets a new one with no session, so anonymous feedback is the default.
 */
const feedback = (content: string, client = server.client()) => client.post('/api/index/feedback', { content })
const feedbackRows = () => server.handle.db.selectFrom('feedback').selectAll().orderBy('id').execute()

describe('/api/index/feedback', () => {
  // Covers both ends of the length rule: nothing at all, and 501 characters, one over the maximum.
  it('refuses an empty text and stores nothing', async () => {
    expect((await feedback('')).body).toEqual({ code: '400', message: '输入内容不能为空', data: {} })
    expect((await feedback('议'.repeat(501))).body).toMatchObject({ code: '400', message: '建议内容不能超过500个字' })
    expect(await feedbackRows()).toEqual([])
  })

  // Unlike an error report, feedback made only of blanks is accepted, and it is stored untrimmed.
  it("stores a text of blanks, anonymous without a session and with the session's user when signed in", async () => {
    expect((await feedback('   ')).body).toEqual({ code: '200', message: '提交成功，感谢您的建议', data: {} })
    expect((await feedback('希望增加营业时间筛选', me.client)).body.code).toBe('200')
    const stale = server.client()
    // A cookie that matches no session must not block the feedback; it is stored with a null user,
    // like an anonymous one.
    stale.cookie = 'qelvo_session=gone'
    expect((await feedback('会话已失效', stale)).body.code).toBe('200')
    expect(await feedbackRows()).toMatchObject([
      { content: '   ', user_id: null, client_address: '127.0.0.1', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
      { content: '希望增加营业时间筛选', user_id: me.id },
      { content: '会话已失效', user_id: null },
    ])
  })

  it(`takes ${HOURLY_LIMITS.feedbackPerAddress} texts from one address within an hour, and as many from one signed-in user`, async () => {
    const { db } = server.handle
    const rows = (n: number, row: { user_id: number | null; client_address: string }) =>
      Array.from({ length: n }, () => ({ content: '早先的', created_at: minutesAgo(10), ...row }))
    // One short of the limit, so the first post below fills it and the second is refused.
    await db
      .insertInto('feedback')
      .values(rows(HOURLY_LIMITS.feedbackPerAddress - 1, { user_id: null, client_address: '127.0.0.1' }))
      .execute()
    expect((await feedback('第五条')).body.code).toBe('200')
    expect((await feedback('第六条')).body).toEqual({ code: '429', message: TOO_OFTEN, data: {} })

    // Empties the table between the two halves, since the address is now at its limit and would
    // refuse the posts that follow for the wrong reason.
    await db.deleteFrom('feedback').execute()
    // The user's rows come from another address, so the refusal below can only come from the
    // per-user count, which follows the user across networks.
    await db
      .insertInto('feedback')
      .values(rows(HOURLY_LIMITS.feedbackPerUser, { user_id: me.id, client_address: '198.51.100.7' }))
      .execute()
    expect((await feedback('换了网络', me.client)).body.code).toBe('429')
    // Same address, no session: the user's full count doesn't hold back anonymous senders, and the
    // refused post above left no row against the address.
    expect((await feedback('匿名的')).body.code).toBe('200')
  })
})
