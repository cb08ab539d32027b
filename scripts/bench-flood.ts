// A busy room in headless Chromium at a phone viewport with the CPU slowed 4
// times: the stand-in floods a viewer's room with 500 room messages a second
// for 10 s (`/__control/room-flood`, one message per WebSocket frame), and
// the page's frames per second and 95th-percentile frame time (by
// requestAnimationFrame) are set beside those of the same page idle for 10 s
// in the same run. Meanwhile the chat list's cells are counted after every
// change. A fresh visit to the room then takes two floods, and its heap after
// a forced collection after 500 gift effects is set beside that after 100.
//
// Beside them stands the same room with one gift animation playing and no
// other message: the flood always has one playing, and this browser (headless,
// without a GPU) paces its frames to the videos when two play at once, the
// room's and the animation's. Two looping videos on an empty page make it so
// too, with the page doing nothing at all. That figure is what the browser
// allows the flood at best; the aims stay measured against the idle room.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { CHAT_LIST_LIMIT } from '../src/room/lines'
import { effectAnimationUrl, effectSeconds } from '../stand-in/effect-media'
import { callApi, control } from '../stand-in/test-client'

const ROOM = 20001
const RATE = 500
const SECONDS = 10
/** One message in five of the flood is a gift. */
const GIFT_SHARE = 5
const CPU_SLOWDOWN = 4
const TIMEOUT_MS = 180000

/** The aims: frames per second, share of the idle page's frame rate, 95th-percentile frame (ms), heap growth. */
export const FLOOD_AIMS = { fps: 50, ofBaseline: 0.85, p95Ms: 25, heapGrowth: 1.1 }
/** The most lines the chat list may hold after an append (the append that reaches the limit drops the oldest). */
const MOST_LINES = CHAT_LIST_LIMIT - 1
/** Its cells: the lines and the tail marker. */
const MOST_CELLS = MOST_LINES + 1
const POLL_MS = 200

/** What one measured stretch gives. */
interface Frames {
  fps: number
  p95: number
  /** The most cells the chat list held at any moment. */
  cells: number
}

/**
 * Starts counting frames (every requestAnimationFrame's gap) and the chat
 * list's cells (after every change to it); `window.__floodFrames()` stops
 * and answers both.
 */
const FRAME_WATCH = `(() => {
  const gaps = []
  const list = document.querySelector('.room-chat-list')
  const cells = () => list.querySelectorAll(':scope > .room-chat-list__cell').length
  let most = list ? cells() : 0
  const observer = new MutationObserver(() => { most = Math.max(most, cells()) })
  if (list) observer.observe(list, { childList: true })
  let running = true
  let first
  let last
  const step = (now) => {
    if (!running) return
    if (last !== undefined) gaps.push(now - last)
    else first = now
    last = now
    requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
  window.__floodFrames = () => {
    running = false
    observer.disconnect()
    return { gaps, span: last - first, cells: most }
  }
})()`

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)] ?? NaN
}

/** Counts frames for `ms` while `during` runs (it starts together with the count). */
async function countFrames(page: Page, ms: number, during: () => Promise<void> = async () => {}): Promise<Frames> {
  await page.evaluate(FRAME_WATCH)
  await during()
  await new Promise((resolve) => setTimeout(resolve, ms))
  const { gaps, span, cells } = await page.evaluate(() =>
    (window as unknown as { __floodFrames(): { gaps: number[]; span: number; cells: number } }).__floodFrames())
  return { fps: (gaps.length / span) * 1000, p95: quantile(gaps, 0.95), cells }
}

/** Starts a flood, once the stand-in has posted the whole of the one before (it runs one at a time). */
async function startFlood(origin: string, seconds: number): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS
  for (;;) {
    const response = await control(origin, '/__control/room-flood', { anchorId: ROOM, rate: RATE, seconds })
    if (response.ok) return
    const why = await response.text()
    if (!why.includes('a flood is running') || Date.now() > deadline) throw new Error(`bench: the flood did not start: ${response.status} ${why}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

/**
 * Waits until the flood has been posted and has reached the page: a server
 * notice posted after it comes on the same road, so once the notice's line
 * shows, everything before it has been dispatched.
 */
async function floodArrived(page: Page, origin: string, seconds: number, mark: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const response = await control(origin, '/__control/room', { anchorId: ROOM, type: 4, content: { sendContent: mark } })
  if (!response.ok) throw new Error(`bench: the notice was refused: ${response.status} ${await response.text()}`)
  await page.locator('.room-chat-list__cell', { hasText: mark }).waitFor({ timeout: TIMEOUT_MS })
}

/**
 * Counts frames while one gift animation plays in the room and nothing else
 * happens (from its start to shortly before its end).
 */
async function framesWithAnimation(page: Page, origin: string): Promise<Frames> {
  const seconds = effectSeconds('car')
  const response = await control(origin, '/__control/room', {
    anchorId: ROOM,
    type: 3,
    content: {
      userId: 50001, userName: '压测', sendTo: { userId: ROOM, userName: '主播' },
      giftList: { giftId: 1, giftName: '座驾', giftCount: 1, giftTotalCount: 1, giftCartoon: effectAnimationUrl(origin, 'car'), giftCartoonTime: seconds },
    },
  })
  if (!response.ok) throw new Error(`bench: the animation was refused: ${response.status} ${await response.text()}`)
  await page.locator('iframe.room-stage__cartoon').waitFor({ timeout: TIMEOUT_MS })
  await new Promise((resolve) => setTimeout(resolve, 500))
  const frames = await countFrames(page, (seconds - 1.5) * 1000)
  await page.locator('iframe.room-stage__cartoon').waitFor({ state: 'detached', timeout: TIMEOUT_MS })
  return frames
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
}

async function openRoom(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/pages/live/live?userId=${ROOM}`)
  await page.locator('.room-header__id').waitFor({ timeout: TIMEOUT_MS })
  await page.locator('.room-chat-list').waitFor({ timeout: TIMEOUT_MS })
}

/** Runs the flood against the app served at `origin` and prints the figures. */
export async function benchRoomFlood(origin: string): Promise<void> {
  const reply = await callApi(origin, 'api/Login/loginById', {
    loginNum: '13800000001', userPwd: '123456', deciveNum: 'bench', userlng: '', userlat: '', jPushId: '',
  })
  const user = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!user) throw new Error(`bench: the demo viewer could not sign in: ${reply.msgs}`)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript(({ user, origin }) => {
      if (location.origin !== origin) return
      localStorage.setItem('isPrivacy', 'true')
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('appKey', JSON.stringify(user.appKey))
    }, { user, origin })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await openRoom(page, origin)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const idle = await countFrames(page, SECONDS * 1000)
    const animation = await framesWithAnimation(page, origin)
    const flood = await countFrames(page, SECONDS * 1000, () => startFlood(origin, SECONDS))
    const ratio = flood.fps / idle.fps
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')
    console.log(`\nroom flood, ${RATE} messages a second for ${SECONDS} s beside the same room idle for ${SECONDS} s, CPU slowed ${CPU_SLOWDOWN}x:`)
    for (const [name, run] of [['idle', idle], ['flood', flood]] as const) {
      console.log(`  ${name.padEnd(6)} ${run.fps.toFixed(1).padStart(5)} fps   95th-percentile frame ${run.p95.toFixed(1).padStart(5)} ms   chat list cells at most ${run.cells}`)
    }
    console.log(`  beside them, one animation playing and no messages: ${animation.fps.toFixed(1)} fps, 95th-percentile frame ${animation.p95.toFixed(1)} ms ` +
      `(the browser's pace with two videos playing; the flood made ${(flood.fps / animation.fps).toFixed(3)}x of it)`)
    console.log(`  flood fps ${mark(flood.fps >= FLOOD_AIMS.fps)} (aim ${FLOOD_AIMS.fps}), ${ratio.toFixed(3)}x of idle ${mark(ratio >= FLOOD_AIMS.ofBaseline)} (aim ${FLOOD_AIMS.ofBaseline}), ` +
      `95th percentile ${mark(flood.p95 < FLOOD_AIMS.p95Ms)} (aim under ${FLOOD_AIMS.p95Ms} ms), cells ${mark(flood.cells <= MOST_CELLS)} (at most ${MOST_LINES} lines and the tail)`)
    // The rest of the flood, before the next one may start.
    const behind = Date.now()
    await floodArrived(page, origin, 0, '压测结束')
    console.log(`  the flood's last message was dispatched ${((Date.now() - behind) / 1000).toFixed(1)} s after the count ended`)

    // A fresh visit: the heap after 100 gifts and after 500, each flood fully dispatched.
    await openRoom(page, origin)
    const early = 100
    const late = 500
    await startFlood(origin, (early * GIFT_SHARE) / RATE)
    await floodArrived(page, origin, (early * GIFT_SHARE) / RATE, '压测一百')
    const heapEarly = await heapAfterCollection(cdp)
    await startFlood(origin, ((late - early) * GIFT_SHARE) / RATE)
    await floodArrived(page, origin, ((late - early) * GIFT_SHARE) / RATE, '压测五百')
    const heapLate = await heapAfterCollection(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const growth = heapLate / heapEarly
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
    console.log(`  JS heap after ${early} gifts ${mb(heapEarly)} MB -> after ${late} ${mb(heapLate)} MB   ${growth.toFixed(3)}x ${mark(growth <= FLOOD_AIMS.heapGrowth)} (at most ${FLOOD_AIMS.heapGrowth}x)`)
  } finally {
    await browser.close()
  }
}
