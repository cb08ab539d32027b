import { request } from '@/utils/request'

/** Starts the signed-in anchor's live with a cover; `datas.startLive` is the room record, with the push address. */
export const startLive = (data: { liveRoomImgUrl: string }) => request({ url: '/api/AnchorLive/startLive', data })

/** Ends the signed-in anchor's live; the reply comes back whatever its status. */
export const closeLive = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/closeLive', data })

/** The anchor's cover album, `datas.getUserAllAlbum.userAlbumList` (rows with `userAlbumImgUrl`). */
export const getUserAllAlbum = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/getUserAllAlbum', data })

/** The PK candidates, `datas.getCanPkList.canPkList`: `searchLei` 0 a search by `userId` (the box's text), 1 recent, 2 followed, 3 online. */
export const getCanPkList = (data: { searchLei: number; userId: string }) => request({ url: '/api/AnchorLive/getCanPkList', data })

/** Invites an anchor to a single PK; the reply's `msgs` is shown. */
export const pkCreateZhi = (data: { pkUserId: string | number }) => request({ url: '/api/AnchorLive/pkCreateZhi', data })

/** Invites a random live anchor to a single PK. */
export const pkCreateSui = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/pkCreateSui', data })

/** Refuses the open PK invitation of the inviter `pkUserId`. */
export const pkJujue = (data: { pkUserId: string | number }) => request({ url: '/api/AnchorLive/pkJujue', data })

/** Accepts the open PK invitation of the inviter `pkUserId`. */
export const pkReceive = (data: { pkUserId: string | number }) => request({ url: '/api/AnchorLive/pkReceive', data })
