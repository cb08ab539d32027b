/*
 * Checks whole-year ages against fixed reference days, so no result hangs on the real date, and
 * checks that unusable birth values give undefined instead of a number.
 */
import { describe, expect, it } from 'vitest'
import { calculateAge } from './age'

/**
 * Noon local time on the named day. Date counts months from 0, so "2025-06-15" becomes new
 * Date(2025, 5, 15, 12).
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d, 12)
}

describe('calculateAge', () => {
  it.each<[unknown, string, number | undefined]>([
    ['2000-06-15', '2025-06-14', 24],
    ['2000-06-15', '2025-06-15', 25],
    ['2004-02-29', '2025-02-28', 20],
    ['2004-02-29', '2025-03-01', 21],
    ['2004-02-29', '2028-02-29', 24],
    ['1995-11-02', '2026-12-28', 31],
    ['', '2025-06-15', undefined],
    ['   ', '2025-06-15', undefined],
    ['不是日期', '2025-06-15', undefined],
    ['2001-02-29', '2025-06-15', undefined],
    ['2000-13-01', '2025-06-15', undefined],
    [undefined, '2025-06-15', undefined],
    [19950101, '2025-06-15', undefined],
  ])('born %j, on %s: %j', (birth, today, age) => {
    expect(calculateAge(birth, day(today))).toBe(age)
  })
})
