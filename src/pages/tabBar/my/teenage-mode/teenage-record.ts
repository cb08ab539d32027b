import { platform } from '@/platform'
import { hashPin, newPinSalt, pinMatches } from '@/utils/pin-hash'

/** Storage key of the teenage-mode record. */
export const TEENAGE_KEY = 'teenageMode'

/**
 * The stored record; earlier releases kept the PIN in the clear as `password`.
 * `isOpen` is written as a truth value, but a stored record may hold it as 1, "1" or "true".
 */
export interface TeenageRecord {
  isOpen?: unknown
  pinSalt?: string
  pinHash?: string
  password?: string
}

/** Reads the record; undefined when there is none or it cannot be read. */
export async function readTeenageRecord(): Promise<TeenageRecord | undefined> {
  try {
    const record = await platform.storage.get<unknown>(TEENAGE_KEY)
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as TeenageRecord) : undefined
  } catch {
    return undefined
  }
}

// The forms of "on" that a stored `isOpen` may take; anything else is off.
const ON_FORMS: readonly unknown[] = [true, 1, '1', 'true']

/** Whether the mode is on in a record: the one reading of `isOpen`, for launch and pages alike. */
export function isModeOn(record: TeenageRecord | undefined | null): boolean {
  return ON_FORMS.includes(record?.isOpen)
}

/** Whether a typed PIN matches the record: by its hash, or by the clear `password` of an old record. */
export async function pinMatchesRecord(pin: string, record: TeenageRecord | undefined | null): Promise<boolean> {
  if (!record) return false
  if (typeof record.pinHash === 'string') return typeof record.pinSalt === 'string' && pinMatches(pin, record.pinSalt, record.pinHash)
  return typeof record.password === 'string' && record.password === pin
}

/** Replaces the record with the mode state and a fresh salted hash of the PIN (never the PIN itself). */
export async function writeTeenageRecord(isOpen: boolean, pin: string): Promise<void> {
  const pinSalt = newPinSalt()
  const record: TeenageRecord = { isOpen, pinSalt, pinHash: await hashPin(pin, pinSalt) }
  await platform.storage.set(TEENAGE_KEY, record)
}
