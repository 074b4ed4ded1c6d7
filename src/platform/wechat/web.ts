import { describeError, PlatformError, UNAVAILABLE } from '../errors'
import type { HttpPlugin } from '../http/definitions'
import type { KeyValueStore } from '../prefs/web'
import type { WechatPlugin, WechatScene } from './definitions'

/*
 * WeChat has no browser SDK, so the browser build simulates it: the same answers and error codes
 * as the real SDK, with small sheets standing in for WeChat's own screens. Plain DOM on purpose,
 * so it works whatever the app renders with; every text goes through textContent. The codes come
 * from the reference server's simulator, which alone knows which WeChat user a device token is.
 */

const DEVICE_KEY = 'qelvo.wechat.device'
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

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Asks for an authorisation code for the WeChat user of a device token. */
export type CodeIssuer = (deviceToken: string) => Promise<string>

/**
 * The server's simulator (demo mode) as WeChat's consent screen would answer: a code, or a failure
 * told by its description, since it is not one of WeChat's error codes.
 */
export function serverCodeIssuer(http: HttpPlugin, serverBase: string): CodeIssuer {
  return async (device) => {
    let body: string
    try {
      body = (await http.post({ url: `${serverBase}/api/wechat/simulator/authorize`, fields: [['device', device]] })).body
    } catch (e) {
      throw new PlatformError('', describeError(e))
    }
    const reply = parseJson(body) as { code?: unknown; message?: unknown; data?: { code?: unknown } } | null
    const code = reply?.data?.code
    if (Number(reply?.code) === 200 && typeof code === 'string' && code !== '') return code
    throw new PlatformError('', typeof reply?.message === 'string' && reply.message !== '' ? reply.message : '微信授权失败，请稍后再试')
  }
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
  private unsavedDevice: string | null = null

  constructor(
    private readonly installed: boolean,
    private readonly doc: Document,
    private readonly storage: KeyValueStore,
    private readonly issueCode: CodeIssuer,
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
              this.issueCode(this.deviceToken()).then((code) => resolve({ code }), reject)
            },
          },
        ],
      )
    })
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
      const close = openSheet(
        doc,
        title,
        [card],
        [
          {
            label: '完成',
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

  // WeChat's transfer page opens only from its SDK in an app; the caller offers our own page instead.
  requestMerchantTransfer(_options: { mchId: string; appId: string; package: string }): Promise<Record<string, never>> {
    return Promise.reject(new PlatformError(UNAVAILABLE, '当前环境不支持在微信中确认收款'))
  }

  /** This browser's device: the same browser is the same WeChat user. */
  private deviceToken(): string {
    let token = this.storage.getItem(DEVICE_KEY) ?? this.unsavedDevice
    if (!token) {
      token = randomToken(32)
      try {
        this.storage.setItem(DEVICE_KEY, token)
      } catch {
        // Storage full: keep the token for this page at least.
        this.unsavedDevice = token
      }
    }
    return token
  }
}
