import DOMPurify from 'dompurify'
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks'
import { isWebAddress } from './url'

const TAGS = [
  'p',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'strike',
  'sub',
  'sup',
  'small',
  'span',
  'div',
  'center',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

/** Marks a picture of a set that opens together in the photo viewer (a store's gallery); kept on <img> only, without a value. */
const GALLERY_ATTR = 'data-gallery'
const GALLERY_PICTURES = `img[${GALLERY_ATTR}]`

// No id/name/class: ids and names clobber globals, classes could pull in the app's own overlay styles.
const ATTRS = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'valign',
  'style',
  'color',
  'size',
  'face',
  'colspan',
  'rowspan',
  'border',
  'cellpadding',
  'cellspacing',
  'span',
  'start',
  'type',
  GALLERY_ATTR,
]

const STYLE_PROPS = new Set([
  'color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'background-color',
  'line-height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'max-width',
  'height',
  'text-indent',
  'vertical-align',
])
// Plain lengths, colours, keywords and rgb()/hsl(); nothing that can load a resource or run an expression.
const STYLE_VALUE = /^[-\w\s.,%#()!]+$/
const STYLE_BAD = /url|expression|javascript|var\(|attr\(|image|\\/i

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const prop = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim()
    if (!STYLE_PROPS.has(prop) || value === '' || !STYLE_VALUE.test(value) || STYLE_BAD.test(value)) continue
    // Negative margins would let content slide over the surrounding screen.
    if (prop.startsWith('margin') && value.includes('-')) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null = null

// A private instance, so these hooks never leak into other users of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  // href and src are the only address attributes allowed; DOMPurify's own check admits relative and
  // data: addresses, so they get the stricter web-address test here.
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const cleaned = cleanStyle(style)
      if (cleaned) el.setAttribute('style', cleaned)
      else el.removeAttribute('style')
    }
    const tag = el.nodeName.toLowerCase()
    if (el.hasAttribute(GALLERY_ATTR)) {
      if (tag === 'img') el.setAttribute(GALLERY_ATTR, '')
      else el.removeAttribute(GALLERY_ATTR)
    }
    if (tag === 'img') {
      if (!isWebAddress(el.getAttribute('src') ?? '')) {
        el.remove()
        return
      }
      el.setAttribute('loading', 'lazy')
      // A picture the operator gave no text is taken as decoration, not read out as its address.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    } else if (tag === 'a') {
      const href = el.getAttribute('href')
      if (href !== null && isWebAddress(href)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        el.removeAttribute('href')
      }
    }
  })
  purifier = p
  return p
}

// Text that lays itself out in blocks or with <br> means its bare line breaks as source formatting.
const HAS_LAYOUT = /<\/?(p|div|br|li|ul|ol|table|tr|h[1-6]|blockquote|pre|hr|center)\b[^>]*>|<!--/i

/** Server rich text made safe to insert: formatting only, web links and pictures, no scripts or overlays. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  // Plain server text (a merchant's introduction, say) uses bare line breaks, even beside an inline tag.
  const source = HAS_LAYOUT.test(html) ? html : html.replace(/\r\n?|\n/g, '<br>')
  return getPurifier().sanitize(source, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string
}

export interface RichTextProps {
  html: string
  class?: string
  /** A tap on a gallery picture: the addresses of all of them, in order, and the tapped one's index. Without it they are plain pictures. */
  onGallery?: (pictures: string[], index: number) => void
}

export function RichText({ html, class: className, onGallery }: RichTextProps) {
  const clean = useMemo(() => sanitizeRichText(html), [html])
  const root = useRef<HTMLDivElement>(null)
  const opens = onGallery !== undefined

  // The sanitised markup holds no controls; gallery pictures that open something become buttons here.
  useLayoutEffect(() => {
    if (!opens) return
    const pictures = [...(root.current?.querySelectorAll<HTMLImageElement>(GALLERY_PICTURES) ?? [])]
    for (const img of pictures) {
      img.setAttribute('role', 'button')
      img.tabIndex = 0
    }
    return () => {
      for (const img of pictures) {
        img.removeAttribute('role')
        img.removeAttribute('tabindex')
      }
    }
  }, [clean, opens])

  const open = (e: Event) => {
    const target = e.target
    if (!onGallery || !(target instanceof Element) || !target.matches(GALLERY_PICTURES)) return
    const all = [...(root.current?.querySelectorAll<HTMLImageElement>(GALLERY_PICTURES) ?? [])]
    const index = all.indexOf(target as HTMLImageElement)
    if (index < 0) return
    e.preventDefault()
    onGallery(
      all.map((img) => img.getAttribute('src') ?? ''),
      index,
    )
  }

  return (
    <div
      ref={root}
      class={className ? `q-richtext ${className}` : 'q-richtext'}
      dangerouslySetInnerHTML={{ __html: clean }}
      onClick={opens ? open : undefined}
      onKeyDown={opens ? (e) => (e.key === 'Enter' || e.key === ' ') && open(e) : undefined}
    />
  )
}
