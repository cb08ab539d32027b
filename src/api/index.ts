import { request } from '@/utils/request'

/** The version record of the latest app (`datas.version`). */
export const version = (data: Record<string, unknown> = {}) => request({ url: '/api/Index/version', data })

/** The banners of a place (`bannerType` 1: the hall), `datas.bannerList`. */
export const bannerList = (data: { bannerType: number }) => request({ url: '/api/Index/bannerList', data })
