import './listStates.css'

/** What an empty list says, instead of a blank page. */
export function EmptyState({ text }: { text: string }) {
  return (
    <p class="q-empty" role="status">
      {text}
    </p>
  )
}

export const LIST_END = '没有更多了'

/** The quiet line under a paged list once a page came back empty. */
export function ListEnd() {
  return <p class="q-list-end-line">{LIST_END}</p>
}

/** The foot of a paged list: its empty state once loaded with nothing, or the end line after an empty page. */
export function ListFoot({ loaded, empty, ended, emptyText }: { loaded: boolean; empty: boolean; ended: boolean; emptyText: string }) {
  if (!loaded) return null
  if (empty) return <EmptyState text={emptyText} />
  return ended ? <ListEnd /> : null
}
