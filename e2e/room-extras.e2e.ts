/*
 * Walks through the extras around a live room: tasks, sharing, games, the activity banner and the
 * list of other rooms. Each test signs in its own fresh viewer and enters the same room, then
 * opens one sheet or page and checks both what it shows and where the app ends up. They can share
 * the room because what they change, such as a claimed task, belongs to the viewer's account or
 * page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control } from '../stand-in/test-client'
import { currentRoute, expectToast, openApp, signedInPhone, standInUrl, toastText } from './helpers'

/** A live demo room that no other browser test uses. */
const ANCHOR = 20037

/** A phone signed in as a fresh copy of the viewer 10001, its clipboard open to the app. */
async function viewer() {
  // The fresh account is what makes the task test repeatable: a reward already claimed would show
  // "已领取" from the start.
  const response = await control(standInUrl(), '/__control/user', { template: 10001 })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const account = (await response.json()) as { userPhone: string; password: string }
  const signed = await signedInPhone(account.userPhone, account.password)
  // Browsers tie clipboard permission to an origin, and the share test reads the clipboard back
  // from within the page, which needs the read permission.
  await signed.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standInUrl() })
  return signed
}

async function openRoom(page: Page, anchorId = ANCHOR): Promise<void> {
  await openApp(page, `pages/live/live?userId=${anchorId}`)
  await page.locator('.room-header__id').waitFor()
}

/**
 * Takes the newest frame of the room's route, in case an earlier one is still in the page. It is
 * resolved at each use, so it also follows a change of room.
 */
const room = (page: Page) => page.locator('[data-route="pages/live/live"]').last()

async function openTool(page: Page, entry: string): Promise<void> {
  await room(page).locator('.room-footer__control--openToolPop').click()
  await page.locator('.room-tool-pop__entry', { hasText: entry }).click()
}

describe('room extras', () => {
  it('"任务": "领取" turns into "已领取"; task 18 tells where to go and the sheet stays', async () => {
    const { page } = await viewer()
    await openRoom(page)
    await openTool(page, '任务')
    const sheet = page.locator('.task-pop__box')
    await sheet.waitFor()
    const gift = sheet.locator('.task-row', { hasText: '赠送礼物' })
    // The button is polled because the sheet can be visible before its rows have their state.
    await expect.poll(() => gift.locator('.task-row__button').textContent()).toBe('领取')
    await page.screenshot({ path: 'test-results/room-extras-tasks.png', animations: 'disabled' })
    await gift.locator('.task-row__button').click()
    expect(await toastText(page)).toContain('领取成功')
    await expect.poll(() => gift.locator('.task-row__button').textContent()).toBe('已领取')

    await sheet.locator('.task-row', { hasText: '发布动态' }).locator('.task-row__button').click()
    // The toast of the claim above may still be showing, so this polls until the new text has
    // replaced it.
    await expect.poll(() => toastText(page)).toBe('请自行去往动态广场')
    expect(await sheet.isVisible()).toBe(true)
  })

  it('"分享" → "微信": the stand-in\'s link goes to the clipboard, "分享链接已复制"', async () => {
    const { page } = await viewer()
    await openRoom(page)
    await openTool(page, '分享')
    const sheet = page.locator('.share-pop__box')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('立即分享')
    await page.screenshot({ path: 'test-results/room-extras-share.png', animations: 'disabled' })
    await sheet.locator('.share-pop__target', { hasText: '微信' }).click()
    await expectToast(page, '分享链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${standInUrl()}/web/share/${ANCHOR}`)
  })

  it('a game opens in the room with the session key in its address, and its "关闭" returns to the room', async () => {
    const { page, user } = await viewer()
    await openRoom(page)
    await room(page).locator('.room-footer__control--openGamePop').click()
    const list = page.locator('.game-pop__box')
    await list.waitFor()
    expect(await list.textContent()).toContain('趣味活动')
    await page.screenshot({ path: 'test-results/room-extras-games.png', animations: 'disabled' })
    await list.locator('.game-pop__game', { hasText: '幸运转盘' }).locator('.game-pop__picture').click()
    const frame = page.locator('.game-web-pop__box iframe')
    await frame.waitFor()
    const src = (await frame.getAttribute('src')) ?? ''
    // The full address is compared, order of parameters included. The key must be the one this
    // phone got when it signed in.
    expect(src).toBe(`${standInUrl()}/web/game/1?appKey=${String(user.appKey)}&gameBaseId=1&anchorId=${ANCHOR}`)
    // The button sits inside the game's own document, so the room outside has to react to it by
    // removing the iframe and hiding the game list as well.
    await page.frameLocator('.game-web-pop__box iframe').locator('button', { hasText: '关闭' }).click()
    await frame.waitFor({ state: 'detached' })
    await list.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/live/live')
  })

  it('a banner opens the web-view page titled by its activity', async () => {
    const { page } = await viewer()
    await openRoom(page)
    const banner = room(page).locator('.activity-banner__picture').first()
    await banner.waitFor()
    await banner.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/web-view/web-view')
    const view = page.locator('[data-route="pages/web-view/web-view"]').last()
    await expect.poll(() => view.locator('.title-bar__title').textContent()).toBe('平台公约')
    // The key is checked only for being present: one or more characters up to the next "&". The
    // anchors at both ends rule out further parameters.
    expect(await view.locator('iframe').getAttribute('src')).toMatch(new RegExp(`^${standInUrl()}/web/api/UserCenter/platformConvention\\?activeBaseId=1&appKey=[^&]+&anchorId=${ANCHOR}$`))
  })

  it('"更多" shows both headings, and a row enters that room', async () => {
    const { page } = await viewer()
    await openRoom(page)
    await room(page).locator('.room-info-row__more').click()
    const drawer = page.locator('.more-rooms__box')
    await drawer.waitFor()
    await expect.poll(() => drawer.locator('.more-rooms__heading').allTextContents()).toEqual(['我的关注', '精选主播'])
    await page.screenshot({ path: 'test-results/room-extras-more.png', animations: 'disabled' })
    const own = (await room(page).locator('.room-header__name').textContent()) ?? ''
    // Leaves out the row of the room already open, since entering it would keep the ID and the
    // check below would never pass. The name is matched whole, so a longer name that merely
    // contains it stays eligible.
    const target = drawer.locator('.more-rooms__row').filter({ hasNot: page.locator('.more-rooms__name', { hasText: new RegExp(`^${own}$`) }) }).last()
    await target.click()
    // Both rooms have the same route, so only the ID in the header tells them apart: it must stop
    // being "ID:20037".
    await expect.poll(async () => (await room(page).locator('.room-header__id').textContent()) !== `ID:${ANCHOR}`).toBe(true)
    expect(await currentRoute(page)).toBe('pages/live/live')
  })
})
