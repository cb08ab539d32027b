import { request } from '@/utils/request'

/** Follows the user when not followed, unfollows otherwise; answers `setUserFollow.isGuan`. */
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
