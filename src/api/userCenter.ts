import { request } from '@/utils/request'

/** The session probe: answers status 100 while the stored session key is valid. */
export const userBaseData = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/userBaseData', data })

/** The users the signed-in user has viewed (`getUserViewRecordList`). */
export const getUserViewRecordList = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/getUserViewRecordList', data })

/** Deletes the whole view history; answers a message in `msgs`. */
export const delUserViewRecordList = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/delUserViewRecordList', data })

/** The system-notice summary `getMessageNoCount` {`noSeeCount`, `lastMessage`}. */
export const getMessageNoCount = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/getMessageNoCount', data })

/** Marks every system notice as seen; answers a message in `msgs`. */
export const loseMessage = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/loseMessage', data })

/** One page of system notices, `messageList` {`messageList`, `totalPage`}. */
export const messageList = (data: { page: number; pageSize: number }) => request({ url: '/api/UserCenter/messageList', data })

/** Deletes one system notice; answers a message in `msgs`. */
export const delMessageOne = (data: { messageId: string | number }) => request({ url: '/api/UserCenter/delMessageOne', data })

/** Reports a task done by the room page itself (`taskBaseId` 17: time spent in a room). */
export const userTaskTi = (data: { taskBaseId: number }) => request({ url: '/api/UserCenter/userTaskTi', data })

/** One change of the profile: a profile field, or the password with `oldUserPwd` and `sureUserPwd`; answers `msgs`. */
export const editUserInfo = (data: Record<string, unknown>) => request({ url: '/api/UserCenter/editUserInfo', data })

/** The display flags `datas.userConfig` (a `UserConfig`). */
export const userConfig = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/userConfig', data })

/** Sets one display flag; `datas.setUserConfig.configValue` is the value now in force. */
export const setUserConfig = (data: { configName: string; configValue: 1 | 2 }) => request({ url: '/api/UserCenter/setUserConfig', data })

/** Sends a feedback; answers `msgs`. */
export const addUserOpition = (data: { opitionContent: string; opitionImgUrls: string; userLianPhone: string }) =>
  request({ url: '/api/UserCenter/addUserOpition', data })
