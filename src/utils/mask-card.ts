/**
 * The two ways a bank-card number is shown, both in full-width parentheses:
 * `bound` (a bound card) puts one "*" for every character but the last four,
 * so a number of four characters or fewer shows whole; `record` (a
 * withdrawal record) puts nine "*" before the last four characters.
 */
export type CardMask = 'bound' | 'record'

const RECORD_STARS = '*********'

/** A card number as it may be shown; anything but text or a finite number shows as no characters. */
export function maskCard(card: unknown, form: CardMask): string {
  const text = typeof card === 'string' ? card : typeof card === 'number' && Number.isFinite(card) ? String(card) : ''
  const characters = [...text]
  const last = characters.slice(-4).join('')
  const hidden = form === 'bound' ? '*'.repeat(Math.max(0, characters.length - 4)) : RECORD_STARS
  return `（${hidden}${last}）`
}
