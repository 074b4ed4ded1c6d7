/**
 * The screens a shared page's "open the app" link may lead to: `?open=red&red_id=…&shop_id=…`
 * (a shared red envelope), `?open=store&shop_id=…` (a shared store), `?open=register` (an
 * invitation). Anything else opens nothing.
 */
export type LaunchTarget = { kind: 'red'; red_id: string; shop_id: string } | { kind: 'store'; shop_id: string } | { kind: 'register' }

const ID = /^[1-9]\d{0,14}$/

export function launchTarget(url: string): LaunchTarget | null {
  if (url === '') return null
  let query: URLSearchParams
  try {
    query = new URL(url, 'http://app.invalid/').searchParams
  } catch {
    return null
  }
  const id = (name: string) => {
    const v = query.get(name) ?? ''
    return ID.test(v) ? v : null
  }
  switch (query.get('open')) {
    case 'red': {
      const red = id('red_id')
      const shop = id('shop_id')
      return red && shop ? { kind: 'red', red_id: red, shop_id: shop } : null
    }
    case 'store': {
      const shop = id('shop_id')
      return shop ? { kind: 'store', shop_id: shop } : null
    }
    case 'register':
      return { kind: 'register' }
    default:
      return null
  }
}
