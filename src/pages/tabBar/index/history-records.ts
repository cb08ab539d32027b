import { badReply } from '@/utils/request'

/** One viewed user as the server sends it (any field may be missing). */
export interface ViewRecord {
  userId?: number | string
  userImg?: string
  userName?: string
  /** 2 = live now. */
  isZhibo?: number | string
  /** 0 = not followed; any other value = followed. */
  isFollow?: number | string
  [field: string]: unknown
}

/**
 * The rows of a `getUserViewRecordList` reply; rows that are not records are
 * skipped. A reply without the list is unusable, not an empty history: the
 * user is told and it throws.
 */
export function viewRecords(datas: unknown): ViewRecord[] {
  const list = datas && typeof datas === 'object' ? (datas as Record<string, unknown>).getUserViewRecordList : undefined
  if (!Array.isArray(list)) throw badReply('no view records in the reply')
  return list.filter((row): row is ViewRecord => row !== null && typeof row === 'object')
}
