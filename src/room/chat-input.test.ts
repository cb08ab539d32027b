/*
 * Drives the room's chat input through its page state and checks what is refused, sent, paid for
 * and reset. The `input` helper builds a page around one user and collects outgoing messages in
 * `sent` and local lines in `lines`, while `danmuPush` stands in for the payment request. A test
 * sets fields such as `chatValue` and `chatType`, calls an operation, then reads the state, the
 * two arrays and the toasts. The test platform is renewed before each test, and its clock moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { CHAT_PLACEHOLDER, createChatInput, createChatInputState } from './chat-input'
import type { ChatInputPageState } from './chat-input'
import type { RoomChatrooms } from './chatrooms'
import type { RoomPage } from './families'
import type { RoomLine } from './lines'
import { readLiveInfo } from './records'
import type { RoomMessage } from './records'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a mock that is hoisted as
 * well; a plain const would not be initialised yet.
 */
const danmuPush = vi.hoisted(() => vi.fn())
vi.mock('@/api/mains', () => ({ danmuPush }))

let test: TestPlatform

beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
  // Drops the calls and the reply set by the previous test, since several tests count payments or
  // expect none.
  danmuPush.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const ME = 10001

/**
 * By default a level 3 user who is neither muted nor super (`isSuper` 2), with a balance of 5000.
 * `userOne` is spread last, so a test's fields win over these.
 */
function input(options: { page?: RoomPage; userOne?: Record<string, unknown>; chatLimit?: ChatInputPageState['chatLimit'] } = {}) {
  const page = options.page ?? 'viewer'
  const live = readLiveInfo({
    liveOne: {},
    anchorOne: { userId: 10002 },
    userOne: {
      userId: ME, userName: '鲸鱼小白', userImg: 'me.png', userLevelId: 3, userLevelColor: 'FF00AA', isSuper: 2, jiluZuan: 5000,
      signList: ['s1.png'], bubbleBaseImgUrl: 'b.png', bubbleBasePcConfig: 'o1,o2,,,,FF0000,00FF00', ...options.userOne,
    },
  })!
  // `liveInfo` is the same object that is returned as `live`, so tests can read the balance there
  // after a payment. The height starts at 300 so that a reset to 0 can be told from a height left
  // alone.
  const state: ChatInputPageState = { ...createChatInputState(), liveInfo: live, anchorId: 10002, emojiHeight: 300, chatLimit: options.chatLimit }
  const sent: RoomMessage[] = []
  const lines: RoomLine[] = []
  const rooms = {
    // The JSON round trip keeps a snapshot of the message as it was when sent, so later changes to
    // shared objects cannot alter what the test compares.
    sendChatMessage: (message: RoomMessage) => (sent.push(JSON.parse(JSON.stringify(message)) as RoomMessage), Promise.resolve(true)),
    sendMessage: (line: RoomLine) => void lines.push(line),
  } as unknown as RoomChatrooms
  const chat = createChatInput({ page, state, chatrooms: () => rooms })
  return { state, chat, sent, lines, live }
}

const toasts = () => test.toastTexts()

describe('sendChat refusals, in order', () => {
  // The default user's level 3 is below 5, so both limits bind: 10 seconds between lines and 4
  // characters per line.
  const LOW = { userLevelId: 5, limitTime: 10, limitStr: 4 }

  // The rows break several rules at once, and the single expected toast shows which one is checked
  // first. The first row is muted, in a muted room, below the level and over the length, yet only
  // the personal mute is reported.
  it.each([
    ['a muted user, even in a muted room', { noword: 1, nowordAll: 1, nowordAllUserId: 10009 }, LOW, '您被禁言!暂时无法发言'],
    ['a normal user in a muted room, before the level limit', { nowordAll: 1, nowordAllUserId: 10009 }, LOW, '全屏禁言!暂时无法发言'],
    ['a user below the level with a text past the limit', {}, LOW, '等级不足，发送失败'],
  ])('%s', (_name, userOne, chatLimit, toast) => {
    const { chat, state, sent } = input({ userOne, chatLimit })
    state.chatPop = true
    state.chatValue = '一二三四五'
    // Not awaited on purpose: the expectations run straight after the call, so a refusal has to
    // happen before the first asynchronous step.
    void chat.sendChat()
    expect(toasts()).toEqual([toast])
    expect(sent).toEqual([])
    expect(state).toMatchObject({ chatPop: true, chatValue: '一二三四五' })
  })

  // The default user would be refused here. The first row passes because the room was muted by the
  // user's own id, the second because `isSuper` is 1.
  it.each([
    ['the muter', { nowordAll: 1, nowordAllUserId: ME }],
    ['a super user', { nowordAll: 1, nowordAllUserId: 10009, isSuper: 1 }],
  ])('%s still speaks in a muted room', async (_name, userOne) => {
    const { chat, state, sent } = input({ userOne })
    state.chatValue = 'hi'
    await chat.sendChat()
    expect(toasts()).toEqual([])
    expect(sent).toHaveLength(1)
  })

  // The empty press sends nothing but starts the 10 seconds, so "hi" is refused although its 2
  // characters fit the limit of 4. At 9999 ms a press still fails; one millisecond later it goes
  // through.
  it('a user below the level waits out the cool-down, and an empty press starts it too', async () => {
    const { chat, state, sent } = input({ chatLimit: LOW })
    await chat.sendChat()
    expect(state.chatTimeLimit).toBe(true)
    state.chatValue = 'hi'
    await chat.sendChat()
    expect(toasts()).toEqual(['等级不足，每10秒才能发言一次'])
    test.clock.advance(9999)
    await chat.sendChat()
    expect(sent).toEqual([])
    test.clock.advance(1)
    await chat.sendChat()
    expect(sent).toHaveLength(1)
  })

  // Level 3 meets the required 2, so "hello" passes despite a limit of 1 character and "again"
  // follows at once. The second user is below level 5, but a limit time of 0 leaves no wait.
  it('the cool-down binds only users below the level, and not at all with a limit time of 0', async () => {
    const high = input({ chatLimit: { userLevelId: 2, limitTime: 10, limitStr: 1 } })
    for (const text of ['hello', 'again']) {
      high.state.chatValue = text
      await high.chat.sendChat()
    }
    expect(high.sent).toHaveLength(2)
    const noWait = input({ chatLimit: { userLevelId: 5, limitTime: 0, limitStr: 10 } })
    for (const text of ['a', 'b']) {
      noWait.state.chatValue = text
      await noWait.chat.sendChat()
    }
    expect(noWait.sent).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  // The user is below level 9 and the 9 characters of "long line" exceed the limit of 1, so on the
  // viewer page this text would be refused.
  it('the anchor page has no level limit and no cool-down', async () => {
    const { chat, state, sent } = input({ page: 'anchor', chatLimit: { userLevelId: 9, limitTime: 10, limitStr: 1 } })
    state.chatValue = 'long line'
    await chat.sendChat()
    state.chatValue = 'again'
    await chat.sendChat()
    expect(sent).toHaveLength(2)
    expect(state.chatTimeLimit).toBe(false)
  })

  // An empty press is enough to start the timer; disposing must leave no pending callback that
  // could change the state of a page already left.
  it('stops its cool-down timer when the page is left', () => {
    const { chat } = input({ chatLimit: LOW })
    void chat.sendChat()
    expect(test.clock.pending()).toBe(1)
    chat.dispose()
    expect(test.clock.pending()).toBe(0)
  })
})

describe('sendChat sends', () => {
  it('a plain line: the wire message with the raw text, the local copy parsed, then the reset', async () => {
    const { chat, state, sent, lines } = input()
    state.chatPop = true
    state.chatValue = '你好[微笑][不存在]<b>x</b>'
    state.atUserInfo = { userId: 10008, userName: '星际座驾鲸', userImg: 'c.png' }
    state.chatPlaceholder = '@星际座驾鲸'
    await chat.sendChat()
    expect(sent).toEqual([{
      type: 2,
      content: {
        userId: ME, isYin: expect.anything(), userName: '鲸鱼小白', userImg: 'me.png', userLevelColor: 'FF00AA',
        signList: ['s1.png'], _signList: [], bubbleBaseImgUrl: 'b.png', bubbleBasePcConfig: 'o1,o2,,,,FF0000,00FF00',
        sendText: '你好[微笑][不存在]<b>x</b>', sendColor: 'FFFFFF', sendTo: { userId: 10008, userName: '星际座驾鲸', userImg: 'c.png' },
      },
    }])
    // The local copy differs from the wire message: the bubble config is split at its commas, with
    // empty entries kept so that positions hold, and only the known emoji code becomes an emoji.
    // The unknown code and the markup remain plain text.
    const copy = lines[0].content
    expect(copy.bubbleBasePcConfig).toEqual(['o1', 'o2', '', '', '', 'FF0000', '00FF00'])
    expect(copy.sendText?.emojiArr.filter(Boolean)).toHaveLength(1)
    expect(copy.sendText?.text).toContain('[不存在]<b>x</b>')
    expect(state).toMatchObject({ chatPop: false, chatValue: '', chatPlaceholder: CHAT_PLACEHOLDER, atUserInfo: { userId: 0 }, chatType: 0, emojiHeight: 0 })
    expect(danmuPush).not.toHaveBeenCalled()
  })

  it('an empty text sends nothing and keeps the popup open', async () => {
    const { chat, state, sent } = input()
    state.chatPop = true
    await chat.sendChat()
    expect(sent).toEqual([])
    expect(state.chatPop).toBe(true)
  })

  // The reply reports 4990 in all three rows, but only the viewer page takes it over; the anchor
  // page keeps 5000. The keyboard height differs too: 0 after a viewer's send, still 300 on the
  // anchor page.
  it.each([
    [1, 'viewer', 4990],
    [2, 'viewer', 4990],
    [2, 'anchor', 5000],
  ] as const)('a paid danmu of kind %i on the %s page sends its line after the payment; the balance becomes %i', async (kind, page, balance) => {
    danmuPush.mockResolvedValue({ status: 100, msgs: '发送成功', datas: { danmuPush: { jiluZuan: 4990 } } })
    const { chat, state, sent, lines, live } = input({ page })
    state.chatValue = '普通弹幕'
    state.chatType = kind
    await chat.sendChat()
    expect(danmuPush).toHaveBeenCalledWith({ anchorId: 10002, danmuContext: '普通弹幕', danmuType: kind })
    expect(toasts()).toEqual(['发送成功'])
    expect(sent).toHaveLength(1)
    expect(lines).toHaveLength(1)
    expect(live.userOne.jiluZuan).toBe(balance)
    expect(state.chatType).toBe(0)
    expect(state.emojiHeight).toBe(page === 'viewer' ? 0 : 300)
  })

  // This answer resolves rather than rejects, so the input is cleared as after a send, though no
  // line goes out and the balance stays.
  it('a payment answered 1088 shows its text, sends nothing and still resets', async () => {
    danmuPush.mockResolvedValue({ status: 1088, msgs: '余额不足' })
    const { chat, state, sent, live } = input()
    state.chatPop = true
    state.chatValue = 'x'
    state.chatType = 1
    await chat.sendChat()
    expect(toasts()).toEqual(['余额不足'])
    expect(sent).toEqual([])
    expect(live.userOne.jiluZuan).toBe(5000)
    expect(state).toMatchObject({ chatPop: false, chatValue: '', chatType: 0 })
  })

  // Unlike the 1088 answer, a rejected request keeps the text and the kind, so the user can press
  // again without retyping. `sendChat` itself must still resolve, or the await would throw.
  it('a failed payment sends nothing and keeps the popup with its text and kind', async () => {
    danmuPush.mockRejectedValue(new Error('status 500'))
    const { chat, state, sent, lines } = input()
    state.chatPop = true
    state.chatValue = 'x'
    state.chatType = 2
    await chat.sendChat()
    expect(sent).toEqual([])
    expect(lines).toEqual([])
    expect(state).toMatchObject({ chatPop: true, chatValue: 'x', chatType: 2 })
  })

  it('a second press while the payment is under way pays nothing more', async () => {
    let pay: (value: unknown) => void = () => undefined
    danmuPush.mockReturnValue(new Promise((resolve) => (pay = resolve)))
    const { chat, state, sent } = input()
    state.chatValue = 'x'
    state.chatType = 1
    const first = chat.sendChat()
    // This press is awaited while the first payment is still open, so it has to return by itself;
    // waiting for the first one would hang the test.
    await chat.sendChat()
    pay({ status: 100, msgs: '', datas: { danmuPush: { jiluZuan: 1 } } })
    await first
    expect(danmuPush).toHaveBeenCalledTimes(1)
    expect(sent).toHaveLength(1)
  })

  // The payment succeeded, so the line is still sent; only the unreadable figure is ignored.
  it('a paid reply without a readable balance keeps the balance', async () => {
    danmuPush.mockResolvedValue({ status: 100, msgs: '', datas: { danmuPush: { jiluZuan: 'lots' } } })
    const { chat, state, live, sent } = input()
    state.chatValue = 'x'
    state.chatType = 1
    await chat.sendChat()
    expect(live.userOne.jiluZuan).toBe(5000)
    expect(sent).toHaveLength(1)
  })
})

describe('the popup', () => {
  it('the kind label steps 0, 1, 2 and back to 0', () => {
    const { chat, state } = input()
    const seen = [1, 2, 3].map(() => (chat.checkCahtType(), state.chatType))
    expect(seen).toEqual([1, 2, 0])
  })

  // Both calls share one state, and `closeUserCard` is counted after the second, so a count of 1
  // also shows that the refused call left the card open. The colour "red;x" is dropped instead of
  // being carried into the target.
  it('atUser aims at the card\'s user and opens; the own card toasts and changes nothing', () => {
    const closeUserCard = vi.fn()
    const { state } = input()
    const chat = createChatInput({ page: 'viewer', state, chatrooms: () => undefined, closeUserCard })
    chat.atUser({ userId: 10001, userName: 'me', power: { canAiteType: 0 } })
    expect(toasts()).toEqual(['不能@自己'])
    expect(state).toMatchObject({ chatPop: false, atUserInfo: { userId: 0 } })
    chat.atUser({ userId: 10008, userName: '星际座驾鲸', userImg: 'c.png', userLevel: { userLevelColor: 'red;x' }, power: { canAiteType: 1 } })
    expect(closeUserCard).toHaveBeenCalledTimes(1)
    expect(state).toMatchObject({ chatPop: true, chatPlaceholder: '@星际座驾鲸', atUserInfo: { userId: 10008, userName: '星际座驾鲸', userImg: 'c.png' } })
    expect(state.atUserInfo.userLevelColor).toBeUndefined()
  })

  // The popup is opened and filled first, so the reset is visible. The height stays 300 here,
  // whereas a viewer's send sets it to 0.
  it.each(['chatPopMask', 'dismiss'] as const)('%s closes and resets text, target and kind, keeping the keyboard height', (name) => {
    const { chat, state } = input()
    chat.onChat()
    Object.assign(state, { chatValue: 'x', chatType: 2, chatPlaceholder: '@a', atUserInfo: { userId: 3 } })
    chat[name]()
    expect(state).toMatchObject({ chatPop: false, chatValue: '', chatType: 0, chatPlaceholder: CHAT_PLACEHOLDER, atUserInfo: { userId: 0 }, emojiHeight: 300 })
  })
})
