import { useEffect, useMemo, useState } from 'preact/hooks'
import type { ConsoleApi } from './api'
import { ApiContext, useBusy } from './kit'
import { SignIn } from './SignIn'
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

const SECTIONS = [
  { path: '', label: '仪表盘', View: Dashboard },
  { path: 'withdrawals', label: '提现审核', View: Withdrawals },
  { path: 'red-envelopes', label: '红包', View: RedEnvelopes },
  { path: 'fundings', label: '收款', View: Fundings },
  { path: 'books', label: '账目与对账', View: Books },
  { path: 'articles', label: '文章', View: Articles },
  { path: 'reports', label: '纠错与建议', View: Reports },
  { path: 'stores', label: '商家', View: Stores },
  { path: 'users', label: '用户', View: Users },
  { path: 'audit', label: '操作日志', View: AuditLog },
] as const

const BASE = '/admin/'

function sectionOf(pathname: string): string {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length).replace(/\/+$/, '') : ''
  return SECTIONS.some((s) => s.path === rest) ? rest : ''
}

type Who = { state: 'checking' } | { state: 'out'; notice: string } | { state: 'in'; name: string }

export function Console({ api }: { api: ConsoleApi }) {
  const [who, setWho] = useState<Who>({ state: 'checking' })
  const [section, setSection] = useState(() => sectionOf(location.pathname))

  useEffect(() => {
    api.onSignedOut = () => setWho((w) => ({ state: 'out', notice: w.state === 'in' ? '登录已过期，请重新登录' : '' }))
    void api.read<{ name: string; csrf: string }>('me').then((r) => {
      if (r.ok && r.data?.csrf) {
        api.setToken(r.data.csrf)
        setWho({ state: 'in', name: r.data.name })
      } else {
        setWho({ state: 'out', notice: r.ok || r.code === '401' ? '' : r.message })
      }
    })
    const onPop = () => setSection(sectionOf(location.pathname))
    addEventListener('popstate', onPop)
    return () => removeEventListener('popstate', onPop)
  }, [api])

  if (who.state === 'checking') return <p class="a-muted a-center">加载中…</p>
  return (
    <ApiContext.Provider value={api}>
      {who.state === 'out' ? (
        <SignIn notice={who.notice} onSignedIn={(name) => setWho({ state: 'in', name })} />
      ) : (
        <Shell name={who.name} section={section} onSection={setSection} onSignedOut={() => setWho({ state: 'out', notice: '' })} api={api} />
      )}
    </ApiContext.Provider>
  )
}

function Shell({
  name,
  section,
  onSection,
  onSignedOut,
  api,
}: {
  name: string
  section: string
  onSection: (s: string) => void
  onSignedOut: () => void
  api: ConsoleApi
}) {
  const current = useMemo(() => SECTIONS.find((s) => s.path === section) ?? SECTIONS[0], [section])
  const [busy, run] = useBusy()
  useEffect(() => {
    document.title = `${current.label} - Qelvo 运营后台`
  }, [current])

  const go = (e: MouseEvent, path: string) => {
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return
    e.preventDefault()
    if (path !== section) history.pushState(null, '', BASE + path)
    onSection(path)
    // The new page's heading takes the focus, so a screen reader starts there.
    requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-page-title]')?.focus())
  }
  const signOut = () =>
    run(async () => {
      await api.change('logout')
      api.setToken('')
      onSignedOut()
    })

  const View = current.View
  return (
    <div class="a-shell">
      <header class="a-header">
        <span class="a-brand">Qelvo 运营后台</span>
        <span class="a-who">{name}</span>
        <button type="button" class="a-btn" disabled={busy} onClick={signOut}>
          退出登录
        </button>
      </header>
      <nav class="a-nav" aria-label="后台菜单">
        <ul>
          {SECTIONS.map((s) => (
            <li key={s.path}>
              <a href={BASE + s.path} aria-current={s.path === current.path ? 'page' : undefined} onClick={(e) => go(e, s.path)}>
                {s.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main class="a-main">
        <View key={current.path} />
      </main>
    </div>
  )
}
