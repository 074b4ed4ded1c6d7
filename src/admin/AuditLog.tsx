import { ConsoleLink, PageTitle } from './kit'
import { FilterBar, isFiltered, ListEmpty, ListPager, ListTotal, useKeyset } from './lists'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

interface Entry {
  id: number
  /** The operator's name, or who did it when no operator did (a failed sign-in, the command line). */
  operator: string
  action: string
  action_text?: string
  target: string
  target_text?: string
  /** The console address of what it names, when it has one. */
  target_path?: string
  before: string
  after: string
  time: string
}

/** JSON text laid out for reading; anything else as it came. */
export function readable(json: string): string {
  // Handled before parsing: an empty text would fail to parse and leave a blank cell, and "null"
  // would be printed as a word.
  if (json === '' || json === 'null') return '—'
  try {
    // Parsing and printing again adds line breaks and two-space indents, so {"disabled":0} takes
    // three lines.
    return JSON.stringify(JSON.parse(json), null, 2)
  } catch {
    // Text that is not JSON is still worth showing, and an uncaught error here would stop the
    // table from rendering.
    return json
  }
}

export function AuditLog() {
  const paged = useKeyset<Entry>(CONSOLE_LISTS.auditLog)
  return (
    <section>
      <PageTitle>操作日志</PageTitle>
      <FilterBar list={paged} decl={CONSOLE_LISTS.auditLog} />
      <ListTotal list={paged} />
      <ListEmpty list={paged} empty={isFiltered(CONSOLE_LISTS.auditLog, paged) ? '没有符合条件的记录' : '还没有操作记录'} />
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
                <td>{e.action_text || e.action}</td>
                <td>{e.target_path ? <ConsoleLink to={e.target_path}>{e.target_text}</ConsoleLink> : e.target_text || e.target}</td>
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
      <ListPager list={paged} label="操作日志" />
    </section>
  )
}
