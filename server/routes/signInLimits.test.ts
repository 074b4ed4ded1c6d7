/*
 * Tests the counters that hold back repeated registrations, sign-ins and password changes, mostly
 * over HTTP, with the client's address given in a forwarded header. The shared server has limits
 * of two or three per address; the tests about guessing one name run on a second server without
 * those small limits. Counts are stored in the database and outlast a test, so tests draw fresh
 * addresses and names from running numbers. A few reach behind HTTP to call the counter directly,
 * move a window's end, add failures or fill the hashing queue.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { Code } from '../endpoints/codes'
import { countAttempt, type AttemptLimit } from '../data/attempts'
import { addOperator } from '../data/operators'
import { accountKey, PASSWORD_FAILURE_LIMIT, PASSWORD_LOCKED } from '../data/passwordChecks'
import { addressKey, PASSWORD_CHANGES_PER_ACCOUNT } from '../data/signInLimits'
import { LONGEST_WAIT_MS, waitBefore } from '../signIn/passwordTries'
import { HASHING_BUSY, hashPassword, hashing } from '../signIn/passwords'
import { nameKey } from '../signIn/userNames'
import { startTestServer, type Answer, type TestClient, type TestServer } from '../testing'
import { identityFields, wechatIdentityOf } from '../testing/wechat'

// Small limits, and a proxy in front that names each client's address.
const ENV = {
  LOGIN_FAILURES_PER_ADDRESS: '3',
  REGISTRATIONS_PER_ADDRESS: '2',
  WECHAT_SIGN_INS_PER_ADDRESS: '2',
  PASSWORD_CHANGES_PER_ADDRESS: '2',
  TRUST_PROXY: 'loopback',
}

/**
 * Reassigned by the restart test, so the helpers below read it at each call and do not keep a
 * copy.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: ENV })
})
afterAll(() => server.close())

/**
 * Shared by addresses and names, so no number is used twice. It ends up as the last part of an
 * IPv4 address and must therefore stay at 255 or below.
 */
let n = 0
/** An address no other test uses. */
const address = () => `198.51.100.${++n}`
/**
 * The test connects from loopback, which TRUST_PROXY accepts as a proxy, so the server takes this
 * header as the client's address.
 */
const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } })
const db = () => server.handle.db

/**
 * A new client each time sends no device cookie, so the server can know the caller by address
 * alone.
 */
const login = (ip: string, username: string, password: string) => server.client().post('/api/Log/login', { username, password }, from(ip))

/** A registered account, made from an address of its own. */
async function account(password = 'right-pw1'): Promise<{ name: string; id: string; client: TestClient }> {
  const client = server.client()
  const name = `limits${++n}`
  // Registering from a separate address keeps this call out of the counts that the calling test is
  // measuring. With n at 4, the name is limits5 and the address ends in 6.
  const r = await client.post('/api/Log/register', { username: name, password }, from(address()))
  expect(r.body.code).toBe('200')
  return { name, id: (r.body.data as { user_id: string }).user_id, client }
}

const tooOften = (message: string) => ({ code: Code.tooOften, message })

describe('wrong passwords per address', () => {
  it('counts wrong passwords across user names, not right ones, and then refuses every name from there', async () => {
    const me = await account()
    const ip = address()
    // Four right passwords are more than the limit of three; if they counted, the wrong ones below
    // would be refused too early.
    for (let i = 0; i < 4; i++) expect((await login(ip, me.name, 'right-pw1')).body.code).toBe('200')
    // A different name each time keeps the count per name at one, so what fills up is the count of
    // the address.
    for (let i = 0; i < 3; i++) expect((await login(ip, `nobody${n}-${i}`, 'wrong')).body.code).toBe('401')
    expect((await login(ip, 'someone-else', 'wrong')).body).toMatchObject(tooOften('登录失败次数过多，请60分钟后再试'))
    // Not even a right password is checked from there; from elsewhere it still is.
    expect((await login(ip, me.name, 'right-pw1')).body).toMatchObject(tooOften('登录失败次数过多，请60分钟后再试'))
    // The account itself is not locked, which shows that the refusal belongs to the address.
    expect((await login(address(), me.name, 'right-pw1')).body.code).toBe('200')
  })

  it('lets no more than the limit of many concurrent guesses be checked', async () => {
    const ip = address()
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login(ip, `guess${n}-${i}`, 'wrong')))
    // Three get their password checked and seven are turned away. A place has to be taken before
    // the check: if failures were counted only afterwards, more of the ten could slip through
    // together.
    expect(replies.filter((r) => r.body.code === '401')).toHaveLength(3)
    expect(replies.filter((r) => r.body.code === Code.tooOften)).toHaveLength(7)
  })

  it('counts an IPv6 network as one address', async () => {
    // These four groups are the /64 network. With n at 7 the tries come from 2001:db8:7:1::1, ::2
    // and ::3 of that network.
    const net = `2001:db8:${++n}:1`
    for (let i = 0; i < 3; i++) expect((await login(`${net}::${i + 1}`, `v6-${n}-${i}`, 'wrong')).body.code).toBe('401')
    // The first four groups are the same and only the lower half differs, so this is the fourth
    // try of one network.
    expect((await login(`${net}:ffff::9`, `v6-${n}-x`, 'wrong')).body.code).toBe(Code.tooOften)
    // The fourth group is now 2, which is another /64 with no failures counted.
    expect((await login(`2001:db8:${n}:2::1`, `v6-${n}-y`, 'wrong')).body.code).toBe('401')
  })

  it('holds across a restart, and lets the address try again once its hour has passed', async () => {
    const ip = address()
    for (let i = 0; i < 3; i++) await login(ip, `later${n}-${i}`, 'wrong')
    server = await server.restart()
    expect((await login(ip, 'later-x', 'wrong')).body.code).toBe(Code.tooOften)
    // Moves the end of the window into the past instead of waiting an hour. The row's key is the
    // kind of limit, a colon and the address key.
    await db().updateTable('attempt_counts').set({ resets_at: '2000-01-01T00:00:00.000Z' }).where('counter', '=', `login-address:${ip}`).execute()
    // A 401 means the password was checked again, so a row whose window has ended no longer holds
    // the address back.
    expect((await login(ip, 'later-y', 'wrong')).body.code).toBe('401')
  })
})

describe('limits of other tries per address', () => {
  // Each attempt is one that succeeds below the limit, since these limits count successes too,
  // unlike the one for wrong passwords.
  const cases: { what: string; attempt: (ip: string) => Promise<Answer>; refusal: string }[] = [
    {
      what: 'registrations',
      attempt: (ip) => server.client().post('/api/Log/register', { username: `new${++n}`, password: '123456' }, from(ip)),
      refusal: '注册太频繁，请60分钟后再试',
    },
    {
      what: 'WeChat sign-ins',
      attempt: async (ip) => {
        const c = server.client()
        // The identity is fetched with the same client that then signs in, because the route looks
        // for the grant in that client's cookies. A new device name each time gives a separate
        // identity.
        return c.post('/api/Log/otherLogin', identityFields(await wechatIdentityOf(c, `limits-device-${++n}`)), from(ip))
      },
      refusal: '微信登录太频繁，请60分钟后再试',
    },
    {
      what: 'password changes',
      attempt: async (ip) => {
        // A new account for each change keeps the limit per account out of play, leaving the one
        // per address.
        const me = await account('old-pw-1')
        return me.client.post('/api/log/editPassword', { user_id: me.id, oldpassword: 'old-pw-1', password: 'new-pw-1', repassword: 'new-pw-1' }, from(ip))
      },
      refusal: '修改密码太频繁，请60分钟后再试',
    },
  ]

  it.each(cases)('refuses $what past the limit, from that address only', async ({ attempt, refusal }) => {
    const ip = address()
    // Two is the limit ENV sets for all three kinds, so the third try is the first one refused.
    for (let i = 0; i < 2; i++) expect((await attempt(ip)).body.code).toBe('200')
    expect((await attempt(ip)).body).toMatchObject(tooOften(refusal))
    expect((await attempt(address())).body.code).toBe('200')
  })

  it('does not count a registration refused before its password is hashed', async () => {
    const me = await account()
    const ip = address()
    // The name is found taken before withinLimits is entered. Three such refusals would have used
    // up the limit of two had they counted.
    for (let i = 0; i < 3; i++)
      expect((await server.client().post('/api/Log/register', { username: me.name, password: '123456' }, from(ip))).body.code).toBe(Code.taken)
    // The first case is a registration, and from the same address it still goes through.
    expect((await cases[0].attempt(ip)).body.code).toBe('200')
  })

  it('refuses an account more password changes than a person makes, from any address', async () => {
    const me = await account('passwd-0')
    // Each round's old password is the new one of the round before: passwd-0 becomes passwd-1,
    // then passwd-2. A fresh address each time avoids the limit per address, and the client's
    // session has to survive its own password changes for the loop to go on.
    for (let i = 0; i < PASSWORD_CHANGES_PER_ACCOUNT; i++) {
      const r = await me.client.post(
        '/api/log/editPassword',
        { user_id: me.id, oldpassword: `passwd-${i}`, password: `passwd-${i + 1}`, repassword: `passwd-${i + 1}` },
        from(address()),
      )
      expect(r.body.code).toBe('200')
    }
    // The old password is right and the address is new, so the count kept for the account is what
    // refuses this.
    const r = await me.client.post(
      '/api/log/editPassword',
      { user_id: me.id, oldpassword: `passwd-${PASSWORD_CHANGES_PER_ACCOUNT}`, password: 'passwd-next', repassword: 'passwd-next' },
      from(address()),
    )
    expect(r.body).toMatchObject(tooOften('修改密码太频繁，请60分钟后再试'))
  })
})

describe('too many passwords at once', () => {
  it('answers busy at once when the hashing queue is full, and that try costs nobody a count', async () => {
    let letGo = () => {}
    // A promise runs its executor at once, so letGo is already the real resolver when the blockers
    // are started.
    const held = new Promise<void>((resolve) => (letGo = resolve))
    // Fills every running and every waiting place. The server runs in this process and shares the
    // same queue, so its next password check finds no room.
    const blockers = Array.from({ length: hashing.atOnce + hashing.waiting }, () => hashing.run(() => held))
    try {
      const ip = address()
      // Even an unknown name needs hashing, because the route burns a check for it, so this try
      // runs into the full queue.
      const r = await login(ip, 'busy-name', 'wrong')
      expect(r.status).toBe(503)
      expect(r.body).toEqual({ code: Code.busy, message: HASHING_BUSY, data: {} })
      const counted = await db().selectFrom('attempt_counts').select('hits').where('counter', '=', `login-address:${ip}`).executeTakeFirst()
      // A missing row and a count of zero both pass: what matters is that the busy try leaves
      // nothing counted.
      expect(Number(counted?.hits ?? 0)).toBe(0)
      // The same try is also counted by name, in a table of its own, and that count must stay at
      // zero as well.
      const failures = await db()
        .selectFrom('password_failures')
        .select('failures')
        .where('account', '=', accountKey(nameKey('busy-name')))
        .executeTakeFirst()
      expect(Number(failures?.failures ?? 0)).toBe(0)
    } finally {
      // Released even when an expectation fails, or later tests in this process would find the
      // queue still full.
      letGo()
      await Promise.all(blockers)
    }
  })
})

describe('the counters', () => {
  // A kind of its own keeps these rows apart from the server's real counters.
  const limit: AttemptLimit = { kind: 'sweep-test', max: 5, windowMinutes: 60, refusal: (m) => `请${m}分钟后再试` }

  it('say how many minutes are left, and rows past their window are deleted', async () => {
    // The time is passed in, so the windows can be tested without waiting.
    const t0 = new Date('2030-01-01T00:00:00.000Z')
    const at = (minutes: number) => new Date(t0.getTime() + minutes * 60_000)
    for (const who of ['a', 'b', 'c']) await countAttempt(db(), limit, who, t0)
    // With the first try this makes five for 'a', exactly the maximum and still allowed.
    for (let i = 0; i < 4; i++) await countAttempt(db(), limit, 'a', at(10))
    // The window runs from the first try, not the latest: 60 minus 18.5 leaves 41.5 minutes, told
    // as 42.
    await expect(countAttempt(db(), limit, 'a', at(18.5))).rejects.toMatchObject({ code: Code.tooOften, message: '请42分钟后再试' })
    // At minute 61 the windows of a, b and c are over, and counting someone else is enough to
    // remove their rows.
    await countAttempt(db(), limit, 'd', at(61))
    const left = await db().selectFrom('attempt_counts').select('counter').where('counter', 'like', 'sweep-test:%').execute()
    expect(left.map((r) => r.counter)).toEqual(['sweep-test:d'])
  })

  it('give the place of a try taken back to the next one, whatever was refused meanwhile', async () => {
    const small = { ...limit, kind: 'refund-test', max: 2 }
    const first = await countAttempt(db(), small, 'x')
    await countAttempt(db(), small, 'x')
    // Refused tries must not add to the count. If they did, it would stand at 5, and one refund
    // would leave 4, still above the maximum of 2.
    for (let i = 0; i < 3; i++) await expect(countAttempt(db(), small, 'x')).rejects.toMatchObject({ code: Code.tooOften })
    await first.refund()
    await countAttempt(db(), small, 'x')
    // The refund gave back exactly one place, which the try before this took.
    await expect(countAttempt(db(), small, 'x')).rejects.toMatchObject({ code: Code.tooOften })
  })

  // IPv4 addresses count whole, also when written as mapped IPv6, which would otherwise all fall
  // into one network. IPv6 is cut to its first four groups, with leading zeros dropped, the ::
  // written out and a zone such as %eth0 left off.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::7', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('count %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

// Two measures work together here: an address with too many wrong passwords for a name is locked
// out of that name, while a client the account has not seen must wait when others have been
// guessing it.
describe('wrong passwords for one name from many addresses', () => {
  // The app's default limits, and the proxy naming each client's address.
  let open: TestServer
  beforeAll(async () => {
    open = await startTestServer({ env: { TRUST_PROXY: 'loopback' } })
  })
  afterAll(() => open.close())

  let m = 0
  const place = () => `203.0.113.${++m}`
  /** A stranger's guesses: five from each of six addresses, at once, all wrong. */
  async function guess(signIn: (c: TestClient, ip: string, password: string) => Promise<Answer>): Promise<string[]> {
    const guessers = Array.from({ length: 6 }, place)
    // Five from each address is exactly the limit, so all 30 are still checked and answered as
    // wrong; it is the next try from there that is locked.
    const replies = await Promise.all(guessers.flatMap((ip) => Array.from({ length: PASSWORD_FAILURE_LIMIT }, () => signIn(open.client(), ip, 'guess-pw9'))))
    expect(replies.map((r) => r.body.code)).toEqual(Array(30).fill(Code.signedOut))
    return guessers
  }
  const timed = async (answer: Promise<Answer>) => {
    // The request is already under way when the clock starts, so the measured time can come out
    // slightly short.
    const t0 = performance.now()
    const r = await answer
    return { code: r.body.code, message: r.body.message, ms: performance.now() - t0 }
  }

  type SignIn = (c: TestClient, ip: string, password: string) => Promise<Answer>
  // Client and address are separate arguments of signIn, so a try can be known by its device
  // cookie, by its address, by both or by neither.
  interface Owner {
    client: TestClient
    home: string
    signIn: SignIn
    /** The same try with a multipart body, where the endpoint takes one. */
    multipart?: SignIn
  }

  const kinds: { what: string; owner: () => Promise<Owner> }[] = [
    {
      what: 'an account of the app',
      owner: async () => {
        const name = `owner${++m}`
        const home = place()
        const client = open.client()
        // This registration is what makes both the client's device and the home address known to
        // the account.
        expect((await client.post('/api/Log/register', { username: name, password: 'owner-pw1' }, from(home))).body.code).toBe('200')
        const multipart: SignIn = (c, ip, password) => {
          const body = new FormData()
          body.append('username', name)
          body.append('password', password)
          return c.send('/api/Log/login', { method: 'POST', body, ...from(ip) })
        }
        return { client, home, signIn: (c, ip, password) => c.post('/api/Log/login', { username: name, password }, from(ip)), multipart }
      },
    },
    {
      what: 'an operator of the console',
      owner: async () => {
        const name = `ops${++m}`
        // The operator is written straight to the database, so the login below has to be the one
        // that makes client and home known.
        await addOperator(open.handle.db, name, await hashPassword('owner-pw1'))
        const home = place()
        const client = open.client()
        const signIn: SignIn = (c, ip, password) => c.post('/admin/api/login', { name, password }, from(ip))
        expect((await signIn(client, home, 'owner-pw1')).body.code).toBe('200')
        return { client, home, signIn }
      },
    },
  ]

  it.each(kinds)('lock out the guesser, never the owner: $what', async ({ owner }) => {
    const me = await owner()
    const guessers = await guess(me.signIn)
    // The owner's phone, elsewhere now, and the owner's usual address from another browser: at once.
    const phone = await timed(me.signIn(me.client, place(), 'owner-pw1'))
    // The phone above is known by its cookie from a new address; this one is known by the home
    // address with no cookie. Either is enough to be spared the wait and the lock.
    const home = await timed(me.signIn(open.client(), me.home, 'owner-pw1'))
    for (const known of [phone, home]) {
      expect(known.code).toBe('200')
      expect(known.ms).toBeLessThan(LONGEST_WAIT_MS)
    }
    // The guessers are locked out of that name, even with its password, and told so at once.
    for (const ip of guessers.slice(0, 2)) {
      const guesser = await timed(me.signIn(open.client(), ip, 'owner-pw1'))
      expect(guesser).toMatchObject({ code: Code.tooOften, message: PASSWORD_LOCKED })
      // The lock must answer without first making the caller wait.
      expect(guesser.ms).toBeLessThan(LONGEST_WAIT_MS)
    }
    // A new place waits, then signs in, whatever its body is sent as.
    const strangers = await Promise.all([me.signIn, me.multipart].flatMap((signIn) => (signIn ? [timed(signIn(open.client(), place(), 'owner-pw1'))] : [])))
    for (const stranger of strangers) {
      expect(stranger.code).toBe('200')
      // Thirty wrong passwords are far past the point where the longest wait is reached. The 50 ms
      // allow for inexact timing.
      expect(stranger.ms).toBeGreaterThanOrEqual(LONGEST_WAIT_MS - 50)
    }
  })

  it('let twenty right passwords at once through while the name is guessed elsewhere', async () => {
    const me = await kinds[0].owner()
    const [replies] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => me.signIn(open.client(), me.home, 'owner-pw1'))),
      Promise.all(Array.from({ length: 10 }, (_, i) => me.signIn(open.client(), place(), `wrong-${i}`))),
    ])
    expect(replies.filter((r) => r.body.code !== '200').map((r) => r.body.message)).toEqual([])
  })

  it('keep a waiting try out of the requests the server works on at once', async () => {
    // With a single place for active requests, a try that held it during its wait would block
    // everyone else.
    const single = await startTestServer({ env: { TRUST_PROXY: 'loopback', MAX_ACTIVE_REQUESTS: '1' } })
    onTestFinished(() => single.close())
    expect((await single.client().post('/api/Log/register', { username: 'waited', password: 'owner-pw1' }, from(place()))).body.code).toBe('200')
    const since = new Date().toISOString()
    // Twenty failures from one other address bring about the longest wait without sending any
    // guesses, and the present time keeps them current.
    await single.handle.db
      .insertInto('password_failures')
      .values({ account: accountKey(nameKey('waited')), requester: '198.18.0.1', failures: 20, since })
      .execute()
    const t0 = performance.now()
    // Not awaited, so that it is still waiting while the others are sent. A new client and address
    // make it unknown to the account.
    const waiting = single.client().post('/api/Log/login', { username: 'waited', password: 'owner-pw1' }, from(place()))
    // Gives the try time to arrive and begin its wait.
    await new Promise((r) => setTimeout(r, 200))
    // Each turned away busy after its wait in line, were the try holding the one place.
    const others = await Promise.all(Array.from({ length: 3 }, () => single.client().post('/api/Log/login', { username: '', password: '' }, from(place()))))
    // This message comes from the login handler itself, so the three requests did get their turn.
    expect(others.map((r) => r.body.message)).toEqual(Array(3).fill('请输入用户名'))
    expect((await waiting).body.code).toBe('200')
    // Confirms that the try really was held for its full wait, without which the check above would
    // show nothing.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(LONGEST_WAIT_MS - 50)
  })

  // Below the limit there is no wait. From there it doubles with each failure: 250 ms at 5, 500 at
  // 6, 2000 at 8. From 9 on it stays at LONGEST_WAIT_MS, even for 1000 failures.
  it.each([
    [0, 0],
    [PASSWORD_FAILURE_LIMIT - 1, 0],
    [PASSWORD_FAILURE_LIMIT, 250],
    [PASSWORD_FAILURE_LIMIT + 1, 500],
    [PASSWORD_FAILURE_LIMIT + 3, 2000],
    [PASSWORD_FAILURE_LIMIT + 4, LONGEST_WAIT_MS],
    [1000, LONGEST_WAIT_MS],
  ])('make a try wait, after %i wrong passwords from elsewhere, %i ms', (failures, ms) => {
    expect(waitBefore(failures)).toBe(ms)
  })
})
