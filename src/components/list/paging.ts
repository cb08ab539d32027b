import { reactive } from 'vue'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { badReply } from '@/utils/request'

const log = createLogger('paging')

/** The footer state of a paged list; "failed" after a page did not load, until it is asked again. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

/** One page as a list's fetch hands it over. */
export interface PageResult<T> {
  rows: T[]
  totalPage: number
}

export interface PagingOptions<T> {
  /** Fetches one page (counted from 1); a rejection means the page failed and the user has been told. */
  fetchPage(page: number): Promise<PageResult<T>>
  /** The refresh fallback in ms: the control hides then whether or not the reply has come. */
  refreshTimeout?: number
  /** Empties the rows at once when a refresh starts (the hall), instead of at its reply. */
  clearOnRefresh?: boolean
  /** Runs after a reply has been applied to `dataList`, with that reply's page. */
  onApplied?(rows: T[], result: PageResult<T>): void
  /**
   * Ends the paging by the page size, for replies without a page count: a
   * reply of fewer rows sets "nomore", a later load-more still asks for the
   * next page, and the refresh fallback only hides the control.
   */
  pageSize?: number
  /** A reply of fewer rows than this sets "nomore", while the page count still ends the paging as well. */
  shortPage?: number
  /** A load-more that fails steps the counter back and shows "loadmore" again, so that the next one asks that page again. */
  stepBackOnFailure?: boolean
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
  /** The load-more event: the next page, or "nomore" past the last one; after a failure, the failed page again. */
  loadMore(): void
  /** Asks the page that failed again (the failure footer's tap); nothing unless `status` is "failed". */
  retry(): void
  /** Pull-to-refresh: page 1 with the control shown and the fallback timer running. */
  refresh(): void
  /** Page 1 again without the refresh control (a reload on show). */
  reload(): Promise<void>
  /** Empties `dataList` in place; the counter and the rest stay. */
  clear(): void
  /** Stops the fallback timer (the list is going away). */
  stop(): void
}

function pageCount(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

/**
 * Reads a reply member `{ totalPage, [rowsField]: [...] }` into a page; rows
 * that are not records are skipped. A missing member, or one without its
 * rows list or page count, is not an empty page: the user is told that the
 * reply is unusable and it throws, so that the list fails.
 */
export function pageOf<T = Record<string, any>>(member: unknown, rowsField: string): PageResult<T> {
  const record = member && typeof member === 'object' && !Array.isArray(member) ? (member as Record<string, unknown>) : undefined
  const rows = record?.[rowsField]
  const totalPage = pageCount(record?.totalPage)
  if (!Array.isArray(rows) || !Number.isFinite(totalPage)) throw badReply(`no page of "${rowsField}" in the reply`)
  return {
    rows: rows.filter((row) => row !== null && typeof row === 'object') as T[],
    totalPage: totalPage > 0 ? Math.floor(totalPage) : 0,
  }
}

/**
 * Creates the paging state of a list. Page 1 replaces the rows, later pages
 * are appended once. Overlapping replies: a page-1 reply older than the one
 * shown is dropped, and a later page is dropped when the rows were replaced
 * since it was asked for or a newer page 1 is on its way, so a stale reply
 * never overwrites what is shown. A page that fails sets "failed" (the
 * newest request's failure only); the next load-more, tab load or refresh
 * asks it again.
 */
export function createPaging<T>(options: PagingOptions<T>): Paging<T> {
  const refreshTimeout = options.refreshTimeout ?? 5000
  const pageSize = options.pageSize
  // Each page-1 request starts a new generation of the rows.
  let requested = 0
  let applied = 0
  const pending = new Set<number>()
  let loadedPages = new Set<number>()
  let timer: number | undefined
  // The page to ask again while `status` is "failed".
  let failedPage = 1

  function finish(result: PageResult<T>): void {
    state.totalPage = result.totalPage
    state.noData = state.dataList.length === 0
    state.refreshing = false
    const short = pageSize ?? options.shortPage
    state.status = short !== undefined && result.rows.length < short ? 'nomore' : 'loadmore'
    options.onApplied?.(state.dataList, result)
  }

  async function fetchFirst(): Promise<void> {
    const generation = ++requested
    pending.add(generation)
    try {
      const result = await options.fetchPage(1)
      if (generation <= applied) return
      applied = generation
      loadedPages = new Set([1])
      // The rows are page 1 alone now: a load-more asked meanwhile was dropped, and must not leave its page skipped.
      state.page = 1
      state.dataList.splice(0, state.dataList.length, ...result.rows)
      finish(result)
    } catch (error) {
      // Only the newest page 1 speaks for the list.
      if (generation === requested) failed(1, error)
    } finally {
      pending.delete(generation)
    }
  }

  async function fetchLater(page: number): Promise<void> {
    const issuedAfter = requested
    const shownAt = applied
    // Stale: the rows were replaced since, or a newer page 1 is on its way.
    const stale = () => applied !== shownAt || [...pending].some((g) => g > issuedAfter)
    try {
      const result = await options.fetchPage(page)
      if (stale()) return
      if (!loadedPages.has(page)) {
        loadedPages.add(page)
        state.dataList.push(...result.rows)
      }
      finish(result)
    } catch (error) {
      if (!stale()) failed(page, error)
    }
  }

  function failed(page: number, error: unknown): void {
    // The user has been told; the list keeps its rows and shows that this page is missing.
    log.warn('page', page, 'not loaded', error instanceof Error ? error.message : '')
    if (page > 1 && options.stepBackOnFailure) {
      state.page = Math.min(state.page, page - 1)
      state.status = 'loadmore'
      return
    }
    failedPage = page
    state.status = 'failed'
    if (page === 1) {
      stopTimer()
      state.refreshing = false
    }
  }

  const loadPage = (page: number) => (page === 1 ? fetchFirst() : fetchLater(page))

  function retry(): Promise<void> {
    // A list emptied by the tab cache since starts again from its first page.
    state.page = state.dataList.length === 0 ? 1 : failedPage
    state.status = 'loading'
    return loadPage(state.page)
  }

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
      if (state.status === 'failed') return retry()
      // A list emptied by the tab cache starts again from its first page.
      if (state.page > 1 && state.dataList.length === 0) state.page = 1
      return loadPage(state.page)
    },
    loadMore() {
      if (state.status === 'failed') {
        void retry()
        return
      }
      state.page++
      if (pageSize === undefined && state.page > state.totalPage) {
        state.status = 'nomore'
        return
      }
      state.status = 'loading'
      void loadPage(state.page)
    },
    retry() {
      if (state.status === 'failed') void retry()
    },
    refresh() {
      state.refreshing = true
      state.page = 1
      if (state.status === 'failed') state.status = 'loading'
      if (options.clearOnRefresh) state.dataList.splice(0)
      void loadPage(1)
      stopTimer()
      timer = platform.timers.setTimeout(() => {
        timer = undefined
        state.refreshing = false
        // A page that failed meanwhile keeps saying so; a list paged by size keeps what its replies said.
        if (state.status !== 'failed' && pageSize === undefined) state.status = 'loadmore'
      }, refreshTimeout)
    },
    reload() {
      state.page = 1
      if (state.status === 'failed') state.status = 'loading'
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
