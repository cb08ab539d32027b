/** One place of a demo rich or anchor ranking; names and pictures come from the account or the room. */
export interface DemoRankEntry {
  userId: number
  figure: number
  level: number
  /** 1 = mystery user. */
  isYin?: 1 | 2
}

/** One place of a demo family ranking. */
export interface DemoFamilyEntry {
  channelName: string
  /** A picture path on the stand-in. */
  channelImgUrl: string
  userPiao: number
}

/** A period code: 1 day, 2 week, 3 month. */
export type RankPeriod = 1 | 2 | 3

const entries = (ids: number[], top: number, step: number, mystery: number[] = []): DemoRankEntry[] =>
  ids.map((userId, i) => ({ userId, figure: top - i * step, level: 40 - i * 3, ...(mystery.includes(i) ? { isYin: 1 as const } : { isYin: 2 as const }) }))

/** The rich ranking (diamonds given) by period: more than three, exactly three, and many with mystery users. */
export const demoContributeRank: Record<RankPeriod, DemoRankEntry[]> = {
  1: entries([10001, 20005, 10002, 20012, 10003], 98800, 12345, [1]),
  2: entries([10002, 10001, 20030], 356000, 51000),
  3: entries([10001, 20002, 20007, 10002, 20011, 20014, 20019, 10003, 20022, 20026, 20033, 20040], 1288000, 88000, [0, 5]),
}

/** The anchor ranking (tickets earned) by period: one entry, none, and many with a mystery anchor. */
export const demoIncomeRank: Record<RankPeriod, DemoRankEntry[]> = {
  1: entries([20002], 52000, 0),
  2: [],
  3: entries([20002, 20006, 20010, 20013, 20017, 20021, 20028, 20035], 866000, 73000, [3]),
}

const family = (n: number, name: string, userPiao: number): DemoFamilyEntry => ({ channelName: name, channelImgUrl: `/img/cover/${n}.svg`, userPiao })

/** The family ranking by period: six, one and none. */
export const demoChannelRank: Record<RankPeriod, DemoFamilyEntry[]> = {
  1: [family(1, '星河家族', 88600), family(2, '鲸歌之家', 70210), family(3, '月光电台', 65000), family(4, '橘子乐园', 40500), family(5, '晚风俱乐部', 21000), family(6, '海盐小队', 9800)],
  2: [family(7, '甜心公会', 301000)],
  3: [],
}
