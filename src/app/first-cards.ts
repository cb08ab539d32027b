import { platform } from '@/platform'
import { parsePageUrl } from '@/runtime/query'
import { createLogger } from '@/utils/log'
import { ENTRY_PAGE } from './routes'

const log = createLogger('first-cards')

// Start-up work that the first screen does not need (the IM sign-in, the version check, the
// tabs out of view) waits for the hall's first cards, then runs when the thread is idle, so
// that it does not hold back the frame that draws them.
let shown = false
/** Work waiting for the first cards. */
let waiting: (() => void)[] = []
/** Work whose cards are shown, waiting for idle time. */
let due: (() => void)[] = []

function runDue(): void {
  const tasks = due
  due = []
  for (const task of tasks) {
    try {
      task()
    } catch (error) {
      log.error('start-up task failed', error)
    }
  }
}

function runAtIdle(tasks: (() => void)[]): void {
  if (!tasks.length) return
  due.push(...tasks)
  platform.timers.whenIdle(runDue)
}

/** Whether an app opened at this address ("route?query", or "") shows the hall first. */
export function opensOnTheHall(address: string): boolean {
  const { route } = parsePageUrl(address)
  return route === '' || route === ENTRY_PAGE
}

/** Begins a new wait for the first cards; at every app start. Work still waiting from before is dropped. */
export function awaitFirstCards(): void {
  shown = false
  waiting = []
  due = []
}

/** The first cards are shown (or will not be): the waiting work runs at idle. Later calls do nothing. */
export function firstCardsShown(): void {
  if (shown) return
  shown = true
  const tasks = waiting
  waiting = []
  runAtIdle(tasks)
}

/**
 * Another page opens over the hall: whatever still waits, for the first cards
 * or for idle time, runs now, so that the page finds the IM client as it loads.
 */
export function firstScreenLeft(): void {
  shown = true
  due.push(...waiting)
  waiting = []
  runDue()
}

/** Runs `task` at idle once the first cards are shown; at the next idle time when they already are. */
export function afterFirstCards(task: () => void): void {
  if (shown) runAtIdle([task])
  else waiting.push(task)
}
