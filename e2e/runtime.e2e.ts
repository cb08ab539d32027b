/*
 * Exercises the behaviour that pages share: layout on a wide window, tab switches that fail, going
 * back without earlier history, the web view's handling of addresses, and sign-in data planted in
 * a link. Each test opens its own browser page, often directly at a route with a query, and then
 * compares the current route, the frames present and the real address bar. The collected console
 * lines are shared between tests, so a test that looks for a new line has to remember where it
 * started.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { consoleLines, currentRoute, frame, newPhone, nextReply, openApp, signedInPhone, standInUrl } from './helpers'

const HOME = 'pages/tabBar/index/index'
const WEB_VIEW = 'pages/web-view/web-view'
const SEARCH = 'pages/tabBar/index/search'


/** A page address with every value percent-encoded. */
function address(route: string, query: Record<string, string>): string {
  // Encoding keeps a value from adding parameters of its own: a title of "a&url=b" travels as
  // "a%26url%3Db". Keys are written as they are, so they must be plain names.
  return route + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/**
 * The boxes of every shown element drawn with `position: fixed`, beside the
 * app's column.
 */
function fixedLayers(page: Page) {
  return page.evaluate(() => {
    // Defined inside the callback because the whole callback runs in the browser and cannot reach
    // helpers of the test process.
    const box = (e: Element) => {
      const r = e.getBoundingClientRect()
      return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) }
    }
    // An element with no client rects, such as one under display: none, is left out, because its
    // all-zero box would look like a layer outside the column.
    const layers = [...document.querySelectorAll('body *')]
      .filter((e) => getComputedStyle(e).position === 'fixed' && e.getClientRects().length > 0)
      .map((e) => ({ name: e.className.toString(), ...box(e) }))
    return { column: box(document.getElementById('app')!), layers }
  })
}

describe('pages on a wide window', () => {
  it.each([
    ['the chat page with its input sheet open', true],
    ['the sign-in page', false],
  ])('every fixed layer of %s stays in the app column', async (name, signedIn) => {
    const { page } = signedIn ? await signedInPhone() : await newPhone()
    // Much wider than the 480 pixel column, so a layer sized to the window instead of the app
    // would stick out on measurement.
    await page.setViewportSize({ width: 1280, height: 800 })
    if (signedIn) {
      await openApp(page, address('pages/tabBar/my/message/chat', { conversationId: '10001|1|10002', name: '星河主播阿鲸', avatar: '' }))
      await frame(page, 'pages/tabBar/my/message/chat').locator('.chat__dummy').click()
      // The sheet slides up; its layers are measured once it has arrived at the bottom.
      await expect.poll(() => page.locator('.van-popup--bottom').evaluate((e) => Math.round(e.getBoundingClientRect().bottom))).toBe(800)
    } else {
      await openApp(page, 'pages/login/login')
      await frame(page, 'pages/login/login').waitFor()
      // A toast is a fixed layer of the app too.
      await frame(page, 'pages/login/login').locator('.login__submit').click()
      // The form is submitted untouched to raise a toast, which must be on screen when the layers
      // are measured.
      await page.locator('.van-toast').waitFor()
    }
    const shot = `test-results/runtime-wide-${signedIn ? 'chat' : 'login'}.png`
    await page.screenshot({ path: shot })
    const { column, layers } = await fixedLayers(page)
    expect(column.right - column.left, name).toBe(480)
    // Without this, a page with no fixed layers would skip the loop and pass having checked
    // nothing.
    expect(layers.length).toBeGreaterThan(0)
    for (const layer of layers) {
      expect(layer.left, layer.name).toBeGreaterThanOrEqual(column.left)
      expect(layer.right, layer.name).toBeLessThanOrEqual(column.right)
    }
  })
})

describe('navigation that fails', () => {
  it('a tab whose page cannot be loaded keeps the hall and the tab bar on screen; other tabs still open, and that tab later', async () => {
    const { page } = await signedInPhone()
    // The moments tab's page chunk does not arrive (a dropped link), so its switch fails.
    const chunk = /\/assets\/dynamic-[^/]*\.js$/
    await page.route(chunk, (route) => route.abort())
    await openApp(page)
    await frame(page, HOME).locator('.live-card').first().waitFor()
    // Earlier tests may already have logged a matching line, so only lines from here on count.
    const from = consoleLines.length
    await page.locator('.tab-bar__item', { hasText: '交友' }).click()
    // Waits until the failed load has been logged. Checked earlier, the hall would be visible
    // simply because the switch had not been tried yet.
    await expect.poll(() => consoleLines.slice(from).some((line) => line.includes('dynamic'))).toBe(true)
    expect(await frame(page, HOME).isVisible()).toBe(true)
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    expect(await currentRoute(page)).toBe(HOME)
    await page.locator('.tab-bar__item', { hasText: '榜单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/rank/rank')
    await frame(page, 'pages/tabBar/rank/rank').waitFor()
    // Lets the chunk through again. The same tab must now open, so one failed load may not block
    // later attempts.
    await page.unroute(chunk)
    await page.locator('.tab-bar__item', { hasText: '交友' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/dynamic/dynamic')
  })
})

describe('going back from a page opened by its address', () => {
  const agreement = () => address(WEB_VIEW, { url: `${standInUrl()}/web/api/Index/userAgreementMain`, barTitle: '用户协议' })
  it.each([
    ['"取消" of the search page', () => SEARCH, (page: Page) => frame(page, SEARCH).locator('.search-bar__cancel').click()],
    ['the back arrow of the web view', agreement, (page: Page) => frame(page, WEB_VIEW).locator('.title-bar__back').click()],
    ['the browser\'s back button', () => SEARCH, (page: Page) => page.goBack()],
  ])('%s opens the home page in its place', async (_n, route, back) => {
    const { page } = await signedInPhone()
    await openApp(page, route())
    // Frames are marked with the bare route, so the query is cut off before looking one up.
    const opened = route().split('?')[0]
    await frame(page, opened).waitFor()
    await back(page)
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    await frame(page, HOME).locator('.live-card').first().waitFor()
    // Home must replace the opened page and not lie on top of it, so no frame of the old route may
    // remain.
    await expect.poll(() => page.locator(`.page-frame[data-route="${opened}"]`).count()).toBe(0)
    // Going back with the browser's button could leave the app for whatever preceded it; the
    // address must still be the app's.
    expect(page.url().startsWith(standInUrl())).toBe(true)
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
  })
})

describe('the web view', () => {
  it('a banner title holding "&url=" stays the title and cannot change the address shown', async () => {
    const { page, user } = await signedInPhone()
    const title = '平台简介&url=https://pages.invalid/steal'
    // Queued before the app opens, so that the home page's banner request receives this reply.
    await nextReply('/api/Index/bannerList', {
      status: 100,
      datas: { bannerList: [{ bannerImgUrl: '/img/banner/2.webp', bannerLianUrl: '/api/UserCenter/about', bannerTitle: title }] },
    })
    await openApp(page)
    await frame(page, HOME).locator('.play-page__banner-img').first().click()
    const view = frame(page, WEB_VIEW)
    await view.locator('iframe').waitFor()
    // The address comes from the banner's link plus the session key. The "&url=" inside the title
    // must have no effect on it.
    expect(await view.locator('iframe').getAttribute('src')).toBe(`${standInUrl()}/web/api/UserCenter/about?appKey=${user.appKey}`)
    expect(await view.locator('.title-bar__title').textContent()).toBe(title)
  })

  it('keeps its address, with the session key, out of the address bar and the history', async () => {
    const { page, user } = await signedInPhone()
    await openApp(page)
    await frame(page, HOME).locator('.play-page__banner-img--link').first().click()
    await frame(page, WEB_VIEW).locator('iframe').waitFor()
    await expect.poll(() => currentRoute(page)).toBe(WEB_VIEW)
    // Compared in full, so any query left behind fails, not just one holding the key.
    expect(page.url()).toBe(`${standInUrl()}/#/${WEB_VIEW}`)
    expect(page.url()).not.toContain(String(user.appKey))
  })

  it('shows a page of the app\'s own origin sandboxed: scripts and forms only', async () => {
    const { page } = await signedInPhone()
    await openApp(page, address(WEB_VIEW, { url: `${standInUrl()}/web/api/Index/userAgreementMain`, barTitle: '用户协议' }))
    const iframe = frame(page, WEB_VIEW).locator('iframe')
    await iframe.waitFor()
    // Sorted and compared as a whole, so an extra permission fails as well. Without
    // allow-same-origin the framed page gets an origin of its own and cannot read the app's
    // storage, even though both come from the same host.
    expect((await iframe.getAttribute('sandbox'))?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts'])
    await expect.poll(() => page.frameLocator('iframe').locator('body').textContent()).toContain('协议')
  })

  it('shows nothing for a page on another host and logs why', async () => {
    const { page } = await signedInPhone()
    await openApp(page, address(WEB_VIEW, { url: 'https://pages.invalid/web/active?appKey=k', barTitle: '活动' }))
    // The title proves that the page has processed its query. Only then does a count of zero
    // frames mean that the address was refused.
    await expect.poll(() => frame(page, WEB_VIEW).locator('.title-bar__title').textContent()).toBe('活动')
    expect(await frame(page, WEB_VIEW).locator('iframe').count()).toBe(0)
    await expect.poll(() => consoleLines.some((line) => line.includes('pages.invalid is not one whose pages are shown'))).toBe(true)
  })
})

describe('the profile completion page', () => {
  it('an address with another account\'s sign-in record opens the sign-in page and keeps the session', async () => {
    const { page, user } = await signedInPhone()
    // A complete-looking record with its own key and user id, so that accepting it would visibly
    // overwrite the stored session.
    const planted = { userId: 10003, wyyToken: 'planted-token', appKey: 'planted-key', isOverInfo: 0, userName: '别人' }
    await openApp(page, address('pages/login/over', { info: JSON.stringify(planted) }))
    await frame(page, 'pages/login/login').waitFor()
    expect(await page.locator('[data-route="pages/login/over"]').count()).toBe(0)
    // Both entries are stored as JSON, which is why they are parsed before being compared with the
    // signed-in user.
    const stored = await page.evaluate(() => [localStorage.getItem('appKey'), localStorage.getItem('user')])
    expect(JSON.parse(stored[0]!)).toBe(user.appKey)
    expect(JSON.parse(stored[1]!).userId).toBe(user.userId)
  })
})
