import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the platform implementation; called once at start (or by a test). */
export function setPlatform(implementation: Platform): void {
  current = implementation
}

function get(): Platform {
  if (!current) throw new Error('platform: no implementation installed')
  return current
}

/**
 * The installed platform. Members are looked up at each use, so a module may
 * keep a reference to `platform` while tests swap the implementation.
 */
export const platform: Platform = {
  get storage() { return get().storage },
  get feedback() { return get().feedback },
  get http() { return get().http },
  get device() { return get().device },
  get timers() { return get().timers },
  get location() { return get().location },
  get sockets() { return get().sockets },
  get webMessages() { return get().webMessages },
}
