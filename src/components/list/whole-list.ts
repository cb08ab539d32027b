import { reactive } from 'vue'
import type { Paging } from './paging'
import { platform } from '@/platform'
import { isRecord } from '@/room/read'
import { createLogger } from '@/utils/log'
import { badReply } from '@/utils/request'

const log = createLogger('whole-list')

/** How long a pull keeps the refresh control open at most, in ms. */
export const WHOLE_LIST_PULL_TIMEOUT = 5000

/**
 * The state of a list that the server sends whole, under pull-to-refresh (a
 * `Paging` for `RefreshableList`, always one page). Every answer, in the
 * order the answers arrive, replaces the rows and closes the control. Each
 * pull runs its own 5000 ms timer that closes the control, also when a later
 * pull has opened it again. A failed load changes nothing: the rows, the
 * empty flag and an open control stay (the control until its timer ends).
 * With `restartOnPull` a pull ends the timers running instead, so that the
 * control closes 5000 ms after the latest pull. The page loads it on ready
 * (`loadData()`) and calls `stop()` when it is left, which ends every
 * running timer.
 */
export function createWholeList<T>(fetchRows: () => Promise<T[]>, options: { restartOnPull?: boolean } = {}): Paging<T> {
  const timers = new Set<number>()

  async function load(): Promise<void> {
    let rows: T[]
    try {
      rows = await fetchRows()
    } catch (error) {
      // The user has been told.
      log.warn('list not loaded', error instanceof Error ? error.message : '')
      return
    }
    state.dataList.splice(0, state.dataList.length, ...rows)
    state.noData = rows.length === 0
    state.refreshing = false
  }

  function stop(): void {
    for (const timer of timers) platform.timers.clearTimeout(timer)
    timers.clear()
  }

  const state: Paging<T> = reactive({
    page: 1,
    totalPage: 1,
    dataList: [],
    status: 'loadmore',
    noData: false,
    refreshing: false,
    loadData: load,
    // The whole list is there: nothing further to ask.
    loadMore: () => undefined,
    retry: () => undefined,
    refresh() {
      state.refreshing = true
      if (options.restartOnPull) stop()
      const timer = platform.timers.setTimeout(() => {
        timers.delete(timer)
        state.refreshing = false
      }, WHOLE_LIST_PULL_TIMEOUT)
      timers.add(timer)
      void load()
    },
    reload: load,
    clear() {
      state.dataList.splice(0)
    },
    stop,
  }) as Paging<T>
  return state
}

/**
 * The list `member[field]` of a reply (`datas.guardList.guardList`, say).
 * A reply without it is unusable: the user is told and it throws, so that
 * the rows stay as they were.
 */
export function wholeListIn(member: unknown, field: string): unknown[] {
  const list = isRecord(member) ? member[field] : undefined
  if (!Array.isArray(list)) throw badReply(`no list "${field}" in the reply`)
  return list
}
