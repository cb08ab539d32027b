import { searchLiveList } from '@/api/live'
import type { LiveRow } from '@/components/live/types'
import { recordTerm } from './search-history'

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

/** What a search page keeps between its searches. */
export interface SearchState {
  /** The number of the last search sent. */
  lastSent: number
  /** The number of the search whose rooms are shown. */
  lastShown: number
  searchHistoryList: string[]
}

/**
 * Searches the rooms of a term and records the term in the history. Answers
 * the rooms to show, or undefined when the request failed (it has shown its
 * message) or a newer search's reply is already on the screen.
 */
export async function searchRooms(state: SearchState, term: string): Promise<LiveRow[] | undefined> {
  const sent = ++state.lastSent
  let rows: LiveRow[]
  try {
    rows = foundRows((await searchLiveList({ searchValue: term })).datas)
  } catch {
    return undefined
  }
  const overtaken = sent < state.lastShown
  state.searchHistoryList = recordTerm(state.searchHistoryList, term, overtaken)
  // A reply overtaken by a newer search's reply leaves the newer rooms on the screen.
  if (overtaken) return undefined
  state.lastShown = sent
  return rows
}
