import { searchLiveList } from '@/api/live'
import { badReply } from '@/utils/request'
import type { LiveRow } from '@/components/live/types'
import { recordTerm } from './search-history'

function member(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
}

/** The records of a reply's list; a reply without the list is unusable, not an empty one (the user is told, it throws). */
function rowsOf(list: unknown, what: string): LiveRow[] {
  if (!Array.isArray(list)) throw badReply(`no ${what} in the reply`)
  return list.filter((row): row is LiveRow => row !== null && typeof row === 'object')
}

/** The rooms of a `searchLiveList` reply; throws on a reply without them. */
export function foundRows(datas: unknown): LiveRow[] {
  return rowsOf(member(datas, 'searchLiveList'), 'rooms found')
}

/** The suggested rooms of a `suijiLiveList` reply; throws on a reply without them. */
export function suggestedRows(datas: unknown): LiveRow[] {
  return rowsOf(member(member(member(datas, 'suijiLiveList'), 'suijiShowLiveList'), 'userList'), 'suggested rooms')
}

/** What a search page keeps between its searches. */
export interface SearchState {
  /** The number of the last search sent. */
  lastSent: number
  /** The number of the search whose rooms are shown. */
  lastShown: number
  searchHistoryList: string[]
}

/** Whether a term can be searched: an empty or blank one is not. */
export function searchable(term: string): boolean {
  return term.trim() !== ''
}

/**
 * Searches the rooms of a term and records the term in the history. Answers
 * the rooms to show, or undefined when the term is blank (nothing is sent or
 * recorded), the search failed (the user has been told) or a newer search
 * has been sent since: only the reply to the last search sent is shown.
 */
export async function searchRooms(state: SearchState, term: string): Promise<LiveRow[] | undefined> {
  if (!searchable(term)) return undefined
  const sent = ++state.lastSent
  let rows: LiveRow[]
  try {
    rows = foundRows((await searchLiveList({ searchValue: term })).datas)
  } catch {
    return undefined
  }
  const overtaken = sent < state.lastShown
  state.searchHistoryList = recordTerm(state.searchHistoryList, term, overtaken)
  // A reply arriving after a newer search was sent must not replace what the user asked for last.
  if (sent !== state.lastSent) return undefined
  state.lastShown = sent
  return rows
}
