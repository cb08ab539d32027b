import { recordOf, shownText } from '../me-records'

/** The relation types of `userRelationList`: 1 following, 2 fans, 3 blacklist; tab i shows type i + 1. */
export type RelationType = 1 | 2 | 3

/** The tabs in order, with the relation type each one lists. */
export const RELATION_TABS: readonly { relationType: RelationType; name: string }[] = [
  { relationType: 1, name: '关注列表' },
  { relationType: 2, name: '粉丝列表' },
  { relationType: 3, name: '黑名单' },
]

/** One listed user as drawn: text and pictures already read from the reply's row. */
export interface RelationRow {
  /** The id as the reply gave it (a number stays a number), sent back to the follow and block calls. */
  userId: string | number
  userImg: string
  userName: string
  badges: string[]
  /** Fans tab only: 1 = the signed-in user follows this fan. */
  isFollow: number
}

/** One visitor as drawn. */
export interface VisitorRow {
  userImg: string
  userName: string
  badges: string[]
  visitorTime: string
}

/** The tab index of the `active` query read as a number: 0, 1 or 2; the first tab for anything else. */
export function tabOfQuery(value: string | undefined): number {
  const index = value === undefined || value.trim() === '' ? 0 : Number(value)
  return Number.isInteger(index) && index >= 0 && index < RELATION_TABS.length ? index : 0
}

const idOf = (value: unknown): string | number | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : undefined

const pictureOf = (value: unknown): string => (typeof value === 'string' ? value : '')

function badgesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

/** A flag given as a number or as digits; 0 for anything else. */
export function flagOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * The rows of a relation list reply; undefined when the reply holds no list.
 * Entries that are not records, or carry no user id to act on, are skipped.
 */
export function relationRows(datas: unknown): RelationRow[] | undefined {
  const list = recordOf(datas)?.userRelationList
  if (!Array.isArray(list)) return undefined
  return list.flatMap((entry): RelationRow[] => {
    const row = recordOf(entry)
    const userId = idOf(row?.userId)
    if (!row || userId === undefined) return []
    return [{ userId, userImg: pictureOf(row.userImg), userName: shownText(row.userName), badges: badgesOf(row.signList), isFollow: flagOf(row.isFollow) }]
  })
}

/** One visitor row of a reply list; entries that are not records are skipped. */
export function visitorRows(list: unknown): VisitorRow[] | undefined {
  if (!Array.isArray(list)) return undefined
  return list.flatMap((entry): VisitorRow[] => {
    const row = recordOf(entry)
    if (!row) return []
    return [{ userImg: pictureOf(row.userImg), userName: shownText(row.userName), badges: badgesOf(row.signList), visitorTime: shownText(row.visitorTime) }]
  })
}
