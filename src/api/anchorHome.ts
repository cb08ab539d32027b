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
