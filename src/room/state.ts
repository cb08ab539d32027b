import type { HeadLine, LiveInfo, OnlineUser } from './records'
import type { RoomLine } from './lines'
import type { JsonRecord } from './read'

/** A single PK's score as the PK messages carry it (seat lists, totals, the main side's share). */
export type PkScore = JsonRecord & { zhuShaFaList: JsonRecord[]; duiShaFaList: JsonRecord[]; bili: number | string }

/** The score of no PK: three empty seats a side and an even bar. */
export function defaultPkData(): PkScore {
  return { zhuShaFaList: [{}, {}, {}], duiShaFaList: [{}, {}, {}], bili: 50 }
}

/**
 * The state of one room page that the room messages change, a plain record
 * that the page keeps (reactive) and draws. Field names are the page fields
 * the screen reads.
 */
export interface RoomState {
  /** The room record; none until it has arrived. Room messages wait for it. */
  liveInfo: LiveInfo | undefined
  /** The online avatars of the header. */
  zaiRightList: OnlineUser[]
  /** The chat list, oldest first, at most 49 lines after any append. */
  messageList: RoomLine[]
  /** 2 live, 1 not live (anchor page: 1 shows the pre-live screen). */
  isLive: number
  /** Viewer page: 2 the video fills the page, 1 the video band. */
  liveLei: number
  /** Viewer page: the video view's key; each change makes a new video view. */
  isPlayKey: number
  /** A red packet is open in the room (the icon shows). */
  isRed: boolean
  /** The last headline; none before the first. */
  headInfo: HeadLine | undefined
  /** A single PK is shown. */
  isPk: boolean
  /** Anchor page: the single-PK overlay is shown. */
  isPkTiao: boolean
  /** The running single PK's record, as its message carried it. */
  pkInfo: JsonRecord | undefined
  /** The running single PK's score. */
  pkData: PkScore
  /** 0 while no PK result shows, else the result code. */
  pkResult: number
  /** Anchor page: 1 when this anchor is the PK's first side. */
  isZhu: number
  /** A team PK is shown. */
  isDuoPk: boolean
}

/** The state of a room page before anything has arrived. */
export function createRoomState(): RoomState {
  return {
    liveInfo: undefined,
    zaiRightList: [],
    messageList: [],
    isLive: 1,
    liveLei: 1,
    isPlayKey: 0,
    isRed: false,
    headInfo: undefined,
    isPk: false,
    isPkTiao: false,
    pkInfo: undefined,
    pkData: defaultPkData(),
    pkResult: 0,
    isZhu: 1,
    isDuoPk: false,
  }
}

/** A room state whose room record has arrived: what a handler receives. */
export type EnteredRoomState = RoomState & { liveInfo: LiveInfo }
