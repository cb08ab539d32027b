import type { LiveRow } from '@/components/live/types'

function member(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
}

function rowsOf(list: unknown): LiveRow[] {
  return Array.isArray(list) ? list.filter((row): row is LiveRow => row !== null && typeof row === 'object') : []
}

/** The rooms of a `searchLiveList` reply; anything but a list reads as none. */
export function foundRows(datas: unknown): LiveRow[] {
  return rowsOf(member(datas, 'searchLiveList'))
}

/** The suggested rooms of a `suijiLiveList` reply. */
export function suggestedRows(datas: unknown): LiveRow[] {
  return rowsOf(member(member(member(datas, 'suijiLiveList'), 'suijiShowLiveList'), 'userList'))
}
