// The room's audience sheet on its "管理" tab with 1000 managers, in headless
// Chromium at a phone viewport with the CPU slowed 4 times: from the tap on
// the tab to its first rows painted, beside the first paint of a static page
// holding the same 1000 rows.
//
// Everything goes through a raw DevTools-protocol session, so that no driver
// script runs in the timed page.
import { writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { moderation } from '../stand-in/moderation'
import type { StandIn } from '../stand-in/server'
import {
  DEMO_VIEWER, evaluate, navigate, paintWatch, phonePage, printBeside, sessionStorageEntries, signIn, staticCopy, storageSeed, tap,
  timeInterleaved, waitFor, withChromium,
} from './bench-kit'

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

/**
 * Once armed (`window.__armRows()`), keeps the moment the first ${FIRST_ROWS}
 * audience rows inside the viewport were painted (by their names) in
 * `window.__rowsPaintedAt`. The static page arms it at once.
 */
const ROW_WATCH = paintWatch({ selector: '.audience-pop__list .room-user-row__name', count: FIRST_ROWS, flag: '__rowsPaintedAt', armedBy: '__armRows' })

/** Copies the managers page of the sheet with every style rule of the app into one static page. */
const STATIC_COPY = staticCopy(
  `const lists = document.querySelectorAll('.audience-pop__list')
  const list = lists[1]`,
  `list ? list.outerHTML : ''`,
)

/** Makes `MANAGERS` accounts the room's managers; answers the storage entries of a signed-in viewer. */
async function roomWithManagers(standIn: StandIn): Promise<Record<string, string>> {
  const rules = moderation(standIn.store)
  for (let i = 0; i < MANAGERS; i++) {
    const user = standIn.store.users.create({ userName: `房管${i + 1}`, userSex: (i % 2) + 1 as 1 | 2, isOverInfo: 1 })
    rules.setManager(ROOM, user.userId, true)
  }
  return sessionStorageEntries(await signIn(standIn.url, DEMO_VIEWER, 'the viewer'))
}

/** Opens the room, its audience sheet, then taps "管理": answers the ms from that tap to the first rows painted. */
async function timeApp(browser: Browser, url: string, seed: string, copy = false): Promise<{ ms: number; html?: string }> {
  const { context, cdp } = await phonePage(browser, { uncached: false })
  try {
    await navigate(cdp, url, [seed, ROW_WATCH])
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

async function timeStatic(browser: Browser, url: string): Promise<number> {
  const { context, cdp } = await phonePage(browser, { uncached: false })
  try {
    await navigate(cdp, url, [ROW_WATCH])
    return await waitFor<number>(cdp, 'window.__rowsPaintedAt', `the static page's first ${FIRST_ROWS} rows were not painted`)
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
  const seed = storageSeed(standIn.url, await roomWithManagers(standIn))
  await withChromium(async (browser) => {
    const appUrl = `${standIn.url}/#/${ROUTE}`
    const { html } = await timeApp(browser, appUrl, seed, true)
    if (!html) throw new Error('bench: no manager rows to copy')
    writeFileSync(`${staticDir}/${STATIC_FILE}`, html)
    const staticUrl = `${standIn.url}/${STATIC_FILE}`
    await timeStatic(browser, staticUrl)
    const samples = await timeInterleaved(RUNS, [
      { name: 'app', load: async () => (await timeApp(browser, appUrl, seed)).ms },
      { name: 'static page', load: () => timeStatic(browser, staticUrl) },
    ])
    console.log(`\naudience sheet, "管理" with ${MANAGERS} rows, tap to the first ${FIRST_ROWS} rows painted (static page: to its first paint of them), CPU slowed 4x, ${RUNS} interleaved runs (median):`)
    printBeside({ label: 'app', values: samples.app }, { label: 'static page', values: samples['static page'] }, 'app / static', AUDIENCE_SHEET_LIMIT)
  })
}
