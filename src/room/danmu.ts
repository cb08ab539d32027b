import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import type { RoomHandler } from './handlers'
import { isRecord, textOf } from './read'

const log = createLogger('room')

/** The lane offsets from the top of the danmu box, taken in turn. */
export const DANMU_LANES: readonly number[] = [0, 20, 40, 60, 80]

/** From an item's append to the start of its flight, in ms (it is laid out at the right edge first). */
export const DANMU_START_DELAY = 100

/** The flight across the video, in ms (the layer's CSS transition takes the same time). */
export const DANMU_FLIGHT_MS = 8000

/** After its flight an item stays this long, in ms, so a frame late in starting still ends off screen. */
const DANMU_LEAVE_MARGIN = 200

/** The prefix of a full-screen danmu. */
export const FULL_SCREEN_PREFIX = '全屏弹幕：'

const HEX = '0123456789ABCDEF'

/** One floating text of the danmu layer. */
export interface DanmuItem {
  /** Unique within the page: the layer keys its items by it. */
  id: number
  /** Plain text, drawn as typed. */
  danContent: string
  /** The lane offset. */
  top: number
  /** "#" and six upper-case hexadecimal digits. */
  color: string
  /** -1 before the flight, the item's id once it flies. */
  danmuActive: number
}

/** The page fields of the danmu layer. */
export interface DanmuState {
  /** The items on the layer, oldest first; each leaves when its flight ends. */
  danmuList: DanmuItem[]
  /** The free lane offsets, refilled with `DANMU_LANES` when empty. */
  topArr: number[]
}

/** The danmu layer's fields before any danmu. */
export function createDanmuState(): DanmuState {
  return { danmuList: [], topArr: [...DANMU_LANES] }
}

/** A random colour: "#" and six characters, each of "0123456789ABCDEF". */
export function randomDanmuColour(random: () => number = Math.random): string {
  let colour = '#'
  for (let i = 0; i < 6; i++) colour += HEX[Math.min(15, Math.floor(random() * 16))]
  return colour
}

/** The danmu layer of one page. */
export interface DanmuLayer {
  /** Puts a text on the next lane; it starts flying `DANMU_START_DELAY` later and leaves when the flight ends (each at the frame after). */
  sendDanMu(text: string): void
  /** Stops every pending start and leave (the page is left). Harmless twice. */
  dispose(): void
}

export interface DanmuLayerOptions {
  state: DanmuState
  /** Picks the colours; defaults to `Math.random`. */
  random?: () => number
}

/** Creates the danmu layer of a page over its `state`; see `DanmuLayer`. */
export function createDanmuLayer(options: DanmuLayerOptions): DanmuLayer {
  const { state } = options
  const timers = new Set<number>()
  let nextId = 1
  let disposed = false
  // Starts and leaves fall due between frames as often as in them, a few dozen a second in a
  // busy room: what fell due is applied just before the next frame, all of it together, so the
  // layer is drawn once a frame and not once per item. Nothing shows any later for it.
  const due: Array<() => void> = []
  let duePending = false

  function applyDue() {
    duePending = false
    const runs = due.splice(0)
    if (!disposed) for (const run of runs) run()
  }

  function later(ms: number, run: () => void) {
    const id = platform.timers.setTimeout(() => {
      timers.delete(id)
      due.push(run)
      if (duePending) return
      duePending = true
      platform.timers.beforeNextFrame(applyDue)
    }, ms)
    timers.add(id)
  }

  const find = (id: number) => state.danmuList.find((item) => item.id === id)

  return {
    sendDanMu(text) {
      if (disposed) return
      if (!state.topArr.length) state.topArr.push(...DANMU_LANES)
      const top = state.topArr.shift() ?? 0
      const id = nextId++
      state.danmuList.push({ id, danContent: text, top, color: randomDanmuColour(options.random), danmuActive: -1 })
      later(DANMU_START_DELAY, () => {
        const item = find(id)
        if (item) item.danmuActive = id
      })
      later(DANMU_START_DELAY + DANMU_FLIGHT_MS + DANMU_LEAVE_MARGIN, () => {
        const at = state.danmuList.findIndex((item) => item.id === id)
        if (at >= 0) state.danmuList.splice(at, 1)
      })
    },
    dispose() {
      disposed = true
      for (const id of timers) platform.timers.clearTimeout(id)
      timers.clear()
      due.length = 0
    },
  }
}

function danmuText(content: Record<string, unknown>): string | undefined {
  const text = textOf(content.danContent)
  if (text === undefined) log.warn('danmu without its text skipped')
  return text
}

const showsDanmu = (state: Parameters<RoomHandler>[0]) => state.liveInfo.userOne.danmuPiao === 1

/** Anchor chat room, 41: a paid danmu flies. */
export const danmuHandler: RoomHandler = (state, message, context) => {
  if (!showsDanmu(state)) return
  const text = danmuText(message.content)
  if (text !== undefined) context.effects.sendDanMu?.(text)
}

/** Public chat room, 42: a paid full-screen danmu flies with its prefix. */
export const danmuQuanHandler: RoomHandler = (state, message, context) => {
  if (!showsDanmu(state)) return
  const text = danmuText(message.content)
  if (text !== undefined) context.effects.sendDanMu?.(FULL_SCREEN_PREFIX + text)
}

/** Public chat room, 306: a game prize flies (on the anchor page as a full-screen danmu). */
export const gamePrizeDanmuHandler: RoomHandler = (state, message, context) => {
  if (!showsDanmu(state)) return
  const { content } = message
  const game = isRecord(content.gameOne) ? content.gameOne : {}
  const first = Array.isArray(content.giftList) && isRecord(content.giftList[0]) ? content.giftList[0] : {}
  const text =
    '恭喜用户' + (textOf(content.userName) ?? '') + '在趣味活动' + (textOf(game.gameName) ?? '') + '获得了' + (textOf(first.giftZuan) ?? '') + '除魔劵'
  context.effects.sendDanMu?.(context.page === 'anchor' ? FULL_SCREEN_PREFIX + text : text)
}
