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
