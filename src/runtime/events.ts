type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

/** The app-wide event bus shared by all pages. */
export const events = {
  /** Adds a handler for an event. */
  on(name: string, handler: Handler): void {
    handlers.set(name, [...(handlers.get(name) ?? []), handler])
  },
  /** Adds a handler that runs for the next emission only. */
  once(name: string, handler: Handler): void {
    const wrapper: Handler = (...args) => {
      events.off(name, wrapper)
      handler(...args)
    }
    ;(wrapper as { original?: Handler }).original = handler
    events.on(name, wrapper)
  },
  /** Removes only the given handler (one registration of it). */
  off(name: string, handler: Handler): void {
    const list = handlers.get(name)
    if (!list) return
    const index = list.findIndex((h) => h === handler || (h as { original?: Handler }).original === handler)
    if (index < 0) return
    const next = list.slice()
    next.splice(index, 1)
    if (next.length) handlers.set(name, next)
    else handlers.delete(name)
  },
  /** Calls every handler of the event in the order they were added. */
  emit(name: string, ...args: unknown[]): void {
    for (const handler of handlers.get(name) ?? []) handler(...args)
  },
  /** The number of handlers of an event (for tests and leak checks). */
  count(name: string): number {
    return handlers.get(name)?.length ?? 0
  },
  /** Removes every handler; for tests. */
  reset(): void {
    handlers.clear()
  },
}
