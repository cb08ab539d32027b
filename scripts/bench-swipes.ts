// Twenty swipes between live rooms in headless Chromium at a phone viewport:
// the JavaScript heap (after a forced collection) and the DOM nodes after
// swipe 20 beside those after swipe 5 of the same run. A room page that keeps
// something of every room it left grows between the two.
import type { Page } from 'playwright-core'
import { DOWNLIST_SIZE } from '../stand-in/data/rooms'
import { DEMO_VIEWER, draggingPhoneContext, memoryFigures, signIn, withChromium, type MemoryFigures } from './bench-kit'

const SWIPES = 20
const EARLY = 5
/** The most the later figures may be of the earlier ones. */
export const SWIPE_GROWTH_LIMIT = 1.1
const FIRST_ROOM = 20001
const TIMEOUT_MS = 30000

/** Drags the room swiper one room on (`up`) or back, over more than half its height (no flick needed). */
async function swipe(page: Page, up: boolean): Promise<void> {
  const [from, to] = up ? [780, 200] : [250, 820]
  await page.mouse.move(195, from)
  await page.mouse.down()
  await page.mouse.move(195, (from + to) / 2, { steps: 4 })
  await page.mouse.move(195, to, { steps: 4 })
  await page.mouse.up()
}

/** The header's anchor id line, once it names another room than `previous`. */
async function settledRoom(page: Page, previous: string): Promise<string> {
  await page.waitForFunction((before) => {
    const id = document.querySelector('.room-header__id')?.textContent ?? ''
    return id !== '' && id !== before
  }, previous, { timeout: TIMEOUT_MS })
  return (await page.locator('.room-header__id').textContent()) ?? ''
}

/** Runs the swipes against the app served at `url` and prints the figures. */
export async function benchRoomSwipes(url: string): Promise<void> {
  const user = await signIn(url, DEMO_VIEWER, 'the demo viewer')
  await withChromium(async (browser) => {
    const context = await draggingPhoneContext(browser, url, user)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${url}/#/pages/live/live?userId=${FIRST_ROOM}`)
    let room = await settledRoom(page, '')
    let early: MemoryFigures | undefined
    let late: MemoryFigures | undefined
    // The swiper keeps its place while each room brings its own list, so it
    // goes down to the list's last place and back up to place 1 (place 0 is
    // the room itself), and down again.
    let place = 0
    let up = true
    for (let i = 1; i <= SWIPES; i++) {
      if (up && place === DOWNLIST_SIZE - 1) up = false
      else if (!up && place === 1) up = true
      await swipe(page, up)
      place += up ? 1 : -1
      room = await settledRoom(page, room)
      if (i === EARLY) early = await memoryFigures(cdp)
      if (i === SWIPES) late = await memoryFigures(cdp)
    }
    const heap = late!.heap / early!.heap
    const nodes = late!.nodes / early!.nodes
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
    console.log(`\n${SWIPES} room swipes (after a forced collection; swipe ${SWIPES} beside swipe ${EARLY}, at most ${SWIPE_GROWTH_LIMIT}x):`)
    console.log(`  JS heap    ${mb(early!.heap)} MB -> ${mb(late!.heap)} MB   ${heap.toFixed(3)}x ${heap <= SWIPE_GROWTH_LIMIT ? 'ok' : 'TOO MUCH'}`)
    console.log(`  DOM nodes  ${early!.nodes} -> ${late!.nodes}   ${nodes.toFixed(3)}x ${nodes <= SWIPE_GROWTH_LIMIT ? 'ok' : 'TOO MUCH'}`)
  })
}
