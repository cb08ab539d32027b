// The vertical video player's memory in headless Chromium at a phone
// viewport with the CPU slowed four times: the JavaScript heap (after a
// forced collection) and the DOM nodes once the player has opened on a list
// of 60 videos, beside those after 40 swipes, and the <video> elements that
// still hold a source. A player that keeps something of every video it
// passed grows between the two.
import type { Page } from 'playwright-core'
import { callApi } from '../stand-in/test-client'
import { DEMO_VIEWER, draggingPhoneContext, memoryFigures, signIn, withChromium } from './bench-kit'

const ENTRIES = 60
const SWIPES = 40
/** The most the figures after the swipes may be of those at the opening. */
export const PLAYER_GROWTH_LIMIT = 1.3
/** The most <video> elements that may hold a source at once. */
export const PLAYER_SOURCES_LIMIT = 3
const TIMEOUT_MS = 30000
const PLAYER = '[data-route="pages/tabBar/dynamic/video-detail"]'

/** Drags the player one entry on, over more than half its height. */
async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(195, 760)
  await page.mouse.down()
  await page.mouse.move(195, 480, { steps: 4 })
  await page.mouse.move(195, 180, { steps: 4 })
  await page.mouse.up()
}

/** Waits until the player stands on entry `index` and its video plays. */
async function settledOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(({ player, index }) => {
    const track = document.querySelector<HTMLElement>(`${player} .swiper__track`)
    const video = document.querySelector<HTMLVideoElement>(`${player} #video${index}`)
    return !!track && track.style.transform.startsWith(`translateY(calc(${-index * 100}%`) && !!video && !video.paused
  }, { player: PLAYER, index }, { timeout: TIMEOUT_MS })
}

/** Runs the swipes against the app served at `url` and prints the figures. */
export async function benchPlayerSwipes(url: string): Promise<void> {
  const user = await signIn(url, DEMO_VIEWER, 'the demo viewer')
  const appKey = String(user.appKey)
  // The demo videos, repeated into one first page of 60.
  const videos: Record<string, unknown>[] = []
  for (let page = 1; page <= 2; page++) {
    const answer = await callApi(url, 'api/Moments/videoList', { momentsId: 0, page, pageSize: 20, type: 1 }, appKey)
    videos.push(...((answer.datas as { getMomentsList?: Record<string, unknown>[] }).getMomentsList ?? []))
  }
  if (!videos.length) throw new Error('bench: the stand-in has no videos')
  const list = Array.from({ length: ENTRIES }, (_, i) => ({ ...videos[i % videos.length], momentsId: 90000 + i }))
  const scripted = await fetch(url + '/__control/next', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/Moments/videoList', status: 100, msgs: '', datas: { getMomentsList: list } }),
  })
  if (!scripted.ok) throw new Error(`bench: the control endpoint answered ${scripted.status}`)

  await withChromium(async (browser) => {
    const context = await draggingPhoneContext(browser, url, user)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}/#/pages/tabBar/dynamic/video-detail?momentsId=90000&topicId=0&tabIndex=1`)
    await settledOn(page, 0)
    const count = await page.locator(`${PLAYER} .video-feed__entry`).count()
    if (count !== ENTRIES) throw new Error(`bench: the player shows ${count} entries, not ${ENTRIES}`)
    const opened = await memoryFigures(cdp)
    for (let i = 1; i <= SWIPES; i++) {
      await swipeUp(page)
      await settledOn(page, i)
    }
    const swiped = await memoryFigures(cdp)
    const sources = await page.locator(`${PLAYER} video[src]`).count()
    const heap = swiped.heap / opened.heap
    const nodes = swiped.nodes / opened.nodes
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
    const verdict = (ratio: number) => (ratio <= PLAYER_GROWTH_LIMIT ? 'ok' : 'TOO MUCH')
    console.log(`\nvideo player, ${ENTRIES} entries, CPU slowed 4x (after a forced collection; after ${SWIPES} swipes beside the opening, at most ${PLAYER_GROWTH_LIMIT}x):`)
    console.log(`  JS heap    ${mb(opened.heap)} MB -> ${mb(swiped.heap)} MB   ${heap.toFixed(3)}x ${verdict(heap)}`)
    console.log(`  DOM nodes  ${opened.nodes} -> ${swiped.nodes}   ${nodes.toFixed(3)}x ${verdict(nodes)}`)
    console.log(`  <video> with a source after the swipes: ${sources} (at most ${PLAYER_SOURCES_LIMIT}) ${sources <= PLAYER_SOURCES_LIMIT ? 'ok' : 'TOO MANY'}`)
  })
}
