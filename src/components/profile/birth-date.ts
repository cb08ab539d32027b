/** The earliest birth date that can be picked: 1 January 1900, a calendar date. */
export const EARLIEST_BIRTH = new Date(1900, 0, 1)

/** The birth date a picker opens on when none is known: 1 January 1980. */
export const DEFAULT_BIRTH = new Date(1980, 0, 1).getTime()

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

const two = (n: number) => String(n).padStart(2, '0')

/** A time value as the local date "YYYY-MM-DD". */
export function birthText(time: number): string {
  const date = new Date(time)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/**
 * A stored birth date "YYYY-MM-DD" as the time value of that day's local
 * midnight, so that it reads back as the same calendar date in any time
 * zone; `fallback` for a missing or unreadable date.
 */
export function birthTime(value: unknown, fallback = DEFAULT_BIRTH): number {
  const match = typeof value === 'string' ? DATE.exec(value) : null
  if (!match) return fallback
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return real ? date.getTime() : fallback
}
