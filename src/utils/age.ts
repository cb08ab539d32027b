/**
 * The age in whole years on a given day (today by default, local time) of
 * someone born on a date given as four-digit year, month and day joined by
 * "-" ("2000-06-15"). A birthday on 29 February counts from 1 March in
 * other years. An empty text or one that is no such date gives `undefined`:
 * there is no age to show then.
 */
export function calculateAge(birth: unknown, today: Date = new Date()): number | undefined {
  const match = typeof birth === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birth.trim()) : null
  if (!match) return undefined
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(y, m - 1, d)
  if (check.getFullYear() !== y || check.getMonth() !== m - 1 || check.getDate() !== d) return undefined
  const Y = today.getFullYear()
  const M = today.getMonth() + 1
  const D = today.getDate()
  let age = Y - y
  if (M < m || (M === m && D < d)) age -= 1
  return age
}
