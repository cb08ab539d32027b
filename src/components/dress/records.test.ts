/*
 * Pins how expiry texts become local timestamps and how a price option becomes a chip label. Both
 * are pure functions, so each case is one table row.
 */
import { describe, expect, it } from 'vitest'
import { optionLabel, parseExpiry } from './records'

describe('parseExpiry', () => {
  it.each([
    ['2027-01-28 08:30:15', new Date(2027, 0, 28, 8, 30, 15)],
    ['2027-01-28 08:30', new Date(2027, 0, 28, 8, 30, 0)],
    [' 2027-1-8 8:05:00 ', new Date(2027, 0, 8, 8, 5, 0)],
    ['2028-02-29 23:59:59', new Date(2028, 1, 29, 23, 59, 59)],
  ])('reads %j as local time', (text, date) => {
    expect(parseExpiry(text)).toBe(date.getTime())
  })

  // Out-of-range parts match the pattern but make `Date` roll over: 29 February 2027 becomes 1
  // March, which no longer equals the parts read.
  it.each([
    ['a date without time', '2027-01-28'],
    ['a day past the month', '2027-02-29 10:00:00'],
    ['an hour out of range', '2027-01-28 24:00:00'],
    ['seconds out of range', '2027-01-28 10:00:60'],
    ['words', '永久'],
    ['an ISO text with a zone', '2027-01-28T08:00:00Z'],
    ['nothing', undefined],
    ['empty text', ''],
  ])('%s is unreadable', (_name, text) => {
    expect(parseExpiry(text)).toBeUndefined()
  })
})

describe('optionLabel', () => {
  // Unit 4 and NaN have no unit word, so the count stands alone.
  it.each([
    [{ key: 1, price: 1, count: 7, unitType: 1 }, '7天'],
    [{ key: 1, price: 1, count: 1, unitType: 2 }, '1月'],
    [{ key: 1, price: 1, count: '2', unitType: 3 }, '2年'],
    [{ key: 1, price: 1, count: 1, unitType: 4 }, '1'],
    [{ key: 1, price: 1, count: 3, unitType: Number.NaN }, '3'],
  ])('%j reads %s', (option, label) => {
    expect(optionLabel(option)).toBe(label)
  })
})
