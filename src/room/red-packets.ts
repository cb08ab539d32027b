import { getRedPack, getRedPackOne, sendRedPack } from '@/api/live'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'

const log = createLogger('room')

/** The least amount of a red packet, in diamonds. */
export const RED_MIN_AMOUNT = 20000
/** The fewest and the most shares of a red packet. */
export const RED_MIN_COUNT = 20
export const RED_MAX_COUNT = 100
/** The share count input takes this many digits at most. */
export const RED_COUNT_LENGTH = 3
// Longer digit texts would not survive as a number on the way to the server.
const RED_AMOUNT_LENGTH = 15

/** The refusal of a too small amount, also the hint under the amount row. */
export const RED_AMOUNT_HINT = `最低${RED_MIN_AMOUNT}vu`
/** The refusal of a share count out of range, also the hint under the count row. */
export const RED_COUNT_HINT = `红包数量在${RED_MIN_COUNT}—${RED_MAX_COUNT}之间`

/** The red-packet fields of a room page: the two pop-ups, the typed inputs and the packet last fetched. */
export interface RedPacketState {
  /** The send pop-up `redPop` is open. */
  redPop: boolean
  /** The grab pop-up `getRedPop` is open. */
  getRedPop: boolean
  /** The typed amount and share count, digits only. */
  redMoney: string
  redCount: string
  /** The id of the packet last fetched. */
  userRedpackId: Id
  /** `isGet` of the packet last fetched (0 waiting, 1 open), 2 once grabbed here. */
  redIsGet: number
  /** The grab picture (rather than the count-down) shows. */
  redCanGet: boolean
  /** Seconds left on the count-down. */
  delayTime: number
  /** Diamonds of the last successful grab on this page. */
  getRedMoney: number
  /** A grab is under way: the grab picture does nothing meanwhile. */
  redGrabbing: boolean
}

/** The red-packet fields of a page that has just been created. */
export function createRedPacketState(): RedPacketState {
  return {
    redPop: false,
    getRedPop: false,
    redMoney: '',
    redCount: '',
    userRedpackId: 0,
    redIsGet: 0,
    redCanGet: false,
    delayTime: 0,
    getRedMoney: 0,
    redGrabbing: false,
  }
}

/** Which of its three views the grab pop-up shows. */
export type RedPacketView = 'countdown' | 'grab' | 'result'

/** The grab pop-up's view for the page's red-packet fields. */
export function redPacketView(state: Pick<RedPacketState, 'redIsGet' | 'redCanGet'>): RedPacketView {
  if (state.redIsGet === 2) return 'result'
  return state.redCanGet ? 'grab' : 'countdown'
}

/** The digits of a typed text, at most `maxLength` of them: "2.5e3" gives "253". */
export function digitsOnly(text: string, maxLength = RED_AMOUNT_LENGTH): string {
  return text.replace(/\D+/g, '').slice(0, maxLength)
}

/** True when a typed amount and count may be sent: the amount from 20000 and 20 to 100 shares. */
export function canSendRed(redMoney: string, redCount: string): boolean {
  const money = Number(redMoney || 0)
  const count = Number(redCount || 0)
  return money >= RED_MIN_AMOUNT && count >= RED_MIN_COUNT && count <= RED_MAX_COUNT
}

/** Seconds as "mm:ss" (75 gives "01:15"); minutes go past 99 when they must. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** A room's red packet as `/api/Live/getRedPackOne` gives it. */
export interface RedPacketRecord {
  userRedpackId: Id
  /** 0 not open yet, 1 open, 2 already received. */
  isGet: number
  /** Seconds until it opens; 0 when absent or negative. */
  downTime: number
}

/** The packet of a `redPackOne` member; undefined when there is none (absent, empty or without an id). */
export function readRedPacket(value: unknown): RedPacketRecord | undefined {
  if (!isRecord(value)) return undefined
  const userRedpackId = idOf(value.userRedpackId)
  if (userRedpackId === undefined) return undefined
  const downTime = numberOf(value.downTime) ?? 0
  return { userRedpackId, isGet: numberOf(value.isGet) ?? 0, downTime: downTime > 0 ? Math.ceil(downTime) : 0 }
}

export interface RedPacketsOptions {
  /** The page's state (reactive): its red-packet fields and the room's anchor id. */
  state: RedPacketState & { anchorId: Id }
  /** True once the page's room object is disposed: late replies are dropped then. */
  disposed(): boolean
}

/**
 * The red packets of one room page: the send pop-up and its checks, the
 * grab pop-up with its count-down, and the grab. The page calls one method
 * per control; `dispose` (handed to the page's room object) stops the
 * count-down. The icon (`isRed`) belongs to the room messages and the room
 * record, not to this object.
 */
export interface RedPackets {
  /** The tool pop-up's "红包": opens the send pop-up. */
  openRedPop(): void
  /** The send pop-up's back arrow. */
  closeRedPop(): void
  /** "发红包": checks the amount, then the count, then sends; on success toasts and closes, keeping the inputs. */
  sendRed(): Promise<void>
  /** The icon: fetches the room's packet and opens the grab pop-up on its view; nothing when the room has none. */
  openGetRedPop(): Promise<void>
  /** The count-down's end: the grab picture shows. */
  redCutTimeDown(): void
  /** The grab picture: grabs a share and shows the result; does nothing while a grab is under way. */
  getRed(): Promise<void>
  /** The dimmed area or the close button: closes the grab pop-up and drops its count-down. */
  closeGetRedPop(): void
  /** Stops the count-down; harmless twice. */
  dispose(): void
}

const COUNTDOWN_TICK = 1000

/** Creates the red packets of one page; see `RedPackets`. */
export function createRedPackets(options: RedPacketsOptions): RedPackets {
  const { state } = options
  let ticking: number | undefined
  let deadline = 0
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })

  function stopCountdown() {
    if (ticking === undefined) return
    platform.timers.clearInterval(ticking)
    ticking = undefined
  }

  function redCutTimeDown() {
    stopCountdown()
    state.delayTime = 0
    state.redCanGet = true
  }

  function tick() {
    const left = Math.ceil((deadline - platform.timers.now()) / 1000)
    if (left > 0) state.delayTime = left
    else redCutTimeDown()
  }

  function startCountdown(seconds: number) {
    stopCountdown()
    state.delayTime = seconds
    if (seconds <= 0) return redCutTimeDown()
    // Measured against the clock, so a throttled timer still ends on time.
    deadline = platform.timers.now() + seconds * 1000
    ticking = platform.timers.setInterval(tick, COUNTDOWN_TICK)
  }

  return {
    openRedPop() {
      state.redPop = true
    },

    closeRedPop() {
      state.redPop = false
    },

    async sendRed() {
      if (Number(state.redMoney || 0) < RED_MIN_AMOUNT) return toast(RED_AMOUNT_HINT)
      const count = Number(state.redCount || 0)
      if (count < RED_MIN_COUNT || count > RED_MAX_COUNT) return toast(RED_COUNT_HINT)
      let reply
      try {
        reply = await sendRedPack({ anchorId: state.anchorId, redPackZuan: Number(state.redMoney), redPackNum: count })
      } catch {
        // Refused: the request has shown why; the pop-up keeps what was typed.
        return
      }
      if (options.disposed()) return
      const msgs = textOf(reply.msgs)
      if (msgs) toast(msgs)
      state.redPop = false
    },

    async openGetRedPop() {
      const asked = state.anchorId
      let reply
      try {
        reply = await getRedPackOne({ anchorId: asked })
      } catch {
        return
      }
      // A reply about a room the page has since left is not this room's packet.
      if (options.disposed() || !sameId(asked, state.anchorId)) return
      const datas = isRecord(reply.datas) ? reply.datas : {}
      const member = isRecord(datas.getRedPackOne) ? datas.getRedPackOne.redPackOne : undefined
      const packet = readRedPacket(member)
      if (!packet) {
        // No packet is no error; a packet the page cannot grab is worth a note.
        if (isRecord(member) && Object.keys(member).length > 0) log.warn('red packet without its id skipped')
        return
      }
      state.userRedpackId = packet.userRedpackId
      state.redIsGet = packet.isGet
      if (packet.isGet === 0) {
        state.redCanGet = false
        startCountdown(packet.downTime)
      } else {
        stopCountdown()
        state.redCanGet = true
      }
      state.getRedPop = true
    },

    redCutTimeDown,

    async getRed() {
      if (state.redGrabbing) return
      state.redGrabbing = true
      const asked = state.userRedpackId
      let reply
      try {
        reply = await getRedPack({ anchorId: state.anchorId, userRedpackId: asked })
      } catch {
        // Refused: the grab view stays and may be tapped again.
        return
      } finally {
        state.redGrabbing = false
      }
      if (options.disposed()) return
      const msgs = textOf(reply.msgs)
      // The pop-up was closed and opened on a newer packet meanwhile: this answer is not that packet's.
      if (state.userRedpackId !== asked) {
        if (msgs) toast(msgs)
        return
      }
      const datas = isRecord(reply.datas) ? reply.datas : {}
      const grab = isRecord(datas.getRedPack) ? datas.getRedPack : {}
      const amount = numberOf(grab.redPackZuan)
      if (amount === undefined) log.warn('red packet grab without its amount')
      state.getRedMoney = amount !== undefined && amount > 0 ? amount : 0
      state.redIsGet = 2
      if (msgs) toast(msgs)
    },

    closeGetRedPop() {
      stopCountdown()
      state.getRedPop = false
    },

    dispose: stopCountdown,
  }
}
