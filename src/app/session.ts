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

// Names a password may travel under in a server record.
const PASSWORD_FIELD = /pwd|passw(?:or)?d/i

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

/** A copy of the record without any password-like member. */
export function withoutPassword(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => !PASSWORD_FIELD.test(name)))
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
