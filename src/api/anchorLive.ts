import { request } from '@/utils/request'

/** Starts the signed-in anchor's live with a cover; `datas.startLive` is the room record, with the push address. */
export const startLive = (data: { liveRoomImgUrl: string }) => request({ url: '/api/AnchorLive/startLive', data })

/** Ends the signed-in anchor's live; the reply comes back whatever its status. */
export const closeLive = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/closeLive', data })

/** The anchor's cover album, `datas.getUserAllAlbum.userAlbumList` (rows with `userAlbumImgUrl`). */
export const getUserAllAlbum = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/getUserAllAlbum', data })
