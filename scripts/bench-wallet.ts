// The wallet details with 1000 records of each kind (the three lists load at
// once), opened by its address in headless Chromium at a phone viewport with
// the CPU slowed 4 times: the time to the first tab's first cards painted,
// beside the first paint of a static page holding the same 1000 cards.
//
// As in the cold-start bench, everything goes through a raw DevTools-protocol
// session, so that no driver script runs in the timed page.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import type { StandIn } from '../stand-in/server'
import { callApi, control } from '../stand-in/test-client'

const RUNS = 5
const RECORDS = 1000
/** The cards counted as "the first cards": those a phone shows at once. */
const FIRST_CARDS = 6
/** The most the app may take, as a multiple of the static page. */
export const WALLET_DETAILS_LIMIT = 2.5
const ROUTE = 'pages/tabBar/my/wallet/wallet-details'
const STATIC_FILE = 'bench-wallet-static.html'
const TIMEOUT_MS = 60000
const POLL_MS = 100

/**
 * Marks the first text line of each card of the recharge list for element
 * timing as it enters the document and keeps the moment the first
 * ${FIRST_CARDS} of them inside the viewport were painted
 * (`window.__cardsPaintedAt`, ms since navigation start), on the app and on
 * the static page alike.
 */
const CARD_WATCH = `(() => {
  const LINE = '.charge-list .wallet-details__card > .wallet-details__line:first-child'
  const painted = new Set()
  const mark = (node) => {
    if (node.nodeType !== 1) return
    if (node.matches(LINE)) node.setAttribute('elementtiming', 'card')
    for (const line of node.querySelectorAll(LINE)) line.setAttribute('elementtiming', 'card')
  }
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(mark))).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const box = entry.intersectionRect
      if (entry.identifier !== 'card' || !box || box.width * box.height === 0) continue
      painted.add(entry.element)
      if (painted.size >= ${FIRST_CARDS} && window.__cardsPaintedAt === undefined) window.__cardsPaintedAt = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
})()`

/** Copies the recharge list's cards with every style rule of the app into one static page. */
const STATIC_COPY = `(() => {
  const list = document.querySelector('.charge-list')
  const styles = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch { return '' } }).join('\\n')
  const cards = [...(list?.querySelectorAll('.wallet-details__card') ?? [])].map((c) => c.outerHTML).join('')
  return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>' + styles + '</style></head>' +
    '<body><div id="app" style="position:static;height:auto"><div class="charge-list" style="padding:0 calc(var(--rpx)*24)">' + cards + '</div></div></body></html>'
})()`

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A fresh account holding `RECORDS` records of each kind, signed in; answers the storage entries of its session. */
async function accountWithRecords(standIn: StandIn): Promise<Record<string, string>> {
  const account = (await (await control(standIn.url, '/__control/user', { template: 10001 })).json()) as { userId: number; userPhone: string; password: string }
  const states = standIn.store.userStates
  for (let i = 0; i < RECORDS; i++) {
    states.credit(account.userId, 'jiluZuan', 60 + i, { charge: { userChargeOrder: `JG2026${String(i).padStart(10, '0')}`, chargeMoney: String(6 + i) } })
    states.recordBagGift(account.userId, { userGiftType: i % 2 === 0 ? 1 : 2, giftImgUrl: '/img/gift/3.webp', giftCount: 1 + (i % 9), userName: '星河主播阿鲸', giftZuanCount: 10 })
    states.debit(account.userId, 'jiluZuan', 1, { content: `购买装扮 ${i}` })
  }
  const reply = await callApi(standIn.url, 'api/Login/loginById', {
    loginNum: account.userPhone, userPwd: account.password, deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error(`bench: the wallet account could not sign in: ${reply.msgs}`)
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

/** Loads an address and answers when the first cards were painted; with `copy`, also the static copy of the list. */
async function timeLoad(browser: Browser, url: string, initScripts: string[], copy = false): Promise<{ ms: number; html?: string }> {
  const { context, cdp } = await phonePage(browser)
  try {
    for (const source of [...initScripts, CARD_WATCH]) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
    await cdp.send('Page.navigate', { url })
    const deadline = Date.now() + TIMEOUT_MS
    let ms: number | undefined
    while ((ms = await evaluate<number>(cdp, 'window.__cardsPaintedAt')) === undefined) {
      if (Date.now() > deadline) throw new Error(`bench: the first ${FIRST_CARDS} wallet cards were not painted within ${TIMEOUT_MS} ms at ${url}`)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    if (!copy) return { ms }
    const full = `document.querySelectorAll('.charge-list .wallet-details__card').length >= ${RECORDS}`
    while (!(await evaluate<boolean>(cdp, full))) {
      if (Date.now() > deadline) throw new Error('bench: the recharge list never held every record')
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    return { ms, html: await evaluate<string>(cdp, STATIC_COPY) }
  } finally {
    await context.close()
  }
}

/**
 * Times the wallet details of the app served by `standIn` (which serves
 * `staticDir`) and the static page of its cards `RUNS` times each,
 * alternating, and prints both medians and their ratio against the limit.
 */
export async function benchWalletDetails(standIn: StandIn, staticDir: string): Promise<void> {
  const storage = await accountWithRecords(standIn)
  const seed = `(() => {
    if (location.origin !== ${JSON.stringify(standIn.url)} || !location.hash) return
    for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)
  })()`
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const appUrl = `${standIn.url}/#/${ROUTE}`
    const { html } = await timeLoad(browser, appUrl, [seed], true)
    if (!html) throw new Error('bench: no wallet cards to copy')
    writeFileSync(`${staticDir}/${STATIC_FILE}`, html)
    const pages = [
      { name: 'app', load: () => timeLoad(browser, appUrl, [seed]) },
      { name: 'static page', load: () => timeLoad(browser, `${standIn.url}/${STATIC_FILE}`, []) },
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
    console.log(`\nwallet details, ${RECORDS} records in each of 3 lists, to the first ${FIRST_CARDS} cards painted, CPU slowed 4x, ${RUNS} interleaved runs (median):`)
    console.log(`  app            ${app.toFixed(0).padStart(6)} ms   (${samples.app.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  static page    ${still.toFixed(0).padStart(6)} ms   (${samples['static page'].map((v) => v.toFixed(0)).join(', ')})`)
    const ratio = app / still
    console.log(`  app / static   ${ratio.toFixed(2)}x   (aim: at most ${WALLET_DETAILS_LIMIT}x${ratio > WALLET_DETAILS_LIMIT ? ', MISSED' : ''})`)
  } finally {
    await browser.close()
  }
}
