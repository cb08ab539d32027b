import { createLogger } from '@/utils/log'
import type { LiveRow } from '@/components/live/types'
import { createFieldReader, idOf, isRecord, textOf } from './read'
import type { Id, JsonRecord } from './read'

const log = createLogger('room')

/** Flags of the room records: 1 on, 2 off (some use 0 for off). */
export type Flag = number

/** The display and privacy flags a user sets on the account settings page (1 on, 2 off); `userOne` carries them. */
export interface UserConfig {
  /** 1: a mystery user. */
  isYin: Flag
  giftCartoon: Flag
  intoMessage: Flag
  intoCartoon: Flag
  paoMessage: Flag
  /** Stored by the server; nothing in the app reads it. */
  guardCartoon: Flag
  danmuPiao: Flag
  gameMessage: Flag
}

/** One online user of the header's avatar strip. */
export interface OnlineUser {
  userId: Id
  userImg: string
}

/** A chat room's id and its link addresses ("host:port"). */
export interface PublicChatRoom {
  roomId: string
  chroomAddrGong: string[]
}

/** Speaking limits below a user level. */
export interface ChatLimit {
  userLevelId: number
  /** Seconds between two lines. */
  limitTime: number
  /** Longest line, in characters. */
  limitStr: number
}

/** `liveOne` of the room record: the room. */
export interface LiveOne {
  /** Text of the welcome notice that opens the chat list. */
  intoRoomContent: string
  publicChatRoom: PublicChatRoom
  /** Users online in the room; replaced by a received entered message. */
  zaiUserList: OnlineUser[]
  zaiUserCount: number
  /** 0 normal, 1 banned, 2 suspended. */
  noRule: number
  /** Reason of `noRule` 1 and 2; empty for 0. */
  noRuleContent: string
  /** Viewer page only. */
  chatLimit: ChatLimit | undefined
  /** Viewer page only: 1 while a red packet is open in the room. */
  isExistRedPackt: Flag
  /** Viewer page only: the rooms of the vertical room swiper. */
  upDownAnchorInfo: { downlist: LiveRow[] }
}

/** `anchorOne` of the room record: the room's anchor. */
export interface AnchorOne {
  userId: Id
  userName: string
  userImg: string
  /** Id of the anchor chat room. */
  wyyChroomId: string
  /** Link addresses of the anchor chat room ("host:port"). */
  chroomAddr: string[]
  /** 1: the contribution rank offers the month tab. */
  openYueBang: Flag
  /** The anchor's figure of the day; gift, guard and fans-club messages replace it. */
  dayJiluPiao: number | string
  guardCount: number | string
  /** 2: the anchor sits in the PK jail. */
  isPkBlock: number
  /** Viewer page only: a running single PK, as the server sends it. */
  pkInfo: JsonRecord | undefined
  /** Viewer page only: a running team PK, as the server sends it. */
  duoPkInfo: JsonRecord | undefined
  /** Anchor page only: the CDN address the main stream is relayed to. */
  livePushUrl: string
  /** Anchor page only: the room's background picture. */
  liveThemeRoomImg: string
}

/** A worn car. */
export interface UserCar {
  carBaseName: string
  carBaseImgUrl: string
  carBaseMusic: string
  /** The car's animation; empty when it has none. */
  carBaseCartoon: string
  /** In seconds. */
  carBaseCartoonTime: number
}

/** `userOne` of the room record: the signed-in user in this room. */
export interface UserOne {
  userId: Id
  userName: string
  userImg: string
  /** 1: a mystery user. */
  isYin: Flag
  userLevelId: number
  /** Six hexadecimal digits without "#"; empty when the server gave none. */
  userLevelColor: string
  /** Badge picture addresses, drawn before the name. */
  signList: string[]
  /** A second badge list that travels beside `signList`; nothing draws it. */
  _signList: string[]
  bubbleBaseImgUrl: string
  /** The worn chat bubble as one comma-separated text; empty for none. */
  bubbleBasePcConfig: string
  /** The worn entrance banner; empty for none. */
  entranceBaseUrl: string
  userCarOne: UserCar
  /** 1 super user (enters silently), 2 normal user. */
  isSuper: Flag
  /** 0: does not follow the anchor. */
  isFollow: Flag
  /** 1: muted in this room. */
  noword: Flag
  /** 1: the whole room is muted. */
  nowordAll: Flag
  /** Who muted the room; 0 when it is not muted. */
  nowordAllUserId: Id
  /** Diamond balance. */
  jiluZuan: number
  /** Anchor page only: ticket balance. */
  jiluPiao: number
  intoMessage: Flag
  intoCartoon: Flag
  giftCartoon: Flag
  gameMessage: Flag
  danmuPiao: Flag
  /** Viewer page only. */
  paoMessage: Flag
}

/**
 * The room record: the reply of "/api/Live/liveRoom" (viewer page) and
 * "/api/AnchorLive/startLive" (anchor page). Room messages update it in
 * place; nothing writes it back to the server.
 */
export interface LiveInfo {
  liveOne: LiveOne
  anchorOne: AnchorOne
  userOne: UserOne
}

/** A room message's content: a JSON object from the chat room, read with the helpers of ./read. */
export type RoomContent = JsonRecord

/** A room message: the JSON text {type, content} of a chat-room custom message. */
export interface RoomMessage {
  /** The type code. */
  type: number
  content: RoomContent
}

/** The IM service's notice about a member of the anchor chat room. */
export interface MemberNotice {
  /** 301 a member entered, 302 a member left. */
  id: number
  data: {
    /** The member concerned (the account id is the user id). */
    operator: Id
    member: { accountId: Id | undefined; avatar: string }
  }
}

/** Member entered. */
export const MEMBER_ENTERED = 301
/** Member left. */
export const MEMBER_LEFT = 302

/** Content of the user's own entered message (type 1). */
export interface EnteredContent {
  userId: Id
  userName: string
  userImg: string
  isYin: Flag
  userLevelColor: string
  signList: string[]
  _signList: string[]
  isSuper: Flag
  bubbleBaseImgUrl: string
  /** Comma-separated on the wire. */
  bubbleBasePcConfig: string
  entranceBaseUrl: string
  carBaseName: string
  carBaseImgUrl: string
  carBaseMusic: string
  carBaseCartoon: string
  carBaseCartoonTime: number
  zaiUserList: OnlineUser[]
  zaiUserCount: number
  sendColor: string
}

/** The @-target of a chat line; `userId` 0 for none. */
export interface ChatTarget {
  userId: Id
  userName?: string
  userImg?: string
  userLevelColor?: string
}

/** Content of a chat line (type 2) as the chat input writes it. */
export interface ChatContent {
  userId: Id
  userName: string
  userImg: string
  isYin: Flag
  userLevelColor: string
  signList: string[]
  _signList: string[]
  bubbleBaseImgUrl: string
  /** Comma-separated on the wire. */
  bubbleBasePcConfig: string
  /** The typed text, emoji as their bracketed names. */
  sendText: string
  sendColor: string
  sendTo: ChatTarget
}

/** The type code of the local welcome notice. */
export const ROOM_NOTICE_TYPE = 0
/** The type code of a user's entered message. */
export const ENTERED_TYPE = 1
/** The type code of a chat line. */
export const CHAT_TYPE = 2

/** The local welcome notice that opens the chat list; never sent. */
export function roomNotice(live: LiveInfo): RoomMessage {
  return { type: ROOM_NOTICE_TYPE, content: { sendColor: '67ECB5', sendContent: live.liveOne.intoRoomContent } }
}

/** The content of the user's own entered message, copied from the room record. */
export function enteredContent(live: LiveInfo): EnteredContent {
  const own = live.userOne
  const car = own.userCarOne
  return {
    userId: own.userId,
    userName: own.userName,
    userImg: own.userImg,
    isYin: own.isYin,
    userLevelColor: own.userLevelColor,
    signList: [...own.signList],
    _signList: [...own._signList],
    isSuper: own.isSuper,
    bubbleBaseImgUrl: own.bubbleBaseImgUrl,
    bubbleBasePcConfig: own.bubbleBasePcConfig,
    entranceBaseUrl: own.entranceBaseUrl,
    carBaseName: car.carBaseName,
    carBaseImgUrl: car.carBaseImgUrl,
    carBaseMusic: car.carBaseMusic,
    carBaseCartoon: car.carBaseCartoon,
    carBaseCartoonTime: car.carBaseCartoonTime,
    zaiUserList: live.liveOne.zaiUserList.map((u) => ({ ...u })),
    zaiUserCount: live.liveOne.zaiUserCount,
    sendColor: 'ffffff',
  }
}

/** The last headline (room message 160). */
export interface HeadLine {
  /** The sender's avatar. */
  userImg: string
  /** The anchor who got the headline gift. */
  sendTo: { userImg: string }
  giftList: { giftImgUrl: string; giftCount: string }
  /** The amount of the current headline, in vu. */
  jiluZuan: string
  /** The room of the headline. */
  anchorOne: { userId: Id | undefined }
}

/** The headline of a message-160 content; wrongly typed fields read as empty. */
export function readHeadLine(content: RoomContent): HeadLine {
  const read = createFieldReader(content)
  const sendTo = createFieldReader(read.record('sendTo') ?? {})
  const gift = createFieldReader(read.record('giftList') ?? {})
  const anchor = createFieldReader(read.record('anchorOne') ?? {})
  const headLine: HeadLine = {
    userImg: read.text('userImg') ?? '',
    sendTo: { userImg: sendTo.text('userImg') ?? '' },
    giftList: { giftImgUrl: gift.text('giftImgUrl') ?? '', giftCount: gift.text('giftCount') ?? '' },
    jiluZuan: read.text('jiluZuan') ?? '',
    anchorOne: { userId: anchor.id('userId') },
  }
  const skipped = [...read.skipped, ...sendTo.skipped, ...gift.skipped, ...anchor.skipped]
  if (skipped.length) log.warn('headline fields of the wrong kind skipped:', skipped.join(', '))
  return headLine
}

/** The online users of a list; entries without a user id are left out. */
export function readOnlineUsers(value: unknown): OnlineUser[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((entry) => {
    if (!isRecord(entry)) return []
    const userId = idOf(entry.userId)
    return userId === undefined ? [] : [{ userId, userImg: textOf(entry.userImg) ?? '' }]
  })
}

function readLiveOne(source: JsonRecord, skipped: string[]): LiveOne {
  const read = createFieldReader(source)
  const room = createFieldReader(read.record('publicChatRoom') ?? {})
  const limit = read.record('chatLimit')
  const limits = limit ? createFieldReader(limit) : undefined
  const upDown = createFieldReader(read.record('upDownAnchorInfo') ?? {})
  const zaiUserList = read.pick('zaiUserList', (v) => (Array.isArray(v) ? readOnlineUsers(v) : undefined)) ?? []
  const liveOne: LiveOne = {
    intoRoomContent: read.text('intoRoomContent') ?? '',
    publicChatRoom: { roomId: room.text('roomId') ?? '', chroomAddrGong: room.texts('chroomAddrGong') ?? [] },
    zaiUserList,
    zaiUserCount: read.number('zaiUserCount') ?? zaiUserList.length,
    noRule: read.number('noRule') ?? 0,
    noRuleContent: read.text('noRuleContent') ?? '',
    chatLimit: limits && {
      userLevelId: limits.number('userLevelId') ?? 0,
      limitTime: limits.number('limitTime') ?? 0,
      limitStr: limits.number('limitStr') ?? 0,
    },
    isExistRedPackt: read.number('isExistRedPackt') ?? 0,
    upDownAnchorInfo: {
      downlist: upDown.pick('downlist', (v) => (Array.isArray(v) ? v.filter(isRecord) as LiveRow[] : undefined)) ?? [],
    },
  }
  skipped.push(
    ...read.skipped.map((f) => `liveOne.${f}`),
    ...room.skipped.map((f) => `liveOne.publicChatRoom.${f}`),
    ...(limits?.skipped ?? []).map((f) => `liveOne.chatLimit.${f}`),
    ...upDown.skipped.map((f) => `liveOne.upDownAnchorInfo.${f}`),
  )
  return liveOne
}

function readAnchorOne(source: JsonRecord, skipped: string[]): AnchorOne {
  const read = createFieldReader(source)
  const figure = (name: string) => read.pick(name, (v) => (typeof v === 'number' || typeof v === 'string' ? v : undefined))
  const anchorOne: AnchorOne = {
    userId: read.id('userId') ?? '',
    userName: read.text('userName') ?? '',
    userImg: read.text('userImg') ?? '',
    wyyChroomId: read.text('wyyChroomId') ?? '',
    chroomAddr: read.texts('chroomAddr') ?? [],
    openYueBang: read.number('openYueBang') ?? 0,
    dayJiluPiao: figure('dayJiluPiao') ?? 0,
    guardCount: figure('guardCount') ?? 0,
    isPkBlock: read.number('isPkBlock') ?? 0,
    pkInfo: read.record('pkInfo'),
    duoPkInfo: read.record('duoPkInfo'),
    livePushUrl: read.text('livePushUrl') ?? '',
    liveThemeRoomImg: read.text('liveThemeRoomImg') ?? '',
  }
  skipped.push(...read.skipped.map((f) => `anchorOne.${f}`))
  return anchorOne
}

function readUserOne(source: JsonRecord, skipped: string[]): UserOne {
  const read = createFieldReader(source)
  const car = createFieldReader(read.record('userCarOne') ?? {})
  // Display flags that the server leaves out are taken as on, as a new account has them.
  const shown = (name: string) => read.number(name) ?? 1
  const userOne: UserOne = {
    userId: read.id('userId') ?? '',
    userName: read.text('userName') ?? '',
    userImg: read.text('userImg') ?? '',
    isYin: read.number('isYin') ?? 0,
    userLevelId: read.number('userLevelId') ?? 0,
    userLevelColor: read.colour('userLevelColor') ?? '',
    signList: read.texts('signList') ?? [],
    _signList: read.texts('_signList') ?? [],
    bubbleBaseImgUrl: read.text('bubbleBaseImgUrl') ?? '',
    bubbleBasePcConfig: read.pick('bubbleBasePcConfig', (v) => (Array.isArray(v) ? v.map(String).join(',') : textOf(v))) ?? '',
    entranceBaseUrl: read.text('entranceBaseUrl') ?? '',
    userCarOne: {
      carBaseName: car.text('carBaseName') ?? '',
      carBaseImgUrl: car.text('carBaseImgUrl') ?? '',
      carBaseMusic: car.text('carBaseMusic') ?? '',
      carBaseCartoon: car.text('carBaseCartoon') ?? '',
      carBaseCartoonTime: car.number('carBaseCartoonTime') ?? 0,
    },
    isSuper: read.number('isSuper') ?? 2,
    isFollow: read.number('isFollow') ?? 0,
    noword: read.number('noword') ?? 0,
    nowordAll: read.number('nowordAll') ?? 0,
    nowordAllUserId: read.id('nowordAllUserId') ?? 0,
    jiluZuan: read.number('jiluZuan') ?? 0,
    jiluPiao: read.number('jiluPiao') ?? 0,
    intoMessage: shown('intoMessage'),
    intoCartoon: shown('intoCartoon'),
    giftCartoon: shown('giftCartoon'),
    gameMessage: shown('gameMessage'),
    danmuPiao: shown('danmuPiao'),
    paoMessage: shown('paoMessage'),
  }
  skipped.push(...read.skipped.map((f) => `userOne.${f}`), ...car.skipped.map((f) => `userOne.userCarOne.${f}`))
  return userOne
}

/**
 * The room record of a reply's `datas` member (`datas.liveRoom`,
 * `datas.startLive`). Undefined, and logged, when it is not an object of
 * three objects; a field of the wrong kind takes its default and is logged.
 */
export function readLiveInfo(value: unknown): LiveInfo | undefined {
  if (!isRecord(value) || !isRecord(value.liveOne) || !isRecord(value.anchorOne) || !isRecord(value.userOne)) {
    log.warn('room record refused: liveOne, anchorOne and userOne must be objects')
    return undefined
  }
  const skipped: string[] = []
  const live: LiveInfo = {
    liveOne: readLiveOne(value.liveOne, skipped),
    anchorOne: readAnchorOne(value.anchorOne, skipped),
    userOne: readUserOne(value.userOne, skipped),
  }
  if (skipped.length) log.warn('room record fields of the wrong kind skipped:', skipped.join(', '))
  return live
}
