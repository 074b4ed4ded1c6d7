import { addOperator, createOperatorSession } from '../data/operators'
import { csrfOf } from '../admin/operators'
import type { TestServer } from './index'
import type { Role } from '../../contract/consoleRoles'

/**
 * A console signed in as a new operator: posts with its page token unless told not to. With
 * `secondFactor`, the operator has a second factor and signed in with it, as a server outside demo
 * mode asks of 管理员 and 财务.
 */
export async function operatorConsole(server: TestServer, name: string, role: Role = 'admin', options: { secondFactor?: boolean } = {}) {
  const operator = await addOperator(server.handle.db, name, 'unused', role)
  if (options.secondFactor)
    await server.handle.db.updateTable('operators').set({ totp_enabled_at: new Date().toISOString() }).where('id', '=', operator!.id).execute()
  const token = await createOperatorSession(server.handle.db, operator!.id)
  const client = server.client()
  client.cookie = `qelvo_operator=${token}`
  const call = (path: string, fields: Record<string, string> = {}, csrf = true) =>
    client.post(`/admin/api/${path}`, fields, csrf ? { headers: { 'x-csrf-token': csrfOf(token) } } : {})
  return { call, operatorId: operator!.id }
}

export type OperatorConsole = Awaited<ReturnType<typeof operatorConsole>>
