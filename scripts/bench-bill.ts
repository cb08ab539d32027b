// The gift bill with 1000 givers beside the same page with 40, opened by its
// address in headless Chromium at a phone viewport with the CPU slowed 4
// times: from the arrival of the bill's reply until every giver's card is in
// the page, drawn, and the page idle (interleaved runs, medians and their
// ratio).
//
// As in the other browser benches, everything goes through a raw
// DevTools-protocol session, so that no driver script runs in the timed page.
import type { Browser } from 'playwright-core'
import type { DemoGiftIn } from '../stand-in/data/anchor-records'
import type { StandIn } from '../stand-in/server'
import { control } from '../stand-in/test-client'
import { interleave, median, navigate, phonePage, printBeside, sessionStorageEntries, signIn, storageSeed, waitFor, withChromium } from './bench-kit'

const RUNS = 5
const MANY = 1000
const FEW = 40
/** The most the 1000-giver bill may take, as a multiple of the 40-giver one. */
export const GIFT_BILL_LIMIT = 3
const ROUTE = 'pages/anchor-home/live-bill?type=1'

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
  return sessionStorageEntries(await signIn(standIn.url, { phone: account.userPhone, password: account.password }, 'the bill account'))
}

/** Opens the bill of the account that `seed` signs in and answers the ms from its reply until `count` cards are in the page, and until they are drawn and the page idle. */
async function timeBill(browser: Browser, url: string, seed: string, count: number): Promise<{ cards: number; idle: number }> {
  const { context, cdp } = await phonePage(browser)
  try {
    await navigate(cdp, url, [seed, billWatch(count)])
    const times = await waitFor<{ replyAt?: number; cardsAt: number; doneAt: number }>(cdp, 'window.__billTimes', `the bill's ${count} givers were not drawn`)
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
  const seeds = {
    many: storageSeed(standIn.url, await anchorWithGivers(standIn, MANY)),
    few: storageSeed(standIn.url, await anchorWithGivers(standIn, FEW)),
  }
  await withChromium(async (browser) => {
    const url = `${standIn.url}/#/${ROUTE}`
    const bills = [
      { name: 'many', load: () => timeBill(browser, url, seeds.many, MANY) },
      { name: 'few', load: () => timeBill(browser, url, seeds.few, FEW) },
    ] as const
    // One run of each warms the server and the browser's compiled code.
    for (const bill of bills) await bill.load()
    const samples = { many: [] as number[], few: [] as number[] }
    const inPage = { many: [] as number[], few: [] as number[] }
    await interleave(RUNS, bills.map((bill) => async () => {
      const { cards, idle } = await bill.load()
      samples[bill.name].push(idle)
      inPage[bill.name].push(cards)
    }))
    console.log(`\ngift bill, from the reply until every giver is drawn and the page idle, CPU slowed 4x, ${RUNS} interleaved runs (median):`)
    printBeside({ label: `${MANY} givers`, values: samples.many }, { label: `${FEW} givers`, values: samples.few }, `${MANY} / ${FEW}`, GIFT_BILL_LIMIT)
    // The first part of it: until the cards are in the page, before drawing and the rest of the app's start settle.
    console.log(`  cards in the page: ${median(inPage.many).toFixed(0)} ms against ${median(inPage.few).toFixed(0)} ms (${(median(inPage.many) / median(inPage.few)).toFixed(2)}x)`)
  })
}
