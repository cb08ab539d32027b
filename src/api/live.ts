import { request } from '@/utils/request'

type Paged = { page: number; pageSize: number }

/** The hot live rooms, `datas.liveHotList` { totalPage, liveList }. */
export const liveAllList = (data: Paged) => request({ url: '/api/Live/liveAllList', data })

/** The live rooms of a type (`liveTypeId` 1: newcomers), `datas.liveByTypeList`. */
export const liveByTypeList = (data: Paged & { liveTypeId: number }) => request({ url: '/api/Live/liveByTypeList', data })

/** The single-PK pairs, `datas.livePkList` { totalPage, livePkList }. */
export const livePkList = (data: Paged) => request({ url: '/api/Live/livePkList', data })

/** The multi-PK rooms, `datas.liveDuoPkList` { totalPage, liveDuoPkList }. */
export const liveDuoPkList = (data: Paged & { appKey: string }) => request({ url: '/api/Live/liveDuoPkList', data })

/** The live rooms near a position and city, `datas.liveNearList` { totalPage, liveList }. */
export const liveNearList = (data: Paged & { userReallng: number | string; userReallat: number | string; userCity: string }) =>
  request({ url: '/api/Live/liveNearList', data })

/** The live rooms of the anchors the signed-in user follows, `datas.liveFollowList` { totalPage, liveList }. */
export const liveFollowList = (data: Paged) => request({ url: '/api/Live/liveFollowList', data })

/** The rooms matching a term (nickname, user ID or room name), `datas.searchLiveList`: the whole list. */
export const searchLiveList = (data: { searchValue: string }) => request({ url: '/api/Live/searchLiveList', data })

/** Randomly chosen live rooms, `datas.suijiLiveList.suijiShowLiveList.userList`. */
export const suijiLiveList = (data: { liveCount: number }) => request({ url: '/api/Live/suijiLiveList', data })

/** The pull record of an anchor's room, `datas.getLivePullRtmp` (`liveRtmpUrl`, `pkRtmpUrl`, `duoPkRtmpUrl`, `isZhibo`, `liveOne`). */
export const getLivePullRtmp = (data: { userId: string | number }) => request({ url: '/api/Live/getLivePullRtmp', data })

/** The room record of an anchor's room for the signed-in viewer, `datas.liveRoom` (`liveOne`, `anchorOne`, `userOne`). */
export const liveRoom = (data: { userId: string | number }) => request({ url: '/api/Live/liveRoom', data })

/** The rooms' activity banners, `datas.getActiveList.activeList`. */
export const getActiveList = (data: Record<string, unknown> = {}) => request({ url: '/api/Live/getActiveList', data })

/** The provinces with their cities and the user's own, `datas.provCityList` {`provinceList`, `userData`}. */
export const provCityList = (data: Record<string, unknown> = {}) => request({ url: '/api/Live/provCityList', data })

/** Puts a red packet into a room: `redPackZuan` diamonds in `redPackNum` shares; the reply's `msgs` is shown. */
export const sendRedPack = (data: { anchorId: string | number; redPackZuan: number; redPackNum: number }) =>
  request({ url: '/api/Live/sendRedPack', data })

/** The room's red packet, `datas.getRedPackOne.redPackOne` {`userRedpackId`, `isGet`, `downTime`}, absent when there is none. */
export const getRedPackOne = (data: { anchorId: string | number }) => request({ url: '/api/Live/getRedPackOne', data })

/** Grabs a share of the room's red packet; `datas.getRedPack.redPackZuan` is what it held. */
export const getRedPack = (data: { anchorId: string | number; userRedpackId: string | number }) =>
  request({ url: '/api/Live/getRedPack', data })

/** The users online in an anchor's room, `datas.getZaiUserList.zaiUserList`. */
export const getZaiUserList = (data: { userId: string | number }) => request({ url: '/api/Live/getZaiUserList', data })

/** One page of an anchor's room managers, `datas.getGuanUserList.liveSuperList`. */
export const getGuanUserList = (data: { userId: string | number; page: number; pageSize: number }) =>
  request({ url: '/api/Live/getGuanUserList', data })

/** The VIP users present in an anchor's room, `datas.getZaiVipUserList.vipUserList`. */
export const getZaiVipUserList = (data: { userId: string | number }) => request({ url: '/api/Live/getZaiVipUserList', data })

/**
 * One page of an anchor's contribution rank (`bangType` 1 day, 2 week, 3
 * month), `datas.getUserPiaoBang` { userPiaoBang, totalZuan, totalPage }.
 */
export const getUserPiaoBang = (data: { userId: string | number; bangType: number; page: number; pageSize: number }) =>
  request({ url: '/api/Live/getUserPiaoBang', data })

type Id = string | number

/** The user card of a user, `datas.getUserInfo` (`isYin` as the opener passed it). */
export const getUserInfo = (data: { userId: Id; isYin: number }) => request({ url: '/api/Live/getUserInfo', data })

/** The signed-in user's powers on a card in the room of `userId` (the anchor), `datas.getQuanXian`. */
export const getQuanXian = (data: { userId: Id; duiUserId: Id; isYin: number }) => request({ url: '/api/Live/getQuanXian', data })

/** Suspends the room of `userId` (the anchor) with a reason. */
export const userFengMain = (data: { userId: Id; fengContent: string }) => request({ url: '/api/Live/userFengMain', data })

/** Bans (`outRuleType` 1) the room of `userId` (the anchor) with a reason, or lifts its ban (2). */
export const userOutRulesMain = (data: { userId: Id; outRuleContent: string; outRuleType: 1 | 2 }) => request({ url: '/api/Live/userOutRulesMain', data })

/** Mutes (`nowordType` 1) a user in the anchor's room for `nowordTime` s, or lifts the mute (2). */
export const userNowordMain = (data: { userId: Id; anchorId: Id; nowordTime: number; nowordType: 1 | 2 }) => request({ url: '/api/Live/userNowordMain', data })

/** Mutes the whole room for `nowordAllTime` s. */
export const userNowordAllMain = (data: { userId: Id; anchorId: Id; nowordAllTime: number }) => request({ url: '/api/Live/userNowordAllMain', data })

/** Kicks (`kickType` 1) a user out of the anchor's room for `kickTime` s, or lifts the kick (2). */
export const userKickMain = (data: { userId: Id; anchorId: Id; kickTime: number; kickType: 1 | 2 }) => request({ url: '/api/Live/userKickMain', data })

/** Makes (`guanLiType` 1) or unmakes (2) a user a manager of the signed-in anchor's room. */
export const setGuanLi = (data: { userId: Id; guanLiType: 1 | 2 }) => request({ url: '/api/Live/setGuanLi', data })

/** Recommends the room of `userId` (the anchor). */
export const userRecommend = (data: { userId: Id }) => request({ url: '/api/Live/userRecommend', data })

/** The signed-in user's badges in the anchor's room, `datas.getUserAllSign`. */
export const getUserAllSign = (data: { anchorId: Id }) => request({ url: '/api/Live/getUserAllSign', data })

/** A room's share content, `datas.tuiFenContent` {`url`, `title`, `desc`, `img`}. */
export const tuiFenContent = (data: { userId: Id }) => request({ url: '/api/Live/tuiFenContent', data })

/** The rooms of the anchors the signed-in user follows, `datas.getRoomFollowList.userList`. */
export const getRoomFollowList = (data: { userId: Id }) => request({ url: '/api/Live/getRoomFollowList', data })

/** The rescue gift of an anchor in the PK jail, `datas.getPkBlock.pkJieGift` (rows with `giftImgUrl`, `giftZuan`). */
export const getPkBlock = (data: { userId: string | number }) => request({ url: '/api/Live/getPkBlock', data })
