import { createLogger } from '@/utils/log'
import type { Logger } from '@/utils/log'
import type { ImDebugLevel } from './types'

const RANK: Record<ImDebugLevel, number> = { off: 0, error: 1, warn: 2, log: 3, debug: 4 }

/** A console logger that writes only what `level` lets through. Callers never pass tokens or keys. */
export function imLogger(module: string, level: ImDebugLevel = 'off'): Logger {
  const base = createLogger(module)
  const rank = RANK[level] ?? 0
  return {
    error: (...args) => { if (rank >= 1) base.error(...args) },
    warn: (...args) => { if (rank >= 2) base.warn(...args) },
    info: (...args) => { if (rank >= 3) base.info(...args) },
  }
}
