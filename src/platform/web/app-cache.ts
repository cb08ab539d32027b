import type { AppCacheFacility } from '../app-cache'
import { heldBytes, releaseHeldFiles } from './held-files'

/** The origin's Cache Storage, when the browser offers it (secure contexts only). */
function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

async function cachedBytes(storage: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await storage.keys()) {
    const cache = await storage.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/**
 * The browser's app cache: the origin's Cache Storage and the downloads the
 * app still holds. Clearing deletes every cache of the origin and releases
 * those downloads; the key-value storage stays.
 */
export function createWebAppCache(): AppCacheFacility {
  return {
    async size() {
      const storage = cacheStorage()
      return (storage ? await cachedBytes(storage) : 0) + heldBytes()
    },
    async clear() {
      const storage = cacheStorage()
      if (storage) await Promise.all((await storage.keys()).map((name) => storage.delete(name)))
      releaseHeldFiles()
    },
  }
}
