/*
 * Shows today's figures and the daily trend charts, fed by two separate requests that each keep
 * their own data and error, so one part can fail while the other stays readable. The refresh
 * button raises a counter that both effects depend on; switching the range repeats the series
 * request alone. Two tables, ROWS and CHARTS, decide which reply fields appear and under what
 * label. The loaded days are then turned into one array of values per line for SeriesChart.
 */
import { useEffect, useMemo, useState } from 'preact/hooks'
import './charts.css'
import { useApi, PageTitle } from './kit'
import { SeriesChart, type SeriesLine } from './SeriesChart'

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

interface Day {
  day: string
  newUsers: number
  claims: number
  claimedAmount: string
  withdrawalsPaid: string
  fundingReceived: string
  /** Null for a day before the books were kept. */
  pool: string | null
}

interface Series {
  timeZone: string
  list: Day[]
}

/**
 * Leaves out the date, so a chart line can't name it as its value.
 */
type DayField = Exclude<keyof Day, 'day'>

const CHARTS: { id: string; title: string; unit: string; note?: string; lines: { field: DayField; label: string; color: string }[] }[] = [
  { id: 'chart-users', title: '新用户', unit: '人', lines: [{ field: 'newUsers', label: '新用户', color: '#0a58a8' }] },
  { id: 'chart-claims', title: '领取红包', unit: '次', lines: [{ field: 'claims', label: '领取次数', color: '#b54708' }] },
  {
    id: 'chart-money',
    title: '资金',
    unit: '元',
    lines: [
      { field: 'claimedAmount', label: '领取金额', color: '#b54708' },
      { field: 'withdrawalsPaid', label: '提现到账', color: '#116329' },
      { field: 'fundingReceived', label: '收款到账', color: '#0a58a8' },
    ],
  },
  {
    id: 'chart-pool',
    title: '红包池',
    unit: '元',
    note: '每天结束时账上已到账、还没被领取也没有退回的红包金额，含暂停中的红包；账目开始记录之前的日子没有数字。',
    lines: [{ field: 'pool', label: '红包池', color: '#6639ba' }],
  },
]

const RANGES = ['30', '90'] as const

/**
 * Number(null) and Number('') are both 0, which would draw a day without a figure as an empty
 * pool. Such values stay null, while '12.50' becomes 12.5.
 */
const number = (v: string | number | null) => (v === null || v === '' ? null : Number(v))

export function Dashboard() {
  const api = useApi()
  const [figures, setFigures] = useState<Figures | null>(null)
  const [error, setError] = useState('')
  // The value itself means nothing; a change of it makes both effects ask again.
  const [tick, setTick] = useState(0)
  const [range, setRange] = useState<(typeof RANGES)[number]>('30')
  const [series, setSeries] = useState<Series | null>(null)
  const [seriesError, setSeriesError] = useState('')
  useEffect(() => {
    // After a failed refresh the earlier figures stay on screen under the error, as they are
    // replaced on success alone.
    void api.read<Figures>('dashboard').then((r) => {
      if (r.ok) {
        setFigures(r.data)
        setError('')
      } else setError(r.message)
    })
  }, [api, tick])
  useEffect(() => {
    // Belongs to this one run of the effect. If the operator switches from 30 to 90 days while the
    // first request is under way, the cleanup clears the flag and the late 30-day reply is dropped
    // instead of overwriting the newer one.
    let current = true
    void api.read<Series>('dashboard/series', { days: range }).then((r) => {
      if (!current) return
      // The charts map over the list, so a successful reply without an array takes the error
      // branch, with a fixed text in case it has no message.
      if (r.ok && Array.isArray(r.data?.list)) {
        setSeries(r.data)
        setSeriesError('')
      } else setSeriesError(r.message || '图表没有加载')
    })
    return () => {
      current = false
    }
  }, [api, tick, range])

  const charts = useMemo(() => {
    if (!series) return []
    const days = series.list.map((d) => d.day)
    // Dates and values come from the same list in the same order, so index i in each line's values
    // belongs to days[i].
    return CHARTS.map((c) => ({
      ...c,
      days,
      lines: c.lines.map((l): SeriesLine => ({ label: l.label, color: l.color, values: series.list.map((d) => number(d[l.field])) })),
    }))
  }, [series])

  // Each loading text shows while its part has neither data nor an error; after a failed first
  // request the error stands alone.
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
      <section class="a-section" aria-labelledby="trend-title">
        <div class="a-row">
          <h2 id="trend-title" class="a-trend-title">
            每日走势
          </h2>
          <div class="a-toggle" role="group" aria-label="走势的天数">
            {RANGES.map((r) => (
              <button key={r} type="button" class="a-btn" aria-pressed={range === r} onClick={() => setRange(r)}>
                近 {r} 天
              </button>
            ))}
          </div>
        </div>
        {series && <p class="a-muted">按 {series.timeZone} 时区的日期统计，今天的数字截至此刻。</p>}
        {seriesError && (
          <p role="alert" class="a-error">
            {seriesError}
          </p>
        )}
        {!series && !seriesError && <p class="a-muted">加载中…</p>}
        <div class="a-charts">
          {charts.map((c) => (
            <SeriesChart key={c.id} id={c.id} title={c.title} unit={c.unit} note={c.note} days={c.days} lines={c.lines} />
          ))}
        </div>
      </section>
    </section>
  )
}
