import { platform } from '@/platform'
import { getApp } from '@/runtime/app'
import type { AppRecord } from '@/app/App'

/** The storage key of this device's search history. */
export function historyKey(): string {
  return 'searchHistory-' + getApp<AppRecord>().globalData.deciveNum
}

/** The stored history, `undefined` when the key holds no list. */
export function readHistory(): string[] | undefined {
  const stored = platform.storage.getSync<unknown>(historyKey())
  return Array.isArray(stored) ? stored.filter((term): term is string => typeof term === 'string') : undefined
}

/**
 * Records a searched term and writes the whole history: the stored list (or
 * `current` when none is stored) without the term, the term put first. A
 * term whose search was overtaken by a newer one goes behind the newest,
 * which stays first (also when it is the same term).
 */
export function recordTerm(current: string[], term: string, overtaken = false): string[] {
  const stored = readHistory() ?? current
  const list = stored.filter((entry) => entry !== term)
  list.splice(overtaken && stored[0] !== term ? Math.min(1, list.length) : 0, 0, term)
  platform.storage.setSync(historyKey(), list)
  return list
}

/** Empties the history. */
export function clearHistory(): void {
  platform.storage.removeSync(historyKey())
}
