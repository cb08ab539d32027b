import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { currentRoute, expectToast, frame, openApp, signedInPhone, standInUrl, toastText } from './helpers'

const ME_TAB = 'pages/tabBar/my/my'
const SHOP = 'pages/shop/shop'
const DRESS = 'pages/tabBar/my/dress/dress'


/** A phone signed in as a fresh copy of the demo viewer 10001 (5000 vu, a worn car, an expired frame), with its session key. */
async function freshViewer(): Promise<{ page: Page; appKey: string }> {
  const response = await fetch(`${standInUrl()}/__control/user`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ template: 10001 }),
  })
  const account = (await response.json()) as { userPhone: string; password: string }
  const { page, user } = await signedInPhone(account.userPhone, account.password)
  return { page, appKey: String(user.appKey) }
}

/** The stand-in's logged calls of a path made since `since` (ms since the epoch). */
async function callsSince(path: string, since: number): Promise<Record<string, unknown>[]> {
  const log = (await (await fetch(`${standInUrl()}/__control/requests`)).json()) as { path: string; at: number; fields: Record<string, unknown> }[]
  // Keeps only the fields of the matching calls; the number of entries tells how often the path
  // was called.
  return log.filter((entry) => entry.path === path && entry.at >= since).map((entry) => entry.fields)
}

/** Takes a screenshot once page transitions and pop-up animations have ended. */
async function screenshot(page: Page, path: string): Promise<void> {
  // getAnimations also lists running CSS transitions. An animation that never ends would keep the
  // count above 0 and make the poll time out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await page.screenshot({ path })
}

/** The car the session's user brings into a room, by the room record. */
async function roomCar(appKey: string): Promise<unknown> {
  // Asks for the room with the user's own session key, so the record's `userOne` describes that
  // user as the server sees them.
  const reply = await callApi(standInUrl(), '/api/Live/liveRoom', { userId: 20001 }, appKey)
  return ((reply.datas.liveRoom as Record<string, any>).userOne.userCarOne as Record<string, unknown>).carBaseName
}

async function openFromMe(page: Page, entry: string, route: string) {
  await openApp(page, ME_TAB)
  // The exact match keeps an entry whose text merely contains the wanted name from being clicked.
  await frame(page, ME_TAB).getByText(entry, { exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe(route)
  // Later lookups start from this page's frame, so equal class names in another page cannot match.
  return frame(page, route)
}

describe('decorations', () => {
  it('"鲸歌商场": pills and cards, a gold card, a purchase by chip with its toast and balance, one purchase for a double tap, 官方限定 and a card not for sale', async () => {
    const { page } = await freshViewer()
    const shop = await openFromMe(page, '鲸歌商场', SHOP)
    const cars = shop.locator('.car-list')
    await expect.poll(() => cars.locator('.shop-list__pill').allTextContents()).toEqual(['豪华座驾', '官方限定'])
    expect(await cars.locator('.shop-list__name').allTextContents()).toEqual(['星际跑车', '鲸鱼摩托', '周末单车'])
    await screenshot(page, 'test-results/shop.png')

    const card = cars.locator('.shop-list__card').filter({ hasText: '星际跑车' })
    await card.click()
    await expect.poll(() => card.getAttribute('class')).toContain('shop-list__card--on')
    // The computed colour comes back in rgb() form whatever notation the stylesheet uses.
    expect(await card.locator('.shop-list__name').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 211, 107)')
    await cars.locator('.shop-list__open').click()
    const pop = shop.locator('.car-list__pop')
    await expect.poll(() => pop.locator('.dress-buy-pop__chip').allTextContents()).toEqual(['7天', '1月', '1年'])
    await pop.locator('.dress-buy-pop__chip').filter({ hasText: '1月' }).click()
    expect(await pop.locator('.dress-buy-pop__price-value').textContent()).toBe('500vu')
    expect(await pop.locator('.dress-buy-pop__balance-value').textContent()).toBe('5000')
    await screenshot(page, 'test-results/shop-pop.png')

    const since = Date.now()
    // Two quick clicks must lead to one purchase; the log check below counts the calls that really
    // reached the server.
    await pop.locator('.dress-buy-pop__buy').dblclick()
    await expectToast(page, '购买成功')
    expect(await page.locator('.van-toast:visible .van-icon-success').count()).toBe(1)
    await expect.poll(() => pop.isVisible()).toBe(false)
    expect(await callsSince('/api/Shop/buyShopCar', since)).toHaveLength(1)
    await cars.locator('.shop-list__open').click()
    // The dialog is opened anew to read the balance after the purchase: 5000 − 500 = 4500.
    await expect.poll(() => pop.locator('.dress-buy-pop__balance-value').textContent()).toBe('4500')
    await pop.locator('.dress-buy-pop__close').click()
    await expect.poll(() => pop.isVisible()).toBe(false)

    await cars.locator('.shop-list__pill').filter({ hasText: '官方限定' }).click()
    await expect.poll(() => cars.locator('.shop-list__price').allTextContents()).toEqual(['官方限定', '官方限定'])
    // A card that is not for sale answers the tap with the reason in a toast.
    await cars.locator('.shop-list__card').filter({ hasText: '冠军战车' }).click()
    await expectToast(page, '该座驾仅限年度盛典冠军获得')
  })

  it('"我的装扮": wears the bought car into the room record and takes it off; renews the expired frame to wear it; medals have no renewal', async () => {
    const { page, appKey } = await freshViewer()
    // Bought through the API before the page opens, so the car is already in the list when the
    // page first loads it.
    const bought = await callApi(standInUrl(), '/api/Shop/buyShopCar', { carBaseId: 101, carBaseKey: 1 }, appKey)
    expect(bought.status).toBe(100)

    const dress = await openFromMe(page, '我的装扮', DRESS)
    const cars = dress.locator('.car-list')
    await expect.poll(() => cars.locator('.dress-list__name').allTextContents()).toEqual(['鲸鱼摩托', '星际跑车'])
    // The car worn at the start comes with the account; buying another one does not put it on.
    expect(await cars.locator('.dress-list__card--on').textContent()).toBe('鲸鱼摩托')
    await screenshot(page, 'test-results/dress.png')

    const car = cars.locator('.dress-list__card').filter({ hasText: '星际跑车' })
    await car.click()
    // The page must show the end time that the purchase returned, character for character.
    expect(await cars.locator('.dress-list__expiry-text').textContent()).toBe(`到期时间：${(bought.datas.buyShopCar as Record<string, unknown>).endTime}`)
    await cars.locator('.dress-list__wear').click()
    await expectToast(page, '装扮成功')
    await expect.poll(() => cars.locator('.dress-list__wear').isDisabled()).toBe(true)
    // Read from the room record and not from the page, so it shows that the change reached the
    // server.
    expect(await roomCar(appKey)).toBe('星际跑车')

    // The car is worn now, so a tap on its card takes it off, where the same tap before only
    // selected it.
    await car.click()
    await expect.poll(() => toastText(page)).toBe('已取消装扮')
    await expect.poll(() => roomCar(appKey)).toBe('')
    expect(await cars.locator('.dress-list__expiry-text').count()).toBe(0)

    await dress.locator('.dress__tab').filter({ hasText: '头像框' }).click()
    const frames = dress.locator('.frame-list')
    await frames.locator('.dress-list__card').filter({ hasText: '星光头像框' }).click()
    const wear = frames.locator('.dress-list__wear')
    // An expired frame can be selected but not worn until it has been renewed.
    expect(await wear.isDisabled()).toBe(true)
    // Kept to compare after the renewal, as the new end time is not known in advance.
    const expired = await frames.locator('.dress-list__expiry-text').textContent()
    await frames.locator('.dress-list__renew').click()
    const pop = dress.locator('.frame-list__pop')
    await expect.poll(() => pop.locator('.dress-buy-pop__chip--on').textContent()).toBe('7天')
    await screenshot(page, 'test-results/dress-renew.png')
    await pop.locator('.dress-buy-pop__buy').click()
    await expectToast(page, '购买成功')
    // The changed date shows that the list was refreshed after the purchase; only then is the wear
    // button checked.
    await expect.poll(() => frames.locator('.dress-list__expiry-text').textContent()).not.toBe(expired)
    expect(await wear.isDisabled()).toBe(false)

    await dress.locator('.dress__tab').filter({ hasText: '勋章' }).click()
    const medals = dress.locator('.medal-list')
    await expect.poll(() => medals.locator('.dress-list__name').allTextContents()).toEqual(['新人勋章', '元老勋章'])
    await medals.locator('.dress-list__card').last().click()
    // The expiry line proves that the medal is selected, so the missing renewal button below is
    // not just a sign that nothing was chosen.
    expect(await medals.locator('.dress-list__expiry-text').count()).toBe(1)
    expect(await medals.getByText('立即续费').count()).toBe(0)
    await screenshot(page, 'test-results/dress-medals.png')
  })
})
