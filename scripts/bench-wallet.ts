// The wallet details with 1000 records of each kind (the three lists load at
// once), opened by its address in headless Chromium at a phone viewport with
// the CPU slowed 4 times: the time to the first tab's first cards painted,
// beside the first paint of a static page holding the same 1000 cards.
//
// As in the cold-start bench, everything goes through a raw DevTools-protocol
// session, so that no driver script runs in the timed page.
import { writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import type { StandIn } from '../stand-in/server'
import { control } from '../stand-in/test-client'
import {
  evaluate, navigate, paintWatch, phonePage, printBeside, sessionStorageEntries, signIn, staticCopy, storageSeed, timeInterleaved, waitFor,
  withChromium,
} from './bench-kit'

const RUNS = 5
const RECORDS = 1000
/** The cards counted as "the first cards": those a phone shows at once. */
const FIRST_CARDS = 6
/** The most the app may take, as a multiple of the static page. */
export const WALLET_DETAILS_LIMIT = 2.5
const ROUTE = 'pages/tabBar/my/wallet/wallet-details'
const STATIC_FILE = 'bench-wallet-static.html'

/**
 * Keeps the moment the first ${FIRST_CARDS} recharge cards inside the viewport
 * were painted (by the first text line of each card) in
 * `window.__cardsPaintedAt`, on the app and on the static page alike.
 */
const CARD_WATCH = paintWatch({ selector: '.charge-list .wallet-details__card > .wallet-details__line:first-child', count: FIRST_CARDS, flag: '__cardsPaintedAt' })

/** Copies the recharge list's cards with every style rule of the app into one static page. */
const STATIC_COPY = staticCopy(
  `const list = document.querySelector('.charge-list')
  const cards = [...(list?.querySelectorAll('.wallet-details__card') ?? [])].map((c) => c.outerHTML).join('')`,
  `'<div class="charge-list" style="padding:0 calc(var(--rpx)*24)">' + cards + '</div>'`,
)

/** A fresh account holding `RECORDS` records of each kind, signed in; answers the storage entries of its session. */
async function accountWithRecords(standIn: StandIn): Promise<Record<string, string>> {
  const account = (await (await control(standIn.url, '/__control/user', { template: 10001 })).json()) as { userId: number; userPhone: string; password: string }
  const states = standIn.store.userStates
  for (let i = 0; i < RECORDS; i++) {
    states.credit(account.userId, 'jiluZuan', 60 + i, { charge: { userChargeOrder: `JG2026${String(i).padStart(10, '0')}`, chargeMoney: String(6 + i) } })
    states.recordBagGift(account.userId, { userGiftType: i % 2 === 0 ? 1 : 2, giftImgUrl: '/img/gift/3.webp', giftCount: 1 + (i % 9), userName: '星河主播阿鲸', giftZuanCount: 10 })
    states.debit(account.userId, 'jiluZuan', 1, { content: `购买装扮 ${i}` })
  }
  return sessionStorageEntries(await signIn(standIn.url, { phone: account.userPhone, password: account.password }, 'the wallet account'))
}

/** Loads an address and answers when the first cards were painted; with `copy`, also the static copy of the list. */
async function timeLoad(browser: Browser, url: string, initScripts: string[], copy = false): Promise<{ ms: number; html?: string }> {
  const { context, cdp } = await phonePage(browser)
  try {
    await navigate(cdp, url, [...initScripts, CARD_WATCH])
    const ms = await waitFor<number>(cdp, 'window.__cardsPaintedAt', `the first ${FIRST_CARDS} wallet cards were not painted at ${url}`)
    if (!copy) return { ms }
    await waitFor(cdp, `document.querySelectorAll('.charge-list .wallet-details__card').length >= ${RECORDS}`, 'the recharge list never held every record')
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
  const seed = storageSeed(standIn.url, await accountWithRecords(standIn))
  await withChromium(async (browser) => {
    const appUrl = `${standIn.url}/#/${ROUTE}`
    const { html } = await timeLoad(browser, appUrl, [seed], true)
    if (!html) throw new Error('bench: no wallet cards to copy')
    writeFileSync(`${staticDir}/${STATIC_FILE}`, html)
    const staticUrl = `${standIn.url}/${STATIC_FILE}`
    await timeLoad(browser, staticUrl, [])
    const samples = await timeInterleaved(RUNS, [
      { name: 'app', load: async () => (await timeLoad(browser, appUrl, [seed])).ms },
      { name: 'static page', load: async () => (await timeLoad(browser, staticUrl, [])).ms },
    ])
    console.log(`\nwallet details, ${RECORDS} records in each of 3 lists, to the first ${FIRST_CARDS} cards painted, CPU slowed 4x, ${RUNS} interleaved runs (median):`)
    printBeside({ label: 'app', values: samples.app }, { label: 'static page', values: samples['static page'] }, 'app / static', WALLET_DETAILS_LIMIT)
  })
}
