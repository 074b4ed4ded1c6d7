/**
 * The console's roles and what each may do: the server refuses a call outside the caller's duties,
 * and the console leaves out what the operator cannot use.
 */
export const ROLES = ['admin', 'finance', 'content', 'support'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  finance: '财务',
  content: '内容',
  support: '客服',
}

const ALL: readonly Role[] = ROLES

export const DUTIES = {
  /** The dashboard, one's own sessions and two-factor sign-in. */
  self: ALL,
  /** Operators: add, disable, passwords, roles, sessions. */
  team: ['admin'],
  /** The switches and numbers the app reads (texts whose id starts with "setting:"). */
  settings: ['admin'],
  /** Deciding withdrawals, funding, top-ups, releasing and closing red envelopes, reconciling. */
  money: ['admin', 'finance'],
  /** Reading the money lists and the books. */
  moneyRead: ['admin', 'finance', 'support'],
  /** Articles, stores (review queue, visibility, category, hot), reviews and replies. */
  content: ['admin', 'content'],
  /** Error reports and feedback: reading them and marking them done. */
  reports: ['admin', 'content', 'support'],
  /** Acting on users: disabling, ending their sessions, lifting write limits, notes. */
  people: ['admin', 'support'],
  /** Reading users and stores, with personal details masked. */
  read: ALL,
  /** A user's open ids, phone numbers, addresses and devices unmasked; each view is recorded. */
  personal: ['admin', 'finance', 'support'],
  /** Exporting lists of people: users, withdrawals. */
  exportPeople: ['admin', 'finance'],
  /** The record of the operators' changes. */
  audit: ['admin'],
} as const satisfies Record<string, readonly Role[]>

export type Duty = keyof typeof DUTIES

export const isRole = (value: unknown): value is Role => typeof value === 'string' && (ROLES as readonly string[]).includes(value)

export const mayDo = (role: Role, duty: Duty): boolean => (DUTIES[duty] as readonly Role[]).includes(role)

/** The duties of a role, as the console is told them at sign-in. */
export const dutiesOf = (role: Role): Duty[] => (Object.keys(DUTIES) as Duty[]).filter((d) => mayDo(role, d))

/** Roles that must sign in with a second factor; the others may be required to by a setting. */
export const SECOND_FACTOR_ROLES: readonly Role[] = ['admin', 'finance']
