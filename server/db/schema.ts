import type { Generated, Insertable, Selectable } from 'kysely'

/** Times are ISO-8601 texts in UTC; money is integer cents; flags are 0 or 1. */
export interface UsersTable {
  id: Generated<number>
  /** Empty for an account made by WeChat sign-in. */
  username: string | null
  /**
   * The user name's key (see signIn/userNames.ts), unique, by which it is found. Null without a user name,
   * and for the later of older accounts whose names came to share a key (as keys were made, then remade to
   * catch look-alike names): those are found by their exact name.
   */
  name_key: Generated<string | null>
  /** `scrypt$<salt hex>$<key hex>`, or null for a WeChat-only account. */
  password_hash: string | null
  nickname: string
  /** WeChat's code: "1" male, "2" female, "0" unknown. */
  sex: string
  /** Avatar address: a server path ("/art/…", "/uploads/…") or a complete address. */
  avatar: string
  wechat_openid: string | null
  wechat_unionid: string
  /** 1 once the account is bound to WeChat. */
  wechat_bound: number
  balance_cents: number
  created_at: string
  /** The user whose invitation brought this one; set when the account is made, never later. */
  referrer_id: number | null
  /** The code of this user's invitation link; made the first time it is needed. */
  invite_code: string | null
  /** The profile as the user wrote it; empty until then. */
  industry: Generated<string>
  /** Empty, or a whole number of years as text. */
  age: Generated<string>
  mobile: Generated<string>
  qqnum: Generated<string>
  /** The WeChat account the user typed into the profile; the bound identity is `wechat_openid`. */
  wechat_account: Generated<string>
  location: Generated<string>
  intro: Generated<string>
  /** Stopped by an operator: no sign-in, no signed-in action. */
  disabled: Generated<number>
  /** 1 when an operator lifted this account's hourly write limits; its address's still hold. */
  write_limits_lifted: Generated<number>
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token, so a leaked table gives no usable session. */
  token_hash: string
  user_id: number
  created_at: string
  /** When it was last used, to the hour: a session unused for the idle time has ended. */
  last_seen_at: string
}

/** An authorisation code the WeChat simulator issued (demo mode): used once, within minutes. */
export interface WechatCodesTable {
  /** SHA-256 of the code. */
  code_hash: string
  openid: string
  expires_at: string
}

/**
 * A WeChat identity this server obtained for one client, by the cookie it set then: the one
 * sign-in or binding it allows, within minutes.
 */
export interface WechatGrantsTable {
  /** SHA-256 of the cookie's token. */
  token_hash: string
  openid: string
  unionid: string
  nickname: string
  sex: string
  photo: string
  expires_at: string
  used: Generated<number>
  created_at: string
}

export interface AreasTable {
  /** The area id the app sends as `areaprov` ("9000" is 東京都). */
  id: string
  name: string
  sort: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  /** 0 for a top-level category. */
  parent_id: Generated<number>
  name: string
  icon: Generated<string>
  /** An outside address the home icon opens instead of the store list; empty for none. */
  link_url: Generated<string>
  sort: Generated<number>
  /** 1 when it stands in the home screen's icon grid. */
  on_home: Generated<number>
  /** 0 when its stores take no reviews (a top category closes its subcategories too). */
  allow_comments: Generated<number>
  /** The rating categories of its stores ("口味", "环境", "服务"), joined by ","; read on the top category. */
  rating_names: Generated<string>
}

export interface DistrictsTable {
  id: Generated<number>
  area_id: string
  /** The heading it stands under in the area panel ("23区", "横浜市"). */
  group_name: Generated<string>
  /** As written after the prefecture in an address ("新宿区", "横浜市中区"). */
  name: string
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  picture: string
  class_id: Generated<number>
  sort: Generated<number>
}

export interface StoresTable {
  id: Generated<number>
  owner_id: number | null
  title: string
  project: Generated<string>
  businhours: Generated<string>
  /** One or two numbers separated by ",". */
  tel: Generated<string>
  wechat: Generated<string>
  address: Generated<string>
  linkurl: Generated<string>
  offercontent: Generated<string>
  jobinfo: Generated<string>
  /** Rich text (sanitised by the app when shown). */
  content: Generated<string>
  sharedesc: Generated<string>
  picurl: Generated<string>
  videourl: Generated<string>
  class_id: Generated<number>
  parent_class_id: Generated<number>
  area_id: string
  latitude: number | null
  longitude: number | null
  hits: Generated<number>
  /** 1 for the home screen's hot stores. */
  hot: Generated<number>
  /** 0 when its owner hid it. */
  visible: Generated<number>
  allow_comments: Generated<number>
  avg_star: Generated<number>
  comment_count: Generated<number>
  created_at: string
  /** 0 when the store lies in no known district. */
  district_id: Generated<number>
  /** 1 when users may report wrong content. */
  error_reports: Generated<number>
  /** 1 to show the banner on its page. */
  show_im: Generated<number>
  /** Gallery picture addresses joined by ",", in gallery order. */
  gallery: Generated<string>
  /** One caption per gallery picture joined by "|@|", "0" for none. */
  gallery_captions: Generated<string>
  /** A still picture of the video, its thumbnail; empty without a video. */
  video_still: Generated<string>
  /** Why an operator hid the store, shown to its merchant; empty otherwise. */
  operator_note: Generated<string>
  /**
   * The sub-category the server chose from the store's business and name when it was published or
   * last saved, 0 for none. While `class_id` is the same, a save chooses again; one placed otherwise
   * (by the seed or an operator) keeps its place.
   */
  auto_class_id: Generated<number>
  /** "waiting" until an operator reviewed a newly published store, then "approved". */
  review_state: Generated<string>
  reviewed_by: number | null
  reviewed_at: Generated<string>
  /** Hot stores on home, lowest first. */
  hot_order: Generated<number>
}

export interface RedEnvelopesTable {
  id: Generated<number>
  store_id: number
  total_cents: number
  count: number
  /** Envelopes not yet claimed. */
  surplus: number
  surplus_cents: number
  created_at: string
  /** The larger place the app stores as `city`: the city in China, the prefecture in Japan ("東京都"). */
  city: Generated<string>
  /** Claims within this distance of the store count as nearby. */
  radius_km: Generated<number>
  /** 1 once the merchant stopped it: no longer listed or claimable. */
  closed: Generated<number>
  /** The unclaimed rest an operator's early close gave back to the merchant (its `surplus_cents` then); 0 otherwise. */
  returned_cents: Generated<number>
  closed_at: Generated<string>
  /** 1 once its whole total was received (paid through the rail, or recorded and confirmed): only then is it live. */
  funded: Generated<number>
}

/** One user's claim of one red envelope; (red_id, user_id) is unique, so nobody claims twice. */
export interface RedEnvelopeClaimsTable {
  id: Generated<number>
  red_id: number
  user_id: number
  amount_cents: number
  /** Where the claim was made, as the app sent it. */
  latitude: number
  longitude: number
  areacity: string
  areacountry: string
  created_at: string
}

/** Every change of a balance, with the balance it left. */
export interface BalanceMovementsTable {
  id: Generated<number>
  user_id: number
  /** The kind: "领取红包", "提现", "提现退回", "分享提成", "推广佣金"; a withdrawal's is shown with its state. */
  kind: string
  /** Signed: a withdrawal is negative. */
  amount_cents: number
  balance_cents: number
  created_at: string
  /** The withdrawal a "提现" or "提现退回" movement belongs to; null for the other kinds. */
  withdrawal_id: number | null
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  /** "审核中" until the operator pays it out ("已到账") or turns it down ("已驳回"). */
  state: string
  /** The local calendar day ("2026-12-20") and its number within that day: unique per user, so the daily limit holds under concurrent requests. */
  day: string
  day_seq: number
  created_at: string
  /** When the operator paid it or turned it down; empty while pending. */
  decided_at: Generated<string>
  /** Why it was turned down, or why the rail gave it back. */
  reason: Generated<string>
  /** The payee: the user's bound WeChat identity when the withdrawal was filed. */
  payee_openid: Generated<string>
  payee_nickname: Generated<string>
  /** Our number of its transfer, set at the approval; every send and query uses it, so the rail pays once. */
  out_bill_no: string | null
  /** The rail that pays it ("wechatpay", "simulator"); empty while pending. */
  rail: Generated<string>
  /** What the payee's WeChat needs to confirm the receipt ("待确认收款"). */
  package_info: Generated<string>
  /** The first of two operators a large withdrawal needs. */
  first_approver_id: number | null
  approver_id: number | null
  /** When the rail said how it ended. */
  settled_at: Generated<string>
}

/** One operator's approval of one withdrawal, on the day it counts against their daily cap. */
export interface WithdrawalApprovalsTable {
  withdrawal_id: number
  operator_id: number
  day: string
  cents: number
  created_at: string
}

/** A balanced entry of the ledger: its lines add up to zero. */
export interface LedgerEntriesTable {
  id: Generated<number>
  kind: string
  /** The rail's number of the order where money moved through the rail, else what caused it ("claim:7"). */
  reference: string
  created_at: string
}

export interface LedgerLinesTable {
  id: Generated<number>
  entry_id: number
  account: string
  /** Debits positive, credits negative. */
  cents: number
}

/** Work for the rail that must happen at least once: a transfer or refund sent, then asked about until it ended. */
export interface RailTasksTable {
  id: Generated<number>
  kind: 'transfer' | 'refund'
  /** The withdrawal or the merchant refund. */
  target_id: number
  due_at: string
  /** A server working on it holds it until then. */
  leased_until: Generated<string>
  attempts: Generated<number>
  last_error: Generated<string>
  done: Generated<number>
}

/** Money received: a merchant's funding of a red envelope, or the platform's top-up for commissions. */
export interface FundingsTable {
  id: Generated<number>
  purpose: 'envelope' | 'platform'
  red_id: number | null
  /** "rail" (a payment order), "offline" (recorded by one operator, confirmed by another), "opening" (the ledger's first entries). */
  method: 'rail' | 'offline' | 'opening'
  /** Our number of the payment order. */
  out_trade_no: string | null
  cents: number
  state: 'awaiting_payment' | 'awaiting_confirmation' | 'received' | 'closed'
  /** The offline payment's own reference (a bank transfer's number), as recorded. */
  reference: Generated<string>
  /** The payment order's QR code address. */
  code_url: Generated<string>
  transaction_id: Generated<string>
  recorded_by: number | null
  confirmed_by: number | null
  created_at: string
  settled_at: Generated<string>
}

/** An early-closed red envelope's unclaimed rest, going back to the merchant the way it came. */
export interface MerchantRefundsTable {
  id: Generated<number>
  red_id: number
  funding_id: number
  out_refund_no: string | null
  method: 'rail' | 'offline'
  cents: number
  state: 'processing' | 'done' | 'failed'
  reason: Generated<string>
  created_at: string
  settled_at: Generated<string>
}

/** Demo mode's WeChat Pay: its transfers, payment orders and refunds, by our numbers. */
export interface SimulatedRailOrdersTable {
  number: string
  kind: 'transfer' | 'payment' | 'refund'
  state: string
  cents: number
  openid: Generated<string>
  description: Generated<string>
  package_info: Generated<string>
  fail_reason: Generated<string>
  /** A refund's payment. */
  parent: Generated<string>
  created_at: string
  updated_at: string
}

/** A difference between the rail's statement of a day and the ledger; open until an operator resolves it. */
export interface ReconciliationDifferencesTable {
  id: Generated<number>
  day: string
  reference: string
  ledger_cents: number
  rail_cents: number
  found_at: string
  resolved_at: Generated<string>
  resolved_by: number | null
  note: Generated<string>
}

export interface ReconciledDaysTable {
  day: string
  checked_at: string
}

/** A key every server on the database shares, made on first use. */
export interface ServerSecretsTable {
  name: string
  value: string
}

/** Where an account signed in or registered from: several accounts on one device or address are flagged. */
export interface AccountSightingsTable {
  user_id: number
  kind: 'device' | 'address'
  value: string
  first_seen_at: string
}

/** Where an operator signed in to the console from: a sign-in from there is not kept waiting. */
export interface OperatorSightingsTable {
  operator_id: number
  kind: 'device' | 'address'
  value: string
  first_seen_at: string
}

/**
 * Share commissions (a friend claimed a red envelope through the user's share link) and promotion
 * commissions (a store of a merchant the user referred released a red envelope). One per kind, red
 * envelope and friend, so a claim or a release never pays twice.
 */
export interface CommissionsTable {
  id: Generated<number>
  /** Who earned it. */
  user_id: number
  kind: 'share' | 'promotion'
  red_id: number | null
  store_id: number | null
  /** The friend or referred user it came from. */
  from_user_id: number | null
  amount_cents: number
  created_at: string
}

export interface ReviewsTable {
  id: Generated<number>
  store_id: number
  user_id: number
  star: number
  content: string
  /** Picture addresses joined by ",". */
  pictures: Generated<string>
  hits: Generated<number>
  like_count: Generated<number>
  created_at: string
  /** Category ratings 1 to 5; 0 when not rated. */
  taste: Generated<number>
  environment: Generated<number>
  service: Generated<number>
  /** The last edit; empty until the author edits it. */
  updated_at: Generated<string>
  /** 1 when an operator hid it: out of the lists, the counts and the average. */
  hidden: Generated<number>
  hidden_reason: Generated<string>
  hidden_by: number | null
}

export interface ReviewLikesTable {
  user_id: number
  review_id: number
  created_at: string
}

export interface ReviewRepliesTable {
  id: Generated<number>
  review_id: number
  user_id: number
  content: string
  created_at: string
  /** 1 when an operator hid it. */
  hidden: Generated<number>
  hidden_reason: Generated<string>
  hidden_by: number | null
}

export interface FavoritesTable {
  id: Generated<number>
  user_id: number
  store_id: number
  created_at: string
}

export interface FootprintsTable {
  user_id: number
  store_id: number
  /** The latest visit. */
  visited_at: string
}

/** A store the user asked not to be recommended again. */
export interface RecommendationDismissalsTable {
  user_id: number
  store_id: number
  created_at: string
}

/** Wrong passwords given for one account (login and password change alike) by one requester within the current window. */
export interface PasswordFailuresTable {
  /** The account as it is signed in with: "name:" and its user name's key, or "operator:" and the name. */
  account: string
  /** Who gave them: the client address (an IPv6 one by its /64 network). The lock holds for them alone. */
  requester: string
  /** Wrong passwords counted in the window, each once it was verified. */
  failures: number
  /** When the window began. */
  since: string
  /** While later than now, no password of the account is checked; empty when not locked. */
  locked_until: Generated<string>
}

/** A count of tries within a window, one row per kind of try and who tries (an address, an account). */
export interface AttemptCountsTable {
  /** The kind and who: "register:203.0.113.7". */
  counter: string
  hits: number
  /** When the window ends and the count starts again; a row past it is deleted. */
  resets_at: string
}

export interface OperatorSettingsTable {
  name: string
  value: string
  /** Raised by every save from the console. */
  version: Generated<number>
}

/** An operator text: an article of a list (about us, reward description, tutorial) or a page's one text (rules, notices). */
export interface ArticlesTable {
  id: Generated<number>
  /** The number the app asks for it by: 1 about us, 2 reward description, 3 rules, 4 publish notice, 8 error report notice, 9 merchant tutorial. */
  typeid: number
  /** Rich text. */
  title: string
  /** Rich text. */
  content: string
  /** The date line shown under an about-us article, as written. */
  time: Generated<string>
  sort: Generated<number>
  /** Raised by every save from the console. */
  version: Generated<number>
}

/** Every file the upload endpoints stored, so that only addresses issued here are taken back. */
export interface UploadsTable {
  id: Generated<number>
  owner_id: number
  kind: 'image' | 'video'
  /** Server path: "/uploads/<random>.<ext>". */
  path: string
  /** A video's still picture, also under /uploads/; empty for a picture. */
  still_path: Generated<string>
  created_at: string
}

export interface VisitsTable {
  id: Generated<number>
  device_id: string
  platform: string
  latitude: number | null
  longitude: number | null
  created_at: string
  /** Where the ping came from (an IPv6 address by its /64 network), for the hourly limit per address. */
  client_address: Generated<string>
  /** Its calendar day in the server's time zone: "2026-12-20". */
  day: Generated<string>
}

/** Start-up pings of a past day, summed up once their rows are gone. */
export interface VisitDaysTable {
  day: string
  platform: string
  pings: number
  /** Distinct device ids that pinged that day. */
  devices: number
}

/** Who opened a store's page on a day: each device counts once in the store's `hits`. */
export interface StoreVisitsTable {
  store_id: number
  day: string
  /** "u<user id>" when signed in, "d<device cookie>", or "a<address>" without either. */
  device: string
  client_address: string
  /** 1 when it raised the hits without a session: only so many of these per address. */
  anonymous_hit: Generated<number>
}

/** A user's report that a store's page says something wrong; the operator works through them. */
export interface ContentErrorReportsTable {
  id: Generated<number>
  store_id: number
  user_id: number
  /** As typed; may be empty, the store being flagged is news enough. */
  content: string
  /** Upload paths joined by ",", in the order sent. */
  pictures: string
  created_at: string
  /** The address the report came from, for the hourly limit. */
  client_address: string
  /** The operator's own: where the report stands, and what was done. */
  state: Generated<string>
  note: Generated<string>
}

export interface FeedbackTable {
  id: Generated<number>
  /** The signed-in user who sent it, when the session says so; the form itself is anonymous. */
  user_id: number | null
  content: string
  created_at: string
  client_address: string
  state: Generated<string>
  note: Generated<string>
}

/** A category of the information directory, a round icon in its grid. */
export interface InfoCategoriesTable {
  id: Generated<number>
  name: string
  /** Server path or complete address of the round icon. */
  icon: string
  sort: Generated<number>
  /** The directory it belongs to, as the app asks for it ("3"). */
  infotype: Generated<string>
}

export interface InfoSubcategoriesTable {
  id: Generated<number>
  category_id: number
  name: string
  sort: Generated<number>
}

/** A region entries are filed under and filtered by. */
export interface InfoRegionsTable {
  /** The value the filter sends back ("13" is 东京都, "00" the whole country). */
  value: string
  /** As Chinese speakers write it: "东京都", "神奈川县". */
  name: string
  sort: Generated<number>
}

/** One listing of the directory: a sight, an office, a service, with its contacts. */
export interface InfoEntriesTable {
  id: Generated<number>
  subcategory_id: number
  title: string
  /** Server path or complete address. */
  picture: string
  region: string
  city: Generated<string>
  district: Generated<string>
  qqnum: Generated<string>
  wechat: Generated<string>
  /** A contact person. */
  contacts: Generated<string>
  /** Numbers joined by ",". */
  tel: Generated<string>
  /** Rich text made on the server: p, strong, ul/li and http(s) links only. */
  content: string
  posttime: string
  sort: Generated<number>
  created_at: string
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  disabled: Generated<number>
  created_at: string
  /** One of the console's roles: admin, finance, content, support. */
  role: Generated<string>
  /** The TOTP secret sealed with the server's key; empty until enrolled. */
  totp_secret: Generated<string>
  /** When the second factor was confirmed; empty while it is not in use. */
  totp_enabled_at: Generated<string>
  /** The last TOTP time step accepted, so a code is not taken twice. */
  totp_last_step: Generated<number>
}

/** One-time recovery codes of an operator's second factor, each kept only as its hash. */
export interface OperatorRecoveryCodesTable {
  id: Generated<number>
  operator_id: number
  code_hash: string
  /** When it was used; empty while it may still be. */
  used_at: Generated<string>
}

/** An operator's note on a user, for the team. */
export interface UserNotesTable {
  id: Generated<number>
  user_id: number
  operator_id: number
  content: string
  created_at: string
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token. */
  token_hash: string
  operator_id: number
  created_at: string
  last_seen_at: string
  /** 1 once the second factor was given or is not asked; 0: the session may only enrol. */
  second_factor: Generated<number>
  /** Where it signed in from, as the operator's list of sessions shows it. */
  address: Generated<string>
  agent: Generated<string>
}

/** A password given, the second factor's code still owed: the code step is checked against this row. */
export interface OperatorSignInStepsTable {
  /** SHA-256 of the step cookie's token. */
  token_hash: string
  operator_id: number
  created_at: string
}

export interface OperatorAuditTable {
  id: Generated<number>
  /** Null for a failed sign-in or the command line, named in `actor`. */
  operator_id: number | null
  actor: Generated<string>
  action: string
  /** What was changed, as "user:12". */
  target: string
  /** JSON texts of the state before and after. */
  before: string
  after: string
  created_at: string
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  wechat_codes: WechatCodesTable
  wechat_grants: WechatGrantsTable
  areas: AreasTable
  categories: CategoriesTable
  banners: BannersTable
  stores: StoresTable
  red_envelopes: RedEnvelopesTable
  reviews: ReviewsTable
  visits: VisitsTable
  visit_days: VisitDaysTable
  store_visits: StoreVisitsTable
  districts: DistrictsTable
  review_likes: ReviewLikesTable
  review_replies: ReviewRepliesTable
  favorites: FavoritesTable
  footprints: FootprintsTable
  operator_settings: OperatorSettingsTable
  red_envelope_claims: RedEnvelopeClaimsTable
  balance_movements: BalanceMovementsTable
  withdrawals: WithdrawalsTable
  withdrawal_approvals: WithdrawalApprovalsTable
  ledger_entries: LedgerEntriesTable
  ledger_lines: LedgerLinesTable
  rail_tasks: RailTasksTable
  fundings: FundingsTable
  merchant_refunds: MerchantRefundsTable
  simulated_rail_orders: SimulatedRailOrdersTable
  reconciliation_differences: ReconciliationDifferencesTable
  reconciled_days: ReconciledDaysTable
  account_sightings: AccountSightingsTable
  operator_sightings: OperatorSightingsTable
  server_secrets: ServerSecretsTable
  commissions: CommissionsTable
  articles: ArticlesTable
  uploads: UploadsTable
  recommendation_dismissals: RecommendationDismissalsTable
  password_failures: PasswordFailuresTable
  attempt_counts: AttemptCountsTable
  content_error_reports: ContentErrorReportsTable
  feedback: FeedbackTable
  info_categories: InfoCategoriesTable
  info_subcategories: InfoSubcategoriesTable
  info_regions: InfoRegionsTable
  info_entries: InfoEntriesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
  operator_recovery_codes: OperatorRecoveryCodesTable
  operator_sign_in_steps: OperatorSignInStepsTable
  user_notes: UserNotesTable
}

export type User = Selectable<UsersTable>
export type NewStore = Insertable<StoresTable>
export type Store = Selectable<StoresTable>
export type Category = Selectable<CategoriesTable>
export type Review = Selectable<ReviewsTable>
export type Upload = Selectable<UploadsTable>
export type NewInfoEntry = Insertable<InfoEntriesTable>
