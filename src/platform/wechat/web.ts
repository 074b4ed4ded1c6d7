import { PlatformError } from '../errors'
import type { KeyValueStore } from '../prefs/web'
import type { WechatPlugin, WechatScene, WechatUserInfo } from './definitions'

/*
 * WeChat has no browser SDK, so the browser build simulates it: the same answers and error codes
 * as the real SDK, with small sheets standing in for WeChat's own screens. Plain DOM on purpose,
 * so it works whatever the app renders with; every text goes through textContent.
 */

const OPEN_ID_KEY = 'qelvo.wechat.openId'
// WeChat's green, a shade deeper so white text on it and green text on white read (4.5:1).
const GREEN = '#06803f'
const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', sans-serif"

const notInstalled = () => new PlatformError('-3', '未安装微信，请安装后再试')

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256)
  return bytes
}

const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

function randomToken(length: number): string {
  return Array.from(randomBytes(length), (b) => TOKEN_CHARS[b % TOKEN_CHARS.length]).join('')
}

/** FNV-1a, seeded: stable derived values from the open id. */
function hash32(text: string, seed: number): number {
  let h = (0x811c9dc5 ^ seed) >>> 0
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function hex8(n: number): string {
  return n.toString(16).padStart(8, '0')
}

interface SheetButton {
  label: string
  primary?: boolean
  onClick: () => void
}

function css(el: HTMLElement, style: string): HTMLElement {
  el.style.cssText = style
  return el
}

function textElement(doc: Document, tag: string, text: string, style: string): HTMLElement {
  const el = css(doc.createElement(tag), style)
  el.textContent = text
  return el
}

/** A bottom sheet over the page; returns the function that removes it. */
function openSheet(doc: Document, title: string, body: HTMLElement[], buttons: SheetButton[]): () => void {
  const overlay = css(
    doc.createElement('div'),
    `position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;justify-content:center;font-family:${FONT};`,
  )
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', title)
  overlay.dataset.wechatSimulator = ''

  const panel = css(
    doc.createElement('div'),
    'box-sizing:border-box;width:100%;max-width:480px;background:#fff;color:#111;border-radius:12px 12px 0 0;' +
      'padding:20px 16px calc(16px + env(safe-area-inset-bottom, 0px));box-shadow:0 -2px 12px rgba(0,0,0,0.15);',
  )
  panel.append(
    textElement(doc, 'div', '微信', `color:${GREEN};font-size:13px;font-weight:600;margin-bottom:8px;`),
    textElement(doc, 'h2', title, 'margin:0 0 12px;font-size:18px;font-weight:600;line-height:1.4;'),
    ...body,
  )

  const row = css(doc.createElement('div'), 'display:flex;gap:12px;margin-top:20px;')
  for (const b of buttons) {
    const button = textElement(
      doc,
      'button',
      b.label,
      'flex:1;height:44px;border:none;border-radius:8px;font-size:16px;cursor:pointer;font-family:inherit;' +
        (b.primary ? `background:${GREEN};color:#fff;font-weight:600;` : 'background:#f2f2f2;color:#111;'),
    ) as HTMLButtonElement
    button.type = 'button'
    button.addEventListener('click', b.onClick)
    row.append(button)
  }
  panel.append(row)
  overlay.append(panel)
  doc.body.append(overlay)
  return () => overlay.remove()
}

export class WebWechat implements WechatPlugin {
  private unsavedOpenId: string | null = null

  constructor(
    private readonly installed: boolean,
    private readonly doc: Document,
    private readonly storage: KeyValueStore,
  ) {}

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed }
  }

  authorize(_options: { appId: string }): Promise<{ code: string }> {
    if (!this.installed) return Promise.reject(notInstalled())
    const doc = this.doc
    return new Promise((resolve, reject) => {
      const close = openSheet(
        doc,
        '微信授权',
        [
          textElement(doc, 'p', 'Qelvo 申请使用你的微信昵称和头像', 'margin:0 0 6px;font-size:15px;line-height:1.5;'),
          textElement(doc, 'p', '授权后，应用将获得你的公开信息（昵称、头像）', 'margin:0;font-size:13px;color:#6b6b6b;line-height:1.5;'),
        ],
        [
          {
            label: '拒绝',
            onClick: () => {
              close()
              reject(new PlatformError('-4', '用户拒绝授权'))
            },
          },
          {
            label: '允许',
            primary: true,
            onClick: () => {
              close()
              resolve({ code: randomToken(32) })
            },
          },
        ],
      )
    })
  }

  async exchangeCode(options: { appId: string; appSecret: string; code: string }): Promise<{ accessToken: string; openId: string }> {
    if (!options.code) throw new PlatformError('40029', '授权码无效')
    return { accessToken: randomToken(40), openId: this.openId() }
  }

  async getUserInfo(options: { accessToken: string; openId: string }): Promise<WechatUserInfo> {
    if (!options.accessToken || !options.openId) throw new PlatformError('40001', '登录凭证无效')
    const id = options.openId
    return {
      nickname: '微信用户' + String(hash32(id, 0) % 10000).padStart(4, '0'),
      sex: '0',
      headimgurl: '',
      unionid: 'u' + hex8(hash32(id, 1)) + hex8(hash32(id, 2)) + hex8(hash32(id, 3)),
    }
  }

  shareWebpage(options: {
    appId: string
    scene: WechatScene
    title: string
    description: string
    thumbPath: string
    contentUrl: string
  }): Promise<Record<string, never>> {
    if (!this.installed) return Promise.reject(notInstalled())
    const doc = this.doc
    const card = css(doc.createElement('div'), 'display:flex;gap:12px;padding:12px;background:#f7f7f7;border-radius:8px;')
    if (options.thumbPath) {
      const img = css(doc.createElement('img'), 'width:56px;height:56px;object-fit:cover;border-radius:4px;flex:none;background:#e5e5e5;')
      img.setAttribute('src', options.thumbPath)
      img.setAttribute('alt', '')
      card.append(img)
    }
    const info = css(doc.createElement('div'), 'min-width:0;flex:1;')
    info.append(
      textElement(doc, 'div', options.title, 'font-size:15px;font-weight:600;line-height:1.4;word-break:break-word;'),
      textElement(doc, 'div', options.description, 'margin-top:4px;font-size:13px;color:#666;line-height:1.4;word-break:break-word;'),
      textElement(doc, 'div', options.contentUrl, 'margin-top:4px;font-size:12px;color:#6b6b6b;word-break:break-all;'),
    )
    card.append(info)
    const title = options.scene === 'timeline' ? '已分享到朋友圈' : '已分享到微信好友'
    return new Promise((resolve) => {
      const close = openSheet(doc, title, [card], [
        {
          label: '完成',
          primary: true,
          onClick: () => {
            close()
            resolve({})
          },
        },
      ])
    })
  }

  openApp(): Promise<Record<string, never>> {
    if (!this.installed) return Promise.reject(notInstalled())
    const doc = this.doc
    return new Promise((resolve) => {
      const close = openSheet(
        doc,
        '正在打开微信…',
        [textElement(doc, 'p', '在手机上，此时会切换到微信。', 'margin:0;font-size:14px;color:#666;line-height:1.5;')],
        [
          {
            label: '好的',
            primary: true,
            onClick: () => {
              close()
              resolve({})
            },
          },
        ],
      )
    })
  }

  /** The same browser signs in as the same WeChat user. */
  private openId(): string {
    let id = this.storage.getItem(OPEN_ID_KEY) ?? this.unsavedOpenId
    if (!id) {
      id = 'o' + randomToken(27)
      try {
        this.storage.setItem(OPEN_ID_KEY, id)
      } catch {
        // Storage full: keep the id for this page at least.
        this.unsavedOpenId = id
      }
    }
    return id
  }
}
