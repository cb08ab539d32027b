import { platform } from '@/platform'

export interface KeptCountdownOptions {
  /** Length of one count-down in seconds. */
  seconds: number
  /** Storage key of the running count-down's end time. */
  key: string
  /** Text while counting; "X" stands for the seconds left. */
  changeText: string
  /** Text before the first count-down. */
  startText: string
  /** Text after a count-down ended. */
  endText: string
  /** Called with each text to show. */
  onChange(text: string): void
}

/** A code button's count-down that goes on while its page is closed. */
export interface KeptCountdown {
  /** True while no count-down runs. */
  canGetCode(): boolean
  /** Starts a count-down of the full length. */
  start(): void
  /** Stops reporting (the page is closing); a running count-down keeps its end time. */
  detach(): void
}

/**
 * Creates the count-down and picks up a running one from storage. The end
 * time is what is kept, so the seconds left stay right however long the
 * page was closed.
 */
export function createKeptCountdown(options: KeptCountdownOptions): KeptCountdown {
  const { timers, storage } = platform
  const length = options.seconds * 1000
  let endsAt = 0
  let timer: number | undefined

  const secondsLeft = () => Math.ceil((endsAt - timers.now()) / 1000)

  function stopTimer(): void {
    timers.clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const left = secondsLeft()
    if (left > 0) {
      options.onChange(options.changeText.replace('X', String(left)))
      return
    }
    stopTimer()
    endsAt = 0
    storage.removeSync(options.key)
    options.onChange(options.endText)
  }

  function run(): void {
    stopTimer()
    tick()
    timer = timers.setInterval(tick, 1000)
  }

  const kept = storage.getSync<unknown>(options.key)
  const now = timers.now()
  if (typeof kept === 'number' && Number.isFinite(kept) && kept > now) {
    // A clock set back must not stretch the count-down past its length.
    endsAt = Math.min(kept, now + length)
    run()
  } else {
    if (kept !== undefined) storage.removeSync(options.key)
    options.onChange(options.startText)
  }

  return {
    canGetCode: () => endsAt === 0 || secondsLeft() <= 0,
    start() {
      endsAt = timers.now() + length
      storage.setSync(options.key, endsAt)
      run()
    },
    detach: stopTimer,
  }
}
