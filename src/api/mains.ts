import { request } from '@/utils/request'

/**
 * The follow toggle: one request with the other user's `userId` follows that
 * user when the signed-in user did not, and unfollows when they did; send
 * nothing else. `datas.setUserFollow.isGuan` is the state after the call (1
 * following, 0 not). On success a caller shows `msgs` as a toast and copies
 * `isGuan` into its own follow flag for that user (the relation page's
 * following tab instead drops the row); a failure changes nothing at the
 * caller. Being a toggle, a second request sent before the first is answered
 * undoes it: a caller's button ignores taps while its request runs.
 */
export const setUserFollow = (data: { userId: string | number }) => request({ url: '/api/Mains/setUserFollow', data })

/** The private-chat permission for a peer: status 94 refuses; else `getSiUserInfo` {`siXianType`, `siXianContentLong`}. */
export const getSiUserInfo = (data: { userId: string | number }) => request({ url: '/api/Mains/getSiUserInfo', data })

/** What `songGift` and `songGiftBag` send: the room, the recipient, the gift, a whole count from 1 and the run-way switch. */
export type GiftSendFields = {
  anchorId: string | number
  /** The recipient's user id. */
  userId: string | number
  giftId: number
  songCount: number
  /** 1: also on the site-wide run-way. */
  isPaoDao: 1 | 0
}

/** The gift catalogue, `datas.giftAllList` {`giftAllList` tabs of {`giftType`, `giftList`}, `jiluZuan` the balance}. */
export const giftAllList = (data: Record<string, unknown> = {}) => request({ url: '/api/Mains/giftAllList', data })

/** The signed-in user's gift bag, `datas.userGiftBag` {`userGiftBag` items with `giftCount`, `totalZuanCount`}. */
export const userGiftBag = (data: Record<string, unknown> = {}) => request({ url: '/api/Mains/userGiftBag', data })

/** Sends a catalogue gift, paid in diamonds; `datas.songGift.jiluZuan` is the new balance. The room hears of it as message 3. */
export const songGift = (data: GiftSendFields) => request({ url: '/api/Mains/songGift', data })

/** Sends a gift from the bag; the reply carries nothing the rooms read. */
export const songGiftBag = (data: GiftSendFields) => request({ url: '/api/Mains/songGiftBag', data })

/** Pays a danmu (`danmuType` 1 floating, 2 full-screen); `datas.danmuPush.jiluZuan` is the new balance. */
export const danmuPush = (data: { anchorId: string | number; danmuContext: string; danmuType: 1 | 2 }) =>
  request({ url: '/api/Mains/danmuPush', data })

/** The guard overview of an anchor, `datas.getGuardAll` {`guardConfig` tiers, `guardSelfOne` the own guard, `guardAllList`}. */
export const getGuardAll = (data: { userId: string | number }) => request({ url: '/api/Mains/getGuardAll', data })

/** Buys or renews a guard of the anchor `userId`, paid in diamonds; the room hears of it as message 6. */
export const openGuard = (data: { guardBaseId: string | number; userId: string | number; guardBaseType: number }) =>
  request({ url: '/api/Mains/openGuard', data })

/** The fans club of the anchor `userId`, `datas.fansTeamOne` {`fansData`, `duiUserOne`, `userOne`, `fansTeamLevelData`}. */
export const fansTeamOne = (data: { userId: string | number }) => request({ url: '/api/Mains/fansTeamOne', data })

/** One page of the club's members, `datas.fansList` {`fansList`, `totalPage`}. */
export const fansList = (data: { userId: string | number; page: number; pageSize: number }) => request({ url: '/api/Mains/fansList', data })

/** Joins the anchor's club, paid in diamonds; the room hears of it as message 150. */
export const joinFansTeam = (data: { userId: string | number }) => request({ url: '/api/Mains/joinFansTeam', data })

/** Leaves the anchor's club, which clears the own intimacy; the room hears of it as message 151. */
export const leaveFansTeam = (data: { userId: string | number }) => request({ url: '/api/Mains/leaveFansTeam', data })

/** The day's sign-in to the club, `datas.fansTeamSign` {`giftZhuanCount`, `fansSignSweet`}. */
export const fansTeamSign = (data: { userId: string | number }) => request({ url: '/api/Mains/fansTeamSign', data })

/**
 * The block switch, explicit rather than a toggle: `userBlockType` 1 blocks
 * the user `userId`, 2 unblocks. On success a caller shows `msgs` as a toast
 * (the room's user card then switches its button, the blacklist drops the
 * row); no caller reads a `datas` member.
 */
export const setUserBlock = (data: { userId: string | number; userBlockType: 1 | 2 }) => request({ url: '/api/Mains/setUserBlock', data })

/** Reports a user for a reason 1 to 5. */
export const addUserReport = (data: { userId: string | number; reportReason: number }) => request({ url: '/api/Mains/addUserReport', data })

/** Another user's visitors, `datas.visitorList`: rows {`userImg`, `userName`, `signList`, `visitorTime`}. */
export const visitorList = (data: { userId: string | number }) => request({ url: '/api/Mains/visitorList', data })
