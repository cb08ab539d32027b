/*
 * Exercises the three chat rooms of a room page against a fake IM service and a test platform, so
 * entries, deliveries and sends run without a network. `beforeEach` installs both fakes before
 * `setUp` builds the rooms, and every object `setUp` makes goes into `made` for the teardown to
 * dispose. Messages go in through `im.postToRoom` and show up in `state.messageList`, while
 * outgoing ones are read back from `im.roomSent`. Time moves in two separate ways: `settle` lets
 * pending promises run, and `test.clock` fires timers such as the delayed entered message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeImService } from '@/im/fake'
import type { FakeImService } from '@/im/fake'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import type { TestPlatform } from '@/platform/testing'
import { useRoomChatrooms } from './chatrooms'
import type { RoomChatrooms } from './chatrooms'
import type { RoomEffects } from './handlers'
import { readLiveInfo } from './records'
import type { LiveInfo } from './records'
import { createRoomState } from './state'
import type { RoomState } from './state'

/**
 * An address the room-link check lets through; with one it refuses, `enter` would still answer
 * true but join nothing.
 */
const LINK = '127.0.0.1:3100'
let test: TestPlatform
let im: FakeImService
let uninstall: () => void
const made: RoomChatrooms[] = []

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  test = createTestPlatform()
  setPlatform(test.platform)
  im = createFakeImService()
  uninstall = im.install()
})
afterEach(() => {
  // `splice(0)` empties `made` while handing over its contents, so no rooms carry over into the
  // next test. Disposal comes before `uninstall` because it still makes exit calls on the fake's
  // clients.
  for (const rooms of made.splice(0)) rooms.dispose()
  uninstall()
  vi.restoreAllMocks()
})

/**
 * The overrides are spread last and so win. The defaults (not a super user, both display flags 1)
 * let an own car or entrance be queued as soon as a test supplies one.
 */
function liveInfo(userOne: Record<string, unknown> = {}): LiveInfo {
  return readLiveInfo({
    liveOne: { intoRoomContent: '欢迎', publicChatRoom: { roomId: 'public', chroomAddrGong: [LINK] }, zaiUserList: [] },
    anchorOne: { userId: 10002, wyyChroomId: 'anchor-room', chroomAddr: [LINK] },
    userOne: { userId: 10001, userName: '鲸鱼小白', isSuper: 2, intoMessage: 1, intoCartoon: 1, ...userOne },
  })!
}

/**
 * `live` is both the state's record and the returned one, so a test that changes it changes what
 * the page sees. `calls` holds each effect as its name followed by its arguments; scrolling is
 * left out because every appended line triggers it and would clutter the exact comparisons.
 */
function setUp(page: 'viewer' | 'anchor' = 'viewer', live = liveInfo()) {
  const state: RoomState = { ...createRoomState(), liveInfo: live }
  const calls: unknown[][] = []
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args])
  const effects: RoomEffects = {
    toast: record('toast'), switchTab: record('switchTab'), scrollChatToEnd: () => undefined,
    queueCartoon: record('queueCartoon'), queueEntrance: record('queueEntrance'), addGiftHit: record('addGiftHit'),
    queueRocket: record('queueRocket'), addPaoDao: record('addPaoDao'), stopPlaying: record('stopPlaying'),
    loadSuggestedRooms: record('loadSuggestedRooms'), openLiveEndedPop: record('openLiveEndedPop'),
    closeLiveEndedPop: record('closeLiveEndedPop'), reloadPullRecord: record('reloadPullRecord'),
  }
  const onSent = vi.fn()
  const rooms = useRoomChatrooms({ page, state, effects, user: { userId: 10001, wyyToken: 't' }, serverAccount: 'system', onSent })
  made.push(rooms)
  return { rooms, state, calls, onSent, live }
}

/**
 * Ten microtask turns are enough for the chained promises of an entry, exit or send to finish. The
 * clock stays put, so a delayed send cannot slip out here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const sent = () => im.roomSent.map((m) => JSON.parse(m.attachment!.raw))

describe('useRoomChatrooms', () => {
  it('makes three clients with the IM application key and log level "off"', () => {
    setUp()
    expect(im.chatrooms.map((c) => c.debugLevel)).toEqual(['off', 'off', 'off'])
    expect(new Set(im.chatrooms.map((c) => c.appKey)).size).toBe(1)
  })

  it('registers each receiver once, however often listen is called and rooms are re-entered', async () => {
    const { rooms, state, live } = setUp()
    rooms.listen()
    rooms.listen()
    rooms.enterAnchorRoom(live)
    await settle()
    // The receiver belongs to the client, not to the entry, so it survives leaving and
    // re-entering. A second registration would show below as [4, 4].
    rooms.exitAnchorRoom()
    await settle()
    rooms.enterAnchorRoom(live)
    await settle()
    im.postToRoom('anchor-room', { type: 4, content: { sendContent: '公告' } })
    await settle()
    expect(state.messageList.map((l) => l.type)).toEqual([4])
  })

  it('dispatches what arrived before a frame together, in arrival order, and drops what a room left delivered', async () => {
    const frames: Array<() => void> = []
    // Holding the frame handlers back lets the test decide when a frame comes, and count how many
    // were asked for.
    vi.spyOn(test.platform.timers, 'beforeNextFrame').mockImplementation((handler) => void frames.push(handler))
    const { rooms, state, live } = setUp()
    rooms.listen()
    rooms.enterAnchorRoom(live)
    rooms.enterPublicRoom(live)
    await settle()
    im.postToRoom('anchor-room', { type: 4, content: { sendContent: '一' } })
    im.postToRoom('public', { type: 4, content: { sendContent: '二' } })
    im.postToRoom('anchor-room', { type: 4, content: { sendContent: '三' } })
    expect(state.messageList).toEqual([])
    // The first post asks for a frame; the other two only join the waiting batch.
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(state.messageList.map((l) => l.content.sendContent)).toEqual(['一', '二', '三'])

    im.postToRoom('anchor-room', { type: 4, content: { sendContent: '旧房间' } })
    im.postToRoom('public', { type: 4, content: { sendContent: '四' } })
    // Leaving removes just the anchor room's waiting messages, so '旧房间' is lost while '四' from the
    // public room still arrives with the frame already requested.
    rooms.exitAnchorRoom()
    frames.shift()!()
    expect(state.messageList.map((l) => l.content.sendContent)).toEqual(['一', '二', '三', '四'])
  })

  it('enters with the account, the token and the checked link addresses, without waiting', async () => {
    const { rooms, live } = setUp()
    live.anchorOne.chroomAddr = ['relay.example.invalid:443', LINK]
    expect(rooms.enterAnchorRoom(live)).toBe(true)
    // The answer true means only that the entry has started; membership follows once the promises
    // have run.
    expect(im.roomMembers('anchor-room')).toEqual([])
    await settle()
    expect(im.linkRequests).toEqual([{ accountId: '10001', roomId: 'anchor-room', addresses: [LINK] }])
    expect(im.roomMembers('anchor-room')).toEqual(['10001'])
  })

  it('a failed entry is logged and changes nothing else', async () => {
    const { rooms, live } = setUp()
    im.failNext('enter')
    expect(rooms.enterAnchorRoom(live)).toBe(true)
    await settle()
    expect(im.roomMembers('anchor-room')).toEqual([])
    expect(console.warn).toHaveBeenCalled()
  })

  it('an entry call that throws at once answers false', () => {
    const { rooms, live } = setUp()
    // A synchronous throw differs from the rejected entry above: it is caught before `enter`
    // returns, so the caller can skip the entered message.
    vi.spyOn(rooms.chatroom, 'enter').mockImplementation(() => {
      throw new Error('no')
    })
    expect(rooms.enterAnchorRoom(live)).toBe(false)
  })

  it('the teardown detaches, exits every room and is harmless twice; an entry under way is left when it completes', async () => {
    const { rooms, state, live } = setUp()
    rooms.listen()
    rooms.enterPublicRoom(live)
    await settle()
    rooms.enterAnchorRoom(live)
    // The entry is still under way here. Its completion finds that the room is no longer wanted
    // and exits again; without that second exit the account would stay in the room.
    rooms.dispose()
    rooms.dispose()
    await settle()
    expect(im.roomMembers('anchor-room')).toEqual([])
    expect(im.roomMembers('public')).toEqual([])
    expect(im.postToRoom('public', { type: 4, content: {} })).toBe(0)
    expect(state.messageList).toEqual([])
    expect(rooms.enterAnchorRoom(live)).toBe(false)
  })

  it.each([
    ['viewer', 1000],
    ['anchor', 800],
  ] as const)('the %s page sends the entered message %i ms after the entry, as it was at the entry', async (page, delay) => {
    const { rooms, live, state } = setUp(page, liveInfo({ bubbleBasePcConfig: 'a.png,b.png' }))
    rooms.enterAnchorRoom(live)
    rooms.sendMessageIntoRoom(live)
    expect(state.messageList.map((l) => l.type)).toEqual([0, 1])
    // The chat line carries the bubble images as a list, whereas the wire text checked below joins
    // them with a comma.
    expect(state.messageList[1].content.bubbleBasePcConfig).toEqual(['a.png', 'b.png'])
    live.userOne.userName = 'changed later'
    await settle()
    // For the viewer this stops at 999 ms, and the last millisecond below reaches 1000. Settling
    // in between would expose a send that left too early.
    test.clock.advance(delay - 1)
    await settle()
    expect(im.roomSent).toHaveLength(0)
    test.clock.advance(1)
    await settle()
    expect(sent()).toEqual([{ type: 1, content: expect.objectContaining({ userName: '鲸鱼小白', bubbleBasePcConfig: 'a.png,b.png', sendColor: 'ffffff' }) }])
  })

  // The number is how many sends remain after the cancel. The next entry drops the first timer but
  // starts its own, due at 500 + 1000 = 1500 ms, hence 1; the other two start none.
  it.each([
    ['the next entry', (rooms: RoomChatrooms, live: LiveInfo) => rooms.sendMessageIntoRoom(live), 1],
    ['leaving the anchor room', (rooms: RoomChatrooms) => rooms.exitAnchorRoom(), 0],
    ['the teardown', (rooms: RoomChatrooms) => rooms.dispose(), 0],
  ])('a pending entered send is cancelled by %s', async (_name, cancel, expected) => {
    const { rooms, live } = setUp()
    rooms.enterAnchorRoom(live)
    rooms.sendMessageIntoRoom(live)
    test.clock.advance(500)
    cancel(rooms, live)
    await settle()
    test.clock.advance(5000)
    await settle()
    expect(im.roomSent).toHaveLength(expected)
  })

  it('queues the own car and entrance only by the display flags, and a super user enters silently', () => {
    const car = { carBaseCartoon: 'car.svga', carBaseMusic: 'car.mp3', carBaseCartoonTime: 3 }
    const shown = setUp('viewer', liveInfo({ userCarOne: car, entranceBaseUrl: 'in.png' }))
    shown.rooms.sendMessageIntoRoom(shown.live)
    expect(shown.calls.map((c) => c[0])).toEqual(['queueCartoon', 'queueEntrance'])
    // `intoMessage` gates both effects, so 2 silences car and entrance alike, yet the entered line
    // is still appended.
    const quiet = setUp('viewer', liveInfo({ userCarOne: car, entranceBaseUrl: 'in.png', intoMessage: 2 }))
    quiet.rooms.sendMessageIntoRoom(quiet.live)
    expect(quiet.calls).toEqual([])
    expect(quiet.state.messageList.map((l) => l.type)).toEqual([0, 1])
    // A super user returns right after the welcome notice, so only the type 0 line remains.
    const superUser = setUp('viewer', liveInfo({ userCarOne: car, isSuper: 1 }))
    superUser.rooms.sendMessageIntoRoom(superUser.live)
    expect(superUser.calls).toEqual([])
    expect(superUser.state.messageList.map((l) => l.type)).toEqual([0])
  })

  it('a send that goes out calls onSent; one that does not shows "聊天已断开" and keeps the chat text', async () => {
    const { rooms, live, calls, onSent } = setUp()
    // No room has been entered yet, so the send fails and resolves false instead of rejecting.
    expect(await rooms.sendChatMessage({ type: 2, content: { userId: 10001, sendText: 'x' } })).toBe(false)
    expect(calls).toEqual([['toast', '聊天已断开']])
    rooms.enterAnchorRoom(live)
    await settle()
    expect(await rooms.sendChatMessage({ type: 2, content: { userId: 10001, sendText: 'hi', bubbleBasePcConfig: ['a', 'b'] } })).toBe(true)
    expect(onSent).toHaveBeenCalledTimes(1)
    expect(sent()[0].content.bubbleBasePcConfig).toBe('a,b')
    vi.spyOn(rooms.chatroom.V2NIMChatroomService, 'sendMessage').mockRejectedValue(new Error('refused'))
    expect(await rooms.sendChatMessage({ type: 2, content: {} })).toBe(false)
    expect(calls.at(-1)).toEqual(['toast', '聊天已断开'])
    expect(onSent).toHaveBeenCalledTimes(1)
  })

  it('the team-PK receiver listens from creation and acts on nothing but its own room', async () => {
    const { rooms, state } = setUp()
    // `listen` is deliberately not called: this receiver is attached at creation. The numeric id
    // is turned into the text '4242' for the entry, and a type 4 message, which adds a line from
    // the other two rooms, adds none from this one.
    rooms.enterTeamPkRoom(4242, [LINK])
    await settle()
    im.postToRoom('4242', { type: 4, content: { sendContent: 'x' } })
    expect(im.roomMembers('4242')).toEqual(['10001'])
    expect(state.messageList).toEqual([])
  })
})
