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

/** Whether the signed-in account may go live; `datas.checkStartBo.liveRoomImgUrl` is its room cover. */
export const checkStartBo = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/checkStartBo', data })

/** The own team as it stands, `datas.getDuoPkStatusInfo` (`duoUserData`, `duoPkUserType`, `duoPkType`). */
export const getDuoPkStatusInfo = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/getDuoPkStatusInfo', data })

/** Makes the signed-in anchor the leader of a new team of three (`duoPkType` 1) or four (2). */
export const duoLeader = (data: { duoPkType: 1 | 2 }) => request({ url: '/api/AnchorLive/duoLeader', data })

/** The team-PK candidates, `datas.getAllDuoPkCanLaList`: `searchType` 1 online, 2 recent, 3 followed; `searchContent` the box's text. */
export const getAllDuoPkCanLaList = (data: { searchType: number; searchContent: string }) => request({ url: '/api/AnchorLive/getAllDuoPkCanLaList', data })

/** Invites an anchor into the own team; the reply's `msgs` is shown. */
export const duoLeaderYaoUser = (data: { userId: string | number }) => request({ url: '/api/AnchorLive/duoLeaderYaoUser', data })

/** Answers the team invitation of the leader `userId`: `isOk` 1 accepts, 2 refuses. */
export const duoLeaderYaoUserBack = (data: { userId: string | number; isOk: number }) => request({ url: '/api/AnchorLive/duoLeaderYaoUserBack', data })

/** The leader removes the member `userId` from the team. */
export const leaderDuoUserOut = (data: { userId: string | number }) => request({ url: '/api/AnchorLive/leaderDuoUserOut', data })

/** The leader dissolves the team. */
export const leaderDuoLeaderOut = (data: Record<string, unknown> = {}) => request({ url: '/api/AnchorLive/leaderDuoLeaderOut', data })

/** A member leaves the team of the leader `userId`. */
export const userDuoUserOut = (data: { userId: string | number }) => request({ url: '/api/AnchorLive/userDuoUserOut', data })

/** Starts the team PK; `userId` the leader whose invitation this anchor accepted, else 0. */
export const leaderDuoPkStart = (data: { userId: string | number }) => request({ url: '/api/AnchorLive/leaderDuoPkStart', data })
