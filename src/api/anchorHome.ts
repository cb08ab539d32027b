import { request } from '@/utils/request'

/** The signed-in user's anchor application, `getApplyAnchorStatus` {`userApplyLiveStatus`, `userApplyInfo.failReason`}. */
export const getApplyAnchorStatus = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/getApplyAnchorStatus', data })

/** The ticket figures `getAnchorPiaoData` {`jiluPiao`, `canTiMoney` (yuan withdrawable now), `userRealName`}. */
export const getAnchorPiaoData = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/getAnchorPiaoData', data })

/** The ticket movements of a day range, `getUserPiaoList` {`userPiaoList`, `totalComePiao`, `totalOutPiao`}. */
export const getUserPiaoList = (data: { startTime: string; endTime: string; page: number; pageSize: number }) =>
  request({ url: '/api/AnchorHome/getUserPiaoList', data })

/** Renames the own fans club (`userId` the club's anchor). */
export const editFansTeamName = (data: { userId: string | number; fansTeamName: string }) => request({ url: '/api/AnchorHome/editFansTeamName', data })

/** Sets the own fans club's notice (`userId` the club's anchor). */
export const editFansTeamGao = (data: { userId: string | number; fansTeamGao: string }) => request({ url: '/api/AnchorHome/editFansTeamGao', data })

/** The signed-in anchor's room managers, `datas.superList.superList`. */
export const superList = (data: { userId: string | number }) => request({ url: '/api/AnchorHome/superList', data })

/** Removes a manager of the signed-in anchor's room. */
export const delSuper = (data: { userId: string | number }) => request({ url: '/api/AnchorHome/delSuper', data })

/** The anchor hub's figures, `datas.anchorHomeIndex` (`jiluPiao`, today's four figures, `openYueBang`). */
export const anchorHomeIndex = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/anchorHomeIndex', data })

/** Flips the own room's monthly ranking (no data: the server flips it); the reply's `msgs` is shown. */
export const setYueRank = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/setYueRank', data })

/** The signed-in anchor's family, `datas.channelIndex` {`channelInfo`, `channelAnchorList`, `totalLiuShui`}. */
export const channelIndex = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/channelIndex', data })

/** The six live figures of a day range, `datas.getLiveData`. */
export const getLiveData = (data: { startTime: string; endTime: string }) => request({ url: '/api/AnchorHome/getLiveData', data })

/** One page of the broadcasts of a day range, `getLiveTimeList` {`totalPage`, `liveTimeList`}. */
export const getLiveTimeList = (data: { startTime: string; endTime: string; page: number; pageSize: number }) =>
  request({ url: '/api/AnchorHome/getLiveTimeList', data })

/** One page of the givers of one gift kind (`giftBangLei` "1" direct, "2" backpack) over a day range, `getUserPiaoDanBang` {`totalPage`, `userPiaoBang`, `totalZuan`}. */
export const getUserPiaoDanBang = (data: { giftBangLei: string; startTime: string; endTime: string; page: number; pageSize: number }) =>
  request({ url: '/api/AnchorHome/getUserPiaoDanBang', data })

/** The signed-in anchor's cover album, `datas.userAlbumList`. */
export const userAlbumList = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/userAlbumList', data })

/** Registers an uploaded picture in the cover album, for review. */
export const uploadUserAlbum = (data: { userAlbumImgUrl: string }) => request({ url: '/api/AnchorHome/uploadUserAlbum', data })

/** Deletes one picture of the cover album by its id, sent back as it came. */
export const delUserAlbum = (data: { userAlbumId: unknown }) => request({ url: '/api/AnchorHome/delUserAlbum', data })

/** The families an applicant can join, `datas.getChannelList` [{`channelId`, `channelName`}]. */
export const getChannelList = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/getChannelList', data })

/** The anchor application, as the form sends it. */
export interface AnchorApplication {
  userRealName: string
  userRealPhone: string
  /** 1 no live experience, 2 some. */
  hasExper: 1 | 2
  channelId: string | number
  userNumber: string
  userZhengImgUrl: string
  userFanImgUrl: string
  userHandImgUrl: string
}

/** Sends an anchor application; the reply's `msgs` is shown. */
export const applyAnchor = (data: AnchorApplication) => request({ url: '/api/AnchorHome/applyAnchor', data: { ...data } })

/** The room background themes in the server's order, `datas.themeList` [`ThemeEntry`]. */
export const themeList = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/themeList', data })

/** Chooses the room's background theme; the reply's `msgs` is shown. */
export const setTheme = (data: { themeBaseId: string | number }) => request({ url: '/api/AnchorHome/setTheme', data })

/** The signed-in anchor's guards, `datas.guardList.guardList` (`GuardEntry` rows). */
export const guardList = (data: { userId: string | number }) => request({ url: '/api/AnchorHome/guardList', data })
