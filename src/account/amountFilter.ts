/**
 * Cleans the withdrawal amount as it is typed. Only the shape of the number is fixed here; every
 * rule on what may be withdrawn is the server's.
 */
export function filterAmount(typed: string): string {
  // Digits and points only.
  let t = typed.replace(/[^\d.]/g, '')
  // A run of points becomes one.
  t = t.replace(/\.{2,}/g, '.')
  // The first point stays; later ones go.
  const point = t.indexOf('.')
  if (point >= 0) t = t.slice(0, point + 1) + t.slice(point + 1).replace(/\./g, '')
  // At most two decimals once there is a whole part (".345" is left as it is).
  const cents = /^(\d+\.\d{2})\d+$/.exec(t)
  if (cents) t = cents[1]
  // A whole number loses its leading zeros; done on the text so long numbers keep every digit.
  if (point < 0 && t !== '') t = t.replace(/^0+(?=\d)/, '')
  return t
}
