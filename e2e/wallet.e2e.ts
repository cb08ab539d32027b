/*
 * Walks through recharging in a browser: choosing a package, ordering it, paying or cancelling in
 * the cashier's iframe, and the balance and record that follow. The helpers run in the order
 * freshViewer, openRecharge, orderPackage, after which the pay pop-up is open and cashier()
 * reaches into the payment frame. A new account per test keeps the starting balance at 5000.
 * nextReply arranges beforehand how the server answers a path, and callsSince reads the server's
 * request log to prove what was sent or not sent.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, expectToast, frame, nextReply, openApp, signedInPhone, standInUrl } from './helpers'

const ME_TAB = 'pages/tabBar/my/my'
const RECHARGE = 'pages/tabBar/my/wallet/wallet-lr'
const DETAILS = 'pages/tabBar/my/wallet/wallet-details'
const ORDER = '/api/Charge/rechargeOrder'


/** A phone signed in as a fresh copy of the demo viewer 10001 (5000 diamonds). */
async function freshViewer(): Promise<Page> {
  const response = await fetch(`${standInUrl()}/__control/user`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ template: 10001 }),
  })
  const account = (await response.json()) as { userPhone: string; password: string }
  return (await signedInPhone(account.userPhone, account.password)).page
}

/** The stand-in's logged calls of a path made since `since` (ms since the epoch). */
async function callsSince(path: string, since: number): Promise<Record<string, unknown>[]> {
  const log = (await (await fetch(`${standInUrl()}/__control/requests`)).json()) as { path: string; at: number; fields: Record<string, unknown> }[]
  // The log is not divided by account, so the time is what keeps out the calls of earlier tests.
  // An entry stamped in the same millisecond as since still counts.
  return log.filter((entry) => entry.path === path && entry.at >= since).map((entry) => entry.fields)
}

/** Takes a screenshot once page transitions and pop-up animations have ended. */
async function screenshot(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await page.screenshot({ path })
}

/** Opens "我的vu" from the me tab and waits for the wallet. */
async function openRecharge(page: Page) {
  await openApp(page, ME_TAB)
  await frame(page, ME_TAB).getByText('我的vu', { exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe(RECHARGE)
  const wallet = frame(page, RECHARGE)
  // The balance is awaited because later checks build on it, and because it shows that the
  // wallet's data has arrived.
  await expect.poll(() => wallet.locator('.wallet-lr__balance-value').textContent()).toBe('5000')
  return wallet
}

/** Picks the 18-yuan package and opens the pay pop-up. */
async function orderPackage(page: Page) {
  const wallet = frame(page, RECHARGE)
  // hasText matches part of a text, so this relies on a single package whose price starts with
  // ¥18; click refuses two matches.
  await wallet.locator('[data-tile="package"]').filter({ hasText: '¥18' }).click()
  await wallet.locator('.wallet-lr__charge').click()
  await expect.poll(() => page.locator('.wallet-lr__channel-name').allTextContents()).toEqual(['支付宝', '微信支付'])
}

/**
 * The cashier is a document of its own inside an iframe, which page.locator does not look into. It
 * is found anew at each use, so the same call serves a second payment on the same page.
 */
const cashier = (page: Page) => page.frameLocator('.payment-layer__frame')

describe('recharging diamonds', () => {
  it('"我的vu": a package paid in the cashier credits its diamonds and lists the order under "充值记录"', async () => {
    const page = await freshViewer()
    const wallet = await openRecharge(page)
    await screenshot(page, 'test-results/wallet-lr.png')
    await orderPackage(page)
    await screenshot(page, 'test-results/wallet-lr-pay.png')
    await page.locator('.wallet-lr__confirm').click()

    await expect.poll(() => cashier(page).locator('.amount').textContent()).toBe('¥18.00')
    expect(await cashier(page).locator('.zuan').textContent()).toBe('180 vu')
    const address = new URL((await page.locator('.payment-layer__frame').getAttribute('src'))!)
    // One query string is nested in another: the first get() decodes orderInfo, whose value is
    // parsed again to find orderNo.
    const orderNo = new URLSearchParams(address.searchParams.get('orderInfo')!).get('orderNo')
    expect(orderNo).toMatch(/^JG\d+/)
    await screenshot(page, 'test-results/wallet-cashier.png')
    await cashier(page).getByText('确认支付').click()
    await expectToast(page, '支付成功')
    await expect.poll(() => page.locator('.payment-layer').count()).toBe(0)
    // 5000 held plus the 180 bought; polled because the figure changes after the cashier has
    // closed.
    await expect.poll(() => wallet.locator('.wallet-lr__balance-value').textContent()).toBe('5180')

    await wallet.locator('.wallet-lr__details').click()
    await expect.poll(() => currentRoute(page)).toBe(DETAILS)
    const details = frame(page, DETAILS)
    expect(await details.locator('.wallet-details__tab--on').textContent()).toBe('充值记录')
    const first = details.locator('.charge-list .wallet-details__card').first()
    // The number taken from the cashier's address ties the top record to this very payment and not
    // to an older one.
    await expect.poll(() => first.locator('.wallet-details__line').first().textContent()).toBe(`充值单号：${orderNo}`)
    expect(await first.textContent()).toContain('金额：18.00')
    await screenshot(page, 'test-results/wallet-details.png')
  })

  it('"取消" in the cashier, and a confirmation the server fails, give "支付失败" with the balance unchanged', async () => {
    const page = await freshViewer()
    const wallet = await openRecharge(page)
    await orderPackage(page)
    await page.locator('.wallet-lr__confirm').click()
    await cashier(page).getByText('取消', { exact: true }).click()
    await expectToast(page, '支付失败')
    // The layer lies over the wallet, so it has to be gone before the charge button can be pressed
    // again.
    await expect.poll(() => page.locator('.payment-layer').count()).toBe(0)

    // Must be set before the confirmation is sent. The order itself still succeeds, so it is the
    // payment step that fails.
    await nextReply('/pay/alipay/confirm', { httpStatus: 500 })
    // The package stays chosen after the cancelled payment, so pressing the charge button is
    // enough to reach the pop-up again.
    await wallet.locator('.wallet-lr__charge').click()
    await page.locator('.wallet-lr__confirm').click()
    await cashier(page).getByText('确认支付').click()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').last().textContent()).toBe('支付失败')
    await expect.poll(() => page.locator('.payment-layer').count()).toBe(0)
    expect(await wallet.locator('.wallet-lr__balance-value').textContent()).toBe('5000')
    // Reloading shows what the server holds: nothing was credited.
    await page.reload()
    await expect.poll(() => frame(page, RECHARGE).locator('.wallet-lr__balance-value').textContent()).toBe('5000')
  })

  it('a double tap on "确 定" makes one order; closing the cashier gives "支付失败"', async () => {
    const page = await freshViewer()
    await openRecharge(page)
    await orderPackage(page)
    const since = Date.now()
    // The delay keeps the order unanswered while the second tap lands. With an instant reply the
    // pop-up could be gone by then, and the test would prove nothing about double taps.
    await nextReply(ORDER, { delayMs: 600 })
    await page.locator('.wallet-lr__confirm').dblclick()
    await expect.poll(() => page.locator('.payment-layer').count()).toBe(1)
    // Comparing the whole array checks the number of calls along with their fields; a second order
    // would make it two entries long.
    expect(await callsSince(ORDER, since)).toEqual([{ chargeMoney: 18, payType: 1 }])
    await page.locator('.payment-layer__close').click()
    await expectToast(page, '支付失败')
  })

  it('a custom "12.345" is refused before anything is sent', async () => {
    const page = await freshViewer()
    const wallet = await openRecharge(page)
    const since = Date.now()
    await wallet.locator('[data-tile="custom"]').click()
    // Typed key by key, so the field handles each character as it would from a keyboard.
    await wallet.locator('.wallet-lr__custom-field').pressSequentially('12.345')
    // The tile repeats all three decimals, so the amount is refused at confirmation and not while
    // typing.
    expect(await wallet.locator('[data-tile="custom"] .wallet-lr__price').textContent()).toBe('¥12.345')
    await wallet.locator('.wallet-lr__charge').click()
    await page.locator('.wallet-lr__confirm').click()
    await expectToast(page, '请输入正确的充值金额')
    // Read after the toast, when the refusal has already happened; an empty list shows that the
    // page decided without asking the server.
    expect(await callsSince(ORDER, since)).toEqual([])
  })
})
