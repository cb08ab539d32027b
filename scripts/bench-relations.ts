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
import type { Browser, CDPSession } from 'playwright-core'
import type { StandIn } from '../stand-in/server'
import { control } from '../stand-in/test-client'
import {
  evaluate, interleave, navigate, paintWatch, phonePage, printBeside, sessionStorageEntries, signIn, staticCopy, storageSeed, tap,
  waitFor, withChromium,
} from './bench-kit'

const RUNS = 5
const ROWS = 1000
/** The rows counted as "the first rows": those a phone shows at once. */
const FIRST_ROWS = 6
/** The most the app may take, as a multiple of the static page. */
export const RELATIONS_LIMIT = 2
const ROUTE = 'pages/tabBar/my/socialize/follow?active=0'
const STATIC_FILES = ['bench-relations-following.html', 'bench-relations-fans.html']

/** Keeps the moment the first ${FIRST_ROWS} rows of list `tab` inside the viewport were painted (by their names) in `window.__rowsPaintedAt`. */
const rowWatch = (tab: number) => paintWatch({ selector: `.relations__list--${tab} .relations__name`, count: FIRST_ROWS, flag: '__rowsPaintedAt' })

/** Copies list `tab` with every style rule of the app into one static page. */
const staticCopyOf = (tab: number) => staticCopy(`const list = document.querySelector('.relations__list--${tab}')`, `list ? list.outerHTML : ''`)

/** A fresh account with `ROWS` follows and `ROWS` fans, signed in; answers the storage entries of its session. */
async function accountWithRelations(standIn: StandIn): Promise<Record<string, string>> {
  const account = (await (await control(standIn.url, '/__control/user', { template: 10001 })).json()) as { userId: number; userPhone: string; password: string }
  const given = await control(standIn.url, '/__control/relations', { userId: account.userId, fans: ROWS, follows: ROWS })
  if (!given.ok) throw new Error(`bench: no relations for the account: ${given.status}`)
  return sessionStorageEntries(await signIn(standIn.url, { phone: account.userPhone, password: account.password }, 'the account'))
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
    await navigate(cdp, url, [seed, rowWatch(0)])
    const open = await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the first ${FIRST_ROWS} followed users were not painted`)
    await waitFor(cdp, `document.querySelectorAll('.relations__list--0 .relations__row').length >= ${ROWS}`, 'the following list never held every row')
    const html = copy ? [await evaluate<string>(cdp, staticCopyOf(0)) ?? ''] : undefined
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
    if (html) html.push(await evaluate<string>(cdp, staticCopyOf(1)) ?? '')
    return { open, swipe: fansAt - swipedAt, html }
  } finally {
    await context.close()
  }
}

/** Opens the me tab, then taps its "关注" counter: answers the ms from that tap to the first followed users painted. */
async function timeFromMeTab(browser: Browser, url: string, seed: string): Promise<number> {
  const { context, cdp } = await phonePage(browser)
  try {
    await navigate(cdp, url, [seed, rowWatch(0)])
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
    await navigate(cdp, url, [rowWatch(tab)])
    return await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the static page's first ${FIRST_ROWS} rows were not painted`)
  } finally {
    await context.close()
  }
}

function report(title: string, app: number[], still: number[]): void {
  console.log(`  ${title}`)
  printBeside({ label: 'app', values: app }, { label: 'static page', values: still }, 'app / static', RELATIONS_LIMIT, '    ')
}

/**
 * Times the relation page of the app served by `standIn` (which serves
 * `staticDir`) and the static pages of its two lists `RUNS` times each,
 * alternating, and prints the medians and their ratios against the limit.
 */
export async function benchRelations(standIn: StandIn, staticDir: string): Promise<void> {
  const seed = storageSeed(standIn.url, await accountWithRelations(standIn))
  await withChromium(async (browser) => {
    const appUrl = `${standIn.url}/#/${ROUTE}`
    const { html } = await timeApp(browser, appUrl, seed, true)
    if (!html || html.some((page) => !page)) throw new Error('bench: no relation rows to copy')
    html.forEach((page, i) => writeFileSync(`${staticDir}/${STATIC_FILES[i]}`, page))
    const staticUrl = (tab: number) => `${standIn.url}/${STATIC_FILES[tab]}`
    await timeStatic(browser, staticUrl(0), 0)
    const meUrl = `${standIn.url}/#/pages/tabBar/my/my`
    const samples = { open: [] as number[], tapped: [] as number[], swipe: [] as number[], following: [] as number[], fans: [] as number[] }
    await interleave(RUNS, [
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
    ])
    console.log(`\nrelation page, ${ROWS} rows on "关注列表" and on "粉丝列表", CPU slowed 4x, ${RUNS} interleaved runs (median), beside the first paint of a static page of the same rows:`)
    report(`opened by its address, to the first ${FIRST_ROWS} followed users painted:`, samples.open, samples.following)
    report(`opened by a tap on the me tab's "关注", to the first ${FIRST_ROWS} followed users painted:`, samples.tapped, samples.following)
    report(`a swipe to "粉丝列表", from the finger leaving until its ${ROWS} rows are in place:`, samples.swipe, samples.fans)
  })
}
