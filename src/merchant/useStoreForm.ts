/** The store publish form's state: its texts, media sites, draft, notice and dialog, with the load, the submit and the dialog's ways out. */
import { useEffect, useRef, useState } from 'preact/hooks'
import { useApi } from '../core/api'
import { useCloseAfterSuccess } from '../core/closeAfterSuccess'
import { useServices } from '../core/services'
import { useHeldProgress } from '../media/heldProgress'
import { STORE_FEEDBACK_MS, STORE_SITES, type StoreFormKind } from '../media/sites'
import { NO_CAPTION, useMediaSite, type MediaSite, type StoredItem } from '../media/useMediaSite'
import { useNavigation } from '../pages'
import { wechatInstalled } from '../platform/wechat/installed'
import { EDIT_LOAD, EDIT_SAVE, loadStore, NOTICE_TYPEID, publishNotice, releaseStore, SAVED } from './merchantApi'
import { draftKey, useStoreDraft, type StoreDraft } from './storeDraft'
import { cutTo, EMPTY_TEXTS, firstFailure, galleryFields, readLimit, storedGallery, tooLongToast, type FieldDef, type Texts } from './storeFormRules'

export const NO_WECHAT = '当前设备未安装微信客户端'
export const COPY_FAILED = '复制失败，请重试'
/** Before the indicators of the notice, the load and the submit go, after their replies. */
export const FORM_PROGRESS_MS = STORE_FEEDBACK_MS

/** "true" allows comments, "false" forbids them; empty while an edited store's choice is not known. */
export type CommentChoice = 'true' | 'false' | ''

export interface StoreFormOptions {
  kind: StoreFormKind
  shopId: string
  /** "1" to edit the store `shopId`. */
  edit: string
  /** The tab form starts again, empty. */
  onRestart?: () => void
}

export function useStoreForm({ kind, shopId, edit, onRestart }: StoreFormOptions) {
  const { session, layers, bus, platform } = useServices()
  const api = useApi()
  const nav = useNavigation()
  const done = useCloseAfterSuccess()
  const progress = useHeldProgress()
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

  return {
    texts,
    notice,
    comments,
    chooseComments: setComments,
    dialog,
    dialogButton,
    picture,
    gallery,
    video,
    type,
    submit,
    leaveDialog,
    copyWechat,
  }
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
