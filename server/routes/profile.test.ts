/*
 * Exercises the profile, WeChat binding, password change and password lock through HTTP clients,
 * and reads or edits the database where a reply cannot show or set up a state. One server lives
 * for the whole file and nothing is rolled back between tests, so each test makes its own
 * accounts. Only the test that needs another DEMO setting starts a second server. Replies carry
 * their result in the body's `code`, which is what the tests compare.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { accountKey, PASSWORD_FAILURE_LIMIT } from '../data/passwordChecks'
import { nameKey } from '../signIn/userNames'
import { startTestServer, type TestClient, type TestServer } from '../testing'
import { signedInUser } from '../testing/stores'
import { identityFields, wechatIdentityOf, wechatSignIn, type WechatIdentity } from '../testing/wechat'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Never reset, since accounts stay on the shared server: the names run acct0, acct1 and so on, and
 * a repeated one would collide.
 */
let n = 0
/** A registered account (user name and password) with its signed-in client. */
async function registered(password = 'abc12345'): Promise<{ id: string; name: string; client: TestClient }> {
  const name = `acct${n++}`
  const client = server.client()
  return { id: await client.register(name, password), name, client }
}

/**
 * A function, because `server` is assigned in beforeAll, and reading its handle while the file
 * loads would throw.
 */
const db = () => server.handle.db

describe('profile', () => {
  const info = (c: TestClient, id: string) => c.post('/api/my/personInfo', { user_id: id })
  /** The save as the profile screen sends it: every field, in its order. */
  const save = (c: TestClient, id: string, changes: Record<string, string> = {}) => {
    // The defaults make a valid save, so a case that overrides one field is refused for that field
    // alone. An empty `head_url` leaves the avatar as it is.
    const fields: Record<string, string> = {
      cnname: '小林',
      sex: '1',
      industry: '',
      age: '',
      location: '',
      intro: '',
      head_url: '',
      mobile: '',
      qqnum: '',
      wechat: '',
      ...changes,
    }
    // Sent as a list of pairs built from a fixed list of keys, so the order on the wire does not
    // depend on how `changes` was written.
    return c.post('/api/my/editPersonInfo', [
      ['user_id', id],
      ...['cnname', 'sex', 'industry', 'age', 'location', 'intro', 'head_url', 'mobile', 'qqnum', 'wechat'].map((k): [string, string] => [k, fields[k]]),
    ])
  }

  it('loads a new account with its generated avatar, saves every field, and the nickname is the name the my page shows', async () => {
    const me = await registered()
    const before = (await info(me.client, me.id)).body
    // `cnname` starts as the user name, and sex is '0' until the user picks one, a value the save
    // itself refuses.
    expect(before).toMatchObject({
      code: '200',
      data: {
        head_url: expect.stringMatching(new RegExp(`^${server.url}/art/avatar/`)),
        username: me.name,
        cnname: me.name,
        sex: '0',
        industry: '',
        age: '',
        wechat: '',
        intro: '',
        wechatstate: '未绑定',
      },
    })
    const generated = (before.data as { head_url: string }).head_url
    // Each field gets a value that could be damaged on the way: an emoji, a line break, other
    // scripts, hyphens, and an age with a leading zero.
    const profile = {
      cnname: '花子😀',
      sex: '2',
      industry: '餐饮',
      age: '030',
      location: '東京都新宿区',
      intro: '第一行\n第二行',
      head_url: generated,
      mobile: '090-1234-5678',
      qqnum: '12345',
      wechat: 'hanako_wx',
    }
    expect((await save(me.client, me.id, profile)).body).toMatchObject({ code: '200', message: '保存成功' })
    const after = (await info(me.client, me.id)).body.data as Record<string, string>
    // The later `age` replaces the one spread from `profile`: '030' was sent and '30' comes back.
    // `username` is still the sign-in name although the nickname changed.
    expect(after).toMatchObject({ ...profile, age: '30', username: me.name, head_url: expect.stringMatching(new RegExp(`^${server.url}/art/avatar/`)) })
    // The generated avatar sent back stays generated: nothing was stored for it.
    const row = await db().selectFrom('users').select(['avatar', 'wechat_account']).where('id', '=', Number(me.id)).executeTakeFirstOrThrow()
    expect(row).toEqual({ avatar: '', wechat_account: 'hanako_wx' })
    // Here `username` holds the nickname, unlike in personInfo, where it holds the sign-in name.
    expect((await me.client.post('/api/my/my', { user_id: me.id })).body.data).toMatchObject({ username: '花子😀' })
  })

  // Each row breaks one field. The length cases go one over the limit in their message: 21 for 20,
  // 41 for 40, 201 for 200. The ages cover zero, too large, not digits and not whole.
  it.each([
    [{ cnname: '' }, '请输入昵称'],
    [{ cnname: '   ' }, '请输入昵称'],
    [{ cnname: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ sex: '0' }, '请选择性别'],
    [{ sex: '' }, '请选择性别'],
    [{ industry: '业'.repeat(21) }, '行业不能超过20个字'],
    [{ age: '0' }, '请输入正确的年龄'],
    [{ age: '151' }, '请输入正确的年龄'],
    [{ age: '二十' }, '请输入正确的年龄'],
    [{ age: '2.5' }, '请输入正确的年龄'],
    [{ location: '地'.repeat(41) }, '所在地不能超过40个字'],
    [{ intro: '签'.repeat(201) }, '个性签名不能超过200个字'],
    [{ mobile: '1'.repeat(21) }, '手机不能超过20个字'],
    [{ qqnum: '1'.repeat(21) }, 'QQ不能超过20个字'],
    [{ wechat: 'w'.repeat(41) }, '微信不能超过40个字'],
    [{ head_url: 'https://elsewhere.example/face.jpg' }, '头像无效，请重新上传'],
  ])('refuses %o with "%s" and keeps the profile', async (changes, message) => {
    const me = await signedInUser(server, '原名')
    expect((await save(me.client, String(me.id), changes)).body).toMatchObject({ code: '400', message })
    const row = await db().selectFrom('users').select(['nickname', 'sex']).where('id', '=', me.id).executeTakeFirstOrThrow()
    // A row that had been written would show it: the save carries nickname 小林 and sex '1' unless
    // the case overrides one of them, so at least one column would differ.
    expect(row).toEqual({ nickname: '原名', sex: '0' })
  })

  it("takes the user's own upload as the avatar, not another user's, and keeps a WeChat photo sent back unchanged", async () => {
    const me = await signedInUser(server, '头像')
    const other = await signedInUser(server, '别人')
    const created_at = new Date().toISOString()
    // The rows are inserted directly with their owners, so the two paths differ in nothing but
    // name and owner. No picture is sent for them.
    await db()
      .insertInto('uploads')
      .values([
        { owner_id: me.id, kind: 'image', path: '/uploads/mine.jpg', still_path: '', created_at },
        { owner_id: other.id, kind: 'image', path: '/uploads/theirs.jpg', still_path: '', created_at },
      ])
      .execute()
    const avatar = async () => (await info(me.client, String(me.id))).body.data as { head_url: string }
    // Tried while the avatar is still the generated one, so the refusal cannot come from matching
    // the current picture.
    expect((await save(me.client, String(me.id), { head_url: `${server.url}/uploads/theirs.jpg` })).body).toMatchObject({
      code: '400',
      message: '头像无效，请重新上传',
    })
    expect((await save(me.client, String(me.id), { head_url: `${server.url}/uploads/mine.jpg` })).body.code).toBe('200')
    expect((await avatar()).head_url).toBe(`${server.url}/uploads/mine.jpg`)
    // Empty keeps the avatar.
    expect((await save(me.client, String(me.id))).body.code).toBe('200')
    expect((await avatar()).head_url).toBe(`${server.url}/uploads/mine.jpg`)

    // This address is outside the server, like the one refused in the table above. It passes
    // because it equals the avatar the profile currently shows, which is why it is first written
    // to the row.
    const photo = 'https://thirdwx.qlogo.cn/mmopen/face/132'
    await db().updateTable('users').set({ avatar: photo }).where('id', '=', me.id).execute()
    expect((await save(me.client, String(me.id), { head_url: photo })).body.code).toBe('200')
    expect((await avatar()).head_url).toBe(photo)
  })

  it('needs a signed-in user', async () => {
    // An empty user id from a client without a session is answered as signed out, not as a bad
    // field.
    expect((await server.client().post('/api/my/personInfo', { user_id: '' })).body).toMatchObject({ code: '401', message: '请先登录' })
  })
})

describe('WeChat binding', () => {
  /** What the app sends for a binding, once the WeChat steps gave this identity. */
  const send = (c: TestClient, id: string, who: WechatIdentity) => c.post('/api/my/wechatBinding', identityFields(who, id))
  /** The app's whole binding: the WeChat steps on this device, then the binding. */
  const bind = async (c: TestClient, id: string, device: string) => send(c, id, await wechatIdentityOf(c, device))

  it('binds one WeChat identity to one account, leaving the nickname and avatar as they were', async () => {
    const a = await signedInUser(server, '甲')
    const b = await signedInUser(server, '乙')
    // Kept in a variable so that the stored ids can be compared with exactly what was sent.
    const who = await wechatIdentityOf(a.client, 'device-bind-1')
    expect((await send(a.client, String(a.id), who)).body).toMatchObject({ code: '200', message: '绑定成功' })
    expect((await a.client.post('/api/my/personInfo', { user_id: String(a.id) })).body.data).toMatchObject({ cnname: '甲', wechatstate: '已绑定' })
    const row = await db().selectFrom('users').select(['avatar', 'wechat_openid', 'wechat_unionid']).where('id', '=', a.id).executeTakeFirstOrThrow()
    // The avatar column is still empty, so binding copied no WeChat picture into it.
    expect(row).toEqual({ avatar: '', wechat_openid: who.openid, wechat_unionid: who.unionid })

    // Two different refusals: the account already has a WeChat (400), then the WeChat already has
    // an account (409). The second uses the first device name again from another client, which
    // gives the same identity.
    expect((await bind(a.client, String(a.id), 'device-bind-2')).body).toMatchObject({ code: '400', message: '该账号已绑定' })
    expect((await bind(b.client, String(b.id), 'device-bind-1')).body).toMatchObject({ code: '409', message: '该微信已绑定其他账号' })
    // Signing in with that WeChat now reaches the bound account.
    const login = await wechatSignIn(server.client(), 'device-bind-1')
    // The exact match on `a.id` shows that sign-in found the bound account and made no new one.
    expect(login.body.data).toEqual({ user_id: String(a.id) })
  })

  it('two accounts binding one identity at once: one of them gets it', async () => {
    const users = await Promise.all([signedInUser(server, '丙'), signedInUser(server, '丁')])
    // Both clients finish the WeChat steps for the same device name first, so just the two binding
    // requests race.
    const identities = await Promise.all(users.map((u) => wechatIdentityOf(u.client, 'device-race')))
    const replies = await Promise.all(users.map((u, i) => send(u.client, String(u.id), identities[i])))
    // Sorted because either account may win. Two '200' replies would mean one identity on two
    // accounts.
    expect(replies.map((r) => r.body.code).sort()).toEqual(['200', '409'])
  })

  it('with DEMO=0, refuses', async () => {
    // The setting is given when a server starts, so this test needs its own. onTestFinished closes
    // it even if an expectation fails.
    const strict = await startTestServer({ env: { DEMO: '0' } })
    onTestFinished(() => strict.close())
    const me = await signedInUser(strict, '严格')
    // Written by hand, with no WeChat steps before it. The binding route checks whether it is open
    // before it looks at the identity, so the answer is 503 and not an expired or invalid one.
    const forged = { openid: 'o-strict', nickname: '微信昵称', sex: '2', headimgurl: '', unionid: 'u-o-strict' }
    expect((await send(me.client, String(me.id), forged)).body).toMatchObject({ code: '503', message: '微信绑定暂未开放' })
  })
})

describe('password change', () => {
  // `repassword` falls back to `password`, also when undefined is passed. The two-item rows below
  // rely on this: their third value is undefined, so the repeat matches.
  const change = (c: TestClient, id: string, oldpassword: string, password: string, repassword = password) =>
    c.post('/api/log/editPassword', [
      ['user_id', id],
      ['oldpassword', oldpassword],
      ['password', password],
      ['repassword', repassword],
    ])
  // A new client per login, so checking a password does not touch the sessions under test.
  const login = (name: string, password: string) => server.client().post('/api/Log/login', { username: name, password })
  // Used as a probe for a live session: '200' while it lasts, '401' once it has ended.
  const summary = (c: TestClient, id: string) => c.post('/api/my/my', { user_id: id })

  it("sets the new password, ends the account's other sessions and keeps the caller's", async () => {
    const me = await registered('abc12345')
    const elsewhere = server.client()
    await elsewhere.post('/api/Log/login', { username: me.name, password: 'abc12345' })
    // Proves that the second session worked before the change, so the '401' below is caused by the
    // change.
    expect((await summary(elsewhere, me.id)).body.code).toBe('200')

    expect((await change(me.client, me.id, 'abc12345', 'new54321')).body).toMatchObject({ code: '200', message: '密码修改成功' })
    expect((await summary(me.client, me.id)).body.code).toBe('200')
    expect((await summary(elsewhere, me.id)).body.code).toBe('401')
    expect((await login(me.name, 'abc12345')).body.code).toBe('401')
    expect((await login(me.name, 'new54321')).body.code).toBe('200')
  })

  // The rows follow the checks from empty fields to the old password itself. 12345 has 5
  // characters and 1234567890123456 has 16, one outside each end of 6 to 15.
  it.each([
    [['', 'new54321'], '请输入旧密码'],
    [['abc12345', ''], '请输入新密码'],
    [['abc12345', '12345'], '请输入6~15位密码'],
    [['abc12345', '1234567890123456'], '请输入6~15位密码'],
    [['abc12345', 'new54321', 'new54322'], '两次输入的新密码不一致'],
    [['abc12345', 'abc12345'], '新密码不能与旧密码相同'],
    // Compared as typed, before the old one is checked: a wrong old password equal to the new one says the same.
    [['wrong-old', 'wrong-old'], '新密码不能与旧密码相同'],
    [['wrong-old', 'new54321'], '旧密码错误'],
  ])('refuses %j with "%s" and keeps the password', async ([old, password, repassword], message) => {
    const me = await registered('abc12345')
    expect((await change(me.client, me.id, old, password, repassword)).body).toMatchObject({ code: '400', message })
    // The reply alone would not show a password replaced by mistake, so the original one has to
    // sign in again.
    expect((await login(me.name, 'abc12345')).body.code).toBe('200')
  })

  // The account comes from signedInUser and not from `registered`, so it never had a password. Its
  // answer must differ from the one for a wrong old password.
  it('tells a WeChat-only account that it has no password to change', async () => {
    const me = await signedInUser(server, '只用微信')
    expect((await change(me.client, String(me.id), 'whatever', 'new54321')).body).toMatchObject({
      code: '400',
      message: '该账号通过微信登录，没有可修改的密码',
    })
  })
})

describe('wrong passwords', () => {
  const login = (name: string, password: string) => server.client().post('/api/Log/login', { username: name, password })
  // Both endpoints must give this same reply once locked. Before that they differ: a wrong login
  // is '401', a wrong old password '400'.
  const LOCKED = { code: '429', message: '密码错误次数过多，请15分钟后再试' }
  /** Moves the account's counter back past its window, as if the time had passed. */
  const timePasses = (name: string) =>
    db()
      .updateTable('password_failures')
      .set({ since: '2000-01-01T00:00:00.000Z', locked_until: '2000-01-01T00:15:00.000Z' })
      .where('account', '=', accountKey(nameKey(name)))
      .execute()

  it('locks an account after five, counting wrong logins and wrong old passwords together, until the window passes', async () => {
    const me = await registered('right-pw1')
    // Three wrong logins here and two wrong old passwords below make five. With separate counters
    // neither would reach the limit, and the right password would still work. The 3 and 2 are
    // written out, so they must change along with PASSWORD_FAILURE_LIMIT.
    for (let i = 0; i < 3; i++) expect((await login(me.name, 'wrong')).body.code).toBe('401')
    const change = (old: string) => me.client.post('/api/log/editPassword', { user_id: me.id, oldpassword: old, password: 'next-pw1', repassword: 'next-pw1' })
    for (let i = 0; i < 2; i++) expect((await change('wrong')).body.message).toBe('旧密码错误')
    // Right passwords too are refused now, unchecked.
    expect((await login(me.name, 'right-pw1')).body).toMatchObject(LOCKED)
    // The caller's session is still valid, but being signed in does not get past the lock.
    expect((await change('right-pw1')).body).toMatchObject(LOCKED)

    // Rewinds both the start of the window and the end of the lock in the stored row, in place of
    // waiting fifteen minutes.
    await timePasses(me.name)
    expect((await login(me.name, 'right-pw1')).body.code).toBe('200')
    // The success cleared the count: four more wrong ones do not lock.
    for (let i = 0; i < PASSWORD_FAILURE_LIMIT - 1; i++) expect((await login(me.name, 'wrong')).body.code).toBe('401')
    // With a limit of 5 this follows four failures. Had any earlier failure still counted, the
    // fifth would have come inside the loop and this login would get '429'.
    expect((await login(me.name, 'right-pw1')).body.code).toBe('200')
  })

  it('answers an unknown name as a known one, lock included', async () => {
    const me = await registered('right-pw1')
    // Both names fail once per round, so their counts stay level and the replies can be compared
    // round by round.
    for (let i = 0; i < PASSWORD_FAILURE_LIMIT; i++) {
      const known = await login(me.name, 'wrong')
      const unknown = await login(`${me.name}-nobody`, 'wrong')
      // The whole body is compared, so a difference in code, wording or extra fields would reveal
      // which names exist.
      expect(unknown.body).toEqual(known.body)
    }
    expect((await login(me.name, 'wrong')).body).toMatchObject(LOCKED)
    // After five failures the unknown name is locked as well, so failures are counted for names
    // that have no account.
    expect((await login(`${me.name}-nobody`, 'wrong')).body).toMatchObject(LOCKED)
  })

  it('lets no more than five of many concurrent guesses be checked', async () => {
    const me = await registered('right-pw1')
    // All twelve start before any has answered. If the count were raised only after a password had
    // been checked, more than five could get through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(me.name, 'wrong')))
    expect(replies.filter((r) => r.body.code === '401')).toHaveLength(PASSWORD_FAILURE_LIMIT)
    // With a limit of 5, the twelve replies split into five '401' and seven '429', so none ends in
    // another error.
    expect(replies.filter((r) => r.body.code === '429')).toHaveLength(12 - PASSWORD_FAILURE_LIMIT)
  })
})
