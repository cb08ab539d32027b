/** The site-wide public chat room that every room page enters. */
export const PUBLIC_CHAT_ROOM_ID = '1000000000'

/** The anchor chat room of an anchor: one per anchor, numbered after the anchor's id. */
export function anchorChatRoomId(anchorId: number): string {
  return String(1_000_000_000 + anchorId)
}

/** The welcome notice that opens every room's chat list. */
export const WELCOME_TEXT = '欢迎来到鲸歌直播间！平台倡导绿色直播，严禁涉政、涉黄、涉赌及诈骗等违规内容，请文明互动，理性消费。'

/** Below this level a viewer speaks at most once every `limitTime` seconds and `limitStr` characters a line. */
export const CHAT_LIMIT = { userLevelId: 3, limitTime: 5, limitStr: 20 }

/** How many rooms the vertical room swiper gets, the entered room included. */
export const DOWNLIST_SIZE = 10

/** How many viewers a room lists as online, most recent first. */
export const ONLINE_LIST_SIZE = 20

/** The rooms' activity banners; the second has no page. Picture paths are on the stand-in. */
export const demoActivities = [
  { activeBaseId: 1, activeBaseName: '平台公约', activeBaseImgUrl: '/img/activity/1.svg', activeBaseAppUrl: '/api/UserCenter/platformConvention' },
  { activeBaseId: 2, activeBaseName: '新人礼包', activeBaseImgUrl: '/img/activity/2.svg', activeBaseAppUrl: '' },
  { activeBaseId: 3, activeBaseName: '平台简介', activeBaseImgUrl: '/img/activity/3.svg', activeBaseAppUrl: '/api/UserCenter/about' },
]

/** The tasks a room page reports done by itself (task 17: 180 seconds in a room). */
export const REPORTED_TASKS = [17]
