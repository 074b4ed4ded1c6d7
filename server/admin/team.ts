/*
 * Registers the console endpoints through which an operator with the `team` duty lists operators,
 * adds them, and changes their state, role, password, second factor and sessions. A handler aimed
 * at one member first loads that member's row, so an unknown id is refused before anything is
 * hashed or written, then passes the acting operator's id along with the change. The outcome word
 * that comes back is turned into a refusal or into the success message. Passwords are hashed here,
 * and the functions that store them are given the hash.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { sessionsOf } from '../data/operators'
import {
  addMember,
  endMemberSession,
  operatorById,
  resetMemberSecondFactor,
  setMemberDisabled,
  setMemberPassword,
  setMemberRole,
  teamList,
  type TeamOutcome,
} from '../data/team'
import { localTime } from '../data/wallet'
import { id, oneOf, text } from '../endpoints/fields'
import { ok, refuse } from '../endpoints/reply'
import { hashPassword } from '../signIn/passwords'
import { ROLES } from '../../contract/consoleRoles'
import { isSessionId, sessionId, sessionView } from './account'
import { operatorEndpoint } from './endpoint'
import { OPERATOR_NAME } from './operators'
import { OPERATOR_PASSWORD_MIN } from './accounts'

const NOT_FOUND = '没有找到这位操作员'
export const LAST_ADMIN = '至少要保留一位启用的管理员'

/** A password an operator is given: typed twice, or, both left empty, made here and shown once. */
const passwordFields = {
  password: text({ label: '密码', max: 128 }),
  again: text({ label: '确认密码', max: 128 }),
}

/**
 * Returns the hash to store and, in `made`, the plain password when it was generated here. For a
 * typed password `made` is '', so the replies built from it do not echo what the operator entered.
 */
async function chosenPassword(f: { password: string; again: string }): Promise<{ hash: string; made: string }> {
  if (f.password === '' && f.again === '') {
    // 12 bytes encode to exactly 16 base64url characters, with no padding.
    const made = randomBytes(12).toString('base64url')
    return { hash: await hashPassword(made), made }
  }
  // One field filled and the other empty also lands here: the two differ, so one of these checks
  // refuses the pair.
  if (f.password.length < OPERATOR_PASSWORD_MIN) refuse(Code.invalid, `密码至少需要${OPERATOR_PASSWORD_MIN}个字符`)
  if (f.password !== f.again) refuse(Code.invalid, '两次输入的密码不一致')
  return { hash: await hashPassword(f.password), made: '' }
}

/** Refuses a change that did not go through; one that did, or changed nothing, passes. */
function refuseUnlessDone(outcome: TeamOutcome, self: string): void {
  if (outcome === 'missing') refuse(Code.notFound, NOT_FOUND)
  if (outcome === 'self') refuse(Code.invalid, self)
  if (outcome === 'lastAdmin') refuse(Code.invalid, LAST_ADMIN)
}

/** The team of operators, for 管理员: who they are, their roles, passwords, second factors and sessions. */
export function teamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // An empty time stays empty instead of being converted as if it were a date.
  const time = (iso: string) => (iso === '' ? '' : localTime(iso, ctx.config.timeZone))
  const member = { id: id() }
  // A null id and an id without a row get the same not-found refusal, so handlers can use the
  // returned row without testing it.
  const known = async (operatorId: number | null) => {
    const row = operatorId === null ? undefined : await operatorById(db, operatorId)
    if (!row) refuse(Code.notFound, NOT_FOUND)
    return row
  }

  operatorEndpoint(app, ctx, 'team', {}, { change: false, duty: 'team' }, async ({ operator }) => {
    const list = await teamList(db)
    // The converted times come after the spread so that they replace the stored ones; `self` is 1
    // on the caller's own row and 0 on the others.
    return ok({
      list: list.map((m) => ({ ...m, lastSeen: time(m.lastSeen), createdAt: time(m.createdAt), self: m.id === operator.id ? 1 : 0 })),
      total: list.length,
    })
  })

  const add = {
    name: text({ label: '用户名', max: 32, empty: '请填写用户名' }),
    role: oneOf(ROLES, '请选择角色'),
    ...passwordFields,
  }
  operatorEndpoint(app, ctx, 'team/add', add, { change: true, duty: 'team' }, async ({ fields, operator }) => {
    // The trimmed name is the one tested, stored and repeated in the message, so surrounding
    // spaces do not count against the pattern.
    const name = fields.name.trim()
    if (!OPERATOR_NAME.test(name)) refuse(Code.invalid, '用户名需为2到32个字母、数字或 _ . -')
    const { hash, made } = await chosenPassword(fields)
    const added = await addMember(db, { operatorId: operator.id }, { name, role: fields.role, passwordHash: hash })
    if (!added) refuse(Code.taken, '这个用户名已被使用')
    return ok({ id: added.id, password: made }, {}, `已添加 ${name}`)
  })

  const state = { ...member, disabled: oneOf(['0', '1'] as const, '请求格式错误') }
  operatorEndpoint(app, ctx, 'team/state', state, { change: true, duty: 'team' }, async ({ fields, operator }) => {
    const row = await known(fields.id)
    const disabled = fields.disabled === '1'
    const outcome = await setMemberDisabled(db, { operatorId: operator.id }, Number(row.id), disabled)
    refuseUnlessDone(outcome, '不能停用自己')
    // This outcome passes `refuseUnlessDone`, so it is worded here; otherwise the reply would
    // claim that sessions were ended when nothing changed.
    if (outcome === 'unchanged') return ok({}, {}, disabled ? `${row.name} 已是停用状态` : `${row.name} 已是启用状态`)
    return ok({}, {}, disabled ? `已停用 ${row.name}，其会话已结束` : `已启用 ${row.name}`)
  })

  const role = { ...member, role: oneOf(ROLES, '请选择角色') }
  operatorEndpoint(app, ctx, 'team/role', role, { change: true, duty: 'team' }, async ({ fields, operator }) => {
    const row = await known(fields.id)
    const outcome = await setMemberRole(db, { operatorId: operator.id }, Number(row.id), fields.role)
    refuseUnlessDone(outcome, '')
    return ok({}, {}, outcome === 'unchanged' ? '角色没有变化' : `已更改 ${row.name} 的角色`)
  })

  operatorEndpoint(app, ctx, 'team/password', { ...member, ...passwordFields }, { change: true, duty: 'team' }, async ({ fields, operator, session }) => {
    // Looked up before `chosenPassword`, so an unknown id costs no hashing.
    const row = await known(fields.id)
    const { hash, made } = await chosenPassword(fields)
    // Setting one's own keeps the session it was set from.
    refuseUnlessDone(await setMemberPassword(db, { operatorId: operator.id }, Number(row.id), hash, session.session), '')
    return ok({ password: made }, {}, `已重置 ${row.name} 的密码，其会话已结束`)
  })

  operatorEndpoint(app, ctx, 'team/resetSecondFactor', member, { change: true, duty: 'team' }, async ({ fields, operator }) => {
    const row = await known(fields.id)
    const outcome = await resetMemberSecondFactor(db, { operatorId: operator.id }, Number(row.id))
    refuseUnlessDone(outcome, '自己的两步验证请在“我的账号”中重新设置')
    if (outcome === 'unchanged') return ok({}, {}, `${row.name} 没有开启两步验证`)
    return ok({}, {}, `已重置 ${row.name} 的两步验证，下次登录时重新设置`)
  })

  operatorEndpoint(app, ctx, 'team/sessions', member, { change: false, duty: 'team' }, async ({ fields, session }) => {
    const row = await known(fields.id)
    const list = await sessionsOf(db, Number(row.id))
    return ok({ name: row.name, list: list.map((r) => sessionView(r, ctx.config.timeZone, session.session)), total: list.length })
  })

  operatorEndpoint(app, ctx, 'team/sessions/end', { ...member, session: sessionId() }, { change: true, duty: 'team' }, async ({ fields, operator }) => {
    const row = await known(fields.id)
    // The id's form is tested first, and a malformed one short-circuits without a call to
    // `endMemberSession`. Both cases get the same answer, that the session has already ended.
    if (!isSessionId(fields.session) || (await endMemberSession(db, { operatorId: operator.id }, Number(row.id), fields.session)) === 'missing') {
      refuse(Code.notFound, '这个会话已经结束')
    }
    return ok({}, {}, `已结束 ${row.name} 的一个会话`)
  })
}
