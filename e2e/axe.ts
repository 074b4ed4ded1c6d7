import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The smallest box a finger hits reliably, in CSS pixels. */
export const TAP_TARGET = 44

/**
 * What a user of assistive technology meets on the screen shown: no axe violation (WCAG 2.1 A and
 * AA, and axe's best practices), and every control of the top window at least 44 × 44 px.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const found = results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  expect(found, `axe on ${where}`).toEqual([])
  const small = await page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"]')
    const out: string[] = []
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"], [hidden]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
      // A link inside a sentence is as tall as its line (WCAG's inline exception).
      const inSentence =
        el.matches('a') &&
        getComputedStyle(el).display === 'inline' &&
        (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
      if (inSentence) continue
      // Text fields are as wide as they are; their height is what a finger needs.
      const tooSmall = el.matches('input, select, textarea') ? box.height < least : box.width < least || box.height < least
      if (tooSmall)
        out.push(
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
    }
    return out
  }, TAP_TARGET)
  expect(small, `tap targets under ${TAP_TARGET} px on ${where}`).toEqual([])
  expect(await coveredControls(page), `controls covered by another control on ${where}`).toEqual([])
}

/** Controls in view whose middle another control lies over (a floating button over a link, say). */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="tab"]'
    // Under an open popup everything else is covered on purpose.
    if ([...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((d) => d.getBoundingClientRect().height > 0)) return []
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowY
        if (o === 'auto' || o === 'scroll') return p
      }
      return null
    }
    // Floating: fixed to the screen, or placed over a list it does not scroll with. A sticky bar or a
    // dropdown inside the list is part of the page, not a float.
    const floating = (el: Element, under: Element) => {
      // Only the boxes between the control and what both share can lift it off the page.
      for (let p: Element | null = el; p && !p.contains(under); p = p.parentElement) {
        const pos = getComputedStyle(p).position
        if (pos === 'fixed') return true
        if (pos === 'absolute' && scroller(p) !== scroller(under)) return true
      }
      return false
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(CONTROL)) {
      if (el.closest('[inert], [aria-hidden="true"], [hidden]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // Scrolled out of its list, it is hidden, not covered.
      let clip: HTMLElement | null = el.parentElement
      let inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
      while (clip && inView) {
        const o = getComputedStyle(clip).overflowY
        if (o === 'auto' || o === 'scroll' || o === 'hidden') {
          const c = clip.getBoundingClientRect()
          inView = y >= c.top && y < c.bottom && x >= c.left && x < c.right
        }
        clip = clip.parentElement
      }
      if (!inView) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit || el.contains(hit) || hit.contains(el)) continue
      const over = hit.closest(CONTROL)
      if (over && over !== el && floating(over, el)) out.push(`${name(el)} under ${name(over)}`)
    }
    return out
  })
}
