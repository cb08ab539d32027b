import { reactive } from 'vue'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'

const log = createLogger('paging')

/** The footer state of a paged list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** One page as a list's fetch hands it over. */
export interface PageResult<T> {
  rows: T[]
  totalPage: number
}

export interface PagingOptions<T> {
  /** Fetches one page (counted from 1); a rejection means the request failed and has been reported. */
  fetchPage(page: number): Promise<PageResult<T>>
  /** The refresh fallback in ms: the control hides then whether or not the reply has come. */
  refreshTimeout?: number
  /** Empties the rows at once when a refresh starts (the hall), instead of at its reply. */
  clearOnRefresh?: boolean
  /** Runs after a reply has been applied to `dataList`. */
  onApplied?(rows: T[]): void
}

/** The state and operations of one paged, pull-to-refresh list. */
export interface Paging<T> {
  /** The page counter, from 1. */
  page: number
  /** The page count of the last reply. */
  totalPage: number
  /** The rows loaded so far. */
  dataList: T[]
  status: LoadStatus
  /** Set when a reply left `dataList` empty. */
  noData: boolean
  /** Set while the pull-to-refresh control is shown. */
  refreshing: boolean
  /** Fetches the page the counter points to. */
  loadData(): Promise<void>
  /** The load-more event: the next page, or "nomore" past the last one. */
  loadMore(): void
  /** Pull-to-refresh: page 1 with the control shown and the fallback timer running. */
  refresh(): void
  /** Page 1 again without the refresh control (a reload on show). */
  reload(): Promise<void>
  /** Empties `dataList` in place; the counter and the rest stay. */
  clear(): void
  /** Stops the fallback timer (the list is going away). */
  stop(): void
}

/** Reads a reply member `{ totalPage, [rowsField]: [...] }` into a page; anything missing reads as empty. */
export function pageOf<T = Record<string, any>>(member: unknown, rowsField: string): PageResult<T> {
  const record = member && typeof member === 'object' ? (member as Record<string, unknown>) : {}
  const rows = Array.isArray(record[rowsField]) ? (record[rowsField] as unknown[]) : []
  const totalPage = Number(record.totalPage)
  return {
    rows: rows.filter((row) => row !== null && typeof row === 'object') as T[],
    totalPage: Number.isFinite(totalPage) && totalPage > 0 ? Math.floor(totalPage) : 0,
  }
}

/**
 * Creates the paging state of a list. Page 1 replaces the rows, later pages
 * are appended once. Overlapping replies: a page-1 reply older than the one
 * shown is dropped, and a later page is dropped when the rows were replaced
 * since it was asked for or a newer page 1 is on its way, so a stale reply
 * never overwrites what is shown.
 */
export function createPaging<T>(options: PagingOptions<T>): Paging<T> {
  const refreshTimeout = options.refreshTimeout ?? 5000
  // Each page-1 request starts a new generation of the rows.
  let requested = 0
  let applied = 0
  const pending = new Set<number>()
  let loadedPages = new Set<number>()
  let timer: number | undefined

  function finish(result: PageResult<T>): void {
    state.totalPage = result.totalPage
    state.noData = state.dataList.length === 0
    state.refreshing = false
    state.status = 'loadmore'
    options.onApplied?.(state.dataList)
  }

  async function fetchFirst(): Promise<void> {
    const generation = ++requested
    pending.add(generation)
    try {
      const result = await options.fetchPage(1)
      if (generation <= applied) return
      applied = generation
      loadedPages = new Set([1])
      state.dataList.splice(0, state.dataList.length, ...result.rows)
      finish(result)
    } catch (error) {
      failed(1, error)
    } finally {
      pending.delete(generation)
    }
  }

  async function fetchLater(page: number): Promise<void> {
    const issuedAfter = requested
    const shownAt = applied
    try {
      const result = await options.fetchPage(page)
      // Stale: the rows were replaced since, or a newer page 1 is on its way.
      if (applied !== shownAt || [...pending].some((g) => g > issuedAfter)) return
      if (!loadedPages.has(page)) {
        loadedPages.add(page)
        state.dataList.push(...result.rows)
      }
      finish(result)
    } catch (error) {
      failed(page, error)
    }
  }

  function failed(page: number, error: unknown): void {
    // The request function has told the user; the list keeps what it shows.
    log.warn('page', page, 'not loaded', error instanceof Error ? error.message : '')
  }

  const loadPage = (page: number) => (page === 1 ? fetchFirst() : fetchLater(page))

  function stopTimer(): void {
    platform.timers.clearTimeout(timer)
    timer = undefined
  }

  const state: Paging<T> = reactive({
    page: 1,
    totalPage: 0,
    dataList: [],
    status: 'loadmore',
    noData: false,
    refreshing: false,
    loadData() {
      // A list emptied by the tab cache starts again from its first page.
      if (state.page > 1 && state.dataList.length === 0) state.page = 1
      return loadPage(state.page)
    },
    loadMore() {
      state.page++
      if (state.page > state.totalPage) {
        state.status = 'nomore'
        return
      }
      state.status = 'loading'
      void loadPage(state.page)
    },
    refresh() {
      state.refreshing = true
      state.page = 1
      if (options.clearOnRefresh) state.dataList.splice(0)
      void loadPage(1)
      stopTimer()
      timer = platform.timers.setTimeout(() => {
        timer = undefined
        state.refreshing = false
        state.status = 'loadmore'
      }, refreshTimeout)
    },
    reload() {
      state.page = 1
      return loadPage(1)
    },
    clear() {
      state.dataList.splice(0)
      loadedPages = new Set()
    },
    stop: stopTimer,
  }) as Paging<T>
  return state
}
