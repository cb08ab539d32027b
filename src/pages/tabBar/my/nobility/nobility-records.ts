import { numberOf, recordOf, shownText } from '../me-records'

/** One nobility tier of `nobilityList`, with the fields the page shows as text already read. */
export interface NobilityTier {
  nobilityBaseId: number | string | undefined
  nobilityBaseName: string
  nobilityBaseImg: string
  /** Diamonds a month; undefined until the server's list gives it. */
  nobilityBaseZuan: number | undefined
  nobilityEndTime: string
  giveYinCount: number
}

/** The tabs before the server's list arrives: names only. */
export const PLACEHOLDER_TIERS: readonly NobilityTier[] = ['骑士', '校尉', '将军', '统帅', '帝皇', '鸿蒙至尊'].map((nobilityBaseName) => ({
  nobilityBaseId: undefined, nobilityBaseName, nobilityBaseImg: '', nobilityBaseZuan: undefined, nobilityEndTime: '', giveYinCount: 0,
}))

function tierOf(value: unknown): NobilityTier | undefined {
  const record = recordOf(value)
  if (!record) return undefined
  const id = record.nobilityBaseId
  const price = numberOf(record.nobilityBaseZuan)
  const days = numberOf(record.giveYinCount)
  return {
    nobilityBaseId: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    nobilityBaseName: shownText(record.nobilityBaseName),
    nobilityBaseImg: shownText(record.nobilityBaseImg),
    nobilityBaseZuan: Number.isFinite(price) ? price : undefined,
    nobilityEndTime: shownText(record.nobilityEndTime),
    giveYinCount: Number.isFinite(days) ? days : 0,
  }
}

/**
 * Reads `datas.nobilityList`: the tiers (undefined when the reply carries no
 * list, so the page keeps what it shows) and the balance.
 */
export function readNobilityList(value: unknown): { tiers: NobilityTier[] | undefined; jiluZuan: number | string | undefined } {
  const record = recordOf(value)
  const list = record?.nobilityList
  const tiers = Array.isArray(list) ? list.map(tierOf).filter((tier): tier is NobilityTier => tier !== undefined) : undefined
  const balance = record?.jiluZuan
  return {
    tiers: tiers?.length ? tiers : undefined,
    jiluZuan: typeof balance === 'number' || typeof balance === 'string' ? balance : undefined,
  }
}

/** The months a count field stands for: its number, 0 for an empty or unreadable field. */
export function countValue(count: number | string): number {
  const value = typeof count === 'number' ? count : count.trim() === '' ? 0 : Number(count)
  return Number.isFinite(value) ? value : 0
}

/** The months a purchase sends: the count when it is a whole number of 1 or more, else 1. */
export function purchaseCount(count: number | string): number {
  const value = countValue(count)
  return Number.isSafeInteger(value) && value >= 1 ? value : 1
}
