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
      // Text fields are as wide as they are; their height is what a finger needs.
      const tooSmall = el.matches('input, select, textarea') ? box.height < least : box.width < least || box.height < least
      if (tooSmall) out.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return out
  }, TAP_TARGET)
  expect(small, `tap targets under ${TAP_TARGET} px on ${where}`).toEqual([])
}
