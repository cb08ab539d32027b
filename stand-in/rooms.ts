/**
 * The live rooms as the server describes them: which anchors are live, who
 * is online in each room, and the records the room pages read (the pull
 * record `PullInfo` and the room record `LiveInfo`).
 */
import { absolute, type ApiContext, type DemoStore } from './api'
import { follows, discoveryState } from './data/follows'
import { demoRooms, type DemoRoom } from './data/lives'
import {
  anchorChatRoomId, CHAT_LIMIT, DOWNLIST_SIZE, ONLINE_LIST_SIZE, PUBLIC_CHAT_ROOM_ID, WELCOME_TEXT,
} from './data/rooms'
import type { DemoUser } from './data/users'
import { testCardUrl } from './engine/media'
import { mainStreamId, pullAddress } from './streams'
import { moderation } from './moderation'
import { roomEconomy } from './room-economy'
import { decorations } from './decorations'
import { pkWorld, roomPkInfo } from './pk'
import { roomTeamPkInfo } from './team-pk'
import { chosenThemePicture } from './controllers/themes'

/** A room as the lists send it (`LiveCard`), pictures absolute on the stand-in. */
export function liveCard(origin: string, room: DemoRoom): Record<string, unknown> {
  return {
    userId: room.userId,
    userName: room.userName,
    userCity: room.userCity,
    liveRoomImgUrl: absolute(origin, room.liveRoomImgUrl),
    userBiaoQian: room.userBiaoQian && absolute(origin, room.userBiaoQian),
    userBiaoQianRight: room.userBiaoQianRight && absolute(origin, room.userBiaoQianRight),
    isZhibo: room.isZhibo,
    userImg: absolute(origin, room.userImg),
  }
}

/** The anchors of accounts (not the demo directory) that are live now, their covers and who is online in every room. */
export function createLiveStore() {
  const live = new Set<number>()
  const covers = new Map<number, string>()
  const online = new Map<number, number[]>()

  return {
    /** Whether an account anchor is live now. */
    isLive: (anchorId: number) => live.has(anchorId),
    /** The account anchors live now, in the order they went live. */
    liveIds: () => [...live],
    /** Marks an account anchor live; answers false when it already was. */
    start(anchorId: number): boolean {
      if (live.has(anchorId)) return false
      live.add(anchorId)
      return true
    },
    /** Ends an account anchor's live; answers false when it was not live. */
    close(anchorId: number): boolean {
      online.delete(anchorId)
      return live.delete(anchorId)
    },
    /** The cover an account anchor last started with. */
    cover: (anchorId: number) => covers.get(anchorId),
    setCover(anchorId: number, address: string): void {
      covers.set(anchorId, address)
    },
    /** Puts a user first in a room's online list. */
    enter(anchorId: number, userId: number): void {
      const list = (online.get(anchorId) ?? []).filter((id) => id !== userId)
      list.unshift(userId)
      online.set(anchorId, list.slice(0, ONLINE_LIST_SIZE))
    },
    /** The users online in a room, most recent first. */
    online: (anchorId: number) => [...(online.get(anchorId) ?? [])],
  }
}

export type LiveStore = ReturnType<typeof createLiveStore>

/** The anchor of a room: a demo room, or an account of an anchor (`userType` 2). */
export interface RoomAnchor {
  userId: number
  userName: string
  /** Picture paths on the stand-in, or absolute addresses. */
  userImg: string
  cover: string
  isLive: boolean
  /** The background theme the anchor chose (a picture path), when it chose one. */
  theme?: string
  /** The directory entry of a demo room; none for an account's room. */
  demo: DemoRoom | undefined
}

const demoById = new Map(demoRooms.map((room) => [room.userId, room]))

/** The cover of an account anchor that has not chosen one. */
function defaultCover(store: DemoStore, anchorId: number): string {
  return store.userStates.of(anchorId).album[0]?.path ?? `/img/cover/${(anchorId % 48) + 1}.svg`
}

/** The anchor of the room `anchorId`, when there is such a room. */
export function anchorOf(store: DemoStore, anchorId: number): RoomAnchor | undefined {
  const demo = demoById.get(anchorId)
  if (demo) {
    return { userId: demo.userId, userName: demo.userName, userImg: demo.userImg, cover: demo.liveRoomImgUrl, isLive: demo.isZhibo === 2, demo }
  }
  const user = store.users.byId(anchorId)
  if (!user || user.userType !== 2) return undefined
  return {
    userId: user.userId,
    userName: user.userName,
    userImg: user.userImg,
    cover: store.lives.cover(anchorId) ?? defaultCover(store, anchorId),
    isLive: store.lives.isLive(anchorId),
    theme: chosenThemePicture(store, anchorId),
    demo: undefined,
  }
}

/** The `LiveCard` of any room. */
export function roomCard(origin: string, anchor: RoomAnchor): Record<string, unknown> {
  if (anchor.demo) return liveCard(origin, anchor.demo)
  return {
    userId: anchor.userId,
    userName: anchor.userName,
    userCity: '',
    liveRoomImgUrl: absolute(origin, anchor.cover),
    userBiaoQian: '',
    userBiaoQianRight: '',
    isZhibo: anchor.isLive ? 2 : 1,
    userImg: absolute(origin, anchor.userImg),
  }
}

/** The chat rooms' link addresses: the relay on the stand-in's own host. */
function linkAddresses(origin: string): string[] {
  return [new URL(origin).host]
}

/** The room's background picture. */
function themePicture(anchor: RoomAnchor): string {
  return anchor.theme ?? `/img/cover/${(anchor.userId % 48) + 1}.svg`
}

/** Demo rooms fill the page with their video, except every third, which shows it in the band. */
function liveLei(anchor: RoomAnchor): number {
  return anchor.demo && anchor.userId % 3 === 0 ? 1 : 2
}

/** Where a live room's video comes from: the test card for the demo anchors, which are not browsers. */
function liveAddress(origin: string, anchor: RoomAnchor): string {
  return anchor.demo ? testCardUrl(origin) : pullAddress(origin, mainStreamId(anchor.userId))
}

/** The pull record `PullInfo` of a room; a room that is not live has no pull address. */
export function pullRecord(origin: string, anchor: RoomAnchor): Record<string, unknown> {
  return {
    liveRtmpUrl: anchor.isLive ? liveAddress(origin, anchor) : '',
    pkRtmpUrl: '',
    duoPkRtmpUrl: '',
    isZhibo: anchor.isLive ? 2 : 1,
    liveOne: { liveLei: anchor.isLive ? liveLei(anchor) : 1, liveThemeRoomImg: absolute(origin, themePicture(anchor)) },
  }
}

/** The entered room first, then the live demo rooms that follow it in the directory, round the end. */
function downlist(origin: string, anchor: RoomAnchor): Record<string, unknown>[] {
  const at = demoRooms.findIndex((room) => room.userId === anchor.userId)
  const after = [...demoRooms.slice(at + 1), ...demoRooms.slice(0, Math.max(at, 0))]
  const next = after.filter((room) => room.isZhibo === 2).slice(0, DOWNLIST_SIZE - 1)
  return [roomCard(origin, anchor), ...next.map((room) => liveCard(origin, room))]
}

/** A figure of a demo anchor that stays the same from run to run. */
const figure = (anchorId: number, spread: number) => (anchorId * 7919) % spread

/** The anchor's figure of the day: a demo anchor's fixed start, plus the gifts sent in the room since the stand-in started. */
export function dayJiluPiao(store: DemoStore, anchor: RoomAnchor): number {
  return (anchor.demo ? figure(anchor.userId, 50000) : 0) + roomEconomy(store).income(anchor.userId)
}

function userOne(ctx: ApiContext, user: DemoUser, anchorId: number): Record<string, unknown> {
  const state = ctx.store.userStates.of(user.userId)
  const picture = (path: string) => (path ? absolute(ctx.origin, path) : '')
  const worn = decorations(ctx.store).wornDecorations(user.userId, Date.now())
  const bubble = worn.bubble?.bubble ? { imgUrl: worn.bubble.picture, ...worn.bubble.bubble } : undefined
  const car = worn.car
  const room = moderation(ctx.store).view(anchorId, user.userId)
  return {
    userId: user.userId,
    userName: user.userName,
    userImg: absolute(ctx.origin, user.userImg),
    isYin: state.config.isYin,
    userLevelId: state.userLevelId,
    userLevelColor: state.userLevelColor,
    signList: state.signList.map(picture),
    _signList: state.signList.map(picture),
    bubbleBaseImgUrl: bubble ? picture(bubble.imgUrl) : '',
    // Ornaments 0 to 3, an unused entry, then the border and fill colours.
    bubbleBasePcConfig: bubble ? [...bubble.ornaments.map(picture), '', bubble.border, bubble.fill].join(',') : '',
    entranceBaseUrl: picture(worn.entrance?.picture ?? ''),
    userCarOne: {
      carBaseName: car?.name ?? '',
      carBaseImgUrl: car ? picture(car.picture) : '',
      carBaseMusic: picture(car?.car?.music ?? ''),
      carBaseCartoon: picture(car?.car?.cartoon ?? ''),
      carBaseCartoonTime: car?.car?.seconds ?? 0,
    },
    isSuper: state.isSuper,
    isFollow: follows(discoveryState(ctx.store), user.userId, anchorId) ? 1 : 0,
    noword: room.noword,
    nowordAll: room.nowordAll,
    nowordAllUserId: room.nowordAllUserId,
    jiluZuan: state.jiluZuan,
    jiluPiao: state.jiluPiao,
    intoMessage: state.config.intoMessage,
    intoCartoon: state.config.intoCartoon,
    giftCartoon: state.config.giftCartoon,
    gameMessage: state.config.gameMessage,
    danmuPiao: state.config.danmuPiao,
    paoMessage: state.config.paoMessage,
  }
}

function onlineUsers(ctx: ApiContext, anchorId: number): { userId: number; userImg: string }[] {
  return ctx.store.lives.online(anchorId).flatMap((userId) => {
    const user = ctx.store.users.byId(userId)
    return user ? [{ userId, userImg: absolute(ctx.origin, user.userImg) }] : []
  })
}

/** The room's ban or suspension and its reason. */
function noRuleOf(ctx: ApiContext, anchorId: number): { noRule: number; noRuleContent: string } {
  const { noRule, noRuleContent } = moderation(ctx.store).view(anchorId, 0)
  return { noRule, noRuleContent }
}

/**
 * The room record `LiveInfo` of a room for a signed-in user: the viewer's
 * (`liveRoom`) or, with a push address, the anchor's own (`startLive`).
 */
export function liveInfo(ctx: ApiContext, anchor: RoomAnchor, user: DemoUser, livePushUrl = ''): Record<string, unknown> {
  const links = linkAddresses(ctx.origin)
  const zaiUserList = onlineUsers(ctx, anchor.userId)
  return {
    liveOne: {
      intoRoomContent: WELCOME_TEXT,
      publicChatRoom: { roomId: PUBLIC_CHAT_ROOM_ID, chroomAddrGong: links },
      zaiUserList,
      zaiUserCount: zaiUserList.length,
      ...noRuleOf(ctx, anchor.userId),
      chatLimit: { ...CHAT_LIMIT },
      isExistRedPackt: roomEconomy(ctx.store).openPacket(anchor.userId) ? 1 : 0,
      upDownAnchorInfo: { downlist: downlist(ctx.origin, anchor) },
    },
    anchorOne: {
      userId: anchor.userId,
      userName: anchor.userName,
      userImg: absolute(ctx.origin, anchor.userImg),
      wyyChroomId: anchorChatRoomId(anchor.userId),
      chroomAddr: links,
      // The demo rooms alternate; an account's room keeps what its anchor set on the hub.
      openYueBang: anchor.demo ? (anchor.userId % 2 === 0 ? 1 : 2) : ctx.store.userStates.of(anchor.userId).openYueBang,
      dayJiluPiao: dayJiluPiao(ctx.store, anchor),
      guardCount: anchor.demo ? figure(anchor.userId, 13) : 0,
      isPkBlock: pkWorld(ctx.store).jailed.has(anchor.userId) ? 2 : 1,
      pkInfo: roomPkInfo(ctx.store, ctx.origin, anchor.userId),
      duoPkInfo: roomTeamPkInfo(ctx.store, ctx.origin, anchor.userId),
      livePushUrl,
      liveThemeRoomImg: absolute(ctx.origin, themePicture(anchor)),
    },
    userOne: userOne(ctx, user, anchor.userId),
  }
}
