// Cold start to the hall's first six covers, in headless Chromium at a phone
// viewport with the CPU slowed 4 times, beside a static page holding the same
// six cards, timed at the same moment.
//
// Everything the bench asks of a page goes through a raw DevTools-protocol
// session: the driver's own page helpers inject a script into the page while
// it starts, which would be timed as the app's work.
import { writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import {
  DEMO_VIEWER, evaluate, median, navigate, phonePage, quantile, sessionStorageEntries, signIn, staticCopy, storageSeed, timeInterleaved,
  waitFor, withChromium,
} from './bench-kit'

/** Interleaved runs of each page, after one untimed warm-up each. */
export const RUNS = 11
const CARDS = 6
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

/** Copies the hall's first six cards with every style rule of the app into one static page. */
const STATIC_COPY = staticCopy(
  `const hall = document.querySelector('.live-card')?.closest('.page-frame')
  const cards = [...(hall?.querySelectorAll('.live-card') ?? [])].slice(0, ${CARDS}).map((c) => c.outerHTML).join('')`,
  `'<div style="display:flex;flex-wrap:wrap;justify-content:space-between;padding:0 calc(var(--rpx)*20)">' + cards + '</div>'`,
  'position:static',
)

/** An app build served at an origin, under the name the report shows. */
export interface AppTarget {
  name: string
  origin: string
}

/** The times of every page, in run order. */
export type ColdStartSamples = Record<string, number[]>

/** Loads an address and answers the paint time of the sixth cover, polling through the protocol session; with `keepCards`, also the static copy of the cards. */
async function timeLoad(browser: Browser, url: string, initScripts: string[], keepCards = false): Promise<{ ms: number; cardsHtml?: string }> {
  const { context, cdp } = await phonePage(browser)
  try {
    await navigate(cdp, url, [...initScripts, COVER_WATCH])
    const ms = await waitFor<number>(cdp, 'window.__coversPaintedAt', `${CARDS} covers were not painted at ${url}`)
    if (!keepCards) return { ms }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { ms, cardsHtml: await evaluate<string>(cdp, STATIC_COPY) }
  } finally {
    await context.close()
  }
}

/**
 * Times each app build and the static page `runs` times, interleaved: every
 * round loads each page once, in an order that turns by one each round, so
 * that a slow moment of the machine falls on all of them. The static page is
 * written into `staticDir`, which the server at `staticOrigin` serves.
 */
export async function measureColdStart(apps: AppTarget[], staticOrigin: string, staticDir: string, runs = RUNS): Promise<ColdStartSamples> {
  return withChromium(async (browser) => {
    const scripts = new Map<string, string[]>()
    for (const app of apps) scripts.set(app.name, [storageSeed(app.origin, sessionStorageEntries(await signIn(app.origin, DEMO_VIEWER, 'the demo viewer')))])
    const { cardsHtml } = await timeLoad(browser, apps[0].origin + '/', scripts.get(apps[0].name)!, true)
    if (!cardsHtml) throw new Error('bench: no hall cards to copy')
    writeFileSync(`${staticDir}/${STATIC_FILE}`, cardsHtml)
    const pages = [
      ...apps.map((app) => ({ name: app.name, load: async () => (await timeLoad(browser, app.origin + '/', scripts.get(app.name)!)).ms })),
      { name: 'static page', load: async () => (await timeLoad(browser, `${staticOrigin}/${STATIC_FILE}`, [])).ms },
    ]
    for (const page of pages) await page.load()
    return timeInterleaved(runs, pages)
  })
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
