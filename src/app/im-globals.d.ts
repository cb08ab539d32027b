import type { ImStore, V2NIM } from '@/im'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The app-wide IM client, undefined before the first IM login. */
    $UIKitNIM: V2NIM | undefined
    /** The app-wide IM store, undefined before the first IM login. */
    $UIKitStore: ImStore | undefined
  }
}

export {}
