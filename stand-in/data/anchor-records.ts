import { demoUsers } from './users'

/** One broadcast of an anchor, times in ms since the epoch. */
export interface DemoBroadcast {
  start: number
  end: number
}

/** One gift an anchor received, with what the bill shows of its giver as it was then. */
export interface DemoGiftIn {
  userId: number
  userName: string
  userImg: string
  /** Badge picture paths shown after the giver's name. */
  signList: string[]
  /** 1 sent directly in the room, 2 sent from the backpack. */
  giftBangLei: 1 | 2
  /** Diamonds ("vu") the gift was worth. */
  songZuan: number
  at: number
}

/** A picture of an anchor's cover album. */
export interface DemoAlbumEntry {
  userAlbumId: number
  path: string
  /** 1 under review, 2 approved, 3 rejected; the demo data sends one state as text, as the server sometimes does. */
  userAlbumStatus: 1 | 2 | '3'
}

const MINUTE = 60_000

/** Local midnight of the day `daysAgo` days before the day of `now`. */
function dayStart(now: number, daysAgo: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).getTime()
}

const at = (day: number, hours: number, minutes = 0) => day + (hours * 60 + minutes) * MINUTE

/**
 * The demo anchor's broadcasts, newest first: three today (at fixed hours,
 * so the count does not depend on the time of day) and 82 on the 29 days
 * before (three a day, two on every fifth day), 85 in the last 30 days.
 */
export function demoBroadcasts(now: number): DemoBroadcast[] {
  const list: DemoBroadcast[] = []
  const today = dayStart(now, 0)
  for (const [hours, minutes, length] of [[20, 0, 135], [14, 0, 60], [8, 0, 90]] as const) {
    list.push({ start: at(today, hours, minutes), end: at(today, hours, minutes + length) })
  }
  for (let k = 1; k < 30; k++) {
    const day = dayStart(now, k)
    const count = k % 5 === 0 ? 2 : 3
    for (let j = count - 1; j >= 0; j--) {
      const start = at(day, 9 + j * 5, (k * 7) % 60)
      list.push({ start, end: start + (45 + ((k * 7 + j * 13) % 120)) * MINUTE })
    }
  }
  return list
}

const demoUser = (userId: number) => demoUsers.find((u) => u.userId === userId)!

/** A giver's badges: the level badge, and a medal for every third demo viewer. */
function badgesOf(userId: number): string[] {
  const level = 2 + (userId % 10)
  return userId % 4 === 0 ? [] : userId % 3 === 0 ? [`/img/level/${level}.svg`, '/img/medal/1.svg', '/img/medal/2.svg'] : [`/img/level/${level}.svg`]
}

function giftFrom(userId: number, giftBangLei: 1 | 2, songZuan: number, time: number): DemoGiftIn {
  const user = demoUser(userId)
  return { userId, userName: user.userName, userImg: user.userImg, signList: badgesOf(userId), giftBangLei, songZuan, at: time }
}

/** Today's direct gifts: twelve givers, in the order they came, not by amount. */
const TODAY_DIRECT: [number, number][] = [
  [10101, 520], [10102, 1314], [10103, 66], [10104, 9999], [10105, 188], [10106, 52],
  [10107, 1000], [10108, 300], [10109, 88], [10110, 666], [10001, 10], [10111, 2000],
]
/** Today's backpack gifts: five givers. */
const TODAY_BAG: [number, number][] = [[10112, 30], [10113, 150], [10114, 20], [10115, 90], [10101, 60]]

/**
 * The gifts the demo anchor received: twelve givers of direct gifts and
 * five of backpack gifts today (at fixed hours), and four gifts a day from
 * the demo viewers on the 29 days before.
 */
export function demoGiftsIn(now: number): DemoGiftIn[] {
  const today = dayStart(now, 0)
  const list = [
    ...TODAY_DIRECT.map(([userId, zuan], i) => giftFrom(userId, 1, zuan, at(today, 8, 30 + i * 10))),
    ...TODAY_BAG.map(([userId, zuan], i) => giftFrom(userId, 2, zuan, at(today, 14, 10 + i * 7))),
  ]
  for (let k = 1; k < 30; k++) {
    const day = dayStart(now, k)
    for (let j = 0; j < 4; j++) list.push(giftFrom(10101 + ((k * 3 + j) % 20), j % 2 ? 2 : 1, 10 + ((k * 37 + j * 11) % 90) * 10, at(day, 10 + j * 3)))
  }
  return list
}

/** The demo anchor's cover album: approved, under review and rejected pictures. */
export function demoAlbum(): DemoAlbumEntry[] {
  const statuses: DemoAlbumEntry['userAlbumStatus'][] = [2, 2, 1, '3', 2]
  return ['/img/cover/2.webp', '/img/cover/7.webp', '/img/cover/11.webp', '/img/cover/20.webp', '/img/cover/33.webp']
    .map((path, i) => ({ userAlbumId: i + 1, path, userAlbumStatus: statuses[i] }))
}
