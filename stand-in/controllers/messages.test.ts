import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createRelayChatroomClient } from '@/im/relay-chatroom'
import { DEMO_IM_DEBUG_ACCOUNT, DEMO_IM_DEBUG_TOKEN as APP_DEBUG_TOKEN } from '@/app/settings'
import { createNodePlatform } from '../im/node-platform'
import { startStandIn, type StandIn } from '../server'
import { callApi } from '../test-client'
import { DEMO_IM_DEBUG_TOKEN } from '../config'
import { IM_DEBUG_USER_ID } from '../data/users'

let server: StandIn
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

/**
 * Opens a new session on each call and returns only its appKey, the one value the later calls
 * need.
 */
async function signIn(phone: string): Promise<string> {
  const reply = await callApi(server.url, '/api/Login/loginById', { loginNum: phone, userPwd: '123456' })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

type Notice = { messageId: number; messageTitle: string; messageContent: string; createTime: string }

describe('private-chat permission', () => {
  // A refused chat has no record, so the last row carries undefined and the test checks the
  // message instead.
  it.each([
    ['free with the anchor', 10002, 100, { siXianType: 2, siXianContentLong: 0 }],
    ['restricted with 10004', 10004, 100, { siXianType: 1, siXianContentLong: 10 }],
    ['refused with 10005', 10005, 94, undefined],
  ])('%s', async (_name, userId, status, record) => {
    const reply = await callApi(server.url, '/api/Mains/getSiUserInfo', { userId }, await signIn('13800000001'))
    expect(reply.status).toBe(status)
    if (record) expect(reply.datas.getSiUserInfo).toEqual(record)
    else expect(reply.msgs).toBe('对方已关闭私信功能')
  })

  it('refuses an unknown peer and a request without a session', async () => {
    const appKey = await signIn('13800000001')
    // 'x' is not a number and 99999 names neither a room nor an account; both end in the same 101,
    // while a request without a key gets 88.
    expect((await callApi(server.url, '/api/Mains/getSiUserInfo', { userId: 'x' }, appKey)).status).toBe(101)
    expect((await callApi(server.url, '/api/Mains/getSiUserInfo', { userId: 99999 }, appKey)).status).toBe(101)
    expect((await callApi(server.url, '/api/Mains/getSiUserInfo', { userId: 10002 })).status).toBe(88)
  })
})

describe('system notices', () => {
  // The page total is the count divided by 40, rounded up: 45 gives 2, 40 and 39 give 1, and no
  // notices give 0.
  it.each([
    ['13800000001', 45, 2],
    ['13800000002', 40, 1],
    ['13800000003', 39, 1],
    ['13800000004', 0, 0],
  ])('%s holds %i notices over %i pages of 40', async (phone, count, totalPage) => {
    const appKey = await signIn(phone)
    const pages: Notice[] = []
    // At least one page is requested, so the account with no notices still has its zero total and
    // empty list checked.
    for (let page = 1; page <= Math.max(1, totalPage); page++) {
      const member = (await callApi(server.url, '/api/UserCenter/messageList', { page, pageSize: 40 }, appKey)).datas.messageList as {
        messageList: Notice[]; totalPage: number
      }
      expect(member.totalPage).toBe(totalPage)
      pages.push(...member.messageList)
    }
    expect(pages).toHaveLength(count)
    // Equal sizes prove that no notice appears twice across pages, as one would if the second page
    // of the 45 overlapped the first.
    expect(new Set(pages.map((n) => n.messageId)).size).toBe(count)
    for (const notice of pages) expect(notice.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('counts unseen notices, which reading or ignoring them clears, and deletes only its own', async () => {
    const viewer = await signIn('13800000001')
    const summary = async (appKey: string) =>
      (await callApi(server.url, '/api/UserCenter/getMessageNoCount', {}, appKey)).datas.getMessageNoCount as { noSeeCount: number }
    const anchor = await signIn('13800000002')
    // The paging cases above have already listed this account's notices on the shared server, so
    // the untouched count of 5 is read from a server of its own.
    const fresh = await startStandIn({ port: 0, quiet: true })
    try {
      const login = await callApi(fresh.url, '/api/Login/loginById', { loginNum: '13800000003', userPwd: '123456' })
      const key = (login.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
      const count = async () => (await callApi(fresh.url, '/api/UserCenter/getMessageNoCount', {}, key)).datas.getMessageNoCount as {
        noSeeCount: number; lastMessage: string
      }
      expect(await count()).toEqual({ noSeeCount: 5, lastMessage: '欢迎来到本平台，文明互动，快乐看播。' })
      expect((await callApi(fresh.url, '/api/UserCenter/loseMessage', {}, key)).msgs).toBe('已全部忽略')
      expect((await count()).noSeeCount).toBe(0)
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the second server
      // running.
      await fresh.close()
    }
    expect((await summary(anchor)).noSeeCount).toBe(0)

    const first = ((await callApi(server.url, '/api/UserCenter/messageList', { page: 1, pageSize: 40 }, anchor)).datas.messageList as {
      messageList: Notice[]
    }).messageList[0]
    // The viewer tries first; the anchor's successful deletion after it shows that the refused
    // attempt left the notice in place.
    expect((await callApi(server.url, '/api/UserCenter/delMessageOne', { messageId: first.messageId }, viewer)).status).toBe(101)
    // This takes one of the anchor's 40 notices off the shared server, so the paging case that
    // expects 40 has to run before it.
    const deleted = await callApi(server.url, '/api/UserCenter/delMessageOne', { messageId: first.messageId }, anchor)
    expect(deleted).toMatchObject({ status: 100, msgs: '删除成功' })
    expect((await callApi(server.url, '/api/UserCenter/delMessageOne', { messageId: first.messageId }, anchor)).status).toBe(101)
  })

  // Page numbers start at 1, a size of 1000 is over what the server accepts, and a page that is
  // not a number is refused rather than read as the first.
  it.each([{ page: 0, pageSize: 40 }, { page: 1, pageSize: 1000 }, { page: 'a', pageSize: 40 }])('refuses the paging %o', async (fields) => {
    expect((await callApi(server.url, '/api/UserCenter/messageList', fields, await signIn('13800000001'))).status).toBe(101)
  })
})

describe('IM debug account', () => {
  it('is the app\'s demo debug account and enters a relay room with the app\'s demo token', async () => {
    expect(DEMO_IM_DEBUG_ACCOUNT).toBe(String(IM_DEBUG_USER_ID))
    expect(APP_DEBUG_TOKEN).toBe(DEMO_IM_DEBUG_TOKEN)
    // The app's relay client runs under Node here, so the Node platform is put in place before the
    // client is created.
    setPlatform(createNodePlatform())
    const room = createRelayChatroomClient({ appKey: 'demo', debugLevel: 'off', timeout: 3000 })
    try {
      const link = server.url.replace(/^http:\/\//, '')
      const entered = await room.enter('10000000002', { accountId: DEMO_IM_DEBUG_ACCOUNT, token: process.env.IM_DEBUG_TOKEN || APP_DEBUG_TOKEN, linkProvider: async () => [link] })
      expect(entered.roomId).toBe('10000000002')
      // Reads the membership on the server as well, since the client's own answer does not prove
      // that the room counts it as present.
      expect(server.relay.rooms.members('10000000002')).toEqual([DEMO_IM_DEBUG_ACCOUNT])
    } finally {
      // Leaves the room even when an expectation fails, before afterAll closes the server.
      await room.exit()
    }
  })

  it('has a fixed IM token and no password sign-in', async () => {
    expect(server.store.users.verifyImToken(String(IM_DEBUG_USER_ID), process.env.IM_DEBUG_TOKEN || DEMO_IM_DEBUG_TOKEN)).toBe(true)
    expect(server.store.users.verifyImToken(String(IM_DEBUG_USER_ID), 'x'.repeat(32))).toBe(false)
    const reply = await callApi(server.url, '/api/Login/loginById', { loginNum: String(IM_DEBUG_USER_ID), userPwd: '' })
    expect(reply.status).not.toBe(100)
  })
})
