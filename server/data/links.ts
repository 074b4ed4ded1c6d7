/**
 * Outside links in texts the server makes (directory entries): only web addresses, whoever writes
 * the text, the seed or the operator. The app sanitises again when it shows them; this keeps a
 * `javascript:` or `tel:` link from being stored at all.
 */

// A scheme and a host: "https://" alone or "https:/x" is not an address anybody can open.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+/i

/** Whether an address opens as a web page: `http://` or `https://` followed by a host. */
export function isWebAddress(address: string): boolean {
  return WEB_ADDRESS.test(address)
}

// Any href, quoted either way or not at all; "data-href" and "xlink:href" are read too.
const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]*))/gi

/**
 * The `href` values of markup that are not web addresses, as written; empty when every link is one.
 * Read as written, not decoded: "&#106;avascript:" and " https://…" are refused rather than guessed at.
 */
export function foreignLinks(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(HREF)) {
    const value = m[1] ?? m[2] ?? m[3] ?? ''
    if (!isWebAddress(value)) out.push(value)
  }
  return out
}
