import { createLogger } from '@/utils/log'
import { danmuHandler, danmuQuanHandler, gamePrizeDanmuHandler } from './danmu'
import { readGiftHit } from './effects'
import type { GiftHitInput, RocketKind } from './effects'
import type { RoomFamily, RoomName, RoomPage } from './families'
import { appendLine, toRoomLine } from './lines'
import { colourOf, idOf, isRecord, numberOf, sameId, textListOf, textOf } from './read'
import type { JsonRecord } from './read'
import { MEMBER_ENTERED, MEMBER_LEFT, readHeadLine, readOnlineUsers } from './records'
import type { MemberNotice, RoomMessage, UserOne } from './records'
import { resetSinglePk } from './pk'
import type { EnteredRoomState, RoomState } from './state'

const log = createLogger('room')

/** The home tab a kicked-out user is sent to. */
export const HOME_TAB = '/pages/tabBar/index/index'

/** The toast of a user kicked out of the room. */
export const KICKED_TOAST = '您已经被提出直播间'

/** A gift, guard or car animation to queue. */
export interface CartoonItem {
  /** Address of the animation file. */
  toon: string
  /** Address of its music; empty for none. */
  music: string
  /** In seconds. */
  time: number
}

/** An entrance banner to queue. */
export interface EntranceItem {
  entranceBaseUrl: string
  userImg: string
  userName: string
  /** Six hexadecimal digits without "#"; empty when the message gave none. */
  userLevelColor: string
}

/**
 * What the room messages ask of the world beyond the room state. The page
 * supplies it; a test supplies a recording stand-in. Members marked
 * "viewer page" are never called on the anchor page.
 */
export interface RoomEffects {
  /** Shows a toast with this text. */
  toast(title: string): void
  /** Switches to a tab page by its route (the room page closes). */
  switchTab(url: string): void
  /** Scrolls the chat list to its newest line once that line is laid out; called after every append. */
  scrollChatToEnd(): void
  /** Queues a gift, guard or car animation (effect queue of the room). */
  queueCartoon(item: CartoonItem): void
  /** Queues an entrance banner (effect queue of the room). */
  queueEntrance(item: EntranceItem): void
  /** Adds a gift to its combo slot (effect queue of the room). */
  addGiftHit(hit: GiftHitInput): void
  /** Queues a site-wide broadcast of a kind (effect queue of the room). */
  queueRocket(content: JsonRecord, kind: RocketKind): void
  /** Puts a game prize (11) or a gift (12) on the run-way (effect queue of the room). */
  addPaoDao(message: RoomMessage): void
  /** Puts a text on the danmu layer; without it the room shows no danmu. */
  sendDanMu?(text: string): void
  /** Codes 67 and 68 (a manager made or unmade): fetches the user's badges of the room anew. */
  refreshSigns?(): void
  /** Viewer page: stops playing the room's stream (when the engine exists). */
  stopPlaying(): void
  /** Viewer page: fetches the suggested rooms of the live-ended pop-up ("/api/Live/suijiLiveList" {liveCount 2}). */
  loadSuggestedRooms(): void
  /** Viewer page: opens the live-ended pop-up. */
  openLiveEndedPop(): void
  /** Viewer page: closes the live-ended pop-up. */
  closeLiveEndedPop(): void
  /** Viewer page: fetches the pull record again and plays it when the room is live. */
  reloadPullRecord(): void
}

/** What a handler knows beside the state and the message. */
export interface RoomHandlerContext {
  /** The page that receives. */
  readonly page: RoomPage
  /** The chat room the message came from. */
  readonly room: RoomName
  readonly effects: RoomEffects
}

/** Acts on one room message of a family; the dispatcher has checked its sender and its room. */
export type RoomHandler = (state: EnteredRoomState, message: RoomMessage, context: RoomHandlerContext) => void

/** Acts on one member notice of the anchor chat room. */
export type MemberNoticeHandler = (state: RoomState, notice: MemberNotice, context: RoomHandlerContext) => void

/** One handler per family, and the member-notice handler. */
export interface RoomHandlers extends Record<RoomFamily, RoomHandler> {
  memberNotice: MemberNoticeHandler
}

/** Appends the message's line to the chat list and asks the list to scroll to it. */
export function addLine(state: RoomState, message: RoomMessage, context: RoomHandlerContext): void {
  appendLine(state.messageList, toRoomLine(message))
  context.effects.scrollChatToEnd()
}

const isOn = (flag: number) => flag === 1

/** The level rule of game prizes: no limit (0), or the user's level above it. */
function passesLevel(message: RoomMessage, own: UserOne): boolean {
  const limit = numberOf(message.content.gameLimitLevel)
  return limit === 0 || (limit !== undefined && limit > 0 && own.userLevelId > limit)
}

function showsGamePrize(message: RoomMessage, own: UserOne): boolean {
  return isOn(own.gameMessage) && numberOf(message.content.isShowMessage) === 1 && passesLevel(message, own)
}

/** True when the message's `userOne` is the signed-in user. */
function targetsOwn(message: RoomMessage, own: UserOne): boolean {
  const target = message.content.userOne
  return isRecord(target) && sameId(target.userId, own.userId)
}

function skipped(message: RoomMessage, field: string) {
  log.warn(`room message ${message.type}: field of the wrong kind skipped:`, field)
}

/** `anchorOne.dayJiluPiao` takes the figure the message carries. */
function takeDayFigure(state: EnteredRoomState, message: RoomMessage) {
  const figure = message.content.dayJiluPiao
  if (typeof figure === 'number' || typeof figure === 'string') state.liveInfo.anchorOne.dayJiluPiao = figure
  else if (figure !== undefined && figure !== null) skipped(message, 'dayJiluPiao')
}

function entered(state: EnteredRoomState, message: RoomMessage, context: RoomHandlerContext) {
  const { content } = message
  const own = state.liveInfo.userOne
  const shown = isOn(own.intoMessage) && numberOf(content.isSuper) !== 1
  const toon = textOf(content.carBaseCartoon)
  if (shown && isOn(own.intoCartoon) && toon) {
    context.effects.queueCartoon({
      toon,
      music: textOf(content.carBaseMusic) ?? '',
      time: numberOf(content.carBaseCartoonTime) ?? 0,
    })
  }
  const entrance = textOf(content.entranceBaseUrl)
  if (shown && entrance) {
    context.effects.queueEntrance({
      entranceBaseUrl: entrance,
      userImg: textOf(content.userImg) ?? '',
      userName: textOf(content.userName) ?? '',
      userLevelColor: colourOf(content.userLevelColor) ?? '',
    })
  }
  if (shown) addLine(state, message, context)
  if (content.zaiUserList === undefined || content.zaiUserList === null) return
  if (!Array.isArray(content.zaiUserList)) return skipped(message, 'zaiUserList')
  const online = readOnlineUsers(content.zaiUserList)
  state.zaiRightList = online
  state.liveInfo.liveOne.zaiUserList = online.map((user) => ({ ...user }))
}

/** Message 3 in the anchor chat room: the combo slot, the line, the gift animation, the day figure. */
function giftSent(state: EnteredRoomState, message: RoomMessage, context: RoomHandlerContext) {
  const { content } = message
  const hit = readGiftHit(content)
  if (hit) context.effects.addGiftHit(hit)
  else log.warn('room message 3 without its sender, gift or recipient id: no combo slot')
  addLine(state, message, context)
  const gift = isRecord(content.giftList) ? content.giftList : {}
  const toon = textOf(gift.giftCartoon)
  if (toon && isOn(state.liveInfo.userOne.giftCartoon)) {
    context.effects.queueCartoon({ toon, music: textOf(gift.giftCartoonMusic) ?? '', time: numberOf(gift.giftCartoonTime) ?? 0 })
  }
  takeDayFigure(state, message)
}

/** Message 6 in the anchor chat room: the guard animation (whatever the display flags say), the line, the day figure. */
function guardOpened(state: EnteredRoomState, message: RoomMessage, context: RoomHandlerContext) {
  const guard = isRecord(message.content.guardContent) ? message.content.guardContent : {}
  const toon = textOf(guard.guardBaseKaitoon)
  if (toon) {
    context.effects.queueCartoon({ toon, music: textOf(guard.guardBaseKaiMusic) ?? '', time: numberOf(guard.guardBaseKaitoonTime) ?? 0 })
  }
  addLine(state, message, context)
  takeDayFigure(state, message)
}

/** Anchor chat room: entries, chat, gifts, notices, game prizes, guards, moderation. */
const sendTextHandler: RoomHandler = (state, message, context) => {
  const { content } = message
  const live = state.liveInfo
  const own = live.userOne
  switch (message.type) {
    case 1:
      return entered(state, message, context)
    case 3:
      return giftSent(state, message, context)
    case 6:
      return guardOpened(state, message, context)
    case 5:
      if (showsGamePrize(message, own)) addLine(state, message, context)
      return
    case 61:
      live.liveOne.noRule = 1
      live.liveOne.noRuleContent = textOf(content.jinContent) ?? ''
      return addLine(state, message, context)
    case 62:
      live.liveOne.noRule = 0
      live.liveOne.noRuleContent = ''
      return addLine(state, message, context)
    case 63:
      live.liveOne.noRule = 2
      live.liveOne.noRuleContent = textOf(content.fengContent) ?? ''
      return addLine(state, message, context)
    case 64:
      addLine(state, message, context)
      if (targetsOwn(message, own)) {
        context.effects.toast(KICKED_TOAST)
        context.effects.switchTab(HOME_TAB)
      }
      return
    case 65:
      if (targetsOwn(message, own)) own.noword = 1
      return addLine(state, message, context)
    case 66:
    case 70:
      if (targetsOwn(message, own)) own.noword = 0
      return addLine(state, message, context)
    case 67:
    case 68:
      context.effects.refreshSigns?.()
      return addLine(state, message, context)
    case 72:
      if (context.page === 'viewer') live.anchorOne.isPkBlock = 1
      return addLine(state, message, context)
    case 110:
      own.nowordAll = 1
      own.nowordAllUserId = idOf(content.userId) ?? 0
      return addLine(state, message, context)
    case 111:
      own.nowordAll = 0
      own.nowordAllUserId = 0
      return addLine(state, message, context)
    default:
      // 2, 4, 9, 50 and 69.
      return addLine(state, message, context)
  }
}

/** Anchor chat room, single PK: the jail line of 23 and the winner line of 30. */
const pkStatusHandler: RoomHandler = (state, message, context) => {
  if (message.type === 30 || (message.type === 23 && numberOf(message.content.isBlock) === 1)) {
    addLine(state, message, context)
  }
}

/** Anchor chat room: a user levelled up; the user's own level and badges follow their own level-up. */
const shengjiHandler: RoomHandler = (state, message, context) => {
  addLine(state, message, context)
  const { content } = message
  const own = state.liveInfo.userOne
  if (!sameId(content.userId, own.userId)) return
  const signList = textListOf(content.signList)
  const secondList = textListOf(content._signList)
  const colour = colourOf(content.userLevelColor)
  const level = numberOf(content.userLevelId)
  if (signList) own.signList = signList
  else if (content.signList !== undefined) skipped(message, 'signList')
  if (secondList) own._signList = secondList
  else if (content._signList !== undefined) skipped(message, '_signList')
  if (colour !== undefined) own.userLevelColor = colour
  else if (content.userLevelColor !== undefined) skipped(message, 'userLevelColor')
  if (level !== undefined) own.userLevelId = level
  else if (content.userLevelId !== undefined) skipped(message, 'userLevelId')
}

/** Anchor chat room: the live ended (`liveStatus` 2) or is live again (1). */
const changeStatusHandler: RoomHandler = (state, message, context) => {
  const status = numberOf(message.content.liveStatus)
  if (status !== 1 && status !== 2) {
    log.warn('room message 51 without a known liveStatus skipped')
    return
  }
  const { effects } = context
  if (context.page === 'anchor') {
    if (status === 2) {
      // The pre-live screen returns; publishing and the rooms go on.
      state.isLive = 1
    } else {
      state.isLive = 2
      resetSinglePk(state, 'anchor')
    }
    return
  }
  if (status === 2) {
    state.isLive = 1
    state.liveLei = 1
    state.isPk = false
    state.isDuoPk = false
    effects.stopPlaying()
    state.isPlayKey += 1
    effects.loadSuggestedRooms()
    effects.openLiveEndedPop()
  } else {
    effects.closeLiveEndedPop()
    resetSinglePk(state, 'viewer')
    state.isDuoPk = false
    effects.reloadPullRecord()
  }
}

/** Anchor chat room: fans club joined, left, levelled up. */
const fansTeamHandler: RoomHandler = (state, message, context) => {
  takeDayFigure(state, message)
  addLine(state, message, context)
}

/** Anchor chat room: red packet sent (201), all taken (202), a user's grab (203). */
const redHandler: RoomHandler = (state, message, context) => {
  if (message.type === 201) state.isRed = true
  if (message.type === 202) state.isRed = false
  addLine(state, message, context)
}

/** Public chat room: game prizes and gifts on the run-way, and the server's broadcasts. */
const paoTextHandler: RoomHandler = (state, message, context) => {
  const { effects } = context
  if (message.type === 12) {
    effects.addPaoDao(message)
    return effects.queueRocket(message.content, 1)
  }
  if (message.type === 5005) return effects.queueRocket(message.content, 4)
  if (message.type === 306) return gamePrizeDanmuHandler(state, message, context)
  if (message.type !== 11) return
  const own = state.liveInfo.userOne
  if (!showsGamePrize(message, own)) return
  effects.addPaoDao(message)
  if (context.page === 'anchor' || isOn(own.paoMessage)) addLine(state, message, context)
}

/** A public-room family whose one effect is a broadcast of a kind. */
function broadcastOf(kind: RocketKind): RoomHandler {
  return (_state, message, context) => context.effects.queueRocket(message.content, kind)
}

/** Public chat room: the headline. */
const headLineHandler: RoomHandler = (state, message) => {
  state.headInfo = readHeadLine(message.content)
}

/** Anchor chat room: the online avatars follow members entering and leaving. */
const memberNoticeHandler: MemberNoticeHandler = (state, notice) => {
  const { operator, member } = notice.data
  if (notice.id === MEMBER_LEFT) {
    state.zaiRightList = state.zaiRightList.filter((user) => !sameId(user.userId, operator))
  } else if (notice.id === MEMBER_ENTERED) {
    if (member.accountId === undefined || state.zaiRightList.some((user) => sameId(user.userId, operator))) return
    state.zaiRightList.push({ userId: member.accountId, userImg: member.avatar })
  }
}

const nothing: RoomHandler = () => undefined

/**
 * The handlers of the rooms as they stand: lines, moderation, live state,
 * red-packet icon, headline, level-ups, and the effect queues (combos,
 * animations, broadcasts, entrance banners, run-way). Families whose effects
 * belong to a feature module (the team PK, src/room/team-pk.ts) do nothing
 * here; the feature plugs its handler in through the dispatcher's `handlers`
 * option, and may call the one here for what it keeps.
 */
export const roomHandlers: Readonly<RoomHandlers> = {
  sendTextType: sendTextHandler,
  pkStatusType: pkStatusHandler,
  shengjiType: shengjiHandler,
  changeStatusType: changeStatusHandler,
  danmuType: danmuHandler,
  guanType: addLine,
  fansTeamType: fansTeamHandler,
  redType: redHandler,
  duoPkStatusType: nothing,
  allTextType: addLine,
  headLineType: headLineHandler,
  paoTextType: paoTextHandler,
  danmuQuanType: danmuQuanHandler,
  allRedType: broadcastOf(5),
  allShengjiType: broadcastOf(6),
  guardPaoType: broadcastOf(3),
  memberNotice: memberNoticeHandler,
}
