import { platform } from '@/platform'

/**
 * A count-down of whole seconds against a deadline on the platform clock:
 * each tick reads the clock, so a late or throttled timer never stretches
 * the time shown.
 */
export interface Countdown {
  /** Starts counting from `seconds` (a bad or negative value counts from 0), replacing a running count. */
  start(seconds: number): void
  /** Stops counting; harmless when it does not run. */
  stop(): void
  /** True while it counts. */
  readonly running: boolean
}

/** The seconds a message's field gives: a whole number from 0; anything else is 0. */
export function secondsOf(value: unknown): number {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
}

/** Seconds shown as "mm:ss" (minutes grow past 99 rather than wrap). */
export function formatMinutes(seconds: number): string {
  const whole = secondsOf(seconds)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

const TICK = 1000

/**
 * Creates a count-down that calls `onTick` with the seconds left at the
 * start and at each second, and `onEnd` once it reaches 0 (after its last
 * tick of 0). A start at 0 ticks 0 and ends at once.
 */
export function createCountdown(onTick: (secondsLeft: number) => void, onEnd?: () => void): Countdown {
  let timer: number | undefined
  let deadline = 0

  function stop() {
    if (timer === undefined) return
    platform.timers.clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const left = Math.max(0, Math.ceil((deadline - platform.timers.now()) / TICK))
    onTick(left)
    if (left > 0) return
    stop()
    onEnd?.()
  }

  return {
    start(seconds) {
      stop()
      const whole = secondsOf(seconds)
      deadline = platform.timers.now() + whole * TICK
      onTick(whole)
      if (whole === 0) return onEnd?.()
      timer = platform.timers.setInterval(tick, TICK)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
