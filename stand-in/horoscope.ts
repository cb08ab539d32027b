import { createHash } from 'node:crypto'

/** The path of the stand-in's horoscope service (the app's horoscope base address + "/api/horoscope"). */
export const HOROSCOPE_PATH = '/horoscope/api/horoscope'

/** The sign keys the service knows, with their names. */
export const HOROSCOPE_SIGNS: Record<string, string> = {
  aries: '白羊座', taurus: '金牛座', gemini: '双子座', cancer: '巨蟹座', leo: '狮子座', virgo: '处女座',
  libra: '天秤座', scorpio: '天蝎座', sagittarius: '射手座', capricorn: '摩羯座', aquarius: '水瓶座', pisces: '双鱼座',
}

const PERIODS: Record<string, string> = { today: '今日', nextday: '明日', week: '本周', month: '本月', year: '今年' }

const COLOURS = ['红', '橙', '黄', '绿', '青', '蓝', '紫', '金', '银', '白']
const COMMENTS = ['稳中求进', '好运相随', '宜静不宜动', '贵人相助', '收获满满', '小有波折', '顺风顺水']
const YI = ['整理房间', '早睡早起', '与朋友聚会', '学习新技能', '运动健身', '看一场电影', '制定计划']
const JI = ['冲动消费', '熬夜', '争吵', '拖延', '轻信他人', '暴饮暴食', '过度操劳']
const AREAS = {
  all: ['整体运势平稳，按部就班即可', '状态不错，适合主动出击', '心情起伏较大，注意调节情绪'],
  work: ['工作上有新的机会出现', '沟通顺畅，合作愉快', '细节容易出错，记得多检查'],
  love: ['感情甜蜜，适合表达心意', '单身者有机会遇到心动的人', '多些耐心，少些猜疑'],
  money: ['财运平平，量入为出', '有意外的小收获', '投资需谨慎，避免跟风'],
}

/** The local day "YYYY-MM-DD"; the replies change with it. */
function dayOf(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
}

/**
 * The horoscope service's reply to `type` (a sign key) and `time` (a period):
 * the same reply for the same sign, period and day. An unknown sign or
 * period answers `success` false.
 */
export function horoscopeReply(query: URLSearchParams, now = new Date()): Record<string, unknown> {
  const type = query.get('type') ?? ''
  const time = query.get('time') ?? ''
  if (!Object.hasOwn(HOROSCOPE_SIGNS, type)) return { success: false, code: 400, msg: '不支持的星座' }
  if (!Object.hasOwn(PERIODS, time)) return { success: false, code: 400, msg: '不支持的时间' }
  const bytes = createHash('sha256').update(`${type}|${time}|${dayOf(now)}`).digest()
  let at = 0
  const next = () => bytes[at++ % bytes.length]
  const pick = <T>(list: T[]) => list[next() % list.length]
  // Half stars as well, as the service gives them.
  const rating = () => 1 + (next() % 9) / 2
  const name = HOROSCOPE_SIGNS[type]
  const label = PERIODS[time]
  const signs = Object.values(HOROSCOPE_SIGNS)
  return {
    success: true,
    code: 200,
    data: {
      title: name,
      type: label,
      fortune: { all: rating(), work: rating(), love: rating(), money: rating() },
      fortunetext: {
        all: `${label}${name}${pick(AREAS.all)}。`,
        work: `${label}${pick(AREAS.work)}。`,
        love: `${label}${pick(AREAS.love)}。`,
        money: `${label}${pick(AREAS.money)}。`,
      },
      shortcomment: pick(COMMENTS),
      todo: { yi: pick(YI), ji: pick(JI) },
      index: { health: 60 + (next() % 40) },
      luckyconstellation: pick(signs),
      luckycolor: pick(COLOURS),
      luckynumber: String(1 + (next() % 9)),
    },
  }
}
