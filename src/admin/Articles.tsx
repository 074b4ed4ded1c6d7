import { useEffect, useMemo, useState } from 'preact/hooks'
import { sanitizeRichText } from '../ui/RichText'
import { Notice, PageTitle, useApi, useBusy, type Note } from './kit'

interface Article {
  id: number
  typeid: number
  typename: string
  title: string
  content: string
}

export function Articles() {
  const api = useApi()
  const [articles, setArticles] = useState<Article[] | null>(null)
  const [error, setError] = useState('')
  const [chosen, setChosen] = useState<number | null>(null)
  const [title, setTitle] = useState('')
  const [content, setContent] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()

  useEffect(() => {
    void api.read<{ list: Article[] } | Article[]>('articles').then((r) => {
      if (!r.ok) return setError(r.message)
      const list = Array.isArray(r.data) ? r.data : Array.isArray(r.data?.list) ? r.data.list : []
      setArticles(list)
    })
  }, [api])

  const current = articles?.find((a) => a.id === chosen) ?? null
  const dirty = !!current && (current.title !== title || current.content !== content)
  const preview = useMemo(() => sanitizeRichText(content), [content])

  const choose = (a: Article) => {
    if (dirty && !confirm('修改还没有保存，确定放弃吗？')) return
    setChosen(a.id)
    setTitle(a.title)
    setContent(a.content)
    setNote(null)
  }
  const save = (e: Event) => {
    e.preventDefault()
    if (!current) return
    void run(async () => {
      const r = await api.change('articles/save', { id: current.id, title, content })
      if (!r.ok) return setNote({ kind: 'error', text: r.message })
      setArticles((list) => list?.map((a) => (a.id === current.id ? { ...a, title, content } : a)) ?? null)
      setNote({ kind: 'ok', text: `已保存「${current.typename}」` })
    })
  }

  return (
    <section>
      <PageTitle>文章</PageTitle>
      {error && (
        <p role="alert" class="a-error">
          {error}
        </p>
      )}
      {!articles && !error && <p class="a-muted">加载中…</p>}
      {articles && (
        <div class="a-split">
          <ul class="a-choices" aria-label="文章列表">
            {articles.map((a) => (
              <li key={a.id}>
                <button type="button" class="a-btn a-choice" aria-pressed={a.id === chosen} onClick={() => choose(a)}>
                  {a.typename}
                </button>
              </li>
            ))}
          </ul>
          {current ? (
            <form class="a-editor" onSubmit={save} noValidate>
              <h2>{current.typename}</h2>
              <label class="a-field">
                <span>标题</span>
                <input value={title} onInput={(e) => setTitle(e.currentTarget.value)} />
              </label>
              <label class="a-field">
                <span>内容（可用 HTML）</span>
                <textarea rows={14} value={content} onInput={(e) => setContent(e.currentTarget.value)} />
              </label>
              <Notice note={note} />
              <button type="submit" class="a-btn a-primary" disabled={busy || !dirty}>
                保存
              </button>
              <h3 id="preview-title">预览（用户看到的样子）</h3>
              <div class="a-preview q-richtext" role="region" aria-labelledby="preview-title" dangerouslySetInnerHTML={{ __html: preview }} />
            </form>
          ) : (
            <p class="a-muted">请在左侧选择一篇文章</p>
          )}
        </div>
      )}
    </section>
  )
}
