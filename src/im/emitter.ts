/*
 * Keeps a list of handlers per event name and calls them in the order they were added. Adding and
 * removing put a new array in the map, so an `emit` under way still finishes the list it began
 * with, even if a handler removes itself or calls `clear`.
 */
import type { V2NIMEventSource } from './types'
import { createLogger } from '@/utils/log'

const log = createLogger('im')

type Handler = (...args: never[]) => void

/** A typed event source whose `emit` calls each handler in turn; a throwing handler does not stop the others. */
export function createEmitter<Events extends { [K in keyof Events]: Handler }>(): V2NIMEventSource<Events> & {
  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void
  clear(): void
} {
  const handlers = new Map<keyof Events, Handler[]>()
  return {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    off(event, handler) {
      const list = handlers.get(event)
      if (!list) return
      // A handler added twice is called twice, and one `off` removes only its first entry.
      const index = list.indexOf(handler)
      if (index >= 0) handlers.set(event, [...list.slice(0, index), ...list.slice(index + 1)])
    },
    emit(event, ...args) {
      for (const handler of handlers.get(event) ?? []) {
        try {
          ;(handler as (...a: unknown[]) => void)(...args)
        } catch (error) {
          log.error('handler of', String(event), 'failed', error)
        }
      }
    },
    clear() {
      handlers.clear()
    },
  }
}
