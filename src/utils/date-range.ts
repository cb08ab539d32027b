/** A range of calendar days, each a local date "YYYY-MM-DD". */
export interface DayRange {
  startTime: string
  endTime: string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

const two = (n: number) => String(n).padStart(2, '0')

/** The local calendar date of a day as "YYYY-MM-DD" (four-digit year, two-digit month and day). */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A day text "YYYY-MM-DD" as that day's local midnight; `undefined` for text that names no real day. */
export function dayDate(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? DAY.exec(text) : null
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
}

/** Local midnight of the day `days` after the day of `date` (negative goes back); months and years roll over. */
function addDays(date: Date, days: number): Date {
  // Built from the calendar fields, not from milliseconds, so a daylight-saving day counts as one day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/**
 * The week of the time `now` (ms since the epoch) from Monday to Sunday, in
 * local calendar dates: on a Sunday the Monday six days before to that
 * Sunday, on any other day that week's Monday to the Sunday after. The time
 * of day does not matter.
 */
export function thisWeek(now: number): DayRange {
  const today = new Date(now)
  const weekday = today.getDay()
  const first = weekday === 0 ? addDays(today, -6) : addDays(today, 1 - weekday)
  const last = weekday === 0 ? addDays(today, 0) : addDays(today, 7 - weekday)
  return { startTime: dayText(first), endTime: dayText(last) }
}

/** The local calendar day of the time `now` as both first and last day. */
export function todayRange(now: number): DayRange {
  const today = dayText(new Date(now))
  return { startTime: today, endTime: today }
}
