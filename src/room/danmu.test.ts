/*
 * Tests the danmu layer from both ends: first the layer alone, with a fixed random source and a
 * clock moved by hand, then the room messages that feed it, sent through a real dispatcher. The
 * layer writes into a state object that the test holds, so the cases read its items from there. A
 * start or a leave needs two steps to show, its timer falling due and then the frame after it, and
 * several cases turn on the gap between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { V2NIMChatroomMessage } from '@/im/types'
import { V2NIM_MESSAGE_TYPE_CUSTOM } from '@/im/types'
import { createDanmuLayer, createDanmuState, DANMU_FLIGHT_MS, DANMU_START_DELAY, randomDanmuColour } from './danmu'
import { createRoomDispatcher } from './dispatcher'
import type { RoomName, RoomPage } from './families'
import type { RoomEffects } from './handlers'
import { readLiveInfo } from './records'
import { createRoomState } from './state'

let test: TestPlatform

beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
  // Skipping a danmu that has no text logs a warning; the mock keeps it out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/** Moves the clock on, then lets the frame that follows apply what fell due. */
async function advance(ms: number) {
  test.clock.advance(ms)
  // One awaited promise is enough for the test platform to run what was registered with
  // `beforeNextFrame`. Moving the clock alone leaves the due changes unapplied.
  await Promise.resolve()
}

function layer() {
  const state = createDanmuState()
  // A random value of 0.5 picks the hex digit at index 8 six times, which makes the colour
  // predictable: "#888888".
  return { state, danmu: createDanmuLayer({ state, random: () => 0.5 }) }
}

describe('danmu layer', () => {
  it('takes the lanes in turn, the sixth back on lane 0, whether or not the lane is still flying', () => {
    const { state, danmu } = layer()
    // The clock stands still, so all seven items stay on the layer. Five of them empty `topArr`;
    // the sixth refills it and takes 0, the seventh takes 20, and 40, 60 and 80 are left.
    for (let i = 1; i <= 7; i++) danmu.sendDanMu(`d${i}`)
    expect(state.danmuList.map((item) => item.top)).toEqual([0, 20, 40, 60, 80, 0, 20])
    expect(state.topArr).toEqual([40, 60, 80])
  })

  it('starts each flight 100 ms after its append, also for two within 100 ms', async () => {
    const { state, danmu } = layer()
    danmu.sendDanMu('a')
    await advance(60)
    danmu.sendDanMu('b')
    expect(state.danmuList.map((item) => item.danmuActive)).toEqual([-1, -1])
    // Brings the clock to 100 ms, when the first item is due. The second was appended at 60 and is
    // due at 160, which the next step reaches.
    await advance(DANMU_START_DELAY - 60)
    expect(state.danmuList.map((item) => item.danmuActive !== -1)).toEqual([true, false])
    await advance(60)
    expect(state.danmuList.every((item) => item.danmuActive !== -1)).toBe(true)
  })

  it('drops each item by its id once its own flight is over, leaving the later ones', async () => {
    const { state, danmu } = layer()
    danmu.sendDanMu('a')
    await advance(3000)
    danmu.sendDanMu('b')
    // The clock comes to 8099 ms here. The first item leaves at 100 + 8000 + 200 = 8300 and the
    // second, appended at 3000, at 11300, so the later stops at 9099 and 12099 each lie past one
    // leave.
    await advance(DANMU_START_DELAY + DANMU_FLIGHT_MS - 3000 - 1)
    expect(state.danmuList.map((item) => item.danContent)).toEqual(['a', 'b'])
    await advance(1000)
    expect(state.danmuList.map((item) => item.danContent)).toEqual(['b'])
    expect(new Set(state.danmuList.map((item) => item.id)).size).toBe(1)
    await advance(3000)
    expect(state.danmuList).toEqual([])
    expect(test.clock.pending()).toBe(0)
  })

  it('what falls due between two frames is applied together just before the next one, and not once the page is left', async () => {
    const { state, danmu } = layer()
    danmu.sendDanMu('a')
    danmu.sendDanMu('b')
    // Moves the clock directly, not through `advance`, to look at the state after the timers have
    // run but before the frame.
    test.clock.advance(DANMU_START_DELAY)
    expect(state.danmuList.map((item) => item.danmuActive)).toEqual([-1, -1])
    await Promise.resolve()
    expect(state.danmuList.every((item) => item.danmuActive !== -1)).toBe(true)
    danmu.sendDanMu('c')
    test.clock.advance(DANMU_START_DELAY)
    // The start of "c" has already left the timers and waits for the frame, where clearing timers
    // cannot reach it. Disposing must drop that waiting work too.
    danmu.dispose()
    await Promise.resolve()
    expect(state.danmuList.at(-1)!.danmuActive).toBe(-1)
  })

  it('keeps the text as given and its colour as "#" and six upper-case hex digits', () => {
    const { state, danmu } = layer()
    danmu.sendDanMu('<b>x</b> [微笑]')
    expect(state.danmuList[0]).toMatchObject({ danContent: '<b>x</b> [微笑]', color: '#888888', danmuActive: -1 })
    expect(randomDanmuColour(() => 0.999999)).toBe('#FFFFFF')
    expect(randomDanmuColour(() => 0)).toBe('#000000')
  })

  it('stops its timers when the page is left, and takes no more items', () => {
    const { state, danmu } = layer()
    danmu.sendDanMu('a')
    danmu.dispose()
    danmu.dispose()
    expect(test.clock.pending()).toBe(0)
    danmu.sendDanMu('b')
    expect(state.danmuList.map((item) => item.danContent)).toEqual(['a'])
  })
})

/**
 * A `danmuPiao` of 1 lets danmu fly; the 2 used further down hides them.
 */
function liveInfo(danmuPiao: number) {
  return readLiveInfo({ liveOne: {}, anchorOne: { userId: 10002 }, userOne: { userId: 10001, danmuPiao } })!
}

function custom(type: number, content: Record<string, unknown>): V2NIMChatroomMessage {
  return { senderId: 'system', messageType: V2NIM_MESSAGE_TYPE_CUSTOM, attachment: { raw: JSON.stringify({ type, content }) } } as V2NIMChatroomMessage
}

/**
 * The second gift shows that the amount comes from the first entry of the list: the text says 520
 * and ignores the 1.
 */
const GAME_PRIZE = { userName: '海盐汽水', gameOne: { gameName: '砸金蛋' }, giftList: [{ giftZuan: 520 }, { giftZuan: 1 }] }

describe('danmu messages', () => {
  function receive(page: RoomPage, room: RoomName, type: number, content: Record<string, unknown>, danmuPiao = 1) {
    const state = createRoomState()
    state.liveInfo = liveInfo(danmuPiao)
    const texts: string[] = []
    // Holds just the effects these cases need, hence the cast. Scrolling is stubbed so that a chat
    // line drawn by mistake shows up in `lines` and not as a missing function.
    const effects = { sendDanMu: (text: string) => void texts.push(text), scrollChatToEnd: () => undefined } as unknown as RoomEffects
    createRoomDispatcher({ room, page, serverAccount: 'system' })(state, [custom(type, content)], effects)
    return { texts, lines: state.messageList.length }
  }

  it.each([
    ['viewer', 'anchor', 41, { danContent: '普通弹幕' }, '普通弹幕'],
    ['anchor', 'anchor', 41, { danContent: '<b>x</b>' }, '<b>x</b>'],
    ['viewer', 'public', 42, { danContent: '全屏' }, '全屏弹幕：全屏'],
    ['anchor', 'public', 42, { danContent: '全屏' }, '全屏弹幕：全屏'],
    ['viewer', 'public', 306, GAME_PRIZE, '恭喜用户海盐汽水在趣味活动砸金蛋获得了520除魔劵'],
    ['anchor', 'public', 306, GAME_PRIZE, '全屏弹幕：恭喜用户海盐汽水在趣味活动砸金蛋获得了520除魔劵'],
  ] as const)('%s page, %s room, code %i flies as one danmu and adds no line', (page, room, type, content, text) => {
    expect(receive(page, room, type, content)).toEqual({ texts: [text], lines: 0 })
  })

  it.each([41, 42, 306])('code %i shows nothing to a user whose danmu switch is off', (type) => {
    // Each code must go to the room that handles it. In another room it would give no text
    // whatever the switch says, and the case would prove nothing.
    const room = type === 41 ? 'anchor' : 'public'
    expect(receive('viewer', room, type, type === 306 ? GAME_PRIZE : { danContent: 'x' }, 2).texts).toEqual([])
  })

  it('a danmu without its text flies nothing; a game prize without its parts still reads', () => {
    expect(receive('viewer', 'anchor', 41, { danContent: { nested: 1 } }).texts).toEqual([])
    expect(receive('viewer', 'public', 306, { giftList: 'x' }).texts).toEqual(['恭喜用户在趣味活动获得了除魔劵'])
  })
})
