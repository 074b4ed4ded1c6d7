/*
 * Lets an operator pick one of the app's texts from a list grouped by screen, edit it and see a
 * preview as they type. `articles` holds the texts as last loaded or saved, while `title` and
 * `content` hold the edit; comparing the two decides whether there is anything to save. Each edit
 * is also kept as a draft under the operator and the text's id, and `open` brings it back after a
 * reload. A save sends the version the edit began from, and a conflict reply marks the edit stale,
 * after which `discard` loads the current text.
 */
import { useCallback, useContext, useEffect, useMemo, useState } from 'preact/hooks'
import { RichText, sanitizeRichText } from '../ui/RichText'
import '../ui/tokens.css'
import '../ui/ui.css'
import './articles.css'
import { draftIds, dropDraft, readDraft, writeDraft } from './drafts'
import { MeContext, Notice, PageTitle, useApi, useBusy, type Note } from './kit'

interface Article {
  /** "<article id>", "type:<typeid>" for a screen without one yet, or "setting:<name>". */
  id: string | number
  typeid: number
  typename: string
  /** What it is: "文章", "热线", "邮箱" … */
  kind?: string
  title: string
  content: string
  /**
   * A text without a version counts as version 0 throughout.
   */
  version?: number
}

/**
 * An article prepared for the list. `id` is always a string here, since the article's own may be a
 * number, and it is the key for the selection, the drafts and the save request.
 */
interface Choice {
  article: Article
  id: string
  /** The button's words, different for every text. */
  label: string
  kind: string
  name: string
}

const KIND = '文章'
const CONFLICT = '409'

/** The words of a rich-text title, without its tags. */
function plain(html: string): string {
  // Text with no tag or entity skips the parser and is only trimmed. Otherwise entities are
  // decoded and runs of white space become one space, so "<b>A</b> &amp; B" gives "A & B".
  if (!/[<&]/.test(html)) return html.trim()
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** Each text's label: its kind and title; two alike are told apart by their screen, then by their place. */
function choicesOf(list: Article[]): Choice[] {
  const out = list.map((a) => {
    const kind = a.kind || KIND
    // Also catches a title made only of tags, which is empty once they are removed.
    const name = plain(a.title) || '（无标题）'
    return { article: a, id: String(a.id), kind, name, label: `${kind}：${name}` }
  })
  // Compares labels as they stand at the time of the call. Each loop below filters the whole list
  // before it changes a label, so every member of a clash gets the suffix; testing inside the loop
  // would leave the last one without it.
  const clashes = (c: Choice) => out.filter((x) => x.label === c.label).length > 1
  for (const c of out.filter(clashes)) c.label += `（${c.article.typename}）`
  const seen = new Map<string, number>()
  // Only labels still alike after the screen name was added get a number. Two texts both called
  // "文章：说明（帮助）" end in （第1篇） and （第2篇）. The count is kept under the label as it was before the
  // number is appended.
  for (const c of out.filter(clashes)) {
    const n = (seen.get(c.label) ?? 0) + 1
    seen.set(c.label, n)
    c.label += `（第${n}篇）`
  }
  return out
}

/** Links whose address the app will not open (javascript:, a bare word …): shown as a link that goes nowhere. */
function deadLinks(html: string): number {
  // Runs whenever the content changes, so text without any link avoids the sanitising and parsing.
  if (!/<a\b/i.test(html)) return 0
  return new DOMParser().parseFromString(sanitizeRichText(html), 'text/html').querySelectorAll('a:not([href])').length
}

export function Articles() {
  const api = useApi()
  const operator = useContext(MeContext)?.name ?? ''
  const [articles, setArticles] = useState<Article[] | null>(null)
  const [error, setError] = useState('')
  // Only the id is kept; `current` is looked up from `choices`, so after a load or a save it is
  // the new copy of the article.
  const [chosen, setChosen] = useState<string | null>(null)
  const [title, setTitle] = useState('')
  const [content, setContent] = useState('')
  /** The version the text in the editor was written on. */
  const [version, setVersion] = useState(0)
  /** Another operator saved the text since: this edit cannot be saved over it. */
  const [stale, setStale] = useState(false)
  const [note, setNote] = useState<Note | null>(null)
  // Copy of the stored draft ids, used for the marks in the list. Storage does not trigger a
  // render, so code that writes or drops a draft sets this again.
  const [drafts, setDrafts] = useState<Set<string>>(() => new Set(draftIds(operator)))
  const [busy, run] = useBusy()

  const choices = useMemo(() => choicesOf(articles ?? []), [articles])
  const current = choices.find((c) => c.id === chosen) ?? null
  // Compared with the loaded text, not tracked as a flag, so typing a change and undoing it by
  // hand disables saving again.
  const dirty = !!current && (current.article.title !== title || current.article.content !== content)
  const dead = useMemo(() => deadLinks(content), [content])
  // Settings have a value but no title to edit: the title field is hidden, the name labels the
  // text box, and the box is shorter.
  const single = !!current && current.id.startsWith('setting:')

  const open = useCallback(
    (choice: Choice) => {
      const a = choice.article
      const draft = readDraft(operator, choice.id)
      // A draft equal to the loaded text holds no edit, so it is dropped instead of being
      // announced as restored.
      const kept = draft && (draft.title !== a.title || draft.content !== a.content) ? draft : null
      if (draft && !kept) dropDraft(operator, choice.id)
      setChosen(choice.id)
      setTitle(kept?.title ?? a.title)
      setContent(kept?.content ?? a.content)
      // A restored draft keeps the version it was written on. If it began from version 3 and the
      // text is now at 5, the edit opens as stale, and a save still sends 3, so the server can
      // tell that it is out of date.
      setVersion(kept ? kept.version : (a.version ?? 0))
      const outdated = !!kept && kept.version !== (a.version ?? 0)
      setStale(outdated)
      setNote(kept ? { kind: 'ok', text: outdated ? '已恢复未保存的草稿，但这段内容之后已被他人修改' : '已恢复未保存的草稿' } : null)
      setDrafts(new Set(draftIds(operator)))
    },
    [operator],
  )

  const load = useCallback(
    () =>
      api.read<{ list: Article[] } | Article[]>('articles').then((r) => {
        if (!r.ok) {
          setError(r.message)
          return null
        }
        setError('')
        // Takes either a bare array or an object with `list`; anything else becomes an empty list.
        const list = Array.isArray(r.data) ? r.data : Array.isArray(r.data?.list) ? r.data.list : []
        setArticles(list)
        // Returns the choices directly because `articles` changes only at the next render, and
        // callers need the new list at once.
        return choicesOf(list)
      }),
    [api],
  )

  useEffect(() => {
    void load().then((list) => {
      // Null means the load failed. Stopping here keeps the drafts, which can only be judged
      // against a list that arrived.
      if (!list) return
      // Drafts of texts that are gone (a screen's first article someone else wrote) are of no use.
      const ids = new Set(list.map((c) => c.id))
      const mine = draftIds(operator)
      for (const id of mine) if (!ids.has(id)) dropDraft(operator, id)
      // Back after signing in again or a reload: the text last written on, as it was left.
      const latest = list.find((c) => c.id === mine.find((id) => ids.has(id)))
      // Opening also refreshes the draft marks. The other branch is reached only when no draft
      // belongs to a listed text, so the set is simply emptied.
      if (latest) open(latest)
      else setDrafts(new Set())
    })
  }, [load, open, operator])

  // Takes both fields together, because the state still holds the old values until the next render
  // and a draft built from it would miss the latest keystroke.
  const edit = (next: { title: string; content: string }) => {
    setTitle(next.title)
    setContent(next.content)
    if (!current) return
    // Back at the loaded text there is nothing left to keep, so the draft and its mark go.
    if (next.title === current.article.title && next.content === current.article.content) dropDraft(operator, current.id)
    else writeDraft(operator, current.id, { ...next, version })
    setDrafts(new Set(draftIds(operator)))
  }

  /** Throws the edit away; after a refused save, also takes the text as it now is. */
  const discard = () =>
    run(async () => {
      if (!current) return
      // Must come before `open`, which would otherwise restore the very draft being thrown away.
      dropDraft(operator, current.id)
      if (!stale) {
        open(current)
        return
      }
      const list = await load()
      // The id may have changed: a screen without an article is listed as "type:7", but once
      // someone writes its first one the entry carries that article's id. The second search finds
      // it by screen and kind.
      const fresh = list?.find((c) => c.id === current.id) ?? list?.find((c) => c.article.typeid === current.article.typeid && c.kind === current.kind)
      if (fresh) open(fresh)
    })

  const save = (e: Event) => {
    e.preventDefault()
    if (!current) return
    const saved = current
    void run(async () => {
      const r = await api.change<{ version?: number }>('articles/save', { id: saved.id, title, content, version })
      if (!r.ok) {
        // Only a version conflict makes the edit stale. After any refusal the draft remains, since
        // it is dropped only once a save succeeds.
        if (r.code === CONFLICT) setStale(true)
        return setNote({ kind: 'error', text: r.message })
      }
      // Without a version in the reply the next number is assumed, so a save made on 4 continues
      // from 5. The following save must send the new number, not the one already used.
      const next = Number(r.data?.version ?? version + 1)
      dropDraft(operator, saved.id)
      setDrafts(new Set(draftIds(operator)))
      setVersion(next)
      setStale(false)
      // Puts the saved text into the loaded list, which makes `dirty` false without another
      // request. Ids are compared as strings because the article's may be a number.
      setArticles((list) => list?.map((a) => (String(a.id) === saved.id ? { ...a, title, content, version: next } : a)) ?? null)
      setNote({ kind: 'ok', text: `已保存「${saved.article.typename}」` })
    })
  }

  const groups = useMemo(() => {
    const out: { typename: string; typeid: number; items: Choice[] }[] = []
    for (const c of choices) {
      // Only neighbours are joined, so the list has to keep a screen's texts together: typeids 1,
      // 1, 2 give two groups. The typeid is also the group's key and part of its heading id, so it
      // must not come up twice.
      const last = out[out.length - 1]
      if (last && last.typeid === c.article.typeid) last.items.push(c)
      else out.push({ typename: c.article.typename, typeid: c.article.typeid, items: [c] })
    }
    return out
  }, [choices])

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
          <div class="a-choice-groups">
            <p id="draft-mark" class="a-hidden">
              有未保存的草稿
            </p>
            {groups.map((g) => (
              <div key={g.typeid} class="a-choice-group">
                <h2 id={`screen-${g.typeid}`}>{g.typename}</h2>
                <ul class="a-choices" aria-labelledby={`screen-${g.typeid}`}>
                  {g.items.map((c) => (
                    <li key={c.id}>
                      <button
                        type="button"
                        class="a-btn a-choice"
                        aria-pressed={c.id === chosen}
                        aria-describedby={drafts.has(c.id) ? 'draft-mark' : undefined}
                        onClick={() => c.id !== chosen && open(c)}
                      >
                        {c.label}
                        {drafts.has(c.id) && (
                          <span class="a-draft-mark" aria-hidden="true">
                            草稿
                          </span>
                        )}
                      </button>
                    </li>
                  ))}
                </ul>
              </div>
            ))}
          </div>
          {current ? (
            <form class="a-editor" onSubmit={save} noValidate>
              <h2>
                {current.article.typename} · {current.kind}
              </h2>
              {!single && (
                <label class="a-field">
                  <span>标题</span>
                  <input value={title} onInput={(e) => edit({ title: e.currentTarget.value, content })} />
                </label>
              )}
              <label class="a-field">
                <span>{single ? current.name : '内容（可用 HTML）'}</span>
                <textarea rows={single ? 3 : 14} value={content} onInput={(e) => edit({ title, content: e.currentTarget.value })} />
              </label>
              <Notice note={note} />
              {stale && <p class="a-muted">你的修改还在编辑框中，可先复制留存，再载入最新内容重新编辑。</p>}
              <div class="a-row">
                <button type="submit" class="a-btn a-primary" disabled={busy || !dirty}>
                  保存
                </button>
                {(dirty || stale) && (
                  <button type="button" class="a-btn" disabled={busy} onClick={discard}>
                    {stale ? '放弃修改，载入最新内容' : '放弃修改'}
                  </button>
                )}
              </div>
              <h3 id="preview-title">预览（用户看到的样子）</h3>
              {dead > 0 && <p class="a-warn">有 {dead} 个链接的地址用户打不开（只支持 http:// 或 https:// 开头的网址），在应用里点了没有反应。</p>}
              <div class="a-preview" role="region" aria-labelledby="preview-title">
                <RichText html={content} />
              </div>
            </form>
          ) : (
            <p class="a-muted">请在左侧选择一篇文章</p>
          )}
        </div>
      )}
    </section>
  )
}
