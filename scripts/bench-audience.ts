// The room's audience sheet on its "管理" tab with 1000 managers, in headless
// Chromium at a phone viewport with the CPU slowed 4 times: from the tap on
// the tab to its first rows painted, beside the first paint of a static page
// holding the same 1000 rows.
//
// Everything goes through a raw DevTools-protocol session, so that no driver
// script runs in the timed page.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { moderation } from '../stand-in/moderation'
import type { StandIn } from '../stand-in/server'
import { callApi } from '../stand-in/test-client'

const RUNS = 5
const MANAGERS = 1000
/** The rows counted as "the first rows": those the sheet shows at once. */
const FIRST_ROWS = 6
/** The most the app may take, as a multiple of the static page. */
export const AUDIENCE_SHEET_LIMIT = 2
/** The demo room whose managers are listed. */
const ROOM = 20005
const ROUTE = `pages/live/live?userId=${ROOM}`
const STATIC_FILE = 'bench-audience-static.html'
const TIMEOUT_MS = 60000
const POLL_MS = 100

/**
 * Once armed (`window.__armRows()`), marks the name of every audience row for
 * element timing as it enters the document and keeps the moment the first
 * ${FIRST_ROWS} of them inside the viewport were painted (`window.__rowsPaintedAt`,
 * ms since navigation start). The static page arms it at once.
 */
const ROW_WATCH = `(() => {
  const NAME = '.audience-pop__list .room-user-row__name'
  const painted = new Set()
  let armed = false
  const mark = (node) => {
    if (!armed || node.nodeType !== 1) return
    if (node.matches(NAME)) node.setAttribute('elementtiming', 'row')
    for (const name of node.querySelectorAll(NAME)) name.setAttribute('elementtiming', 'row')
  }
  window.__armRows = () => { armed = true }
  if (!location.hash) armed = true
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(mark))).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const box = entry.intersectionRect
      if (entry.identifier !== 'row' || !box || box.width * box.height === 0) continue
      painted.add(entry.element)
      if (painted.size >= ${FIRST_ROWS} && window.__rowsPaintedAt === undefined) window.__rowsPaintedAt = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
})()`

/** Copies the managers page of the sheet with every style rule of the app into one static page. */
const STATIC_COPY = `(() => {
  const lists = document.querySelectorAll('.audience-pop__list')
  const list = lists[1]
  const styles = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch { return '' } }).join('\\n')
  return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>' + styles + '</style></head>' +
    '<body><div id="app" style="position:static;height:auto">' + (list ? list.outerHTML : '') + '</div></body></html>'
})()`

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Makes `MANAGERS` accounts the room's managers; answers the storage entries of a signed-in viewer. */
async function roomWithManagers(standIn: StandIn): Promise<Record<string, string>> {
  const rules = moderation(standIn.store)
  for (let i = 0; i < MANAGERS; i++) {
    const user = standIn.store.users.create({ userName: `房管${i + 1}`, userSex: (i % 2) + 1 as 1 | 2, isOverInfo: 1 })
    rules.setManager(ROOM, user.userId, true)
  }
  const reply = await callApi(standIn.url, 'api/Login/loginById', {
    loginNum: '13800000001', userPwd: '123456', deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error(`bench: the viewer could not sign in: ${reply.msgs}`)
  return { user: JSON.stringify(loginMain), appKey: JSON.stringify(loginMain.appKey), isPrivacy: 'true' }
}

async function phonePage(browser: Browser): Promise<{ context: BrowserContext; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await context.newCDPSession(await context.newPage())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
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

async function waitFor<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS
  let value: T | undefined
  while (!(value = await evaluate<T>(cdp, expression))) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} within ${TIMEOUT_MS} ms`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  return value
}

/** Taps the centre of the first visible element matching a selector. */
async function tap(cdp: CDPSession, selector: string, what: string): Promise<void> {
  const at = await waitFor<{ x: number; y: number }>(cdp, `(() => {
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getBoundingClientRect().width > 0)
    if (!el) return undefined
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  })()`, `no ${what} to tap`)
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 })
  }
}

/** Opens the room, its audience sheet, then taps "管理": answers the ms from that tap to the first rows painted. */
async function timeApp(browser: Browser, url: string, seed: string, copy = false): Promise<{ ms: number; html?: string }> {
  const { context, cdp } = await phonePage(browser)
  try {
    for (const source of [seed, ROW_WATCH]) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
    await cdp.send('Page.navigate', { url })
    await tap(cdp, '.room-header__online-cell', 'online avatar')
    await waitFor(cdp, `!!document.querySelector('.audience-pop__box') && document.querySelector('.audience-pop__box').getBoundingClientRect().top < innerHeight - 100`, 'the audience sheet did not open')
    // Once the sheet has come in: the tap is timed from here.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const tapAt = await waitFor<number>(cdp, `(() => { window.__armRows(); return performance.now() })()`, 'the row watch is missing')
    await tap(cdp, '.audience-pop__tab:nth-child(2)', '"管理" tab')
    const paintedAt = await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the first ${FIRST_ROWS} managers were not painted`)
    if (!copy) return { ms: paintedAt - tapAt }
    await waitFor(cdp, `document.querySelectorAll('.audience-pop__list')[1]?.querySelectorAll('.room-user-row').length >= ${MANAGERS}`, 'the managers list never held every row')
    return { ms: paintedAt - tapAt, html: await evaluate<string>(cdp, STATIC_COPY) }
  } finally {
    await context.close()
  }
}

async function timeStatic(browser: Browser, url: string): Promise<{ ms: number }> {
  const { context, cdp } = await phonePage(browser)
  try {
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: ROW_WATCH })
    await cdp.send('Page.navigate', { url })
    return { ms: await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the static page's first ${FIRST_ROWS} rows were not painted`) }
  } finally {
    await context.close()
  }
}

/**
 * Times the audience sheet's "管理" tab of the app served by `standIn` (which
 * serves `staticDir`) and the static page of its rows `RUNS` times each,
 * alternating, and prints both medians and their ratio against the limit.
 */
export async function benchAudienceSheet(standIn: StandIn, staticDir: string): Promise<void> {
  const storage = await roomWithManagers(standIn)
  const seed = `(() => {
    if (location.origin !== ${JSON.stringify(standIn.url)} || !location.hash) return
    for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)
  })()`
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const appUrl = `${standIn.url}/#/${ROUTE}`
    const { html } = await timeApp(browser, appUrl, seed, true)
    if (!html) throw new Error('bench: no manager rows to copy')
    writeFileSync(`${staticDir}/${STATIC_FILE}`, html)
    const pages = [
      { name: 'app', load: () => timeApp(browser, appUrl, seed) },
      { name: 'static page', load: () => timeStatic(browser, `${standIn.url}/${STATIC_FILE}`) },
    ]
    await pages[1].load()
    const samples: Record<string, number[]> = { app: [], 'static page': [] }
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < pages.length; i++) {
        const page = pages[(run + i) % pages.length]
        samples[page.name].push((await page.load()).ms)
      }
    }
    const app = median(samples.app)
    const still = median(samples['static page'])
    console.log(`\naudience sheet, "管理" with ${MANAGERS} rows, tap to the first ${FIRST_ROWS} rows painted (static page: to its first paint of them), CPU slowed 4x, ${RUNS} interleaved runs (median):`)
    console.log(`  app            ${app.toFixed(0).padStart(6)} ms   (${samples.app.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  static page    ${still.toFixed(0).padStart(6)} ms   (${samples['static page'].map((v) => v.toFixed(0)).join(', ')})`)
    const ratio = app / still
    console.log(`  app / static   ${ratio.toFixed(2)}x   (aim: at most ${AUDIENCE_SHEET_LIMIT}x${ratio > AUDIENCE_SHEET_LIMIT ? ', MISSED' : ''})`)
  } finally {
    await browser.close()
  }
}
