/*
 * Checks that the app cache's size adds the Cache Storage bodies to the downloads held, and that a
 * clear empties both but leaves `localStorage` alone. The cache looks up the global `caches` at
 * each call, so stubbing that global swaps in an in-memory store or takes it away. The held
 * downloads outlive a single cache object, so each test ends with a clear that leaves none for the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAppCache } from './app-cache'
import { holdFile } from './held-files'

/** An origin's Cache Storage holding the named caches, each a list of response bodies. */
function fakeCaches(contents: Record<string, string[]>) {
  const names = new Map(Object.entries(contents))
  const storage = {
    keys: async () => [...names.keys()],
    open: async (name: string) => ({
      keys: async () => (names.get(name) ?? []).map((_, i) => new Request(`http://127.0.0.1/${name}/${i}`)),
      match: async (request: Request) => {
        const body = names.get(name)?.[Number(request.url.split('/').pop())]
        return body === undefined ? undefined : new Response(body)
      },
    }),
    delete: vi.fn(async (name: string) => names.delete(name)),
  }
  return storage
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the browser app cache', () => {
  it('counts the Cache Storage bodies and the downloads held; clearing deletes the caches and revokes the downloads, not the storage', async () => {
    const storage = fakeCaches({ pages: ['abc', 'defgh'], pictures: ['12345678'] })
    vi.stubGlobal('caches', storage)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    localStorage.setItem('user', '{"userId":1}')
    const cache = createWebAppCache()
    const address = holdFile(new Blob(['0123456789']))
    // Two bodies in `pages`, one in `pictures`, and the ten bytes of the held blob: 26.
    expect(await cache.size()).toBe(3 + 5 + 8 + 10)
    await cache.clear()
    expect(storage.delete.mock.calls.map(([name]) => name)).toEqual(['pages', 'pictures'])
    expect(revoke).toHaveBeenCalledWith(address)
    expect(await cache.size()).toBe(0)
    expect(localStorage.getItem('user')).toBe('{"userId":1}')
  })

  it('without Cache Storage (outside a secure context) only the downloads count', async () => {
    vi.stubGlobal('caches', undefined)
    const cache = createWebAppCache()
    await cache.clear()
    holdFile(new Blob(['xyz']))
    expect(await cache.size()).toBe(3)
    await cache.clear()
    expect(await cache.size()).toBe(0)
  })
})
