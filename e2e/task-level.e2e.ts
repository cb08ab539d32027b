/*
 * Drives the task centre, the two level pages and the family page in a browser and checks what
 * they show. A test signs in with a fresh copy of a demo account, reaches its page through a
 * me-tab entry or straight by route, and reads that route's frame. Text that depends on a server
 * reply is polled first; once it has arrived, the rest of the page is read without waiting.
 * Screenshots are written to test-results and compared with nothing.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { currentRoute, expectToast, frame, freshPhone, openApp, standInUrl } from './helpers'

const ME_TAB = 'pages/tabBar/my/my'
const TASKS = 'pages/tabBar/my/task/task'
const USER_LEVEL = 'pages/tabBar/my/user-level/user-level'
const ANCHOR_LEVEL = 'pages/anchor-home/anchor-level'
const FAMILY = 'pages/anchor-home/anchor-family'


/** Takes a screenshot once page transitions have ended. */
async function screenshot(page: Page, path: string): Promise<void> {
  // The count includes CSS animations that loop for ever, so a page with an endless spinner fails
  // here by timeout instead of being photographed.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await page.screenshot({ path })
}

/** Opens the me tab of a fresh copy of a demo account and taps one of its grid entries. */
async function fromMeTab(template: number, entry: string, route: string): Promise<Page> {
  const { page } = await freshPhone(template)
  await openApp(page, ME_TAB)
  // The match is exact because a label that is also part of a longer text would give several
  // elements, and click refuses more than one.
  await frame(page, ME_TAB).getByText(entry, { exact: true }).click()
  // The click returns before the route has changed, so callers get the page once the new route is
  // current.
  await expect.poll(() => currentRoute(page)).toBe(route)
  return page
}

/** The task row of a name on the featured tab. */
const taskRow = (page: Page, name: string) => frame(page, TASKS).locator('.swiper__item').first().locator('.task-row', { hasText: name })

describe('任务中心', () => {
  it('"领取" turns into "已完成" after the server\'s toast; a recharge task opens the recharge page', async () => {
    const page = await fromMeTab(10001, '任务中心', TASKS)
    const tasks = frame(page, TASKS)
    await expect.poll(() => tasks.locator('.task-centre__tab--on').textContent()).toBe('精品任务')
    // A locator is resolved again at each use, so this one still finds the row after the claim has
    // changed its button.
    const gifts = taskRow(page, '赠送礼物')
    await expect.poll(() => gifts.locator('.task-row__button').textContent()).toBe('领取')
    await screenshot(page, 'test-results/task-centre.png')
    await gifts.locator('.task-row__button').click()
    await expectToast(page, '领取成功，获得20vu')
    await expect.poll(() => gifts.locator('.task-row__button').textContent()).toBe('已完成')

    await taskRow(page, '首次充值').getByText('去完成', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/my/wallet/wallet-lr')
  })

  it('a room task opens the room of the first hot anchor', async () => {
    // The expected room is asked from the server, as the order of the hot list is the server's to
    // decide.
    const hot = await callApi(standInUrl(), 'api/Live/liveAllList', { page: 1, pageSize: 20 })
    const first = (hot.datas.liveHotList as { liveList: { userId: number }[] }).liveList[0].userId
    const page = await fromMeTab(10001, '任务中心', TASKS)
    await taskRow(page, '开通守护').getByText('去完成', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/live/live')
    // Routes live in the hash, so location.search would not hold the query. For
    // "#/pages/live/live?userId=7" the part after "?" is "userId=7" and get() gives the string
    // "7", hence String(first).
    expect(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('userId'))).toBe(String(first))
  })
})

describe('用户等级 and 主播等级', () => {
  it('"用户等级": the bar at 37 percent, "还差" and the figure, the table rows in a box that scrolls', async () => {
    const page = await fromMeTab(10001, '用户等级', USER_LEVEL)
    const level = frame(page, USER_LEVEL)
    await expect.poll(() => level.locator('.level-screen__missing').textContent()).toBe('还差621到达下一个等级')
    // This is the inline width as the component wrote it, a percentage; a computed style would
    // give pixels.
    expect(await level.locator('.van-progress__portion').evaluate((el) => (el as HTMLElement).style.width)).toBe('37%')
    expect(await level.locator('.level-screen__title').textContent()).toBe('用户等级')
    const rows = level.locator('.level-screen__rows .level-screen__row')
    await expect.poll(() => rows.count()).toBe(25)
    expect(await rows.first().textContent()).toBe('用户1级1000')
    // Both heights come from one evaluate, so they describe the same layout. The visible height is
    // 600 × 390 / 750 = 312, and content taller than that means the rows scroll inside the box.
    const box = await level.locator('.level-screen__rows').evaluate((el) => ({ scroll: el.scrollHeight, height: el.clientHeight }))
    // 600 units of a 750-unit-wide screen, at 390 px.
    expect(box.height).toBe(312)
    expect(box.scroll).toBeGreaterThan(box.height)
    await screenshot(page, 'test-results/user-level.png')
  })

  it('the anchor level page shows the anchor levels the same way', async () => {
    const { page } = await freshPhone(10002)
    await openApp(page, ANCHOR_LEVEL)
    const level = frame(page, ANCHOR_LEVEL)
    await expect.poll(() => level.locator('.level-screen__missing').textContent()).toBe('还差621到达下一个等级')
    expect(await level.locator('.van-progress__portion').evaluate((el) => (el as HTMLElement).style.width)).toBe('37%')
    expect(await level.locator('.level-screen__title').textContent()).toBe('主播等级')
    // The figures 621 and 37 percent equal those of the user page, so the title and the row count,
    // 30 against 25, are what tell the two pages apart.
    await expect.poll(() => level.locator('.level-screen__rows .level-screen__row').count()).toBe(30)
    await screenshot(page, 'test-results/anchor-level.png')
  })
})

describe('我的家族', () => {
  it('shows "家族人数：12人" and the twelve members in the server\'s order, places 1 to 3 as pictures', async () => {
    const { page } = await freshPhone(10002)
    await openApp(page, FAMILY)
    const family = frame(page, FAMILY)
    await expect.poll(() => family.locator('.family__count').textContent()).toBe('家族人数：12人')
    expect(await family.locator('.family__name').textContent()).toBe('星河家族')
    expect(await family.locator('.family__row').count()).toBe(12)
    expect(await family.locator('.family__place-img').count()).toBe(3)
    // The first three rows carry a picture instead of a number, so the first numbered place has to
    // read 4: numbering goes on from the pictures and does not restart after them.
    expect(await family.locator('.family__place-n').first().textContent()).toBe('4')
    await screenshot(page, 'test-results/anchor-family.png')
  })
})
