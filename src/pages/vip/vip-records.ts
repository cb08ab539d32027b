import { numberOf, recordOf, shownText } from '@/pages/tabBar/my/me-records'

/** One row of the level table, the amounts as sent. */
export interface VipRow {
  vipBaseImgUrl: string
  vipBaseMoney: string
  vipBaseBaoMoney: string
}

/** The `userVip` record as the page shows it. */
export interface VipRecord {
  userName: string
  userImg: string
  /** The level 1 to 5; 0 for none or anything else, which shows no badge. */
  vipBaseId: number
  totalChongMoney: string
  baseVipList: VipRow[]
}

/** Reads `datas.userVip`; undefined when the reply carries no record. */
export function readVip(value: unknown): VipRecord | undefined {
  const record = recordOf(value)
  if (!record) return undefined
  const level = numberOf(record.vipBaseId)
  const rows = Array.isArray(record.baseVipList) ? record.baseVipList : []
  return {
    userName: shownText(record.userName),
    userImg: shownText(record.userImg),
    vipBaseId: Number.isInteger(level) && level >= 1 && level <= 5 ? level : 0,
    totalChongMoney: shownText(record.totalChongMoney),
    baseVipList: rows.flatMap((row) => {
      const entry = recordOf(row)
      return entry
        ? [{ vipBaseImgUrl: shownText(entry.vipBaseImgUrl), vipBaseMoney: shownText(entry.vipBaseMoney), vipBaseBaoMoney: shownText(entry.vipBaseBaoMoney) }]
        : []
    }),
  }
}
