// For each month: the first day of the month's second sign, the sign before that day, the sign from it on.
const SIGNS: readonly (readonly [number, string, string])[] = [
  [20, '摩羯座', '水瓶座'],
  [19, '水瓶座', '双鱼座'],
  [21, '双鱼座', '白羊座'],
  [20, '白羊座', '金牛座'],
  [21, '金牛座', '双子座'],
  [22, '双子座', '巨蟹座'],
  [23, '巨蟹座', '狮子座'],
  [23, '狮子座', '处女座'],
  [23, '处女座', '天秤座'],
  [24, '天秤座', '天蝎座'],
  [23, '天蝎座', '射手座'],
  [22, '射手座', '摩羯座'],
]

/**
 * The zodiac sign of a birth date given as year, month and day joined by "-"
 * ("1998-06-18" gives "双子座"). A text that is no such date (a month outside
 * 1 to 12, a missing day) gives the empty text; callers show "未知" for an
 * empty birth date themselves.
 */
export function getConstellation(date: string): string {
  const match = /^\s*\d+-(\d{1,2})-(\d{1,2})\s*$/.exec(typeof date === 'string' ? date : '')
  if (!match) return ''
  const month = Number(match[1])
  const day = Number(match[2])
  const row = SIGNS[month - 1]
  if (!row || day < 1 || day > 31) return ''
  return day < row[0] ? row[1] : row[2]
}
