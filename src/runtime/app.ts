/** The app-level options record: its global data, hooks and methods. */
export interface AppOptions {
  globalData: object
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

let app: AppOptions | undefined

/** Installs the app record; called by `startApp`. */
export function setApp(record: AppOptions | undefined): void {
  app = record
}

/** The app record with its `globalData` and methods. */
export function getApp<T extends AppOptions = AppOptions>(): T {
  if (!app) throw new Error('runtime: the app is not started')
  return app as T
}
