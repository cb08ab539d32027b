import { pageUrl } from '@/runtime/query'

/** One live room of the directory lists, as the server sends it (any field may be missing). */
export interface LiveRow {
  userId?: number | string
  userName?: string
  userCity?: string
  /** The room cover picture. */
  liveRoomImgUrl?: string
  /** The label picture at the top left. */
  userBiaoQian?: string
  /** The badge picture of a live room at the top right. */
  userBiaoQianRight?: string
  /** 2 = live. */
  isZhibo?: number | string
  /** The anchor's avatar. */
  userImg?: string
  /** The anchors of a multi-PK room. */
  userList?: { userImg?: string }[]
  [field: string]: unknown
}

/** A row of the PK list: two rooms face to face. */
export type PkPair = LiveRow[]

/** The picture a card shows after its cover failed to load. */
export const ERROR_PICTURE = '/static/error.png'

/** The live badge shown when a room has none of its own. */
export const LIVE_BADGE = '/static/index/zbzt.webp'

/** The room page route of an anchor. */
export function roomRoute(userId: unknown): string {
  return pageUrl('/pages/live/live', { userId: userId === undefined || userId === null ? '' : String(userId) })
}
