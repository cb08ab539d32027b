import { readGuardEntry, readLevelledUser, type GuardEntry, type LevelledUser } from '@/components/room/rows/rows'
import { numberOf, type Id } from '@/room/read'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'
import { createLogger } from '@/utils/log'

const log = createLogger('person-rows')

/** A user of the me centre's and the anchor centre's person lists: a room manager, or the anchor of a managed room. */
export interface ListedUser extends LevelledUser {
  /** 2: the anchor is live now; any other value: not live. */
  isZhibo: number
}

/** A guard the signed-in user holds: the guarded anchor's guard row and whether that anchor is live now. */
export interface HeldGuard extends GuardEntry {
  /** 2: live now. */
  isZhibo: number
}

/** The `isZhibo` value that marks an anchor live now. */
export const LIVE_NOW = 2

/** True when the row's anchor is live now. */
export const isLiveNow = (row: { isZhibo: number }) => row.isZhibo === LIVE_NOW

/** The user of a list's entry, or undefined when the entry is no record or has no user id. */
export function readListedUser(value: unknown): ListedUser | undefined {
  const user = readLevelledUser(value)
  return user && { ...user, isZhibo: numberOf((value as Record<string, unknown>).isZhibo) ?? 0 }
}

/** The held guard of a list's entry, or undefined when it is no guard row. */
export function readHeldGuard(value: unknown): HeldGuard | undefined {
  const entry = readGuardEntry(value)
  return entry && { ...entry, isZhibo: numberOf((value as Record<string, unknown>).isZhibo) ?? 0 }
}

/** The rows a reader makes of a reply's list; entries it cannot read are left out. */
export function readRows<T>(list: unknown[], read: (value: unknown) => T | undefined): T[] {
  return list.map(read).filter((row): row is T => row !== undefined)
}

/** Opens a listed user's home page (the id encoded into the address). */
export function openUserHome(userId: Id): void {
  const url = pageUrl('/pages/user-home/user-home', { userId: String(userId) })
  navigation.navigateTo({ url }).catch((error: unknown) => log.warn('not opened:', url, error instanceof Error ? error.message : error))
}
