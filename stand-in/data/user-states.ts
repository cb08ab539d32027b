import { demoTicketWallet, emptyTicketWallet, type DemoTicketWallet } from './tickets'
import { FIRST_DEMO_VIEWER_ID } from './users'
import { demoOwnedDecorations, type OwnedDecoration } from './shop'
import { demoAlbum, demoBroadcasts, demoGiftsIn, type DemoAlbumEntry, type DemoBroadcast, type DemoGiftIn } from './anchor-records'

/** One kind of gift in an account's gift bag. */
export interface DemoBagItem {
  giftId: number
  giftCount: number
}

/** The display and privacy flags of an account, 1 on, 2 off (`isYin` 1: a mystery user). */
export interface DemoUserConfig {
  isYin: number
  giftCartoon: number
  intoMessage: number
  intoCartoon: number
  paoMessage: number
  guardCartoon: number
  danmuPiao: number
  gameMessage: number
}

/**
 * What the server keeps of an account beside its profile: balances, level,
 * decorations, display flags, the cover album and reported tasks. Picture
 * addresses are paths on the stand-in.
 */
export interface DemoUserState {
  /** Diamonds ("vu"). */
  jiluZuan: number
  /** Tickets ("鲸票"). */
  jiluPiao: number
  userLevelId: number
  /** Six hex digits, no "#". */
  userLevelColor: string
  signList: string[]
  /** 1 super user, 2 normal user. */
  isSuper: 1 | 2
  /** The decorations owned, worn or not, expired or not. */
  dress: OwnedDecoration[]
  config: DemoUserConfig
  /** The anchor's room offers the monthly ranking: 1 on, 2 off. */
  openYueBang: 1 | 2
  /** The expiry (ms since the epoch) of each nobility tier ever bought, by tier id. */
  nobilities: Record<number, number>
  /** The anchor's cover pictures; the first is the cover until a start names another. */
  album: DemoAlbumEntry[]
  /** The last album id handed out: ids are never used twice, so a late delete cannot hit a newer picture. */
  albumLastId: number
  /** The anchor's broadcasts, newest first. */
  broadcasts: DemoBroadcast[]
  /** The gifts the anchor received. */
  giftsIn: DemoGiftIn[]
  /** The family (`channelId` of `demoFamilies`) the anchor belongs to; 0 none. */
  channelId: number
  /** Ids of the tasks reported done. */
  doneTasks: number[]
  /** The gift bag, in the order the gifts came in. */
  giftBag: DemoBagItem[]
  /** Bank cards, ticket movements and withdrawals. */
  ticketWallet: DemoTicketWallet
}

const ALL_ON: DemoUserConfig = {
  isYin: 2, giftCartoon: 1, intoMessage: 1, intoCartoon: 1, paoMessage: 1, guardCartoon: 1, danmuPiao: 1, gameMessage: 1,
}

/** The state of an account that has none of its own: a new registration. */
export function plainUserState(): DemoUserState {
  return {
    jiluZuan: 0,
    jiluPiao: 0,
    userLevelId: 1,
    userLevelColor: 'A0A4B8',
    signList: [],
    isSuper: 2,
    dress: [],
    config: { ...ALL_ON },
    openYueBang: 2,
    nobilities: {},
    album: [],
    albumLastId: 0,
    broadcasts: [],
    giftsIn: [],
    channelId: 0,
    doneTasks: [],
    giftBag: [],
    ticketWallet: emptyTicketWallet(),
  }
}

/** The expiry of the demo accounts' nobility: the end of 2099, local time. */
const FAR_EXPIRY = new Date(2099, 11, 31, 23, 59, 59).getTime()

/** The demo accounts' states at start; accounts not named here start plain. */
export const demoUserStates: Record<number, Partial<DemoUserState>> = {
  10001: {
    jiluZuan: 5000,
    userLevelId: 12,
    userLevelColor: '7FB2FF',
    giftBag: [{ giftId: 3, giftCount: 5 }, { giftId: 8, giftCount: 3 }, { giftId: 10, giftCount: 1 }],
  },
  10002: {
    jiluZuan: 1200,
    jiluPiao: 236800,
    userLevelId: 20,
    userLevelColor: 'FFB020',
    openYueBang: 1,
    album: demoAlbum(),
    albumLastId: demoAlbum().length,
    channelId: 1,
  },
  10006: { jiluZuan: 100, userLevelId: 30, userLevelColor: 'FF5A5A', isSuper: 1, nobilities: { 5: FAR_EXPIRY } },
  10007: {
    jiluZuan: 800,
    userLevelId: 8,
    userLevelColor: 'E85DD8',
  },
  10008: {
    jiluZuan: 200000,
    userLevelId: 25,
    userLevelColor: '3FD0FF',
  },
  // "神秘人" needs a nobility rank.
  10009: { jiluZuan: 500, userLevelId: 15, userLevelColor: 'B79BFF', nobilities: { 3: FAR_EXPIRY }, config: { ...ALL_ON, isYin: 1 } },
  ...demoViewerStates(),
}

/** The demo viewers 10101 to 10120: a few diamonds each, levels 2 to 11. */
function demoViewerStates(): Record<number, Partial<DemoUserState>> {
  const colours = ['A0A4B8', '7FB2FF', '5CC25C', 'FFB020']
  return Object.fromEntries(Array.from({ length: 20 }, (_, i) => [
    FIRST_DEMO_VIEWER_ID + i,
    { jiluZuan: 1000, userLevelId: 2 + (i % 10), userLevelColor: colours[i % colours.length] },
  ]))
}

/** The start state of an account: its demo state, else the plain one. */
export function demoUserState(userId: number): DemoUserState {
  // The ticket history and the decorations' expiries are dated from the moment the account is first used.
  const now = Date.now()
  return {
    ...plainUserState(),
    ...structuredClone(demoUserStates[userId] ?? {}),
    ticketWallet: demoTicketWallet(userId, now),
    dress: demoOwnedDecorations(userId, now),
    ...(userId === 10002 ? { broadcasts: demoBroadcasts(now), giftsIn: demoGiftsIn(now) } : {}),
  }
}
