/*
 * Draws the account tab: a header and counters filled by one summary request, lists of rows that
 * open other windows, and a sign-out row. The request goes out on mount and again on each
 * ShuaXinWoDe event; a success replaces the header state, and any other outcome leaves it alone.
 * The red-envelope switch, read from the session on mount, governs both the counters and the rows
 * marked red. Rows are plain data, and whether a row gets a click handler decides if it becomes a
 * button or a fixed line.
 */
import type { ComponentChildren } from 'preact'
import { useEffect, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useAppEvent } from '../core/events'
import { type ScreenComponent } from '../core/navigation'
import { useNavigation } from '../pages'
import { useServices } from '../core/services'
import { signOut } from '../core/session'
import type { ScreenParams, WindowId } from '../pages'
import { accountSummary, logout } from './accountApi'
import { DefaultAvatar } from './defaultAvatar'
import './account.css'
import './my.css'
import { sized } from '../ui/picture'

/** The text beside "检查更新": fixed, not the build's version. */
export const SHOWN_VERSION = 'v1.0'

/**
 * Strings throughout, printed as they arrive without parsing or rounding. An empty string means
 * there is nothing to show yet.
 */
interface Header {
  head_url: string
  username: string
  commentcounts: string
  personcounts: string
  balance: string
}

/**
 * The state until the first success, and for good if none comes. Its empty head_url selects the
 * drawn avatar instead of an image without a source.
 */
const EMPTY: Header = { head_url: '', username: '', commentcounts: '', personcounts: '', balance: '' }

/**
 * A union with one member per window, made by indexing the mapped type with its own keys. It ties
 * params to the id beside it, which a single object type over WindowId would not. As params are
 * optional and partial, the compiler does not report one that a window needs but a row leaves out.
 */
type Opener = { [S in WindowId]: { id: S; params?: Partial<ScreenParams[S]> } }[WindowId]

/**
 * A row has either opens or value: value is drawn only when the row has no click handler, so
 * setting both would hide it.
 */
interface Row {
  label: string
  icon: () => preact.JSX.Element
  /** Tint of the icon. */
  tint: string
  /** Shown only while the red-envelope features are open. */
  red?: boolean
  opens?: Opener
  /** Fixed text at the right end of a row that opens nothing. */
  value?: string
}

/**
 * Shared by the money counter and the "我的红包" row, so both reach the wallet with the same params.
 */
const WALLET: Opener = { id: 'WoDeHongBao', params: { name: 'WoDeHongBao' } }

const My: ScreenComponent<ScreenParams['My']> = () => {
  const services = useServices()
  const { session, bus } = services
  const api = useApi()
  const nav = useNavigation()
  // Read once per opening: the tab is reloaded on each selection, so a later switch shows then.
  const [redOpen] = useState(() => session.get('redOpen') === 'Y')
  const [header, setHeader] = useState<Header>(EMPTY)

  // Reads user_id at the time of the call, so a reload asks for whoever is signed in then.
  const load = () => {
    // This page stays silent on failure: the header just keeps what it shows.
    void api.call(accountSummary, { user_id: session.get('user_id') }, { quiet: true }).then((o) => {
      // Covers a refusal as well as no reply at all. A refusal that carries data is dropped too.
      if (o.kind !== 'success') return
      const d = o.reply.data
      setHeader({
        head_url: d.head_url,
        username: d.username,
        commentcounts: d.commentcounts,
        personcounts: d.personcounts,
        balance: d.balance,
      })
    })
  }

  // The listener is in place before the first request goes out.
  useAppEvent('ShuaXinWoDe', load)
  // The empty list means one request per mount; later loads come through the event alone.
  useEffect(load, [])

  // Once the opener is a variable of the union type, the compiler can no longer match its id with
  // its params, so the cast gives up that check here. It has already been made where each Opener
  // literal is written.
  const open = (o: Opener) => (nav.open as (id: WindowId, params?: Record<string, string>) => void)(o.id, o.params)

  // The order here is the order on screen, and each inner array becomes a list of its own. Labels
  // serve as keys, so they must differ within a group. With the switch off the groups shrink from
  // 6, 5 and 4 rows to 0, 4 and 3.
  const groups: Row[][] = [
    [
      { label: '邀请商家', icon: IconInvite, tint: '#ff8638', red: true, opens: { id: 'YaoQingShangJia' } },
      { label: '红包管理', icon: IconEnvelope, tint: '#f4523b', red: true, opens: { id: 'HongBaoGuanLi' } },
      { label: '红包金额', icon: IconCoin, tint: '#f5a623', red: true, opens: { id: 'HongBaoJinE' } },
      { label: '分享提成', icon: IconShare, tint: '#3d8bfd', red: true, opens: { id: 'FenXiangTiCheng' } },
      { label: '推广佣金', icon: IconTrend, tint: '#20b27a', red: true, opens: { id: 'TuiGuangYongJin' } },
      { label: '规则说明', icon: IconRules, tint: '#8e6cf0', red: true, opens: { id: 'GuiZeShuoMing' } },
    ],
    [
      { label: '我的红包', icon: IconWallet, tint: '#f4523b', red: true, opens: WALLET },
      { label: '商家管理', icon: IconStore, tint: '#ff8638', opens: { id: 'ShangJiaGuanLi' } },
      { label: '商家管理教程', icon: IconBook, tint: '#3d8bfd', opens: { id: 'ShangJiaGuanLiJiaoCheng' } },
      { label: '我的收藏', icon: IconStar, tint: '#f5a623', opens: { id: 'WoDeShouChang' } },
      { label: '我的足迹', icon: IconSteps, tint: '#20b27a', opens: { id: 'WoDeZuJi' } },
    ],
    [
      { label: '个人资料', icon: IconProfile, tint: '#3d8bfd', opens: { id: 'GeRenZiLiao' } },
      { label: '修改密码', icon: IconLock, tint: '#8e6cf0', opens: { id: 'XiuGaiMiMa' } },
      { label: '关于我们', icon: IconInfo, tint: '#20b27a', opens: { id: 'GuanYuWoMen' } },
      { label: '检查更新', icon: IconUpdate, tint: '#ff8638', red: true, value: SHOWN_VERSION },
    ],
  ]

  return (
    <div class="q-my">
      <header class="q-my-head">
        <span class="q-my-avatar">
          {header.head_url !== '' ? (
            <img {...sized(header.head_url, { width: 64 })} width={64} height={64} alt="头像" loading="lazy" decoding="async" />
          ) : (
            <DefaultAvatar />
          )}
        </span>
        <p class="q-my-name">{header.username}</p>
      </header>

      {redOpen && (
        <nav class="q-my-counters" aria-label="我的数据">
          <Counter value={header.commentcounts} label="评论" onClick={() => open({ id: 'MyPingLun' })} />
          <Counter value={header.personcounts} label="推荐人" onClick={() => open({ id: 'TuiJianRen' })} />
          <Counter value={header.balance} label="金额" onClick={() => open(WALLET)} />
        </nav>
      )}

      {groups.map((rows, gi) => {
        const shown = rows.filter((r) => !r.red || redOpen)
        // The first group consists of red rows only, so without this a closed switch would leave
        // an empty list on the page.
        if (shown.length === 0) return null
        return (
          <ul key={gi} class="q-acct-rows">
            {shown.map((r) => (
              <li key={r.label}>
                <RowView row={r} onOpen={r.opens ? () => open(r.opens!) : undefined} />
              </li>
            ))}
          </ul>
        )
      })}

      <ul class="q-acct-rows">
        <li>
          <RowView
            row={{ label: '退出登录', icon: IconPower, tint: '#f4523b' }}
            // No confirmation: the main window answers by going back to the home tab. The server ends
            // the session too, unawaited and unheard: no reply may keep the phone signed in.
            onOpen={() => {
              // Issued before signOut touches the session. The empty object means that no user id
              // is passed along as a field.
              void services.api.call(logout, {}, { quiet: true })
              // Empties user_id first and then sends OutLogin, so listeners on the bus already
              // find a signed-out session.
              signOut(session, bus)
            }}
          />
        </li>
      </ul>
    </div>
  )
}

export default My

/**
 * Before the summary arrives the value is blank, but the button already works. Its spoken name is
 * made of both spans.
 */
function Counter({ value, label, onClick }: { value: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="q-my-counter" onClick={onClick}>
      <span class="q-my-counter-value">{value}</span>
      <span class="q-my-counter-label">{label}</span>
    </button>
  )
}

/**
 * The handler alone decides the shape, not row.opens: the sign-out row has no opens and is still a
 * button, because its handler is passed in directly.
 */
function RowView({ row, onOpen }: { row: Row; onOpen?: () => void }) {
  // Needs the capital letter: JSX would take a lower-case name for an HTML tag.
  const Icon = row.icon
  // Shared by both shapes. The tint is set as text colour on the span and reaches the drawing
  // through currentColor in Glyph.
  const inner: ComponentChildren = (
    <>
      <span class="q-acct-row-icon" style={{ color: row.tint }}>
        <Icon />
      </span>
      <span class="q-acct-row-label">{row.label}</span>
    </>
  )
  if (!onOpen) {
    return (
      <div class="q-acct-row">
        {inner}
        <span class="q-acct-row-value">{row.value}</span>
      </div>
    )
  }
  return (
    <button type="button" class="q-acct-row q-acct-row-link" onClick={onOpen}>
      {inner}
    </button>
  )
}

// ---- pictures --------------------------------------------------------------

function Glyph({ children }: { children: ComponentChildren }) {
  // Drawn on a 24-unit grid and shown at 22 px, so the 1.8 stroke comes out at 1.65 px. Hidden
  // from screen readers, as the label beside it already names the row.
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  )
}

/**
 * The icons are constants declared after My, which works because My reads them while rendering,
 * when the module has run to its end. A row table at module level above them would throw on load.
 */
const IconInvite = () => (
  <Glyph>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c.6-3.6 3.2-6 6.5-6s5.9 2.4 6.5 6" />
    <path d="M18.5 8v6M15.5 11h6" />
  </Glyph>
)

const IconEnvelope = () => (
  <Glyph>
    <rect x="5" y="3" width="14" height="18" rx="2" />
    <path d="M5 8c2 1.8 4.4 2.8 7 2.8S17 9.8 19 8" />
    <circle cx="12" cy="12" r="2" />
  </Glyph>
)

const IconCoin = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 7.5l3 4 3-4M12 11.5V17M9.5 12.5h5M9.5 15h5" />
  </Glyph>
)

const IconShare = () => (
  <Glyph>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
  </Glyph>
)

/**
 * The line ends at 20,8, which is also the corner of the arrowhead; move both together.
 */
const IconTrend = () => (
  <Glyph>
    <path d="M3 17l5.5-5.5 4 4L20 8" />
    <path d="M15 8h5v5" />
  </Glyph>
)

const IconRules = () => (
  <Glyph>
    <path d="M6 3h9l4 4v14H6Z" />
    <path d="M15 3v4h4M9 12h7M9 16h5" />
  </Glyph>
)

const IconWallet = () => (
  <Glyph>
    <path d="M4 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1Z" />
    <path d="M4 7l11-3v3M16 13.5h4" />
  </Glyph>
)

/**
 * The awning's lower edge is three arcs running back from x 20 to 4: 5.3 + 5.4 + 5.3 = 16.
 */
const IconStore = () => (
  <Glyph>
    <path d="M4 9l1.5-5h13L20 9a2.7 2.7 0 0 1-5.3 0 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9Z" />
    <path d="M5.5 12v8h13v-8M10 20v-4h4v4" />
  </Glyph>
)

const IconBook = () => (
  <Glyph>
    <path d="M12 6c-2-1.5-5-2-8-1.5v14c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5v-14c-3-.5-6 0-8 1.5Z" />
    <path d="M12 6v14" />
  </Glyph>
)

const IconStar = () => (
  <Glyph>
    <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z" />
  </Glyph>
)

const IconSteps = () => (
  <Glyph>
    <path d="M7 3.5c2 0 3 2.2 3 4.5s-1 4-2.8 4S4.5 10 4.5 8 5 3.5 7 3.5ZM5 14.5l4.5.5-.4 2.8a2 2 0 0 1-4 0Z" />
    <path d="M17 7.5c-2 0-3 2.2-3 4.5s1 4 2.8 4 2.7-2 2.7-4-.5-4.5-2.5-4.5ZM19 18.5l-4.5.5.4 1.3a2 2 0 0 0 4-.3Z" />
  </Glyph>
)

const IconProfile = () => (
  <Glyph>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="11" r="2.2" />
    <path d="M5.8 16c.5-1.7 1.7-2.6 3.2-2.6s2.7.9 3.2 2.6M14.5 10h4M14.5 13.5h3" />
  </Glyph>
)

/**
 * The shackle's ends stop at y 10.5, the top edge of the body.
 */
const IconLock = () => (
  <Glyph>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
  </Glyph>
)

/**
 * The dot sets its own fill because Glyph turns filling off for its children.
 */
const IconInfo = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5" />
    <circle cx="12" cy="7.8" r="0.6" fill="currentColor" />
  </Glyph>
)

/**
 * In each path the second half is the first turned by 180 degrees about 12,12, so a change to one
 * arrow has to be mirrored in the other.
 */
const IconUpdate = () => (
  <Glyph>
    <path d="M19.5 12a7.5 7.5 0 0 1-13.3 4.7M4.5 12a7.5 7.5 0 0 1 13.3-4.7" />
    <path d="M18 3.5v4h-4M6 20.5v-4h4" />
  </Glyph>
)

/**
 * The large-arc flag sends the curve the long way round, below, from 7,6 to 17,6. That leaves the
 * gap at the top in which the bar stands.
 */
const IconPower = () => (
  <Glyph>
    <path d="M12 3v8" />
    <path d="M7 6a7.5 7.5 0 1 0 10 0" />
  </Glyph>
)
