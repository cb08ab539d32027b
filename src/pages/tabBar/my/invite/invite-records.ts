import { badReply } from '@/utils/request'
import { recordOf, shownText } from '../me-records'

/** The invitation header `userTuiMain`, every field as text to show. */
export interface TuiMain {
  /** The reward share in percent. */
  tuiSongLv: string
  hasTuiCount: string
  tuiZuanTotalCount: string
  /** The user's own invitation code. */
  userTuiCode: string
  /** The invitation link; copied, never shown. */
  userTuiUrl: string
  /** The QR-code poster's address. */
  erWeiMaSelfUrl: string
}

/** One row of either tab: a reward (recharge and award set) or an invited user (binding time in `createTime`). */
export interface TuiRow {
  userImg: string
  userName: string
  userLevelImgUrl: string
  createTime: string
  /** Diamonds the invited user recharged; rewards only. */
  huoZuanCount: string
  /** Diamonds awarded for that recharge; rewards only. */
  tuiZuan: string
}

/** The header of the reply, or undefined when it holds none. */
export function tuiMainOf(datas: unknown): TuiMain | undefined {
  const record = recordOf(recordOf(datas)?.userTuiMain)
  if (!record) return undefined
  return {
    tuiSongLv: shownText(record.tuiSongLv),
    hasTuiCount: shownText(record.hasTuiCount),
    tuiZuanTotalCount: shownText(record.tuiZuanTotalCount),
    userTuiCode: shownText(record.userTuiCode),
    userTuiUrl: shownText(record.userTuiUrl),
    erWeiMaSelfUrl: shownText(record.erWeiMaSelfUrl),
  }
}

/** A reply row as text fields; a field that is missing or not text shows nothing. */
export function tuiRowOf(row: Record<string, unknown>): TuiRow {
  return {
    userImg: shownText(row.userImg),
    userName: shownText(row.userName),
    userLevelImgUrl: shownText(row.userLevelImgUrl),
    createTime: shownText(row.createTime),
    huoZuanCount: shownText(row.huoZuanCount),
    tuiZuan: shownText(row.tuiZuan),
  }
}

/** The invited users of the `tuiUserList` reply; a reply without its list is unusable: the user is told and it throws. */
export function invitedUsersOf(datas: unknown): TuiRow[] {
  const list = recordOf(recordOf(datas)?.tuiUserList)?.tuiUserList
  if (!Array.isArray(list)) throw badReply('no "tuiUserList" in the reply')
  return list.flatMap((entry) => {
    const row = recordOf(entry)
    return row ? [tuiRowOf(row)] : []
  })
}

/** The bound inviter code of the `getTuiCode` reply, "" when none or unreadable. */
export function boundCodeOf(datas: unknown): string {
  return shownText(recordOf(recordOf(datas)?.getTuiCode)?.userTuiCode)
}
