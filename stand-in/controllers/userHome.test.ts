import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi } from '../test-client'

let server: StandIn
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the calls take the actual address from
  // `server.url`.
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

async function signIn(phone = '13800000001'): Promise<string> {
  const reply = await callApi(server.url, '/api/Login/loginById', { loginNum: phone, userPwd: '123456' })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

/**
 * Replies are nested and loosely typed, so `any` spares a cast at each level.
 */
type Row = Record<string, any>
/**
 * `userId` is `unknown` so that malformed ids can be sent as they are.
 */
const home = async (key: string, userId: unknown) => callApi(server.url, '/api/UserCenter/getUserHome', { userId }, key)

describe('getUserHome', () => {
  it('the anchor 10002 as the viewer sees it: profile, levels, five album pictures, one moment of each kind, all five decoration kinds', async () => {
    const reply = await home(await signIn(), 10002)
    const record = reply.datas.getUserHome as Row
    expect(record).toMatchObject({ userId: 10002, userName: '星河主播阿鲸', userType: 2, isSelf: 0, userBirth: '1995-11-02', userSex: 1 })
    expect(record.userLevel.userLevelImgUrl).toMatch(/\/img\/level\/\d+\.svg$/)
    expect(typeof record.anchorLevel.showBilv).toBe('number')
    expect(record.userAlbumList).toHaveLength(5)
    // Sorted before comparing, so the test fixes which kinds appear but not their order.
    expect(record.shareMomentsList.map((m: Row) => m.momentsType).sort()).toEqual([1, 2, 3])
    expect(record.shareMomentsList.every((m: Row) => Array.isArray(m.compressMomentsImg))).toBe(true)
    const equip = record.equipList
    expect([equip.medalList, equip.carList, equip.userBubbleList, equip.userFrameList, equip.userEntranceList].map((l: Row[]) => l.length)).toEqual([1, 1, 1, 1, 1])
    expect(equip.userEntranceList[0]).toEqual({ entranceBaseName: expect.any(String), entranceBaseImg: expect.stringMatching(/^http/) })
  })

  // `toMatchObject` ignores fields a case does not name, but arrays must match in length, so the
  // empty lists for 20001 really have to be empty.
  it.each<[string, number, Row]>([
    ['one\'s own home', 10002, { isSelf: 1 }],
    ['a room anchor live now, without album or decorations', 20001, { userType: 2, isZhibo: 2, userAlbumList: [], equipList: { medalList: [], carList: [], userBubbleList: [], userFrameList: [], userEntranceList: [] } }],
    ['a user without birth date, city or sex, wearing a car and a frame', 10012, { userType: 1, userSex: 3, userBirth: '', userCity: '' }],
  ])('%s', async (_, userId, expected) => {
    const record = (await home(await signIn('13800000002'), userId)).datas.getUserHome as Row
    expect(record).toMatchObject(expected)
    if (userId === 10012) expect([record.equipList.carList.length, record.equipList.userFrameList.length, record.equipList.medalList.length]).toEqual([1, 1, 0])
  })

  // "99" is a well-formed id that belongs to nobody; the other three fail the digit check before
  // any lookup.
  it.each(['abc', '', '99', '10002 OR 1=1'])('an unknown user %j is refused', async (userId) => {
    expect((await home(await signIn(), userId)).status).toBe(101)
  })

  it('deleting one\'s own moment takes it off the home and the feed', async () => {
    const key = await signIn('13800000002')
    // The session is that of 10002, so the moment deleted belongs to the caller.
    const first = ((await home(key, 10002)).datas.getUserHome as Row).shareMomentsList[2]
    expect((await callApi(server.url, '/api/Moments/deleteMoments', { momentsId: first.momentsId }, key)).status).toBe(100)
    const after = ((await home(key, 10002)).datas.getUserHome as Row).shareMomentsList.map((m: Row) => m.momentsId)
    expect(after).not.toContain(first.momentsId)
    const feed = (await callApi(server.url, '/api/Moments/getMomentsList', { userId: 0, type: 0, page: 1, pageSize: 20 }, key)).datas.getMomentsList as Row
    expect(feed.momentsList.map((m: Row) => m.momentsId)).not.toContain(first.momentsId)
  })
})
