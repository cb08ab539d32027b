import { request } from '@/utils/request'

/** The car catalogue `shopCarList` {`shopCarList`: the type groups, `jiluZuan`}. */
export const shopCarList = (data: Record<string, unknown> = {}) => request({ url: '/api/Shop/shopCarList', data })

/** The chat-bubble catalogue `shopBubbleList` {`shopBubbleList`, `jiluZuan`}. */
export const shopBubbleList = (data: Record<string, unknown> = {}) => request({ url: '/api/Shop/shopBubbleList', data })

/** The pretty-number catalogue `shopLiangList` {`shopLiangList`, `jiluZuan`}. */
export const shopLiangList = (data: Record<string, unknown> = {}) => request({ url: '/api/Shop/shopLiangList', data })

/** The avatar-frame catalogue `shopFrameList` {`shopFrameList`, `jiluZuan`}. */
export const shopFrameList = (data: Record<string, unknown> = {}) => request({ url: '/api/Shop/shopFrameList', data })

/** The entrance-effect catalogue `shopEntranceList` {`shopEntranceList`, `jiluZuan`}. */
export const shopEntranceList = (data: Record<string, unknown> = {}) => request({ url: '/api/Shop/shopEntranceList', data })

/** Buys (or renews) a car for one of its options; `buyShopCar` {`jiluZuan`, `endTime`}. */
export const buyShopCar = (data: { carBaseId: string | number; carBaseKey: string | number }) => request({ url: '/api/Shop/buyShopCar', data })

/** Buys (or renews) a chat bubble; `buyShopBubble` {`jiluZuan`, `endTime`}. */
export const buyShopBubble = (data: { bubbleBaseId: string | number; bubbleBaseKey: string | number }) =>
  request({ url: '/api/Shop/buyShopBubble', data })

/** Buys (or renews) a pretty number; `buyShopLiang` {`jiluZuan`, `endTime`}. */
export const buyShopLiang = (data: { liangBaseId: string | number; liangBaseZuanKey: string | number }) =>
  request({ url: '/api/Shop/buyShopLiang', data })

/** Buys (or renews) an avatar frame; `buyShopFrame` {`jiluZuan`, `endTime`}. */
export const buyShopFrame = (data: { frameBaseId: string | number; frameBaseKey: string | number }) =>
  request({ url: '/api/Shop/buyShopFrame', data })

/**
 * Buys (or renews) an entrance effect; `buyShopEntrance` {`jiluZuan`, `endTime`}.
 * The shop sends the option key as `entranceBaseKey`, a renewal as `baseKey`.
 */
export const buyShopEntrance = (data: { entranceBaseId: string | number } & ({ entranceBaseKey: string | number } | { baseKey: string | number })) =>
  request({ url: '/api/Shop/buyShopEntrance', data })
