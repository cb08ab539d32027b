/**
 * The app's cache: what the app keeps only to save fetching it again
 * (downloaded files, cached web content). The key-value storage is not part
 * of it.
 */

export interface AppCacheFacility {
  /** The cache's size in bytes; rejects when it cannot be measured. */
  size(): Promise<number>
  /** Empties the cache; rejects when it could not. */
  clear(): Promise<void>
}

let current: AppCacheFacility | undefined

/** Installs the cache implementation; called once at start (or by a test). */
export function setAppCache(implementation: AppCacheFacility): void {
  current = implementation
}

function get(): AppCacheFacility {
  if (!current) throw new Error('app cache: no implementation installed')
  return current
}

/** The installed cache; members are looked up at each use. */
export const appCache: AppCacheFacility = {
  size: () => get().size(),
  clear: () => get().clear(),
}
