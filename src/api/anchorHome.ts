import { request } from '@/utils/request'

/** The signed-in user's anchor application, `getApplyAnchorStatus` {`userApplyLiveStatus`, `userApplyInfo.failReason`}. */
export const getApplyAnchorStatus = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/getApplyAnchorStatus', data })

/** The ticket figures `getAnchorPiaoData` {`jiluPiao`, `canTiMoney` (yuan withdrawable now), `userRealName`}. */
export const getAnchorPiaoData = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorHome/getAnchorPiaoData', data })

/** The ticket movements of a day range, `getUserPiaoList` {`userPiaoList`, `totalComePiao`, `totalOutPiao`}. */
export const getUserPiaoList = (data: { startTime: string; endTime: string; page: number; pageSize: number }) =>
  request({ url: '/api/AnchorHome/getUserPiaoList', data })
