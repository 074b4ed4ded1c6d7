/** Where an element sits under `root`: the child index at each level down. */
function pathOf(node: Element, root: Element): number[] | null {
  const path: number[] = []
  for (let at: Element | null = node; at !== root; at = at.parentElement) {
    if (!at || !at.parentElement) return null
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at))
  }
  return path
}

function elementAt(root: Element, path: number[]): Element | null {
  let at: Element | undefined = root
  for (const i of path) at = at?.children[i]
  return at ?? null
}

/** The same element in the app's copy: same place, same kind, same text; otherwise none. */
function counterpart(node: Element, from: Element, to: Element): HTMLElement | null {
  const path = pathOf(node, from)
  const there = path && elementAt(to, path)
  if (!there || there.tagName !== node.tagName || there.textContent !== node.textContent) return null
  return there as HTMLElement
}

export interface TakeOver {
  /** Puts the app in the drawn view's place; what the user did to the drawn view carries over. */
  now(): void
}

/**
 * The server's drawn view stands in `mount` until the app, built in `live`, takes its place. A tap
 * on the drawn view in the meantime is kept and made again on the same control of the app, and
 * typed text is carried over; anything that cannot be matched is dropped rather than guessed.
 */
export function standIn(mount: HTMLElement, live: HTMLElement, earlier: readonly unknown[] = []): TakeOver {
  let tapped: Element | null = null
  const control = (target: unknown) => {
    const found = target instanceof Element ? target.closest('button, a, input, [role="button"], [tabindex]') : null
    return found && mount.contains(found) ? found : null
  }
  // Taps the page's own small script kept before the app's script had arrived.
  for (const target of earlier) tapped = control(target) ?? tapped
  const keep = (e: Event) => {
    const target = control(e.target)
    if (!target) return
    tapped = target
    e.preventDefault()
  }
  mount.addEventListener('click', keep, true)
  // A form of the drawn view must not send the page anywhere.
  mount.addEventListener('submit', (e) => e.preventDefault(), true)
  let done = false
  return {
    now() {
      if (done) return
      done = true
      mount.removeEventListener('click', keep, true)
      const typed = Array.from(mount.querySelectorAll('input')).filter((i) => i.value !== '')
      const focused = document.activeElement instanceof Element && mount.contains(document.activeElement) ? document.activeElement : null
      const targets = {
        tapped: tapped && counterpart(tapped, mount, live),
        focused: focused && counterpart(focused, mount, live),
        typed: typed.map((i) => [i.value, counterpart(i, mount, live)] as const),
      }
      mount.replaceWith(live)
      for (const [value, input] of targets.typed) {
        if (!(input instanceof HTMLInputElement)) continue
        input.value = value
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      targets.focused?.focus()
      targets.tapped?.click()
    },
  }
}
