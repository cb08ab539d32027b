import { request } from '@/utils/request'

/** An identifier as the server sent it (number or text); it goes back unchanged. */
export type ServerId = string | number

/** One post of the moments feed, as the server sends it; the app changes only `isPraise`, `praiseNum` and `isAttention` of its copies. */
export interface Moment {
  momentsId: ServerId
  userId: ServerId
  userImg: string
  userName: string
  /** 1 male, 2 female; anything else shows no sex icon. */
  userSex: number | string
  /** "" shows "火星" in most lists. */
  userCity: string
  /** Shown as sent. */
  createTime: string
  /** 2 (or "2") while the author is live. */
  isZhibo: number | string
  /** 2 anchor. */
  userType: number | string
  momentsDetail: string
  /** 1 pictures, 2 video, 3 text only. */
  momentsType: number | string
  /** Picture addresses in display order. */
  momentsImg: string[]
  compressMomentsImg?: string[]
  videoUrl: string
  /** 2 fills a full-screen player ("cover"); else "contain". */
  source: number | string
  /** 1 praised by the signed-in user. */
  isPraise: number | string
  praiseNum: number | string
  /** 0 not following the author. */
  isAttention: number | string
}

/** One topic of the feed. */
export interface Topic {
  /** "0" is the placeholder topic. */
  topicId: ServerId
  topicTitle: string
  topicImg: string
  topicCount: number | string
  /** Only in a moments reply's `topicData`. */
  topicContent?: string
}

/** The topic the strip shows until the server's topics arrive. */
export const PLACEHOLDER_TOPIC: Topic = { topicId: '0', topicTitle: '全部', topicImg: '/static/logo.png', topicCount: '0' }

/** The query that asks a video's host for its first frame as a JPEG. */
export const POSTER_QUERY = '?vframe/jpg/offset/0'

/** The poster picture of a video address. */
export const posterOf = (videoUrl: string) => videoUrl + POSTER_QUERY

/**
 * Whether a server flag or code has a value, comparing by value: 2 and "2"
 * are the same (and " 2" or 2.5 are not).
 */
export function flagIs(value: unknown, wanted: number): boolean {
  if (typeof value === 'number') return value === wanted
  return typeof value === 'string' && value.trim() !== '' && value === value.trim() && Number(value) === wanted
}

/** Feed types of `getMomentsList`: 0 all, 3 followed users', 4 videos. */
export type MomentsFeedType = 0 | 3 | 4

/**
 * One page of moments, `datas.getMomentsList`: for types 0 and 3 a record
 * {`momentsList`, and with a `topicId` its `topicData`}; for type 4 the list itself.
 */
export const getMomentsList = (data: { topicId?: ServerId; userId: 0; type: MomentsFeedType; page: number; pageSize: number }) =>
  request({ url: '/api/Moments/getMomentsList', data })

/** All topics in display order, `datas.getTopicList`. */
export const getTopicList = () => request({ url: '/api/Moments/getTopicList', data: {} })

/** Toggles the signed-in user's praise; `datas.momentPraise` {`isPraise`, `praiseNum`}, `msgs` for a toast. */
export const momentPraise = (data: { momentsId: ServerId }) => request({ url: '/api/Moments/momentPraise', data })

/** Whether the signed-in user may post, `datas.canFaMoment.canFaMonent` (1 may). */
export const canFaMoment = () => request({ url: '/api/Moments/canFaMoment', data: {} })

/**
 * One page of a player's videos around a moment, `datas.getMomentsList` (the
 * list itself); `type` 1 all, 2 followed authors (the player page sends the
 * query's text, the pop-ups a number).
 */
export const videoList = (data: { momentsId: ServerId; page: number; pageSize: number; type: number | string }) =>
  request({ url: '/api/Moments/videoList', data })

/** Reports a moment with a reason code 1 to 5; the caller reads `status` and `msgs`. */
export const reportMoments = (data: { momentsId: ServerId; reportReason: number }) => request({ url: '/api/Moments/reportMoments', data })

/** Posts a moment; `momentsImg` is the picture addresses joined by ","; the caller reads `status` and `msgs`. */
export const releaseMoment = (data: { topicId: ServerId; momentsType: number; momentsDetail: string; momentsImg: string; videoUrl: string }) =>
  request({ url: '/api/Moments/releaseMoment', data })

/** Deletes one of the signed-in user's own moments. */
export const deleteMoments = (data: { momentsId: ServerId }) => request({ url: '/api/Moments/deleteMoments', data })
