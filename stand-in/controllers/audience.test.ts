import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createRelayChatroomClient } from '@/im/relay-chatroom'
import type { V2NIMChatroomClient } from '@/im'
import { createNodePlatform } from '../im/node-platform'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'
import { anchorChatRoomId } from '../data/rooms'

let server: StandIn
let origin: string
beforeAll(async () => {
  setPlatform(createNodePlatform())
  // Port 0 lets the system choose a free port, so the address is known only after the start.
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterAll(() => server.close())

const rooms: V2NIMChatroomClient[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing over its rooms, so no room is exited twice.
  for (const room of rooms.splice(0)) await room.exit()
})

type Rec = Record<string, any>

async function ok(path: string, name: string, fields: Rec = {}): Promise<Rec> {
  const reply = await callApi(origin, path, fields)
  // The reply's message is passed along so that a failed status check shows why the server
  // refused.
  expect(reply.status, reply.msgs).toBe(100)
  return reply.datas[name] as Rec
}

/**
 * Creates a new account on every call and enters with that account's own token. The room is
 * recorded before entering, so cleanup also reaches it when entering fails.
 */
async function enter(roomId: string, template?: number): Promise<{ userId: number }> {
  const user = await (await control(origin, '/__control/user', template === undefined ? {} : { template })).json()
  const room = createRelayChatroomClient({ appKey: 'demo', debugLevel: 'off', timeout: 3000 })
  rooms.push(room)
  await room.enter(roomId, { accountId: String(user.userId), token: user.wyyToken, linkProvider: async () => [new URL(origin).host] })
  return user
}

describe('the audience lists', () => {
  it('lists as online the members of the anchor chat room, in entry order, without the anchor', async () => {
    const room = anchorChatRoomId(20005)
    // The two entries are awaited one after the other because the expected list depends on who
    // came first.
    const first = await enter(room)
    const second = await enter(room)
    const online = await ok('/api/Live/getZaiUserList', 'getZaiUserList', { userId: 20005 })
    expect(online.zaiUserList.map((u: Rec) => u.userId)).toEqual([first.userId, second.userId])
    expect(online.zaiUserList[0]).toMatchObject({ userName: expect.any(String), userImg: expect.stringMatching(/^http/), userLevelImgUrl: expect.stringMatching(/^http/) })
    expect((await ok('/api/Live/getZaiVipUserList', 'getZaiVipUserList', { userId: 20005 })).vipUserList).toEqual([])
    expect((await ok('/api/Live/getGuanUserList', 'getGuanUserList', { userId: 20005, page: 1, pageSize: 1000 })).liveSuperList).toEqual([])
  })

  it('refuses a room that does not exist', async () => {
    // 'x' turns into NaN, which is no valid anchor id, so the lookup ends before the store is
    // asked.
    expect((await callApi(origin, '/api/Live/getZaiUserList', { userId: 'x' })).msgs).toBe('直播间不存在')
  })
})

describe('the contribution rank', () => {
  it.each([1, 2, 3])('the demo anchor has 45 rows of type %i in pages of 20, 20 and 5 with the period\'s total', async (bangType) => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => ok('/api/Live/getUserPiaoBang', 'getUserPiaoBang', { userId: 10002, bangType, page, pageSize: 20 })))
    // The fourth page lies past the end and comes back empty rather than refused: 45 rows at 20 a
    // page fill ceil(45 / 20) = 3 pages.
    expect(pages.map((p) => p.userPiaoBang.length)).toEqual([20, 20, 5, 0])
    expect(pages[0].totalPage).toBe(3)
    const all = pages.flatMap((p) => p.userPiaoBang)
    // The total spans all pages. For type 1 the rows run from 4,500 down to 100, which makes
    // 103,500; types 2 and 3 double and triple that.
    expect(pages[0].totalZuan).toBe(all.reduce((sum: number, row: Rec) => sum + row.songZuan, 0))
    expect(all.map((r: Rec) => r.songZuan)).toEqual([...all.map((r: Rec) => r.songZuan)].sort((a, b) => b - a))
  })

  it('another anchor has an empty rank, and an unknown type is refused', async () => {
    // An empty rank reports 0 pages, since ceil(0 / 20) is 0.
    expect(await ok('/api/Live/getUserPiaoBang', 'getUserPiaoBang', { userId: 20001, bangType: 1, page: 1, pageSize: 20 }))
      .toEqual({ userPiaoBang: [], totalZuan: 0, totalPage: 0 })
    expect((await callApi(origin, '/api/Live/getUserPiaoBang', { userId: 10002, bangType: 4, page: 1, pageSize: 20 })).status).not.toBe(100)
  })
})
