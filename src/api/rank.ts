import { request } from '@/utils/request'

/** The rich ranking of a period (`type` 1 day, 2 week, 3 month). */
export const contributeRank = (data: { type: number }) => request({ url: '/api/Rank/contributeRank', data })

/** The anchor ranking of a period. */
export const incomeRank = (data: { type: number }) => request({ url: '/api/Rank/incomeRank', data })

/** The family ranking of a period. */
export const channelRank = (data: { type: number }) => request({ url: '/api/Rank/channelRank', data })
