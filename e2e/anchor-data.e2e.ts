import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { expectToast, freshPhone, nextReply, openApp, standInUrl } from './helpers'

const LIVE_TIME = 'pages/anchor-home/live-time'
const LIVE_BILL = 'pages/anchor-home/live-bill'
const COVER = 'pages/anchor-home/cover'
/**
 * Gives a selector string to pass to page.locator, unlike the helper of the same name used by the
 * other tests, which gives a locator.
 */
const frame = (route: string) => `[data-route="${route}"]`
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const PNG = new URL('../static/live/rank1.png', import.meta.url).pathname

interface LoggedRequest {
  path: string
  fields: Record<string, unknown>
  at: number
}

/** The fields of the calls of a path that the stand-in logged for one session since a moment. */
async function callsSince(path: string, since: number): Promise<Record<string, unknown>[]> {
  const log = (await (await fetch(standInUrl() + '/__control/requests')).json()) as LoggedRequest[]
  // Both times are milliseconds since the epoch, and an entry stamped exactly at `since` counts.
  // The path has to match in full, leading slash included.
  return log.filter((entry) => entry.path === path && entry.at >= since).map((entry) => entry.fields)
}

const two = (n: number) => String(n).padStart(2, '0')
/** The machine's local day `daysAgo` days back, as the app and the stand-in write days. */
function localDay(daysAgo: number): { text: string; title: string; day: number } {
  const now = new Date()
  // The Date constructor carries a day of zero or below into the month before. On 10 March 2026,
  // 29 days back is day -19 of March, which becomes 9 February: text "2026-02-09", title
  // "2026年2月", day 9.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)
  return { text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, title: `${d.getFullYear()}年${d.getMonth() + 1}月`, day: d.getDate() }
}

/** Picks a range in the open range calendar and confirms it. */
async function pickRange(page: Page, first: ReturnType<typeof localDay>, last: ReturnType<typeof localDay>): Promise<void> {
  for (const day of [first, last]) {
    // The month is found first because the same day number occurs in every month. The title
    // carries the year and an unpadded month, the form localDay builds.
    const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: day.title }) })
    // The pattern wants the number at the start and no digit after it: for day 1 it takes "1" or a
    // 1 followed by a label, but not 10 or 21.
    await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.day}(\\D|$)`) }).first().click()
  }
  await page.locator('.van-calendar__confirm').click()
}

/** Scrolls a list to its end from a little above it, so that its load-more zone is entered anew. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate(async (el) => {
    // Two nested animation frames let the browser handle the first scroll position before the
    // second is set. Setting both in one go would leave just the end position to be noticed, and a
    // list already at its end would not appear to move.
    const frameDone = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    // Stops 600 px short of the end; Math.max keeps a list shorter than that at 0.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
    await frameDone()
    el.scrollTop = el.scrollHeight
    await frameDone()
  })
}

describe('live data', () => {
  it('opened at 07:30 in UTC+8 asks for that local day, not the UTC one', async () => {
    const { page } = await freshPhone(10002, { timezoneId: 'Asia/Shanghai' })
    // 07:30 on 10 March in Shanghai is still 9 March in UTC.
    await page.clock.setFixedTime(new Date('2026-03-10T07:30:00+08:00'))
    // Only the page's clock is fixed. Date.now() here runs in the test process on the ordinary
    // clock, the one the log entries are compared with.
    const since = Date.now()
    await openApp(page, LIVE_TIME)
    const view = page.locator(frame(LIVE_TIME))
    await expect.poll(() => view.locator('.live-time__day--start').textContent()).toBe('2026-03-10')
    expect(await view.locator('.live-time__day--end').textContent()).toBe('2026-03-10')
    await expect.poll(() => callsSince('/api/AnchorHome/getLiveTimeList', since)).toHaveLength(1)
    for (const path of ['/api/AnchorHome/getLiveTimeList', '/api/AnchorHome/getLiveData']) {
      // The one-element list checks two things: the dates are those of 10 March, where a UTC day
      // would give 2026-03-09, and neither path was called twice.
      expect(await callsSince(path, since)).toEqual([expect.objectContaining({ startTime: '2026-03-10', endTime: '2026-03-10' })])
    }
  })

  it('shows today\'s three broadcasts, then a 30-day range by 40, 80 and 85 cards and ends without asking again', async () => {
    const { page } = await freshPhone(10002)
    await openApp(page, LIVE_TIME)
    const view = page.locator(frame(LIVE_TIME))
    const cards = view.locator('.live-time__card')
    await expect.poll(() => cards.count()).toBe(3)
    await expect.poll(() => view.locator('[data-field="liveTime"] .live-time__value').textContent()).toBe('4.75')
    await page.screenshot({ path: 'test-results/anchor-live-time.png' })

    // Taken after today's list has come in, so its page 1 is not counted among the pages of the
    // range.
    const since = Date.now()
    await view.locator('.live-time__day--start').click()
    // From 29 days ago up to and including today makes 30 days.
    await pickRange(page, localDay(29), localDay(0))
    await expect.poll(() => cards.count()).toBe(40)
    expect(await view.locator('.live-time__day--start').textContent()).toBe(localDay(29).text)
    const list = view.locator('.live-time__scroll')
    // Pages hold 40 cards, so the second brings the count to 80 and the third adds the last 5.
    for (const shown of [80, 85]) {
      await scrollToEnd(list)
      await expect.poll(() => cards.count()).toBe(shown)
    }
    await scrollToEnd(list)
    await view.locator('.refreshable-list__footer--end').waitFor()
    const pages = (await callsSince('/api/AnchorHome/getLiveTimeList', since)).map((f) => f.page)
    // One more scroll came after the 85th card, so the absence of a page 4 shows that the list
    // knows its end. The totals below are likewise asked for once for the range.
    expect(pages).toEqual([1, 2, 3])
    expect((await callsSince('/api/AnchorHome/getLiveData', since)).map((f) => [f.startTime, f.endTime])).toEqual([[localDay(29).text, localDay(0).text]])
  })
})

describe('gift bills', () => {
  it.each([
    ['1', '直刷流水', 12],
    ['2', '背包流水', 5],
  ])('type %s is titled "%s" and ranks today\'s %i givers with a vu total', async (type, title, givers) => {
    const { page } = await freshPhone(10002)
    await openApp(page, `${LIVE_BILL}?type=${type}`)
    const view = page.locator(frame(LIVE_BILL))
    await expect.poll(() => view.locator('.live-bill__card').count()).toBe(givers)
    expect(await page.locator('.title-bar__title').last().textContent()).toBe(title)
    expect(await view.locator('.live-bill__total').textContent()).toMatch(/^搜索合计：\d+vu$/)
    // nth counts from zero, so this is the fourth card.
    expect(await view.locator('.live-bill__card').nth(3).locator('.live-bill__number').textContent()).toBe('4')
    await page.screenshot({ path: `test-results/anchor-live-bill-${type}.png` })
  })
})

describe('cover album', () => {
  it('an uploaded PNG waits for review, and a delete while a delayed reload lands removes that picture', async () => {
    const { page, context, user } = await freshPhone(10002)
    const appKey = String(user.appKey)
    await openApp(page, COVER)
    const view = page.locator(frame(COVER))
    // The attribute is on the pictures' cells; the cell with the plus is left out of the count.
    const tiles = view.locator('.cover__cell[data-album-id]')
    await expect.poll(() => tiles.count()).toBe(5)
    expect(await view.locator('.cover__layer').allTextContents()).toEqual(['审核中', '未通过'])

    // The wait and the click start together, since the chooser may open before a wait begun after
    // the click could see it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.locator('.cover__plus').click()])
    await chooser.setFiles([PNG])
    await expectToast(page, '上传成功，请等待审核')
    await expect.poll(() => tiles.count()).toBe(6)
    expect(await tiles.last().locator('.cover__layer').textContent()).toBe('审核中')
    await page.screenshot({ path: 'test-results/anchor-cover.png' })

    // Picture 1 goes on another phone; this page's reload is slow to come.
    await callApi(standInUrl(), 'api/AnchorHome/delUserAlbum', { userAlbumId: 1 }, appKey)
    // Has to be set before the pull below, which triggers the reload. The 1500 ms leave time to
    // open the delete pop-up on the old list.
    await nextReply('/api/AnchorHome/userAlbumList', { delayMs: 1500 })
    const cdp = await context.newCDPSession(page)
    const box = (await view.locator('.cover__scroll').boundingBox())!
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 40 }] })
    // Twelve moves of 25 px, about one per frame, drag the list down 300 px in all, which sets off
    // its pull-to-refresh.
    for (let i = 1; i <= 12; i++) {
      await new Promise((resolve) => setTimeout(resolve, 16))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 40 + i * 25 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // While the reply is on its way the page still lists 1 to 6, and picture 3 has index 2. After
    // the reload the list is 2 to 6 and index 2 holds picture 4, so a delete that remembered the
    // position instead of the id would remove the wrong one.
    await view.locator('.cover__cell[data-album-id="3"] .cover__delete').click()
    await page.locator('.cover__confirm').waitFor()
    // The pop-up has risen once its bottom box is within the screen.
    await expect.poll(async () => ((await page.locator('.cover__cancel').boundingBox())?.y ?? 9999) + 50 <= 844).toBe(true)
    await page.screenshot({ path: 'test-results/anchor-cover-delete.png' })
    // Confirming has to wait until the reload has landed; otherwise the delete would run against
    // the old list and the case would not be tested.
    await expect.poll(() => tiles.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-album-id'))), { timeout: 5000 }).toEqual(['2', '3', '4', '5', '6'])
    await page.locator('.cover__confirm').click()
    await expectToast(page, '删除成功')
    expect(await tiles.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-album-id')))).toEqual(['2', '4', '5', '6'])
    // The server's list is read as well, because the page could drop a tile while another picture
    // was deleted.
    const left = (await callApi(standInUrl(), 'api/AnchorHome/userAlbumList', {}, appKey)).datas.userAlbumList as { userAlbumId: number }[]
    expect(left.map((e) => e.userAlbumId)).toEqual([2, 4, 5, 6])
  })
})
