// The gift bill with 1000 givers beside the same page with 40, opened by its
// address in headless Chromium at a phone viewport with the CPU slowed 4
// times: from the arrival of the bill's reply until every giver's card is in
// the page, drawn, and the page idle (interleaved runs, medians and their
// ratio).
//
// As in the other browser benches, everything goes through a raw
// DevTools-protocol session, so that no driver script runs in the timed page.
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import type { DemoGiftIn } from '../stand-in/data/anchor-records'
import type { StandIn } from '../stand-in/server'
import { callApi, control } from '../stand-in/test-client'

const RUNS = 5
const MANY = 1000
const FEW = 40
/** The most the 1000-giver bill may take, as a multiple of the 40-giver one. */
export const GIFT_BILL_LIMIT = 3
const ROUTE = 'pages/anchor-home/live-bill?type=1'
const TIMEOUT_MS = 60000
const POLL_MS = 100

/**
 * Keeps the end of the bill's reply (`replyAt`, from resource timing) and,
 * once `count` cards are in the page, the moment after the next two frames
 * when the page is idle (`doneAt`), both in ms since navigation start, in
 * `window.__billTimes`.
 */
const billWatch = (count: number) => `(() => {
  let replyAt
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (replyAt === undefined && entry.name.includes('/getUserPiaoDanBang')) replyAt = entry.responseEnd
  }).observe({ type: 'resource', buffered: true })
  let seen = false
  const check = () => {
    if (seen || document.querySelectorAll('.live-bill__card').length < ${count}) return
    seen = true
    const cardsAt = performance.now()
    requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => {
      window.__billTimes = { replyAt, cardsAt, doneAt: performance.now() }
    })))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
})()`

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A fresh anchor whose bill of today holds `givers` distinct direct givers, signed in; answers its storage entries. */
async function anchorWithGivers(standIn: StandIn, givers: number): Promise<Record<string, string>> {
  const account = (await (await control(standIn.url, '/__control/user', { template: 10002 })).json()) as { userId: number; userPhone: string; password: string }
  const now = Date.now()
  const gifts: DemoGiftIn[] = Array.from({ length: givers }, (_, i) => ({
    userId: 500000 + i,
    userName: `送礼用户${String(i + 1).padStart(4, '0')}`,
    userImg: `/img/avatar/${(i % 40) + 1}.svg`,
    signList: i % 3 === 0 ? [`/img/level/${2 + (i % 30)}.svg`, '/img/medal/1.svg'] : [`/img/level/${2 + (i % 30)}.svg`],
    giftBangLei: 1,
    songZuan: 100000 - i * 7,
    at: now - i * 1000,
  }))
  standIn.store.userStates.of(account.userId).giftsIn = gifts
  const reply = await callApi(standIn.url, 'api/Login/loginById', {
    loginNum: account.userPhone, userPwd: account.password, deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const loginMain = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!loginMain) throw new Error(`bench: the bill account could not sign in: ${reply.msgs}`)
  return { user: JSON.stringify(loginMain), appKey: JSON.stringify(loginMain.appKey), isPrivacy: 'true' }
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

/** Opens the bill of the account in `storage` and answers the ms from its reply until `count` cards are in the page, and until they are drawn and the page idle. */
async function timeBill(browser: Browser, url: string, storage: Record<string, string>, count: number): Promise<{ cards: number; idle: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const cdp = await context.newCDPSession(await context.newPage())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Page.enable')
    const seed = `(() => {
      if (!location.hash) return
      for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)
    })()`
    for (const source of [seed, billWatch(count)]) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source })
    await cdp.send('Page.navigate', { url })
    const deadline = Date.now() + TIMEOUT_MS
    let times: { replyAt?: number; cardsAt: number; doneAt: number } | undefined
    while (!(times = await evaluate(cdp, 'window.__billTimes'))) {
      if (Date.now() > deadline) throw new Error(`bench: the bill's ${count} givers were not drawn within ${TIMEOUT_MS} ms`)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    if (times.replyAt === undefined) throw new Error('bench: no resource timing of the bill\'s reply')
    return { cards: times.cardsAt - times.replyAt, idle: times.doneAt - times.replyAt }
  } finally {
    await context.close()
  }
}

/**
 * Times the gift bill of the app served by `standIn` with ${MANY} givers and
 * with ${FEW}, `RUNS` times each, alternating, and prints both medians and
 * their ratio against the limit.
 */
export async function benchGiftBill(standIn: StandIn): Promise<void> {
  const accounts = { many: await anchorWithGivers(standIn, MANY), few: await anchorWithGivers(standIn, FEW) }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const url = `${standIn.url}/#/${ROUTE}`
    const bills = [
      { name: 'many', load: () => timeBill(browser, url, accounts.many, MANY) },
      { name: 'few', load: () => timeBill(browser, url, accounts.few, FEW) },
    ]
    // One run of each warms the server and the browser's compiled code.
    for (const bill of bills) await bill.load()
    const samples: Record<string, number[]> = { many: [], few: [] }
    const inPage: Record<string, number[]> = { many: [], few: [] }
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < bills.length; i++) {
        const bill = bills[(run + i) % bills.length]
        const { cards, idle } = await bill.load()
        samples[bill.name].push(idle)
        inPage[bill.name].push(cards)
      }
    }
    const many = median(samples.many)
    const few = median(samples.few)
    console.log(`\ngift bill, from the reply until every giver is drawn and the page idle, CPU slowed 4x, ${RUNS} interleaved runs (median):`)
    console.log(`  ${MANY} givers    ${many.toFixed(0).padStart(6)} ms   (${samples.many.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  ${FEW} givers      ${few.toFixed(0).padStart(6)} ms   (${samples.few.map((v) => v.toFixed(0)).join(', ')})`)
    const ratio = many / few
    console.log(`  ${MANY} / ${FEW}      ${ratio.toFixed(2)}x   (aim: at most ${GIFT_BILL_LIMIT}x${ratio > GIFT_BILL_LIMIT ? ', MISSED' : ''})`)
    // The first part of it: until the cards are in the page, before drawing and the rest of the app's start settle.
    console.log(`  cards in the page: ${median(inPage.many).toFixed(0)} ms against ${median(inPage.few).toFixed(0)} ms (${(median(inPage.many) / median(inPage.few)).toFixed(2)}x)`)
  } finally {
    await browser.close()
  }
}
