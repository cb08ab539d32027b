import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi } from '../test-client'
import { rankPicture } from '../data/rank-pictures'

let server: StandIn
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

/** A fresh session of a demo account. */
async function signIn(phone = '13800000001'): Promise<string> {
  const reply = await callApi(server.url, '/api/Login/loginById', { loginNum: phone, userPwd: '123456' })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

type Row = Record<string, any>

describe('Rank', () => {
  // Each row gives the action, the period type and the number of entries the demo data holds for
  // it. The zeros cover periods with no entries, which must still answer status 100 with an empty
  // list.
  it.each([
    ['contributeRank', 1, 5], ['contributeRank', 2, 3], ['contributeRank', 3, 12],
    ['incomeRank', 1, 1], ['incomeRank', 2, 0], ['incomeRank', 3, 8],
    ['channelRank', 1, 6], ['channelRank', 2, 1], ['channelRank', 3, 0],
  ])('%s of type %s answers %s entries in place order', async (action, type, count) => {
    const reply = await callApi(server.url, `/api/Rank/${action}`, { type })
    const list = reply.datas[action] as Row[]
    expect(reply.status).toBe(100)
    expect(list).toHaveLength(count)
    // Each rank names its figure differently, so the field to compare is picked by action.
    const figure = { contributeRank: 'zongZuan', incomeRank: 'zongPiao', channelRank: 'userPiao' }[action]!
    const figures = list.map((e) => e[figure])
    // The figures are copied before sorting because sort works in place; sorting the list itself
    // would make the comparison pass in any order.
    expect(figures).toEqual([...figures].sort((a, b) => b - a))
  })

  it('entries carry names, absolute pictures and level badges; mystery users go unnamed', async () => {
    const list = (await callApi(server.url, '/api/Rank/contributeRank', { type: 1 })).datas.contributeRank as Row[]
    expect(list[0]).toMatchObject({ userId: 10001, userName: '鲸鱼小白', userImg: `${server.url}/img/avatar/1.svg`, isYin: 2 })
    expect(list[0].userLevelImgUrl).toMatch(new RegExp(`^${server.url}/img/level/\\d+\\.svg$`))
    // isYin 1 marks a mystery user, whose real name must not appear in the rank.
    expect(list[1]).toMatchObject({ isYin: 1, userName: '神秘人' })
    const families = (await callApi(server.url, '/api/Rank/channelRank', { type: 1 })).datas.channelRank as Row[]
    // toEqual rather than toMatchObject: a family row must carry these three fields and no others.
    expect(families[0]).toEqual({ channelName: '星河家族', channelImgUrl: `${server.url}/img/cover/1.svg`, userPiao: 88600 })
  })

  it('level badge pictures are made for "/img/level/<n>.svg" only', () => {
    expect(rankPicture('/img/level/37.svg')).toContain('Lv37')
    // Covers a number that is not digits, one with four digits, and a valid path with something
    // after it. All three must give no picture.
    for (const path of ['/img/level/x.svg', '/img/level/1234.svg', '/img/level/3.svg/..']) expect(rankPicture(path)).toBeUndefined()
  })

  // 0 and 4 sit just outside the valid periods 1 to 3; the other two cover text that is no number
  // and a missing value.
  it.each([0, 4, 'x', undefined])('refuses the period %s', async (type) => {
    expect((await callApi(server.url, '/api/Rank/incomeRank', { type })).status).not.toBe(100)
  })
})

describe('follows and view history', () => {
  it('the follow list pages the followed rooms, live ones first', async () => {
    const appKey = await signIn()
    const first = (await callApi(server.url, '/api/Live/liveFollowList', { page: 1, pageSize: 20 }, appKey)).datas.liveFollowList as Row
    const second = (await callApi(server.url, '/api/Live/liveFollowList', { page: 2, pageSize: 20 }, appKey)).datas.liveFollowList as Row
    // Two pages of 20 mean that the account follows between 21 and 40 rooms.
    expect(first.totalPage).toBe(2)
    expect(first.liveList).toHaveLength(20)
    expect(first.liveList.every((r: Row) => r.isZhibo === 2)).toBe(true)
    // isZhibo is 2 for a live room and 1 for one that is not. The rooms off air must close the
    // last page, which shows that the order is applied before the list is cut into pages.
    expect(second.liveList.map((r: Row) => r.isZhibo).slice(-3)).toEqual([1, 1, 1])
    const empty = (await callApi(server.url, '/api/Live/liveFollowList', { page: 1, pageSize: 20 }, await signIn('13800000003'))).datas.liveFollowList
    // An account without follows gets 0 pages and an empty list, not a refusal.
    expect(empty).toEqual({ totalPage: 0, liveList: [] })
  })

  it.each([
    ['/api/Live/liveFollowList'], ['/api/Mains/setUserFollow'], ['/api/UserCenter/getUserViewRecordList'], ['/api/UserCenter/delUserViewRecordList'],
  ])('%s needs a session', async (path) => {
    // An unknown key answers 88, the status for a missing session, even though the other fields
    // are filled in.
    expect((await callApi(server.url, path, { userId: 20001, page: 1 }, 'nope')).status).toBe(88)
  })

  it('setUserFollow toggles, shows in the view history and the follow list, and refuses bad targets', async () => {
    const appKey = await signIn('13800000002')
    const follow = (userId: unknown) => callApi(server.url, '/api/Mains/setUserFollow', { userId }, appKey)
    const views = async () => (await callApi(server.url, '/api/UserCenter/getUserViewRecordList', {}, appKey)).datas.getUserViewRecordList as Row[]
    // Both history rows are checked before anything is toggled: 20001 must start out unfollowed,
    // or the first call below would remove the follow instead of adding it.
    expect((await views()).map((r) => [r.userId, r.isFollow, r.isZhibo])).toEqual([[10001, 1, 1], [20001, 0, 2]])
    expect(await follow(20001)).toMatchObject({ status: 100, msgs: '关注成功', datas: { setUserFollow: { isGuan: 1 } } })
    expect((await views())[1].isFollow).toBe(1)
    const rooms = (await callApi(server.url, '/api/Live/liveFollowList', { page: 1, pageSize: 20 }, appKey)).datas.liveFollowList as Row
    expect(rooms.liveList.map((r: Row) => r.userId)).toContain(20001)
    // The id is sent as text this time and must reach the same follow. This second call also takes
    // the follow back, leaving the account as it was.
    expect(await follow('20001')).toMatchObject({ msgs: '已取消关注', datas: { setUserFollow: { isGuan: 0 } } })
    for (const bad of [10002, 99999999, 'x', '']) expect((await follow(bad)).status).not.toBe(100)
  })

  it('delUserViewRecordList empties only the caller\'s history', async () => {
    const appKey = await signIn()
    // The second account is there to show that clearing is bound to the caller. Its two history
    // rows depend on no other test having cleared them.
    const other = await signIn('13800000002')
    const count = async (key: string) => ((await callApi(server.url, '/api/UserCenter/getUserViewRecordList', {}, key)).datas.getUserViewRecordList as Row[]).length
    expect(await count(appKey)).toBe(7)
    expect(await callApi(server.url, '/api/UserCenter/delUserViewRecordList', {}, appKey)).toMatchObject({ status: 100, msgs: '清除成功' })
    expect(await count(appKey)).toBe(0)
    expect(await count(other)).toBe(2)
  })
})

describe('search and suggestions', () => {
  it.each([
    ['a part of a name', '甜心', (r: Row) => String(r.userName).includes('甜心')],
    ['an id', '20007', (r: Row) => r.userId === 20007],
  ])('searchLiveList finds rooms by %s', async (_, searchValue, match) => {
    const list = (await callApi(server.url, '/api/Live/searchLiveList', { searchValue })).datas.searchLiveList as Row[]
    // every() is true for an empty list, so the length has to be checked as well.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(match)).toBe(true)
  })

  // Blank text must find nothing rather than every room, and '.*' shows that the search text is
  // not treated as a pattern.
  it.each(['', '   ', 'no such anchor', '.*'])('searchLiveList finds nothing for %j', async (searchValue) => {
    expect((await callApi(server.url, '/api/Live/searchLiveList', { searchValue })).datas.searchLiveList).toEqual([])
  })

  it('suijiLiveList answers the asked number of distinct live rooms', async () => {
    const ask = async (liveCount: unknown) =>
      ((await callApi(server.url, '/api/Live/suijiLiveList', { liveCount })).datas.suijiLiveList as Row).suijiShowLiveList.userList as Row[]
    const rooms = await ask(6)
    expect(rooms).toHaveLength(6)
    // A set drops repeated ids, so a size of 6 proves that no room was suggested twice.
    expect(new Set(rooms.map((r) => r.userId)).size).toBe(6)
    expect(rooms.every((r) => r.isZhibo === 2)).toBe(true)
    // A count that is no number falls back to 6, and asking for 1000 yields 20 rooms.
    expect(await ask('x')).toHaveLength(6)
    expect(await ask(1000)).toHaveLength(20)
  })
})
