/*
 * Runs the health route against a real test server in three states: sound, with a migration's
 * record removed, and with the database closed. Each case starts its own server, since a fault
 * stays with the server it was made in, and the hook closes that server after the test.
 */
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const health = async (s: TestServer) => {
  const res = await fetch(`${s.url}/health`)
  return { status: res.status, cacheControl: res.headers.get('cache-control'), body: await res.json() }
}

it('answers 200 while the database answers and is up to date', async () => {
  server = await startTestServer()
  expect(await health(server)).toEqual({ status: 200, cacheControl: 'no-store', body: { status: 'ok' } })
})

it.each([
  {
    fault: 'a migration not run',
    // Removing the record leaves the database able to answer `select 1`, so the reply must come
    // from the migration check that follows it.
    make: (s: TestServer) => sql`delete from kysely_migration where name = '0001_initial'`.execute(s.handle.db),
    problem: 'migrations pending: 0001_initial',
  },
  { fault: 'a closed database', make: (s: TestServer) => s.handle.close(), problem: 'database does not answer' },
])('answers 503 with $fault, and says only what is wrong', async ({ make, problem }) => {
  server = await startTestServer()
  await make(server)
  // Nothing else: no address, folder or error text of the database.
  expect(await health(server)).toEqual({ status: 503, cacheControl: 'no-store', body: { status: 'unavailable', problems: [problem] } })
})
