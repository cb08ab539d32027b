import type { BackOptions, NavigateOptions, Runtime } from './runtime'

let current: Runtime | undefined

/** Installs the running page stack; called by `startApp`. */
export function setRuntime(runtime: Runtime | undefined): void {
  current = runtime
}

function runtime(): Runtime {
  if (!current) throw new Error('runtime: the app is not started')
  return current
}

/**
 * Page navigation for pages and modules. Each operation resolves once it is
 * done (the opened page has rendered) and rejects with a message naming
 * the route when it cannot be done.
 */
export const navigation = {
  /** Opens a page over the current one. */
  navigateTo: (options: NavigateOptions) => runtime().navigateTo(options),
  /** Replaces the current page. */
  redirectTo: (options: NavigateOptions) => runtime().redirectTo(options),
  /** Closes every page and opens the given one. */
  reLaunch: (options: NavigateOptions) => runtime().reLaunch(options),
  /** Closes pages down the stack. */
  navigateBack: (options?: BackOptions) => runtime().navigateBack(options),
  /** Shows a tab page, closing every other page. */
  switchTab: (options: { url: string }) => runtime().switchTab(options),
  /** Sets the native title bar text of the current page. */
  setNavigationBarTitle: (options: { title: string }) => runtime().setNavigationBarTitle(options.title),
  /** The sub-window `id` of the page that declares it. */
  getSubWindow: (id: string) => runtime().getSubWindow(id),
  /** The open pages, bottom to top. */
  getCurrentPages: () => runtime().getCurrentPages(),
}
