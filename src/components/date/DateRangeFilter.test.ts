/*
 * Drives the mounted calendar through its rendered DOM, with the clock fixed so that the
 * selectable days do not depend on the day of the run. Each test calls `open`, finds cells with
 * `dayOf`, clicks them and reads the emitted events. The cells are searched through `document`, so
 * the host has to be attached before mounting and removed afterwards, or one test's months would
 * be counted in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import DateRangeFilter from './DateRangeFilter.vue'

let wrapper: VueWrapper | undefined
let host: HTMLElement

beforeEach(() => {
  host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
})
afterEach(async () => {
  // The calendar measures itself on the next frame; unmount after it.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  // Optional, because a test that fails before mounting leaves no wrapper to unmount.
  wrapper?.unmount()
  wrapper = undefined
  host.remove()
})

/** Mounts the calendar open on a pair, the clock at a local time. */
async function open(now: Date, startTime: string, endTime: string) {
  const test = createTestPlatform()
  setPlatform({ ...test.platform, timers: { ...test.platform.timers, now: () => now.getTime() } })
  // Every month drawn at once: the test has no scrolling to reveal them.
  wrapper = mount(DateRangeFilter, { props: { show: true, startTime, endTime }, attrs: { 'lazy-render': false }, attachTo: host })
  await nextTick()
  await nextTick()
  return wrapper
}

/**
 * Queried anew on each call, in document order, which `dayOf` relies on: March 2025 counted from
 * 2024 is index 1 * 12 + 3 - 1 = 14.
 */
const months = () => [...document.querySelectorAll<HTMLElement>('.van-calendar__month')]
/** A day of the calendar, its months counted from January of `firstYear`. */
const dayOf = (firstYear: number, year: number, month: number, day: number) =>
  [...months()[(year - firstYear) * 12 + month - 1].querySelectorAll<HTMLElement>('.van-calendar__day')]
    .find((d) => d.textContent?.trim().startsWith(String(day)) && !d.className.includes('placeholder'))

describe('DateRangeFilter', () => {
  it('opens with the pair selected, from January of last year to this week\'s Sunday', async () => {
    const calendar = await open(new Date(2025, 2, 12, 9), '2025-03-10', '2025-03-16')
    // Twelve months of 2024 plus January to March 2025. The clock stands on Wednesday 12 March, so
    // the last selectable day is Sunday the 16th and the 17th is disabled.
    expect(months()).toHaveLength(15)
    expect(months().at(-1)?.querySelector('.van-calendar__month-title')?.textContent).toBe('2025年3月')
    expect(dayOf(2024, 2024, 1, 1)?.className).not.toContain('van-calendar__day--disabled')
    expect(dayOf(2024, 2025, 3, 10)?.className).toContain('van-calendar__day--start')
    expect(dayOf(2024, 2025, 3, 16)?.className).toContain('van-calendar__day--end')
    expect(dayOf(2024, 2025, 3, 17)?.className).toContain('van-calendar__day--disabled')
    expect(calendar.emitted('confirm')).toBeUndefined()
  })

  it('confirms one picked day as both first and last day and closes', async () => {
    const calendar = await open(new Date(2025, 2, 12, 9), '2025-03-10', '2025-03-16')
    dayOf(2024, 2025, 3, 4)!.click()
    await nextTick()
    // The second click on the same cell closes the range that the first one started.
    dayOf(2024, 2025, 3, 4)!.click()
    await nextTick()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await nextTick()
    expect(calendar.emitted('confirm')).toEqual([[{ startTime: '2025-03-04', endTime: '2025-03-04' }]])
    expect(calendar.emitted('update:show')).toEqual([[false]])
  })

  it('confirms a range across a year as day texts', async () => {
    // Saturday 4 January: the week's Sunday is the 5th, and last year is still 2024, so December
    // 2024 is index 11 and January 2025 index 12.
    const calendar = await open(new Date(2025, 0, 4, 9), '2024-12-30', '2025-01-05')
    dayOf(2024, 2024, 12, 2)!.click()
    await nextTick()
    dayOf(2024, 2025, 1, 5)!.click()
    await nextTick()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await nextTick()
    expect(calendar.emitted('confirm')).toEqual([[{ startTime: '2024-12-02', endTime: '2025-01-05' }]])
  })
})
