import { describe, expect, it } from 'vitest'
import { openApp, signedInPhone, standInUrl } from './helpers'

describe('the app in a phone browser', () => {
  it('boots with the tab bar showing its five texts', async () => {
    const { page } = await signedInPhone()
    await openApp(page)
    await expect.poll(() => page.locator('.tab-bar__item').allTextContents()).toEqual(['直播', '关注', '交友', '榜单', '我的'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabBar/index/index')
  })

  it('opens a route named by the address; the web-view page shows a stand-in page', async () => {
    const { page } = await signedInPhone()
    const address = encodeURIComponent(standInUrl() + '/web/api/Index/userAgreementMain')
    await openApp(page, `pages/web-view/web-view?url=${address}&barTitle=用户协议`)
    await page.waitForSelector('[data-route="pages/web-view/web-view"] iframe')
    expect(await page.locator('.title-bar__title').textContent()).toBe('用户协议')
    await expect.poll(() => page.frameLocator('iframe').locator('body').textContent()).toContain('协议')
  })
})
