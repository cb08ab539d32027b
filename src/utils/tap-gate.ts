/**
 * A gate for a button that sends a request: a tap gets through only when no
 * earlier tap got through within `intervalMs` and the task of the last one
 * has settled, so that a slow reply cannot let a second request go.
 * `now` reads the clock in ms.
 */
export function createTapGate(intervalMs: number, now: () => number) {
  let busy = false
  let lastAt = Number.NEGATIVE_INFINITY
  return {
    /** Runs `task` when the gate is open; answers whether it ran. The task's failure is the caller's to handle inside it. */
    async run(task: () => Promise<unknown>): Promise<boolean> {
      if (busy || now() - lastAt < intervalMs) return false
      busy = true
      lastAt = now()
      try {
        await task()
      } finally {
        busy = false
      }
      return true
    },
  }
}
