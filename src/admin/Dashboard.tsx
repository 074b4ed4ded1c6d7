import { useEffect, useState } from 'preact/hooks'
import { useApi, PageTitle } from './kit'

interface Figures {
  newUsers: number
  claims: number
  claimedAmount: string
  poolTotal: string
  withdrawalsWaiting: number
}

const ROWS: { key: keyof Figures; label: string; unit: string }[] = [
  { key: 'newUsers', label: '今日新用户', unit: '人' },
  { key: 'claims', label: '今日领取红包', unit: '次' },
  { key: 'claimedAmount', label: '今日领取金额', unit: '元' },
  { key: 'poolTotal', label: '红包池余额', unit: '元' },
  { key: 'withdrawalsWaiting', label: '待审核提现', unit: '笔' },
]

export function Dashboard() {
  const api = useApi()
  const [figures, setFigures] = useState<Figures | null>(null)
  const [error, setError] = useState('')
  const [tick, setTick] = useState(0)
  useEffect(() => {
    void api.read<Figures>('dashboard').then((r) => {
      if (r.ok) {
        setFigures(r.data)
        setError('')
      } else setError(r.message)
    })
  }, [api, tick])
  return (
    <section>
      <div class="a-row">
        <PageTitle>仪表盘</PageTitle>
        <button type="button" class="a-btn" onClick={() => setTick((t) => t + 1)}>
          刷新
        </button>
      </div>
      {error && (
        <p role="alert" class="a-error">
          {error}
        </p>
      )}
      {figures ? (
        <dl class="a-figures">
          {ROWS.map((row) => (
            <div key={row.key} class="a-figure">
              <dt>{row.label}</dt>
              <dd>
                <span data-figure={row.key}>{String(figures[row.key] ?? '')}</span> {row.unit}
              </dd>
            </div>
          ))}
        </dl>
      ) : (
        !error && <p class="a-muted">加载中…</p>
      )}
    </section>
  )
}
