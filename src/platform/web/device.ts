/*
 * Answers the app's device questions from the browser's globals. System information is built on
 * the first read and kept until the window resizes, while the keyboard height is worked out from
 * the visual viewport and passed to the registered handlers. A failed clipboard read or
 * orientation lock is swallowed, but a failed clipboard write rejects to the caller.
 */
import type { DeviceFacility, SystemInfo } from '../types'
import { leaveApp } from './location'

/** The app's column is never wider than this on a desktop window. */
export const MAX_APP_WIDTH = 480
const DEVICE_ID_KEY = '__device_id'

/**
 * Made on first use and then read back, so it lasts as long as the origin's `localStorage`. A
 * UUID's 36 characters without the four hyphens leave 32 hex digits.
 */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '')
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

/**
 * On Android, takes the first word after the version: "Android 13; Acme X1)" gives 'acme'. An
 * agent that matches neither pattern gives 'web'.
 */
function brand(): string {
  const agent = navigator.userAgent
  if (/iPhone|iPad/.test(agent)) return 'apple'
  const match = /Android [^;]*; ([^;)]+)/.exec(agent)
  return match ? match[1].trim().split(' ')[0].toLowerCase() : 'web'
}

function readSystemInfo(): SystemInfo {
  // A 1280 px wide window reports 480, and the safe area below uses the same capped width.
  const width = Math.min(window.innerWidth, MAX_APP_WIDTH)
  const height = window.innerHeight
  const agent = navigator.userAgent
  const maker = brand()
  return {
    platform: /Android/.test(agent) ? 'android' : /iPhone|iPad/.test(agent) ? 'ios' : 'web',
    brand: maker,
    model: maker,
    deviceId: deviceId(),
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: 0,
    safeArea: { top: 0, left: 0, right: width, bottom: height, width, height },
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  }
}

/** System information and device services of the browser. */
export function createWebDevice(): DeviceFacility {
  const keyboardHandlers: ((height: number) => void)[] = []
  let lastKeyboard = 0
  let wakeLock: { release(): Promise<void> } | null = null
  let info: SystemInfo | undefined
  window.addEventListener('resize', () => (info = undefined))

  window.visualViewport?.addEventListener('resize', () => {
    // A window 800 px high with 500 px still visible gives 300. Without a measured viewport height
    // the result is 0, and a viewport taller than the window is held to 0.
    const height = Math.max(0, Math.round(window.innerHeight - (window.visualViewport?.height ?? window.innerHeight)))
    if (height === lastKeyboard) return
    lastKeyboard = height
    // Goes through a copy, so a handler that removes itself during the call does not make the next
    // one be skipped.
    for (const handler of keyboardHandlers.slice()) handler(height)
  })

  return {
    getSystemInfo(): SystemInfo {
      // Reading the window's size can force a layout, so the answer is kept until the window resizes.
      info ??= readSystemInfo()
      // Callers share this one object until the next resize, so they must not change it.
      return info
    },
    async setClipboardData(text) {
      await navigator.clipboard.writeText(text)
    },
    async getClipboardData() {
      try {
        return await navigator.clipboard.readText()
      } catch {
        return ''
      }
    },
    onKeyboardHeightChange(handler) {
      keyboardHandlers.push(handler)
    },
    offKeyboardHeightChange(handler) {
      const index = keyboardHandlers.indexOf(handler)
      // For an unknown handler the index is -1, and an unchecked `splice(-1, 1)` would remove the
      // last handler instead.
      if (index >= 0) keyboardHandlers.splice(index, 1)
    },
    setKeepScreenOn(keepOn) {
      const lock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock
      if (keepOn && lock && !wakeLock) {
        lock.request('screen').then((l) => (wakeLock = l)).catch(() => undefined)
      } else if (!keepOn && wakeLock) {
        wakeLock.release().catch(() => undefined)
        wakeLock = null
      }
    },
    setStatusBarStyle(style) {
      document.documentElement.dataset.statusBar = style
    },
    closeSplashscreen() {
      document.getElementById('splash')?.remove()
    },
    lockOrientation(orientation) {
      const screenOrientation = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }
      // Does nothing where the browser has no orientation lock.
      screenOrientation?.lock?.(orientation).catch(() => undefined)
    },
    exitApp() {
      // A web page cannot close itself; leave the app's history instead.
      leaveApp()
    },
    restartApp() {
      // A reload keeps the address, hash included, so the route is cleared first.
      location.hash = ''
      location.reload()
    },
  }
}
