import { platform } from '@/platform'
import { getApp } from '@/runtime/app'
import type { AppRecord } from './App'
import { navigation } from '@/runtime/navigation'
import { createLogger } from '@/utils/log'

const log = createLogger('session')

/** The home tab, where every finished sign-in lands. */
export const HOME_TAB = '/pages/tabBar/index/index'

/** The sign-in reply's record `loginMain`, stored as the `UserRecord`. */
export interface LoginMain {
  /** Also the IM account. */
  userId: number | string
  /** The IM token. */
  wyyToken: string
  /** The session key. */
  appKey: string
  /** 0 (or "0") while the profile is incomplete. */
  isOverInfo?: number | string
  [field: string]: unknown
}

// Names a password may travel under in a server record. `hasPwd` is our own flag, not a password.
const PASSWORD_FIELD = /pwd|passw(?:or)?d/i
const HAS_PASSWORD = 'hasPwd'

/**
 * The record stored under "user": the sign-in record, later merged with
 * server summaries and profiles and single changed fields. It never holds a
 * password; `hasPwd` says whether the account has one (1) or not (2).
 */
export interface UserRecord {
  /** Also the IM account. */
  userId?: number | string
  /** The IM token. */
  wyyToken?: string
  userName?: string
  userImg?: string
  /** 1 ordinary user, 2 anchor. */
  userType?: number | string
  /** 1 the account has a password, 2 none. */
  hasPwd?: 1 | 2
  [field: string]: unknown
}

/** Whether a reply member is a sign-in record that can become a session (a record with a session key). */
export function isLoginMain(value: unknown): value is LoginMain {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const appKey = (value as { appKey?: unknown }).appKey
  return typeof appKey === 'string' && appKey !== ''
}

/** Whether a sign-in record's profile still needs completing. */
export function needsProfile(record: LoginMain): boolean {
  return record.isOverInfo === 0 || record.isOverInfo === '0'
}

function isPasswordField(name: string): boolean {
  return name !== HAS_PASSWORD && PASSWORD_FIELD.test(name)
}

/** A copy of the record without any password-like member. */
export function withoutPassword(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => !isPasswordField(name)))
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored "user" record as it is now; a missing or broken one reads as empty. */
export function readStoredUser(): UserRecord {
  const stored = platform.storage.getSync<unknown>('user')
  return isPlainRecord(stored) ? stored : {}
}

/**
 * Lays a server record over the stored "user", read at this moment: the
 * server's members win, the stored members it lacks stay, nothing else is
 * removed. Password-like members of either are dropped; a `userPwd` in the
 * server record becomes `hasPwd` (2 for the empty text, else 1). Answers the
 * record stored. A record that is not an object stores nothing.
 */
export function mergeStoredUser(record: unknown): UserRecord {
  const stored = readStoredUser()
  if (!isPlainRecord(record)) return stored
  const merged: UserRecord = withoutPassword({ ...stored, ...record })
  if ('userPwd' in record) merged.hasPwd = record.userPwd === '' ? 2 : 1
  platform.storage.setSync('user', merged)
  return merged
}

/**
 * Sets one member of the stored "user", read at this moment, and keeps the
 * rest. A password-like name is refused with an error: the record keeps no
 * password (set `hasPwd` instead).
 */
export function setStoredUserField(name: string, value: unknown): UserRecord {
  if (isPasswordField(name)) throw new Error(`"user" keeps no password member (${name})`)
  const updated: UserRecord = { ...readStoredUser(), [name]: value }
  platform.storage.setSync('user', updated)
  return updated
}

/** Stores the record under "user" and its session key under "appKey", together. */
export function storeSession(record: LoginMain): void {
  platform.storage.setSync('user', withoutPassword(record))
  platform.storage.setSync('appKey', record.appKey)
}

/** Removes "user" and "appKey" together. */
export function clearSession(): void {
  platform.storage.removeSync('user')
  platform.storage.removeSync('appKey')
}

/**
 * Ends the session: removes "user" and "appKey", then logs the IM client out
 * through the app-wide `logout`. The promise settles (never rejects) once the
 * old IM client is retired; callers navigate right away and await it only
 * before starting another IM session.
 */
export function endSession(): Promise<void> {
  clearSession()
  return getApp<AppRecord>().logout()
}

/** Starts the IM client for the record; a start that throws shows its code and does not stop the caller. */
export function startIm(record: LoginMain): void {
  try {
    getApp<AppRecord>().initNim({ account: String(record.userId), token: String(record.wyyToken ?? '') })
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
    const title = String(code ?? message ?? '')
    if (title) platform.feedback.showToast({ title, icon: 'none' })
  }
}

/** Starts the IM client and switches to the home tab (the session is already stored). */
export async function enterApp(record: LoginMain): Promise<void> {
  startIm(record)
  await navigation.switchTab({ url: HOME_TAB }).catch((error: unknown) => log.error('switch to home failed', error))
}

/** Ends a sign-in with a complete profile: stores the session, starts the IM client, switches to the home tab. */
export async function finishSignIn(loginMain: LoginMain): Promise<void> {
  storeSession(loginMain)
  await enterApp(loginMain)
}
