/*
 * Asks the content endpoint for the operator's texts on a test server and checks the exact shape
 * of the replies. A table drives one test per `typeid`, naming the fields expected beside the
 * envelope, inside `data` and inside each list item. The later tests look at the form of the
 * contacts, the gallery limit and the refusal of another `typeid`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ stores: 1 })
})
afterAll(() => server.close())

const info = (fields: Record<string, string>) => server.client().post('/api/index/infoContent', fields)

describe('/api/index/infoContent', () => {
  // typeid, top-level fields beside the envelope, fields of `data`, fields of each `data.list` item.
  it.each<[string, string[], string[], string[] | null]>([
    ['1', [], ['hotline', 'tel', 'address', 'wechat', 'email', 'list'], ['title', 'content', 'time']],
    ['2', ['title'], ['hotline', 'tel', 'address', 'wechat', 'list'], ['title', 'content']],
    ['3', [], ['content'], null],
    ['4', ['wechat', 'wechatinfo'], ['content', 'uppiccounts'], null],
    ['8', [], ['content'], null],
    ['9', [], ['list'], ['title', 'content']],
  ])('typeid %s answers exactly its fields, each filled', async (typeid, top, fields, item) => {
    // The error report asks with `typeid` alone.
    const r = await info(typeid === '8' ? { typeid } : { user_id: '', typeid })
    expect(r.body.code).toBe('200')
    // Both sides are sorted, so only the set of names counts; a field added or lost fails the
    // test.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'message', ...top].sort())
    const data = r.body.data as Record<string, unknown>
    expect(Object.keys(data).sort()).toEqual([...fields].sort())
    for (const name of top) expect(r.body[name], name).toMatch(/\S/)
    // `list` is an array and `uppiccounts` a number, while `toMatch` takes only strings, so these
    // two are left out here.
    for (const name of fields.filter((f) => f !== 'list' && f !== 'uppiccounts')) expect(data[name], name).toMatch(/\S/)
    // A null `item` marks the types whose `data` has no list.
    if (item) {
      const list = data.list as Record<string, string>[]
      expect(list.length).toBeGreaterThan(1)
      for (const article of list) {
        expect(Object.keys(article).sort()).toEqual([...item].sort())
        for (const name of item) expect(article[name], name).toMatch(/\S/)
      }
    }
  })

  it('gives the contacts as the about-us screen dials them, and the gallery limit as a number', async () => {
    const about = (await info({ user_id: '', typeid: '1' })).body.data as { tel: string; hotline: string; email: string }
    expect(about.tel.split(',').length).toBeGreaterThanOrEqual(1)
    expect(about.tel.split(',').length).toBeLessThanOrEqual(2)
    expect(about.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/)
    const notice = await info({ user_id: '', typeid: '4' })
    expect(notice.body.data).toMatchObject({ uppiccounts: 9 })
    // The instructions must name the same WeChat account that the reply gives by itself.
    expect(notice.body.wechatinfo).toContain(notice.body.wechat as string)
  })

  it('refuses a typeid nobody asks for', async () => {
    expect((await info({ user_id: '', typeid: '5' })).body).toEqual({ code: '400', message: '没有这项内容', data: {} })
  })
})
