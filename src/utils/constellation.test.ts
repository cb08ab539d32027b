/*
 * Checks the sign on both sides of change days, such as 23 and 24 October, and the empty text for
 * unusable input.
 */
import { describe, expect, it } from 'vitest'
import { getConstellation } from './constellation'

describe('getConstellation', () => {
  it.each([
    ['2000-01-19', '摩羯座'],
    ['1987-01-20', '水瓶座'],
    ['2001-02-18', '水瓶座'],
    ['2001-02-19', '双鱼座'],
    ['1998-06-18', '双子座'],
    ['1998-06-22', '巨蟹座'],
    ['1990-10-23', '天秤座'],
    ['1990-10-24', '天蝎座'],
    ['1999-12-21', '射手座'],
    ['1999-12-22', '摩羯座'],
    ['2024-12-31', '摩羯座'],
  ])('%s is %s, whatever the year', (date, sign) => {
    expect(getConstellation(date)).toBe(sign)
  })

  // Months 13 and 0 match the date pattern but find no row in the table; the other texts already
  // fail the pattern.
  it.each(['', '未设置', '2000-13-01', '2000-00-10', '2000-06', 'abc-06-18', '2000-06-18x'])('%j is no date and gives the empty text', (date) => {
    expect(getConstellation(date)).toBe('')
  })
})
