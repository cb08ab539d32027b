import { request } from '@/utils/request'

/** Password sign-in: `loginNum`, `userPwd`, `deciveNum`, `userlng`, `userlat`, `jPushId`. */
export const loginById = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/loginById', data })

/** QQ or WeChat sign-in: `loginType`, `userImg`, `userName`, `unionId`, `deciveNum`, `userlng`, `userlat`. */
export const loginByThird = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/loginByThird', data })

/** Asks for an SMS code: `userPhone`, `smsType` (1 sign-in, 2 password reset). */
export const sendCode = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/sendCode', data })

/** SMS-code sign-in, which also registers a new number. */
export const loginByPhone = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/loginByPhone', data })

/** Sets a new password with an SMS code. */
export const editPassWord = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/editPassWord', data })

/** Sends the completed profile of a new account. */
export const overUserInfo = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/overUserInfo', data })

/** Ends the session on the server; the reply's `msgs` is shown. */
export const loginOut = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/loginOut', data })

/** Cancels the signed-in account on the server; the reply's `msgs` is shown. */
export const signOut = (data: Record<string, unknown> = {}) => request({ url: '/api/Login/signOut', data })
