import { randomBytes } from 'node:crypto'
import { addOperator, findOperator, listOperators, replaceOperatorPassword, type Db } from '../data/operators'
import { hashPassword, verifyPassword } from '../signIn/passwords'
import { OPERATOR_NAME } from './operators'

export const OPERATOR_PASSWORD_MIN = 8
const OPERATOR_PASSWORD_MAX = 128

/** Why a password will not do for an operator, or null. */
export function weakPassword(password: string): string | null {
  if (password.length < OPERATOR_PASSWORD_MIN) return `The password needs at least ${OPERATOR_PASSWORD_MIN} characters.`
  if (password.length > OPERATOR_PASSWORD_MAX) return `The password may have at most ${OPERATOR_PASSWORD_MAX} characters.`
  return null
}

export interface CliIo {
  /** Asks for a password without showing what is typed. */
  askHidden(question: string): Promise<string>
  print(line: string): void
}

const USAGE = 'Usage: npm run operator -- add NAME | passwd NAME | list'

/** The operator command: `add NAME`, `passwd NAME`, `list`; gives the exit status. */
export async function operatorCommand(db: Db, args: readonly string[], io: CliIo): Promise<number> {
  const [command, name = ''] = args
  if (command === 'list') {
    const rows = await listOperators(db)
    if (rows.length === 0) io.print('No operators yet. Add one: npm run operator -- add NAME')
    for (const r of rows) io.print(`${r.name}${Number(r.disabled) !== 0 ? ' (disabled)' : ''}  since ${r.created_at.slice(0, 10)}`)
    return 0
  }
  if ((command !== 'add' && command !== 'passwd') || args.length !== 2) {
    io.print(USAGE)
    return 2
  }
  if (!OPERATOR_NAME.test(name)) {
    io.print('A name has 2 to 32 letters, digits, "_", "." or "-".')
    return 2
  }
  const exists = (await findOperator(db, name)) !== undefined
  if (command === 'add' && exists) {
    io.print(`There is already an operator named ${name}; to set a new password: npm run operator -- passwd ${name}`)
    return 1
  }
  if (command === 'passwd' && !exists) {
    io.print(`There is no operator named ${name}.`)
    return 1
  }
  const password = await io.askHidden(`Password for ${name}: `)
  const weak = weakPassword(password)
  if (weak) {
    io.print(weak)
    return 1
  }
  if ((await io.askHidden('Once more: ')) !== password) {
    io.print('The two passwords differ; nothing was changed.')
    return 1
  }
  const hash = await hashPassword(password)
  if (command === 'add') {
    if (!(await addOperator(db, name, hash))) {
      io.print(`There is already an operator named ${name}.`)
      return 1
    }
    io.print(`Operator ${name} added; sign in at /admin/.`)
  } else {
    await replaceOperatorPassword(db, name, hash)
    io.print(`New password set for ${name}; their console sessions have ended.`)
  }
  return 0
}

export const DEMO_OPERATOR = 'admin'

/**
 * At start: with `OPERATOR_PASSWORD`, the operator `admin` has that password (added if missing); in
 * demo mode without one, a first `admin` gets a random password, shown once. Gives what to print.
 */
export async function startingOperator(db: Db, settings: { demo: boolean; operatorPassword: string }): Promise<string> {
  const given = settings.operatorPassword
  if (given !== '') {
    const weak = weakPassword(given)
    if (weak) throw new Error(`OPERATOR_PASSWORD: ${weak}`)
    const known = await findOperator(db, DEMO_OPERATOR)
    if (!known) await addOperator(db, DEMO_OPERATOR, await hashPassword(given))
    else if (!(await verifyPassword(given, known.password_hash))) await replaceOperatorPassword(db, DEMO_OPERATOR, await hashPassword(given))
    return `Operator's console: /admin/ (${DEMO_OPERATOR} / the password in OPERATOR_PASSWORD).`
  }
  if ((await listOperators(db)).length > 0) return "Operator's console: /admin/ (operators: npm run operator -- list)."
  if (!settings.demo) return "Operator's console: /admin/; add an operator first: npm run operator -- add NAME"
  const password = randomBytes(12).toString('base64url')
  await addOperator(db, DEMO_OPERATOR, await hashPassword(password))
  return `Operator's console: /admin/ (${DEMO_OPERATOR} / ${password}, shown only now; change it: npm run operator -- passwd ${DEMO_OPERATOR}).`
}
