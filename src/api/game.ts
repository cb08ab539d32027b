import { request } from '@/utils/request'

/** The rooms' web games, `datas.getGameList` (rows `RoomGame`). */
export const getGameList = (data: Record<string, unknown> = {}) => request({ url: '/api/Game/getGameList', data })
