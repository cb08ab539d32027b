/*
 * Follows a viewer's live page through entry, play, swipes, jumps and leaving, and then through
 * gift, entry and broadcast effects. `open` starts a test app with canned replies and navigates to
 * the page; a test then posts room messages, calls page methods or moves the clock, and reads
 * engine operations, chat room members, sent messages and page state. `im` and `app` are shared by
 * the helpers, so a room is opened before they are used. Waiting for `idle` after a step lets
 * replies and rendering settle before the checks.
 */
import { describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { events } from '@/runtime/events'
import type { ViewerRoom } from '@/room/viewer'
import { LINK, ORIGIN, session, useRoomPage } from './room-test-kit'

let im: FakeImService
let app: TestApp | undefined

useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined } })

/**
 * Numeric in records and requests, but the IM side lists the same account as the text '10001'.
 */
const ME = 10001
/**
 * The public room is the same for each anchor, so it must still be joined after a swipe, while the
 * anchor rooms change.
 */
const PUBLIC_ROOM = 'public-1'

/**
 * Both values are derived from the anchor id, so a membership or a play address in an expectation
 * tells which room it belongs to.
 */
const anchorRoom = (anchorId: number | string) => `room-${anchorId}`
const pullAddress = (anchorId: number | string) => `${ORIGIN}/cdn/live/${anchorId}_zhu`

/** A pull record reply; `live` false for a room that is not live. */
function pull(anchorId: number | string, fields: Record<string, unknown> = {}): ApiReply {
  // `fields` is spread inside `getLivePullRtmp` and replaces whole keys there. The defaults
  // describe a room that plays; the tests make one that is not live with `isZhibo` 1 and an empty
  // address.
  return {
    status: 100,
    datas: {
      getLivePullRtmp: {
        liveRtmpUrl: pullAddress(anchorId), pkRtmpUrl: '', duoPkRtmpUrl: '', isZhibo: 2,
        liveOne: { liveLei: 2, liveThemeRoomImg: `${ORIGIN}/theme.png` }, ...fields,
      },
    },
  }
}

/** A room record reply of an anchor for the signed-in viewer. */
function room(anchorId: number | string, userOne: Record<string, unknown> = {}, chroomAddr: unknown[] = [LINK]): ApiReply {
  // `chroomAddr` applies to the anchor's room; the public room keeps its own working address. The
  // `downlist` feeds the swiper: index 0 is the room itself and index 1 is 10006, which is why
  // `liveSwiper(1)` leads to room 10006 in most tests.
  return {
    status: 100,
    datas: {
      liveRoom: {
        liveOne: {
          intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: PUBLIC_ROOM, chroomAddrGong: [LINK] },
          zaiUserList: [{ userId: 10004, userImg: `${ORIGIN}/b.png` }], zaiUserCount: 1, noRule: 0,
          upDownAnchorInfo: { downlist: [{ userId: anchorId, liveRoomImgUrl: 'c0.png' }, { userId: 10006, liveRoomImgUrl: 'c1.png' }] },
        },
        anchorOne: { userId: anchorId, userName: `主播${anchorId}`, userImg: 'x.png', wyyChroomId: anchorRoom(anchorId), chroomAddr, openYueBang: 1 },
        userOne: { userId: ME, userName: '鲸鱼小白', isSuper: 2, intoMessage: 1, intoCartoon: 1, ...userOne },
      },
    },
  }
}

/**
 * Pull and room records are functions of the request, so a swipe receives the data of the anchor
 * it asks for. `more` is spread last and may hold a fixed reply or a function.
 */
const replies = (more: Record<string, unknown> = {}) => ({
  '/api/Live/getLivePullRtmp': (fields: Record<string, any>) => pull(fields.userId),
  '/api/Live/liveRoom': (fields: Record<string, any>) => room(fields.userId),
  '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [{ activeBaseId: 1, activeBaseImgUrl: 'a.png' }] } } },
  '/api/Live/suijiLiveList': { status: 100, datas: { suijiLiveList: { suijiShowLiveList: { userList: [{ userId: 10008 }, { userId: 10010 }] } } } },
  '/api/UserCenter/userTaskTi': { status: 100 },
  ...more,
}) as Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply)>

async function open(options: { anchorId?: string; more?: Record<string, unknown>; brand?: string } = {}) {
  const test = createTestPlatform({ systemInfo: { brand: options.brand ?? 'test' } })
  app = await startTestApp({ storage: session, replies: replies(options.more), test })
  // Drops toasts from the start of the app, so that a test can compare the exact list of those the
  // room raised.
  app.records.toasts.length = 0
  // `??` keeps an empty `anchorId`, which the test without an anchor depends on; with `||` it
  // would silently open room 10002.
  await app.runtime.navigateTo({ url: `/pages/live/live?userId=${options.anchorId ?? '10002'}` })
  await app.idle()
  return app
}

/**
 * Looks up the top of the page stack at each call. Once the room is left it yields a different
 * page, so tests that check the old state keep a reference first.
 */
const page = () => app!.runtime.state.stack.at(-1)!.instance as unknown as Record<string, any> & { room: ViewerRoom }
/**
 * Lines of type 0 appear as their text, others as type and user name. A line without a name ends
 * in the colon, as in '4:'.
 */
const lines = () => (page().messageList as { type: number; content: Record<string, any> }[]).map((l) => (l.type === 0 ? l.content.sendContent : `${l.type}:${l.content.userName ?? ''}`))
const sentTypes = () => im.roomSent.map((m) => JSON.parse(m.attachment!.raw).type)
const ops = () => app!.engine.ops()
/**
 * The sender defaults to the server. Messages that stand for a user have to name the account,
 * because the room compares it with the id in the content.
 */
const post = (roomId: string, type: number, content: Record<string, unknown> = {}, sender = 'system') => im.postToRoom(roomId, { type, content }, sender)

describe('viewer room: entering', () => {
  it('plays the room, shows the welcome notice and the own line, and sends the entered message 1000 ms later', async () => {
    await open()
    expect(page().liveInfo.anchorOne.userName).toBe('主播10002')
    // The own line is already on show here although nothing has been sent; the message to the
    // others follows after 1000 ms.
    expect(lines()).toEqual(['欢迎来到直播间', '1:鲸鱼小白'])
    expect(ops()).toEqual(['createEngineWithProfile', 'loginRoom', 'startPlayingStream'])
    expect(app!.engine.argsOf('loginRoom')[0]).toEqual(['live_10002', { userID: '10001', userName: '鲸鱼小白' }])
    const [streamId, config] = app!.engine.argsOf('startPlayingStream')[0] as [string, unknown]
    // The id is made up locally: the anchor id, `_zhu`, one to six digits and a closing 1. What is
    // really played is set by the address in `cdnConfig`.
    expect(streamId).toMatch(/^10002_zhu\d{1,6}1$/)
    expect(streamId).toBe(page().playStreamID)
    expect(config).toEqual({ cdnConfig: { url: pullAddress(10002) } })
    expect(im.roomMembers(anchorRoom(10002))).toEqual(['10001'])
    expect(im.roomMembers(PUBLIC_ROOM)).toEqual(['10001'])
    expect(page().activeListData).toHaveLength(1)
    expect(app!.records.keepScreenOn).toBe(true)
    // One listener for each event. A listener registered twice would handle a message twice, so
    // the count is checked again after swipes and leaving.
    expect(events.count('onSendMessageSys')).toBe(1)
    expect(events.count('onReceiveMessagesSys')).toBe(1)
    const shown = app!.topPage()!
    expect(shown.textContent).toContain('ID:10002')
    expect(shown.textContent).toContain('欢迎来到直播间鲸鱼小白进入了房间')
    expect(shown.querySelector<HTMLElement>('[data-test-video-view="remote"]')!.dataset.streamId).toBe(streamId)

    // Stopping one millisecond short and then adding the last one pins the delay to exactly 1000
    // ms.
    app!.clock.advance(999)
    await app!.idle()
    expect(im.roomSent).toHaveLength(0)
    app!.clock.advance(1)
    await app!.idle()
    expect(sentTypes()).toEqual([1])
    const sent = JSON.parse(im.roomSent[0].attachment!.raw)
    expect(sent.content).toMatchObject({ userId: ME, userName: '鲸鱼小白', sendColor: 'ffffff', zaiUserCount: 1 })
  })

  it('takes room messages of the server and of the sender itself, and no others', async () => {
    await open()
    post(anchorRoom(10002), 4, { sendContent: '系统公告' })
    post(anchorRoom(10002), 1, { userId: 10004, userName: '别人' }, '10004')
    // The content claims user 10004 but the sender is 10005, so the line is dropped, while the
    // same claim sent by 10004 itself one line earlier is shown.
    post(anchorRoom(10002), 1, { userId: 10004, userName: '冒名' }, '10005')
    // A kick that names this viewer but comes from a user account. The route checked at the end
    // shows that it was not obeyed.
    post(anchorRoom(10002), 64, { userOne: { userId: ME } }, '10004')
    // Content that cannot be parsed has to be skipped without stopping the handling of the other
    // messages.
    im.postToRoom(anchorRoom(10002), 'not json')
    await app!.idle()
    expect(lines()).toEqual(['欢迎来到直播间', '1:鲸鱼小白', '4:', '1:别人'])
    expect(app!.topRoute()).toBe('pages/live/live')
  })

  it('a kick by the server shows the toast, switches to the home tab and leaves every room', async () => {
    await open()
    post(anchorRoom(10002), 64, { userOne: { userId: ME } })
    await app!.idle()
    expect(app!.toastTexts()).toContain('您已经被提出直播间')
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
    expect(im.roomMembers(anchorRoom(10002))).toEqual([])
    expect(im.roomMembers(PUBLIC_ROOM)).toEqual([])
    // The order matters: the play ends before the room is logged out, and the engine goes last,
    // since the two other calls need it. Taking the last three also shows that no engine call
    // follows the destroy.
    expect(ops().slice(-3)).toEqual(['stopPlayingStream', 'logoutRoom', 'destroyEngine'])
  })

  it('a room that is not live shows the ended pop-up with its suggestions, creates no engine and still enters', async () => {
    await open({ more: { '/api/Live/getLivePullRtmp': pull(20016, { isZhibo: 1, liveRtmpUrl: '' }) } })
    expect(page().closeLivePop).toBe(true)
    expect(document.body.textContent).toContain('直播已结束')
    expect(document.body.textContent).toContain('为您推荐其他精彩直播')
    // Both suggestions of the canned reply are taken over in order, and the request asked for that
    // number with `liveCount` 2.
    expect(page().moreAnchorList.map((r: { userId: number }) => r.userId)).toEqual([10008, 10010])
    expect(app!.api.callsTo('/api/Live/suijiLiveList')[0].fields.liveCount).toBe(2)
    expect(page().liveLei).toBe(1)
    expect(ops()).toEqual([])
    // This closes the pop-up alone; the viewer stays in the ended room and its chat, and the
    // entered message still goes out at 1000 ms.
    page().aCloseLivePop()
    expect(page().closeLivePop).toBe(false)
    expect(app!.topRoute()).toBe('pages/live/live')
    app!.clock.advance(1000)
    await app!.idle()
    expect(sentTypes()).toEqual([1])
  })

  it('a super user enters silently: only the welcome notice, nothing sent', async () => {
    // Default users have `isSuper` 2; the value 1 suppresses both the own line on screen and the
    // entered message.
    await open({ more: { '/api/Live/liveRoom': room(10002, { isSuper: 1 }) } })
    // Twice the normal delay, so a message that was merely late would be caught.
    app!.clock.advance(2000)
    await app!.idle()
    expect(lines()).toEqual(['欢迎来到直播间'])
    expect(im.roomSent).toHaveLength(0)
  })

  it.each([
    ['a pull address on a host outside the stream hosts', { '/api/Live/getLivePullRtmp': pull(10002, { liveRtmpUrl: 'https://cdn.example.invalid/live/1.flv' }) }],
    ['a pull address of another scheme', { '/api/Live/getLivePullRtmp': pull(10002, { liveRtmpUrl: 'file:///etc/passwd' }) }],
  ])('%s plays nothing and creates no engine', async (_name, more) => {
    await open({ more })
    // The address is checked before an engine is made, so a refused one leaves no operation at
    // all. The lines below show that the chat works without video.
    expect(ops()).toEqual([])
    expect(lines()).toEqual(['欢迎来到直播间', '1:鲸鱼小白'])
  })

  it('link addresses outside the room-link hosts connect nothing: the entered send fails with its toast', async () => {
    // The number 42 checks that an entry which is not text is skipped instead of causing an error.
    await open({ more: { '/api/Live/liveRoom': room(10002, {}, ['relay.example.invalid:443', 42]) } })
    app!.clock.advance(1000)
    await app!.idle()
    // Filtered by room because the public room has its own address list and may connect as usual.
    expect(im.linkRequests.filter((r) => r.roomId === anchorRoom(10002))).toEqual([])
    expect(im.roomMembers(anchorRoom(10002))).toEqual([])
    expect(im.roomSent).toHaveLength(0)
    expect(lines()).toEqual(['欢迎来到直播间', '1:鲸鱼小白'])
    // The exact list works because `open` has emptied the toasts. The message is still attempted
    // after 1000 ms, and with no connection it ends in this one toast.
    expect(app!.toastTexts()).toEqual(['聊天已断开'])
  })

  it.each([1088, 1000])('a room record of status %i goes back and shows its message', async (status) => {
    await app?.stop()
    const test = createTestPlatform()
    app = await startTestApp({ storage: session, replies: replies({ '/api/Live/liveRoom': { status, msgs: '房间不可进入' } }), test })
    // A page is put below the live page first, so that going back has a known place to arrive at.
    // `open` does not do this, so the app is started by hand.
    await app.runtime.navigateTo({ url: '/pages/tabBar/my/message/message' })
    await app.idle()
    await app.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
    await app.idle()
    expect(app.toastTexts()).toContain('房间不可进入')
    expect(app.topRoute()).toBe('pages/tabBar/my/message/message')
    expect(app.records.keepScreenOn).toBe(false)
  })

  it('without an anchor id does nothing at all', async () => {
    await open({ anchorId: '' })
    expect(app!.api.callsTo('/api/Live/getLivePullRtmp')).toHaveLength(0)
    expect(app!.api.callsTo('/api/Live/liveRoom')).toHaveLength(0)
    expect(im.chatrooms).toHaveLength(0)
    expect(ops()).toEqual([])
  })

  it('reports task 17 180 s after ready, also when the room was left', async () => {
    await open()
    // The three steps add up to 180,000 ms: 10,000 before leaving, then 169,999 and 1. The task is
    // reported at the last one, so this timer outlives the page, unlike the entered message.
    app!.clock.advance(10_000)
    await page().closeLive()
    await app!.idle()
    app!.clock.advance(169_999)
    await app!.idle()
    expect(app!.api.callsTo('/api/UserCenter/userTaskTi')).toHaveLength(0)
    app!.clock.advance(1)
    await app!.idle()
    expect(app!.api.callsTo('/api/UserCenter/userTaskTi').map((c) => c.fields.taskBaseId)).toEqual([17])
  })
})

describe('viewer room: playing', () => {
  // The brand of the phone delays the first play by 500 ms. Engine creation and login are not held
  // back, so the play is the one operation missing at the start.
  it('delays only the first play on a Huawei phone, and the first swipe plays at once', async () => {
    await open({ brand: 'HUAWEI' })
    expect(ops()).toEqual(['createEngineWithProfile', 'loginRoom'])
    app!.clock.advance(499)
    expect(ops()).toEqual(['createEngineWithProfile', 'loginRoom'])
    app!.clock.advance(1)
    await app!.idle()
    expect(ops()).toEqual(['createEngineWithProfile', 'loginRoom', 'startPlayingStream'])
    page().liveSwiper(1)
    await app!.idle()
    // A swipe stops the play and logs out, but keeps the engine: there is no destroy and no second
    // create before the next login.
    expect(ops().slice(3)).toEqual(['stopPlayingStream', 'logoutRoom', 'loginRoom', 'startPlayingStream'])
    expect(app!.engine.argsOf('loginRoom')[1][0]).toBe('live_10006')
  })

  it('after a swipe the swiper shows the entered room at its place, the rooms passed above it and its own list below', async () => {
    await open({ more: { '/api/Live/liveRoom': (fields: Record<string, any>) => {
      const reply = room(fields.userId) as { datas: any }
      // Each room lists itself and the id after it. From 10002 the swipe goes to 10003, whose own
      // list is 10003 and 10004, so the swiper ends up with 10002, 10003, 10004 and the entered
      // room stays at index 1.
      reply.datas.liveRoom.liveOne.upDownAnchorInfo.downlist = [{ userId: fields.userId }, { userId: Number(fields.userId) + 1 }]
      return reply
    } } })
    const first = page().liveList.map((row: { userId: unknown }) => Number(row.userId))
    page().liveSwiper(1)
    await app!.idle()
    const entered = first[1]
    expect(page().liveCurrent).toBe(1)
    expect(page().liveList.map((row: { userId: unknown }) => Number(row.userId))).toEqual([first[0], entered, entered + 1])
  })

  it('a swipe before the Huawei delay plays only the next room', async () => {
    // Written in lower case, while the test before uses capitals, so the brand is recognised in
    // either spelling.
    await open({ brand: 'huawei' })
    page().liveSwiper(1)
    await app!.idle()
    // Well past the 500 ms of the first room. If the swipe had not cancelled the delayed play,
    // there would be two plays here.
    app!.clock.advance(1000)
    await app!.idle()
    const plays = app!.engine.argsOf('startPlayingStream')
    expect(plays).toHaveLength(1)
    expect(plays[0][1]).toEqual({ cdnConfig: { url: pullAddress(10006) } })
  })

  it('a pull record with a PK and a team-PK address plays the PK one', async () => {
    await open({ more: { '/api/Live/getLivePullRtmp': pull(10002, { pkRtmpUrl: `${ORIGIN}/cdn/live/pk`, duoPkRtmpUrl: `${ORIGIN}/cdn/live/duo` }) } })
    expect(app!.engine.argsOf('startPlayingStream')[0][1]).toEqual({ cdnConfig: { url: `${ORIGIN}/cdn/live/pk` } })
    // The room's own address is kept although the PK address is playing, so the page still knows
    // both.
    expect(page().nowRoomStreamUrl).toBe(pullAddress(10002))
  })

  it('failing engine calls leave a room without video and nothing thrown', async () => {
    const test = createTestPlatform()
    // Makes the engine creation fail while the app keeps running.
    test.engine.answer('createEngineWithProfile', () => new Error('engine refused'))
    app = await startTestApp({ storage: session, replies: replies(), test })
    await app.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
    await app.idle()
    expect(ops()).toEqual(['createEngineWithProfile'])
    expect(lines()).toEqual(['欢迎来到直播间', '1:鲸鱼小白'])
    await page().closeLive()
    await app.idle()
    // Without an engine there is nothing to stop, log out or destroy, so leaving adds no operation
    // to the failed create.
    expect(ops()).toEqual(['createEngineWithProfile'])
  })

  it('a live-ended message stops the play and opens the pop-up; live again closes it and plays a new local id', async () => {
    await open()
    const first = page().playStreamID
    post(anchorRoom(10002), 51, { liveStatus: 2 })
    await app!.idle()
    expect(page().closeLivePop).toBe(true)
    expect(page().isLive).toBe(1)
    expect(ops().slice(-1)).toEqual(['stopPlayingStream'])
    post(anchorRoom(10002), 51, { liveStatus: 1 })
    await app!.idle()
    expect(page().closeLivePop).toBe(false)
    expect(ops().slice(-1)).toEqual(['startPlayingStream'])
    expect(ops().filter((op) => op === 'createEngineWithProfile')).toHaveLength(1)
    // The second play gets a fresh local id, although it shows the same anchor and uses the same
    // engine.
    expect(app!.engine.argsOf('startPlayingStream')[1][0]).not.toBe(first)
  })
})

describe('viewer room: swiping and jumping', () => {
  it('a swipe within the entry second cancels the first entered send: the next room gets exactly one', async () => {
    await open()
    // The entered message is due at 1000 ms, so the swipe at 600 ms comes while it is still
    // waiting.
    app!.clock.advance(600)
    page().liveSwiper(1)
    await app!.idle()
    expect(page().anchorId).toBe(10006)
    expect(im.roomMembers(anchorRoom(10002))).toEqual([])
    expect(im.roomMembers(anchorRoom(10006))).toEqual(['10001'])
    expect(im.roomMembers(PUBLIC_ROOM)).toEqual(['10001'])
    expect(lines()).toEqual(['欢迎来到直播间', '1:鲸鱼小白'])
    app!.clock.advance(5000)
    await app!.idle()
    // The 5000 ms cover the old and the new delay. One message to room 10006 means that the first
    // timer was cancelled and not just redirected.
    expect(im.roomSent.map((m) => [m.roomId, JSON.parse(m.attachment!.raw).type])).toEqual([[anchorRoom(10006), 1]])
    expect(ops().filter((op) => op === 'createEngineWithProfile')).toHaveLength(1)
    expect(events.count('onSendMessageSys')).toBe(1)
  })

  it('drops the replies of an earlier swipe that arrive after a later one', async () => {
    // Starts as an empty function so that it can be called in any case; the request for 10006
    // replaces it with the one that lets the reply through.
    let releaseFirst: () => void = () => undefined
    await open({
      more: {
        '/api/Live/liveRoom': (fields: Record<string, any>) =>
          String(fields.userId) === '10006' ? new Promise<ApiReply>((resolve) => (releaseFirst = () => resolve(room(10006)))) : room(fields.userId),
      },
    })
    page().liveSwiper(1)
    await app!.idle()
    // The canned list ends at index 1, and the second swipe needs a row to go to while the first
    // reply is still open.
    page().liveList.push({ userId: 10012 })
    page().liveSwiper(2)
    await app!.idle()
    // The older reply arrives after the newer room has been entered. Applied late, it would
    // overwrite the room data and join room 10006.
    releaseFirst()
    await app!.idle()
    expect(page().liveInfo.anchorOne.userId).toBe(10012)
    expect(im.roomMembers(anchorRoom(10006))).toEqual([])
    expect(im.roomMembers(anchorRoom(10012))).toEqual(['10001'])
  })

  it('a swipe away from a PK leaves no PK state and no red packet behind', async () => {
    const pkRoom = room(10002)
    // Changes this one reply object in place; the handler below returns it for 10002 alone, so the
    // next room comes without a PK or a red packet.
    Object.assign((pkRoom as { datas: any }).datas.liveRoom.anchorOne, { pkInfo: { isPk: 1, pkUserId: 10004, pkUserName: '对手', pkInfo: { isZhu: 1, laterTime: 120, zhuShaFaList: [{ userId: 1 }] } } })
    ;(pkRoom as { datas: any }).datas.liveRoom.liveOne.isExistRedPackt = 1
    await open({ more: { '/api/Live/liveRoom': (fields: Record<string, any>) => (String(fields.userId) === '10002' ? pkRoom : room(fields.userId)) } })
    expect(page().isPk).toBe(true)
    expect(page().pkDownTime).toBe(120)
    // One supporter was sent and the list is filled up with empty objects to three places.
    expect(page().pkData.zhuShaFaList).toEqual([{ userId: 1 }, {}, {}])
    expect(page().isRed).toBe(true)
    page().liveSwiper(1)
    await app!.idle()
    expect(page().isPk).toBe(false)
    expect(page().pkInfo).toBeUndefined()
    expect(page().isRed).toBe(false)
  })

  // Three ids that must not start a jump: the current room, which would otherwise be left and
  // entered anew, and two values that are no usable anchor id.
  it.each([
    ['the id of the room on show', 10002],
    ['the id 0', 0],
    ['a negative id', -3],
  ])('toLiveRoom with %s does nothing', async (_name, id) => {
    await open()
    const before = ops().length
    page().toLiveRoom('/pages/live/live?userId=' + id, id)
    await app!.idle()
    expect(ops()).toHaveLength(before)
    expect(app!.topRoute()).toBe('pages/live/live')
    expect(app!.runtime.state.stack.at(-1)!.query.userId).toBe('10002')
  })

  it('toLiveRoom to another room releases the engine and replaces the page, whose rooms are left', async () => {
    await open()
    page().toLiveRoom('/pages/live/live?userId=10008', 10008)
    await app!.idle()
    expect(app!.runtime.state.stack.at(-1)!.query.userId).toBe('10008')
    // The first three operations belong to the entry. The old engine is destroyed before the new
    // page creates its own, so the two do not overlap.
    expect(ops().slice(3, 6)).toEqual(['stopPlayingStream', 'logoutRoom', 'destroyEngine'])
    expect(ops().slice(6)).toEqual(['createEngineWithProfile', 'loginRoom', 'startPlayingStream'])
    expect(im.roomMembers(anchorRoom(10002))).toEqual([])
    expect(im.roomMembers(anchorRoom(10008))).toEqual(['10001'])
    app!.clock.advance(1000)
    await app!.idle()
    // The jump came before the first room's 1000 ms were over, so the one message sent belongs to
    // the new room.
    expect(im.roomSent.map((m) => m.roomId)).toEqual([anchorRoom(10008)])
  })
})

describe('viewer room: leaving', () => {
  it('the close control releases everything once; a second teardown changes nothing', async () => {
    await open()
    app!.setKeyboardHeight(300)
    expect(page().emojiHeight).toBe(300)
    const before = app!.engine.calls.length
    // Kept because `page()` would return another page after leaving, and the old state is still
    // needed for the keyboard check.
    const state = page()
    await page().closeLive()
    await app!.idle()
    expect(ops().slice(before)).toEqual(['stopPlayingStream', 'logoutRoom', 'destroyEngine'])
    expect(app!.topRoute()).not.toBe('pages/live/live')
    expect(im.roomMembers(anchorRoom(10002))).toEqual([])
    expect(im.roomMembers(PUBLIC_ROOM)).toEqual([])
    expect(app!.records.keepScreenOn).toBe(false)
    expect(events.count('onSendMessageSys')).toBe(0)
    expect(events.count('onReceiveMessagesSys')).toBe(0)
    // The height stays at 300 in the old state, so the page no longer listens to the keyboard once
    // it is gone.
    app!.setKeyboardHeight(200)
    expect(state.emojiHeight).toBe(300)
    app!.clock.advance(1000)
    await app!.idle()
    expect(im.roomSent).toHaveLength(0)
  })

  it('teardown twice on the same room object is harmless', async () => {
    await open()
    const room = page().room
    // The room is left twice and its session disposed of by hand as well. One logout and one
    // destroy show that repeated teardown does not reach the engine again.
    room.leave()
    room.leave()
    await room.session.dispose()
    await app!.idle()
    expect(ops().filter((op) => op === 'destroyEngine')).toHaveLength(1)
    expect(ops().filter((op) => op === 'logoutRoom')).toHaveLength(1)
  })

  it('the back key before the pull record has arrived leaves cleanly; the late reply makes nothing', async () => {
    let answer: () => void = () => undefined
    const test = createTestPlatform()
    app = await startTestApp({
      storage: session,
      test,
      replies: replies({ '/api/Live/getLivePullRtmp': () => new Promise<ApiReply>((resolve) => (answer = () => resolve(pull(10002)))) }),
    })
    await app.runtime.navigateTo({ url: '/pages/tabBar/my/message/message' })
    await app.idle()
    // Not awaited, because the pull record is held back and the test has to go on in the meantime.
    void app.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
    await app.idle()
    test.pressBack()
    await app.idle()
    // The reply comes once the page is gone. From here on it must not create an engine, join a
    // chat room or switch the screen lock back on.
    answer()
    await app.idle()
    app.clock.advance(2000)
    await app.idle()
    expect(app.topRoute()).toBe('pages/tabBar/my/message/message')
    expect(ops()).toEqual([])
    expect(im.chatrooms).toHaveLength(0)
    expect(im.linkRequests).toHaveLength(0)
    expect(app.records.keepScreenOn).toBe(false)
  })

  it('a page left while its engine was still being made destroys that engine when it comes', async () => {
    const test = createTestPlatform()
    // Holds the creation open, so the back key can be pressed while the engine does not exist yet.
    const gate = test.engine.hold('createEngineWithProfile')
    app = await startTestApp({ storage: session, replies: replies(), test })
    await app.runtime.navigateTo({ url: '/pages/tabBar/my/message/message' })
    await app.idle()
    await app.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
    await app.idle()
    test.pressBack()
    await app.idle()
    gate.release()
    await app.idle()
    // The engine arrives after the page has gone and is destroyed straight away, with no login or
    // play in between. Otherwise it would stay alive without an owner.
    expect(ops()).toEqual(['createEngineWithProfile', 'destroyEngine'])
    expect(test.engine.exists()).toBe(false)
  })
})

describe('viewer room: effects', () => {
  const GIFT = {
    userId: 10007, userName: '泡泡鲸', userImg: `${ORIGIN}/u7.png`, sendTo: { userId: 10002, userName: '主播10002' }, dayJiluPiao: 520,
    giftList: { giftId: 5, giftName: '火箭', giftImgUrl: `${ORIGIN}/g5.png`, giftTotalCount: 1, giftCartoon: `${ORIGIN}/rocket.webm`, giftCartoonMusic: `${ORIGIN}/rocket.mp3`, giftCartoonTime: 3 },
  }
  const CAR_ENTRY = {
    userId: 10008, userName: '星际座驾鲸', userImg: `${ORIGIN}/u8.png`, userLevelColor: 'FF3366', isSuper: 2,
    carBaseCartoon: `${ORIGIN}/car.webm`, carBaseMusic: `${ORIGIN}/car.mp3`, carBaseCartoonTime: 5, entranceBaseUrl: `${ORIGIN}/entrance.png`,
  }
  const BROADCAST = { anchorId: 10008, basePiaoImgUrl: `${ORIGIN}/red.png`, basePiaoTime: 2 }
  const shown = () => app!.topPage()!
  const comboRows = () => [...shown().querySelectorAll('.room-combo-box__row')].map((row) => row.textContent)
  const pulsing = () => shown().querySelectorAll('.gift-count-active').length
  const cartoon = () => shown().querySelector<HTMLIFrameElement>('iframe.room-stage__cartoon')
  const rocket = () => shown().querySelector<HTMLIFrameElement>('iframe.room-overlay-box__rocket')
  const entrance = () => shown().querySelector('.room-screen__entrance')?.textContent ?? ''
  // Overrides fields inside `giftList` and keeps the sender and receiver, so repeated gifts count
  // for the same combo.
  const gift = (fields: Record<string, unknown> = {}) => ({ ...GIFT, giftList: { ...GIFT.giftList, ...fields } })
  const step = async (ms: number) => {
    app!.clock.advance(ms)
    await app!.idle()
  }

  it('a gift fills its combo slot, pulses its count and plays its animation with its music', async () => {
    await open()
    post(anchorRoom(10002), 3, gift())
    await app!.idle()
    expect(comboRows()).toEqual(['泡泡鲸送给主播10002 X1'])
    expect(pulsing()).toBe(1)
    expect(cartoon()!.getAttribute('src')).toBe(`/static/animation/cartoon.html?toon=${encodeURIComponent(GIFT.giftList.giftCartoon)}`)
    expect(app!.audio.played()).toEqual([GIFT.giftList.giftCartoonMusic])
    expect(page().liveInfo.anchorOne.dayJiluPiao).toBe(520)
    // The pulse ends 300 ms after the gift, while the animation and the combo row go on.
    await step(300)
    expect(pulsing()).toBe(0)

    // The same gift named by text: the same slot, counted up and pulsing again.
    post(anchorRoom(10002), 3, gift({ giftId: '5', giftTotalCount: 9, giftCartoon: '' }))
    await app!.idle()
    expect(comboRows()).toEqual(['泡泡鲸送给主播10002 X10'])
    expect(pulsing()).toBe(1)
    // 300 + 2700 ms makes the 3 seconds of `giftCartoonTime`, so the animation is over. The row
    // was renewed at 300 ms and is still there; it goes 3000 ms after that, with the next step.
    await step(2700)
    expect(cartoon()).toBeNull()
    expect(comboRows()).toHaveLength(1)
    await step(300)
    expect(comboRows()).toEqual([])
  })

  it('an entry with a car and an entrance plays the car and shows "欢迎 … 进入了房间" for 4 s', async () => {
    await open()
    // The sender has to equal the `userId` in the content, or the room would drop the entry before
    // it could show.
    post(anchorRoom(10002), 1, CAR_ENTRY, '10008')
    await app!.idle()
    expect(entrance()).toBe('欢迎 星际座驾鲸 进入了房间')
    expect(shown().querySelector('.room-screen__entrance-bg')!.getAttribute('src')).toBe(CAR_ENTRY.entranceBaseUrl)
    expect(cartoon()!.getAttribute('src')).toContain(encodeURIComponent(CAR_ENTRY.carBaseCartoon))
    expect(app!.audio.played()).toEqual([CAR_ENTRY.carBaseMusic])
    await step(3999)
    expect(entrance()).toBe('欢迎 星际座驾鲸 进入了房间')
    await step(1)
    expect(entrance()).toBe('')
    expect(page().entranceShow).toBe(false)
  })

  it('a swipe drops the running animation and broadcast and pauses the sound; combos and waiting banners go on', async () => {
    await open()
    post(anchorRoom(10002), 3, gift())
    post(anchorRoom(10002), 1, CAR_ENTRY, '10008')
    // A second entry waits behind the first banner, which gives the swipe something queued that
    // must survive it.
    post(anchorRoom(10002), 1, { ...CAR_ENTRY, userName: '第二位' }, '10008')
    post(PUBLIC_ROOM, 13, BROADCAST)
    await app!.idle()
    expect(rocket()).not.toBeNull()
    page().liveSwiper(1)
    await app!.idle()
    expect(cartoon()).toBeNull()
    expect(rocket()).toBeNull()
    expect(page().cartoonList).toEqual([])
    // The sound is paused and the player is kept, since the page goes on; leaving the page
    // destroys it instead.
    expect(app!.audio.calls.at(-1)).toEqual({ op: 'pause', player: 1 })
    expect(comboRows()).toEqual(['泡泡鲸送给主播10002 X1'])
    // The banner on show is cleared by the swipe; the next one still comes when its time is up.
    expect(entrance()).toBe('')
    // The swipe hides the first banner but does not cut its 4 seconds short, so the second one
    // appears when that time is over.
    await step(4000)
    expect(entrance()).toBe('欢迎 第二位 进入了房间')
  })

  it('leaving disposes the queues: nothing shows, no effect timer is left and the sound player is released', async () => {
    await open()
    // Lets the entered message go out first, so that its timer is not counted in `before` and
    // cannot hide an effect timer that was left behind.
    await step(1000)
    const before = app!.clock.pending()
    post(anchorRoom(10002), 3, gift())
    post(anchorRoom(10002), 1, CAR_ENTRY, '10008')
    post(PUBLIC_ROOM, 12, { userName: '泡泡鲸', anchorOne: { userId: 10008, userName: '星际座驾鲸' }, giftList: { giftName: '火箭', giftCount: 1 }, ...BROADCAST })
    await app!.idle()
    expect(page().nowPaoDao).not.toBeNull()
    // Confirms that the effects did start timers; without this, the comparison after leaving would
    // prove nothing.
    expect(app!.clock.pending()).toBeGreaterThan(before)
    const state = page()
    await page().closeLive()
    await app!.idle()
    expect(app!.clock.pending()).toBeLessThanOrEqual(before)
    expect(app!.audio.calls.at(-1)).toEqual({ op: 'destroy', player: 1 })
    expect([state.sendGiftHitList, state.entranceList, state.paoDaoList, state.isCartoon, state.isRocket]).toEqual([[], [], [], false, false])
  })

  it('hiding the page pauses the effect sound', async () => {
    await open()
    post(anchorRoom(10002), 3, gift())
    await app!.idle()
    app!.setVisible(false)
    await app!.idle()
    // The complete list of calls: one player is created, plays once and is paused, and hiding the
    // page does not destroy it.
    expect(app!.audio.calls).toEqual([{ op: 'create', player: 1 }, { op: 'play', player: 1, src: GIFT.giftList.giftCartoonMusic }, { op: 'pause', player: 1 }])
  })

  it('a tap on a broadcast that names another room pauses the sound and opens that room', async () => {
    await open()
    post(anchorRoom(10002), 3, gift())
    post(PUBLIC_ROOM, 13, BROADCAST)
    await app!.idle()
    // The broadcast is drawn in a frame, so a tap on it reaches the page as a message. The frame
    // is passed along as its source.
    app!.postWebMessage({ tap: 1 }, 'null', rocket()!)
    await app!.idle()
    expect(app!.runtime.state.stack.at(-1)!.query.userId).toBe('10008')
    const sound = app!.audio.calls.map((call) => call.op)
    // The pause comes first, as part of the tap, and the destroy last, when the old page is torn
    // down. The middle is left open because teardown may add calls.
    expect(sound.slice(0, 3)).toEqual(['create', 'play', 'pause'])
    expect(sound.at(-1)).toBe('destroy')
  })

  it('the run-way item moves with the page\'s offset, and the next one follows once the first has left the box', async () => {
    await open()
    const runway = (userName: string) => ({ userName, anchorOne: { userName: '主播10002' }, giftList: { giftName: '火箭', giftCount: 1 } })
    post(PUBLIC_ROOM, 12, runway('甲'))
    post(PUBLIC_ROOM, 12, runway('乙'))
    await app!.idle()
    const item = () => shown().querySelector<HTMLElement>('.room-info-row__item')!
    const scroller = shown().querySelector<HTMLElement>('.room-info-row__scroll')!
    // Both widths are pinned so that the distance is known: an item of 100 in a box of 40.
    Object.defineProperty(item(), 'offsetWidth', { configurable: true, value: 100 })
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 40 })
    expect(item().textContent).toContain('甲')
    // The offset grows by one pixel every 30 ms, so 20 ticks give 20, and the item is drawn
    // shifted by the same amount.
    await step(30 * 20)
    expect(page().scrollLeft).toBe(20)
    expect(item().style.transform).toBe('translateX(-20px)')
    // Another 40 ticks make 60 in all, which is the item's width less the box's, 100 - 40. At that
    // point the second item takes over and the offset starts again near 0.
    await step(30 * 40)
    expect(item().textContent).toContain('乙')
    expect(page().scrollLeft).toBeLessThan(5)
  })
})
