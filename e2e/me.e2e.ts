/*
 * Follows accounts through the me tab and the settings: contacts, cache clearing, log-out, account
 * switching and cancellation. Each test creates its own accounts on the server and signs in
 * through the real form, so ending a session or an account does not disturb other tests. Results
 * are checked from three sides: what the page shows, what localStorage holds, and how many IM
 * links the server counts for a user. Two tests also gather the session's secrets and make sure
 * that none of them reached the console.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { consoleLines, currentRoute, expectToast, frame, imConnections, newPhone, openApp, signIn, standInUrl } from './helpers'

interface FreshUser {
  userId: number
  userPhone: string
  password: string
  wyyToken: string
}

/** A new account copied from a demo account (10001 the viewer, 10002 the anchor). */
async function freshUser(template = 10001): Promise<FreshUser> {
  const response = await fetch(standInUrl() + '/__control/user', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ template }),
  })
  // Stops at once with the status, since an error body parsed as a user would only fail later, at
  // the sign-in.
  if (!response.ok) throw new Error(`fresh account: ${response.status}`)
  return (await response.json()) as FreshUser
}

/** A phone signed in through the sign-in page, as a person would, landing on the home tab. */
async function signedInAs(user: FreshUser): Promise<Page> {
  const { context, page } = await newPhone()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standInUrl() })
  await openApp(page, 'pages/login/login')
  await signIn(page, user.userPhone, user.password)
  // Returns once the home tab is reached, because openMe and openSettings begin with a tap on the
  // tab bar.
  await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/index')
  return page
}

/** The newest page frame of a route. */
const ME = 'pages/tabBar/my/my'
const SETTINGS = 'pages/tabBar/my/setting/setting'

async function openMe(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(ME)
}

/**
 * Goes through the me tab, so it has to start from a page that shows the tab bar.
 */
async function openSettings(page: Page): Promise<void> {
  await openMe(page)
  await frame(page, ME).getByRole('button', { name: '设置' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(SETTINGS)
}

/** Takes a screenshot once the route's page has finished sliding in. */
async function screenshot(page: Page, route: string, path: string): Promise<void> {
  // A frame that is not visible has no box, which gives undefined and keeps the poll going. An x
  // of 0 means that the page has reached the left edge.
  await expect.poll(async () => (await frame(page, route).boundingBox())?.x).toBe(0)
  await page.screenshot({ path })
}

/**
 * Returns the raw strings, or null for a missing key, which is how the tests recognise an ended
 * session.
 */
const stored = (page: Page) => page.evaluate(() => ({ user: localStorage.getItem('user'), appKey: localStorage.getItem('appKey') }))

/** The secrets of a session as the browser holds them, to look for in the console. */
async function secretsOf(page: Page, user: FreshUser): Promise<string[]> {
  // The key is stored as JSON, so it is parsed to search for the bare value without its quotes.
  // Without a session there is no key, and the list holds just the password and the token. Call
  // this while the user's session is still the stored one.
  const { appKey } = await stored(page)
  return [user.password, user.wyyToken, ...(appKey ? [JSON.parse(appKey) as string] : [])]
}

describe('the me tab, as a new user meets it', () => {
  it('shows the id, the nobility line and eight entries; "客服" opens the contacts, a copy fills the clipboard, the backdrop closes it', async () => {
    const user = await freshUser()
    const page = await signedInAs(user)
    await openMe(page)
    const me = frame(page, ME)
    // Polled because the id may arrive after the route has changed; the checks after it read the
    // page directly.
    await expect.poll(() => me.locator('.my__id').textContent()).toBe(`ID号：${user.userId}`)
    expect(await me.locator('.my__nobility-text').textContent()).toBe('未开通｜至尊贵族，尊享体验！')
    expect(await me.locator('.my__grid--second .my__entry').count()).toBe(8)
    expect(await me.locator('.my__balance-value').allTextContents()).toEqual(['5000', '0'])
    await page.screenshot({ path: 'test-results/me-tab.png' })

    await me.locator('.my__service').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/my/customer-pop')
    const pop = frame(page, 'pages/tabBar/my/customer-pop')
    await pop.getByText('联系客服').waitFor()
    await expect.poll(() => pop.locator('.customer-pop__text').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/me-customer-pop.png' })
    const [first] = await pop.locator('.customer-pop__text').allTextContents()
    await pop.locator('.customer-pop__copy').first().tap()
    // The copy holds just the part after the full-width colon: a row reading "X：abc" must put
    // "abc" on the clipboard.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(first.split('：')[1])
    // Copying must leave the pop-up open, so that the click on the backdrop is what closes it.
    expect(await currentRoute(page)).toBe('pages/tabBar/my/customer-pop')
    // The dimmed backdrop, well away from the card.
    await page.mouse.click(195, 60)
    await expect.poll(() => currentRoute(page)).toBe(ME)
  })
})

describe('settings', () => {
  it('shows the cache in MB and clears it; the log-out shows the server\'s text and leaves no session and no IM link', async () => {
    const user = await freshUser()
    const page = await signedInAs(user)
    // Waits for the link to be up first, otherwise the count of zero after the log-out would prove
    // nothing.
    await expect.poll(() => imConnections(user.userId), { timeout: 10000 }).toBe(1)
    // Something in the origin's cache to measure.
    await page.evaluate(async () => {
      const cache = await caches.open('e2e-pictures')
      // 600 * 1024 is 614,400 bytes, about 0.6 MB, enough for a figure with one decimal to differ
      // from 0.0.
      await cache.put('/e2e/picture.bin', new Response(new Uint8Array(600 * 1024)))
    })
    await openSettings(page)
    const settings = frame(page, SETTINGS)
    await expect.poll(() => settings.locator('.setting__size').textContent()).toMatch(/^\d+\.\dMB$/)
    expect(await settings.locator('.setting__size').textContent()).not.toBe('0.0MB')
    await screenshot(page, SETTINGS, 'test-results/me-settings.png')
    await settings.locator('.setting__size').tap()
    await expectToast(page, '清除成功!')
    await expect.poll(() => settings.locator('.setting__size').textContent()).toBe('0.0MB')
    // Clearing must remove the named caches themselves, not just empty them, and the displayed
    // size alone would not tell the difference.
    expect(await page.evaluate(() => caches.keys())).toEqual([])

    // Collected before the log-out, which removes the key from storage.
    const secrets = await secretsOf(page, user)
    await settings.getByRole('button', { name: '退出登录' }).tap()
    await settings.getByText('确定要退出账号？').waitFor()
    await page.screenshot({ path: 'test-results/me-log-out.png' })
    await settings.getByRole('button', { name: '确认' }).tap()
    await expectToast(page, '退出成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await stored(page)).toEqual({ user: null, appKey: null })
    await expect.poll(() => imConnections(user.userId), { timeout: 10000 }).toBe(0)
    // Searches all captured console output as one text, so a secret inside a longer message is
    // found as well.
    for (const secret of secrets) expect(consoleLines.join('\n')).not.toContain(secret)
  })

  it('an anchor adds a viewer, then switches back: the me tab shows the anchor, with one IM link, the anchor\'s', async () => {
    const anchor = await freshUser(10002)
    const viewer = await freshUser(10001)
    const page = await signedInAs(anchor)
    await openSettings(page)
    await frame(page, SETTINGS).getByRole('button', { name: '切换账户' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/my/setting/switch-account')
    await frame(page, 'pages/tabBar/my/setting/switch-account').getByText('添加或者注册新的账号').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await signIn(page, viewer.userPhone, viewer.password)
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/index')
    // The viewer's link must exist before the switch back, so that its later drop to zero means
    // something.
    await expect.poll(() => imConnections(viewer.userId), { timeout: 10000 }).toBe(1)

    await openSettings(page)
    await frame(page, SETTINGS).getByRole('button', { name: '切换账户' }).tap()
    const list = frame(page, 'pages/tabBar/my/setting/switch-account')
    // The account just added comes first and the anchor second, so the order is checked along with
    // the ids.
    await expect.poll(() => list.locator('.switch__id').allTextContents()).toEqual([`ID：${viewer.userId}`, `ID：${anchor.userId}`])
    await screenshot(page, 'pages/tabBar/my/setting/switch-account', 'test-results/me-switch-account.png')
    // Storage holds one session at a time, so the viewer's key has to be read before the switch.
    // The anchor's new key is added after it, in the final loop.
    const secrets = [...(await secretsOf(page, viewer)), anchor.wyyToken, anchor.password]
    // The tap needs a single match, so with two accounts listed just one of them may offer the
    // switch.
    await list.getByRole('button', { name: '切换到此账号' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(ME)
    await expect.poll(() => frame(page, ME).locator('.my__id').textContent()).toBe(`ID号：${anchor.userId}`)
    await expect.poll(() => imConnections(anchor.userId), { timeout: 10000 }).toBe(1)
    // Checked for both users: the switch has to open the anchor's link and also close the
    // viewer's.
    await expect.poll(() => imConnections(viewer.userId), { timeout: 10000 }).toBe(0)
    // Compares these two fields and ignores whatever else the stored user contains.
    expect(JSON.parse((await stored(page)).user!)).toMatchObject({ userId: anchor.userId, userType: 2 })
    for (const secret of [...secrets, ...(await secretsOf(page, anchor))]) expect(consoleLines.join('\n')).not.toContain(secret)
  })

  it('cancelling a fresh account lands on sign-in with no IM link, and the next sign-in answers "账号已注销"', async () => {
    const user = await freshUser()
    const page = await signedInAs(user)
    await expect.poll(() => imConnections(user.userId), { timeout: 10000 }).toBe(1)
    await openSettings(page)
    await frame(page, SETTINGS).getByText('注销账号').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/my/setting/cancel')
    const cancel = frame(page, 'pages/tabBar/my/setting/cancel')
    await cancel.getByText('温馨提示').waitFor()
    await screenshot(page, 'pages/tabBar/my/setting/cancel', 'test-results/me-cancel.png')
    await cancel.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '注销成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    // Cancelling has to clear the stored session just as a log-out does, and the link must then
    // close as well.
    expect(await stored(page)).toEqual({ user: null, appKey: null })
    await expect.poll(() => imConnections(user.userId), { timeout: 10000 }).toBe(0)
    // Uses the same phone and password that worked at the start, so the refusal comes from the
    // cancellation and not from wrong credentials.
    await signIn(page, user.userPhone, user.password)
    await expectToast(page, '账号已注销')
    expect(await currentRoute(page)).toBe('pages/login/login')
  })
})
