import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, expectToast, frame, openApp, signedInPhone, standInUrl } from './helpers'

const ME_TAB = 'pages/tabBar/my/my'
const NOBILITY = 'pages/tabBar/my/nobility/nobility'
const RECHARGE = 'pages/tabBar/my/wallet/wallet-lr'
const VIP = 'pages/vip/vip'


/** A phone signed in as a fresh copy of the demo viewer 10001 (5000 diamonds, no nobility). */
async function freshViewer(): Promise<Page> {
  const response = await fetch(`${standInUrl()}/__control/user`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ template: 10001 }),
  })
  const account = (await response.json()) as { userPhone: string; password: string }
  return (await signedInPhone(account.userPhone, account.password)).page
}

/** Takes a screenshot once page transitions and pop-up animations have ended. */
async function screenshot(page: Page, path: string): Promise<void> {
  // Counts the CSS transitions and animations still in effect. One that loops forever would keep
  // this from reaching 0 and fail the poll.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await page.screenshot({ path })
}

describe('nobility and the VIP page', () => {
  it('"开通贵族 >": 校尉 for 3 months costs three times its price, and 我的 then reads the tier, its expiry and the lower balance', async () => {
    const page = await freshViewer()
    await openApp(page, ME_TAB)
    const me = frame(page, ME_TAB)
    await expect.poll(() => me.locator('.my__nobility-text').textContent()).toBe('未开通｜至尊贵族，尊享体验！')
    await me.getByText('开通贵族 >', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(NOBILITY)

    const nobility = frame(page, NOBILITY)
    // Waits for a numeric price, which shows that the tiers have loaded, before the tab names are
    // read once without polling.
    await expect.poll(() => nobility.locator('.nobility__price').textContent()).toMatch(/^\d+vu\/月$/)
    expect(await nobility.locator('.nobility__tab').allTextContents()).toEqual(['骑士', '校尉', '将军', '统帅', '帝皇', '鸿蒙至尊'])
    await screenshot(page, 'test-results/nobility.png')

    await nobility.locator('.nobility__tab', { hasText: '校尉' }).click()
    // The price below must be read after the switch, or it could be that of the tier selected
    // before.
    await expect.poll(() => nobility.locator('.nobility__tab--on').textContent()).toBe('校尉')
    const price = Number((await nobility.locator('.nobility__price').textContent())!.replace('vu/月', ''))
    // Nothing is held yet, so there is no expiry date; the purchase below fills this in.
    expect(await nobility.locator('.nobility__expiry').textContent()).toBe('')
    await nobility.locator('.nobility__open').click()
    await page.locator('[data-step="plus"]').click()
    await page.locator('[data-step="plus"]').click()
    // The pop-up starts at one month, so two taps on plus make three, and the total is three times
    // the monthly price.
    await expect.poll(() => page.locator('.nobility__total-value').textContent()).toBe(String(3 * price))
    expect(await page.locator('.nobility__months').textContent()).toBe('购买时长：3个月')
    expect(await page.locator('.nobility__pop-title').textContent()).toBe('购买校尉贵族')
    expect(await page.locator('.nobility__balance-value').textContent()).toBe('5000')
    await screenshot(page, 'test-results/nobility-pop.png')

    // The recharge page opened from the pop-up lies over it: its own button takes the tap.
    await page.locator('.nobility__recharge').click()
    await expect.poll(() => currentRoute(page)).toBe(RECHARGE)
    // A trial click does all the checks of a real one, including that nothing covers the button,
    // but doesn't press it. If the pop-up still lay on top, this would fail after 3 seconds.
    await frame(page, RECHARGE).locator('.wallet-lr__charge').click({ trial: true, timeout: 3000 })
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(NOBILITY)
    // Going back must find the pop-up as it was left, with three months chosen and no diamonds
    // spent.
    expect(await page.locator('.nobility__balance-value').textContent()).toBe('5000')
    expect(await page.locator('.nobility__total-value').textContent()).toBe(String(3 * price))

    await page.locator('.nobility__buy').click()
    await expectToast(page, '开通成功')
    // Polled because the expiry is filled in only after the purchase has been answered.
    await expect.poll(() => nobility.locator('.nobility__expiry').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await nobility.locator('.nobility__tab--on').textContent()).toBe('校尉')
    // Kept to compare with the text on 我的, which has to show the very same time.
    const expiry = (await nobility.locator('.nobility__expiry').textContent())!
    expect(await nobility.locator('.nobility__gift').textContent()).toMatch(/^赠送：\d+天神秘人$/)
    await screenshot(page, 'test-results/nobility-held.png')

    await nobility.locator('.nobility__back').click()
    await expect.poll(() => currentRoute(page)).toBe(ME_TAB)
    await expect.poll(() => me.locator('.my__nobility-text').textContent()).toBe(`校尉贵族  |  ${expiry}到期`)
    // The full total is deducted once from the 5000 the account started with.
    expect(await me.locator('.my__balance--vu .my__balance-value').textContent()).toBe(String(5000 - 3 * price))
  })

  it('after an 18-yuan recharge "我的VIP" reads "今日总充值：18元" with the level\'s badge, and "前往充值" opens the recharge page', async () => {
    // The total of exactly 18 yuan checked below holds only because a new account has no earlier
    // recharge today.
    const page = await freshViewer()
    await openApp(page, ME_TAB)
    await frame(page, ME_TAB).getByText('我的vu', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(RECHARGE)
    const wallet = frame(page, RECHARGE)
    // hasText matches part of the text and a click needs a single match, so just one package may
    // contain "¥18".
    await wallet.locator('[data-tile="package"]').filter({ hasText: '¥18' }).click()
    await wallet.locator('.wallet-lr__charge').click()
    await page.locator('.wallet-lr__confirm').click()
    // The payment page sits in an iframe, which page locators don't look into, hence frameLocator.
    await page.frameLocator('.payment-layer__frame').getByText('确认支付').click()
    await expectToast(page, '支付成功')
    // The payment layer must be gone before going back, so that the step leaves the recharge page
    // itself.
    await expect.poll(() => page.locator('.payment-layer').count()).toBe(0)

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ME_TAB)
    await frame(page, ME_TAB).getByText('我的VIP', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(VIP)
    const vip = frame(page, VIP)
    await expect.poll(() => vip.locator('.vip__today').textContent()).toBe('今日总充值：18元')
    expect(await vip.locator('.vip__badge').getAttribute('src')).toBe('/static/vip/badge-1.svg')
    // The heading row is excluded, leaving one row for each of five levels.
    expect(await vip.locator('.vip__row:not(.vip__row--head)').count()).toBe(5)
    // naturalWidth stays 0 for an image that is still loading or broken, so this waits until each
    // one has really loaded.
    await expect.poll(() => vip.locator('img').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(page, 'test-results/vip.png')

    await vip.getByText('前往充值', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(RECHARGE)
  })
})
