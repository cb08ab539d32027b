// The relation page of an account with 1000 follows and 1000 fans, in
// headless Chromium at a phone viewport with the CPU slowed 4 times: opened
// by its address, and by a tap on the me tab's "关注" counter, until the
// following tab's first rows are painted, and from a swipe to the fans tab
// until its 1000 rows are in place, each beside the first paint of a static
// page holding the same 1000 rows.
//
// Everything goes through a raw DevTools-protocol session, so that no driver
// script runs in the timed page.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import type { StandIn } from '../stand-in/server'
import { callApi, control } from '../stand-in/test-client'

const RUNS = 5
const ROWS = 1000
/** The rows counted as "the first rows": those a phone shows at once. */
const FIRST_ROWS = 6
/** The most the app may take, as a multiple of the static page. */
export const RELATIONS_LIMIT = 2
const ROUTE = 'pages/tabBar/my/socialize/follow?active=0'
const STATIC_FILES = ['bench-relations-following.html', 'bench-relations-fans.html']
const TIMEOUT_MS = 60000
const POLL_MS = 100

/**
 * Marks the names of the rows of list `tab` for element timing as they enter
 * the document and keeps the moment the first ${FIRST_ROWS} of them inside the
 * viewport were painted (`window.__rowsPaintedAt`, ms since navigation start).
 */
const rowWatch = (tab: number) => `(() => {
  const NAME = '.relations__list--${tab} .relations__name'
  const painted = new Set()
  const mark = (node) => {
    if (node.nodeType !== 1) return
    if (node.matches(NAME)) node.setAttribute('elementtiming', 'row')
    for (const name of node.querySelectorAll(NAME)) name.setAttribute('elementtiming', 'row')
  }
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

/** Copies list `tab` with every style rule of the app into one static page. */
const staticCopy = (tab: number) => `(() => {
  const list = document.querySelector('.relations__list--${tab}')
  const styles = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch { return '' } }).join('\\n')
  return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>' + styles + '</style></head>' +
    '<body><div id="app" style="position:static;height:auto">' + (list ? list.outerHTML : '') + '</div></body></html>'
})()`

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A fresh account with `ROWS` follows and `ROWS` fans, signed in; answers the storage entries of its session. */
async function accountWithRelations(standIn: StandIn): Promise<Record<string, string>> {
  const account = (await (await control(standIn.url, '/__control/user', { template: 10001 })).json()) as { userId: number; userPhone: string; password: string }
  const given = await control(standIn.url, '/__control/relations', { userId: account.userId, fans: ROWS, follows: ROWS })
  if (!given.ok) throw new Error(`bench: no relations for the account: ${given.status}`)
  const reply = await callApi(standIn.url, 'api/Login/loginById', {
    loginNum: account.userPhone, userPwd: account.password, deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error(`bench: the account could not sign in: ${reply.msgs}`)
  return { user: JSON.stringify(loginMain), appKey: JSON.stringify(loginMain.appKey), isPrivacy: 'true' }
}

async function phonePage(browser: Browser): Promise<{ context: BrowserContext; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await context.newCDPSession(await context.newPage())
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

async function waitFor<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS
  let value: T | undefined
  while (!(value = await evaluate<T>(cdp, expression))) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} within ${TIMEOUT_MS} ms`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  return value
}

/** A leftward swipe across the lists with real touch input: toward the next tab. */
async function swipeLeft(cdp: CDPSession): Promise<void> {
  const y = 500
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - i * 35, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface AppTimes {
  open: number
  swipe: number
  html?: string[]
}

/** Opens the page (timing its first rows), waits for every following row, then swipes to the fans and times their 1000 rows. */
async function timeApp(browser: Browser, url: string, seed: string, copy = false): Promise<AppTimes> {
  const { context, cdp } = await phonePage(browser)
  try {
    for (const source of [seed, rowWatch(0)]) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
    await cdp.send('Page.navigate', { url })
    const open = await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the first ${FIRST_ROWS} followed users were not painted`)
    await waitFor(cdp, `document.querySelectorAll('.relations__list--0 .relations__row').length >= ${ROWS}`, 'the following list never held every row')
    const html = copy ? [await evaluate<string>(cdp, staticCopy(0)) ?? ''] : undefined
    // From the finger leaving the screen to the first frame painted once the fans list holds every row.
    await evaluate(cdp, `(() => {
      const ROWS_SELECTOR = '.relations__list--1 .relations__row'
      addEventListener('touchend', () => { window.__swipedAt = performance.now() }, { capture: true })
      new MutationObserver(() => {
        if (window.__fansAt === undefined && !window.__fansWaiting && document.querySelectorAll(ROWS_SELECTOR).length >= ${ROWS}) {
          window.__fansWaiting = true
          requestAnimationFrame(() => requestAnimationFrame(() => { window.__fansAt = performance.now() }))
        }
      }).observe(document, { childList: true, subtree: true })
    })()`)
    await swipeLeft(cdp)
    const swipedAt = await waitFor<number>(cdp, 'window.__swipedAt', 'the swipe was not seen')
    const fansAt = await waitFor<number>(cdp, 'window.__fansAt', `the fans tab never held its ${ROWS} rows`)
    if (html) html.push(await evaluate<string>(cdp, staticCopy(1)) ?? '')
    return { open, swipe: fansAt - swipedAt, html }
  } finally {
    await context.close()
  }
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

/** Opens the me tab, then taps its "关注" counter: answers the ms from that tap to the first followed users painted. */
async function timeFromMeTab(browser: Browser, url: string, seed: string): Promise<number> {
  const { context, cdp } = await phonePage(browser)
  try {
    for (const source of [seed, rowWatch(0)]) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
    await cdp.send('Page.navigate', { url })
    await waitFor(cdp, `[...document.querySelectorAll('.my__count')].some((c) => c.textContent === '${ROWS}')`, 'the me tab did not show its counters')
    // Once the tab has settled: the tap is timed from here.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const tapAt = await waitFor<number>(cdp, 'performance.now()', 'no clock')
    await tap(cdp, '.my__counter:nth-of-type(3)', '"关注" counter')
    const paintedAt = await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the first ${FIRST_ROWS} followed users were not painted`)
    return paintedAt - tapAt
  } finally {
    await context.close()
  }
}

async function timeStatic(browser: Browser, url: string, tab: number): Promise<number> {
  const { context, cdp } = await phonePage(browser)
  try {
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: rowWatch(tab) })
    await cdp.send('Page.navigate', { url })
    return await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the static page's first ${FIRST_ROWS} rows were not painted`)
  } finally {
    await context.close()
  }
}

function report(title: string, app: number[], still: number[]): void {
  const a = median(app)
  const s = median(still)
  const ratio = a / s
  console.log(`  ${title}`)
  console.log(`    app            ${a.toFixed(0).padStart(6)} ms   (${app.map((v) => v.toFixed(0)).join(', ')})`)
  console.log(`    static page    ${s.toFixed(0).padStart(6)} ms   (${still.map((v) => v.toFixed(0)).join(', ')})`)
  console.log(`    app / static   ${ratio.toFixed(2)}x   (aim: at most ${RELATIONS_LIMIT}x${ratio > RELATIONS_LIMIT ? ', MISSED' : ''})`)
}

/**
 * Times the relation page of the app served by `standIn` (which serves
 * `staticDir`) and the static pages of its two lists `RUNS` times each,
 * alternating, and prints the medians and their ratios against the limit.
 */
export async function benchRelations(standIn: StandIn, staticDir: string): Promise<void> {
  const storage = await accountWithRelations(standIn)
  const seed = `(() => {
    if (location.origin !== ${JSON.stringify(standIn.url)} || !location.hash) return
    for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)
  })()`
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const appUrl = `${standIn.url}/#/${ROUTE}`
    const { html } = await timeApp(browser, appUrl, seed, true)
    if (!html || html.some((page) => !page)) throw new Error('bench: no relation rows to copy')
    html.forEach((page, i) => writeFileSync(`${staticDir}/${STATIC_FILES[i]}`, page))
    const staticUrl = (tab: number) => `${standIn.url}/${STATIC_FILES[tab]}`
    await timeStatic(browser, staticUrl(0), 0)
    const meUrl = `${standIn.url}/#/pages/tabBar/my/my`
    const samples = { open: [] as number[], tapped: [] as number[], swipe: [] as number[], following: [] as number[], fans: [] as number[] }
    for (let run = 0; run < RUNS; run++) {
      const steps = [
        async () => {
          const times = await timeApp(browser, appUrl, seed)
          samples.open.push(times.open)
          samples.swipe.push(times.swipe)
          samples.tapped.push(await timeFromMeTab(browser, meUrl, seed))
        },
        async () => {
          samples.following.push(await timeStatic(browser, staticUrl(0), 0))
          samples.fans.push(await timeStatic(browser, staticUrl(1), 1))
        },
      ]
      for (let i = 0; i < steps.length; i++) await steps[(run + i) % steps.length]()
    }
    console.log(`\nrelation page, ${ROWS} rows on "关注列表" and on "粉丝列表", CPU slowed 4x, ${RUNS} interleaved runs (median), beside the first paint of a static page of the same rows:`)
    report(`opened by its address, to the first ${FIRST_ROWS} followed users painted:`, samples.open, samples.following)
    report(`opened by a tap on the me tab's "关注", to the first ${FIRST_ROWS} followed users painted:`, samples.tapped, samples.following)
    report(`a swipe to "粉丝列表", from the finger leaving until its ${ROWS} rows are in place:`, samples.swipe, samples.fans)
  } finally {
    await browser.close()
  }
}
