/*
 * Checks the local date and time text in a fixed zone eight hours ahead of UTC, so the expected
 * hours do not depend on the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate } from './format-date'

let zone: string | undefined
beforeEach(() => {
  zone = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('formatDate', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2026, 0, 2, 1, 3, 4), '2026-01-02 09:03:04'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    ['1767312184000', '2026-01-02 08:03:04'],
  ])('%s reads %s', (ms, text) => {
    expect(formatDate(ms)).toBe(text)
  })

  // "soon" becomes NaN and is refused like NaN itself; the others are not numbers at all.
  it.each([undefined, null, NaN, 'soon', {}])('%s is no time', (value) => {
    expect(formatDate(value)).toBe('')
  })
})
