import { pageUrl } from '@/runtime/query'

/** One place of a ranking as the rank board draws it. */
export interface RankRow {
  /** The user id, "" for family entries or when missing. */
  userId: string
  picture: string
  name: string
  levelImg: string
  figure: string
  /** The mystery flag as sent; a mystery user's picture opens nothing. */
  isYin: unknown
}

/** Which reply fields one ranking reads. */
export interface RankFields {
  picture: string
  name: string
  figure: string
  level?: string
}

/** A reply value as display text: numbers and texts as they are, anything else "". */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The mystery flag: 1 or "1" is set; absent or anything else is not. */
export function isMystery(value: unknown): boolean {
  return displayText(value).trim() === '1'
}

/** The ranking list of a reply's `datas` member; anything but a list counts as an empty ranking. */
export function rankRows(datas: unknown, member: string, fields: RankFields): RankRow[] {
  const list = datas && typeof datas === 'object' ? (datas as Record<string, unknown>)[member] : undefined
  if (!Array.isArray(list)) return []
  return list.map((item) => {
    const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
    return {
      userId: displayText(entry.userId),
      picture: displayText(entry[fields.picture]),
      name: displayText(entry[fields.name]),
      levelImg: fields.level ? displayText(entry[fields.level]) : '',
      figure: displayText(entry[fields.figure]),
      isYin: entry.isYin,
    }
  })
}

/** The user home route of an entry. */
export function userHomeRoute(userId: string): string {
  return pageUrl('/pages/user-home/user-home', { userId })
}
