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
  }
}

/** The demo accounts' states at start; accounts not named here start plain. */
export const demoUserStates: Record<number, Partial<DemoUserState>> = {
  10001: { jiluZuan: 5000, userLevelId: 12, userLevelColor: '7FB2FF' },
  10002: {
    jiluZuan: 1200,
    jiluPiao: 36800,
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
}

/** The start state of an account: its demo state, else the plain one. */
export function demoUserState(userId: number): DemoUserState {
  return { ...plainUserState(), ...structuredClone(demoUserStates[userId] ?? {}) }
}
