/**
 * The console's lists: each one's filters and sorts, declared once. The server reads its request
 * fields from here and the console draws its filter bar from it.
 */
import type { Duty } from './consoleRoles'

/**
 * One entry of a choice or of a sort menu. `value` is what the request carries and `label` is what
 * the operator reads, so rewording a label leaves requests alone, while a new value changes what
 * the server receives.
 */
export interface ListOption {
  value: string
  label: string
}

/**
 * The kind tells where a filter's choices come from: 'choice' takes them from its own `options`,
 * while 'operator', 'area' and 'category' name sets that are loaded and so are not written out
 * here.
 */
export type FilterKind =
  /** The start of a name, as typed (letter case counts). */
  | 'prefix'
  | 'choice'
  /** A calendar day "2026-05-01" in the server's time zone; a `to` day is taken whole. */
  | 'day'
  | 'id'
  /** An amount in yuan, "12.50". */
  | 'yuan'
  /** Choices the console loads: the operators, the areas, the categories. */
  | 'operator'
  | 'area'
  | 'category'

/**
 * The compiler ties neither `options` to the 'choice' kind nor `initial` to an existing option,
 * because both are plain optional fields. Whoever adds a choice has to supply its options and, if
 * it opens preset, an `initial` spelled exactly like one of their values. The reports `kind`
 * filter has both and `required`, so it opens on 'error' and can switch to 'feedback' but not to
 * neither.
 */
export interface ListFilter {
  /** The request field. */
  name: string
  label: string
  kind: FilterKind
  /** For 'choice'; an empty value (不限) is offered first unless `required`. */
  options?: readonly ListOption[]
  /** The value the screen opens with. */
  initial?: string
  /** A choice with no 不限: one of the options is always chosen. */
  required?: boolean
}

/**
 * Two duties guard a list because seeing a page and taking the rows away are separate permissions,
 * which may name the same duty or different ones.
 */
export interface ListDeclaration {
  /** The read endpoint under /admin/api/; its export is `${path}/export`. */
  path: string
  label: string
  /**
   * A key of DUTIES, not a role: which roles pass is decided there, so a role gains or loses a
   * list by editing DUTIES rather than this declaration.
   */
  duty: Duty
  /**
   * Can be stricter than `duty`. For users, 'read' admits all roles but 'exportPeople' admits
   * admin and finance, so support can browse the users and not export them.
   */
  exportDuty: Duty
  /**
   * Names are request fields, so they must differ within one list. An empty array is valid and
   * means the list is not filtered, as for fundings.
   */
  filters: readonly ListFilter[]
  /** The first is the default. */
  sorts: readonly ListOption[]
}

/** Rows on a page, and the most a bulk action takes: one page. */
export const LIST_PAGE_SIZE = 20

/**
 * Options of a two-way filter, with the label for '1' first and the one for '0' second.
 * ANY_YES_NO('已停用', '正常') makes '1' mean disabled and '0' mean normal, so swapping the arguments
 * would invert the filter. "Either" is not listed here: it is the empty choice offered because
 * these filters are not `required`.
 */
const ANY_YES_NO = (yes: string, no: string): ListOption[] => [
  { value: '1', label: yes },
  { value: '0', label: no },
]

/**
 * Value and label are the same Chinese text, so here a rewording must touch the label alone or the
 * request changes with it. The withdrawals list also repeats '审核中' as its `initial`, which has to
 * stay equal to the value here.
 */
export const WITHDRAWAL_STATES: readonly ListOption[] = [
  { value: '审核中', label: '审核中' },
  { value: '打款中', label: '打款中' },
  { value: '待确认收款', label: '待确认收款' },
  { value: '已到账', label: '已到账' },
  { value: '打款失败', label: '打款失败' },
  { value: '已取消', label: '已取消' },
  { value: '已驳回', label: '已驳回' },
]

/**
 * Unlike the withdrawal states, the values are codes separate from the wording, so labels can
 * change on their own.
 */
export const ENVELOPE_STATES: readonly ListOption[] = [
  { value: 'unfunded', label: '待付款' },
  { value: 'open', label: '发放中' },
  { value: 'paused', label: '已暂停' },
  { value: 'closed', label: '已结束' },
  { value: 'finished', label: '已领完' },
]

/** The operators' actions as the record shows them. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'users/disable': '停用用户',
  'users/enable': '启用用户',
  'users/lift-limits': '解除频率限制',
  'users/restore-limits': '恢复频率限制',
  'stores/hide': '隐藏商家',
  'stores/show': '显示商家',
  'redEnvelopes/release': '发放红包',
  'redEnvelopes/close': '提前结束红包',
  'withdrawals/approve': '通过提现',
  'withdrawals/refuse': '拒绝提现',
  'fundings/pay': '发起微信付款',
  'fundings/record': '登记线下收款',
  'fundings/confirm': '确认到账',
  'reconciliation/resolve': '处理对账差异',
  'reports/done': '标记已处理',
  'articles/save': '保存文章',
  'lists/export': '导出列表',
  'users/endSessions': '让用户退出登录',
  'users/note': '添加用户备注',
  'users/reveal': '查看个人信息',
  'stores/approve': '通过新店审核',
  'stores/refuse': '驳回新店',
  'stores/category': '修改商家分类',
  'stores/hot': '设置热门商家',
  'reviews/hide': '隐藏评价',
  'reviews/show': '显示评价',
  'replies/hide': '隐藏回复',
  'replies/show': '显示回复',
  'operators/add': '添加操作员',
  'operators/disable': '停用操作员',
  'operators/enable': '启用操作员',
  'operators/password': '重设操作员密码',
  'operators/role': '修改操作员角色',
  'operators/endSession': '结束操作员会话',
  'operators/resetSecondFactor': '重置两步验证',
  'operators/signIn': '登录后台',
  'operators/signInFailed': '登录失败',
  'account/totpOn': '开启两步验证',
  'account/totpRenew': '更换两步验证',
  'account/totpOff': '关闭两步验证',
  'account/recoveryCodes': '生成恢复码',
}

/** What a record's target names, by its kind ("user:53"), and the console address of one. */
export const AUDIT_TARGETS: Record<string, { label: string; path?: string }> = {
  user: { label: '用户', path: 'users' },
  store: { label: '商家', path: 'stores' },
  red_envelope: { label: '红包' },
  withdrawal: { label: '提现' },
  funding: { label: '收款' },
  difference: { label: '对账差异' },
  error_report: { label: '纠错' },
  feedback: { label: '建议' },
  article: { label: '文章' },
  setting: { label: '设置' },
  operator: { label: '操作员' },
  review: { label: '评价' },
  reply: { label: '回复' },
  list: { label: '列表' },
}

/**
 * Start of a date range. The argument is only the wording before 从: FROM('注册') gives the label
 * '注册从', while the request field is 'from' whatever the label says. Two ranges in one list would
 * therefore collide on the same field.
 */
const FROM = (label: string): ListFilter => ({ name: 'from', label: `${label}从`, kind: 'day' })
/**
 * End of the range, sent as 'to'. Since that day counts whole, the same day in both fields selects
 * that one day rather than nothing.
 */
const TO = (label: string): ListFilter => ({ name: 'to', label: `${label}到`, kind: 'day' })

/**
 * `satisfies` checks each entry against ListDeclaration while `as const` keeps the exact keys,
 * which ListName needs; annotating the constant with the Record type would turn those keys into
 * plain strings. Order matters in `sorts`, whose first entry is the default: withdrawals open on
 * 'old' with the state '审核中', so the longest-waiting requests come first. The audit log builds its
 * action and target choices from AUDIT_ACTIONS and AUDIT_TARGETS, so an entry added to either map
 * appears in the filter too, in the map's order.
 */
export const CONSOLE_LISTS = {
  users: {
    path: 'users',
    label: '用户',
    duty: 'read',
    exportDuty: 'exportPeople',
    filters: [
      { name: 'q', label: '用户名或昵称开头', kind: 'prefix' },
      FROM('注册'),
      TO('注册'),
      { name: 'disabled', label: '状态', kind: 'choice', options: ANY_YES_NO('已停用', '正常') },
      { name: 'balance', label: '余额', kind: 'choice', options: ANY_YES_NO('有余额', '无余额') },
    ],
    sorts: [
      { value: 'new', label: '最新注册' },
      { value: 'old', label: '最早注册' },
      { value: 'balance', label: '余额最多' },
    ],
  },
  stores: {
    path: 'stores',
    label: '商家',
    duty: 'read',
    exportDuty: 'read',
    filters: [
      { name: 'q', label: '名称开头', kind: 'prefix' },
      { name: 'area', label: '地区', kind: 'area' },
      { name: 'category', label: '分类', kind: 'category' },
      { name: 'hidden', label: '显示', kind: 'choice', options: ANY_YES_NO('已隐藏', '显示中') },
      { name: 'owner', label: '店主编号', kind: 'id' },
      { name: 'envelope', label: '红包', kind: 'choice', options: ANY_YES_NO('有未结束的红包', '没有未结束的红包') },
      { name: 'waiting', label: '审核', kind: 'choice', options: ANY_YES_NO('待审核', '已审核') },
    ],
    sorts: [
      { value: 'new', label: '最新' },
      { value: 'title', label: '名称' },
    ],
  },
  redEnvelopes: {
    path: 'redEnvelopes',
    label: '红包',
    duty: 'moneyRead',
    exportDuty: 'moneyRead',
    filters: [
      { name: 'state', label: '状态', kind: 'choice', options: ENVELOPE_STATES },
      { name: 'store', label: '所属商家编号', kind: 'id' },
      { name: 'area', label: '发放地区', kind: 'area' },
      { name: 'funded', label: '付款', kind: 'choice', options: ANY_YES_NO('已付款', '未付款') },
    ],
    sorts: [
      { value: 'new', label: '最新' },
      { value: 'total', label: '金额最大' },
    ],
  },
  withdrawals: {
    path: 'withdrawals',
    label: '提现',
    duty: 'moneyRead',
    exportDuty: 'exportPeople',
    filters: [
      { name: 'state', label: '状态', kind: 'choice', options: WITHDRAWAL_STATES, initial: '审核中' },
      { name: 'min', label: '金额从（元）', kind: 'yuan' },
      { name: 'max', label: '金额到（元）', kind: 'yuan' },
      FROM('申请'),
      TO('申请'),
      { name: 'operator', label: '审核人', kind: 'operator' },
    ],
    sorts: [
      { value: 'old', label: '先申请的在前' },
      { value: 'new', label: '最新申请' },
    ],
  },
  reports: {
    path: 'reports',
    label: '纠错与建议',
    duty: 'reports',
    exportDuty: 'reports',
    filters: [
      {
        name: 'kind',
        label: '类型',
        kind: 'choice',
        options: [
          { value: 'error', label: '纠错' },
          { value: 'feedback', label: '建议' },
        ],
        initial: 'error',
        required: true,
      },
      {
        name: 'state',
        label: '状态',
        kind: 'choice',
        options: [
          { value: 'open', label: '待处理' },
          { value: 'done', label: '已处理' },
        ],
        initial: 'open',
      },
      { name: 'store', label: '商家编号', kind: 'id' },
      FROM('提交'),
      TO('提交'),
    ],
    sorts: [
      { value: 'new', label: '最新' },
      { value: 'old', label: '最早' },
    ],
  },
  auditLog: {
    path: 'auditLog',
    label: '操作日志',
    duty: 'audit',
    exportDuty: 'audit',
    filters: [
      { name: 'operator', label: '操作员', kind: 'operator' },
      { name: 'action', label: '操作', kind: 'choice', options: Object.entries(AUDIT_ACTIONS).map(([value, label]) => ({ value, label })) },
      {
        name: 'target_kind',
        label: '对象类型',
        kind: 'choice',
        options: Object.entries(AUDIT_TARGETS).map(([value, t]) => ({ value, label: t.label })),
      },
      { name: 'target_id', label: '对象编号', kind: 'id' },
      FROM('操作'),
      TO('操作'),
    ],
    sorts: [{ value: 'new', label: '最新' }],
  },
  fundings: {
    path: 'fundings',
    label: '收款',
    duty: 'moneyRead',
    exportDuty: 'moneyRead',
    filters: [],
    sorts: [{ value: 'waiting', label: '待处理的在前' }],
  },
  reconciliation: {
    path: 'reconciliation',
    label: '对账差异',
    duty: 'moneyRead',
    exportDuty: 'moneyRead',
    filters: [],
    sorts: [{ value: 'day', label: '日期' }],
  },
} as const satisfies Record<string, ListDeclaration>

/**
 * Follows the keys above, so adding a list extends this union by itself. The queue in NEW_STORES
 * is declared apart and is not a ListName.
 */
export type ListName = keyof typeof CONSOLE_LISTS
