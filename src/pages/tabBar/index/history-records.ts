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

/** The rows of a `getUserViewRecordList` reply; anything but a list reads as none. */
export function viewRecords(datas: unknown): ViewRecord[] {
  const list = datas && typeof datas === 'object' ? (datas as Record<string, unknown>).getUserViewRecordList : undefined
  return Array.isArray(list) ? list.filter((row): row is ViewRecord => row !== null && typeof row === 'object') : []
}
