/*
 * Follows an anchor from the hub page into a live room and back, and checks how the app deals with
 * the camera. openHub and goLive do the walking and hand back the locator of the page they reach,
 * while settled and framesAdvance wait out the slide-in and the first pictures. The camera is
 * arranged on the browser context before the app is opened: granted, blocked by replacing the
 * browser's calls, or recorded by wrapping them. The month-ranking switch links the two ends,
 * since what is set on the hub is read back from the ranking tabs in the room.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { currentRoute, expectToast, frame, freshPhone, openApp, signedInPhone, standInUrl } from './helpers'

const HUB = 'pages/anchor-home/anchor-home'
const ANCHOR_ROOM = 'pages/live/live-anchor'
const PREVIEW = 'pages/anchor-home/start-live'
const ME = 'pages/tabBar/my/my'

/** The newest page frame of a route. */

/** The stand-in's logged calls of a path made since `since` (ms since the epoch). */
async function callsSince(path: string, since: number): Promise<{ fields: Record<string, unknown> }[]> {
  const log = (await (await fetch(`${standInUrl()}/__control/requests`)).json()) as { path: string; at: number; fields: Record<string, unknown> }[]
  return log.filter((entry) => entry.path === path && entry.at >= since)
}

async function grantCamera(context: BrowserContext): Promise<void> {
  // The grant is tied to an origin, so it has to name the one the app is served from.
  await context.grantPermissions(['camera', 'microphone'], { origin: standInUrl() })
}

/** A site whose camera the user blocked: the Permissions API says so and every request is refused. */
async function blockCamera(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts and does not touch one
  // already loaded, so this has to be called before the app is opened.
  await context.addInitScript(() => {
    // The original is bound to its object because browser methods throw when called detached from
    // it. Questions about other permissions still go through to it.
    const query = navigator.permissions.query.bind(navigator.permissions)
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor)
    // NotAllowedError is the name browsers give a refused camera request, so the app meets the
    // same error as with a user's block.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
}

/** Keeps the video constraints of every camera request on the window, to read back. */
async function recordCameraRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const asked: unknown[] = []
    // The window gets the same array that the wrapper pushes to, so later requests show up in it.
    // A new document runs the script again and starts with an empty list.
    Object.assign(window, { cameraRequests: asked })
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = (constraints) => {
      // Noted before the call goes on, so a request that ends in a refusal is recorded too.
      asked.push(constraints?.video)
      return getUserMedia(constraints)
    }
  })
}

/** Waits until a video shows a picture and ten more frames are decoded. */
async function framesAdvance(video: Locator): Promise<void> {
  // Counts as 0 until the video has a width, so decoded frames are not considered before there is
  // a picture to show.
  const frames = () => video.evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0))
  await expect.poll(frames, { timeout: 20000 }).toBeGreaterThan(0)
  const first = await frames()
  // Ten frames beyond the first reading tell a running stream from a single still picture.
  await expect.poll(frames, { timeout: 10000 }).toBeGreaterThanOrEqual(first + 10)
}

/** Waits until a route's page has slid in. */
async function settled(page: Page, route: string): Promise<void> {
  // A frame not yet in the document has no box; the undefined that results is not 0, so the poll
  // goes on.
  await expect.poll(async () => (await frame(page, route).boundingBox())?.x, { timeout: 5000 }).toBe(0)
}

/** From the me tab's "主播中心" to the hub, its record loaded. */
async function openHub(page: Page): Promise<Locator> {
  await openApp(page, ME)
  await frame(page, ME).locator('.my__entry', { hasText: '主播中心' }).click()
  await expect.poll(() => currentRoute(page)).toBe(HUB)
  const hub = frame(page, HUB)
  // Waiting for the balance here lets callers read the hub's figures with a single look.
  await expect.poll(() => hub.locator('.anchor-home__balance-value').textContent()).not.toBe('')
  return hub
}

async function rankTabs(room: Locator): Promise<string[]> {
  await room.locator('.room-info-row__day').click()
  const tabs = room.locator('.rank-pop__tab')
  // allTextContents does not wait and would give an empty list while the pop-up is still opening.
  await tabs.first().waitFor()
  const texts = await tabs.allTextContents()
  // Closed again so that it does not cover the room's own close button, which the callers click
  // next.
  await room.locator('.rank-pop__close').click()
  return texts
}

async function goLive(page: Page): Promise<Locator> {
  // The pre-live screen and the live room share this route, so the route cannot tell when the
  // broadcast has begun; the room header does.
  const room = frame(page, ANCHOR_ROOM)
  await room.locator('.pre-live__start').click()
  await room.locator('.room-header').waitFor({ timeout: 20000 })
  return room
}

describe('anchor hub', () => {
  it('13800000002 reaches the hub through "主播中心": figures as sent, and every link opens its page', async () => {
    const { page } = await signedInPhone('13800000002')
    const hub = await openHub(page)
    expect(await hub.locator('.anchor-home__balance-value').textContent()).toBe('236800')
    expect(await hub.locator('.anchor-home__figure-value').allTextContents()).toEqual(['3680', '2.5', '5200', '1160'])
    expect(await hub.locator('.anchor-home__switch').getAttribute('aria-checked')).toBe('true')
    await settled(page, HUB)
    await page.screenshot({ path: 'test-results/anchor-hub.png' })

    // Each entry is a selector, a label and the route it must open. The selector is needed because
    // labels repeat: "直播收益" is both a figure and an icon, and a click must match one element.
    const links: [string, string, string][] = [
      ['.anchor-home__detail', '查看明细', 'pages/anchor-home/live-time'],
      ['.anchor-home__figure', '直播收益', 'pages/anchor-home/live-time'],
      ['.anchor-home__figure', '今日麦时(h)', 'pages/anchor-home/live-time'],
      ['.anchor-home__figure', '直刷流水', 'pages/anchor-home/live-bill'],
      ['.anchor-home__figure', '背包流水', 'pages/anchor-home/live-bill'],
      ['.anchor-home__icon', '直播收益', 'pages/anchor-home/live-time'],
      ['.anchor-home__icon', '收益明细', 'pages/tabBar/my/wallet/wallet-lb'],
      ['.anchor-home__icon', '直刷榜单', 'pages/anchor-home/live-bill'],
      ['.anchor-home__icon', '背包榜单', 'pages/anchor-home/live-bill'],
      ['.anchor-home__icon', '主播等级', 'pages/anchor-home/anchor-level'],
      ['.anchor-home__icon', '我的家族', 'pages/anchor-home/anchor-family'],
      ['.anchor-home__icon', '我的守护', 'pages/anchor-home/guard'],
      ['.anchor-home__icon', '我的房管', 'pages/anchor-home/manage'],
      ['.anchor-home__row', '封面管理', 'pages/anchor-home/cover'],
      ['.anchor-home__row', '背景管理', 'pages/anchor-home/theme'],
    ]
    for (const [selector, label, route] of links) {
      await hub.locator(selector, { hasText: label }).click()
      // The label goes into the failure message, which otherwise would not say which link of the
      // loop went wrong.
      await expect.poll(() => currentRoute(page), { message: label }).toBe(route)
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe(HUB)
      // The next click waits until the hub has stopped sliding back in.
      await settled(page, HUB)
    }
  })

  it('a copy of 10002: the switch sends setYueRank with its toast and the room follows it; "开播" opens the pre-live screen with the checked cover, again after back', async () => {
    // freshPhone gives the copy an id of its own, used below for the room header, so the switch is
    // not flipped on the shared demo account.
    const { page, context, user, userId } = await freshPhone(10002)
    await grantCamera(context)
    // Taken before the hub opens, so the counts below cover the whole test up to the point where
    // they are read.
    const since = Date.now()
    let hub = await openHub(page)
    await hub.locator('.anchor-home__switch').click()
    await expectToast(page, '月榜已关闭')
    expect(await hub.locator('.anchor-home__switch').getAttribute('aria-checked')).toBe('false')
    expect(await callsSince('/api/AnchorHome/setYueRank', since)).toHaveLength(1)

    const check = await callApi(standInUrl(), 'api/AnchorLive/checkStartBo', {}, String(user.appKey))
    const cover = (check.datas.checkStartBo as { liveRoomImgUrl: string }).liveRoomImgUrl
    expect(cover).toMatch(/^http/)
    // The second round proves that "开播" still works after the pre-live screen has been closed
    // once.
    for (let round = 0; round < 2; round++) {
      await hub.locator('.anchor-home__kb').click()
      await expect.poll(() => currentRoute(page)).toBe(ANCHOR_ROOM)
      const room = frame(page, ANCHOR_ROOM)
      await room.getByText('开始直播', { exact: true }).waitFor()
      expect(await room.locator('.pre-live__cover-img').getAttribute('src')).toBe(cover)
      if (round === 0) {
        await settled(page, ANCHOR_ROOM)
        await page.screenshot({ path: 'test-results/anchor-hub-pre-live.png' })
      }
      await room.locator('.pre-live__close').click()
      await expect.poll(() => currentRoute(page)).toBe(HUB)
    }
    // The test's own check above, then one per start.
    expect(await callsSince('/api/AnchorLive/checkStartBo', since)).toHaveLength(3)

    // Off: the room's ranking has no month.
    await hub.locator('.anchor-home__kb').click()
    await expect.poll(() => currentRoute(page)).toBe(ANCHOR_ROOM)
    let room = await goLive(page)
    expect(await room.locator('.room-header').textContent()).toContain(`ID:${userId}`)
    expect(await rankTabs(room)).toEqual(['日榜', '周榜'])
    // Closing the room ends at the hub, where the switch can be turned back on for the second
    // broadcast.
    await room.locator('.room-header__close').click()
    await expect.poll(() => currentRoute(page)).toBe(HUB)

    // On again: the room then offers "月榜".
    hub = frame(page, HUB)
    await hub.locator('.anchor-home__switch').click()
    await expectToast(page, '月榜已开启')
    await hub.locator('.anchor-home__kb').click()
    await expect.poll(() => currentRoute(page)).toBe(ANCHOR_ROOM)
    room = await goLive(page)
    // The comparison covers the order as well, with the month last; with the switch off the list
    // was the same without it.
    expect(await rankTabs(room)).toEqual(['日榜', '周榜', '月榜'])
    await room.locator('.room-header__close').click()
    await expect.poll(() => currentRoute(page)).toBe(HUB)
  })

  it('without the camera "开播" shows the modal and opens nothing', async () => {
    const { page, context } = await signedInPhone('13800000002')
    // Placed between signing in and opening the hub, so the replaced calls are there when the
    // hub's document loads.
    await blockCamera(context)
    const hub = await openHub(page)
    await hub.locator('.anchor-home__kb').click()
    const modal = page.locator('.van-dialog:visible')
    await expect.poll(() => modal.locator('.van-dialog__message').textContent()).toBe('请打开手机相机功能（点击确定后在权限中授权相机功能）')
    await modal.getByRole('button', { name: '取消' }).click()
    // Read after the modal has been cancelled, so it covers both the failed start and the cancel.
    expect(await currentRoute(page)).toBe(HUB)
  })
})

describe('start-live preview', () => {
  it('shows the fake camera, and "反转" twice asks for "user", "environment", "user"', async () => {
    const { page, context } = await signedInPhone('13800000002')
    await grantCamera(context)
    // Must come before openApp, or the request made as the preview opens would be missing from the
    // list.
    await recordCameraRequests(context)
    await openApp(page, PREVIEW)
    const preview = frame(page, PREVIEW)
    await framesAdvance(preview.locator('.camera-preview video'))
    // Both values are inline styles: the mirror image for the camera facing the user, and the
    // filter that alters brightness and contrast.
    expect(await preview.locator('.camera-preview video').evaluate((v: HTMLVideoElement) => [v.style.transform, v.style.filter]))
      .toEqual(['scaleX(-1)', 'brightness(1.06) contrast(0.98)'])
    await page.screenshot({ path: 'test-results/anchor-start-live.png' })
    const facings = () => page.evaluate(() => (window as unknown as { cameraRequests: { facingMode?: { ideal?: string } }[] }).cameraRequests.map((v) => v.facingMode?.ideal))
    await preview.getByText('反转', { exact: true }).click()
    // Polled before the second tap, so that tap starts from the switched camera. The lists are
    // compared whole, which shows one request for the opening and one for each tap.
    await expect.poll(facings).toEqual(['user', 'environment'])
    await preview.getByText('反转', { exact: true }).click()
    await expect.poll(facings).toEqual(['user', 'environment', 'user'])
    // A request alone does not prove a picture, so the video has to be running again after two
    // switches.
    await framesAdvance(preview.locator('.camera-preview video'))
  })
})
