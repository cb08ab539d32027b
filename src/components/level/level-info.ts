import { isRecord, textOf } from '@/room/read'
import { barPercent } from '@/pages/user-home/home-record'

/** Which level scale a level record is of: 1 user levels, 2 anchor levels. */
export type LevelType = 1 | 2

/** One row of the level table. */
export interface LevelRow {
  name: string
  badge: string
  /** The level's experience, as sent. */
  gradeCountUp: string
}

/** The signed-in user's way to the next level. */
export interface LevelProgress {
  userImg: string
  /** The bar's filled share: the whole part of `showBilv`, within 0 to 100. */
  percent: number
  /** The experience still missing, as sent; "" before the answer. */
  luoCha: string
  currentBadge: string
  nextBadge: string
}

/** The record `datas.getLevelList` of the level endpoint (`LevelInfo`), read into one form for both scales. */
export interface LevelInfo {
  levelList: LevelRow[]
  userInfo: LevelProgress
}

/** The wire names of each scale: the anchor levels name the same members after the anchor. */
const FIELDS = {
  1: { name: 'userLevelName', badge: 'userLevelImgUrl', progress: 'userLevel', current: 'userLevelImgUrl', next: 'userLastLevelImgUrl' },
  2: { name: 'anchorLevelName', badge: 'anchorLevelImgUrl', progress: 'anchorLevel', current: 'anchorLevelImgUrl', next: 'anchorLastLevelImgUrl' },
} as const

/** The state before the answer: an empty bar, no badges, no figure and no rows. */
export function emptyLevelInfo(): LevelInfo {
  return { levelList: [], userInfo: { userImg: '', percent: 0, luoCha: '', currentBadge: '', nextBadge: '' } }
}

/**
 * Reads `datas.getLevelList` of the scale asked for. A reply without the
 * record answers undefined (the page keeps what it shows); rows that are not
 * records are left out, and missing fields read as blanks.
 */
export function readLevelInfo(member: unknown, levelType: LevelType): LevelInfo | undefined {
  if (!isRecord(member)) return undefined
  const fields = FIELDS[levelType]
  const rows = Array.isArray(member.levelList) ? member.levelList.filter(isRecord) : []
  const user = isRecord(member.userInfo) ? member.userInfo : {}
  const progress = isRecord(user[fields.progress]) ? (user[fields.progress] as Record<string, unknown>) : {}
  return {
    levelList: rows.map((row) => ({
      name: textOf(row[fields.name]) ?? '',
      badge: textOf(row[fields.badge]) ?? '',
      gradeCountUp: textOf(row.gradeCountUp) ?? '',
    })),
    userInfo: {
      userImg: textOf(user.userImg) ?? '',
      percent: barPercent(progress.showBilv),
      luoCha: textOf(progress.luoCha) ?? '',
      currentBadge: textOf(progress[fields.current]) ?? '',
      nextBadge: textOf(progress[fields.next]) ?? '',
    },
  }
}
