/**
 * Whether the page runs inside the Capacitor shell. The shell's bridge sets `window.Capacitor`
 * before any script runs, so this is `Capacitor.isNativePlatform()` without bundling
 * `@capacitor/core` into the web build's first chunk.
 */
export function isNativeHost(win: Window = window): boolean {
  const cap = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
  } catch {
    return false
  }
}
