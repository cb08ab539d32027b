import { idOf, isRecord, numberOf, textOf } from '@/room/read'
import type { Id } from '@/room/read'

/** The user a list row shows; lists fill what their records carry. */
export interface RowUser {
  userId: Id
  userName: string
  userImg: string
  /** 1: a mystery user, whose card opens as the mystery card. */
  isYin?: number
  /** 1 male, 2 female, other values: no mark. */
  userSex?: number
}

/** A list row's user with the level badge. */
export interface LevelledUser extends RowUser {
  userLevel: { userLevelImgUrl: string }
}

/**
 * One guard of an anchor, as the guard lists show it (the room's guard
 * sheet, the user home pages).
 */
export interface GuardEntry extends LevelledUser {
  /** The guard tier's badge picture. */
  guardBaseImgUrl: string
  /** The expiry, as the server formats it. */
  lastTime: string
}

/** The pictures of the first three places; later places get the numbered badge. */
export const PLACE_PICTURES = ['/static/live/rank1.png', '/static/live/rank2.png', '/static/live/rank3.png'] as const

/** The background of the numbered badge of the fourth place on. */
export const NUMBERED_BADGE = '/static/live/rank-n.png'

/** The sex mark's picture: male for 1, female for 2, none (empty) for any other value. */
export function sexMarkOf(userSex: unknown): string {
  const sex = numberOf(userSex)
  if (sex === 1) return '/static/live/male.png'
  if (sex === 2) return '/static/live/female.png'
  return ''
}

/** The user of a list's entry with the level badge, or undefined when the entry is no record or has no user id. */
export function readLevelledUser(value: unknown): LevelledUser | undefined {
  if (!isRecord(value)) return undefined
  const userId = idOf(value.userId)
  if (userId === undefined) return undefined
  const level = isRecord(value.userLevel) ? value.userLevel : {}
  return {
    userId,
    userName: textOf(value.userName) ?? '',
    userImg: textOf(value.userImg) ?? '',
    userLevel: { userLevelImgUrl: textOf(level.userLevelImgUrl) ?? '' },
  }
}

/** A guard entry of a reply's list, or undefined when the entry is no record or has no user id. */
export function readGuardEntry(value: unknown): GuardEntry | undefined {
  const user = readLevelledUser(value)
  if (!user) return undefined
  const entry = value as Record<string, unknown>
  return {
    ...user,
    userSex: numberOf(entry.userSex) ?? 0,
    isYin: numberOf(entry.isYin) ?? 0,
    guardBaseImgUrl: textOf(entry.guardBaseImgUrl) ?? '',
    lastTime: textOf(entry.lastTime) ?? '',
  }
}

/** The guard entries of a reply's list; entries that are no guard are left out. */
export function readGuardEntries(value: unknown): GuardEntry[] {
  if (!Array.isArray(value)) return []
  return value.map(readGuardEntry).filter((entry): entry is GuardEntry => entry !== undefined)
}
