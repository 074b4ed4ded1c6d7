/** The frame `xingjipingjia`: stars, category ratings, text and photos of one review, new or edited. */
import { useEffect, useId, useState } from 'preact/hooks'
import { sameCode, useApi, type Reply } from '../core/api'
import { useCloseAfterSuccess } from '../core/closeAfterSuccess'
import { type ScreenComponent } from '../core/navigation'
import { useServices } from '../core/services'
import { MediaSiteView } from '../media/MediaSiteView'
import { REVIEW_PHOTOS } from '../media/sites'
import { useMediaSite } from '../media/useMediaSite'
import { type ScreenParams } from '../pages'
import { reviewPictures } from '../store/ReviewItem'
import { ALREADY_REVIEWED, discussClass, writeCommentForShop } from './reviewsApi'
import {
  buildScores,
  CATEGORIES,
  isCategory,
  LEVEL_WORDS,
  levelOf,
  MAX_LENGTH,
  NO_LEVELS,
  textLength,
  tooLong,
  type Category,
  type Levels,
} from './reviewRules'
import styles from './reviews.module.css'

/**
 * Derived from the declaration's own reply shape, so a field added to `discussClass` shows up here
 * without a second edit.
 */
type Setup = Reply<typeof discussClass.reply>

const ReviewForm: ScreenComponent<ScreenParams['xingjipingjia']> = ({ params }) => {
  const { session, layers, bus } = useServices()
  const api = useApi()
  const done = useCloseAfterSuccess()

  const [setup, setSetup] = useState<Setup | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  // Null means no reply has come yet, and the line about the maximum number of photos stays away.
  // Zero is a real limit and is shown.
  const [limit, setLimit] = useState<number | null>(null)
  // Empty until the set-up says otherwise; sent as it is.
  const [star, setStar] = useState('')
  const [levels, setLevels] = useState<Levels>(NO_LEVELS)
  // Kept apart from the levels: a row can be visible and still unrated. Such a row has level 0,
  // which `buildScores` leaves out.
  const [shown, setShown] = useState<ReadonlySet<Category>>(new Set())
  const [text, setText] = useState('')
  const photos = useMediaSite(REVIEW_PHOTOS, { limit })

  // Class names outside `CATEGORIES` are dropped, since the form has neither a level nor a row for
  // them. Being a set, it takes a repeated name once.
  const categoriesOf = (reply: Setup) => new Set(reply.data.map((d) => d.classname).filter(isCategory))

  // Runs once, when the form opens. The async work sits in an inner function because an effect may
  // return only a cleanup, not a promise.
  useEffect(() => {
    void (async () => {
      const o = await api.call(discussClass, { shop_id: params.shop_id, user_id: session.get('user_id') })
      if (o.kind === 'noReply') return
      const reply = o.reply
      // Set before the outcome is examined, so the limit also holds for a review being edited. "9"
      // gives 9; an empty or non-numeric text parses to NaN, which becomes 0.
      setLimit(Number.parseInt(reply.dcpiccounts, 10) || 0)
      if (o.kind === 'success') {
        setSetup(reply)
        // A new review starts at "0" with its category rows hidden; the first rating reveals them
        // through `rate`.
        setStar('0')
        setLevels(NO_LEVELS)
        return
      }
      // A refusal's message was toasted by the server access already.
      if (!sameCode(reply.code, ALREADY_REVIEWED)) return
      // This code is not a success, yet its reply carries the categories and the saved review, so
      // it is used like one. Any other refusal has left the effect above.
      setSetup(reply)
      setNotice(reply.message)
      const saved = reply.editdata
      // With nothing saved there is nothing to fill in: the notice stands, the category rows wait
      // for the first rating and `star` stays the empty string.
      if (saved.star === '' && saved.content === '' && saved.picarr === '') return
      setStar(saved.star)
      // A copy, because `NO_LEVELS` is shared by every form and writing into it would carry one
      // review's ratings into the next. A saved "4" becomes 4, while "4.5" or an empty text counts
      // as 0.
      const next: Levels = { ...NO_LEVELS }
      for (const d of reply.data) if (isCategory(d.classname)) next[d.classname] = levelOf(d.isscore)
      setLevels(next)
      setShown(categoriesOf(reply))
      setText(saved.content)
      // Kept in their saved order, so a save without changes sends them back as they were.
      photos.fill(reviewPictures(saved.picarr).map((url) => ({ url })))
    })()
  }, [])

  // Stars are held as the text that is sent, category levels as numbers that `buildScores` turns
  // into text later.
  const rate = (row: 'star' | Category, level: number) => {
    if (row === 'star') setStar(String(level))
    else setLevels((old) => ({ ...old, [row]: level }))
    // Rating anything reveals the categories the server named. Before the set-up has arrived there
    // are none to reveal, but the rating itself is kept.
    if (setup) setShown(categoriesOf(setup))
  }

  const submit = async (e: Event) => {
    e.preventDefault()
    const length = textLength(text)
    // Checked before the request, so a text that is too long costs no round trip. 200 characters
    // pass, 201 stop here, and an emoji of one code point counts as one.
    if (length > MAX_LENGTH) {
      layers.toast(tooLong(length))
      return
    }
    // With 口味 at 4, 环境 unrated and 服务 at 5, the spread adds `discussscore` "4,5," and `scorename`
    // "很好,非常好,". The photos go as one comma-separated text in the order shown, empty when there
    // are none.
    const o = await api.call(writeCommentForShop, {
      shop_id: params.shop_id,
      user_id: session.get('user_id'),
      star,
      content: text,
      picarr: photos.items.map((i) => i.url).join(','),
      ...buildScores(levels),
    })
    // Text, ratings and photos stay in the form after a failure, so the user can submit again
    // without retyping.
    if (o.kind !== 'success') return
    bus.send('ShuaXinShangJiaGuanLi')
    done.finish(o.reply.message)
  }

  // Both "" and "0" come out as level 0, so no star is lit in either state although the two are
  // sent differently.
  const overall = levelOf(star)
  return (
    <form class={`q-bare ${styles.screen} ${styles.form}`} onSubmit={(e) => void submit(e)}>
      {notice !== null && (
        <p class={styles.notice} role="note">
          {notice}
        </p>
      )}
      <RateRow name="总体" level={overall} word={`${overall}星`} mark="star" onRate={(l) => rate('star', l)} />
      {CATEGORIES.map(
        (c) => shown.has(c) && <RateRow key={c} name={c} level={levels[c]} word={LEVEL_WORDS[levels[c]]} mark="face" onRate={(l) => rate(c, l)} />,
      )}
      <textarea
        class={styles.text}
        rows={6}
        aria-label="点评内容"
        placeholder="评论内容长度为200字符以内"
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <div class={styles.photos}>
        <MediaSiteView site={photos} />
        {limit !== null && <p class={styles.small}>{`最多上传${limit}张图片`}</p>}
      </div>
      <button type="submit" class={styles.submit}>
        提交
      </button>
    </form>
  )
}

export default ReviewForm

/**
 * Read only while a row renders, by which time the module has been evaluated, so it may stand
 * below the form. There is no choice for 0: a rating can be changed but not taken back.
 */
const LEVELS = [1, 2, 3, 4, 5] as const
const STAR = 'M12 2.5l2.8 6.1 6.7.7-5 4.5 1.4 6.6L12 17l-5.9 3.4 1.4-6.6-5-4.5 6.7-.7Z'

/** One rating row: five named choices drawn as stars or faces, the level word at its right. */
function RateRow(props: { name: string; level: number; word: string; mark: 'star' | 'face'; onRate: (level: number) => void }) {
  // The row holds no level of its own; a tap goes up through `onRate` and returns as a new
  // `level`. At level 3 the first three marks are lit, but only the third is the checked radio.
  const { name, level, word, mark, onRate } = props
  // Several rows stand on one form, so each needs its own id for the radio group to point at its
  // name.
  const nameId = useId()
  return (
    <div class={styles.rateRow}>
      <span class={styles.rateName} id={nameId}>
        {name}
      </span>
      <div class={styles.rateZones} role="radiogroup" aria-labelledby={nameId}>
        {LEVELS.map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={level === i}
            aria-label={mark === 'star' ? `${i}星` : `${name}${LEVEL_WORDS[i]}`}
            class={`${styles.zone}${i <= level ? ` ${styles.zoneOn}` : ''}`}
            onClick={() => onRate(i)}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              {mark === 'star' ? (
                <path d={STAR} fill="currentColor" />
              ) : (
                <>
                  <circle cx="12" cy="12" r="10" fill="currentColor" />
                  <circle cx="8.5" cy="10" r="1.3" fill="#fff" />
                  <circle cx="15.5" cy="10" r="1.3" fill="#fff" />
                  <path d="M7.5 14.5q4.5 4 9 0" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
                </>
              )}
            </svg>
          </button>
        ))}
      </div>
      <span class={styles.rateWord} aria-live="polite">
        {word}
      </span>
    </div>
  )
}
