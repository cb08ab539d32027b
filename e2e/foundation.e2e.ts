/*
 * Checks the app's basic workings in a real browser: start-up, requests to the server, and moving
 * between pages by tap, back key and address. Each test signs in a phone of its own and then opens
 * the app, since the session has to be in storage before the app's first load. Page changes take
 * time, so most results are polled until they match.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, openApp, signedInPhone, standInUrl } from './helpers'

describe('the app in a phone browser', () => {
  it('boots with the tab bar showing its five texts', async () => {
    const { page } = await signedInPhone()
    await openApp(page)
    await expect.poll(() => page.locator('.tab-bar__item').allTextContents()).toEqual(['直播', '关注', '交友', '榜单', '我的'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabBar/index/index')
  })

  it('sends requests through its own envelope and decodes the replies', async () => {
    const { page } = await signedInPhone()
    await openApp(page)
    // The hall's cards come from a decoded liveAllList reply.
    await expect.poll(() => page.locator('[data-route="pages/tabBar/index/index"] .live-card').count()).toBeGreaterThan(5)
    // Read from the test process, not the page. The log can hold other requests too, hence the
    // search for one matching entry.
    const log = (await (await fetch(standInUrl() + '/__control/requests')).json()) as { path: string; hasAppKey: boolean }[]
    expect(log.some((r) => r.path === '/api/Live/liveAllList' && r.hasAppKey)).toBe(true)
  })

  it('opens a route by the app and the back key returns to the page under it', async () => {
    const { page } = await signedInPhone()
    await openApp(page)
    await page.locator('.home__search').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/search')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/index')
    // The route changing back is not enough: the search page's frame must also leave the document.
    await expect.poll(() => page.locator('[data-route="pages/tabBar/index/search"]').count()).toBe(0)
  })

  it('opens a route named by the address; the web-view page shows a stand-in page', async () => {
    const { page } = await signedInPhone()
    // Encoded because the address sits inside the route's own query, where its special characters
    // could be taken for the route's.
    const address = encodeURIComponent(standInUrl() + '/web/api/Index/userAgreementMain')
    await openApp(page, `pages/web-view/web-view?url=${address}&barTitle=用户协议`)
    await page.waitForSelector('[data-route="pages/web-view/web-view"] iframe')
    expect(await page.locator('.title-bar__title').textContent()).toBe('用户协议')
    await expect.poll(() => page.frameLocator('iframe').locator('body').textContent()).toContain('协议')
  })

  it('a route typed into the address bar while the app runs opens as a fresh start', async () => {
    const { page } = await signedInPhone()
    await openApp(page)
    // Only the part after # differs from the address already open, so the browser does not reload
    // the document; the running app has to react to the change itself.
    await page.goto(standInUrl() + '/#/pages/tabBar/index/search')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/search')
    await page.waitForSelector('[data-route="pages/tabBar/index/search"]')
    expect(page.url()).toContain(standInUrl())
  })
})
