/*
 * Drives the articles and articles/save endpoints from two signed-in consoles to show that a save
 * lands only on the version it was written on. All tests share one server and database, and saves
 * made by one stay for the next. Most therefore read a text's current version first, and each
 * saving test works on texts the others leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { operatorConsole, type OperatorConsole } from '../testing/operators'

interface Text {
  id: string
  typeid: number
  kind: string
  title: string
  content: string
  version: number
}

describe('texts with versions', () => {
  let server: TestServer
  let alice: OperatorConsole
  let bob: OperatorConsole
  const texts = async () => ((await alice.call('articles')).body.data as { list: Text[] }).list
  // Parses the stored `after` of each recorded save of one target: a plain string for a single
  // text, an object with a content for an article.
  const audits = async (target: string) =>
    (await server.handle.db.selectFrom('operator_audit').select('after').where('action', '=', 'articles/save').where('target', '=', target).execute()).map(
      (r) => JSON.parse(r.after),
    )

  beforeAll(async () => {
    server = await startTestServer()
    // The only article seeded, so every other screen starts with a "type:" entry at version 0.
    await server.handle.db.insertInto('articles').values({ typeid: 1, title: '关于Qelvo', content: '<p>旧</p>' }).execute()
    alice = await operatorConsole(server, 'alice')
    bob = await operatorConsole(server, 'bob')
  })
  afterAll(() => server.close())

  it('names each text by its kind, so two of one screen differ', async () => {
    const about = (await texts()).filter((t) => t.typeid === 1)
    // The order matters too: the article comes first, then the single texts of its screen as
    // SETTINGS lists them.
    expect(about.map((t) => [t.kind, t.title])).toEqual([
      ['文章', '关于Qelvo'],
      ['热线', '客服热线'],
      ['电话', '联系电话（两个号码用英文逗号隔开）'],
      ['地址', '联系地址'],
      ['微信', '联系微信'],
      ['邮箱', '联系邮箱'],
    ])
  })

  // Give it the text as listed after the save: an entry still called "type:8" would be looked up
  // as "article:type:8", while the saved article has a numeric id.
  const auditOf = (t: Text) => audits(t.id.startsWith('setting:') ? t.id : `article:${t.id}`)

  it.each([
    ['an article', (t: Text) => t.title === '关于Qelvo'],
    ['a single text', (t: Text) => t.id === 'setting:contact_email'],
    // Listed as "type:8" until its first save writes it.
    ['the first article of a screen', (t: Text) => t.typeid === 8 && t.kind === '文章'],
  ])('refuses a save of %s made on an older version, and records no save that changes nothing', async (_what, which) => {
    const text = (await texts()).find(which)!
    const base = { id: text.id, title: text.title, version: String(text.version) }
    const first = await alice.call('articles/save', { ...base, content: '甲的修改' })
    // One save raises the version by one; for the screen without an article that is from 0 to 1.
    expect(first.body).toMatchObject({ code: '200', data: { version: text.version + 1 } })
    // Bob began on the same version: his save would silently replace Alice's.
    const late = await bob.call('articles/save', { ...base, content: '乙的修改' })
    expect(late.body).toMatchObject({ code: '409', message: '内容已被他人修改，请刷新后再编辑' })

    // Found again by the same test rather than by id, because the first save of "type:8" gives the
    // entry an article id.
    const now = (await texts()).find(which)!
    expect([now.content, now.version]).toEqual(['甲的修改', text.version + 1])
    // Sent again as it stands, on the version before or the new one: nothing written, nothing recorded.
    for (const version of [text.version, now.version]) {
      // The older version is accepted here because the content already matches: an unchanged text
      // is answered as such before its version is held against it.
      const again = await bob.call('articles/save', { id: now.id, title: now.title, content: '甲的修改', version: String(version) })
      expect(again.body).toMatchObject({ code: '200', data: { version: now.version } })
    }
    // One record after four saves: the late one was refused and the two repeats changed nothing.
    expect((await auditOf(now)).map((r) => (typeof r === 'string' ? r : r.content))).toEqual(['甲的修改'])
  })

  it('saves a screen’s first article again under the screen’s name, from the console that wrote it', async () => {
    const base = { id: 'type:2', title: '奖励说明', content: '第一版' }
    expect((await alice.call('articles/save', { ...base, version: '0' })).body).toMatchObject({ code: '200', data: { version: 1 } })
    // The page still holds "type:2" although the article now exists, so this save must update that
    // article, not add a second one.
    expect((await alice.call('articles/save', { ...base, content: '第二版', version: '1' })).body).toMatchObject({ code: '200', data: { version: 2 } })
    expect((await texts()).filter((t) => t.typeid === 2 && t.kind === '文章').map((t) => [t.content, t.version])).toEqual([['第二版', 2]])
  })

  it('lets only one of two saves on one version land', async () => {
    const text = (await texts()).find((t) => t.id === 'setting:contact_address')!
    const base = { id: text.id, title: text.title, version: String(text.version) }
    const answers = await Promise.all([alice.call('articles/save', { ...base, content: '东京' }), bob.call('articles/save', { ...base, content: '大阪' })])
    // Either save may win the race, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.body.code).sort()).toEqual(['200', '409'])
    expect(await auditOf(text)).toHaveLength(1)
  })

  it('takes no save without the version it was written on', async () => {
    // The missing field reads as an empty string, which fails the version's digit pattern and
    // gives the expired-page message.
    const r = await alice.call('articles/save', { id: 'setting:contact_wechat', title: '', content: 'qelvo' })
    expect(r.body).toMatchObject({ code: '400', message: '页面已过期，请刷新后重试' })
  })
})
