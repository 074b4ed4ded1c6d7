/*
 * Puts up the operator console: it asks the server who is signed in, then draws the sign-in form,
 * the second-factor enrolment or the shell with its menu and one view. Console owns the sign-in
 * state and the current path, and Shell derives the section, menu and document title from them. A
 * click on a menu link goes through nav, which writes the history entry and hands the path back
 * up; the browser's back and forward buttons reach the same state through popstate. The operator's
 * role decides both which links the menu holds and whether the addressed view is drawn.
 */
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks'
import type { ConsoleApi } from './api'
import { ApiContext, MeContext, NavContext, useBusy, type Me } from './kit'
import { mayDo, ROLE_LABELS, type Duty } from '../../contract/consoleRoles'
import { EnrolScreen, SignIn, signedInOf, type SecondFactor } from './SignIn'
import { Dashboard } from './Dashboard'
import { Withdrawals } from './Withdrawals'
import { RedEnvelopes } from './RedEnvelopes'
import { Fundings } from './Fundings'
import { Books } from './Books'
import { Articles } from './Articles'
import { Reports } from './Reports'
import { Stores } from './Stores'
import { Users } from './Users'
import { AuditLog } from './AuditLog'
import { Team } from './Team'
import { Account } from './Account'
import { NewStores } from './NewStores'
import { StorePage } from './StorePage'
import { UserPage } from './UserPage'

interface Section {
  /** The address under /admin/; ":id" stands for a number, given to the view. */
  path: string
  label: string
  View: (props: { param: string }) => preact.JSX.Element | null
  /** What the operator's role must take in for the section to show. */
  duty: Duty
  /** Reached from a list, not from the menu. */
  hidden?: boolean
}

/**
 * The menu follows this order. Shell also falls back to the first entry without checking its duty,
 * so that entry must stay a page fit for any role.
 */
const SECTIONS: readonly Section[] = [
  { path: '', label: '仪表盘', View: Dashboard, duty: 'self' },
  { path: 'withdrawals', label: '提现审核', View: Withdrawals, duty: 'moneyRead' },
  { path: 'red-envelopes', label: '红包', View: RedEnvelopes, duty: 'moneyRead' },
  { path: 'fundings', label: '收款', View: Fundings, duty: 'moneyRead' },
  { path: 'books', label: '账目与对账', View: Books, duty: 'moneyRead' },
  { path: 'articles', label: '文章', View: Articles, duty: 'content' },
  { path: 'reports', label: '纠错与建议', View: Reports, duty: 'reports' },
  { path: 'stores', label: '商家', View: Stores, duty: 'read' },
  { path: 'new-stores', label: '新店审核', View: NewStores, duty: 'content' },
  { path: 'stores/:id', label: '商家详情', View: StorePage, duty: 'read', hidden: true },
  { path: 'users', label: '用户', View: Users, duty: 'read' },
  { path: 'users/:id', label: '用户详情', View: UserPage, duty: 'read', hidden: true },
  { path: 'audit', label: '操作日志', View: AuditLog, duty: 'audit' },
  { path: 'team', label: '团队', View: Team, duty: 'team' },
  { path: 'account', label: '我的账号', View: Account, duty: 'self' },
]

const BASE = '/admin/'

/**
 * param holds the digits as text, or '' for a section that takes no number.
 */
interface Place {
  section: Section
  param: string
}

/** The section an address shows and its number, if any; an unknown address shows the dashboard. */
function placeOf(pathname: string): Place {
  // Trailing slashes go, so '/admin/users/' gives 'users'. An address without the full prefix,
  // '/admin' included, gives '' and lands on the dashboard.
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length).replace(/\/+$/, '') : ''
  for (const section of SECTIONS) {
    if (section.path === rest) return { section, param: '' }
    // 'stores/:id' splits into 'stores' and '', while a path without the mark leaves tail
    // undefined. The test for '' therefore picks out the numbered sections.
    const [head, tail] = section.path.split('/:id')
    if (tail === '' && rest.startsWith(`${head}/`)) {
      const param = rest.slice(head.length + 1)
      // Takes 1 to 16 digits with no leading zero: 'stores/42' gives '42', but 'stores/0' and
      // 'stores/42/x' fall through to the dashboard.
      if (/^[1-9]\d{0,15}$/.test(param)) return { section, param }
    }
  }
  return { section: SECTIONS[0], param: '' }
}

/**
 * 'checking' lasts until the first reply. In 'out', an empty notice means there is nothing to
 * explain to the operator.
 */
type Who = { state: 'checking' } | { state: 'out'; notice: string } | ({ state: 'in'; secondFactor: SecondFactor } & Me)

interface WhoReply {
  name: string
  role: string
  csrf: string
  secondFactor?: string
}

export function Console({ api }: { api: ConsoleApi }) {
  const [who, setWho] = useState<Who>({ state: 'checking' })
  const [path, setPath] = useState(() => location.pathname)

  useEffect(() => {
    // The updater reads the state at the moment of the call; the effect's own closure would still
    // see 'checking'. The expiry notice thus appears for someone who was signed in, not for a
    // first visit.
    api.onSignedOut = () => setWho((w) => ({ state: 'out', notice: w.state === 'in' ? '登录已过期，请重新登录' : '' }))
    void api.read<WhoReply>('me').then((r) => {
      const me = r.ok ? signedInOf(r.data) : null
      if (me) {
        // The token goes in before the state changes, so the views mounted by that change can
        // already use it.
        api.setToken(r.data.csrf)
        setWho({ state: 'in', ...me })
      } else {
        // A 401 is the ordinary answer for a visitor without a session and gets no notice; other
        // failures show the server's message.
        setWho({ state: 'out', notice: r.ok || r.code === '401' ? '' : r.message })
      }
    })
    // pushState fires no popstate event, so this covers back and forward, while nav reports its
    // own moves.
    const onPop = () => setPath(location.pathname)
    addEventListener('popstate', onPop)
    return () => removeEventListener('popstate', onPop)
  }, [api])

  // Drawing neither form nor shell until the reply keeps the sign-in form from flashing up for
  // someone already signed in.
  if (who.state === 'checking') return <p class="a-muted a-center">加载中…</p>
  return (
    <ApiContext.Provider value={api}>
      {who.state === 'out' ? (
        <SignIn notice={who.notice} onSignedIn={(me) => setWho({ state: 'in', ...me })} />
      ) : (
        <MeContext.Provider value={who}>
          {who.secondFactor === 'needed' ? (
            <EnrolScreen me={who} onDone={() => setWho({ ...who, secondFactor: 'on' })} onSignOut={() => setWho({ state: 'out', notice: '' })} />
          ) : (
            <Shell me={who} path={path} onPath={setPath} onSignedOut={() => setWho({ state: 'out', notice: '' })} api={api} />
          )}
        </MeContext.Provider>
      )}
    </ApiContext.Provider>
  )
}

function Shell({ me, path, onPath, onSignedOut, api }: { me: Me; path: string; onPath: (p: string) => void; onSignedOut: () => void; api: ConsoleApi }) {
  const place = useMemo(() => placeOf(path), [path])
  const allowed = mayDo(me.role, place.section.duty)
  // A role without the duty sees the dashboard while the address stays as typed; the number is
  // blanked below for the same case.
  const current = allowed ? place.section : SECTIONS[0]
  const menu = SECTIONS.filter((s) => !s.hidden && mayDo(me.role, s.duty))
  const [busy, run] = useBusy()
  useEffect(() => {
    document.title = `${current.label} - Qelvo 运营后台`
  }, [current])

  // A stable identity keeps consumers of NavContext from redrawing each time the shell does.
  const nav = useCallback(
    (to: string) => {
      const next = BASE + to
      // Clicking the link of the page already shown adds no second history entry, yet still moves
      // the focus to the heading.
      if (next !== location.pathname) history.pushState(null, '', next)
      onPath(next)
      // The new page's heading takes the focus, so a screen reader starts there.
      requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-page-title]')?.focus())
    },
    [onPath],
  )
  const go = (e: MouseEvent, to: string) => {
    // Clicks with another button or a modifier key stay with the browser, so opening a link in a
    // new tab works through its real href.
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return
    e.preventDefault()
    nav(to)
  }
  const signOut = () =>
    run(async () => {
      await api.change('logout')
      api.setToken('')
      onSignedOut()
    })

  // The key made of path and param below mounts a fresh view when either changes, so going from
  // 'stores/8' to 'stores/9' carries over no component state.
  const View = current.View
  return (
    <div class="a-shell">
      <header class="a-header">
        <span class="a-brand">Qelvo 运营后台</span>
        <span class="a-who">{me.name}</span>
        <span class="a-muted">{ROLE_LABELS[me.role]}</span>
        <button type="button" class="a-btn" disabled={busy} onClick={signOut}>
          退出登录
        </button>
      </header>
      <nav class="a-nav" aria-label="后台菜单">
        <ul>
          {menu.map((s) => (
            <li key={s.path}>
              <a href={BASE + s.path} aria-current={s.path === current.path ? 'page' : undefined} onClick={(e) => go(e, s.path)}>
                {s.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main class="a-main">
        <NavContext.Provider value={nav}>
          <View key={`${current.path}:${allowed ? place.param : ''}`} param={allowed ? place.param : ''} />
        </NavContext.Provider>
      </main>
    </div>
  )
}
