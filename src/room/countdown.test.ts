/*
 * Drives the count-down with a clock moved by hand, so seconds pass without waiting. Each case
 * gets a fresh platform, installed before any count-down starts, because that is where the
 * count-down finds its clock and timers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createCountdown, formatMinutes, secondsOf } from './countdown'

let test: TestPlatform

beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})

describe('the deadline-based count-down', () => {
  it('counts whole seconds to 0, ends once and leaves no timer behind', () => {
    const seen: number[] = []
    let ends = 0
    createCountdown((left) => seen.push(left), () => (ends += 1)).start(3)
    // Ticks fall at 1000, 2000 and 3000 ms. The one that finds 0 left clears the interval before
    // it calls the end callback, so the remaining 2000 ms add nothing.
    test.clock.advance(5000)
    expect(seen).toEqual([3, 2, 1, 0])
    expect(ends).toBe(1)
    expect(test.clock.pending()).toBe(0)
  })

  it('reads the clock at each tick, so time spent without ticks is not added on', () => {
    const seen: number[] = []
    const countdown = createCountdown((left) => seen.push(left))
    countdown.start(10)
    // The clock jumps ahead (a throttled page) before the first tick runs.
    test.clock.advance(0)
    // Kept first because the replacement calls it. The tick at 1000 ms then reads 7000 against a
    // deadline of 10000, and 3000 ms left shows as 3, not 9.
    const now = test.platform.timers.now
    test.platform.timers.now = () => now() + 6000
    test.clock.advance(1000)
    expect(seen.at(-1)).toBe(3)
    countdown.stop()
    expect(countdown.running).toBe(false)
  })

  it('a new start replaces the running count', () => {
    const seen: number[] = []
    const countdown = createCountdown((left) => seen.push(left))
    countdown.start(5)
    test.clock.advance(2000)
    countdown.start(15)
    test.clock.advance(1000)
    expect(seen).toEqual([5, 4, 3, 15, 14])
    // One interval, not two: a start clears the running one before it sets its own.
    expect(test.clock.pending()).toBe(1)
  })

  it.each([
    [0, '00:00'], [59, '00:59'], [62, '01:02'], [3600, '60:00'], [-5, '00:00'], [Number.NaN, '00:00'],
  ])('shows %s seconds as %s', (seconds, shown) => {
    expect(formatMinutes(seconds)).toBe(shown)
  })

  it.each([
    [30, 30], ['45', 45], [12.7, 12], [-1, 0], ['x', 0], [undefined, 0], [null, 0], ['', 0], [{}, 0],
  ])('reads %j as %s seconds', (value, seconds) => {
    expect(secondsOf(value)).toBe(seconds)
  })
})
