/** One system notice as the stand-in keeps it. */
export interface DemoNotice {
  messageId: number
  messageTitle: string
  messageContent: string
  /** As the server sends it: "YYYY-MM-DD hh:mm:ss" (UTC+8). */
  createTime: string
  seen: boolean
}

/**
 * How many notices each demo account starts with: the viewer more than one
 * page of 40, the anchor exactly one full page, 10003 one short of a page;
 * every other account has none.
 */
export const demoNoticeCounts: Record<number, number> = { 10001: 45, 10002: 40, 10003: 39 }

const TOPICS = [
  ['系统通知', '欢迎来到本平台，文明互动，快乐看播。'],
  ['活动预告', '本周六晚八点，星河主播阿鲸开启周年庆专场，记得准时来看。'],
  ['安全提醒', '请勿相信任何私下转账、代充值的信息，谨防诈骗。'],
  ['版本更新', '新版本优化了私信与礼物动画，欢迎体验。'],
]

/** The newest notice's time; each older one is three hours earlier. */
const NEWEST = Date.UTC(2026, 11, 27, 12, 0, 0)

function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The notices an account starts with, newest first; the newest five are unseen. */
export function demoNotices(userId: number): DemoNotice[] {
  const count = demoNoticeCounts[userId] ?? 0
  return Array.from({ length: count }, (_, i) => {
    const [title, content] = TOPICS[i % TOPICS.length]
    return {
      messageId: userId * 1000 + (count - i),
      messageTitle: `${title}（${count - i}）`,
      messageContent: content,
      createTime: timeText(NEWEST - i * 3 * 3600 * 1000),
      seen: i >= 5,
    }
  })
}

const states = new WeakMap<object, Map<number, DemoNotice[]>>()

/** The notices of an account in one stand-in instance (made on first use), newest first. */
export function noticesOf(store: object, userId: number): DemoNotice[] {
  let byUser = states.get(store)
  if (!byUser) states.set(store, (byUser = new Map()))
  let list = byUser.get(userId)
  if (!list) byUser.set(userId, (list = demoNotices(userId)))
  return list
}
