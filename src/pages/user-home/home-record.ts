import { flagIs, type Moment, type ServerId } from '@/api/moments'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'

const log = createLogger('user-home')

/** A level record of a home: badge, progress in percent, experience and what is missing. */
export interface HomeLevel {
  userLevelImgUrl?: string
  anchorLevelImgUrl?: string
  showBilv?: number | string
  gradeCount?: number | string
  anchorCount?: number | string
  luoCha?: number | string
}

/** The worn decorations of a home, in five lists of item records. */
export type EquipList = Partial<Record<EquipListName, Record<string, unknown>[]>>

/**
 * `UserHome`, the record of `/api/UserCenter/getUserHome`. Every member may
 * be missing: the page starts from an empty record and keeps a failed one.
 */
export interface UserHome {
  userId?: ServerId
  userName?: string
  userImg?: string
  userSex?: number | string
  userBirth?: string
  userSign?: string
  userCity?: string
  userType?: number | string
  isSelf?: number | string
  isZhibo?: number | string
  userLevel?: HomeLevel
  anchorLevel?: HomeLevel
  userAlbumList?: unknown
  shareMomentsList?: Moment[]
  equipList?: EquipList
  [member: string]: unknown
}

type EquipListName = 'medalList' | 'carList' | 'userBubbleList' | 'userFrameList' | 'userEntranceList'

/** The equipment groups in the order they always show, with each kind's picture and name fields. */
export const EQUIP_GROUPS: readonly { list: EquipListName; title: string; picture: string; name: string; fit: 'height' | 'width' }[] = [
  { list: 'medalList', title: '勋章', picture: 'medalBaseImgUrl', name: 'medalBaseName', fit: 'height' },
  { list: 'carList', title: '座驾', picture: 'carBaseImgUrl', name: 'carBaseName', fit: 'width' },
  { list: 'userBubbleList', title: '气泡框', picture: 'bubbleBaseImgUrl', name: 'bubbleBaseName', fit: 'width' },
  { list: 'userFrameList', title: '头像框', picture: 'frameBaseImgUrl', name: 'frameBaseName', fit: 'width' },
  { list: 'userEntranceList', title: '进场', picture: 'entranceBaseImg', name: 'entranceBaseName', fit: 'width' },
]

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** One equipment group to draw: its title and tiles (picture and name as text). */
export interface EquipGroup {
  title: string
  fit: 'height' | 'width'
  tiles: { picture: string; name: string }[]
}

/** The non-empty equipment groups of a record, in the fixed order; a missing or non-list member counts as empty. */
export function equipGroups(equipList: unknown): EquipGroup[] {
  const lists = isRecord(equipList) ? equipList : {}
  return EQUIP_GROUPS.flatMap((group) => {
    const rows = Array.isArray(lists[group.list]) ? (lists[group.list] as unknown[]).filter(isRecord) : []
    if (!rows.length) return []
    return [{ title: group.title, fit: group.fit, tiles: rows.map((row) => ({ picture: asText(row[group.picture]), name: asText(row[group.name]) })) }]
  })
}

/** The fill of a level bar: the integer part of the percent ("37.9" fills 37), held within 0 to 100; 0 for no number. */
export function barPercent(showBilv: unknown): number {
  const value = Math.trunc(Number(typeof showBilv === 'string' && showBilv.trim() === '' ? NaN : showBilv))
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}

/** The sex row's value: "男", "女", "未知", or nothing for any other code. */
export function sexText(userSex: unknown): string {
  if (flagIs(userSex, 1)) return '男'
  if (flagIs(userSex, 2)) return '女'
  if (flagIs(userSex, 3)) return '未知'
  return ''
}

/** The texts of a list member; anything that is not a list gives none. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/**
 * Puts a user's id on the clipboard and says "复制成功" when the clipboard
 * took it; a refused clipboard is only logged.
 */
export async function copyId(userId: unknown): Promise<void> {
  const text = asText(userId)
  // Before the record has come there is no id: an empty clipboard must not be reported as copied.
  if (!text) return
  try {
    await platform.device.setClipboardData(text)
  } catch (error) {
    log.warn('the clipboard refused the id', error instanceof Error ? error.message : error)
    return
  }
  platform.feedback.showToast({ title: '复制成功', icon: 'success' })
}
