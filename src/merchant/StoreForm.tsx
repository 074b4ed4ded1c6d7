/**
 * The store publish form. The main tab always publishes; the window `shangjiafabuone` also loads a
 * stored store and saves it. The two differ only where `kind` is asked.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useCloseAfterSuccess } from '../core/closeAfterSuccess'
import { useServices } from '../core/services'
import { useHeldProgress } from '../media/heldProgress'
import { MediaSiteView } from '../media/MediaSiteView'
import { CloseGlyph } from '../media/tileParts'
import { STORE_FEEDBACK_MS, STORE_SITES, type StoreFormKind } from '../media/sites'
import { NO_CAPTION, useMediaSite, type MediaSite, type StoredItem } from '../media/useMediaSite'
import { useNavigation } from '../pages'
import { wechatInstalled } from '../platform/wechat/installed'
import { Popup } from '../ui/Popup'
import { RichText } from '../ui/RichText'
import { Notice } from '../ui/Notice'
import { EDIT_LOAD, EDIT_SAVE, loadStore, NOTICE_TYPEID, publishNotice, releaseStore, SAVED } from './merchantApi'
import { draftKey, useStoreDraft, type StoreDraft } from './storeDraft'
import {
  cutTo,
  EMPTY_TEXTS,
  FIELDS,
  firstFailure,
  galleryFields,
  readLimit,
  storedGallery,
  tooLongToast,
  type FieldDef,
  type Texts,
} from './storeFormRules'
import dialogStyles from './dialog.module.css'
import styles from './storeForm.module.css'

export const PICTURE_NOTE = '*图片显示后再操作下一步*'
export const NO_WECHAT = '当前设备未安装微信客户端'
export const COPY_FAILED = '复制失败，请重试'
export const ALLOW = '允许评论'
export const FORBID = '不允许评论'
/** Before the indicators of the notice, the load and the submit go, after their replies. */
export const FORM_PROGRESS_MS = STORE_FEEDBACK_MS

/** "true" allows comments, "false" forbids them; empty while an edited store's choice is not known. */
type CommentChoice = 'true' | 'false' | ''

interface StoreFormProps {
  kind: StoreFormKind
  shopId: string
  /** "1" to edit the store `shopId`. */
  edit: string
  /** The tab form starts again, empty. */
  onRestart?: () => void
}

export function StoreForm({ kind, shopId, edit, onRestart }: StoreFormProps) {
  const { session, layers, bus, platform } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const done = useCloseAfterSuccess()
  const progress = useHeldProgress()
  const ids = useId()
  const editing = kind === 'window' && edit === EDIT_LOAD

  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS)
  const [notice, setNotice] = useState('')
  const [limit, setLimit] = useState<number | null>(null)
  // An edited store shows its stored choice once loaded; until then none is sent, so none is changed.
  const [comments, setComments] = useState<CommentChoice>(editing ? '' : 'true')
  const [dialog, setDialog] = useState<{ wechat: string; info: string } | null>(null)
  const position = useRef({ longitude: '', latitude: '' })
  const editState = useRef<'' | '1' | '2'>(editing ? EDIT_LOAD : '')
  const sending = useRef(false)
  const dialogButton = useRef<HTMLButtonElement>(null)
  // An edited store starts from its loaded values (or from nothing when the load failed).
  const [started, setStarted] = useState(!editing)
  const draftFor = useRef(draftKey(session.get('user_id'), kind, editing ? shopId : ''))
  // Into the dialog when it opens, so a screen reader is where the merchant has to act.
  useEffect(() => {
    if (dialog) dialogButton.current?.focus()
  }, [dialog !== null])

  const userId = () => session.get('user_id')
  const askNotice = () => api.call(publishNotice, { user_id: userId(), typeid: NOTICE_TYPEID })

  const takeNotice = (data: { content: string; uppiccounts: string }) => {
    setNotice(data.content)
    const n = readLimit(data.uppiccounts)
    if (n !== null) setLimit(n)
  }

  const sites = STORE_SITES[kind]
  const picture = useMediaSite(sites.picture)
  const gallery = useMediaSite(sites.gallery, {
    limit,
    // The window form asks again after each layout, and the add tile follows the new limit.
    onLayout:
      kind === 'window'
        ? () =>
            void askNotice().then((o) => {
              if (o.kind === 'success') takeNotice(o.reply.data)
            })
        : undefined,
  })
  const video = useMediaSite(sites.video)

  const loadNotice = async () => {
    const token = progress.show()
    const o = await askNotice()
    if (o.kind !== 'success') {
      progress.hide(token)
      return
    }
    takeNotice(o.reply.data)
    progress.hide(token, FORM_PROGRESS_MS)
  }

  const loadStored = async () => {
    const token = progress.show()
    const o = await api.call(loadStore, { user_id: userId(), shop_id: shopId, edit: EDIT_LOAD })
    progress.hide(token, FORM_PROGRESS_MS)
    setStarted(true)
    if (o.kind !== 'success') return
    const d = o.reply.data
    setTexts({
      title: d.title,
      project: d.project,
      businhours: d.businhours,
      tel: d.tel,
      wechat: d.wechat,
      address: d.address,
      linkurl: d.linkurl,
      discountcontent: d.discountcontent,
      jobinfo: d.jobinfo,
      content: d.content,
      sharedesc: d.sharedesc,
    })
    position.current = { longitude: d.longitude, latitude: d.latitude }
    if (d.discussinfo === 'true' || d.discussinfo === 'false') setComments(d.discussinfo)
    if (d.picurl !== '') picture.fill([{ url: d.picurl }], { addTileDelayMs: FORM_PROGRESS_MS })
    const stored = storedGallery(d.picarr, d.picarrtitle)
    if (stored.length > 0) {
      const n = readLimit(o.reply.uppiccounts)
      if (n !== null) setLimit(n)
      gallery.fill(stored)
    }
    if (d.fileurl !== '') video.fill([{ url: d.fileurl, thumb: d.fileimgurl }])
  }

  useEffect(() => {
    void loadNotice()
    if (editing) void loadStored()
  }, [])

  const draft = useStoreDraft({
    key: draftFor.current,
    ready: started,
    current: {
      texts,
      picture: picture.items.map(({ url, thumb }) => ({ url, thumb })),
      gallery: gallery.items.map(({ url, thumb, caption }) => ({ url, thumb, caption })),
      video: video.items.map(({ url, thumb }) => ({ url, thumb })),
      comments,
    },
    restore: (d: StoreDraft) => {
      setTexts(d.texts)
      if (d.comments === 'true' || d.comments === 'false') setComments(d.comments)
      const sites: [MediaSite, StoredItem[]][] = [
        [picture, d.picture],
        [gallery, d.gallery],
        [video, d.video],
      ]
      for (const [site, stored] of sites) if (!sameItems(site, stored)) site.fill(stored)
    },
  })

  const type = (f: FieldDef, el: HTMLInputElement | HTMLTextAreaElement, composing: boolean) => {
    let value = el.value
    if (f.max !== undefined && !composing && value.length > f.max) {
      value = cutTo(value, f.max)
      // Set on the box itself: the state may already hold the cut text, and would not redraw it.
      el.value = value
      layers.toast(tooLongToast(f))
    }
    setTexts((t) => ({ ...t, [f.name]: value }))
  }

  const submit = async () => {
    if (editState.current === EDIT_LOAD) editState.current = EDIT_SAVE
    const failure = firstFailure(texts, picture.items.length > 0)
    if (failure) {
      layers.toast(failure)
      return
    }
    // One request at a time: a second tap while it is under way would publish the store twice.
    if (sending.current) return
    sending.current = true
    const token = progress.show()
    const o = await api.call(releaseStore, {
      user_id: userId(),
      shop_id: kind === 'window' ? shopId : '',
      edit: editState.current,
      ...texts,
      discussinfo: comments,
      picurl: picture.items[0]?.url ?? '',
      ...galleryFields(gallery.items),
      longitude: position.current.longitude,
      latitude: position.current.latitude,
      fileurl: video.items[0]?.url ?? '',
    })
    sending.current = false
    progress.hide(token, FORM_PROGRESS_MS)
    if (o.kind !== 'success') return
    draft.finish()
    bus.send('ShuaXinShangJiaGuanLi')
    if (kind === 'window' && o.reply.message === SAVED) {
      done.finish(o.reply.message)
      return
    }
    if (o.reply.message !== '') layers.toast(o.reply.message)
    const n = await askNotice()
    if (n.kind === 'success') setDialog({ wechat: n.reply.wechat, info: n.reply.wechatinfo })
  }

  const leaveDialog = () => {
    setDialog(null)
    if (kind === 'tab') {
      session.setLocal('open-weixin', 'false')
      nav.open('ShangJiaGuanLi')
      onRestart?.()
    } else {
      bus.send('weixinDialog', { open: 'false' })
      nav.close()
    }
  }

  const copyWechat = async (wechat: string) => {
    if (!(await wechatInstalled(platform.wechat))) {
      void layers.alert({ message: NO_WECHAT })
      return
    }
    try {
      await platform.clipboard.write({ text: wechat })
    } catch {
      layers.toast(COPY_FAILED)
      return
    }
    setDialog(null)
    session.setLocal('open-weixin', 'true')
    nav.open('ShangJiaGuanLi')
    if (kind === 'tab') onRestart?.()
  }

  const field = (f: FieldDef) => {
    const id = `${ids}-${f.name}`
    const props = {
      id,
      class: styles.input,
      placeholder: f.placeholder,
      value: texts[f.name],
      'aria-required': f.required ? ('true' as const) : undefined,
      onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement; isComposing?: boolean }) =>
        type(f, e.currentTarget, e.isComposing === true),
      onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => type(f, e.currentTarget, false),
    }
    return (
      <div key={f.name} class={styles.field}>
        <div class={styles.head}>
          <label class={styles.label} for={id}>
            {f.label}
          </label>
          {f.required && <Required />}
        </div>
        {f.lines === 1 ? (
          <input type="text" {...props} />
        ) : (
          <textarea {...props} class={`${styles.input} ${styles.area}`} rows={f.lines} />
        )}
      </div>
    )
  }

  const commentName = `${ids}-comments`

  return (
    <div class={kind === 'tab' ? `${styles.form} ${styles.tabForm}` : styles.form}>
      {kind === 'tab' && (
        <header class={styles.bar}>
          <h1 class={styles.barTitle}>商家发布</h1>
        </header>
      )}
      {notice !== '' && (
        <Notice label="发布须知" class={styles.notice}>
          <RichText html={notice} />
        </Notice>
      )}

      <div class={styles.card}>{FIELDS.map(field)}</div>

      <section class={styles.card} aria-labelledby={`${ids}-picture`}>
        <div class={styles.head}>
          <h2 id={`${ids}-picture`} class={styles.label}>
            门店图片
          </h2>
          <Required />
        </div>
        <MediaSiteView site={picture} />
        <p class={styles.note}>{PICTURE_NOTE}</p>
      </section>

      <section class={styles.card} aria-labelledby={`${ids}-gallery`}>
        <div class={styles.head}>
          <h2 id={`${ids}-gallery`} class={styles.label}>
            店铺图片
          </h2>
        </div>
        <MediaSiteView site={gallery} />
        <p class={styles.note}>{PICTURE_NOTE}</p>
      </section>

      <section class={styles.card} aria-labelledby={`${ids}-video`}>
        <div class={styles.head}>
          <h2 id={`${ids}-video`} class={styles.label}>
            上传视频
          </h2>
        </div>
        <MediaSiteView site={video} />
      </section>

      <section class={`${styles.card} ${styles.commentRow}`}>
        <h2 id={`${ids}-comments-label`} class={styles.label}>
          评论
        </h2>
        <div class={styles.choices} role="radiogroup" aria-labelledby={`${ids}-comments-label`}>
          {(
            [
              ['true', ALLOW],
              ['false', FORBID],
            ] as const
          ).map(([value, label]) => (
            <label key={value} class={`${styles.choice}${comments === value ? ` ${styles.choiceOn}` : ''}`}>
              <input
                type="radio"
                class={styles.choiceInput}
                name={commentName}
                checked={comments === value}
                onChange={() => setComments(value)}
              />
              <span class={styles.choiceMark} aria-hidden="true" />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </section>

      <button type="button" class={styles.submit} onClick={() => void submit()}>
        提交
      </button>

      {dialog && (
        <Popup onClose={leaveDialog} label="添加客服微信" class={styles.dialog}>
          <button type="button" class={dialogStyles.close} aria-label="关闭" onClick={leaveDialog}>
            <CloseGlyph />
          </button>
          <RichText html={dialog.info} class={styles.dialogText} />
          <button ref={dialogButton} type="button" class={styles.dialogButton} onClick={() => void copyWechat(dialog.wechat)}>
            点击复制添加微信
          </button>
        </Popup>
      )}
    </div>
  )
}

/** Whether a site already shows these items (as `fill` would put them), so a restore leaves it be. */
function sameItems(site: MediaSite, stored: readonly StoredItem[]): boolean {
  return (
    site.items.length === stored.length &&
    site.items.every((i, n) => {
      const s = stored[n]
      return i.url === s.url && i.thumb === (s.thumb || s.url) && i.caption === (s.caption || NO_CAPTION)
    })
  )
}

function Required() {
  return <span class={styles.required}>必填</span>
}

