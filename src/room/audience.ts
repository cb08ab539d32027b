/**
 * The room's audience sheet (online users, managers, VIP users) and the
 * anchor's contribution rank by day, week and month. Both pages keep these
 * fields in their state and call one operation per control.
 */
import { getGuanUserList, getUserPiaoBang, getZaiUserList, getZaiVipUserList } from '@/api/live'
import { createPaging, type PageResult, type Paging } from '@/components/list/paging'
import type { RowUser } from '@/components/room/rows'
import { badReply } from '@/utils/request'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'

/** One row of the three audience lists. */
export interface AudienceEntry extends RowUser {
  userLevelImgUrl: string
}

/** One row of the contribution rank: the user and the diamonds given to the anchor in the period. */
export interface ContributionEntry extends AudienceEntry {
  songZuan: number
}

/** The audience sheet's tabs: online, managers, VIP users. */
export const USER_LIST_TABS = ['在线人数', '管理', 'VIP用户'] as const

/** The rank tabs of a room whose anchor shows the month, and of one that does not. */
export const RANK_TABS_WITH_MONTH = ['日榜', '周榜', '月榜']
export const RANK_TABS = ['日榜', '周榜']

/** Rows per rank page; a shorter page is the last. */
export const RANK_PAGE_SIZE = 20

/** The managers list comes as one page of at most this many rows. */
export const MANAGER_PAGE_SIZE = 1000

/** The load-more footer's texts by state; "nomore" shows nothing. */
export const RANK_STATUS_TEXT = { loading: '努力加载中', loadmore: '轻轻上拉', nomore: '' } as const

/** The rank footer's states as the sheet shows them. */
export type RankStatus = keyof typeof RANK_STATUS_TEXT

/** The rank tabs of a room record's `openYueBang`: the month only for 1. */
export function rankTabsOf(openYueBang: unknown): string[] {
  return numberOf(openYueBang) === 1 ? [...RANK_TABS_WITH_MONTH] : [...RANK_TABS]
}

/** An audience row of a reply's list; undefined when it is no record or has no user id. */
export function readAudienceEntry(value: unknown): AudienceEntry | undefined {
  if (!isRecord(value)) return undefined
  const userId = idOf(value.userId)
  if (userId === undefined) return undefined
  return {
    userId,
    userName: textOf(value.userName) ?? '',
    userImg: textOf(value.userImg) ?? '',
    isYin: numberOf(value.isYin) ?? 0,
    userSex: numberOf(value.userSex) ?? 0,
    userLevelImgUrl: textOf(value.userLevelImgUrl) ?? '',
  }
}

/** A rank row of a reply's list; undefined when it is no audience row. */
export function readContributionEntry(value: unknown): ContributionEntry | undefined {
  const entry = readAudienceEntry(value)
  return entry && { ...entry, songZuan: numberOf((value as Record<string, unknown>).songZuan) ?? 0 }
}

function rowsOf<T>(list: unknown, read: (value: unknown) => T | undefined): T[] {
  return Array.isArray(list) ? list.map(read).filter((row): row is T => row !== undefined) : []
}

/** One rank page as the sheet reads it: the rows, the page count and the anchor's total for the period. */
export interface RankPage extends PageResult<ContributionEntry> {
  totalZuan: number
}

/** A reply's `datas.getUserPiaoBang` as a rank page; throws (the user told) when it has no row list. */
export function readRankPage(member: unknown): RankPage {
  if (!isRecord(member) || !Array.isArray(member.userPiaoBang)) throw badReply('no rank page in the reply')
  const totalPage = numberOf(member.totalPage) ?? 0
  return {
    rows: rowsOf(member.userPiaoBang, readContributionEntry),
    totalPage: totalPage > 0 ? Math.floor(totalPage) : 0,
    totalZuan: numberOf(member.totalZuan) ?? 0,
  }
}

/** The footer state of the rank paging: a page 1 that failed waits for the next pull as "loadmore". */
export function rankStatusOf(paging: Pick<Paging<unknown>, 'status'>): RankStatus {
  return paging.status === 'failed' ? 'loadmore' : paging.status
}

/** The page fields of the audience sheet and the rank. */
export interface AudienceState {
  /** The room's anchor, whose lists are asked for. */
  anchorId: Id
  /** The rank tabs, set at every room-record load. */
  rankTab: string[]
  userListPop: boolean
  userListTab: readonly string[]
  userListCurrent: number
  zaiUserList: AudienceEntry[]
  zaiGuanUserList: AudienceEntry[]
  zaiVipUserList: AudienceEntry[]
  /** The last load of that list returned no row. */
  noZaiData: boolean
  noGaunData: boolean
  noVipData: boolean
  rankPop: boolean
  rankCurrent: number
  /** The rank type asked for: 1 day, 2 week, 3 month. */
  bangType: number
  /** `totalZuan` of the last rank reply. */
  rankTotalZuan: number
  /** The rank's paging: `rankList` is its `dataList`, `bangPage` its `page`, `rankTotalPage` its `totalPage`, `noRankData` its `noData`. */
  rank: Paging<ContributionEntry>
}

/** The audience and rank fields before anything has loaded (the rank tabs are the room record's). */
export function createAudienceState(): Omit<AudienceState, 'anchorId' | 'rankTab'> {
  return {
    userListPop: false,
    userListTab: USER_LIST_TABS,
    userListCurrent: 0,
    zaiUserList: [],
    zaiGuanUserList: [],
    zaiVipUserList: [],
    noZaiData: false,
    noGaunData: false,
    noVipData: false,
    rankPop: false,
    rankCurrent: 0,
    bangType: 1,
    rankTotalZuan: 0,
    // Replaced by `createAudience`, which knows the room.
    rank: createPaging<ContributionEntry>({ fetchPage: () => Promise.reject(new Error('the rank is not set up')) }),
  }
}

export interface AudienceOptions {
  state: AudienceState
  /** True once the page has left: replies change nothing then. */
  disposed(): boolean
}

/** The operations of the audience sheet and the rank; see `createAudience`. */
export interface Audience {
  /** The header's online avatars: the online tab, loaded anew, and the sheet opened at once. */
  openUserListPop(): void
  /** A tab tap or swipe in the audience sheet: that tab, loaded anew. */
  userListTabClick(index: number): void
  userListChange(index: number): void
  closeUserListPop(): void
  /** The figure of the day: page 1 of the type last chosen, and the sheet opened at once. */
  openRankPop(): void
  /** A tab tap or swipe in the rank: page 1 of that tab's type. */
  rankTabClick(index: number): void
  rankChange(index: number): void
  /** The rank list's load-more event: the next page, or "nomore" past the last; nothing while page 1 is on its way. */
  rankLoadMore(): void
  closeRankPop(): void
  /** The room record set the rank tabs anew: a tab that is gone falls back to the day. */
  rankTabsChanged(): void
}

type ListName = 'zaiUserList' | 'zaiGuanUserList' | 'zaiVipUserList'
type FlagName = 'noZaiData' | 'noGaunData' | 'noVipData'

/** What each audience tab loads and where its reply goes. */
const TAB_LISTS: readonly { list: ListName; flag: FlagName; load(anchorId: Id): Promise<unknown> }[] = [
  {
    list: 'zaiUserList',
    flag: 'noZaiData',
    load: async (userId) => (await getZaiUserList({ userId })).datas?.getZaiUserList?.zaiUserList,
  },
  {
    list: 'zaiGuanUserList',
    flag: 'noGaunData',
    load: async (userId) => (await getGuanUserList({ userId, page: 1, pageSize: MANAGER_PAGE_SIZE })).datas?.getGuanUserList?.liveSuperList,
  },
  {
    list: 'zaiVipUserList',
    flag: 'noVipData',
    load: async (userId) => (await getZaiVipUserList({ userId })).datas?.getZaiVipUserList?.vipUserList,
  },
]

/**
 * The audience sheet and the rank of one room page. Each audience tab is
 * loaded anew when selected and only its newest reply for the current room
 * is applied; the rank pages through `createPaging` (stale pages dropped), a
 * short page ends it, and a next page that fails steps the page counter back
 * to "loadmore", so the next pull asks for it again.
 */
export function createAudience(options: AudienceOptions): Audience {
  const { state } = options
  const asked = [0, 0, 0]
  // Page-1 loads on their way: a pull meanwhile would count on from the rows being replaced and skip a page.
  let reloading = 0

  function reloadRank() {
    reloading++
    void state.rank.reload().finally(() => reloading--)
  }

  state.rank = createPaging<ContributionEntry>({
    shortPage: RANK_PAGE_SIZE,
    stepBackOnFailure: true,
    async fetchPage(page) {
      const reply = await getUserPiaoBang({ userId: state.anchorId, bangType: state.bangType, page, pageSize: RANK_PAGE_SIZE })
      return readRankPage(reply.datas?.getUserPiaoBang)
    },
    onApplied(_rows, result) {
      state.rankTotalZuan = (result as RankPage).totalZuan
    },
  })

  async function loadTab(index: number): Promise<void> {
    const tab = TAB_LISTS[index]
    if (!tab) return
    const mine = ++asked[index]
    const anchorId = state.anchorId
    let list: unknown
    try {
      list = await tab.load(anchorId)
    } catch {
      // The request has said why; the list keeps what it showed.
      return
    }
    if (options.disposed() || mine !== asked[index] || !sameId(anchorId, state.anchorId)) return
    if (!Array.isArray(list)) {
      badReply(`no ${tab.list} in the reply`)
      return
    }
    state[tab.list] = rowsOf(list, readAudienceEntry)
    state[tab.flag] = state[tab.list].length === 0
  }

  function selectUserTab(index: number) {
    if (!TAB_LISTS[index]) return
    state.userListCurrent = index
    void loadTab(index)
  }

  function selectRankTab(index: number) {
    if (index < 0 || index >= state.rankTab.length) return
    state.bangType = index + 1
    state.rankCurrent = index
    reloadRank()
  }

  return {
    openUserListPop() {
      selectUserTab(0)
      state.userListPop = true
    },
    userListTabClick: selectUserTab,
    userListChange: selectUserTab,
    closeUserListPop() {
      state.userListPop = false
    },
    openRankPop() {
      reloadRank()
      state.rankPop = true
    },
    rankTabClick: selectRankTab,
    rankChange(index) {
      if (index !== state.rankCurrent) selectRankTab(index)
    },
    rankLoadMore() {
      if (state.rank.status === 'loading' || reloading > 0) return
      state.rank.loadMore()
    },
    closeRankPop() {
      state.rankPop = false
    },
    rankTabsChanged() {
      if (state.rankCurrent < state.rankTab.length) return
      state.rankCurrent = 0
      state.bangType = 1
      if (state.rankPop) reloadRank()
    },
  }
}
