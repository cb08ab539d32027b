import { demoTicketWallet, emptyTicketWallet, type DemoTicketWallet } from './tickets'
import { FIRST_DEMO_VIEWER_ID } from './users'
import { animation } from './gifts'

/** The demo car's animation and tone. */
const CAR = animation('car')

/** A worn car; `carBaseCartoon` is "" for a car without an animation. */
export interface DemoCar {
  carBaseName: string
  carBaseImgUrl: string
  carBaseMusic: string
  carBaseCartoon: string
  /** Seconds. */
  carBaseCartoonTime: number
}

/** A worn chat bubble: its picture, four ornament pictures and two colours (six hex digits, no "#"). */
export interface DemoBubble {
  imgUrl: string
  ornaments: [string, string, string, string]
  border: string
  fill: string
}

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
  bubble: DemoBubble | undefined
  entranceBaseUrl: string
  car: DemoCar | undefined
  config: DemoUserConfig
  /** The nobility tier held; 0 for none. */
  nobilityBaseId: number
  /** When the nobility rank held ends, text as the app shows it; "" for none. */
  nobilityEndTime: string
  /** The anchor's cover pictures; the first is the cover until a start names another. */
  album: string[]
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
    bubble: undefined,
    entranceBaseUrl: '',
    car: undefined,
    config: { ...ALL_ON },
    nobilityBaseId: 0,
    nobilityEndTime: '',
    album: [],
    doneTasks: [],
    giftBag: [],
    ticketWallet: emptyTicketWallet(),
  }
}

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
    album: ['/img/cover/2.webp', '/img/cover/7.webp', '/img/cover/11.webp', '/img/cover/20.webp', '/img/cover/33.webp'],
  },
  10006: { jiluZuan: 100, userLevelId: 30, userLevelColor: 'FF5A5A', isSuper: 1, nobilityBaseId: 5, nobilityEndTime: '2099-12-31' },
  10007: {
    jiluZuan: 800,
    userLevelId: 8,
    userLevelColor: 'E85DD8',
    bubble: {
      imgUrl: '/img/bubble/0.svg',
      ornaments: ['/img/bubble/1.svg', '/img/bubble/2.svg', '/img/bubble/3.svg', '/img/bubble/4.svg'],
      border: 'FF8AD8',
      fill: '5A2A6E',
    },
  },
  10008: {
    jiluZuan: 200000,
    userLevelId: 25,
    userLevelColor: '3FD0FF',
    car: {
      carBaseName: '星际跑车',
      carBaseImgUrl: '/img/car/1.svg',
      carBaseMusic: CAR.music,
      carBaseCartoon: CAR.cartoon,
      carBaseCartoonTime: CAR.seconds,
    },
    entranceBaseUrl: '/img/entrance/1.svg',
  },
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
  // The ticket history is dated from the moment the account is first used, so that this week has rows.
  return { ...plainUserState(), ...structuredClone(demoUserStates[userId] ?? {}), ticketWallet: demoTicketWallet(userId, Date.now()) }
}
