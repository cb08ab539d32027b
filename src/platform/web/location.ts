import type { LocationFacility } from '../types'

/**
 * The address bar: "#/route?query". The browser's back button is heard as the
 * back key by keeping one guard entry on top of the app's history entry.
 */
let leaving = false

/**
 * The address in the hash as the app wrote it. Browsers percent-encode
 * non-ASCII characters of the hash themselves; those escapes are undone,
 * while ASCII escapes (%26, %3D, %25 ...) stay, since they belong to the
 * values.
 */
export function browserHashToAddress(hash: string): string {
  return hash
    .replace(/^#\/?/, '')
    .replace(/(?:%[C-F][0-9A-F](?:%[89AB][0-9A-F]){1,3})+/gi, (escapes) => {
      try {
        return decodeURIComponent(escapes)
      } catch {
        return escapes
      }
    })
}

/** Steps out of the app's history; the guard no longer catches the back button. */
export function leaveApp(): void {
  leaving = true
  history.go(-Math.max(1, history.length - 1))
}

export function createWebLocation(): LocationFacility {
  let backHandler: (() => void) | undefined

  function armGuard(): void {
    history.pushState({ guard: true }, '', location.href)
  }

  window.addEventListener('popstate', (event) => {
    if (leaving || !backHandler) return
    if (!(event.state as { app?: boolean } | null)?.app) {
      // Not the app's own entry under the guard: the user typed a new address.
      // It opens as the first page of a fresh start, like any address.
      location.reload()
      return
    }
    armGuard()
    backHandler()
  })

  return {
    initialAddress() {
      return browserHashToAddress(location.hash)
    },
    show(address) {
      const url = `${location.pathname}${location.search}#/${address}`
      history.replaceState(history.state, '', url)
    },
    onBackKey(handler) {
      backHandler = handler
      history.replaceState({ app: true }, '', location.href)
      armGuard()
    },
    onVisibilityChange(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
    origin() {
      return location.origin
    },
  }
}

