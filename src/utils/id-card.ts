/** Weights of the first 17 digits of a resident identity card number (ISO 7064 MOD 11-2). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** The check character by the weighted sum modulo 11. */
const CHECK_CHARACTERS = '10X98765432'

const FORM = /^\d{17}[\dX]$/

/** Whether year, month and day name a day of the calendar (19990230 does not). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * Whether the text has the form of an 18-character resident identity card
 * number: 17 digits, then a digit or an upper-case "X"; digits 7 to 14 a
 * real birth date (YYYYMMDD); the last character the MOD 11-2 check
 * character of the first 17.
 */
export function isIdCardNumber(text: unknown): boolean {
  if (typeof text !== 'string' || !FORM.test(text)) return false
  if (!isCalendarDay(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false
  let sum = 0
  for (let i = 0; i < WEIGHTS.length; i++) sum += Number(text[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11] === text[17]
}
