const two = (n: number) => (n < 10 ? '0' : '') + n

/** The local date and time of a time in ms since the epoch, as "YYYY-MM-DD hh:mm:ss"; "" for a value that is no time. */
export function formatDate(ms: unknown): string {
  const value = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  const date = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join('-')
  const time = [two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())].join(':')
  return `${date} ${time}`
}
