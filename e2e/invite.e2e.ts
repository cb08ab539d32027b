/*
 * Drives the invitation features in a browser: the invitation page with its reward and user lists,
 * and the pop-up that binds an invite code. Both tests start from viewerOnMe, which returns a page
 * resting on the me tab and the account's id, and the expected invite code is computed from that
 * id. A tap is followed by a polled route check, then by locators scoped to that route's frame.
 * The steps within a test build on each other, because the scroll position, the request count and
 * the bound code carry over.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, expectToast, frame, freshPhone, openApp, standInUrl } from './helpers'

const ME = 'pages/tabBar/my/my'
const INVITE = 'pages/tabBar/my/invite/invite'
const INVITE_POP = 'pages/tabBar/my/invite-pop'


/** A fresh copy of the viewer 10001 on the me tab, its clipboard open to the app. */
async function viewerOnMe(): Promise<{ page: Page; userId: number }> {
  const { context, page, userId } = await freshPhone(10001)
  // Granted for the origin that serves the app and before it opens. The test reads the clipboard
  // back from inside the page, so it needs the read permission as well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standInUrl() })
  await openApp(page, ME)
  // An entry of the second grid being visible means the tab has rendered, so callers can tap at
  // once.
  await frame(page, ME).locator('.my__grid--second .my__entry').first().waitFor()
  return { page, userId }
}

/** Takes a screenshot once page transitions and pop-up animations have ended. */
async function screenshot(page: Page, path: string): Promise<void> {
  // The count covers CSS transitions and animations still in effect. One that repeats without end
  // would keep it above zero until the poll times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await page.screenshot({ path })
}

/** Scrolls the invitation list down to its end in steps, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await frame(page, INVITE).locator('.refreshable-list').evaluate(async (list) => {
    // The sizes are read again on each pass, so rows appended meanwhile lengthen the loop. The 1
    // px of slack matters because scrollTop can be fractional while the two heights are rounded.
    // With a height of 600 and content of 1500, it steps through 300 and 600 to 900, where 1500 is
    // no longer below 1499.
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 300
      // Giving up a frame between steps lets the page handle scroll events and load more; a loop
      // without it would look like a single jump.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  })
}

describe('the invitation page', () => {
  it('"我的邀请": the share beside the 5% rule, rewards paged to the end, invited users, the poster saved and the link copied', async () => {
    const { page, userId } = await viewerOnMe()
    const rewardPages: string[] = []
    // Attached before the tap that opens the page, so the request for the first page of rewards is
    // counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/UserCenter/tuiUserZuanList')) rewardPages.push(request.url())
    })
    await frame(page, ME).getByText('我的邀请', { exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe(INVITE)
    const invite = frame(page, INVITE)
    await expect.poll(() => invite.locator('.invite__banner').textContent()).toBe('邀请好友注册后充值的10%为邀请奖励')
    expect(await invite.locator('.invite__rule').nth(1).textContent()).toBe('2.邀请的用户进行充值，将按照充值vu的金额数的5%作为奖励。')
    expect(await invite.locator('.invite__code').textContent()).toBe(`我的邀请码：${600000 + userId}`)
    await expect.poll(() => invite.locator('.invite__row').count()).toBe(20)
    await screenshot(page, 'test-results/invite.png')

    // The first 20 rows are already there. The second page brings 40 and the third, with 5 rows,
    // ends at 45, which makes three requests.
    for (const shown of [40, 45]) {
      await scrollToEnd(page)
      await expect.poll(() => invite.locator('.invite__row').count()).toBe(shown)
    }
    expect(rewardPages).toHaveLength(3)
    // Scrolling to the end once more must show the end footer without a fourth request.
    await scrollToEnd(page)
    await expect.poll(() => invite.locator('.refreshable-list__footer--end').count()).toBe(1)
    expect(rewardPages).toHaveLength(3)
    expect(await invite.locator('.invite__recharge').first().textContent()).toMatch(/^充值\d+vu$/)
    await screenshot(page, 'test-results/invite-end.png')

    await invite.locator('.invite__tab', { hasText: '邀请用户' }).tap()
    // Recharge amounts belong to the reward rows, so none being left shows that the list has
    // switched before the times are read.
    await expect.poll(() => invite.locator('.invite__recharge').count()).toBe(0)
    const times = await invite.locator('.invite__time').allTextContents()
    expect(times.length).toBeGreaterThan(0)
    for (const time of times) expect(time).toMatch(/^绑定时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await invite.locator('.refreshable-list').evaluate((list) => list.scrollTo({ top: 0 }))

    await invite.locator('.invite__copy').tap()
    await expectToast(page, '链接已复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`userTuiCode=${600000 + userId}`)

    await invite.locator('.invite__poster').tap()
    const popup = page.locator('.invite__pop')
    // `complete` is also true for an image that failed to load; a natural width above zero is what
    // proves a decoded picture.
    await expect.poll(() => popup.locator('.invite__pop-qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'test-results/invite-qr.png')
    // The wait starts before the tap and is awaited after it, otherwise a quick download could
    // fire with nobody listening.
    const download = page.waitForEvent('download')
    await popup.getByText('保存', { exact: true }).tap()
    expect((await download).suggestedFilename()).toBe('鲸歌邀请码.png')
    await expectToast(page, '保存成功')
    await expect.poll(() => popup.isVisible()).toBe(false)
  })
})

describe('the invite-code pop-up', () => {
  it('"邀请码": the own code is refused, a demo code binds with the server\'s toast, and the pop-up then shows the bound code', async () => {
    const { page, userId } = await viewerOnMe()
    const me = frame(page, ME)
    await me.getByText('邀请码', { exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe(INVITE_POP)
    const pop = frame(page, INVITE_POP)
    await pop.getByText('绑定邀请码', { exact: true }).waitFor()
    await screenshot(page, 'test-results/invite-pop-form.png')

    await pop.locator('.invite-pop__input').fill(String(600000 + userId))
    await pop.getByText('立即绑定', { exact: true }).tap()
    await expectToast(page, '不能绑定自己')
    expect(await pop.locator('.invite-pop__title').textContent()).toBe('绑定邀请码')

    // By the same sum as above, 610002 is the code of user 10002, so it differs from the viewer's
    // own.
    await pop.locator('.invite-pop__input').fill('610002')
    await pop.getByText('立即绑定', { exact: true }).tap()
    await expectToast(page, '绑定成功')
    // Each character of the code has its own element, hence six strings instead of one.
    await expect.poll(() => pop.locator('.invite-pop__character').allTextContents()).toEqual(['6', '1', '0', '0', '0', '2'])
    expect(await pop.locator('.invite-pop__title').textContent()).toBe('查看邀请码')

    // The dimmed overlay, well away from the box.
    await page.mouse.click(195, 80)
    await expect.poll(() => currentRoute(page)).toBe(ME)
    await me.getByText('邀请码', { exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe(INVITE_POP)
    // Opening the pop-up again shows that the code comes from the binding and is not just left
    // over from the submitted form.
    const reopened = frame(page, INVITE_POP)
    await expect.poll(() => reopened.locator('.invite-pop__character').allTextContents()).toEqual(['6', '1', '0', '0', '0', '2'])
    await expect.poll(() => page.locator('.van-toast:visible', { hasText: '绑定成功' }).count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'test-results/invite-pop-code.png')
  })
})
