/*
 * Checks the records an anchor can look up: broadcasts and earnings over a date range, the bill of
 * gift givers, and the cover album. Expected values come from the demo data laid out relative to
 * today, so the ranges are worked out from the clock when the tests load. Each test signs in to
 * its own copy of a demo account, which lets the album tests add and delete freely.
 */
import { describe, expect, it } from 'vitest'
import { callApi } from '../test-client'
import { useStandIn } from '../test-kit'
import { timeText } from './withdraw'

const standIn = useStandIn()

/** A fresh account copied from a demo account, signed in; answers its session key. */
const freshSession = async (template = 10002) => (await standIn.account(template)).appKey
const call = (appKey: string, path: string, fields: Record<string, unknown> = {}) => callApi(standIn.origin, path, fields, appKey)
/**
 * Steps back by calendar day, not by 24-hour spans. The Date constructor rolls a day below 1 into
 * the month before: 29 days before 3 March gives day -26, which is 2 February in a common year.
 * The first ten characters of the text are the date.
 */
const dayText = (daysAgo: number) => {
  const d = new Date()
  return timeText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).getTime()).slice(0, 10)
}
const today = { startTime: dayText(0), endTime: dayText(0) }
/**
 * Both ends count, so 29 days back up to today makes 30 days.
 */
const lastThirtyDays = { startTime: dayText(29), endTime: dayText(0) }

type Broadcasts = { totalPage: number; liveTimeList: { liveTimeStartTime: string; liveTimeEndTime: string; lengTime: string }[] }
/**
 * songZuan is what one giver gave over the range, and totalZuan the sum over the givers.
 */
type Bill = { totalPage: number; totalZuan: number; userPiaoBang: { userId: number; userName: string; songZuan: number; signList: string[]; userImg: string }[] }

describe('live data', () => {
  it('lists three broadcasts today, newest first, and 85 in 30 days by pages of 40', async () => {
    const anchor = await freshSession()
    const list = async (range: object, page: number) =>
      (await call(anchor, '/api/AnchorHome/getLiveTimeList', { ...range, page, pageSize: 40 })).datas.getLiveTimeList as Broadcasts
    const day = await list(today, 1)
    expect(day.totalPage).toBe(1)
    // Cuts off the date and the blank after it, leaving the time of day.
    expect(day.liveTimeList.map((b) => b.liveTimeStartTime.slice(11))).toEqual(['20:00:00', '14:00:00', '08:00:00'])
    expect(day.liveTimeList[0]).toMatchObject({ liveTimeEndTime: `${today.startTime} 22:15:00`, lengTime: '2小时15分钟' })
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(lastThirtyDays, page)))
    // 85 broadcasts fill two pages of 40 and leave 5 for the third. Page 4 is past the end: it
    // answers an empty list and still reports 3 pages.
    expect(pages.map((p) => [p.totalPage, p.liveTimeList.length])).toEqual([[3, 40], [3, 40], [3, 5], [3, 0]])
  })

  it('sums the figures of the range: hours as text, tickets half the diamonds', async () => {
    const anchor = await freshSession()
    const figures = (await call(anchor, '/api/AnchorHome/getLiveData', today)).datas.getLiveData
    // Today's twelve direct gifts add up to 16203 diamonds. Half is 8101.5, rounded down to 8101
    // tickets.
    const direct = 520 + 1314 + 66 + 9999 + 188 + 52 + 1000 + 300 + 88 + 666 + 10 + 2000
    // The backpack gifts add up to 350, which gives 175 tickets, so the ticket total is 8101 + 175
    // = 8276.
    const bag = 30 + 150 + 20 + 90 + 60
    expect(figures).toEqual({
      liveTime: '4.75', userZuanZhiCount: direct, userZuanBagCount: bag,
      userPiaoZhiCount: Math.floor(direct / 2), userPiaoBagCount: bag / 2, userPiaoCount: Math.floor(direct / 2) + bag / 2,
    })
  })

  // The first row has the right date format but names 30 February, so a check of the format alone
  // would let it through.
  it.each([
    ['a day that does not exist', { startTime: '2026-02-30', endTime: '2026-03-01' }, '请选择正确的日期'],
    ['a page size past the limit', { ...today, page: 1, pageSize: 5000 }, '分页参数不正确'],
  ])('refuses %s', async (_case, fields, msgs) => {
    const reply = await call(await freshSession(), '/api/AnchorHome/getLiveTimeList', fields)
    expect([reply.status, reply.msgs]).toEqual([101, msgs])
  })
})

describe('gift bill', () => {
  // Kind 1 is direct gifts and 2 backpack gifts. The page size of 1000 brings the whole bill in
  // one page, so the tests can add it up.
  const bill = async (appKey: string, giftBangLei: unknown, range = today) =>
    (await call(appKey, '/api/AnchorHome/getUserPiaoDanBang', { giftBangLei, ...range, page: 1, pageSize: 1000 })).datas.getUserPiaoDanBang as Bill

  it('ranks today\'s twelve direct givers by amount, with badges and the total', async () => {
    const direct = await bill(await freshSession(), '1')
    expect(direct.userPiaoBang).toHaveLength(12)
    expect(direct.userPiaoBang.map((g) => [g.userName, g.songZuan])).toEqual([
      ['阿星', 9999], ['夏天的风', 2000], ['橘子味的猫', 1314], ['月亮船', 1000], ['白茶', 666], ['海盐汽水', 520],
      ['晚安喵', 300], ['小鲸鱼丸', 188], ['一只柚子', 88], ['听雨', 66], ['南风', 52], ['鲸鱼小白', 10],
    ])
    // The rows add up to 16203, the same direct sum the live data shows for today.
    expect(direct.totalZuan).toBe(direct.userPiaoBang.reduce((total, g) => total + g.songZuan, 0))
    expect(direct.userPiaoBang.every((g) => g.userImg.startsWith(standIn.origin + '/img/avatar/'))).toBe(true)
    // Givers with no badge, one badge and three badges must all occur, so a client sees each of
    // these list lengths.
    expect(new Set(direct.userPiaoBang.map((g) => g.signList.length))).toEqual(new Set([0, 1, 3]))
  })

  it('keeps the backpack kind apart and sums one giver\'s gifts over the range', async () => {
    const anchor = await freshSession()
    // The kind goes out as a number here and as text in the next call; both are accepted.
    expect((await bill(anchor, 2)).userPiaoBang.map((g) => g.songZuan)).toEqual([150, 90, 60, 30, 20])
    const month = await bill(anchor, '2', lastThirtyDays)
    // As many distinct ids as rows means that a giver with gifts on several days has one summed
    // row.
    expect(new Set(month.userPiaoBang.map((g) => g.userId)).size).toBe(month.userPiaoBang.length)
  })

  // '1 OR 1=1' starts with a valid kind, so the whole value has to match and not just its first
  // digit.
  it.each([['3'], [''], ['1 OR 1=1']])('refuses the gift kind %j', async (giftBangLei) => {
    const reply = await call(await freshSession(), '/api/AnchorHome/getUserPiaoDanBang', { giftBangLei, ...today, page: 1, pageSize: 1000 })
    expect([reply.status, reply.msgs]).toEqual([101, '礼物类型不正确'])
  })

  it('an account that received nothing has an empty bill', async () => {
    // An empty bill still counts as one page, not zero.
    expect(await bill(await freshSession(10013), '1')).toEqual({ totalPage: 1, userPiaoBang: [], totalZuan: 0 })
  })
})

describe('cover album', () => {
  const album = async (appKey: string) =>
    (await call(appKey, '/api/AnchorHome/userAlbumList')).datas.userAlbumList as { userAlbumId: number; userAlbumImgUrl: string; userAlbumStatus: unknown }[]

  // Obtains a real upload address from this instance, the kind uploadUserAlbum accepts.
  async function upload(): Promise<string> {
    const form = new FormData()
    form.append('files0', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'cover.png')
    const reply = (await (await fetch(standIn.origin + '/api/Index/uploadFile', { method: 'POST', body: form })).json()) as { datas: { uploadFile: string[] } }
    return reply.datas.uploadFile[0]
  }

  it('holds approved, pending and rejected pictures, the same the room offers', async () => {
    const anchor = await freshSession()
    const entries = await album(anchor)
    // Status 2 is approved, 1 waits for review, and the rejected picture carries the text '3',
    // which toEqual does not take for the number 3.
    expect(entries.map((e) => [e.userAlbumId, e.userAlbumStatus])).toEqual([[1, 2], [2, 2], [3, 1], [4, '3'], [5, 2]])
    const room = (await call(anchor, '/api/AnchorLive/getUserAllAlbum')).datas.getUserAllAlbum as { userAlbumList: unknown[] }
    // The room offers all five pictures in the same order, without their status.
    expect(room.userAlbumList).toEqual(entries.map(({ userAlbumId, userAlbumImgUrl }) => ({ userAlbumId, userAlbumImgUrl })))
  })

  it('registers an uploaded picture for review and deletes by id, never handing an id out twice', async () => {
    const anchor = await freshSession()
    const address = await upload()
    expect((await call(anchor, '/api/AnchorHome/uploadUserAlbum', { userAlbumImgUrl: address })).msgs).toBe('上传成功，请等待审核')
    // The five starting pictures hold ids 1 to 5, so the new one gets 6, comes last and waits for
    // review.
    expect((await album(anchor)).at(-1)).toEqual({ userAlbumId: 6, userAlbumImgUrl: address, userAlbumStatus: 1 })
    expect((await call(anchor, '/api/AnchorHome/delUserAlbum', { userAlbumId: 6 })).msgs).toBe('删除成功')
    await call(anchor, '/api/AnchorHome/uploadUserAlbum', { userAlbumImgUrl: await upload() })
    // Id 6 was deleted just before, yet the next picture gets 7. Taking the highest remaining id
    // plus one would hand out 6 again.
    expect((await album(anchor)).map((e) => e.userAlbumId)).toEqual([1, 2, 3, 4, 5, 7])
    expect((await call(anchor, '/api/AnchorHome/delUserAlbum', { userAlbumId: '6' })).msgs).toBe('封面不存在')
    // A text id finds the picture as well as a number does.
    expect((await call(anchor, '/api/AnchorHome/delUserAlbum', { userAlbumId: '2' })).status).toBe(100)
    expect((await album(anchor)).map((e) => e.userAlbumId)).toEqual([1, 3, 4, 5, 7])
  })

  it('leaves another account\'s album alone', async () => {
    // Both copies start with the same ids, so deleting id 1 must be confined to the album of the
    // account that asks.
    const [owner, other] = [await freshSession(), await freshSession()]
    await call(other, '/api/AnchorHome/delUserAlbum', { userAlbumId: 1 })
    expect(await album(owner)).toHaveLength(5)
  })

  // The rows fail for different reasons: a foreign origin, a path with no origin, and the right
  // origin followed by something other than an upload name. ORIGIN is a marker that the test
  // replaces with the running instance's address.
  it.each([
    ['an address outside the stand-in', 'http://covers.invalid/files/0123456789abcdef.png'],
    ['a demo picture path', '/img/cover/2.webp'],
    ['an address with a path escape', 'ORIGIN/files/../img/cover/2.webp'],
  ])('refuses to register %s', async (_case, address) => {
    const anchor = await freshSession()
    const reply = await call(anchor, '/api/AnchorHome/uploadUserAlbum', { userAlbumImgUrl: address.replace('ORIGIN', standIn.origin) })
    expect([reply.status, reply.msgs]).toEqual([101, '图片地址不正确'])
    // Still the five starting pictures, so the refused address was not stored.
    expect(await album(anchor)).toHaveLength(5)
  })
})
