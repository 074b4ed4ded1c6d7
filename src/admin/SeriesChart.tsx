import { useEffect, useRef, useState } from 'preact/hooks'
import type uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'

export interface SeriesLine {
  label: string
  color: string
  /** One a day; null where nothing was recorded. */
  values: (number | null)[]
}

export interface SeriesChartProps {
  id: string
  title: string
  unit: string
  /** "2026-05-01", oldest first. */
  days: string[]
  lines: SeriesLine[]
  /** What the figure is, where its name alone does not say it. */
  note?: string
}

const HEIGHT = 220
const NONE = '—'
/** Steps between day labels: every day, two, a week … whatever leaves room. */
const DAY_STEPS = [1, 2, 3, 5, 7, 10, 14, 15, 30]

const shown = (value: number | null, unit: string) => (value === null ? NONE : unit === '元' ? value.toFixed(2) : String(value))

/**
 * A line chart of daily figures. The drawing is for the eye; its numbers are also a table that a
 * screen reader reads, and the one way to them when the chart cannot be drawn.
 */
export function SeriesChart({ id, title, unit, days, lines, note }: SeriesChartProps) {
  const plot = useRef<HTMLDivElement>(null)
  const [readout, setReadout] = useState('')

  useEffect(() => {
    const el = plot.current
    if (!el || days.length === 0) return
    let chart: uPlot | null = null
    let observer: ResizeObserver | null = null
    let gone = false
    const short = (i: number) => (Number.isInteger(i) && days[i] ? days[i].slice(5) : '')
    void import('uplot')
      .then(({ default: UPlot }) => {
        if (gone) return
        const opts: uPlot.Options = {
          width: Math.max(el.clientWidth, 280),
          height: HEIGHT,
          legend: { show: false },
          scales: { x: { time: false } },
          axes: [
            { incrs: DAY_STEPS, values: (_u, splits) => splits.map(short), stroke: '#57606a', grid: { stroke: '#eaeef2' } },
            { stroke: '#57606a', grid: { stroke: '#eaeef2' }, size: 60 },
          ],
          series: [{}, ...lines.map((l) => ({ label: l.label, stroke: l.color, width: 2, spanGaps: false, points: { show: days.length <= 31 } }))],
          hooks: {
            setCursor: [
              (u) => {
                const i = u.cursor.idx
                setReadout(i == null ? '' : `${days[i]}　${lines.map((l) => `${l.label} ${shown(l.values[i], unit)}`).join('　')}`)
              },
            ],
          },
        }
        chart = new UPlot(opts, [days.map((_, i) => i), ...lines.map((l) => l.values)], el)
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => chart?.setSize({ width: Math.max(el.clientWidth, 280), height: HEIGHT }))
          observer.observe(el)
        }
      })
      // No canvas (an old browser, a test page): the table below still has every number.
      .catch(() => {})
    return () => {
      gone = true
      observer?.disconnect()
      chart?.destroy()
    }
  }, [days, lines, unit])

  return (
    <figure class="a-chart">
      <figcaption id={`${id}-title`} class="a-chart-title">
        {title}（{unit}）
      </figcaption>
      {note && <p class="a-muted a-chart-note">{note}</p>}
      <ul class="a-chart-legend" aria-hidden="true">
        {lines.map((l) => (
          <li key={l.label}>
            <span class="a-chart-swatch" style={{ background: l.color }} />
            {l.label}
          </li>
        ))}
      </ul>
      <p class="a-chart-readout" aria-hidden="true">
        {readout}
      </p>
      <div ref={plot} class="a-chart-plot" aria-hidden="true" />
      <table class="a-hidden">
        <caption>
          {title}，每日数字（{unit}）
        </caption>
        <thead>
          <tr>
            <th scope="col">日期</th>
            {lines.map((l) => (
              <th key={l.label} scope="col">
                {l.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {days.map((day, i) => (
            <tr key={day}>
              <th scope="row">{day}</th>
              {lines.map((l) => (
                <td key={l.label}>{shown(l.values[i], unit)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  )
}
