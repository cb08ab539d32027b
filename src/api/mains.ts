import { request } from '@/utils/request'

/** Follows the user when not followed, unfollows otherwise; answers `setUserFollow.isGuan`. */
export const setUserFollow = (data: { userId: string | number }) => request({ url: '/api/Mains/setUserFollow', data })

/** The private-chat permission for a peer: status 94 refuses; else `getSiUserInfo` {`siXianType`, `siXianContentLong`}. */
export const getSiUserInfo = (data: { userId: string | number }) => request({ url: '/api/Mains/getSiUserInfo', data })
