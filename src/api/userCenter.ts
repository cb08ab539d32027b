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

/** The me tab's summary of the signed-in user, `index` (`UserIndex`). */
export const index = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/index', data })

/** The support contacts, `getCustorServer.custorServer` [{`custorLei`, `custorNum`}]. */
export const getCustorServer = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/getCustorServer', data })

/** The accounts signed in on this device, `userAllList.userList`, each with its session key and IM token. */
export const userAllList = (data: { deciveNum: string }) => request({ url: '/api/UserCenter/userAllList', data })

/** Makes one of the device's accounts its current one. */
export const userChecked = (data: { deciveNum: string; userId: number | string }) => request({ url: '/api/UserCenter/userChecked', data })

/** Takes an account off the device's list. */
export const delUserList = (data: { deciveNum: string; userId: number | string }) => request({ url: '/api/UserCenter/delUserList', data })

/** The bound bank cards, `getUserBankList` [{`userBankId`, `bankName`, `bankCard`, `isUse`}]. */
export const getUserBankList = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/getUserBankList', data })

/** Binds a bank card in the anchor's legal name; answers `msgs`. */
export const bindUserBank = (data: { realName: string; bankName: string; bankBranchName: string; bankCard: string }) =>
  request({ url: '/api/UserCenter/bindUserBank', data })

/** Removes a bound bank card; answers `msgs`. */
export const delUserBank = (data: { userBankId: string | number }) => request({ url: '/api/UserCenter/delUserBank', data })

/** Withdraws yuan from the tickets to a bound card; `withdraw` {`jiluPiao`, `cashJiluPiao`} are the figures after it. */
export const withdraw = (data: { userBankId: string | number; cashMoney: string }) => request({ url: '/api/UserCenter/withdraw', data })

/** The withdrawals of a day range, `withdrawList.userCashList`. */
export const withdrawList = (data: { startTime: string; endTime: string }) => request({ url: '/api/UserCenter/withdrawList', data })

/** The diamond wallet `userWallet` {`jiluZuan`, `chargeList`, `payConfig`}. */
export const userWallet = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/userWallet', data })

/** The diamond records of one kind (`consumeType` 1 recharges, 2 gifts, 3 others), `userWalletList.userWalletList`. */
export const userWalletList = (data: { consumeType: 1 | 2 | 3; page: number; pageSize: number }) =>
  request({ url: '/api/UserCenter/userWalletList', data })

/** The owned decorations of one kind, `userDressList` {`userDressList`, `jiluZuan`}. */
export const userDressList = (data: { dressType: number }) => request({ url: '/api/UserCenter/userDressList', data })

/** Wears an owned decoration, or takes off the one worn; answers `msgs`. */
export const changeDress = (data: { dressType: number; dressId: string | number }) => request({ url: '/api/UserCenter/changeDress', data })

/** The nobility tiers, `nobilityList`. */
export const nobilityList = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/nobilityList', data })

/** Buys `buyCount` months of a nobility tier; answers `msgs`. */
export const buyNobility = (data: { nobilityBaseId: string | number; buyCount: number }) => request({ url: '/api/UserCenter/buyNobility', data })

/** The VIP level and today's recharge total, `userVip`. */
export const userVip = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/userVip', data })

/** The signed-in user's tasks, `datas.getLevelList.jinpingTaskList` (featured) and `.meiriTaskList` (daily). */
export const userTaskList = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/userTaskList', data })

/** Claims a done task's reward; the reply's `msgs` says what was given. */
export const getTaskAward = (data: { taskBaseId: number | string }) => request({ url: '/api/UserCenter/getTaskAward', data })

/** A user's home record `getUserHome` (`UserHome`): profile, levels, album, moments and decorations. */
export const getUserHome = (data: { userId: string | number }) => request({ url: '/api/UserCenter/getUserHome', data })

/** A relation list of the signed-in user (`relationType` 1 following, 2 fans, 3 blacklist), `datas.userRelationList`: rows. */
export const userRelationList = (data: { relationType: 1 | 2 | 3; page: number; pageSize: number }) =>
  request({ url: '/api/UserCenter/userRelationList', data })

/** The signed-in user's visitors (`visitorType` 1), `datas.userVisitorList` {the three counters, `beiVisitorList`}. */
export const userVisitorList = (data: { page: number; pageSize: number; visitorType: 1 }) =>
  request({ url: '/api/UserCenter/userVisitorList', data })

/** The level table and the signed-in user's progress (`levelType` 1 user levels, 2 anchor levels), `datas.getLevelList` (`LevelInfo`). */
export const getLevelList = (data: { levelType: 1 | 2 }) => request({ url: '/api/UserCenter/getLevelList', data })

/** The signed-in user's invitation record `datas.userTuiMain`: reward share, counters, own code, link and poster. */
export const userTuiMain = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/userTuiMain', data })

/** One page of the rewards earned from invited users' recharges, `datas.tuiUserZuanList` {`totalPage`, `tuiUserZuanList`}. */
export const tuiUserZuanList = (data: { page: number; pageSize: number }) => request({ url: '/api/UserCenter/tuiUserZuanList', data })

/** The users this user invited, all at once, `datas.tuiUserList.tuiUserList`. */
export const tuiUserList = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/tuiUserList', data })

/** Binds the inviter's code, once and for good; status 100 = bound, `msgs` says why not. */
export const setTuiCode = (data: { userTuiCode: string }) => request({ url: '/api/UserCenter/setTuiCode', data })

/** The inviter's code this user has bound, `datas.getTuiCode.userTuiCode` ("" when none). */
export const getTuiCode = (data: Record<string, unknown> = {}) => request({ url: '/api/UserCenter/getTuiCode', data })

/** The anchors the signed-in user guards, `datas.guardList.guardList` (guard rows with `userId` and `isZhibo`). */
export const guardList = () => request({ url: '/api/UserCenter/guardList', data: {} })

/** The rooms the signed-in user manages, `datas.superList.superList` (their anchors, with `isZhibo`). */
export const superList = () => request({ url: '/api/UserCenter/superList', data: {} })
