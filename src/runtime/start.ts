import { createApp, type App, type Component } from 'vue'
import { platform, setPlatform, type Platform } from '@/platform'
import { createLogger } from '@/utils/log'
import AppShell from './AppShell.vue'
import { setApp, type AppOptions } from './app'
import { setRuntime } from './navigation'
import { createRuntime, type RuntimeConfig } from './runtime'

const log = createLogger('runtime')

export interface StartOptions extends RuntimeConfig {
  platform: Platform
  app: AppOptions
  /** Where to mount the shell. */
  mountOn: Element | string
  /** Extra set-up of the Vue app (plugins, error handler). */
  configure?(vueApp: App): void
}

/**
 * Starts the app: installs the platform, mounts the page stack, opens the
 * first page (the one named by the address, else the entry page) and runs
 * the app's launch hook.
 */
export function startApp(options: StartOptions) {
  setPlatform(options.platform)
  const runtime = createRuntime(options)
  setRuntime(runtime)
  setApp(options.app)

  const vueApp = createApp(AppShell as Component, { runtime })
  vueApp.config.errorHandler = (error, _instance, info) => log.error('uncaught', info, error)
  options.configure?.(vueApp)
  vueApp.mount(options.mountOn)

  platform.location.onBackKey(() => void runtime.backKey())
  platform.location.onVisibilityChange((visible) => {
    log.info(visible ? 'app to foreground' : 'app to background')
    const hook = visible ? options.app.onShow : options.app.onHide
    hook?.call(options.app)
    runtime.appVisibility(visible)
  })

  // The splash screen stays until the first page has rendered.
  const first = runtime
    .openFirst(platform.location.initialAddress())
    .catch((e) => log.error('first page failed', e))
    .finally(() => platform.device.closeSplashscreen())
  options.app.onLaunch?.call(options.app)
  options.app.onShow?.call(options.app)
  return {
    runtime,
    vueApp,
    ready: first,
    stop() {
      vueApp.unmount()
      setRuntime(undefined)
      setApp(undefined)
    },
  }
}
