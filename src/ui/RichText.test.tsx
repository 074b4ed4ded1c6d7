/*
 * Tests the sanitiser and the component around it in three groups: markup that tries to run code
 * or cover the screen, formatting that must survive, and gallery pictures that open by tap or key.
 * The first group renders each payload, provokes it, waits a tick, then looks at a global flag and
 * at the elements left. The others mostly compare the sanitised string, or parse it in a detached
 * div to query it.
 */
import { fireEvent, render } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RichText, sanitizeRichText } from './RichText'

type Flagged = { __xss?: unknown }
// Inline handlers run in the page's own realm; vitest exposes that window as `jsdom.window`.
const page = () => (globalThis as unknown as { jsdom: { window: Flagged } }).jsdom.window

/**
 * Script carried by many of the payloads. It leaves a 1 on the window, so a flag that is still
 * undefined means that nothing ran.
 */
const FLAG = 'window.__xss=1'

/**
 * Each pair is a test name and its markup. Some carry no script, such as the fixed overlay and the
 * stylesheet link, and are judged only by the elements and styles left over.
 */
const PAYLOADS: [string, string][] = [
  ['script', `<p>hi</p><script>${FLAG}</script>`],
  ['img onerror', `<img src=x onerror="${FLAG}">`],
  ['svg onload', `<svg onload="${FLAG}"><circle r="4"/></svg>`],
  ['iframe javascript:', `<iframe src="javascript:${FLAG}"></iframe>`],
  ['a javascript:', `<a href="javascript:${FLAG}">tap</a>`],
  ['img data:', `<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">`],
  ['math mglyph mXSS', `<math><mtext><table><mglyph><style><img src=x onerror="${FLAG}"></style></mglyph></table></mtext></math>`],
  ['svg style mXSS', `<svg></p><style><a id="</style><img src=1 onerror=${FLAG}>">`],
  ['noscript mXSS', `<noscript><p title="</noscript><img src=x onerror=${FLAG}>"></noscript>`],
  ['style @import', `<style>@import "https://evil.example.com/x.css";</style><b>x</b>`],
  ['body onload', `<body onload="${FLAG}"><p>x</p></body>`],
  ['fixed overlay', `<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">fake</div>`],
  ['form formaction', `<form><button formaction="javascript:${FLAG}">go</button></form>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${FLAG}">`],
  ['object data', `<object data="javascript:${FLAG}"></object><embed src="javascript:${FLAG}">`],
  ['encoded tab in href', `<a href="jav&#x09;ascript:${FLAG}">tap</a>`],
  ['entity-encoded scheme', `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${FLAG}">tap</a>`],
  ['event on allowed tag', `<p onclick="${FLAG}" onmouseover="${FLAG}">x</p>`],
  ['input autofocus', `<input autofocus onfocus="${FLAG}">`],
  ['link stylesheet', `<link rel="stylesheet" href="https://evil.example.com/x.css">`],
]

// Fires every event an inline handler could hang on, and follows every link, so a surviving handler runs.
function provoke(root: Element) {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // These events do not bubble, so each element gets its own set instead of relying on an
    // ancestor to pass them on.
    for (const type of ['load', 'error', 'click', 'mouseover', 'focus']) el.dispatchEvent(new Event(type))
    // click() also follows the link, which the plain click Event above does not do.
    if (el instanceof HTMLAnchorElement) el.click()
  }
}

/**
 * A timer turn lets work queued by the handlers and link clicks run before the flag is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

// The flag is global and the probe test sets it on purpose; left in place, it would fail the
// payload tests that follow.
afterEach(() => {
  delete page().__xss
})

describe('RichText against hostile server html', () => {
  // A control that inserts markup without the sanitiser. If inline handlers did not run in this
  // environment, the flag checks below would pass without proving anything.
  it('the probe notices a handler that does survive', async () => {
    const div = document.createElement('div')
    document.body.append(div)
    div.innerHTML = `<p onclick="${FLAG}">x</p>`
    provoke(div)
    await tick()
    expect(page().__xss).toBe(1)
    div.remove()
  })

  it.each(PAYLOADS)('%s: nothing runs and nothing dangerous survives', async (_, payload) => {
    const { container } = render(<RichText html={payload} />)
    provoke(container)
    await tick()
    expect(page().__xss).toBeUndefined()
    // The flag is looked for on both globals, the page's window and the test's own.
    expect((globalThis as Flagged).__xss).toBeUndefined()
    const all = Array.from(container.querySelectorAll('*'))
    expect(all.flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([])
    expect(container.querySelector('script, iframe, object, embed, form, input, button, style, link, meta, svg, math, body')).toBeNull()
    for (const el of all) {
      const style = el.getAttribute('style') ?? ''
      // In the overlay payload, position, top, left and z-index go because cleanStyle does not
      // list them, while width and height of 100% are listed and stay.
      expect(style).not.toMatch(/position|fixed|absolute|z-index/)
      for (const name of ['href', 'src', 'formaction', 'data']) {
        const value = el.getAttribute(name)
        // A missing attribute is fine; one that is present must hold a full http or https address.
        if (value !== null) expect(value).toMatch(/^https?:\/\//)
      }
    }
  })
})

describe('sanitizeRichText keeps formatting', () => {
  it('keeps a picture’s text and gives a picture without one an empty text, so it is not read out as its address', () => {
    const doc = document.createElement('div')
    doc.innerHTML = sanitizeRichText('<img src="https://img.example.com/a.jpg" alt="店铺门口"><img src="https://img.example.com/b.jpg">')
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['店铺门口', ''])
  })

  it('keeps text formatting, web pictures and web links', () => {
    const out = sanitizeRichText(
      '<p style="color:#e8483b;text-align:center;position:absolute">红包<b>规则</b><br><i>说明</i></p>' +
        '<img src="https://img.example.com/a.jpg" alt="店铺"><a href="http://example.com/x">详情</a>' +
        '<table><tbody><tr><td colspan="2">一</td></tr></tbody></table>',
    )
    const doc = document.createElement('div')
    doc.innerHTML = out
    const p = doc.querySelector('p')!
    expect(p.querySelector('b')).toHaveTextContent('规则')
    expect(p.querySelector('br')).not.toBeNull()
    expect(p.querySelector('i')).toHaveTextContent('说明')
    // Position is dropped, and the kept declarations are rejoined as "name: value" with "; "
    // between them, so the spacing differs from the input.
    expect(p.getAttribute('style')).toBe('color: #e8483b; text-align: center')
    expect(doc.querySelector('img')).toHaveAttribute('src', 'https://img.example.com/a.jpg')
    const a = doc.querySelector('a')!
    expect(a).toHaveAttribute('href', 'http://example.com/x')
    // The input has neither target nor rel. The sanitiser's hook adds them after attributes have
    // been filtered, which is why they survive without being in the allowed list.
    expect(a).toHaveAttribute('target', '_blank')
    expect(a).toHaveAttribute('rel', 'noopener noreferrer')
    expect(doc.querySelector('td')).toHaveAttribute('colspan', '2')
  })

  it.each([
    ['relative picture', '<img src="/up/a.jpg">'],
    ['protocol-relative picture', '<img src="//cdn.example.com/a.jpg">'],
    ['javascript picture', '<img src="javascript:alert(1)">'],
  ])('drops a %s entirely', (_, html) => {
    // The whole element goes, not just its src, so no broken picture is left in the text.
    expect(sanitizeRichText(`<p>x</p>${html}`)).toBe('<p>x</p>')
  })

  it('keeps link text but drops a non-web href', () => {
    // DOMPurify itself accepts tel: links; the stricter web-address test in the hook is what
    // removes this href.
    expect(sanitizeRichText('<a href="tel:110">报警</a>')).toBe('<a>报警</a>')
  })

  it('turns bare line breaks into <br> unless the text lays itself out with blocks or <br>', () => {
    // The \r\n pair is replaced as one break, so it gives a single <br>, not two.
    expect(sanitizeRichText('第一行\n第二行\r\n第三行')).toBe('第一行<br>第二行<br>第三行')
    expect(sanitizeRichText('<p>一</p>\n<p>二</p>')).toBe('<p>一</p>\n<p>二</p>')
    // The bare < starts no tag, so this counts as plain text: its line break is converted, and the
    // sanitiser escapes < and & on output.
    expect(sanitizeRichText('a < b\n& c')).toBe('a &lt; b<br>&amp; c')
    // An inline tag such as <b> does not count as layout, so the break still becomes <br>.
    expect(sanitizeRichText('招牌<b>拉面</b>\n营业到深夜')).toBe('招牌<b>拉面</b><br>营业到深夜')
    // One <br> anywhere is enough to leave every bare line break as it was.
    expect(sanitizeRichText('一<br>二\n三')).toBe('一<br>二\n三')
  })

  it('renders with the given class', () => {
    const { container } = render(<RichText html="<b>x</b>" class="intro" />)
    expect(container.firstElementChild).toHaveClass('q-richtext', 'intro')
    expect(container.querySelector('b')).toHaveTextContent('x')
  })
})

// The sample has one picture of the merchant's own without the mark, then two marked ones with a
// caption paragraph between them.
describe('gallery pictures', () => {
  // As the server writes a store's gallery after the merchant's text.
  const GALLERY =
    '<p>介绍<img src="https://img.example.com/own.jpg" alt="自己的图"></p>' +
    '<p><img src="https://api.example.com/uploads/a.jpg?w=750" alt="门口" data-gallery=""></p>' +
    '<p style="text-align: center; font-size: 13px">门口</p>' +
    '<p><img src="https://api.example.com/art/photo/1/b.svg" alt="店铺图片2" data-gallery=""></p>'

  it('keep their address with its width, their text and their mark, and the caption beneath', () => {
    const doc = document.createElement('div')
    doc.innerHTML = sanitizeRichText(GALLERY)
    expect([...doc.querySelectorAll('img[data-gallery]')].map((i) => [i.getAttribute('src'), i.getAttribute('alt'), i.getAttribute('data-gallery')])).toEqual([
      ['https://api.example.com/uploads/a.jpg?w=750', '门口', ''],
      ['https://api.example.com/art/photo/1/b.svg', '店铺图片2', ''],
    ])
    // Index 2 is the caption: the introduction and the first gallery picture are the paragraphs
    // before it.
    expect(doc.querySelectorAll('p')[2]).toHaveAttribute('style', 'text-align: center; font-size: 13px')
  })

  it.each([
    ['on another element', '<p data-gallery="">x</p>', '<p>x</p>'],
    [
      'with a value',
      '<img src="https://a.example.com/x.jpg" data-gallery="3">',
      '<img src="https://a.example.com/x.jpg" data-gallery="" loading="lazy" alt="">',
    ],
    [
      'beside other data attributes',
      '<img src="https://a.example.com/x.jpg" data-gallery data-src="https://evil.example.com/y.js">',
      '<img src="https://a.example.com/x.jpg" data-gallery="" loading="lazy" alt="">',
    ],
  ])('keep only the bare mark on a picture: %s', (_, html, out) => {
    // Exact strings also pin the attribute order: loading and alt come last because the hook adds
    // them. The value 3 is reset to empty, and data-src goes because it is not listed.
    expect(sanitizeRichText(html)).toBe(out)
  })

  it('open by tap or key with every gallery picture in order; the text’s own pictures, and a view without a handler, open nothing', () => {
    const onGallery = vi.fn()
    const { container, rerender } = render(<RichText html={GALLERY} onGallery={onGallery} />)
    const own = container.querySelector('img:not([data-gallery])')!
    expect(own).not.toHaveAttribute('role')
    fireEvent.click(own)
    expect(onGallery).not.toHaveBeenCalled()

    const [first, second] = [...container.querySelectorAll('img[data-gallery]')]
    expect(second).toHaveAttribute('role', 'button')
    expect(second).toHaveAttribute('tabindex', '0')
    expect(second).toHaveAccessibleName('店铺图片2')
    fireEvent.click(second)
    // The handlers sit on the root and find the picture from the event's target, so these events
    // must bubble up from the image.
    fireEvent.keyDown(first, { key: 'Enter' })
    const set = ['https://api.example.com/uploads/a.jpg?w=750', 'https://api.example.com/art/photo/1/b.svg']
    // The merchant's own picture is neither in the set nor counted, so the second gallery picture
    // has index 1, although it is the third image in the markup.
    expect(onGallery.mock.calls).toEqual([
      [set, 1],
      [set, 0],
    ])

    // The html is unchanged, so the same image elements stay; losing the handler makes the
    // effect's cleanup take the button role off them again.
    rerender(<RichText html={GALLERY} />)
    expect(container.querySelector('[role="button"]')).toBeNull()
  })
})
