/*
 * Checks the week and day helpers, which work on local calendar fields. The week tests therefore
 * set process.env.TZ first and only then build their times with the local Date constructor. The
 * zone of the run is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayDate, dayText, thisWeek, todayRange } from './date-range'

const zone = process.env.TZ
afterEach(() => {
  // An unset TZ has to be deleted, because assigning undefined to an environment variable in Node
  // stores the text "undefined".
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/**
 * Month counts from 1 here; without hour and minute the time is noon.
 */
type LocalTime = [year: number, month: number, day: number, hour?: number, minute?: number]

/** A local time of the zone set for the test. */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime()

describe('thisWeek', () => {
  it.each([
    ['a Wednesday', [2025, 3, 12], '2025-03-10', '2025-03-16'],
    ['a Sunday, which ends the week before it', [2025, 3, 16], '2025-03-10', '2025-03-16'],
    ['a Monday', [2025, 3, 17], '2025-03-17', '2025-03-23'],
    ['a Saturday across the year boundary', [2025, 1, 4], '2024-12-30', '2025-01-05'],
    ['01:00 on a Monday', [2025, 3, 17, 1], '2025-03-17', '2025-03-23'],
    ['the last minute of a Sunday', [2025, 3, 16, 23, 59], '2025-03-10', '2025-03-16'],
    ['the first minute of a Monday', [2025, 3, 17, 0, 0], '2025-03-17', '2025-03-23'],
    ['a Sunday on 1 January', [2023, 1, 1], '2022-12-26', '2023-01-01'],
    ['a leap day', [2024, 2, 29], '2024-02-26', '2024-03-03'],
  ] as [string, LocalTime, string, string][])('on %s', (_case, local, startTime, endTime) => {
    for (const tz of ['Asia/Shanghai', 'America/Los_Angeles']) {
      process.env.TZ = tz
      // The time is built inside the loop because the same calendar fields are a different instant
      // in each zone.
      expect(thisWeek(at(...local))).toEqual({ startTime, endTime })
    }
  })

  it('counts days, not hours, across a daylight-saving change', () => {
    process.env.TZ = 'Europe/Berlin'
    // Clocks go forward early on Sunday 30 March 2025 and back on Sunday 26 October 2025.
    expect(thisWeek(at(2025, 3, 30, 23, 30))).toEqual({ startTime: '2025-03-24', endTime: '2025-03-30' })
    expect(thisWeek(at(2025, 3, 24, 0, 30))).toEqual({ startTime: '2025-03-24', endTime: '2025-03-30' })
    // This Sunday has 25 hours, so going back 6 × 24 hours from 23:30 would land on 21 October at
    // 00:30; stepping by calendar days reaches the 20th.
    expect(thisWeek(at(2025, 10, 26, 23, 30))).toEqual({ startTime: '2025-10-20', endTime: '2025-10-26' })
  })
})

describe('day texts', () => {
  it('writes a local date with a four-digit year and two-digit month and day', () => {
    expect(dayText(new Date(2025, 0, 5))).toBe('2025-01-05')
    expect(todayRange(new Date(2025, 10, 9, 23, 59).getTime())).toEqual({ startTime: '2025-11-09', endTime: '2025-11-09' })
  })

  // "2025-1-05" fails the two-digit pattern, while 29 February 2025 and month 13 match it and are
  // refused because Date rolls them over to another day.
  it.each(['2025-02-29', '2025-13-01', '2025-1-05', '', undefined, 20250105])('reads %s as no day', (text) => {
    expect(dayDate(text)).toBeUndefined()
  })

  it('reads a day text back as that local midnight', () => {
    expect(dayDate('2024-02-29')?.getTime()).toBe(new Date(2024, 1, 29).getTime())
  })
})
