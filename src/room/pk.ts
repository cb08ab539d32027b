import { getCanPkList, pkCreateSui, pkCreateZhi, pkJujue, pkReceive } from '@/api/anchorLive'
import { getPkBlock } from '@/api/live'
import { platform } from '@/platform'
import { PK_CHANNEL } from '@/platform/live-engine'
import { createLogger } from '@/utils/log'
import { isStreamAddressAllowed } from './addresses'
import { createCountdown, secondsOf } from './countdown'
import type { RoomHandler, RoomHandlerContext } from './handlers'
import { appendLine, toRoomLine } from './lines'
import { idOf, isRecord, numberOf, textListOf, textOf } from './read'
import type { Id, JsonRecord } from './read'
import type { LiveInfo, RoomMessage } from './records'
import type { RoomSession } from './session'
import { defaultPkData } from './state'
import type { PkScore, RoomState } from './state'
import type { RoomPage } from './families'

const log = createLogger('room-pk')

/** Seconds an invitation waits for its answer. */
export const PK_ANSWER_SECONDS = 15

/** How long one answer blocks the next, in ms (both PK kinds). */
export const PK_LOCK_MS = 1000

/** The toast of a refused invitation. */
export const PK_REFUSED = 'PK请求被拒绝'

/** The toast of the battle video starting. */
export const PK_MIXING = '开始混流'

/** The panel's three list tabs; tab p asks for `searchLei` p + 1. */
export const PK_TABS = ['最近PK', '我的关注', '在线主播']

/** The bar's width in rpx, without its 4rpx divider. */
export const BAR_WIDTH = 716

/** Seats drawn at least on each side. */
const SEATS = 3

/** One row of the candidate list. */
export interface PkCandidate {
  userId: Id
  userName: string
  userImg: string
  anchorLevelImgUrl: string
}

/** An invitation as the invitation popup shows it. */
export interface PkInvitation {
  userId: Id
  userName: string
  userImg: string
  signList: string[]
  /** 1: a direct invitation; any other value: a random one, shown anonymously. */
  pkHistoryType: number
}

/** The rescue popup's gift: the first of `pkJieGift`, when there is one. */
export interface RescueInfo {
  giftImgUrl: string
  giftZuan: number | string
}

/** The page fields of the single PK beside those of the room state. */
export interface PkPageState {
  /** Seconds left in the battle's phase. */
  pkDownTime: number
  /** Anchor page: the engine stream id of the opponent's video; "" when none plays. */
  pkPlayStreamId: string
  /** Anchor page: the open invitation. */
  pkInviteData: PkInvitation | undefined
  /** Anchor page: seconds left to answer it. */
  pkCutTime: number
  /** Anchor page: an answer was sent less than 1000 ms ago (both PK kinds). */
  pkFlag: boolean
  pkTabList: string[]
  pkTabCurrent: number
  /** The panel page: 0 "PK", 1 "多人PK". */
  isMultiple: number
  pkSearchId: string
  canPkUserList: PkCandidate[]
  canPkNodata: boolean
  pkJieInfo: RescueInfo | undefined
  /** The PK panel. */
  pkPop: boolean
  /** The invitation popup. */
  pkjsPop: boolean
  /** The rescue popup. */
  jieJiuPop: boolean
}

/** The single-PK page fields before anything has arrived. */
export function createPkPageState(): PkPageState {
  return {
    pkDownTime: 0,
    pkPlayStreamId: '',
    pkInviteData: undefined,
    pkCutTime: PK_ANSWER_SECONDS,
    pkFlag: false,
    pkTabList: [...PK_TABS],
    pkTabCurrent: 0,
    isMultiple: 0,
    pkSearchId: '',
    canPkUserList: [],
    canPkNodata: false,
    pkJieInfo: undefined,
    pkPop: false,
    pkjsPop: false,
    jieJiuPop: false,
  }
}

/** The main side's share of the bar in percent: 0 to 100 (clamped); 50 without a number. */
export function biliOf(value: unknown): number {
  const share = numberOf(value)
  if (share === undefined || !Number.isFinite(share)) return 50
  return Math.min(100, Math.max(0, share))
}

/** The widths of the bar's two parts in rpx for a score (none: 358 each). */
export function barWidths(score: PkScore | undefined): { left: number; right: number } {
  const share = biliOf(score?.bili)
  return { left: (BAR_WIDTH * share) / 100, right: (BAR_WIDTH * (100 - share)) / 100 }
}

/** A gift total as shown: its number or text, 0 when missing. */
export function totalOf(value: unknown): string {
  const total = numberOf(value)
  return total === undefined ? '0' : String(total)
}

/** A seat list filled up with empty seats to three; a longer list is kept whole; entries not records are dropped. */
export function fillSeats(list: unknown): JsonRecord[] {
  const seats = Array.isArray(list) ? list.filter(isRecord) : []
  while (seats.length < SEATS) seats.push({})
  return seats
}

/** A score record with its seats filled up and its share read. */
export function readPkScore(record: JsonRecord): PkScore {
  return { ...record, zhuShaFaList: fillSeats(record.zhuShaFaList), duiShaFaList: fillSeats(record.duiShaFaList), bili: biliOf(record.bili) }
}

/** One result badge: which picture, and where on the result layer. */
export interface ResultBadge {
  badge: 'first' | 'second' | 'draw'
  place: 'left' | 'right' | 'centre'
}

/** The badges of a result code: 2 first left and second right, 3 the reverse, 4 the draw alone; none for other codes. */
export function resultBadges(pkResult: number): ResultBadge[] {
  if (pkResult === 2) return [{ badge: 'first', place: 'left' }, { badge: 'second', place: 'right' }]
  if (pkResult === 3) return [{ badge: 'second', place: 'left' }, { badge: 'first', place: 'right' }]
  if (pkResult === 4) return [{ badge: 'draw', place: 'centre' }]
  return []
}

/** An invitation of message 24, or undefined without an inviter id. */
export function readInvitation(content: JsonRecord): PkInvitation | undefined {
  const userId = idOf(content.userId)
  if (userId === undefined) return undefined
  return {
    userId,
    userName: textOf(content.userName) ?? '',
    userImg: textOf(content.userImg) ?? '',
    signList: textListOf(content.signList) ?? [],
    pkHistoryType: numberOf(content.pkHistoryType) ?? 0,
  }
}

/** The candidate rows of a list reply; rows without an id are dropped. */
export function readCandidates(value: unknown): PkCandidate[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const userId = idOf(row.userId)
    if (userId === undefined) return []
    return [{ userId, userName: textOf(row.userName) ?? '', userImg: textOf(row.userImg) ?? '', anchorLevelImgUrl: textOf(row.anchorLevelImgUrl) ?? '' }]
  })
}

/** The rescue gift of a `getPkBlock` reply; undefined when it names none. */
export function readRescue(value: unknown): RescueInfo | undefined {
  const list = isRecord(value) && Array.isArray(value.pkJieGift) ? value.pkJieGift : []
  const gift = list.find(isRecord)
  if (!gift) return undefined
  return { giftImgUrl: textOf(gift.giftImgUrl) ?? '', giftZuan: numberOf(gift.giftZuan) ?? 0 }
}

// The opponent's id becomes an engine stream id: only these characters may come through.
const STREAM_ID = /^[A-Za-z0-9_-]{1,48}$/

/** An id as an engine stream id (decimal text), or undefined when it cannot be one. */
export function streamIdOf(value: unknown): string | undefined {
  const id = idOf(value)
  return id !== undefined && STREAM_ID.test(String(id)) ? String(id) : undefined
}

/** The pull address of a battle record's `pkRtmpInfo`, when the stream-host check lets it play (a refusal is logged). */
export function mixedAddressOf(record: JsonRecord): string | undefined {
  const info = isRecord(record.pkRtmpInfo) ? record.pkRtmpInfo : {}
  const address = textOf(info.liveRtmpUrl)
  if (!address) {
    log.warn('PK record without a mixed pull address: the player stays')
    return undefined
  }
  return isStreamAddressAllowed(address) ? address : undefined
}

// The phase count-down of each page's state, so a reset from outside this module (51) stops it too.
const phaseStops = new WeakMap<RoomState, () => void>()

/** The battle's room-state fields back to no battle, its phase count-down stopped (messages 23, 29 and 51; the viewer's swipe). */
export function resetSinglePk(state: RoomState, page: RoomPage): void {
  phaseStops.get(state)?.()
  state.pkInfo = undefined
  state.pkData = defaultPkData()
  state.pkResult = 0
  state.isPk = false
  if (page === 'anchor') {
    state.isPkTiao = false
    state.isZhu = 1
  }
}

/** The jail line of message 23 with `isBlock` 1 (the chat list draws it by its type). */
function addLine(state: RoomState, message: RoomMessage, context: RoomHandlerContext) {
  appendLine(state.messageList, toRoomLine(message))
  context.effects.scrollChatToEnd()
}

/** What the single PK needs of its page. */
export interface SinglePkOptions {
  page: RoomPage
  state: RoomState & PkPageState
  session: RoomSession
  /** The own anchor id (anchor page: the stream published on channel 1). */
  ownId(): Id
  /** Viewer page: the player's switch to an address (the room's stream change). */
  streamChange?(address: string, options?: { keepView?: boolean }): void
  /** Viewer page: the room's own pull address. */
  roomAddress?(): string
  /** Anchor page: the team page's tab back to its first (the panel's mask). */
  resetTeamTab?(): void
}

/**
 * The single PK of one room page: the handler of the `pkStatusType` family,
 * the battle video, the phase and answer count-downs, the PK panel, the
 * invitation popup and the rescue popup.
 */
export interface SinglePk {
  /** The handler of the `pkStatusType` family for the dispatcher's table. */
  readonly handler: RoomHandler
  /** Viewer page: a running battle from the room record at entry (overlay and count-down; no result, no switch). */
  restore(live: LiveInfo): void
  /** The battle back to none, count-down stopped (a swipe to another room). */
  reset(): void
  openPkPop(): Promise<void>
  pkPopMask(): void
  pkTabClick(index: number): void
  pkSwiperChange(index: number): void
  apigetCanPkList(searchLei: number): Promise<void>
  apipkCreateZhi(userId: unknown): Promise<void>
  apipkCreateSui(): Promise<void>
  apipkJujue(): Promise<void>
  apipkReceive(): Promise<void>
  closePkjsPop(): void
  /** Anchor page: the battle video of a message 27 or 20 record. */
  pkStreamPlay(record: JsonRecord): void
  openJieJiu(): Promise<void>
  closeJieJiuPop(): void
  /** "立即解救": closes the rescue popup and opens the gift panel through the page's `openGiftPop`. */
  jieJiu(openGiftPop: () => void): void
  /** Takes the answer lock for 1000 ms; answers false when it is already taken (shared with the team PK). */
  takeLock(): boolean
  /** Stops the count-downs (the page is left). */
  dispose(): void
}

/** Creates the single PK of one room page; see `SinglePk`. */
export function createSinglePk(options: SinglePkOptions): SinglePk {
  const { page, state, session } = options
  const phase = createCountdown((left) => (state.pkDownTime = left))
  phaseStops.set(state, () => phase.stop())
  const answer = createCountdown(
    (left) => (state.pkCutTime = left),
    () => {
      state.pkjsPop = false
      state.pkInviteData = undefined
    },
  )
  let disposed = false
  const gone = () => disposed || session.disposed
  const warn = (what: string) => (error: unknown) => log.warn(`engine: ${what} failed`, error instanceof Error ? error.message : String(error))

  function startPhase(seconds: unknown) {
    if (gone()) return
    phase.start(secondsOf(seconds))
  }

  function pkStreamPlay(record: JsonRecord) {
    const opponent = streamIdOf(record.pkUserId)
    const own = streamIdOf(options.ownId())
    if (opponent === undefined || own === undefined) {
      log.warn('PK video: an anchor id that cannot name a stream, nothing played')
      return
    }
    state.pkPlayStreamId = opponent
    state.isPk = true
    const engine = session.engine.current
    if (!engine) return
    void engine.startPublishingStream(own, PK_CHANNEL).catch(warn('PK publishing'))
    void engine.startPlayingStream(opponent).catch(warn('PK play'))
  }

  function stopPkStreams() {
    const engine = session.engine.current
    const played = state.pkPlayStreamId
    state.pkPlayStreamId = ''
    if (!engine) return
    void engine.stopPublishingStream(PK_CHANNEL).catch(warn('PK stop publishing'))
    if (played) void engine.stopPlayingStream(played).catch(warn('PK stop play'))
  }

  function takeBattle(content: JsonRecord) {
    state.pkInfo = content
    if (page === 'anchor') state.isZhu = numberOf(content.isZhu) ?? 1
  }

  function ended(message: RoomMessage, context: RoomHandlerContext) {
    // A battle this page never knew leaves no stream to stop or to switch back from.
    const known = state.isPk || state.isPkTiao || state.pkInfo !== undefined || state.pkPlayStreamId !== ''
    if (known && page === 'anchor') stopPkStreams()
    if (known && page === 'viewer') {
      const address = options.roomAddress?.() ?? ''
      if (address) options.streamChange?.(address, { keepView: message.type === 23 })
    }
    resetSinglePk(state, page)
    if (message.type !== 23 || numberOf(message.content.isBlock) !== 1) return
    if (page === 'viewer' && state.liveInfo) state.liveInfo.anchorOne.isPkBlock = 2
    addLine(state, message, context)
  }

  const handler: RoomHandler = (_state, message, context) => {
    const { content } = message
    switch (message.type) {
      case 24: {
        if (page !== 'anchor') return
        const invitation = readInvitation(content)
        if (!invitation) return log.warn('PK invitation without its inviter skipped')
        state.pkInviteData = invitation
        state.pkjsPop = true
        return void answer.start(PK_ANSWER_SECONDS)
      }
      case 25:
        if (page !== 'anchor') return
        context.effects.toast(PK_REFUSED)
        answer.stop()
        state.pkjsPop = false
        state.pkInviteData = undefined
        return
      case 26:
        takeBattle(content)
        startPhase(content.laterTime)
        if (page === 'anchor') {
          state.isPkTiao = true
          return
        }
        state.isPk = true
        {
          const address = mixedAddressOf(content)
          if (address) options.streamChange?.(address)
        }
        return
      case 27:
        if (page !== 'anchor') return
        state.isZhu = numberOf(content.isZhu) ?? 1
        context.effects.toast(PK_MIXING)
        state.pkPop = false
        return pkStreamPlay(content)
      case 20: {
        if (page === 'anchor') {
          pkStreamPlay(content)
          state.isPkTiao = true
        } else {
          const address = mixedAddressOf(content)
          if (address) options.streamChange?.(address)
        }
        takeBattle(content)
        state.pkData = readPkScore(content)
        startPhase(content.laterTime)
        state.isPk = true
        return
      }
      case 21:
        state.pkData = readPkScore(content)
        return
      case 22:
        startPhase(content.laterTime)
        state.pkResult = numberOf(content.pkResult) ?? 0
        return
      case 23:
      case 29:
        return ended(message, context)
      case 30:
        return addLine(state, message, context)
    }
  }

  async function apigetCanPkList(searchLei: number) {
    let reply
    try {
      reply = await getCanPkList({ searchLei, userId: state.pkSearchId.trim() })
    } catch {
      return
    }
    if (gone()) return
    const rows = readCandidates(reply.datas?.canPkList)
    state.canPkUserList = rows
    state.canPkNodata = rows.length === 0
  }

  function takeLock(): boolean {
    if (state.pkFlag) return false
    state.pkFlag = true
    session.setTimeout(() => (state.pkFlag = false), PK_LOCK_MS)
    return true
  }

  async function answerInvitation(send: typeof pkJujue) {
    state.pkjsPop = false
    const invitation = state.pkInviteData
    if (!invitation || !takeLock()) return
    try {
      await send({ pkUserId: invitation.userId })
    } catch {
      // The request has said why; the count-down goes on and drops the invitation at zero.
      return
    }
    answer.stop()
  }

  return {
    handler,

    restore(live) {
      const pk = live.anchorOne.pkInfo
      if (!pk || numberOf(pk.isPk) !== 1) return
      const inner = isRecord(pk.pkInfo) ? pk.pkInfo : {}
      state.pkInfo = { pkUserId: pk.pkUserId, pkUserName: pk.pkUserName, isZhu: inner.isZhu }
      state.pkData = readPkScore(inner)
      startPhase(inner.laterTime)
      state.isPk = true
    },

    reset() {
      resetSinglePk(state, page)
    },

    async openPkPop() {
      state.pkPop = true
      await apigetCanPkList(1)
    },

    pkPopMask() {
      state.pkPop = false
      state.pkTabCurrent = 0
      options.resetTeamTab?.()
    },

    pkTabClick(index) {
      // The tab pager follows and reports the change through `pkSwiperChange`.
      if (index >= 0 && index < PK_TABS.length) state.pkTabCurrent = index
    },

    pkSwiperChange(index) {
      if (index < 0 || index >= PK_TABS.length) return
      state.pkSearchId = ''
      state.canPkNodata = false
      state.pkTabCurrent = index
      void apigetCanPkList(index + 1)
    },

    apigetCanPkList,

    async apipkCreateZhi(userId) {
      const pkUserId = idOf(userId)
      if (pkUserId === undefined) return
      let reply
      try {
        reply = await pkCreateZhi({ pkUserId })
      } catch {
        return
      }
      const message = textOf(reply.msgs)
      if (message && !gone()) platform.feedback.showToast({ title: message, icon: 'none' })
    },

    async apipkCreateSui() {
      await pkCreateSui({}).catch(() => undefined)
    },

    apipkJujue: () => answerInvitation(pkJujue),
    apipkReceive: () => answerInvitation(pkReceive),

    closePkjsPop() {
      answer.stop()
      state.pkjsPop = false
    },

    pkStreamPlay,

    async openJieJiu() {
      const anchorId = state.liveInfo?.anchorOne.userId
      if (anchorId === undefined) return
      let reply
      try {
        reply = await getPkBlock({ userId: anchorId })
      } catch {
        return
      }
      if (gone()) return
      state.pkJieInfo = readRescue(reply.datas?.getPkBlock)
      state.jieJiuPop = true
    },

    closeJieJiuPop() {
      state.jieJiuPop = false
    },

    jieJiu(openGiftPop) {
      state.jieJiuPop = false
      openGiftPop()
    },

    takeLock,

    dispose() {
      disposed = true
      phase.stop()
      answer.stop()
    },
  }
}
