import { addOperator, createOperatorSession } from '../data/operators'
import { csrfOf } from '../admin/operators'
import type { TestServer } from './index'
import type { Role } from '../../contract/consoleRoles'

/** A console signed in as a new operator: posts with its page token unless told not to. */
export async function operatorConsole(server: TestServer, name: string, role: Role = 'admin') {
  const operator = await addOperator(server.handle.db, name, 'unused', role)
  const token = await createOperatorSession(server.handle.db, operator!.id)
  const client = server.client()
  client.cookie = `qelvo_operator=${token}`
  const call = (path: string, fields: Record<string, string> = {}, csrf = true) =>
    client.post(`/admin/api/${path}`, fields, csrf ? { headers: { 'x-csrf-token': csrfOf(token) } } : {})
  return { call, operatorId: operator!.id }
}

export type OperatorConsole = Awaited<ReturnType<typeof operatorConsole>>
