import type { TimerFacility } from '../types'

interface Timer {
  id: number
  at: number
  every: number | null
  handler: () => void
}

/** A fake clock: timers run only when a test advances it. */
export function createFakeClock(start = Date.UTC(2026, 11, 28, 8, 0, 0)) {
  let now = start
  let nextId = 1
  let timers: Timer[] = []

  const add = (handler: () => void, ms: number, every: number | null) => {
    const id = nextId++
    timers.push({ id, at: now + Math.max(0, ms), every, handler })
    return id
  }
  const remove = (id: number | undefined) => {
    timers = timers.filter((t) => t.id !== id)
  }

  const facility: TimerFacility = {
    setTimeout: (handler, ms) => add(handler, ms, null),
    clearTimeout: remove,
    setInterval: (handler, ms) => add(handler, ms, Math.max(1, ms)),
    clearInterval: remove,
    // Idle work runs once the promises pending now have settled, without the clock.
    whenIdle: (handler) => void Promise.resolve().then(handler),
    // No frames are drawn in tests: frame work runs as soon as the pending promises have settled.
    beforeNextFrame: (handler) => void Promise.resolve().then(handler),
    now: () => now,
  }

  return {
    facility,
    /** Moves the clock forward, running every timer that falls due, in time order. */
    advance(ms: number): void {
      const end = now + ms
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        now = due.at
        if (due.every === null) remove(due.id)
        else due.at += due.every
        due.handler()
      }
      now = end
    },
    /** The number of timers still pending. */
    pending: () => timers.length,
  }
}

export type FakeClock = ReturnType<typeof createFakeClock>
