import type { Platform } from '@/platform'
import { startApp } from '@/runtime/start'
import { createAppRecord } from './App'
import { afterFirstCards, awaitFirstCards, firstCardsShown } from './first-cards'
import { imClient, imStore } from './im-session'
import { loadPage } from './page-loader'
import { APP_PACKAGE, ENTRY_PAGE, ROUTES, SUB_WINDOWS, TAB_BAR } from './routes'
import './global.css'

/** The longest wait for the hall's first cards, in ms from the start, before the work after them runs anyway. */
export const FIRST_CARDS_WAIT = 3000

/** Starts this app on a platform, mounted on the given element. */
export function startThisApp(platform: Platform, mountOn: Element | string, app = createAppRecord()) {
  platform.device.setStatusBarStyle(APP_PACKAGE.statusBar.style)
  awaitFirstCards()
  const started = startApp({
    platform,
    app,
    mountOn,
    routes: ROUTES,
    tabBar: TAB_BAR,
    subWindows: SUB_WINDOWS,
    entryPage: ENTRY_PAGE,
    loadPage,
    configure(vueApp) {
      // The app-wide IM client and store, reachable from every page.
      Object.defineProperty(vueApp.config.globalProperties, '$UIKitNIM', { get: imClient })
      Object.defineProperty(vueApp.config.globalProperties, '$UIKitStore', { get: imStore })
    },
  })
  // Only the hall shows the first cards: opened elsewhere, the work after them need not wait;
  // nor for long behind a slow hall reply.
  void started.ready.then(() => {
    if (started.runtime.state.stack[0]?.route !== ENTRY_PAGE) firstCardsShown()
  })
  const fallback = platform.timers.setTimeout(firstCardsShown, FIRST_CARDS_WAIT)
  // Once the cards are shown the fallback has nothing left to do.
  afterFirstCards(() => platform.timers.clearTimeout(fallback))
  return started
}
