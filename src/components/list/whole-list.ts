import { createPaging, type Paging } from './paging'
import { isRecord } from '@/room/read'
import { badReply } from '@/utils/request'

/** How long a pull keeps the refresh control open at most, in ms. */
export const WHOLE_LIST_PULL_TIMEOUT = 5000

/**
 * The state of a list that the server sends whole, under pull-to-refresh: a
 * one-page `createPaging` (for `RefreshableList`). Every answer replaces the
 * rows; a pull shows the control until its answer, or until 5000 ms after
 * the latest pull, each pull starting that time again. The page loads it on
 * ready (`loadData()`) and calls `stop()` when it is left.
 */
export function createWholeList<T>(fetchRows: () => Promise<T[]>): Paging<T> {
  return createPaging<T>({
    fetchPage: async () => ({ rows: await fetchRows(), totalPage: 1 }),
    refreshTimeout: WHOLE_LIST_PULL_TIMEOUT,
  })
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
