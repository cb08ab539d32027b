import { describe, expect, it } from 'vitest'
import { createRelayChatroomClient } from '@/im/relay-chatroom'
import type { V2NIMChatroomMessage } from '@/im'
import { startStandIn } from '../server'
import { callApi, control } from '../test-client'
import { useStandIn, waitFor as waitUntil, type Rec } from '../test-kit'
import { anchorChatRoomId, PUBLIC_CHAT_ROOM_ID } from '../data/rooms'
import { TEST_CARD_PATH } from '../engine/media'

const kit = useStandIn()
/**
 * `rooms` is the kit's own array, not a copy. The server-account test pushes its clients into it
 * and empties it in place with `splice`, so it must never be replaced by a new array.
 */
const { rooms, signIn } = kit

/**
 * The answer of the account endpoint, taken over without a runtime check of its shape. `userPhone`
 * and `password` go to `signIn`; `wyyToken` is the relay token that belongs to `userId`.
 */
interface Fresh { userId: number; userPhone: string; password: string; wyyToken: string }

/**
 * Without a template the body is an empty object and the server picks the account to copy. The
 * status is checked here so that a refused template fails at once and not later as a puzzling
 * sign-in error.
 */
async function freshUser(template?: number): Promise<Fresh> {
  const res = await control(kit.origin, '/__control/user', template === undefined ? {} : { template })
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * Passes `msgs` as the assertion message, so an unexpected refusal prints its own text. Only
 * answers with status 100 get through; tests that expect a refusal use `callApi` directly. The
 * empty default `appKey` means a call without a session.
 */
async function ok(path: string, name: string, fields: Rec = {}, appKey = ''): Promise<Rec> {
  const reply = await callApi(kit.origin, path, fields, appKey)
  expect(reply.status, reply.msgs).toBe(100)
  return reply.datas[name] as Rec
}

/** Enters a chat room through the relay as `user`; answers the custom messages it receives. */
async function listen(roomId: string, user: Fresh): Promise<V2NIMChatroomMessage[]> {
  // This array is returned while the handler still holds it, so it keeps growing after `listen`
  // resolves. Callers poll its length with `waitFor` instead of reading it right after an action.
  const got: V2NIMChatroomMessage[] = []
  // Attachments with a truthy `id` are dropped; the messages these tests post carry only `type`
  // and `content`. A message without an attachment would throw here.
  await kit.enter(roomId, user, (batch) => got.push(...batch.filter((m) => !JSON.parse(m.attachment!.raw).id)))
  return got
}

/**
 * Fixes the deadline at 3000 for each wait on the relay, where delivery is asynchronous and has no
 * promise to await.
 */
const waitFor = (check: () => boolean) => waitUntil(check, 3000)

/**
 * Flattens a message to its sender plus the parsed attachment. Compared with `toEqual`, this also
 * catches extra attachment fields and extra messages.
 */
const posted = (messages: V2NIMChatroomMessage[]) => messages.map((m) => ({ senderId: m.senderId, ...JSON.parse(m.attachment!.raw) }))

describe('the pull record', () => {
  it('gives a live demo room the stand-in\'s test card to play', async () => {
    const pull = await ok('/api/Live/getLivePullRtmp', 'getLivePullRtmp', { userId: 20001 })
    // Fetches the address instead of only comparing it, so the test fails if the card is named but
    // not served as video.
    expect((await fetch(pull.liveRtmpUrl)).headers.get('content-type')).toBe('video/webm')
    // An exact match: a live demo room has `isZhibo` 2 and empty strings for both PK addresses,
    // not missing fields.
    expect(pull).toEqual({
      liveRtmpUrl: `${kit.origin}${TEST_CARD_PATH}`,
      pkRtmpUrl: '',
      duoPkRtmpUrl: '',
      isZhibo: 2,
      liveOne: { liveLei: expect.any(Number), liveThemeRoomImg: expect.stringMatching(new RegExp(`^${kit.origin}/img/`)) },
    })
  })

  // Off air is still a successful answer, with `isZhibo` 1 and an empty address. Account 10002
  // stays off air because the tests below start lives only on copies of it.
  it.each([
    ['the demo room 20016', 20016],
    ['the anchor 10002 before a start', 10002],
  ])('says %s is not live and gives it nothing to play', async (_name, userId) => {
    const pull = await ok('/api/Live/getLivePullRtmp', 'getLivePullRtmp', { userId })
    expect(pull).toMatchObject({ isZhibo: 1, liveRtmpUrl: '', liveOne: { liveLei: 1 } })
  })

  // 10001 is an existing account but a viewer, so having an account is not enough to have a room.
  // The text and the negative number get the same refusal as an unknown id.
  it.each([99999, 10001, 'x', -3])('refuses the room of %s, which does not exist', async (userId) => {
    expect(await callApi(kit.origin, '/api/Live/getLivePullRtmp', { userId })).toMatchObject({ status: 101, msgs: '直播间不存在' })
  })
})

describe('the room record', () => {
  it('carries the three parts the room pages read, chat rooms on the relay', async () => {
    // A fresh account keeps the exact values expected of `userOne` below, such as the balance of
    // 5000, independent of what other tests do.
    const viewer = await freshUser()
    const info = await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20003 }, await signIn(viewer.userPhone, viewer.password))
    expect(info.liveOne).toMatchObject({
      intoRoomContent: expect.stringMatching(/\S/),
      publicChatRoom: { roomId: PUBLIC_CHAT_ROOM_ID, chroomAddrGong: [kit.host] },
      noRule: 0,
      noRuleContent: '',
      chatLimit: { userLevelId: expect.any(Number), limitTime: expect.any(Number), limitStr: expect.any(Number) },
      isExistRedPackt: 0,
    })
    // `livePushUrl` is empty for someone who enters a room; the address with the push key appears
    // in the `startLive` answer instead.
    expect(info.anchorOne).toMatchObject({
      userId: 20003,
      userName: expect.any(String),
      userImg: expect.stringMatching(/^http/),
      wyyChroomId: anchorChatRoomId(20003),
      chroomAddr: [kit.host],
      openYueBang: expect.any(Number),
      isPkBlock: 1,
      pkInfo: { isPk: 0 },
      duoPkInfo: { isDuoPk: 0 },
      livePushUrl: '',
    })
    // The name, level and balance come from the copied template. Two conventions meet here:
    // `isSuper`, `isYin` and the display flags use 1 for yes and 2 for no, while `isFollow` and
    // the `noword` fields use 0 for no.
    expect(info.userOne).toMatchObject({
      userId: viewer.userId, userName: '鲸鱼小白', isSuper: 2, isYin: 2, jiluZuan: 5000, userLevelId: 12, userLevelColor: '7FB2FF',
      bubbleBaseImgUrl: '', bubbleBasePcConfig: '', entranceBaseUrl: '', signList: [], _signList: [],
      userCarOne: { carBaseName: '鲸鱼摩托', carBaseImgUrl: `${kit.origin}/img/car/2.svg`, carBaseMusic: '', carBaseCartoon: '', carBaseCartoonTime: 0 },
      isFollow: 0, noword: 0, nowordAll: 0, nowordAllUserId: 0,
      intoMessage: 1, intoCartoon: 1, giftCartoon: 1, gameMessage: 1, danmuPiao: 1, paoMessage: 1,
    })
  })

  it('puts the entered room first in the swiper list, then other live rooms', async () => {
    const info = await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20047 }, await signIn('13800000001'))
    const downlist = info.liveOne.upDownAnchorInfo.downlist as Rec[]
    expect(downlist[0]).toMatchObject({ userId: 20047, liveRoomImgUrl: expect.stringMatching(/^http/) })
    // At least two rows must follow the entered room, otherwise the check of the others below
    // could pass on an empty list.
    expect(downlist.length).toBeGreaterThan(2)
    // A set as large as the list proves that no room repeats, so the entered room is not listed
    // again among the others.
    expect(new Set(downlist.map((r) => r.userId)).size).toBe(downlist.length)
    expect(downlist.slice(1).every((r) => r.isZhibo === 2)).toBe(true)
  })

  it('lists each viewer online, most recent first, and posts nothing into the room', async () => {
    const [first, second, listener] = await Promise.all([freshUser(), freshUser(), freshUser()])
    // The listener joins the chat before anyone opens the room, so a message caused by either
    // entry would be heard.
    const heard = await listen(anchorChatRoomId(20005), listener)
    // The two entries are awaited one after the other, which fixes the expected order: `second`
    // came last and must lead the list.
    await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20005 }, await signIn(first.userPhone, first.password))
    const info = await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20005 }, await signIn(second.userPhone, second.password))
    // Only the first two rows are compared, so other viewers further down do not matter.
    expect(info.liveOne.zaiUserList.slice(0, 2)).toEqual([
      { userId: second.userId, userImg: expect.stringMatching(/^http/) },
      { userId: first.userId, userImg: expect.stringMatching(/^http/) },
    ])
    expect(info.liveOne.zaiUserCount).toBe(info.liveOne.zaiUserList.length)
    // A marker posted afterwards must be the first thing the room hears.
    await control(kit.origin, '/__control/room', { anchorId: 20005, type: 4, content: { sendContent: 'marker' } })
    await waitFor(() => heard.length > 0)
    expect(posted(heard)).toEqual([{ senderId: 'system', type: 4, content: { sendContent: 'marker' } }])
  })

  it('gives the super user and the bubble wearer their marks', async () => {
    const superUser = (await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20001 }, await signIn('13800000006'))).userOne
    expect(superUser.isSuper).toBe(1)
    const bubble = (await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20001 }, await signIn('13800000007'))).userOne
    expect(bubble.bubbleBaseImgUrl).toMatch(new RegExp(`^${kit.origin}/img/bubble/`))
    // The bubble configuration is one comma-separated string of seven entries. Indexes 0 to 3 must
    // be addresses that serve SVG pictures, and indexes 5 and 6 six-digit uppercase hex values.
    const entries = (bubble.bubbleBasePcConfig as string).split(',')
    expect(entries).toHaveLength(7)
    for (const ornament of entries.slice(0, 4)) expect((await fetch(ornament)).headers.get('content-type')).toBe('image/svg+xml')
    expect(entries.slice(5)).toEqual([expect.stringMatching(/^[0-9A-F]{6}$/), expect.stringMatching(/^[0-9A-F]{6}$/)])
  })

  it('asks for a session', async () => {
    // Status 88 is the answer to a call without a session, distinct from the 101 of a refused
    // request.
    expect((await callApi(kit.origin, '/api/Live/liveRoom', { userId: 20001 })).status).toBe(88)
  })
})

describe('going live and closing', () => {
  it('posts 51 through the relay as the server on start and on close, and the room follows', async () => {
    // The copy of 10002 is an anchor and may start a live; a copy of the viewer 10001 is refused
    // further down.
    const anchor = await freshUser(10002)
    const viewer = await freshUser()
    const appKey = await signIn(anchor.userPhone, anchor.password)
    // Joined before the start, so the message with `liveStatus` 1 is the first one in `heard` and
    // the one from closing the second.
    const heard = await listen(anchorChatRoomId(anchor.userId), viewer)
    expect((await ok('/api/Live/getLivePullRtmp', 'getLivePullRtmp', { userId: anchor.userId })).isZhibo).toBe(1)

    const cover = `${kit.origin}/img/cover/7.webp`
    const started = await ok('/api/AnchorLive/startLive', 'startLive', { liveRoomImgUrl: cover }, appKey)
    // The push address names the stream as the user id plus `_zhu` and carries a key of 32 hex
    // digits. The pull address checked below uses the same stream name without a key.
    expect(started.anchorOne).toMatchObject({
      userId: anchor.userId,
      wyyChroomId: anchorChatRoomId(anchor.userId),
      chroomAddr: [kit.host],
      livePushUrl: expect.stringMatching(new RegExp(`^${kit.origin}/cdn/push/${anchor.userId}_zhu\\?key=[0-9a-f]{32}$`)),
      liveThemeRoomImg: expect.stringMatching(/^http/),
    })
    expect(started.userOne).toMatchObject({ userId: anchor.userId, jiluPiao: 236800 })
    await waitFor(() => heard.length > 0)
    expect(posted(heard)).toEqual([{ senderId: 'system', type: 51, content: { liveStatus: 1 } }])

    const pull = await ok('/api/Live/getLivePullRtmp', 'getLivePullRtmp', { userId: anchor.userId })
    expect(pull).toMatchObject({ isZhibo: 2, liveRtmpUrl: `${kit.origin}/cdn/live/${anchor.userId}_zhu` })
    const seen = await ok('/api/Live/liveRoom', 'liveRoom', { userId: anchor.userId }, await signIn(viewer.userPhone, viewer.password))
    // The cover passed to `startLive` must come back in the swiper row, which ties the start to
    // what viewers see.
    expect(seen.liveOne.upDownAnchorInfo.downlist[0]).toMatchObject({ userId: anchor.userId, liveRoomImgUrl: cover, isZhibo: 2 })

    // No room is named in the request: the session alone decides whose live is closed.
    expect(await callApi(kit.origin, '/api/AnchorLive/closeLive', {}, appKey)).toMatchObject({ status: 100, msgs: '关播成功' })
    await waitFor(() => heard.length > 1)
    expect(posted(heard)[1]).toEqual({ senderId: 'system', type: 51, content: { liveStatus: 2 } })
    expect((await ok('/api/Live/getLivePullRtmp', 'getLivePullRtmp', { userId: anchor.userId })).isZhibo).toBe(1)
    // Closing is not repeatable; a second call is refused because the anchor is already off air.
    expect(await callApi(kit.origin, '/api/AnchorLive/closeLive', {}, appKey)).toMatchObject({ status: 101, msgs: '您当前未开播' })
  })

  it('hands out a push key that only that stream accepts, and no longer once closed', async () => {
    const anchor = await freshUser(10002)
    const appKey = await signIn(anchor.userPhone, anchor.password)
    // An empty cover is accepted, unlike the cover with a wrong scheme in the refusal table below.
    const push = new URL((await ok('/api/AnchorLive/startLive', 'startLive', { liveRoomImgUrl: '' }, appKey)).anchorOne.livePushUrl)
    const key = push.searchParams.get('key')!
    const stream = `${anchor.userId}_zhu`
    expect(kit.server.store.streams.verify(stream, key)).toBe(true)
    // The key is bound to its stream name, so even the template's own stream does not accept it.
    expect(kit.server.store.streams.verify('10002_zhu', key)).toBe(false)
    // Swaps the first digit for a different one: a leading `0` becomes `1`, anything else becomes
    // `0`. The altered key therefore always differs but keeps its length and hex form.
    expect(kit.server.store.streams.verify(stream, key.replace(/^./, (c) => (c === '0' ? '1' : '0')))).toBe(false)
    await callApi(kit.origin, '/api/AnchorLive/closeLive', {}, appKey)
    expect(kit.server.store.streams.verify(stream, key)).toBe(false)
  })

  it.each([
    ['a viewer', 10001, {}, '您还不是主播,请先申请成为主播'],
    ['a cover that is not a web address', 10002, { liveRoomImgUrl: 'javascript:alert(1)' }, '封面地址不正确'],
  ])('refuses a start by %s and stays off the air', async (_name, template, fields, msgs) => {
    const user = await freshUser(template)
    const appKey = await signIn(user.userPhone, user.password)
    expect(await callApi(kit.origin, '/api/AnchorLive/startLive', fields, appKey)).toMatchObject({ status: 101, msgs })
    // Uses `callApi` because one of the two cases is a refusal: the viewer copy has no room and
    // gets 101, while the anchor copy gets a normal record with `isZhibo` 1.
    const pull = await callApi(kit.origin, '/api/Live/getLivePullRtmp', { userId: user.userId })
    expect(template === 10002 ? (pull.datas.getLivePullRtmp as Rec).isZhibo : pull.status).toBe(template === 10002 ? 1 : 101)
  })

  it('lists the anchor\'s album and no album for a viewer', async () => {
    const album = await ok('/api/AnchorLive/getUserAllAlbum', 'getUserAllAlbum', {}, await signIn('13800000002'))
    expect(album.userAlbumList.length).toBeGreaterThan(1)
    expect(album.userAlbumList[0]).toEqual({ userAlbumId: 1, userAlbumImgUrl: expect.stringMatching(new RegExp(`^${kit.origin}/img/cover/`)) })
    // A viewer gets a successful answer with an empty list, not a refusal.
    expect((await ok('/api/AnchorLive/getUserAllAlbum', 'getUserAllAlbum', {}, await signIn('13800000001'))).userAlbumList).toEqual([])
  })

  it('serves the live agreement page', async () => {
    // Fetched directly because this is an HTML page, without the status envelope that `callApi`
    // reads.
    const res = await fetch(`${kit.origin}/web/api/AnchorHome/liveProtocol`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>鲸歌直播协议</title>')
  })

  it('posts as the configured server account, as which no one can enter a room, token or not', async () => {
    // The variable has to be set before the second server starts. It is deleted as soon as the
    // start settles, even on failure, so it does not leak into servers started later in this
    // process.
    process.env.ROOM_SERVER_ACCOUNT = '10001'
    const other = await startStandIn({ port: 0, quiet: true }).finally(() => delete process.env.ROOM_SERVER_ACCOUNT)
    try {
      const link = new URL(other.url).host
      const enter = (accountId: number) => {
        const room = createRelayChatroomClient({ appKey: 'demo', debugLevel: 'off', timeout: 3000 })
        // Registered before entering, so a client whose entry is rejected is also exited in the
        // `finally` block.
        rooms.push(room)
        // The token comes from the second server's own store, so the refusal of 10001 below cannot
        // be blamed on a token of another server.
        const token = other.store.users.imToken(accountId)
        return room.enter(anchorChatRoomId(20001), { accountId: String(accountId), token, linkProvider: async () => [link] }).then(() => room)
      }
      await expect(enter(10001)).rejects.toThrow()
      // The same steps succeed for 10002, which shows that the account is what gets refused and
      // not the way of entering.
      const room = await enter(10002)
      const got: V2NIMChatroomMessage[] = []
      room.V2NIMChatroomService.on('onReceiveMessages', (batch) => got.push(...batch))
      await control(other.url, '/__control/room', { anchorId: 20001, type: 4, content: {} })
      await waitFor(() => got.length > 0)
      expect(got[0].senderId).toBe('10001')
    } finally {
      // `splice(0)` empties the shared array while handing over its clients. They leave before
      // their server closes.
      for (const room of rooms.splice(0)) await room.exit()
      await other.close()
    }
  })
})

describe('room extras', () => {
  it('lists activity banners with absolute pictures and some without a page', async () => {
    const { activeList } = await ok('/api/Live/getActiveList', 'getActiveList')
    expect(activeList.length).toBeGreaterThan(1)
    for (const row of activeList as Rec[]) {
      expect(row).toEqual({
        activeBaseId: expect.any(Number), activeBaseName: expect.any(String),
        activeBaseImgUrl: expect.stringMatching(new RegExp(`^${kit.origin}/img/activity/`)), activeBaseAppUrl: expect.any(String),
      })
    }
    // `expect.any(String)` above also accepts an empty string, so this line separately requires a
    // banner that has no page.
    expect((activeList as Rec[]).some((r) => r.activeBaseAppUrl === '')).toBe(true)
  })

  it('records the task-17 report once and refuses other tasks', async () => {
    const user = await freshUser()
    const appKey = await signIn(user.userPhone, user.password)
    // Both reports must succeed, yet `doneTasks` below holds a single 17: a repeat is accepted
    // without being recorded again.
    for (let i = 0; i < 2; i++) expect((await callApi(kit.origin, '/api/UserCenter/userTaskTi', { taskBaseId: 17 }, appKey)).status).toBe(100)
    expect(kit.server.store.userStates.of(user.userId).doneTasks).toEqual([17])
    expect(await callApi(kit.origin, '/api/UserCenter/userTaskTi', { taskBaseId: 5 }, appKey)).toMatchObject({ status: 101, msgs: '任务不存在' })
    expect((await callApi(kit.origin, '/api/UserCenter/userTaskTi', { taskBaseId: 17 })).status).toBe(88)
  })
})

describe('control endpoints', () => {
  it('makes a fresh account per call, from a template, that signs in with its own password', async () => {
    const [a, b] = await Promise.all([freshUser(), freshUser()])
    expect(a.userId).not.toBe(b.userId)
    expect(a.userPhone).not.toBe(b.userPhone)
    expect(a.password).not.toBe(b.password)
    expect(kit.server.store.users.verifyImToken(String(a.userId), a.wyyToken)).toBe(true)
    await signIn(a.userPhone, a.password)
    // The first account's phone with the second one's password must fail, so the passwords belong
    // to their accounts and are not one shared value.
    expect((await callApi(kit.origin, '/api/Login/loginById', { loginNum: a.userPhone, userPwd: b.password })).status).not.toBe(100)

    // Spending from the copy leaves the template as it was.
    expect(kit.server.store.userStates.debit(a.userId, 'jiluZuan', 5000)).toEqual({ ok: true, balance: 0 })
    expect(kit.server.store.userStates.of(10001).jiluZuan).toBe(5000)
    expect(kit.server.store.userStates.of(b.userId).jiluZuan).toBe(5000)
  })

  // Each row is wrapped in an array because `it.each` spreads rows into arguments; `[[1]]`
  // therefore sends the body `[1]`, an array where an object is expected.
  it.each([[{ template: 99999 }], [{ template: 88880001 }], [[1]]])('refuses to make an account from %j', async (body) => {
    const res = await control(kit.origin, '/__control/user', body)
    expect(res.status).toBe(400)
    expect((await res.json()).error).toEqual(expect.any(String))
  })

  it('posts a room message as the server into a room named by id', async () => {
    const listener = await freshUser()
    const heard = await listen(PUBLIC_CHAT_ROOM_ID, listener)
    // Names the room by `roomId`, where other tests let the server find it from `anchorId`. The
    // string `'6000'` must arrive as a string, since content is passed on unchanged.
    const res = await control(kit.origin, '/__control/room', { roomId: PUBLIC_CHAT_ROOM_ID, type: 160, content: { jiluZuan: '6000' } })
    expect(await res.json()).toEqual({ roomId: PUBLIC_CHAT_ROOM_ID, delivered: 1 })
    await waitFor(() => heard.length > 0)
    expect(posted(heard)).toEqual([{ senderId: 'system', type: 160, content: { jiluZuan: '6000' } }])
  })

  // In order: no type, a type that is not whole, content that is not an object, and no room. These
  // endpoints refuse with HTTP status 400, not with an envelope status.
  it.each([
    [{ roomId: PUBLIC_CHAT_ROOM_ID }],
    [{ roomId: PUBLIC_CHAT_ROOM_ID, type: 2.5 }],
    [{ roomId: PUBLIC_CHAT_ROOM_ID, type: 4, content: 'text' }],
    [{ type: 4 }],
  ])('refuses to post %j', async (body) => {
    expect((await control(kit.origin, '/__control/room', body)).status).toBe(400)
  })
})
