/*
 * Checks the role table against the endpoints the server really registers, by calling them as an
 * operator of each role. The list is read inside the tests, after the server has started, so a new
 * endpoint is covered without an edit here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DUTIES, ROLES, mayDo, type Role } from '../../contract/consoleRoles'
import { startTestServer, type TestServer } from '../testing'
import { operatorConsole, type OperatorConsole } from '../testing/operators'
import { CONSOLE_ENDPOINTS } from './endpoint'

let server: TestServer
/**
 * Empty until beforeAll signs in one operator per role, so it can be read only inside tests.
 */
const desks = {} as Record<Role, OperatorConsole>

beforeAll(async () => {
  server = await startTestServer()
  for (const role of ROLES) desks[role] = await operatorConsole(server, `role-${role}`, role)
})
afterAll(() => server.close())

describe('console roles', () => {
  it('registers every console endpoint with a duty that names roles', () => {
    // Without this floor, an empty registry would let the loop below pass having checked nothing.
    expect(CONSOLE_ENDPOINTS.size).toBeGreaterThan(20)
    for (const [url, { duty }] of CONSOLE_ENDPOINTS) expect(DUTIES[duty], url).toBeDefined()
  })

  // Empty forms: an allowed call goes on to its own field checks, a refused one stops before them.
  it.each(ROLES)('%s is refused exactly the endpoints outside its duties, with nothing done', async (role) => {
    const outcome: Record<string, boolean> = {}
    const expected: Record<string, boolean> = {}
    for (const [url, { duty }] of CONSOLE_ENDPOINTS) {
      // Logging out would end this desk's session and spoil the calls after it.
      if (url === '/admin/api/logout') continue
      const path = url.slice('/admin/api/'.length)
      // An export that is let through answers with its file, not a reply.
      const r = url.endsWith('/export')
        ? await desks[role].call(path).catch(() => ({ status: 200, body: { code: '200', message: '' } }))
        : await desks[role].call(path)
      // Only 453 counts as a role refusal; a 400 for the empty form means the role was let
      // through.
      outcome[url] = r.body.code === '453'
      expected[url] = !mayDo(role, duty)
      if (outcome[url]) {
        expect(r.status).toBe(403)
        expect(r.body.message).toBe('你的角色没有这项权限')
      }
    }
    // Compared as a whole, so a failure shows every endpoint that differs.
    expect(outcome).toEqual(expected)
  })

  it('keeps the settings to 管理员 while 内容 edits the articles', async () => {
    const content = desks.content
    const setting = await content.call('articles/save', { id: 'setting:gallery_limit', title: '', content: '9', version: '0' })
    expect(setting.body.code).toBe('453')
    const list = await content.call('articles')
    expect(list.body.code).toBe('200')
  })
})
