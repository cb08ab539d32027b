// What the browser benches share: a headless Chromium, phone-sized contexts,
// a raw DevTools-protocol session on the page (so that no driver script runs
// in a timed page), a signed-in account's storage, interleaved runs and their
// medians, and the lines that set the app beside what it is measured against.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { callApi } from '../stand-in/test-client'

/** How long a bench waits for something a page should show before it gives up. */
export const TIMEOUT_MS = 60000
const POLL_MS = 100

/** The demo viewer of the stand-in's seed data. */
export const DEMO_VIEWER = { phone: '13800000001', password: '123456' }

/** A phone-sized context: 390x844 at twice the pixels, with touch. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** Launches the headless Chromium the browser tests use. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

/** Runs `work` with a fresh headless Chromium and closes it afterwards, also when `work` fails. */
export async function withChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium()
  try {
    return await work(browser)
  } finally {
    await browser.close()
  }
}

/**
 * A fresh phone context and its page, with a protocol session on the page and
 * the CPU slowed 4 times; `uncached` also turns the browser cache off.
 */
export async function phonePage(browser: Browser, { uncached = true } = {}): Promise<{ context: BrowserContext; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  const cdp = await context.newCDPSession(await context.newPage())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (uncached) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  }
  await cdp.send('Page.enable')
  return { context, cdp }
}

/** Evaluates an expression in the page and answers its value; undefined while the document is being replaced. */
export async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T | undefined> {
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    return result.value as T | undefined
  } catch {
    // The document is being replaced; the next poll asks the new one.
    return undefined
  }
}

/** Polls an expression until it answers a truthy value; fails with "bench: `what` within … ms" after `TIMEOUT_MS`. */
export async function waitFor<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS
  let value: T | undefined
  while (!(value = await evaluate<T>(cdp, expression))) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} within ${TIMEOUT_MS} ms`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  return value
}

/** Taps the centre of the first visible element matching a selector, with mouse input. */
export async function tap(cdp: CDPSession, selector: string, what: string): Promise<void> {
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

/** Signs an account in at the stand-in at `origin` and answers its session record; `who` names it in the error. */
export async function signIn(origin: string, account: { phone: string; password: string }, who: string): Promise<Record<string, unknown>> {
  const reply = await callApi(origin, 'api/Login/loginById', {
    loginNum: account.phone, userPwd: account.password, deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error(`bench: ${who} could not sign in: ${reply.msgs}`)
  return loginMain
}

/**
 * The storage entries of a signed-in session. The privacy prompt counts as
 * answered by an earlier start, so the app goes straight to its pages.
 */
export function sessionStorageEntries(loginMain: Record<string, unknown>): Record<string, string> {
  return { user: JSON.stringify(loginMain), appKey: JSON.stringify(loginMain.appKey), isPrivacy: 'true' }
}

/** A script for new documents that writes `entries` into the local storage of pages at `origin`, and of no other. */
export function storageSeed(origin: string, entries: Record<string, string>): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return
    for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value)
  })()`
}

/** Adds scripts that run in every new document of the session's page, in order, then opens `url`. */
export async function navigate(cdp: CDPSession, url: string, scripts: string[]): Promise<void> {
  for (const source of scripts) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
  await cdp.send('Page.navigate', { url })
}

/**
 * A script for new documents that marks every element matching `selector` for
 * element timing as it enters the document and keeps in `window[flag]` the
 * moment (ms since navigation start) the first `count` of them inside the
 * viewport were painted. With `armedBy`, marking waits for a call of
 * `window[armedBy]()`, except on pages without a route (the static copies).
 */
export function paintWatch({ selector, count, flag, armedBy }: { selector: string; count: number; flag: string; armedBy?: string }): string {
  return `(() => {
  const SELECTOR = ${JSON.stringify(selector)}
  const painted = new Set()
  let armed = ${armedBy ? 'false' : 'true'}
  const mark = (node) => {
    if (!armed || node.nodeType !== 1) return
    if (node.matches(SELECTOR)) node.setAttribute('elementtiming', 'watched')
    for (const el of node.querySelectorAll(SELECTOR)) el.setAttribute('elementtiming', 'watched')
  }
  ${armedBy ? `window.${armedBy} = () => { armed = true }
  if (!location.hash) armed = true` : ''}
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(mark))).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const box = entry.intersectionRect
      if (entry.identifier !== 'watched' || !box || box.width * box.height === 0) continue
      painted.add(entry.element)
      if (painted.size >= ${count} && window.${flag} === undefined) window.${flag} = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
})()`
}

/**
 * An expression that answers a static page of part of the current page, with
 * every style rule of the app inline: `setup` runs first, then `content` (an
 * expression of a string of HTML) goes inside an `#app` with `appStyle`.
 */
export function staticCopy(setup: string, content: string, appStyle = 'position:static;height:auto'): string {
  return `(() => {
  ${setup}
  const styles = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch { return '' } }).join('\\n')
  return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>' + styles + '</style></head>' +
    '<body><div id="app" style="${appStyle}">' + (${content}) + '</div></body></html>'
})()`
}

/** The value at a fraction of the sorted values, between neighbours. */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const low = Math.floor(at)
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low)
}

/** The middle of the values (of an even number of them: halfway between the two middle ones). */
export const median = (values: number[]) => quantile(values, 0.5)

/**
 * Runs every step once per round for `runs` rounds, each round starting one
 * step further on, so that a slow moment of the machine falls on all of them.
 */
export async function interleave(runs: number, steps: (() => Promise<unknown>)[]): Promise<void> {
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < steps.length; i++) await steps[(run + i) % steps.length]()
  }
}

/** Times each page `runs` times, interleaved; answers every page's ms by its name, in run order. */
export async function timeInterleaved(runs: number, pages: { name: string; load: () => Promise<number> }[]): Promise<Record<string, number[]>> {
  const samples: Record<string, number[]> = Object.fromEntries(pages.map((p) => [p.name, [] as number[]]))
  await interleave(runs, pages.map((page) => async () => { samples[page.name].push(await page.load()) }))
  return samples
}

/** A row of a report: its label and its times in run order. */
export interface Series {
  label: string
  values: number[]
}

/**
 * Prints the median and the times of `measured` and of `against`, then the
 * ratio of the medians against its aim, marked "MISSED" above `limit`.
 */
export function printBeside(measured: Series, against: Series, ratioLabel: string, limit: number, indent = '  '): void {
  const row = ({ label, values }: Series) =>
    console.log(`${indent}${label.padEnd(15)}${median(values).toFixed(0).padStart(6)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`)
  row(measured)
  row(against)
  const ratio = median(measured.values) / median(against.values)
  console.log(`${indent}${ratioLabel.padEnd(15)}${ratio.toFixed(2)}x   (aim: at most ${limit}x${ratio > limit ? ', MISSED' : ''})`)
}

/** A page's memory: the JavaScript heap in use (bytes) and its DOM nodes. */
export interface MemoryFigures {
  heap: number
  nodes: number
}

/** The page's memory after two forced collections; the session needs `Performance.enable`. */
export async function memoryFigures(cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') }
}

/**
 * A phone context in Chinese whose first page at `origin` starts signed in
 * as `user` (once per tab, so a reload keeps what the app made of it), for
 * benches that swipe with mouse drags.
 */
export async function draggingPhoneContext(browser: Browser, origin: string, user: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  await context.addInitScript(({ user, origin }) => {
    if (location.origin !== origin || sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    localStorage.setItem('isPrivacy', 'true')
    localStorage.setItem('user', JSON.stringify(user))
    localStorage.setItem('appKey', JSON.stringify(user.appKey))
    // The swipes are mouse drags: a finger would neither drag a picture nor select text on its way.
    document.addEventListener('dragstart', (event) => event.preventDefault(), true)
    document.addEventListener('selectstart', (event) => event.preventDefault(), true)
  }, { user, origin })
  return context
}
