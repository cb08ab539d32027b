import type { PageResult } from '@/components/list/paging'
import { isRecord, textOf } from '@/room/read'
import { badReply } from '@/utils/request'

/** The family card's data (`channelInfo`), texts as sent; blanks where the reply has none. */
export interface FamilyInfo {
  channelImgUrl: string
  channelName: string
  channelPaiImg: string
  /** The family head's name. */
  userName: string
  channelDesc: string
}

/** One anchor of the family's contribution list. */
export interface FamilyMember {
  userId: string
  userName: string
  userImg: string
  /** The level badge of the row's `anchorLevel`; "" without one. */
  anchorLevelImgUrl: string
  /** The anchor's contribution, as sent. */
  zongPiao: string
}

/** The family reply as one page of members, with the card and the contribution value beside it. */
export interface FamilyPage extends PageResult<FamilyMember> {
  channelInfo: FamilyInfo
  totalLiuShui: string
}

/** The card before the answer: all blank. */
export function emptyFamilyInfo(): FamilyInfo {
  return { channelImgUrl: '', channelName: '', channelPaiImg: '', userName: '', channelDesc: '' }
}

const text = (value: unknown) => textOf(value) ?? ''

/**
 * Reads `datas.channelIndex` as the one page of its members. A reply without
 * the record is unusable (the user is told, and it throws, so the page keeps
 * what it shows); a missing card, list or level record reads as blanks.
 */
export function readFamily(member: unknown): FamilyPage {
  if (!isRecord(member)) throw badReply('no "channelIndex" in the reply')
  const info = isRecord(member.channelInfo) ? member.channelInfo : {}
  const rows = Array.isArray(member.channelAnchorList) ? member.channelAnchorList.filter(isRecord) : []
  return {
    channelInfo: {
      channelImgUrl: text(info.channelImgUrl),
      channelName: text(info.channelName),
      channelPaiImg: text(info.channelPaiImg),
      userName: text(info.userName),
      channelDesc: text(info.channelDesc),
    },
    rows: rows.map((row) => ({
      userId: text(row.userId),
      userName: text(row.userName),
      userImg: text(row.userImg),
      anchorLevelImgUrl: isRecord(row.anchorLevel) ? text(row.anchorLevel.anchorLevelImgUrl) : '',
      zongPiao: text(row.zongPiao),
    })),
    totalPage: 1,
    totalLiuShui: textOf(member.totalLiuShui) ?? '0',
  }
}
