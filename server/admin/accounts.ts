/*
 * Manages operator accounts from outside the console: by a command with arguments, and by a step
 * at server start. Both apply the same password length rule and hand only a hash to the data
 * functions. The command checks its arguments from cheap to costly, first their count, then the
 * name and role, then the database, and asks for a password last. Its exit status is 0 when done
 * or already so, 2 for malformed arguments and 1 for a request that could not be carried out.
 */
import { randomBytes } from 'node:crypto'
import { addOperator, findOperator, listOperators, replaceOperatorPassword, roleOf, type Db } from '../data/operators'
import { addMember, resetMemberSecondFactor, setMemberDisabled, setMemberPassword, setMemberRole, type TeamOutcome } from '../data/team'
import { isRole, ROLES, type Role } from '../../contract/consoleRoles'
import { hashPassword, verifyPassword } from '../signIn/passwords'
import { OPERATOR_NAME } from './operators'

export const OPERATOR_PASSWORD_MIN = 8
const OPERATOR_PASSWORD_MAX = 128

/** Why a password will not do for an operator, or null. */
export function weakPassword(password: string): string | null {
  // Both bounds are inclusive, so 8 and 128 pass. The length is in UTF-16 units, so most emoji
  // count as two or more.
  if (password.length < OPERATOR_PASSWORD_MIN) return `The password needs at least ${OPERATOR_PASSWORD_MIN} characters.`
  if (password.length > OPERATOR_PASSWORD_MAX) return `The password may have at most ${OPERATOR_PASSWORD_MAX} characters.`
  return null
}

/**
 * The command reaches the terminal only through these two methods, so a caller can supply its own
 * answers and collect the output.
 */
export interface CliIo {
  /** Asks for a password without showing what is typed. */
  askHidden(question: string): Promise<string>
  /**
   * USAGE arrives here as one string with line breaks inside, so a line may be several.
   */
  print(line: string): void
}

/**
 * Must agree with the arity table in operatorCommand, which decides when this text is printed.
 */
const USAGE = [
  'Usage: npm run operator -- COMMAND',
  '  add NAME [ROLE]     adds an operator (ROLE: admin, finance, content or support; admin when left out)',
  '  passwd NAME         sets a new password; their console sessions end',
  '  role NAME ROLE      gives an operator another role',
  '  disable NAME        stops an operator signing in; their sessions end',
  '  enable NAME         lets a disabled operator sign in again',
  '  reset-totp NAME     takes away their second factor (a lost phone); they set it up again at sign-in',
  '  list                lists the operators',
].join('\n')

/** What a team change that did not go through says on the command line. */
const CLI_REFUSALS: Partial<Record<TeamOutcome, string>> = {
  lastAdmin: 'The console needs at least one enabled admin; add or enable another admin first.',
}

/** The operator command (see USAGE); gives the exit status. Its changes are recorded as the command line's. */
export async function operatorCommand(db: Db, args: readonly string[], io: CliIo): Promise<number> {
  // extra stays undefined when left out; the role check skips it then, and add falls back to
  // admin.
  const [command, name = '', extra] = args
  if (command === 'list' && args.length === 1) {
    const rows = await listOperators(db)
    if (rows.length === 0) io.print('No operators yet. Add one: npm run operator -- add NAME')
    for (const r of rows) {
      // Builds for example "admin, disabled, two-factor off"; the disabled mark appears only when
      // it applies.
      const marks = [roleOf(r.role), ...(Number(r.disabled) !== 0 ? ['disabled'] : []), r.totp_enabled_at !== '' ? 'two-factor on' : 'two-factor off']
      io.print(`${r.name}  ${marks.join(', ')}  since ${r.created_at.slice(0, 10)}`)
    }
    return 0
  }
  // The counts include the command word itself, so role needs 3 and add takes 2 or 3. A command
  // without an entry, such as list with extra arguments, ends in the usage text.
  const arity: Record<string, number[]> = { add: [2, 3], passwd: [2], role: [3], disable: [2], enable: [2], 'reset-totp': [2] }
  if (!arity[command]?.includes(args.length)) {
    io.print(USAGE)
    return 2
  }
  if (!OPERATOR_NAME.test(name)) {
    io.print('A name has 2 to 32 letters, digits, "_", "." or "-".')
    return 2
  }
  // Only add and role can have a third argument here, so this check is what makes the later casts
  // to Role sound.
  if (extra !== undefined && !isRole(extra)) {
    io.print(`A role is one of ${ROLES.join(', ')}, not "${extra}".`)
    return 2
  }
  const found = await findOperator(db, name)
  if (command === 'add' && found) {
    io.print(`There is already an operator named ${name}; to set a new password: npm run operator -- passwd ${name}`)
    return 1
  }
  if (command !== 'add' && !found) {
    io.print(`There is no operator named ${name}.`)
    return 1
  }
  // NaN for add, where nobody was found; the add branch never uses it.
  const id = Number(found?.id)
  // Prints the sentence that fits the outcome and gives the exit status. Unchanged counts as
  // success, so repeating a command gives 0. A refusal without its own text in CLI_REFUSALS is
  // printed by its outcome name.
  const said = (outcome: TeamOutcome, done: string, unchanged: string) => {
    const refusal = CLI_REFUSALS[outcome]
    io.print(outcome === 'done' ? done : outcome === 'unchanged' ? unchanged : (refusal ?? `Nothing was changed (${outcome}).`))
    return outcome === 'done' || outcome === 'unchanged' ? 0 : 1
  }
  // This branch and the next two return without asking for a password; only add and passwd go on
  // to the prompts.
  if (command === 'role') {
    const role = extra as Role
    return said(await setMemberRole(db, 'cli', id, role), `${name} is now ${role}.`, `${name} is ${role} already.`)
  }
  if (command === 'disable' || command === 'enable') {
    const disable = command === 'disable'
    return said(
      await setMemberDisabled(db, 'cli', id, disable),
      disable ? `${name} is disabled; their console sessions have ended.` : `${name} may sign in again.`,
      `${name} is ${disable ? 'disabled' : 'enabled'} already.`,
    )
  }
  if (command === 'reset-totp') {
    return said(
      await resetMemberSecondFactor(db, 'cli', id),
      `${name}'s second factor is gone; they set up a new one at their next sign-in.`,
      `${name} has no second factor.`,
    )
  }
  const password = await io.askHidden(`Password for ${name}: `)
  // Checked before the second prompt, so nobody retypes a password that will be turned down.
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
    const role = (extra as Role | undefined) ?? 'admin'
    // The name was free when looked up, but it may have been taken while the prompts were waiting
    // for an answer.
    if (!(await addMember(db, 'cli', { name, role, passwordHash: hash }))) {
      io.print(`There is already an operator named ${name}.`)
      return 1
    }
    io.print(`Operator ${name} (${role}) added; sign in at /admin/.`)
  } else {
    await setMemberPassword(db, 'cli', id, hash)
    io.print(`New password set for ${name}; their console sessions have ended.`)
  }
  return 0
}

/**
 * Also the account that OPERATOR_PASSWORD applies to, whether or not demo mode is on.
 */
export const DEMO_OPERATOR = 'admin'

/**
 * At start: with `OPERATOR_PASSWORD`, the operator `admin` has that password (added if missing); in
 * demo mode without one, a first `admin` gets a random password, shown once. Gives what to print.
 */
export async function startingOperator(db: Db, settings: { demo: boolean; operatorPassword: string }): Promise<string> {
  const given = settings.operatorPassword
  if (given !== '') {
    // Throws before anything is stored, so a password that breaks the length rule creates and
    // changes no account.
    const weak = weakPassword(given)
    if (weak) throw new Error(`OPERATOR_PASSWORD: ${weak}`)
    const known = await findOperator(db, DEMO_OPERATOR)
    // The stored password is replaced only if the given one does not match it, so a restart with
    // the same setting rewrites nothing.
    if (!known) await addOperator(db, DEMO_OPERATOR, await hashPassword(given))
    else if (!(await verifyPassword(given, known.password_hash))) await replaceOperatorPassword(db, DEMO_OPERATOR, await hashPassword(given))
    return `Operator's console: /admin/ (${DEMO_OPERATOR} / the password in OPERATOR_PASSWORD).`
  }
  // An operator of whatever name counts, so a demo restart does not make a second random password.
  if ((await listOperators(db)).length > 0) return "Operator's console: /admin/ (operators: npm run operator -- list)."
  if (!settings.demo) return "Operator's console: /admin/; add an operator first: npm run operator -- add NAME"
  // 12 bytes become 16 base64url characters, well over the minimum of 8. Only the hash is stored,
  // so the returned line is the one chance to learn the password.
  const password = randomBytes(12).toString('base64url')
  await addOperator(db, DEMO_OPERATOR, await hashPassword(password))
  return `Operator's console: /admin/ (${DEMO_OPERATOR} / ${password}, shown only now; change it: npm run operator -- passwd ${DEMO_OPERATOR}).`
}
