/*
 * Starts one seeded server and checks that bad input gets a well-formed refusal instead of a
 * server fault. The sweep signs in a user per declared endpoint, finds out which fields that
 * endpoint reads, then puts bad values into one field at a time and collects what `fault` reports.
 * Narrower tests pin exact replies for share pages and multipart forms. Requests that an HTTP
 * client would refuse to build go through `raw`, which writes to a socket. The tests share
 * `server`, so it must be started before the first one runs.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { declaredEndpoints } from './endpoints/api'
import { FIELD_LIMIT } from './endpoints/fields'
import { signedInUser } from './testing/stores'
import { engineUnderTest, startTestServer, type Answer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ stores: 3 })
})
afterAll(() => server.close())

/**
 * The `u` flag is required: without it `\p{Script=Han}` is not read as a Unicode property. One Han
 * character anywhere in a message is enough to match.
 */
const HAN = /\p{Script=Han}/u

/** What is wrong with a reply, or null when a phone can show it: no server fault, the envelope, a refusal in Chinese that repeats nothing sent. */
function fault(r: Answer, sent = ''): string | null {
  // Checked first, so a server fault is reported by its status even when its body also has the
  // wrong shape.
  if (r.status >= 500) return `HTTP ${r.status}`
  if (typeof r.body.code !== 'string' || typeof r.body.message !== 'string' || !('data' in r.body)) return 'not an ApiReply'
  // The envelope's own code decides here, not the HTTP status: a refusal may arrive as HTTP 200
  // with code "400". A message beside code "200" may be in any language.
  if (r.body.code !== '200' && !HAN.test(r.body.message)) return `message "${r.body.message}"`
  // Values under three characters are exempt, since something like "-1" could stand in a message
  // by chance. With the default empty `sent` the check is off.
  if (sent.length >= 3 && r.body.message.includes(sent)) return 'message repeats the input'
  return null
}

/**
 * Pairs of label and value; the label goes into the fault line, because the value may be
 * unprintable or 20000 characters long. Several look numeric but sit at an edge: 2147483648 is one
 * more than a signed 32-bit integer holds, `Number('1e400')` is Infinity, and `Number(' 1 ')` is
 * 1.
 */
const BAD: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['an escape', '\u001b[2J'],
  ['a line break', 'a\r\nb'],
  ['a C1 control', 'a\u0085b'],
  ['2^31', '2147483648'],
  ['-1', '-1'],
  ['a 15-digit number', '999999999999999'],
  ['a long number', '9'.repeat(40)],
  ['an exponent', '1e400'],
  ['a padded number', ' 1 '],
  ['a BOM', '\uFEFF1'],
  ['huge text', '字'.repeat(20000)],
  ['text over the field limit', 'x'.repeat(FIELD_LIMIT + 1)],
]

/** What a field holds while another one is under test: a row the seed made, the first page. */
const BASE: Record<string, string> = { shop_id: '1', red_id: '1', list_id: '1', ucid: '1', classid: '1', classson_id: '1', page: '1' }

type Encoding = 'form' | 'multipart'
function body(fields: Record<string, string>, encoding: Encoding): BodyInit {
  if (encoding === 'form') return new URLSearchParams(fields)
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  return form
}

describe(`bad input on every endpoint (${engineUnderTest})`, () => {
  it.each<Encoding>(['form', 'multipart'])('is answered cleanly, field by field, sent as %s', async (encoding) => {
    const endpoints = declaredEndpoints(server.app)
    const faults: string[] = []
    for (const path of [...endpoints.keys()]) {
      // Each endpoint its own caller, so that nothing one endpoint does to its user reaches the next.
      const { id, client } = await signedInUser(server, `扫描${path}`.slice(0, 30))
      // `fields` is spread after the caller's own id, so when `user_id` is the field under test
      // the bad value replaces the real one.
      const send = (fields: Record<string, string>) => client.send(path, { method: 'POST', body: body({ user_id: String(id), ...fields }, encoding) })
      // Fields read only for one use of an endpoint are known once a request has reached them.
      const plain = await send({})
      if (fault(plain)) faults.push(`${path} with no fields: ${fault(plain)}`)
      // Read only after the plain request above, which may have added names to this set.
      const fields = endpoints.get(path) ?? new Set()
      const base = Object.fromEntries([...fields].map((f) => [f, BASE[f] ?? '']))
      // The spread copies the names, so fields discovered during this loop do not extend it.
      // `user_id` is added by hand to be tested even where an endpoint has not recorded it.
      for (const field of new Set(['user_id', ...fields])) {
        // The bad values for one field are sent together, but the next field waits until they are
        // answered.
        await Promise.all(
          BAD.map(async ([name, value]) => {
            const problem = fault(await send({ ...base, [field]: value }), value)
            if (problem) faults.push(`${path} ${field} ${name}: ${problem}`)
          }),
        )
      }
    }
    // Comparing the whole list with an empty one makes a failing run show every fault found, not
    // just the first.
    expect(faults).toEqual([])
    // The sweep went where it should: sign-in, uploads, and the fields a publish alone reads.
    expect([...endpoints.keys()]).toEqual(expect.arrayContaining(['/api/Log/login', '/api/upload/image', '/api/Prize/receiveRed']))
    expect(endpoints.get('/api/Physical_Store/shopRelease')).toContain('title')
  })

  // The last path has leading zeros: an id must be written in its plain form, so "00001" is not
  // taken as store 1.
  it.each(['/share/store/2147483648', '/share/red/2147483648', '/share/store/00001'])('the share page %s answers as missing', async (path) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(404)
    expect(await res.text()).toContain('不存在')
  })
})

describe('a multipart form', () => {
  const multipart = (fields: [string, string | Blob][]) => {
    const form = new FormData()
    for (const [name, value] of fields) form.append(name, value)
    // No content type is given, because it must name the boundary, which exists only once the form
    // is encoded.
    return { method: 'POST', body: form }
  }

  it('signs in as an urlencoded one does', async () => {
    await server.client().register('多部分', 'secret1')
    const c = server.client()
    const r = await c.send(
      '/api/Log/login',
      multipart([
        ['username', '多部分'],
        ['password', 'secret1'],
      ]),
    )
    expect(r.body).toMatchObject({ code: '200', data: { user_id: expect.stringMatching(/^\d+$/) } })
    expect(r.headers.get('set-cookie')).toMatch(/HttpOnly/i)
  })

  // Columns are the label, the parts, the HTTP status and the reply without `data`. A bad value in
  // a readable form gives HTTP 200 with code "400", while a form refused as a whole gives 400 or
  // 413. The 1 MiB row sends 20 × 60000 = 1,200,000 bytes against 1,048,576.
  it.each<[string, [string, string | Blob][], number, Record<string, string>]>([
    [
      'a field checked as its kind',
      [
        ['username', 'a\u0000b'],
        ['password', '123456'],
      ],
      200,
      { code: '400', message: '用户名含有无效字符' },
    ],
    [
      'a field sent twice',
      [
        ['username', 'a'],
        ['username', 'b'],
      ],
      400,
      { code: '400', message: '字段 username 只能提交一次' },
    ],
    [
      'a file',
      [
        ['username', 'abc'],
        ['password', new Blob(['123456'], { type: 'text/plain' })],
      ],
      400,
      { code: '400', message: '这里不能上传文件' },
    ],
    ['a field over the limit', [['username', 'x'.repeat(FIELD_LIMIT + 1)]], 413, { code: '413', message: '提交的内容过大' }],
    [
      'a body over 1 MiB',
      Array.from({ length: 20 }, (_, i): [string, string] => [`f${i}`, 'y'.repeat(60000)]),
      413,
      { code: '413', message: '提交的内容过大' },
    ],
    ['more fields than a form has', Array.from({ length: 101 }, (_, i): [string, string] => [`f${i}`, '1']), 413, { code: '413', message: '提交的内容过大' }],
  ])('refuses %s as an urlencoded one does', async (_name, fields, status, expected) => {
    const r = await server.client().send('/api/Log/register', multipart(fields))
    expect(r.status).toBe(status)
    expect(r.body).toEqual({ ...expected, data: {} })
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'x', 400, '请求格式错误，请以表单提交'],
    [
      'a body that breaks off',
      'multipart/form-data; boundary=b',
      '--b\r\ncontent-disposition: form-data; name="username"\r\n\r\nab',
      400,
      '请求格式错误，请以表单提交',
    ],
    // A part that names no field is no field.
    ['a part without a name', 'multipart/form-data; boundary=b', '--b\r\ncontent-type: text/plain\r\n\r\nab\r\n--b--\r\n', 200, '请输入用户名'],
  ])('answers a malformed one (%s) cleanly', async (_name, type, text, status, message) => {
    const r = await server.client().send('/api/Log/login', { method: 'POST', body: text, headers: { 'content-type': type } })
    expect(r.status).toBe(status)
    // The code is "400" in all three rows, even where the HTTP status is 200: the nameless part is
    // dropped, so the form counts as lacking a username.
    expect(r.body).toEqual({ code: '400', message, data: {} })
  })
})

interface RawAnswer {
  status: number
  type: string
  body: string
}

/** Sends bytes as they are, past any HTTP client's checks, and reads the one reply. */
function raw(request: string): Promise<RawAnswer> {
  const { port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1')
    const chunks: Buffer[] = []
    // Destroying the socket with an error rejects the promise through the 'error' handler; the
    // 'close' that follows then calls `resolve` to no effect.
    socket.setTimeout(5000, () => socket.destroy(new Error('no reply')))
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    // The reply counts as complete when the connection closes, so a server that kept it open would
    // run into the timeout.
    socket.on('close', () => {
      // Joined before decoding, so a Chinese character split between two chunks stays intact.
      const text = Buffer.concat(chunks).toString()
      const [head, ...rest] = text.split('\r\n\r\n')
      // A reply without an HTTP/1.1 status line gives status 0, which fails the caller's
      // comparison.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
      resolve({ status, type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '', body: rest.join('\r\n\r\n') })
    })
    // Writes the request and ends the sending side, while the reply can still be read.
    socket.end(request)
  })
}

describe('requests no route sees', () => {
  const login = 'POST /api/Log/login HTTP/1.1\r\nHost: x\r\n'
  // The oversized length is declared with no body behind it, so the 413 has to come from the
  // header alone. For oversized headers the HTTP status is 431 but the code in the envelope is
  // "400".
  it.each([
    ['an address that does not decode', 'GET /api/%zz<b> HTTP/1.1\r\nHost: x\r\n\r\n', 400, '400', '请求地址有误'],
    ['a malformed length', `${login}Content-Length: ten\r\n\r\n`, 400, '400', '请求格式错误'],
    ['a length and chunks together', `${login}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400, '400', '请求格式错误'],
    [
      'a length past the body limit',
      `${login}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 99999999\r\n\r\n`,
      413,
      '413',
      '提交的内容过大',
    ],
    ['a header name with a space', `${login}Bad Header: 1\r\n\r\n`, 400, '400', '请求格式错误'],
    ['a control character in a header', `${login}X-Note: a\u0001b\r\n\r\n`, 400, '400', '请求格式错误'],
    ['headers too large', `${login}X-Pad: ${'p'.repeat(20000)}\r\n\r\n`, 431, '400', '请求头过大'],
  ])('%s is an ApiReply on /api/', async (_name, request, status, code, message) => {
    const r = await raw(request)
    expect(r.status).toBe(status)
    expect(r.type).toContain('application/json')
    expect(JSON.parse(r.body)).toEqual({ code, message, data: {} })
  })

  it('an address that does not decode elsewhere is a plain 400 that does not repeat it', async () => {
    const r = await raw('GET /share/%zz<b> HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(r).toMatchObject({ status: 400, type: expect.stringContaining('text/plain') })
    expect(r.body).not.toContain('zz')
  })
})
