import { recordOf, shownText } from '../me-records'

/** What a row of the switch page shows of a device account. */
export interface AccountRow {
  userId: string
  userName: string
  userImg: string
  levelImg: string
  /** 1 the device's current account, 0 another. */
  checked: 0 | 1
}

/** What a switch needs of a device account and never shows: its whole entry with its session key and IM token. */
export interface AccountKeys {
  entry: Record<string, unknown>
  appKey: string
  wyyToken: string
}

/**
 * Splits `userAllList.userList` into the rows shown, the current account
 * first and each group in the server's order, and the keys by user id.
 * Entries that are not records or carry no user id are skipped.
 */
export function readDeviceAccounts(datas: unknown): { rows: AccountRow[]; keys: Map<string, AccountKeys> } {
  const list = recordOf(recordOf(datas)?.userAllList)?.userList
  const rows: AccountRow[] = []
  const keys = new Map<string, AccountKeys>()
  for (const value of Array.isArray(list) ? list : []) {
    const entry = recordOf(value)
    const userId = shownText(entry?.userId)
    if (!entry || !userId || keys.has(userId)) continue
    rows.push({
      userId,
      userName: shownText(entry.userName),
      userImg: shownText(entry.userImg),
      levelImg: shownText(recordOf(entry.userLevel)?.userLevelImgUrl),
      checked: Number(entry.checked) === 1 ? 1 : 0,
    })
    keys.set(userId, { entry: { ...entry }, appKey: shownText(entry.appKey), wyyToken: shownText(entry.wyyToken) })
  }
  // A stable sort: the current account first, the rest as the server gave them.
  rows.sort((a, b) => b.checked - a.checked)
  return { rows, keys }
}
