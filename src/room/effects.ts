import { markRaw } from 'vue'
import { platform } from '@/platform'
import { audio } from '@/platform/audio'
import type { AudioPlayer } from '@/platform/audio'
import { createLogger } from '@/utils/log'
import { isMediaAddressAllowed } from './addresses'
import type { RoomPage } from './families'
import type { CartoonItem, EntranceItem } from './handlers'
import { colourOf, idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id, JsonRecord } from './read'
import type { RoomMessage } from './records'

const log = createLogger('room effects')

/** The cartoon page shipped with the app: plays the animation file of its query field `toon`. */
export const CARTOON_PAGE = '/static/animation/cartoon.html'

/** The broadcast page shipped with the app: draws the message content of its query field `json`. */
export const BROADCAST_PAGE = '/static/animation/broadcast.html'

/** The viewer's room page, which a tap on a broadcast opens for another anchor. */
export const ROOM_PAGE_ROUTE = 'pages/live/live'

/** How many combo slots the combo box has. */
export const COMBO_SLOTS = 3

/** How long a combo slot stays after its last gift, in ms. */
export const COMBO_TIME = 3000

/** How long the counts of a gift pulse after each gift, in ms. */
export const PULSE_TIME = 300

/** The gap between two animations, and between two broadcasts, in ms. */
export const QUEUE_GAP = 500

/** How much longer than its `basePiaoTime` a broadcast stays, in ms. */
export const BROADCAST_EXTRA_TIME = 5600

/** How long an entrance banner shows, in ms. */
export const ENTRANCE_TIME = 4000

/** The run-way marquee moves 1 px at this interval, in ms. */
export const RUNWAY_STEP_TIME = 30

/**
 * How many items may wait in each queue. Past the cap the oldest waiting
 * item is dropped: a burst of gifts must not keep a room playing their
 * animations for an hour, nor hold their records meanwhile.
 */
export const QUEUE_CAPS = { cartoon: 20, rocket: 20, entrance: 50, paoDao: 50 } as const

/**
 * The kind of a broadcast (`huoNewType`): 1 a run-way gift (12), 3 a guard
 * (15), 4 a server broadcast (5005), 5 a red packet (13), 6 a level-up (123).
 */
export type RocketKind = 1 | 3 | 4 | 5 | 6

/** A broadcast waiting or on show: the message content with its kind. */
export type RocketItem = JsonRecord & { huoNewType: RocketKind }

/** One combo slot: a sender's repeated gift to one recipient, as message 3 carries it. */
export interface GiftHit {
  userId: Id
  userName: string
  userImg: string
  sendTo: { userId: Id; userName: string }
  giftList: { giftId: Id; giftImgUrl: string; giftTotalCount: number }
  /** Tells the slots apart; a new slot gets a new key. */
  hitKey: number
}

/** A gift as a combo slot takes it: a `GiftHit` before it has a slot. */
export type GiftHitInput = Omit<GiftHit, 'hitKey'>

/**
 * The combo fields of a message 3's content; undefined when the sender's
 * `userId`, `giftList.giftId` or `sendTo.userId` is missing (the gift then
 * gets its chat line and no slot). A `giftTotalCount` that is not a number
 * counts 0.
 */
export function readGiftHit(content: JsonRecord): GiftHitInput | undefined {
  const gift = isRecord(content.giftList) ? content.giftList : undefined
  const to = isRecord(content.sendTo) ? content.sendTo : undefined
  const userId = idOf(content.userId)
  const giftId = idOf(gift?.giftId)
  const toId = idOf(to?.userId)
  if (userId === undefined || giftId === undefined || toId === undefined || !gift || !to) return undefined
  return {
    userId,
    userName: textOf(content.userName) ?? '',
    userImg: textOf(content.userImg) ?? '',
    sendTo: { userId: toId, userName: textOf(to.userName) ?? '' },
    giftList: { giftId, giftImgUrl: textOf(gift.giftImgUrl) ?? '', giftTotalCount: numberOf(gift.giftTotalCount) ?? 0 },
  }
}

/** A duration of a message in seconds: a missing, non-numeric or negative one is 0. */
export function secondsOf(value: unknown): number {
  const seconds = numberOf(value)
  return seconds !== undefined && seconds > 0 ? seconds : 0
}

/** The cartoon page's address for an animation file. */
export function cartoonPageUrl(toon: string): string {
  return `${CARTOON_PAGE}?toon=${encodeURIComponent(toon)}`
}

/** The broadcast page's address for a broadcast's content. */
export function broadcastPageUrl(item: RocketItem): string {
  return `${BROADCAST_PAGE}?json=${encodeURIComponent(JSON.stringify(item))}`
}

/** The room a viewer's tap on a broadcast opens, by its kind; 0 for none. */
export function rocketAnchorOf(item: JsonRecord): Id {
  const record = (value: unknown) => (isRecord(value) ? value : {})
  let id: Id | undefined
  if (item.huoNewType === 1) id = idOf(record(item.anchorOne).userId)
  else if (item.huoNewType === 3) id = idOf(record(item.sendTo).userId)
  else if (item.huoNewType === 5) id = idOf(item.anchorId)
  return id !== undefined && (numberOf(id) ?? 0) > 0 ? id : 0
}

/**
 * The room effects on screen, as the page keeps them (reactive) and the
 * screen draws them. Field names are the page fields of the room screen.
 */
export interface EffectState {
  /** The combo slots, oldest first, at most `COMBO_SLOTS`. */
  sendGiftHitList: GiftHit[]
  /** The gift whose counts pulse; 0 none. */
  giftHitCountActive: Id
  /** The combo box is drawn. */
  giftHitActive: boolean
  /** Animations waiting. */
  cartoonList: CartoonItem[]
  /** An animation runs. */
  isCartoonPlay: boolean
  /** The animation web view shows, at `cartoonUrl`. */
  isCartoon: boolean
  cartoonUrl: string
  /** Broadcasts waiting. */
  rocketList: RocketItem[]
  /** A broadcast runs. */
  isRocketPlay: boolean
  /** The broadcast web view shows, at `rocketUrl`. */
  isRocket: boolean
  rocketUrl: string
  /** Viewer page: the anchor whose room a tap on the broadcast opens; 0 none. */
  rocketAnchorId: Id
  /** Entrance banners waiting. */
  entranceList: EntranceItem[]
  /** The entrance banner on show, or none. */
  nowEntrance: EntranceItem | null
  /** The entrance banner's transition shows. */
  entranceShow: boolean
  /** An entrance banner is on show. */
  isEntrancePlay: boolean
  /** Run-way messages (11, 12) waiting. */
  paoDaoList: RoomMessage[]
  /** The run-way message on show, or none. */
  nowPaoDao: RoomMessage | null
  /** The run-way marquee's scroll offset, in px. */
  scrollLeft: number
}

/** The effects of a room page before anything has happened. */
export function createEffectState(): EffectState {
  // The waiting lists are never drawn, and a busy room fills and trims them hundreds of times a
  // second: they stay plain, so the page's state does not tell anyone of every push and shift.
  return {
    sendGiftHitList: [],
    giftHitCountActive: 0,
    giftHitActive: true,
    cartoonList: markRaw([]),
    isCartoonPlay: false,
    isCartoon: false,
    cartoonUrl: '',
    rocketList: markRaw([]),
    isRocketPlay: false,
    isRocket: false,
    rocketUrl: '',
    rocketAnchorId: 0,
    entranceList: markRaw([]),
    nowEntrance: null,
    entranceShow: false,
    isEntrancePlay: false,
    paoDaoList: markRaw([]),
    nowPaoDao: null,
    scrollLeft: 0,
  }
}

export interface RoomEffectQueuesOptions {
  /** The page the effects play on. */
  page: RoomPage
  /** The page's state (reactive); the queues write it. */
  state: EffectState
  /** Viewer page: leaves for another anchor's room (a tap on a broadcast). */
  toLiveRoom?(route: string, anchorId: Id): void
  /** Hosts of animation and music addresses; defaults to the media-host setting. */
  mediaHosts?: string
}

/**
 * The effect queues of one room page: combo slots, animations with their
 * music, broadcasts, entrance banners and the run-way marquee, each playing
 * one item at a time on its own timers (`platform.timers`). The members
 * named as in `RoomEffects` are what the room messages call. Each room page
 * object (`createViewerRoom`, `createAnchorRoom`) makes its own:
 *
 *   const queues = createRoomEffectQueues({ page: 'viewer', state, toLiveRoom })
 *   session.hold(() => queues.dispose())   // on leaving; harmless twice
 *   ...
 *   queues.reset()                         // at each room entry
 *
 * Animation, broadcast and music addresses are played only when they pass
 * `isMediaAddressAllowed`; an item that does not is not queued. The page
 * keeps one audio player, made at the first music and destroyed on leaving.
 */
export interface RoomEffectQueues {
  /** Message 3: adds the gift to its combo slot (or a new one) and pulses its counts. */
  addGiftHit(hit: GiftHitInput): void
  /** Queues a gift, guard or car animation and plays it when none runs (`cartoonStar`). */
  queueCartoon(item: CartoonItem): void
  /** Queues an entrance banner and shows it when none shows (`addEntrance`). */
  queueEntrance(item: EntranceItem): void
  /** Queues a broadcast of a kind and plays it when none runs (`rocketPlay`); one without `basePiaoImgUrl` is dropped. */
  queueRocket(content: JsonRecord, kind: RocketKind): void
  /** Puts a message of type 11 or 12 on the run-way. */
  addPaoDao(message: RoomMessage): void
  /** The run-way marquee reached the end of its scroll: back to its start, and the next item or a stop. */
  onScrolltolower(): void
  /** The broadcast page posted a message (a tap): on the viewer page opens the broadcast's room, if it names one. */
  rocketMessage(): void
  /** Pauses the effect sound (the page is hidden, or left for another room). */
  pauseSound(): void
  /**
   * The room entry: drops the waiting and running animations and broadcasts,
   * hides both web views and pauses the sound. Combo slots, entrance banners
   * and the run-way go on.
   */
  reset(): void
  /** Stops every timer, hides every effect and destroys the audio player; later calls do nothing. */
  dispose(): void
}

// The queues that have dropped an item since they last had room: a busy room
// overfills them hundreds of times a second, and one line says as much.
const overflowing = new WeakSet<object>()

/** Appends to a queue; when it is full the oldest waiting item gives way. */
function enqueue<T>(list: T[], item: T, cap: number, what: string) {
  if (list.length >= cap) {
    list.splice(0, list.length - cap + 1)
    if (!overflowing.has(list)) {
      overflowing.add(list)
      log.warn(`${what} queue full: the oldest waiting ones are dropped until it has room`)
    }
  } else {
    overflowing.delete(list)
  }
  list.push(item)
}

/** Creates the effect queues of one room page; see `RoomEffectQueues`. */
export function createRoomEffectQueues(options: RoomEffectQueuesOptions): RoomEffectQueues {
  const { page, state } = options
  const allowed = (address: string) => isMediaAddressAllowed(address, options.mediaHosts)
  let disposed = false
  let player: AudioPlayer | undefined
  let nextHitKey = 1
  const timers = new Set<number>()
  // Each combo slot has its own timer: a refreshed slot must outlive an older one, and a shift must not move timers.
  const slotTimers = new Map<number, number>()
  let pulseTimer: number | undefined
  let cartoonTimer: number | undefined
  let rocketTimer: number | undefined
  let scrollTimer: number | undefined

  function after(ms: number, run: () => void): number {
    const id = platform.timers.setTimeout(() => {
      timers.delete(id)
      if (!disposed) run()
    }, ms)
    timers.add(id)
    return id
  }

  function cancel(id: number | undefined) {
    if (id === undefined) return
    timers.delete(id)
    platform.timers.clearTimeout(id)
  }

  function stopScrolling() {
    if (scrollTimer !== undefined) platform.timers.clearInterval(scrollTimer)
    scrollTimer = undefined
  }

  function sound(run: (current: AudioPlayer) => void) {
    try {
      run((player ??= audio.createPlayer()))
    } catch (error) {
      log.warn('effect sound failed', error instanceof Error ? error.message : String(error))
    }
  }

  function pauseSound() {
    if (player) sound((current) => current.pause())
  }

  function dropSlot(key: number) {
    cancel(slotTimers.get(key))
    slotTimers.delete(key)
    const index = state.sendGiftHitList.findIndex((slot) => slot.hitKey === key)
    if (index >= 0) state.sendGiftHitList.splice(index, 1)
  }

  function giftHitInterval(slot: GiftHit) {
    const key = slot.hitKey
    cancel(slotTimers.get(key))
    slotTimers.set(key, after(COMBO_TIME, () => dropSlot(key)))
    state.giftHitCountActive = slot.giftList.giftId
    cancel(pulseTimer)
    pulseTimer = after(PULSE_TIME, () => {
      pulseTimer = undefined
      state.giftHitCountActive = 0
    })
  }

  function addGiftHit(hit: GiftHitInput) {
    if (disposed) return
    const list = state.sendGiftHitList
    const same = (slot: GiftHit) =>
      sameId(slot.userId, hit.userId) && sameId(slot.giftList.giftId, hit.giftList.giftId) && sameId(slot.sendTo.userId, hit.sendTo.userId)
    // The last matching slot, when several match.
    let slot = [...list].reverse().find(same)
    if (slot) {
      slot.giftList.giftTotalCount += hit.giftList.giftTotalCount
    } else {
      if (list.length >= COMBO_SLOTS) dropSlot(list[0].hitKey)
      list.push({ ...hit, sendTo: { ...hit.sendTo }, giftList: { ...hit.giftList }, hitKey: nextHitKey++ })
      slot = list[list.length - 1]
    }
    giftHitInterval(slot)
    state.giftHitActive = true
  }

  function cartoonStar() {
    if (disposed || state.isCartoonPlay) return
    const item = state.cartoonList.shift()
    if (!item) return
    state.isCartoonPlay = true
    pauseSound()
    state.isCartoon = true
    state.cartoonUrl = cartoonPageUrl(item.toon)
    if (item.music) sound((current) => void current.play(item.music))
    // The timer alone ends the animation: a file that fails to load must not hold the queue.
    cartoonTimer = after(item.time * 1000, () => {
      cartoonTimer = undefined
      state.cartoonUrl = ''
      state.isCartoonPlay = false
      state.isCartoon = false
      if (state.cartoonList.length) cartoonTimer = after(QUEUE_GAP, cartoonStar)
    })
  }

  function queueCartoon(item: CartoonItem) {
    if (disposed) return
    const toon = textOf(item.toon) ?? ''
    const music = textOf(item.music) ?? ''
    if (!toon || !allowed(toon) || (music !== '' && !allowed(music))) {
      log.warn('animation not queued: its file or music is not on a media host')
      return
    }
    enqueue(state.cartoonList, { toon, music, time: secondsOf(item.time) }, QUEUE_CAPS.cartoon, 'animation')
    cartoonStar()
  }

  function rocketPlay() {
    if (disposed || state.isRocketPlay) return
    const item = state.rocketList.shift()
    if (!item) return
    state.isRocketPlay = true
    state.isRocket = true
    state.rocketUrl = broadcastPageUrl(item)
    if (page === 'viewer') state.rocketAnchorId = rocketAnchorOf(item)
    rocketTimer = after(secondsOf(item.basePiaoTime) * 1000 + BROADCAST_EXTRA_TIME, () => {
      rocketTimer = undefined
      state.rocketUrl = ''
      state.isRocketPlay = false
      state.isRocket = false
      if (page === 'viewer') state.rocketAnchorId = 0
      if (state.rocketList.length) rocketTimer = after(QUEUE_GAP, rocketPlay)
    })
  }

  function queueRocket(content: JsonRecord, kind: RocketKind) {
    if (disposed) return
    const picture = textOf(content.basePiaoImgUrl) ?? ''
    if (!picture) return
    if (!allowed(picture)) {
      log.warn('broadcast not queued: its picture is not on a media host')
      return
    }
    enqueue(state.rocketList, { ...content, huoNewType: kind }, QUEUE_CAPS.rocket, 'broadcast')
    rocketPlay()
  }

  function playEntrance() {
    const item = state.entranceList.shift()
    if (!item) return
    state.isEntrancePlay = true
    state.nowEntrance = item
    state.entranceShow = true
    after(ENTRANCE_TIME, () => {
      state.nowEntrance = null
      state.entranceShow = false
      state.isEntrancePlay = false
      playEntrance()
    })
  }

  function queueEntrance(item: EntranceItem) {
    if (disposed) return
    const entrance: EntranceItem = {
      entranceBaseUrl: textOf(item.entranceBaseUrl) ?? '',
      userImg: textOf(item.userImg) ?? '',
      userName: textOf(item.userName) ?? '',
      // Drawn as a colour: anything but six hex digits takes the default.
      userLevelColor: colourOf(item.userLevelColor) ?? '',
    }
    enqueue(state.entranceList, entrance, QUEUE_CAPS.entrance, 'entrance')
    if (!state.isEntrancePlay) playEntrance()
  }

  function startAutoScroll() {
    if (scrollTimer !== undefined || disposed) return
    scrollTimer = platform.timers.setInterval(() => {
      state.scrollLeft += 1
    }, RUNWAY_STEP_TIME)
  }

  function onScrolltolower() {
    if (disposed) return
    state.scrollLeft = 0
    const next = state.paoDaoList.shift()
    if (next) {
      state.nowPaoDao = next
      startAutoScroll()
    } else {
      stopScrolling()
    }
  }

  function addPaoDao(message: RoomMessage) {
    if (disposed) return
    enqueue(state.paoDaoList, message, QUEUE_CAPS.paoDao, 'run-way')
    if (scrollTimer === undefined) onScrolltolower()
  }

  function reset() {
    if (disposed) return
    cancel(cartoonTimer)
    cancel(rocketTimer)
    cartoonTimer = rocketTimer = undefined
    state.cartoonList.splice(0)
    state.cartoonUrl = ''
    state.isCartoon = false
    state.isCartoonPlay = false
    state.rocketList.splice(0)
    state.rocketUrl = ''
    state.isRocket = false
    state.isRocketPlay = false
    state.rocketAnchorId = 0
    pauseSound()
  }

  return {
    addGiftHit,
    queueCartoon,
    queueEntrance,
    queueRocket,
    addPaoDao,
    onScrolltolower,
    rocketMessage() {
      if (disposed || page !== 'viewer') return
      const anchorId = state.rocketAnchorId
      if ((numberOf(anchorId) ?? 0) > 0) options.toLiveRoom?.(ROOM_PAGE_ROUTE, anchorId)
    },
    pauseSound,
    reset,
    dispose() {
      if (disposed) return
      reset()
      disposed = true
      for (const id of timers) platform.timers.clearTimeout(id)
      timers.clear()
      slotTimers.clear()
      pulseTimer = undefined
      stopScrolling()
      state.sendGiftHitList.splice(0)
      state.entranceList.splice(0)
      state.nowEntrance = null
      state.entranceShow = false
      state.isEntrancePlay = false
      state.paoDaoList.splice(0)
      if (player) {
        const released = player
        player = undefined
        try {
          released.destroy()
        } catch (error) {
          log.warn('effect sound release failed', error instanceof Error ? error.message : String(error))
        }
      }
    },
  }
}
