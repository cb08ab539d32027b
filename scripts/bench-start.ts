// Cold start to the hall's first six cards, in headless Chromium at a phone
// viewport with the CPU slowed 4 times, beside the first paint of a static
// page holding the same six cards.
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { callApi } from '../stand-in/test-client'
import type { StandIn } from '../stand-in/server'

const RUNS = 5
const CARDS = 6

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function signedInStorage(standIn: StandIn): Promise<Record<string, string>> {
  const reply = await callApi(standIn.url, 'api/Login/loginById', {
    loginNum: '13800000001', userPwd: '123456', deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error('bench: the demo viewer could not sign in')
  return { user: JSON.stringify(loginMain), appKey: JSON.stringify(loginMain.appKey) }
}

async function phonePage(browser: Browser, storage: Record<string, string>, origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(({ entries, origin }) => {
    if (location.origin !== origin) return
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, { entries: storage, origin })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return { context, page }
}

/** Milliseconds from navigation start until six hall cards show their covers. */
async function appStart(browser: Browser, origin: string, storage: Record<string, string>): Promise<{ ms: number; cardsHtml: string }> {
  const { context, page } = await phonePage(browser, storage, origin)
  // The moment is taken inside the page, at the first frame that shows six cards. (A script text,
  // since a bundled function could refer to helpers that do not exist in the page.)
  await page.addInitScript(`(() => {
    const shown = () => [...document.querySelectorAll('.live-card')].filter((c) => {
      const box = c.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.top < innerHeight
    }).length
    const check = () => {
      if (shown() >= ${CARDS}) window.cardsShownAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`)
  await page.goto(origin + '/', { waitUntil: 'commit' })
  await page.waitForFunction('window.cardsShownAt !== undefined', null, { timeout: 60000, polling: 100 })
  const ms = await page.evaluate<number>('window.cardsShownAt')
  const cardsHtml = await page.evaluate((n) => {
    const hall = document.querySelector('.live-card')?.closest('.page-frame')
    const styles = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\n') } catch { return '' } }).join('\n')
    const cards = [...(hall?.querySelectorAll('.live-card') ?? [])].slice(0, n).map((c) => c.outerHTML).join('')
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${styles}</style></head>` +
      `<body><div id="app" style="position:static"><div style="display:flex;flex-wrap:wrap;justify-content:space-between;padding:0 calc(var(--rpx)*20)">${cards}</div></div></body></html>`
  }, CARDS)
  await context.close()
  return { ms, cardsHtml }
}

/** Milliseconds from navigation start to the first contentful paint of the static page. */
async function staticPaint(browser: Browser, origin: string, html: string): Promise<number> {
  const { context, page } = await phonePage(browser, {}, origin)
  await page.route(origin + '/bench-static.html', (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto(origin + '/bench-static.html', { waitUntil: 'load' })
  const ms = await page.evaluate(() => new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint')
      if (entry) resolve(entry.startTime)
    }).observe({ type: 'paint', buffered: true })
  }))
  await context.close()
  return ms
}

/** Runs the cold-start measurement and prints it. */
export async function benchColdStart(standIn: StandIn): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const storage = await signedInStorage(standIn)
    const app: number[] = []
    const still: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const { ms, cardsHtml } = await appStart(browser, standIn.url, storage)
      app.push(ms)
      still.push(await staticPaint(browser, standIn.url, cardsHtml))
    }
    const a = median(app)
    const s = median(still)
    console.log(`\ncold start to ${CARDS} hall cards, CPU slowed 4x, median of ${RUNS}:`)
    console.log(`  app          ${a.toFixed(0).padStart(6)} ms   (${app.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  static page  ${s.toFixed(0).padStart(6)} ms   (${still.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  app / static:  ${(a / s).toFixed(2)}x`)
  } finally {
    await browser.close()
  }
}
