import type { Platform } from '@/platform'
import { startApp } from '@/runtime/start'
import { createAppRecord } from './App'
import { imClient, imStore } from './im-session'
import { loadPage } from './page-loader'
import { APP_PACKAGE, ENTRY_PAGE, ROUTES, SUB_WINDOWS, TAB_BAR } from './routes'
import './global.css'

/** Starts this app on a platform, mounted on the given element. */
export function startThisApp(platform: Platform, mountOn: Element | string, app = createAppRecord()) {
  platform.device.setStatusBarStyle(APP_PACKAGE.statusBar.style)
  return startApp({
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
}
