import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { parsePageUrl, type PageQuery } from './query'
import type { RouteRecord, SubWindowConfig, TabBarConfig } from './route-types'

const log = createLogger('runtime')

export type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onBackPress' | 'onTabItemTap'

/** One window over a host page, shown and hidden by id. */
export interface SubWindowEntry {
  id: string
  route: string
  mask: string
  component: Component
  visible: boolean
  instance: ComponentPublicInstance | null
  /** The open page it is drawn over when that is not its host (a page above the host showed it). */
  over: number | null
  /** The animation running now: its class name and length in ms. */
  animation: { name: string; duration: number } | null
  /** The timer that ends the running animation. */
  timer: number | undefined
  /** The animation of the last showing, which an "auto" hiding reverses. */
  shownWith: string
}

/** A sub-window as pages see it: shown and hidden by id. */
export interface SubWindowHandle {
  /**
   * Shows the sub-window over the top page with an animation ("slide-in-bottom",
   * "fade-in", "none" ...) lasting `duration` ms, then calls `done`. Nothing
   * happens (and `done` is not called) when no open page declares it.
   */
  show(animationType?: string, duration?: number, done?: () => void): void
  /** Hides it; "auto" (the default) plays the reverse of its showing. Its page's hide hook runs once it is hidden. */
  hide(animationType?: string, duration?: number): void
}

/** One open page. */
export interface PageEntry {
  id: number
  route: string
  rawQuery: string
  query: PageQuery
  record: RouteRecord
  component: Component
  instance: ComponentPublicInstance | null
  /** The title shown by a native title bar (a page may change it). */
  title: string
  /** Set when the page is closed; its hooks no longer run. */
  closed: boolean
  subWindows: SubWindowEntry[]
  /** Resolves after the first render (or a render failure). */
  ready: Promise<void>
  markReady: () => void
}

export interface NavigateOptions {
  url: string
  animationType?: string
  animationDuration?: number
}

export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
}

export interface RuntimeConfig {
  routes: readonly RouteRecord[]
  tabBar: TabBarConfig
  subWindows: SubWindowConfig[]
  entryPage: string
  /** Loads a route's page component; `undefined` when the route has no page. */
  loadPage(route: string): Promise<Component | undefined>
}

/** The transition the shell plays for the next change of the page stack. */
export interface StackTransition {
  name: string
  duration: number
}

const DEFAULT_DURATION = 300

/** The closing animation that matches an opening one ("auto" hiding). */
function closingOf(opening: string): string {
  if (opening.startsWith('slide-in-')) return 'slide-out-' + opening.slice('slide-in-'.length)
  if (opening === 'fade-in') return 'fade-out'
  if (opening === 'zoom-out') return 'zoom-in'
  if (opening === 'zoom-fade-out') return 'zoom-fade-in'
  if (opening === 'pop-in') return 'pop-out'
  return 'none'
}

/** Calls a page hook if the page defines it; errors are logged, not thrown. */
export function callHook(instance: ComponentPublicInstance | null, hook: HookName, ...args: unknown[]): unknown {
  const fn = instance?.$options[hook] as ((...a: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') return undefined
  try {
    return fn.apply(instance, args)
  } catch (error) {
    log.error(`${hook} failed`, error)
    return undefined
  }
}

/**
 * Creates the page stack: the open pages, the tab pages kept alive, and the
 * navigation operations. Operations run one at a time in call order; each
 * resolves once the page it opens has rendered.
 */
export function createRuntime(config: RuntimeConfig) {
  const byPath = new Map(config.routes.map((r) => [r.path, r]))
  const state = reactive({
    /** Bottom to top; the bottom may be a tab page. */
    stack: [] as PageEntry[],
    /** Tab pages created so far, kept for the app's life (until a relaunch). */
    tabs: [] as PageEntry[],
    transition: { name: 'nav-none', duration: 0 } as StackTransition,
  })
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  // A failed operation changes nothing on screen (it fails before it closes any page) and says why.
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation).catch((error: unknown) => {
      log.warn(error instanceof Error ? error.message : error)
      throw error
    })
    queue = run.catch(() => undefined)
    return run
  }

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const isTab = (route: string) => byPath.get(route)?.tabIndex !== undefined
  const isEntry = (route: string) => route === parsePageUrl(config.entryPage).route

  function showAddress(): void {
    const page = top()
    if (page) platform.location.show(page.route + (page.rawQuery && !page.record.privateQuery ? '?' + page.rawQuery : ''))
  }

  async function createEntry(url: string, operation: string): Promise<PageEntry> {
    const { route, rawQuery, query } = parsePageUrl(url)
    const record = byPath.get(route)
    if (!record) throw new Error(`${operation}:fail page "${route}" is not found`)
    if (record.subWindowOnly) throw new Error(`${operation}:fail page "${route}" is shown only as a sub-window`)
    const component = await config.loadPage(route)
    if (!component) throw new Error(`${operation}:fail page "${route}" is not found`)
    const subWindows: SubWindowEntry[] = []
    for (const sub of config.subWindows.filter((s) => s.host === route)) {
      const subComponent = await config.loadPage(sub.path)
      if (subComponent) {
        subWindows.push({
          id: sub.id, route: sub.path, mask: sub.mask, component: markRaw(subComponent), visible: false, instance: null,
          over: null, animation: null, timer: undefined, shownWith: 'none',
        })
      }
    }
    let markReady = () => {}
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    return {
      id: nextId++, route, rawQuery, query, record, component: markRaw(component), instance: null,
      title: record.style.title, closed: false, subWindows, ready, markReady,
    }
  }

  function close(entry: PageEntry): void {
    if (entry.closed) return
    callHook(entry.instance, 'onUnload')
    for (const sub of entry.subWindows) {
      platform.timers.clearTimeout(sub.timer)
      callHook(sub.instance, 'onUnload')
    }
    entry.closed = true
    // A sub-window drawn over this page goes with it (hidden at once; its host keeps it).
    for (const page of [...state.stack, ...state.tabs]) {
      for (const sub of page.subWindows) if (sub.over === entry.id) endSubWindow(sub)
    }
  }

  /** Hides a sub-window at once; its page hears the hiding. */
  function endSubWindow(sub: SubWindowEntry): void {
    platform.timers.clearTimeout(sub.timer)
    sub.timer = undefined
    const wasVisible = sub.visible
    sub.visible = false
    sub.over = null
    sub.animation = null
    if (wasVisible) callHook(sub.instance, 'onHide')
  }

  function setTransition(type: string | undefined, fallback: string, duration: number | undefined): void {
    state.transition = { name: 'nav-' + (type || fallback), duration: duration ?? DEFAULT_DURATION }
  }

  async function push(entry: PageEntry): Promise<void> {
    state.stack.push(entry)
    if (isTab(entry.route)) state.tabs.push(entry)
    await entry.ready
    showAddress()
  }

  /** Opens a page over the current one. */
  function navigateTo(options: NavigateOptions): Promise<void> {
    return serial(async () => {
      const entry = await createEntry(options.url, 'navigateTo')
      if (isTab(entry.route)) throw new Error(`navigateTo:fail can not navigateTo a tabbar page`)
      setTransition(options.animationType, 'slide-in-right', options.animationDuration)
      callHook(top()?.instance ?? null, 'onHide')
      await push(entry)
    })
  }

  /** Closes the current page and opens another in its place. */
  function redirectTo(options: NavigateOptions): Promise<void> {
    return serial(async () => {
      const entry = await createEntry(options.url, 'redirectTo')
      if (isTab(entry.route)) throw new Error(`redirectTo:fail can not redirectTo a tabbar page`)
      setTransition('none', 'none', 0)
      const current = top()
      if (current) {
        close(current)
        state.stack.pop()
        if (isTab(current.route)) state.tabs.splice(state.tabs.indexOf(current), 1)
      }
      await push(entry)
    })
  }

  /** Closes every page, tab pages included, and opens the given one. */
  function reLaunch(options: NavigateOptions): Promise<void> {
    return serial(async () => {
      const entry = await createEntry(options.url, 'reLaunch')
      setTransition('none', 'none', 0)
      for (const page of [...state.stack].reverse()) close(page)
      for (const page of state.tabs) close(page)
      state.stack.splice(0)
      state.tabs.splice(0)
      await push(entry)
    })
  }

  /**
   * Opens the entry page in place of the whole stack: going back from the
   * bottom page (one opened by its address) lands there rather than nowhere.
   * The entry page is made before anything closes, so a failure keeps the stack.
   */
  async function backToEntry(operation: string): Promise<void> {
    const { route } = parsePageUrl(config.entryPage)
    const alive = state.tabs.find((p) => p.route === route)
    const entry = alive ? undefined : await createEntry(config.entryPage, operation)
    for (const page of [...state.stack].reverse()) close(page)
    state.stack.splice(0)
    if (alive) {
      state.stack.push(alive)
      callHook(alive.instance, 'onShow')
      showAddress()
      return
    }
    await push(entry!)
  }

  /** Closes `delta` pages (1 by default); past the bottom page it opens the entry page. */
  function navigateBack(options: BackOptions = {}): Promise<void> {
    return serial(async () => {
      const bottomStays = state.stack.length > 0 && (isTab(state.stack[0].route) || isEntry(state.stack[0].route))
      const closable = bottomStays ? state.stack.length - 1 : state.stack.length
      if (closable < 1) throw new Error('navigateBack:fail cannot navigate back at the first page')
      const delta = Math.max(1, options.delta ?? 1)
      setTransition(options.animationType, 'slide-out-right', options.animationDuration)
      if (delta >= state.stack.length && !bottomStays) return backToEntry('navigateBack')
      for (let i = 0; i < Math.min(delta, closable); i++) close(state.stack.pop()!)
      callHook(top()?.instance ?? null, 'onShow')
      showAddress()
    })
  }

  /** Closes every page that is not a tab page and shows the tab page. */
  function switchTab(options: { url: string }): Promise<void> {
    return serial(async () => {
      const { route } = parsePageUrl(options.url)
      if (!isTab(route)) throw new Error(`switchTab:fail page "${route}" is not a tabbar page`)
      const alive = state.tabs.find((p) => p.route === route)
      // Made before anything closes: a tab without a page leaves the current page in place.
      const created = alive ? undefined : await createEntry(route, 'switchTab')
      setTransition('none', 'none', 0)
      for (const page of [...state.stack].reverse()) {
        if (isTab(page.route)) continue
        close(page)
      }
      const bottom = state.stack.find((p) => isTab(p.route))
      const covered = state.stack.length > 1
      state.stack.splice(0)
      if (bottom && bottom !== alive) callHook(bottom.instance, 'onHide')
      if (alive) {
        state.stack.push(alive)
        if (bottom !== alive || covered) callHook(alive.instance, 'onShow')
        showAddress()
        return
      }
      await push(created!)
    })
  }

  /**
   * The back key: the page may keep itself; otherwise back (to the entry
   * page from a bottom page that is not a tab page), or leave the app from a
   * tab page.
   */
  function backKey(): Promise<void> {
    return serial(async () => {
      const page = top()
      if (!page) return
      if (callHook(page.instance, 'onBackPress', { from: 'backbutton' }) === true) return
      if (isTab(page.route) || (state.stack.length === 1 && isEntry(page.route))) {
        platform.device.exitApp()
        return
      }
      setTransition(undefined, 'slide-out-right', undefined)
      if (state.stack.length === 1) return backToEntry('back')
      close(state.stack.pop()!)
      callHook(top()?.instance ?? null, 'onShow')
      showAddress()
    })
  }

  /** A tap on a tab bar item: switch to its page, then tell the page. A failed switch keeps the current page. */
  async function tapTab(index: number): Promise<void> {
    const item = config.tabBar.list[index]
    if (!item) return
    if (top()?.route !== item.pagePath) {
      try {
        await switchTab({ url: '/' + item.pagePath })
      } catch {
        // The switch has logged why; the page stays as it was.
        return
      }
    }
    const page = state.tabs.find((p) => p.route === item.pagePath)
    callHook(page?.instance ?? null, 'onTabItemTap', { index, pagePath: item.pagePath, text: item.text })
  }

  /**
   * Opens the first page: the route named by the address when it has a page,
   * else the entry page. A page that takes its data only from in-app
   * navigation opens its `outsideFallback` instead.
   */
  async function openFirst(address: string): Promise<void> {
    const { route } = parsePageUrl(address)
    const record = route ? byPath.get(route) : undefined
    let url = record && !record.subWindowOnly && (await config.loadPage(route)) ? address : config.entryPage
    if (route && url !== address) log.warn(`no page at "${route}", opening the entry page`)
    if (url === address && record?.outsideFallback) {
      log.warn(`"${route}" opens only from within the app, opening "${record.outsideFallback}"`)
      url = record.outsideFallback
    }
    return serial(async () => {
      if (state.stack.length) return
      await push(await createEntry(url, 'launch'))
    })
  }

  /** Sets the native title bar text of the current page. */
  function setNavigationBarTitle(title: string): void {
    const page = top()
    if (page) page.title = title
  }

  /** Runs `then` after `duration` ms of the sub-window's animation, or at once without one. */
  function animate(sub: SubWindowEntry, name: string, duration: number, then: () => void): void {
    platform.timers.clearTimeout(sub.timer)
    sub.timer = undefined
    if (name === 'none' || duration <= 0) {
      sub.animation = null
      then()
      return
    }
    sub.animation = { name: 'sub-' + name, duration }
    sub.timer = platform.timers.setTimeout(() => {
      sub.timer = undefined
      sub.animation = null
      then()
    }, duration)
  }

  /**
   * The sub-window `id` of the top-most open page that declares it, else of
   * a tab page kept alive that does. It is drawn over the top page (its
   * host's page when that is the top), while its page stays its host's.
   */
  function getSubWindow(id: string): SubWindowHandle {
    const declares = (p: PageEntry) => p.subWindows.some((s) => s.id === id)
    const host = [...state.stack].reverse().find(declares) ?? state.tabs.find(declares)
    const sub = host?.subWindows.find((s) => s.id === id)
    return {
      show(animationType = 'none', duration = DEFAULT_DURATION, done) {
        if (!host || !sub) {
          log.warn(`no open page has the sub-window "${id}"`)
          return
        }
        const page = top()
        sub.over = page && page !== host ? page.id : null
        sub.visible = true
        sub.shownWith = animationType
        animate(sub, animationType, duration, () => done?.())
      },
      hide(animationType = 'auto', duration = DEFAULT_DURATION) {
        if (!sub?.visible) return
        const name = animationType === 'auto' ? closingOf(sub.shownWith) : animationType
        animate(sub, name, duration, () => endSubWindow(sub))
      },
    }
  }

  /** The open pages, bottom to top. */
  function getCurrentPages(): { route: string; options: PageQuery; $vm: ComponentPublicInstance | null }[] {
    return state.stack.map((p) => ({ route: p.route, options: p.query, $vm: p.instance }))
  }

  /** Runs the page's show or hide hook when the app goes to the foreground or the background. */
  function appVisibility(visible: boolean): void {
    callHook(top()?.instance ?? null, visible ? 'onShow' : 'onHide')
  }

  return {
    state, config, navigateTo, redirectTo, reLaunch, navigateBack, switchTab, backKey, tapTab,
    openFirst, setNavigationBarTitle, getSubWindow, getCurrentPages, appVisibility,
    /** Resolves when every queued operation has finished. */
    idle: () => queue.then(() => undefined),
  }
}

export type Runtime = ReturnType<typeof createRuntime>
