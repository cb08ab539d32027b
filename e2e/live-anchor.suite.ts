/*
 * Takes one anchor and one viewer through a whole live on two phones: preview, choice of cover,
 * start, chat and close. The viewer enters before the start, so a single open page shows the ended
 * notice, then the picture, then the notice again. The start time `since` separates this run's
 * calls from older ones in the server's request log and also makes the chat texts unique. Video is
 * judged by decoded frames, and server calls by that log.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closePhones, currentRoute, openApp, signedInPhone, standInUrl } from './helpers'

const ANCHOR_PAGE = 'pages/live/live-anchor'
const VIEWER_PAGE = 'pages/live/live'

/**
 * A locator is looked up afresh at each use, so `room` and `watching` stay usable while their
 * pages change. Actions on it need exactly one match, so two open frames of the same route would
 * make them fail.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The decoded frames of the first video under a locator. */
function frames(video: Locator): Promise<number> {
  return video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames)
}

/** Waits until a video shows a picture, then until ten more frames have been decoded. */
async function framesAdvance(video: Locator): Promise<void> {
  // Attached is enough here, as the element can exist before it has a picture to show.
  await video.waitFor({ state: 'attached', timeout: 20000 })
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0), { timeout: 20000 }).toBe(true)
  // A frozen picture passes the check above but not this one: starting from 42 decoded frames, the
  // count has to reach 52.
  const first = await frames(video)
  await expect.poll(() => frames(video), { timeout: 10000 }).toBeGreaterThanOrEqual(first + 10)
}

/** The stand-in's logged calls of a path made since `since` (ms since the epoch). */
async function callsSince(path: string, since: number): Promise<{ fields: Record<string, unknown> }[]> {
  const log = (await (await fetch(`${standInUrl()}/__control/requests`)).json()) as { path: string; at: number; fields: Record<string, unknown> }[]
  // The path must match exactly, and the time bound is inclusive. `since` comes from this
  // process's clock, so the filter relies on the server's clock agreeing with it.
  return log.filter((entry) => entry.path === path && entry.at >= since)
}

/** Posts a room message as the server into an anchor's chat room. */
async function postAsServer(anchorId: number, type: number, content: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standInUrl()}/__control/room`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ anchorId, type, content }),
  })
  // A rejected post fails here, instead of surfacing later as a chat line that never appears.
  expect(response.ok).toBe(true)
}

describe('the anchor room', () => {
  // The next road takes the same anchor live: this one's phones leave first.
  afterAll(closePhones)

  it('goes live over the fake camera to a waiting viewer, shows one line per server message and ends the live on close', async () => {
    const cover = `${standInUrl()}/img/cover/7.webp`
    const since = Date.now()
    const anchor = (await signedInPhone('13800000002')).page
    await openApp(anchor, `${ANCHOR_PAGE}?userId=10002&liveRoomImgUrl=${encodeURIComponent(cover)}`)
    const room = frame(anchor, ANCHOR_PAGE)
    for (const text of ['主播家园', '更换封面', '开始直播', '《鲸歌直播协议》']) await room.getByText(text, { exact: true }).waitFor()
    expect(await room.locator('.pre-live__cover-img').getAttribute('src')).toBe(cover)
    await framesAdvance(room.locator('.room-video video').first())
    await anchor.screenshot({ path: 'test-results/live-anchor-pre-live.png' })

    // Going back during the preview is expected to leave the anchor on this page with the start
    // button still visible.
    await anchor.goBack()
    await expect.poll(() => currentRoute(anchor)).toBe(ANCHOR_PAGE)
    expect(await room.getByText('开始直播', { exact: true }).isVisible()).toBe(true)

    // The album marks the current cover; another one takes its place, and the first one back again.
    await room.locator('.pre-live__cover-strip').click()
    const marks = room.locator('.cover-album__mark')
    await marks.first().waitFor()
    const pressed = await marks.evaluateAll((list) => list.map((mark) => mark.getAttribute('aria-pressed')))
    expect(pressed.filter((value) => value === 'true')).toHaveLength(1)
    await anchor.screenshot({ path: 'test-results/live-anchor-album.png', animations: 'disabled' })
    // The first unmarked cover: ['true', 'false', 'false'] gives 1. The same index then picks both
    // the image and its mark, which relies on the two lists having the same order.
    const other = pressed.indexOf('false')
    const otherCover = await room.locator('.cover-album__img').nth(other).getAttribute('src')
    await marks.nth(other).click()
    // Choosing a cover closes the album; waiting for that keeps the next click from landing on it.
    await room.locator('.cover-album__mark').first().waitFor({ state: 'hidden' })
    expect(await room.locator('.pre-live__cover-img').getAttribute('src')).toBe(otherCover)
    await room.locator('.pre-live__cover-strip').click()
    // Finds the original cover by its image address, not by position, so it does not depend on
    // where the album lists it.
    await room.locator('.cover-album__cell').filter({ has: anchor.locator(`img[src="${cover}"]`) }).locator('.cover-album__mark').click()
    await room.locator('.cover-album__mark').first().waitFor({ state: 'hidden' })
    expect(await room.locator('.pre-live__cover-img').getAttribute('src')).toBe(cover)

    const viewer = (await signedInPhone('13800000001')).page
    await openApp(viewer, `${VIEWER_PAGE}?userId=10002`)
    const watching = frame(viewer, VIEWER_PAGE)
    // The ended notice before the start gives the later checks something to change: it must vanish
    // on this open page without a reload.
    await watching.getByText('直播已结束', { exact: true }).waitFor()

    // Two taps while the first start is under way.
    await room.locator('.pre-live__start').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await room.locator('.room-header').waitFor({ timeout: 20000 })
    // Comparing the whole array checks two things at once: the double tap made a single start
    // call, and that call carried the chosen cover.
    expect((await callsSince('/api/AnchorLive/startLive', since)).map((call) => call.fields.liveRoomImgUrl)).toEqual([cover])
    expect(await room.locator('.room-header').textContent()).toContain('ID:10002')

    await watching.getByText('直播已结束', { exact: true }).waitFor({ state: 'hidden', timeout: 20000 })
    await framesAdvance(watching.locator('.room-video video').first())

    // A second message after it: once that shows, any copy of the first would have shown too.
    const notice = `系统公告A${since}`
    const after = `系统公告B${since}`
    await postAsServer(10002, 4, { sendContent: notice })
    await postAsServer(10002, 4, { sendContent: after })
    await room.locator('.room-chat-list__cell', { hasText: after }).waitFor()
    expect(await room.locator('.room-chat-list__cell', { hasText: notice }).count()).toBe(1)
    await anchor.screenshot({ path: 'test-results/live-anchor-live.png' })

    await room.locator('.room-header__close').click()
    await expect.poll(() => currentRoute(anchor)).toBe('pages/tabBar/index/index')
    expect(await callsSince('/api/AnchorLive/closeLive', since)).toHaveLength(1)
    // The viewer's page has to learn of the close by itself, since nothing is done on it after the
    // start.
    await watching.getByText('直播已结束', { exact: true }).waitFor({ timeout: 20000 })
  })
})
