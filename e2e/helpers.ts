import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'

let browser: Browser | undefined
const contexts: BrowserContext[] = []

/** Every console line the app wrote in this test file, for leak checks. */
export const consoleLines: string[] = []

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
  await browser?.close()
})

/** The stand-in's address. */
export const standInUrl = () => inject('standInUrl')

/** A fresh phone-sized browser context (390x844, scale 2, touch) with its console captured. */
export async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
  browser ??= await chromium.connect(inject('browserEndpoint'))
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  contexts.push(context)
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
