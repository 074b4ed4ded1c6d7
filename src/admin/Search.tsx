/*
 * Keeps the typed text to itself and hands it to the parent, trimmed, on submit. An empty box
 * passes an empty string; preventDefault stops the browser from reloading the page.
 */
import { useState } from 'preact/hooks'

/** A search box that asks only when the operator submits it. */
export function Search({ label, onSearch }: { label: string; onSearch: (q: string) => void }) {
  const [q, setQ] = useState('')
  return (
    <form
      class="a-row"
      role="search"
      onSubmit={(e) => {
        e.preventDefault()
        onSearch(q.trim())
      }}
    >
      <label class="a-field a-inline">
        <span>{label}</span>
        <input type="search" value={q} onInput={(e) => setQ(e.currentTarget.value)} />
      </label>
      <button type="submit" class="a-btn a-primary">
        搜索
      </button>
    </form>
  )
}
