import type { CDPSession, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { currentRoute, signedInPhone, standInUrl, toastText } from './helpers'

const TAB = '[data-route="pages/tabBar/dynamic/dynamic"]'
const PLAYER = '[data-route="pages/tabBar/dynamic/video-detail"]'
/**
 * Resolved against this module and not the working directory, so the files are found wherever the
 * run is started.
 */
const media = (file: string) => new URL(`../stand-in/media/moments/${file}`, import.meta.url).pathname

interface LoggedRequest {
  path: string
  fields: Record<string, unknown>
  /**
   * Compared with Date.now() of the test, so it has to be a time in milliseconds on the same
   * clock.
   */
  at: number
}

/** The stand-in's logged calls of a path since a moment. */
async function callsSince(path: string, since: number): Promise<Record<string, unknown>[]> {
  // The control address returns the whole log, and the selection by path and time happens here.
  // Callers note the time before the action they want to see.
  const log = (await (await fetch(standInUrl() + '/__control/requests')).json()) as LoggedRequest[]
  return log.filter((entry) => entry.path === path && entry.at >= since).map((entry) => entry.fields)
}

/** A fresh account copied from the viewer (no follows, no praise), signed in on the moments tab. */
async function freshOnTheTab(): Promise<{ page: Page; tab: Locator; appKey: string; cdp: CDPSession }> {
  // The copy keeps follows and reports made by a test off the demo viewer, and gives each test the
  // same starting state.
  const response = await fetch(standInUrl() + '/__control/user', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ template: 10001 }),
  })
  const account = (await response.json()) as { userPhone: string; password: string }
  const { page, context, user } = await signedInPhone(account.userPhone, account.password)
  await page.goto(standInUrl() + '/')
  await page.locator('.tab-bar__item', { hasText: '交友' }).tap()
  const tab = page.locator(TAB)
  // Twenty cells are a full first page, so later picks such as the third or fourth cell are sure
  // to exist.
  await expect.poll(() => tab.locator('.moments-list').first().locator('.moment-cell').count(), { timeout: 10000 }).toBe(20)
  return { page, tab, appKey: String(user.appKey), cdp: await context.newCDPSession(page) }
}

/** The playing position of the player's video `index` in s, and whether it is paused. */
const videoState = (page: Page, index: number) =>
  page.evaluate((i) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-route="pages/tabBar/dynamic/video-detail"] #video${i}`)
    return video ? { time: video.currentTime, paused: video.paused } : undefined
  }, index)

/** Waits until video `index` plays: not paused, and its time moving on. */
async function untilPlaying(page: Page, index: number): Promise<void> {
  await expect.poll(async () => (await videoState(page, index))?.paused, { timeout: 10000 }).toBe(false)
  const start = (await videoState(page, index))!.time
  // A stalled video can report that it isn't paused, so its time must also advance by more than
  // 0.2 s from the first reading.
  await expect.poll(async () => (await videoState(page, index))!.time > start + 0.2, { timeout: 10000 }).toBe(true)
}

/** Drags the screen up by most of its height. */
async function swipeUp(page: Page): Promise<void> {
  // The drag covers 480 px, from 640 up to 160. The steps send moves in between, so that it looks
  // like a drag and not a jump.
  await page.mouse.move(195, 640)
  await page.mouse.down()
  await page.mouse.move(195, 420, { steps: 4 })
  await page.mouse.move(195, 160, { steps: 4 })
  await page.mouse.up()
}

/** The index of the entry the player's swiper stands on. */
const currentEntry = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('[data-route="pages/tabBar/dynamic/video-detail"] .swiper__track')
    // The swiper shifts its track by 100 % per entry, so translateY(calc(-1800% means entry 18.
    // The answer is -1 when the track is missing or its transform has another form.
    const match = /translateY\(calc\((-?\d+)%/.exec(track?.style.transform ?? '')
    return match ? -Number(match[1]) / 100 : -1
  })

describe('moments player', () => {
  it('plays the tapped video; a swipe plays the next and pauses the first; entry 18 asks for page 2; follow toggles; an anchor\'s avatar opens the room', async () => {
    const { page, tab } = await freshOnTheTab()
    const since = Date.now()
    await tab.locator('.moment-cell__play-layer').first().tap()
    await page.locator(PLAYER).waitFor()
    await untilPlaying(page, 0)
    const asked = await callsSince('/api/Moments/videoList', since)
    // Opening the player asks for exactly one page of twenty.
    expect(asked.map((f) => [f.page, f.pageSize, f.type])).toEqual([[1, 20, '1']])
    await page.screenshot({ path: 'test-results/moments-player.png' })

    await swipeUp(page)
    await untilPlaying(page, 1)
    expect((await videoState(page, 0))!.paused).toBe(true)

    // The player already stands on entry 1, so seventeen swipes lead to 18. Each one waits for its
    // entry, because a swipe during the previous movement could get lost.
    for (let at = 2; at <= 18; at++) {
      await swipeUp(page)
      await expect.poll(() => currentEntry(page)).toBe(at)
    }
    // The exact list also rules out a page asked for twice or a third page asked for too early.
    await expect.poll(async () => (await callsSince('/api/Moments/videoList', since)).map((f) => f.page)).toEqual([1, 2])
    // The entries passed on the way must have given up their source; at most three videos may hold
    // one at a time.
    expect(await page.locator(`${PLAYER} video[src]`).count()).toBeLessThanOrEqual(3)

    const entry = page.locator(`${PLAYER} .video-feed__entry`).nth(18)
    await entry.locator('.video-feed__follow').tap()
    expect(await toastText(page)).toBeTruthy()
    await expect.poll(() => entry.locator('.video-feed__follow--on').count()).toBe(1)
    await entry.locator('.video-feed__follow').tap()
    await expect.poll(() => entry.locator('.video-feed__follow--on').count()).toBe(0)

    // The demo authors are anchors: the room takes the player's place.
    await entry.locator('.video-feed__avatar-box').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/live/live')
    await page.locator('.room-header__id').waitFor({ timeout: 15000 })
  })

  it('"举报" with "色情" sends reportReason 3 for that moment; the next showing starts on "低俗"', async () => {
    const { page, tab } = await freshOnTheTab()
    const since = Date.now()
    const cell = tab.locator('.moments-list').first().locator('.moment-cell').nth(2)
    const momentsId = await cell.getAttribute('data-moments-id')
    await cell.locator('.moment-cell__report').tap()
    const popup = page.locator('[data-sub-window="report-pop"]')
    await popup.locator('.report-pop__panel').waitFor()
    // The 300 ms showing has ended.
    await expect.poll(() => popup.getAttribute('class')).toBe('sub-window')
    await page.screenshot({ path: 'test-results/moments-report.png' })
    await popup.locator('.report-pop__reason', { hasText: '色情' }).tap()
    await popup.locator('.report-pop__submit').tap()
    expect(await toastText(page)).toBeTruthy()
    await expect.poll(() => popup.isVisible()).toBe(false)
    const reports = await callsSince('/api/Moments/reportMoments', since)
    // Both sides are brought to one type, since the id is text in the page and the log may hold it
    // as a number.
    expect(reports.map((f) => [String(f.momentsId), Number(f.reportReason)])).toEqual([[momentsId, 3]])

    // Another moment is used, and the choice made for the previous one must not carry over.
    await tab.locator('.moments-list').first().locator('.moment-cell').nth(3).locator('.moment-cell__report').tap()
    await popup.locator('.report-pop__panel').waitFor()
    expect(await popup.locator('.report-pop__reason--on').textContent()).toBe('低俗')
  })

  it('posting pictures a and b, then c, sends c, b, a joined by ","; the app lands on "交友" and a pull shows it first; a posted WebM plays', async () => {
    const { page, tab, appKey, cdp } = await freshOnTheTab()
    // Filled as soon as each post is seen in the list, so the cleanup also removes the first one
    // when a later step fails.
    const posted: (string | number)[] = []
    try {
      await tab.locator('.dynamic__post').tap()
      const form = page.locator('[data-route="pages/tabBar/dynamic/release"]')
      await form.locator('.release__add').waitFor()

      const since = Date.now()
      const uploads = page.waitForResponse((r) => r.url().includes('/api/Index/uploadFile'))
      // The chooser event fires during the tap, so both are started together; the upload wait
      // above has to exist before the files are set.
      const [first] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.release__add').tap()])
      await first.setFiles([media('picture-1.jpg'), media('picture-2.jpg')])
      const firstBatch = await (await uploads).json() as { datas: { uploadFile: string[] } }
      await expect.poll(() => form.locator('.release__picture').count()).toBe(2)
      const [second] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.release__add').tap()])
      const secondUpload = page.waitForResponse((r) => r.url().includes('/api/Index/uploadFile'))
      await second.setFiles([media('picture-3.jpg')])
      const secondBatch = await (await secondUpload).json() as { datas: { uploadFile: string[] } }
      await expect.poll(() => form.locator('.release__picture').count()).toBe(3)
      const [a, b] = firstBatch.datas.uploadFile
      const [c] = secondBatch.datas.uploadFile
      // New pictures go in front one by one: a and b stand as b, a, and adding c gives c, b, a.
      expect(await form.locator('.release__picture').evaluateAll((pictures) => pictures.map((p) => p.getAttribute('src')))).toEqual([c, b, a])
      await form.locator('.release__text').fill('三张图的动态')
      await page.screenshot({ path: 'test-results/moments-release.png' })
      await form.locator('.release__submit').tap()
      await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/dynamic/dynamic')
      const sent = await callsSince('/api/Moments/releaseMoment', since)
      // The sent order follows the screen and not the order of choosing, with the addresses joined
      // by commas into one text.
      expect(sent.map((f) => [f.momentsType, f.momentsImg])).toEqual([[1, [c, b, a].join(',')]])

      // A pull on "全部" shows the new moment first.
      const list = tab.locator('.moments-list').first()
      await pullDown(cdp, list)
      await expect.poll(() => list.locator('.moment-cell').first().locator('.moment-cell__text').textContent(), { timeout: 10000 }).toBe('三张图的动态')
      posted.push(String(await list.locator('.moment-cell').first().getAttribute('data-moments-id')))

      // A video moment: the rendered WebM, posted and played.
      await tab.locator('.dynamic__post').tap()
      await form.locator('.release__pill', { hasText: '视频' }).tap()
      const videoUpload = page.waitForResponse((r) => r.url().includes('/api/Index/uploadFile'))
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.release__add--video').tap()])
      await chooser.setFiles([media('video-2.webm')])
      await videoUpload
      await form.locator('.release__play').waitFor()
      await form.locator('.release__submit').tap()
      await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/dynamic/dynamic')
      await pullDown(cdp, list)
      // The play layer belongs to a video cell, so finding it on the first one shows that the pull
      // brought the new post and not the picture moment from before.
      await expect.poll(() => list.locator('.moment-cell').first().locator('.moment-cell__play-layer').count(), { timeout: 10000 }).toBe(1)
      posted.push(String(await list.locator('.moment-cell').first().getAttribute('data-moments-id')))
      await list.locator('.moment-cell').first().locator('.moment-cell__play-layer').tap()
      await page.locator(PLAYER).waitFor()
      await untilPlaying(page, 0)
    } finally {
      // The posts go again, so that the shared demo feed stays as it was for the other tests.
      for (const momentsId of posted) await callApi(standInUrl(), 'api/Moments/deleteMoments', { momentsId }, appKey)
    }
  })
})

/** Pulls a list down past its refresh point with one finger and lets go. */
async function pullDown(cdp: CDPSession, list: Locator): Promise<void> {
  // The finger starts 40 px below the top of the list and moves down in 12 steps of 25 px, 300 px
  // in all. The pauses of 16 ms spread the moves over about 200 ms, roughly one per frame, as a
  // real drag would.
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
