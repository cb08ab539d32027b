/*
 * Follows an anchor's tickets through the browser: the income list by date range, a withdrawal to
 * a bank card with its record, and the binding and deleting of cards. Every test signs in a fresh
 * copy of the demo anchor, so 236800 tickets and two cards are the common start. Figures are
 * carried from page to page, with 100 tickets making 1 yuan. The two withdrawal tests end by
 * searching the collected console lines for full card numbers, which must not be there.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { consoleLines, currentRoute, expectToast, frame, openApp, signedInPhone, standInUrl, toastText } from './helpers'

const ME_TAB = 'pages/tabBar/my/my'
const TICKET_WALLET = 'pages/tabBar/my/wallet/wallet-lb'
const CASH = 'pages/tabBar/my/wallet/cash'
const ADD_BANK = 'pages/tabBar/my/wallet/add-bank'
const RECORDS = 'pages/tabBar/my/wallet/cash-list'
/** The demo anchor's two cards, as bound. */
const CARD_NUMBERS = ['6222021001234567890', '6225880187654321']
/**
 * Nineteen digits ending in 2333; those four are what the pop-up and the logged call are expected
 * to show.
 */
const NEW_CARD = '6217000011112222333'


/** A phone signed in as a fresh copy of the demo anchor 10002 (tickets, two cards, records). */
async function freshAnchor(): Promise<Page> {
  const response = await fetch(`${standInUrl()}/__control/user`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ template: 10002 }),
  })
  const account = (await response.json()) as { userPhone: string; password: string }
  return (await signedInPhone(account.userPhone, account.password)).page
}

/** The stand-in's logged calls of a path made since `since` (ms since the epoch). */
async function callsSince(path: string, since: number): Promise<Record<string, unknown>[]> {
  const log = (await (await fetch(`${standInUrl()}/__control/requests`)).json()) as { path: string; at: number; fields: Record<string, unknown> }[]
  // The fields are returned as logged, in log order, so callers can take the first or the last
  // call.
  return log.filter((entry) => entry.path === path && entry.at >= since).map((entry) => entry.fields)
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local parts because toISOString would give the UTC day, which differs from the local
 * one for some hours around midnight. getMonth counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** This week's Monday and Sunday, as local days. */
function thisWeek(): [string, string] {
  const now = new Date()
  // Days since Monday. getDay starts the week at Sunday with 0, so Sunday gives (0 + 6) % 7 = 6,
  // Monday 0 and Wednesday 2.
  const back = (now.getDay() + 6) % 7
  // The Date constructor carries days outside the month over: with the 2nd on a Friday, back is 4
  // and day -2 falls in the month before. Counting in days, not milliseconds, also keeps the
  // result right when the clocks change.
  return [dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)), dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + 6))]
}

/** Takes a screenshot once page transitions and pop-up animations have ended. */
async function screenshot(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await page.screenshot({ path })
}

/** Swipes a row to the left with one finger, as on a phone. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers taps but no drags, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 25 px, 200 px in all, starting 20 px inside the right edge. On a row from 0 to
  // 350 the finger goes from 330 to 130.
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 25) })
  // The list holds the fingers still on the screen, so it is empty once the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the ticket wallet', () => {
  it('"我的鲸票" opens on this week\'s Monday to Sunday with today\'s income; one picked day is sent as both dates', async () => {
    const page = await freshAnchor()
    await openApp(page, ME_TAB)
    await frame(page, ME_TAB).getByText('我的鲸票', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(TICKET_WALLET)
    const wallet = frame(page, TICKET_WALLET)
    // Worked out at run time, as the page's default range moves with the current week.
    const [monday, sunday] = thisWeek()
    await expect.poll(() => wallet.locator('.wallet-lb__chip--start').textContent()).toBe(monday)
    expect(await wallet.locator('.wallet-lb__chip--end').textContent()).toBe(sunday)
    await expect.poll(() => wallet.locator('.wallet-lb__balance-value').textContent()).toBe('236800')
    await expect.poll(() => wallet.locator('.wallet-lb__row').count()).toBeGreaterThan(0)
    expect(await wallet.locator('.wallet-lb__amount').first().textContent()).toBe('+520鲸票')
    await screenshot(page, 'test-results/wallet-lb.png')

    // Taken after the wallet has loaded, so that the request for the opening week is not among the
    // calls examined below.
    const since = Date.now()
    await wallet.locator('.wallet-lb__chip--start').click()
    const today = new Date()
    // The year in front of the month keeps January apart from November: "1月" alone is also part of
    // "11月".
    const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${today.getFullYear()}年${today.getMonth() + 1}月` }) })
    // Placeholders pad the first week up to the weekday of the 1st. Without them the index is the
    // date less one, so the 5th is nth(4).
    const day = month.locator('.van-calendar__day:not(.van-calendar__day--placeholder)').nth(today.getDate() - 1)
    await day.click()
    // The calendar picks a range: the first click sets its start and this one, on the same day,
    // its end.
    await day.click()
    await screenshot(page, 'test-results/wallet-lb-calendar.png')
    await page.locator('.van-calendar__confirm').click()
    const picked = dayText(today)
    // Before the request is made at(-1) gives undefined, which fails the match, and the poll goes
    // on. The latest call counts, and fields other than the two dates are left open.
    await expect.poll(async () => (await callsSince('/api/AnchorHome/getUserPiaoList', since)).at(-1)).toMatchObject({ startTime: picked, endTime: picked })
    expect(await wallet.locator('.wallet-lb__chip--end').textContent()).toBe(picked)
  })
})

describe('withdrawing', () => {
  it('"立即提现": the preselected card masked, the cap, a withdrawal of 100, the ticket wallet a second later and the pending record', async () => {
    const page = await freshAnchor()
    await openApp(page, TICKET_WALLET)
    await frame(page, TICKET_WALLET).getByText('立即提现').click()
    await expect.poll(() => currentRoute(page)).toBe(CASH)
    const cash = frame(page, CASH)
    await expect.poll(() => cash.locator('.cash__bank-text').textContent()).toBe('中国工商银行（***************7890）')
    // The balance of 236800 tickets at 100 to the yuan, which is also the most that can be
    // entered.
    await expect.poll(() => cash.locator('.cash__value--money').textContent()).toBe('¥2368')

    const amount = cash.locator('.cash__input')
    // Typed key by key so that the cap acts on typing: 9, 99 and 999 are below 2368, the fourth 9
    // goes over it, and the field ends at the cap.
    await amount.pressSequentially('99999')
    await expectToast(page, '不能超出可提现金额')
    await expect.poll(() => amount.inputValue()).toBe('2368')
    await screenshot(page, 'test-results/cash.png')

    await amount.fill('100')
    await cash.getByText('发起提现', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('提现申请已提交，请等待审核')
    expect(await amount.inputValue()).toBe('0')
    // 100 yuan cost 10000 tickets: 236800 - 10000 = 226800.
    await expect.poll(() => cash.locator('.cash__value--tickets').textContent()).toBe('226800')
    // The app moves on by itself after the submission. Two frames of this route mean that a new
    // wallet was opened on top, with the first one still below the cash page; that is why going
    // back leads to the cash page.
    await expect.poll(() => page.locator(`.page-frame[data-route="${TICKET_WALLET}"]`).count(), { timeout: 3000 }).toBe(2)
    await expect.poll(() => frame(page, TICKET_WALLET).locator('.wallet-lb__balance-value').textContent()).toBe('226800')
    expect(await frame(page, TICKET_WALLET).locator('.wallet-lb__row').first().locator('.wallet-lb__amount').textContent()).toBe('-10000鲸票')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(CASH)
    await cash.getByText('提现记录', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(RECORDS)
    const first = frame(page, RECORDS).locator('.cash-list__row').first()
    await expect.poll(() => first.locator('.cash-list__chip-state').textContent()).toBe('待审核')
    expect(await first.locator('.cash-list__card').textContent()).toBe('银行卡：中国工商银行（*********7890）')
    // The record keeps the amount asked for and the amount arriving apart, 100 and 93. The gap
    // contains no-break spaces, which do not equal plain ones, so they are written as escapes.
    expect(await first.locator('.cash-list__money').textContent()).toBe('提现金额：100元 \u00a0\u00a0\u00a0\u00a0 到账金额：93元')
    await screenshot(page, 'test-results/cash-list.png')
    // Done last, so that the console lines of the whole flow are covered.
    for (const number of CARD_NUMBERS) expect(consoleLines.join('\n')).not.toContain(number)
  })

  it('a card bound on the add-card page shows in the pop-up still open through "bankList"; deleting every card shows the rules', async () => {
    const page = await freshAnchor()
    await openApp(page, TICKET_WALLET)
    await frame(page, TICKET_WALLET).getByText('立即提现').click()
    const cash = frame(page, CASH)
    await expect.poll(() => cash.locator('.cash__bank-text').textContent()).toContain('7890')
    await cash.locator('.cash__bank').click()
    await expect.poll(() => cash.locator('.cash__pop-card').count()).toBe(2)
    await screenshot(page, 'test-results/cash-pop.png')

    await cash.getByText('添加银行卡', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(ADD_BANK)
    const add = frame(page, ADD_BANK)
    // The holder's name is filled in beforehand, so the test enters just the other three fields.
    expect(await add.locator('.add-bank__box--realName input').inputValue()).toBe('林星河')
    await add.locator('.add-bank__box--bankName input').fill('中国银行')
    await add.locator('.add-bank__box--bankBranchName input').fill('上海分行')
    await add.locator('.add-bank__box--bankCard input').fill(NEW_CARD)
    await screenshot(page, 'test-results/add-bank.png')
    const since = Date.now()
    await add.getByText('确认添加', { exact: true }).click()
    await expectToast(page, '添加成功')
    // The page goes back on its own after the toast; the longer timeout leaves room for that
    // delay.
    await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(CASH)
    // The pop-up was not opened again, so the third entry shows that the list on the waiting page
    // was updated in place, with the new card at the end.
    await expect.poll(() => cash.locator('.cash__pop-card').allTextContents()).toEqual([
      '中国工商银行（***************7890）', '招商银行（************4321）', '中国银行（***************2333）',
    ])
    // The logged call carries the last four digits of the card and not the whole number.
    expect((await callsSince('/api/UserCenter/bindUserBank', since))[0]).toMatchObject({ bankCard: '2333', realName: '林星河' })

    for (let left = 3; left > 0; left--) {
      const row = cash.locator('.cash__pop-cell').first()
      // The swipe uncovers the row's delete button, which the next step clicks.
      await swipeLeft(page, row)
      await row.getByText('删除', { exact: true }).click()
      // Expected counts are 2, 1 and 0. Waiting for each keeps the next round from swiping a row
      // that is about to vanish, since first() is resolved anew.
      await expect.poll(() => cash.locator('.cash__pop-card').count()).toBe(left - 1)
    }
    await expect.poll(() => cash.locator('.cash__rules-title').textContent()).toBe('说明：')
    expect(await cash.locator('.cash__rules-line').count()).toBe(7)
    // The cash page's own card line changes too, so no deleted card remains selected.
    expect(await cash.locator('.cash__bank-text').textContent()).toBe('您没有绑定银行卡,点击添加')
    await screenshot(page, 'test-results/cash-pop-rules.png')
    for (const number of [...CARD_NUMBERS, NEW_CARD]) expect(consoleLines.join('\n')).not.toContain(number)
  })
})
