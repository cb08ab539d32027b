// Cold start to the hall's first six covers, in headless Chromium at a phone
// viewport with the CPU slowed 4 times, beside a static page holding the same
// six cards, timed at the same moment.
//
// Everything the bench asks of a page goes through a raw DevTools-protocol
// session: the driver's own page helpers inject a script into the page while
// it starts, which would be timed as the app's work.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { callApi } from '../stand-in/test-client'

/** Interleaved runs of each page, after one untimed warm-up each. */
export const RUNS = 11
const CARDS = 6
const TIMEOUT_MS = 60000
const POLL_MS = 100
const STATIC_FILE = 'bench-static.html'

/**
 * Watches the covers of the live cards and keeps the moment the sixth one was
 * painted (`window.__coversPaintedAt`, ms since navigation start). Each cover
 * is marked for element timing as it enters the document, so the moment is
 * the browser's own paint time of that picture, on the app and on the static
 * page alike. Only covers painted inside the viewport count.
 */
const COVER_WATCH = `(() => {
  const COVER = 'img.live-card__img'
  const painted = new Set()
  const mark = (node) => {
    if (node.nodeType !== 1) return
    if (node.matches(COVER)) node.setAttribute('elementtiming', 'cover')
    for (const img of node.querySelectorAll(COVER)) img.setAttribute('elementtiming', 'cover')
  }
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mark(record.target)
      else record.addedNodes.forEach(mark)
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const box = entry.intersectionRect
      if (entry.identifier !== 'cover' || !entry.element || !box || box.width * box.height === 0) continue
      painted.add(entry.element)
      if (painted.size >= ${CARDS} && window.__coversPaintedAt === undefined) {
        window.__coversPaintedAt = entry.renderTime || entry.loadTime
      }
    }
  }).observe({ type: 'element', buffered: true })
})()`

/** What one timed page load gives. */
interface Sample {
  ms: number
}

/** An app build served at an origin, under the name the report shows. */
export interface AppTarget {
  name: string
  origin: string
}

/** The times of every page, in run order. */
export type ColdStartSamples = Record<string, number[]>

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b)
}

/** The value at a fraction of the sorted values, between neighbours. */
function quantile(values: number[], q: number): number {
  const s = sorted(values)
  const at = (s.length - 1) * q
  const low = Math.floor(at)
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low)
}

export const median = (values: number[]) => quantile(values, 0.5)

async function signedInStorage(origin: string): Promise<Record<string, string>> {
  const reply = await callApi(origin, 'api/Login/loginById', {
    loginNum: '13800000001', userPwd: '123456', deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error('bench: the demo viewer could not sign in')
  // An earlier start answered the privacy prompt, so the cold start goes straight to the hall.
  return { user: JSON.stringify(loginMain), appKey: JSON.stringify(loginMain.appKey), isPrivacy: 'true' }
}

/** A fresh phone-sized context and its page, slowed and uncached, with a protocol session on the page. */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Page.enable')
  return { context, cdp }
}

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T | undefined> {
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    return result.value as T | undefined
  } catch {
    // The document is being replaced; the next poll asks the new one.
    return undefined
  }
}

/** Loads an address and answers the paint time of the sixth cover, polling through the protocol session. */
async function timeLoad(browser: Browser, url: string, initScripts: string[], keepCards = false): Promise<Sample & { cardsHtml?: string }> {
  const { context, cdp } = await phonePage(browser)
  try {
    for (const source of [...initScripts, COVER_WATCH]) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
    await cdp.send('Page.navigate', { url })
    const deadline = Date.now() + TIMEOUT_MS
    let ms: number | undefined
    while ((ms = await evaluate<number>(cdp, 'window.__coversPaintedAt')) === undefined) {
      if (Date.now() > deadline) throw new Error(`bench: ${CARDS} covers were not painted within ${TIMEOUT_MS} ms at ${url}`)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    if (!keepCards) return { ms }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { ms, cardsHtml: await evaluate<string>(cdp, staticCopyScript()) }
  } finally {
    await context.close()
  }
}

/** The script that writes a static page of the hall's first six cards with every style rule of the app. */
function staticCopyScript(): string {
  return `(() => {
    const hall = document.querySelector('.live-card')?.closest('.page-frame')
    const styles = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch { return '' } }).join('\\n')
    const cards = [...(hall?.querySelectorAll('.live-card') ?? [])].slice(0, ${CARDS}).map((c) => c.outerHTML).join('')
    return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>' + styles + '</style></head>' +
      '<body><div id="app" style="position:static"><div style="display:flex;flex-wrap:wrap;justify-content:space-between;padding:0 calc(var(--rpx)*20)">' + cards + '</div></div></body></html>'
  })()`
}

function storageScript(origin: string, entries: Record<string, string>): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return
    for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value)
  })()`
}

/**
 * Times each app build and the static page `runs` times, interleaved: every
 * round loads each page once, in an order that turns by one each round, so
 * that a slow moment of the machine falls on all of them. The static page is
 * written into `staticDir`, which the server at `staticOrigin` serves.
 */
export async function measureColdStart(apps: AppTarget[], staticOrigin: string, staticDir: string, runs = RUNS): Promise<ColdStartSamples> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const scripts = new Map<string, string[]>()
    for (const app of apps) scripts.set(app.name, [storageScript(app.origin, await signedInStorage(app.origin))])
    const { cardsHtml } = await timeLoad(browser, apps[0].origin + '/', scripts.get(apps[0].name)!, true)
    if (!cardsHtml) throw new Error('bench: no hall cards to copy')
    writeFileSync(`${staticDir}/${STATIC_FILE}`, cardsHtml)
    const pages = [
      ...apps.map((app) => ({ name: app.name, load: () => timeLoad(browser, app.origin + '/', scripts.get(app.name)!) })),
      { name: 'static page', load: () => timeLoad(browser, `${staticOrigin}/${STATIC_FILE}`, []) },
    ]
    for (const page of pages) await page.load()
    const samples: ColdStartSamples = Object.fromEntries(pages.map((p) => [p.name, [] as number[]]))
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < pages.length; i++) {
        const page = pages[(run + i) % pages.length]
        samples[page.name].push((await page.load()).ms)
      }
    }
    return samples
  } finally {
    await browser.close()
  }
}

/** Prints each page's median and spread, and each app's ratio to the static page with the spread of its round ratios. */
export function printColdStart(samples: ColdStartSamples): void {
  const still = samples['static page']
  const runs = still.length
  const spread = (values: number[], digits: number) =>
    `quartiles ${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}, range ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`
  console.log(`\ncold start to ${CARDS} hall covers painted, CPU slowed 4x, ${runs} interleaved runs (median; spread):`)
  for (const [name, values] of Object.entries(samples)) {
    console.log(`  ${name.padEnd(14)} ${median(values).toFixed(0).padStart(6)} ms   (${spread(values, 0)} ms)`)
  }
  for (const [name, values] of Object.entries(samples)) {
    if (values === still) continue
    const ratios = values.map((v, i) => v / still[i])
    console.log(`  ${(name + ' / static').padEnd(22)} ${(median(values) / median(still)).toFixed(2)}x   (round ratios: ${spread(ratios, 2)})`)
  }
}

/** Runs the cold-start measurement of the app at `origin` (serving `staticDir`) and prints it. */
export async function benchColdStart(origin: string, staticDir: string): Promise<void> {
  printColdStart(await measureColdStart([{ name: 'app', origin }], origin, staticDir))
}
