import { ListState, PageTitle, Pager, usePaged } from './kit'

interface Entry {
  id: number
  operator: string
  action: string
  target: string
  before: string
  after: string
  time: string
}

/** JSON text laid out for reading; anything else as it came. */
export function readable(json: string): string {
  if (json === '' || json === 'null') return '—'
  try {
    return JSON.stringify(JSON.parse(json), null, 2)
  } catch {
    return json
  }
}

export function AuditLog() {
  const paged = usePaged<Entry>('auditLog')
  return (
    <section>
      <PageTitle>操作日志</PageTitle>
      <ListState paged={paged} empty="还没有操作记录" />
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">操作日志，最新的在前</caption>
          <thead>
            <tr>
              <th scope="col">时间</th>
              <th scope="col">操作员</th>
              <th scope="col">操作</th>
              <th scope="col">对象</th>
              <th scope="col">变更前</th>
              <th scope="col">变更后</th>
            </tr>
          </thead>
          <tbody>
            {paged.list.map((e) => (
              <tr key={e.id}>
                <td>{e.time}</td>
                <td>{e.operator}</td>
                <td>{e.action}</td>
                <td>{e.target}</td>
                {/* A long value scrolls in its cell; the keyboard can reach it there. */}
                <td>
                  <pre class="a-json" tabIndex={0} aria-label={`变更前：${e.target}`}>
                    {readable(e.before)}
                  </pre>
                </td>
                <td>
                  <pre class="a-json" tabIndex={0} aria-label={`变更后：${e.target}`}>
                    {readable(e.after)}
                  </pre>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager paged={paged} label="操作日志" />
    </section>
  )
}
