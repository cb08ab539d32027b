import type { CDPSession, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, expectToast, signedInPhone, standInUrl } from './helpers'

const LIST = '/api/Moments/getMomentsList'

interface LoggedRequest {
  path: string
  fields: Record<string, unknown>
  /**
   * Compared with the test's own Date.now() values, so it has to be in epoch milliseconds.
   */
  at: number
}

/** The pages of a feed type asked since a moment, in order. */
async function pagesAsked(type: number, since: number): Promise<number[]> {
  const log = (await (await fetch(standInUrl() + '/__control/requests')).json()) as LoggedRequest[]
  // Requests that carry a topicId belong to a topic's list and are left out. Repeats are kept: a
  // page asked twice gives two entries, which is what lets the caller detect a double load.
  return log
    .filter((entry) => entry.path === LIST && entry.at >= since && Number(entry.fields.type) === type && entry.fields.topicId === undefined)
    .map((entry) => Number(entry.fields.page))
}

/** Drives one finger through points with real touch input. */
async function drag(cdp: CDPSession, points: [number, number][], stepMs = 16): Promise<void> {
  // The first point only puts the finger down, so the array needs at least one; every later point
  // becomes a move.
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] })
  for (const [x, y] of rest) {
    // Spreads the moves over time: the 12 moves of a default line take at least 12 × 16 = 192 ms.
    await new Promise((resolve) => setTimeout(resolve, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty point list for touchEnd; the finger lifts where the last move left
  // it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Both ends are included, giving steps + 1 points. From [340, 600] to [40, 600] in 12 steps, x
 * falls by 25 each time: 340, 315, and so on down to 40.
 */
const line = (from: [number, number], to: [number, number], steps = 12): [number, number][] =>
  Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps])

/** A phone signed in as the viewer on the moments tab, its first page shown. */
async function onTheMomentsTab(): Promise<{ page: Page; cdp: CDPSession; tab: Locator }> {
  const { page, context } = await signedInPhone()
  await page.goto(standInUrl() + '/')
  await page.locator('.tab-bar__item', { hasText: '交友' }).tap()
  const tab = page.locator('[data-route="pages/tabBar/dynamic/dynamic"]')
  // The pager holds more than one list, and the first is "全部". A full page is 20 cells.
  await expect.poll(() => tab.locator('.moments-list').first().locator('.moment-cell').count(), { timeout: 10000 }).toBe(20)
  return { page, cdp: await context.newCDPSession(page), tab }
}

describe('moments tab', () => {
  it('"全部" shows the topic strip and the cells; praise shows the server\'s text and count, a second tap undoes it', async () => {
    const { page, tab } = await onTheMomentsTab()
    const strip = tab.locator('.topic-strip')
    await expect.poll(() => strip.locator('.topic-strip__dot').count()).toBe(3)
    const firstPage = strip.locator('.swiper__item').first()
    expect(await firstPage.locator('.topic-strip__title').first().textContent()).toMatch(/^#\S/)
    expect(await firstPage.locator('.topic-strip__count').first().textContent()).toMatch(/^\d+条动态$/)
    expect(await tab.locator('.dynamic__post').isVisible()).toBe(true)
    // Every picture of the first screen has loaded (none is broken).
    await expect.poll(() => tab.locator('.moment-cell img[src="/static/error.png"]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/moments-tab.png' })

    // Locators are resolved anew on each use, so count below reads the cell's present text after
    // each tap.
    const cell = tab.locator('.moments-list').first().locator('.moment-cell').nth(1)
    const count = cell.locator('.moment-cell__count')
    const before = Number(await count.textContent())
    await cell.locator('.moment-cell__praise').tap()
    await expectToast(page, '点赞成功')
    await expect.poll(async () => Number(await count.textContent())).toBe(before + 1)
    expect(await cell.locator('.moment-cell__praise img').getAttribute('src')).toBe('/static/dynamic/praise-on.png')
    await page.waitForTimeout(1600)
    await cell.locator('.moment-cell__praise').tap()
    await expectToast(page, '已取消点赞')
    // Returning to exactly the starting number shows that the second tap took back one praise and
    // did not add another.
    await expect.poll(async () => Number(await count.textContent())).toBe(before)
  })

  it('scrolling asks for pages 2 and 3 once each, also after a topic tap and back; the topic page shows its header', async () => {
    const { page, tab } = await onTheMomentsTab()
    // Page 1 was already shown by now. If coming back from the topic made the list start over, its
    // new request for page 1 would fall after this moment and break the [2, 3] check below.
    const since = Date.now() - 50
    await tab.locator('.topic-strip__topic').first().tap()
    const topicPage = page.locator('[data-route="pages/tabBar/dynamic/topic-detail"]')
    const header = topicPage.locator('.topic-detail__topic')
    await header.waitFor({ timeout: 5000 })
    expect(await header.locator('.topic-detail__title').textContent()).toBe('#今日份好心情')
    expect(await header.locator('.topic-detail__count').textContent()).toMatch(/^\d+条动态$/)
    expect(await header.locator('.topic-detail__content').textContent()).not.toBe('')
    await expect.poll(() => topicPage.locator('.moment-cell').count()).toBe(20)
    // Waits until the page has slid fully in. A missing box counts as -1, so it can't pass for
    // position 0.
    await expect.poll(async () => Math.round((await topicPage.boundingBox())?.x ?? -1)).toBe(0)
    await page.screenshot({ path: 'test-results/moments-topic.png' })
    await topicPage.locator('.topic-detail__back').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/dynamic/dynamic')

    const list = tab.locator('.moments-list').first()
    const cells = list.locator('.moment-cell')
    // Two full pages make 40 cells, and the short third page adds 5 for 45.
    for (const shown of [40, 45]) {
      // Scrolled down step by step, as a finger does, until the end of the list comes near.
      await list.evaluate(async (el) => {
        // The height is read again on each pass, so cells that arrive during the scroll lengthen
        // the loop. The first round may therefore already load page 3, which is why the count is
        // checked as a minimum.
        while (el.scrollHeight - el.scrollTop - el.clientHeight > 5) {
          el.scrollTop += 400
          await new Promise((resolve) => setTimeout(resolve, 30))
        }
      })
      await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(shown)
    }
    // Gives a late duplicate request time to reach the log before it is read.
    await page.waitForTimeout(300)
    // Each page once; past the short page 3 a further load-more may still ask (and add nothing).
    expect((await pagesAsked(0, since)).filter((n) => n <= 3)).toEqual([2, 3])
    const ids = await cells.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.momentsId))
    expect(ids.length).toBeGreaterThanOrEqual(45)
    // A set drops repeats, so equal sizes mean that no moment appears twice across the joined
    // pages.
    expect(new Set(ids).size).toBe(ids.length)
    await list.locator('.moment-cell__grid--four').first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await page.screenshot({ path: 'test-results/moments-cells.png' })
  })

  it('a swipe shows "关注" with the followed users\' moments', async () => {
    const { page, cdp, tab } = await onTheMomentsTab()
    // A swipe on the topic strip turns the strip, not the tab.
    const strip = (await tab.locator('.topic-strip').boundingBox())!
    await drag(cdp, line([340, strip.y + 60], [40, strip.y + 60]))
    // The lit dot's index among its siblings is the strip's current page; above 0 means the strip
    // has turned.
    await expect.poll(() => tab.locator('.topic-strip__dot--on').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot))).toBeGreaterThan(0)
    expect(await tab.locator('.tab-pager__tab--on').textContent()).toBe('全部')
    // The same leftward movement, started at y 600 rather than on the strip, is taken by the tab
    // pager.
    await drag(cdp, line([340, 600], [40, 600]))
    await expect.poll(() => tab.locator('.tab-pager__tab--on').textContent()).toBe('关注')
    const follow = tab.locator('.moments-list').nth(1)
    await expect.poll(() => follow.locator('.moment-cell').count()).toBe(20)
    // The cells can be present while the list is still sliding, so the screenshot waits for its
    // left edge to reach 0.
    await expect.poll(async () => Math.round((await follow.boundingBox())?.x ?? -1)).toBe(0)
    await page.screenshot({ path: 'test-results/moments-follow.png' })
  })
})
