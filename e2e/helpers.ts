import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, expect, inject } from 'vitest'
import { callApi, control } from '../stand-in/test-client'

let browser: Browser | undefined
const contexts: BrowserContext[] = []

/** Every console line the app wrote in this test file, for leak checks. */
export const consoleLines: string[] = []

/** Closes every phone opened so far: what their pages hold (IM links, rooms, a published camera) ends with them. */
export async function closePhones(): Promise<void> {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
}

afterAll(async () => {
  await closePhones()
  await browser?.close()
})

/** The stand-in's address. */
export const standInUrl = () => inject('standInUrl')

/**
 * A fresh phone-sized browser context (390x844, scale 2, touch) with its
 * console captured. The first-start privacy prompt counts as answered unless
 * `firstStart` asks for the app as installed a moment ago; `timezoneId` sets
 * the phone's time zone ("Asia/Shanghai"), the machine's by default.
 */
export async function newPhone(options: { firstStart?: boolean; timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  browser ??= await chromium.connect(inject('browserEndpoint'))
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId,
  })
  contexts.push(context)
  if (!options.firstStart) {
    await context.addInitScript((origin) => {
      if (location.origin === origin && localStorage.getItem('isPrivacy') === null) localStorage.setItem('isPrivacy', 'true')
    }, standInUrl())
  }
  const page = await context.newPage()
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => consoleLines.push('pageerror: ' + error.message))
  return { context, page }
}

/** Opens the app at a route ("pages/x/y?a=1"), or at its entry. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(standInUrl() + '/' + (route ? '#/' + route : ''))
  await page.waitForSelector('.page-frame')
}

/** Asks the stand-in to answer the next call of a path in a given way. */
export async function nextReply(path: string, reply: Record<string, unknown>): Promise<void> {
  const response = await fetch(standInUrl() + '/__control/next', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...reply }),
  })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
}

/** The text of the toast on screen, once one shows. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible .van-toast__text').last()
  await toast.waitFor({ timeout: 5000 })
  return (await toast.textContent()) ?? ''
}

/** Waits for a toast with this text among those on screen (an earlier one may still be fading out). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').allTextContents(), { timeout: 5000 }).toContain(text)
}

/** The route shown in the address bar. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURIComponent(await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]))
}

/** Asks the stand-in how many IM links an account has signed in. */
export async function imConnections(account: string | number): Promise<number> {
  const response = await fetch(`${standInUrl()}/__control/im?account=${account}`)
  return ((await response.json()) as { connections: number }).connections
}

/** Signs in on the sign-in page with a number and password, ticking the consent first. */
export async function signIn(page: Page, number: string, password = '123456'): Promise<void> {
  // The newest sign-in page (a reset leaves an earlier one beneath it).
  const form = page.locator('[data-route="pages/login/login"]').last()
  await form.locator('.login__account input').fill(number)
  await form.locator('.login__password input').fill(password)
  if ((await form.locator('.consent__radio').getAttribute('aria-checked')) !== 'true') await form.locator('.consent__radio').click()
  await form.locator('.login__submit').click()
}

/** The last SMS code the stand-in issued for a number (it prints codes instead of sending them). */
export async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = (await (await fetch(`${standInUrl()}/__control/sms?phone=${phone}`)).json()) as { code?: string }
    if (reply.code) return reply.code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS code was issued for ${phone}`)
}

/** A phone whose app starts signed in as the account of a number (the session put in storage first); demo accounts by default. */
export async function signedInPhone(number = '13800000001', password = '123456', phone: { timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page; user: Record<string, unknown> }> {
  const reply = await callApi(standInUrl(), 'api/Login/loginById', {
    loginNum: number, userPwd: password, deciveNum: 'e2e', userlng: '', userlat: '', jPushId: '',
  })
  const user = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!user) throw new Error(`the demo account ${number} could not sign in: ${reply.msgs}`)
  const opened = await newPhone(phone)
  await opened.context.addInitScript(({ user, origin }) => {
    if (location.origin !== origin || sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('user', JSON.stringify(user))
    localStorage.setItem('appKey', JSON.stringify(user.appKey))
  }, { user, origin: standInUrl() })
  return { ...opened, user }
}

/** A phone signed in as a new copy of a demo account, so that what the test does touches no shared account. */
export async function freshPhone(template: number, phone: { timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page; user: Record<string, unknown>; userId: number }> {
  const response = await control(standInUrl(), '/__control/user', { template })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const fresh = (await response.json()) as { userId: number; userPhone: string; password: string }
  return { ...(await signedInPhone(fresh.userPhone, fresh.password, phone)), userId: fresh.userId }
}

/** The newest frame of a route on the page stack (each page is drawn in a frame marked with its route). */
export const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`).last()

/** Resolves once the page's IM link has had its first answer (the login reply). */
export function imLinkUp(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the IM link did not come up')), 10000)
    page.on('websocket', (socket) => socket.once('framereceived', () => {
      clearTimeout(timer)
      resolve()
    }))
  })
}
