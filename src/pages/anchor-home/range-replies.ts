import type { PageResult } from '@/components/list/paging'
import { numberOf, recordOf } from '@/pages/tabBar/my/me-records'
import { badReply } from '@/utils/request'

/**
 * Thrown by a page fetch whose reply belongs to a day range no longer on
 * screen: the paging drops it as it drops any superseded reply, so the
 * rows of the range shown never mix with another's.
 */
export class StaleRange extends Error {
  constructor() {
    super('reply of an earlier range')
  }
}

/**
 * Reads one page of a paged reply member `{ totalPage, [rowsField]: [...] }`
 * leniently: a missing list is an empty page and a missing page count is 0
 * (the next load-more ends the list). Rows that are not records are
 * skipped. Only a reply without the member at all is unusable.
 */
export function lenientPage<T = Record<string, unknown>>(member: unknown, rowsField: string): PageResult<T> & { record: Record<string, unknown> } {
  const record = recordOf(member)
  if (!record) throw badReply(`no "${rowsField}" member in the reply`)
  const rows = Array.isArray(record[rowsField]) ? (record[rowsField] as unknown[]) : []
  const count = numberOf(record.totalPage)
  return {
    rows: rows.filter((row) => recordOf(row) !== undefined) as T[],
    totalPage: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
    record,
  }
}
